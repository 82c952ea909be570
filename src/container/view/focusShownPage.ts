import { useEffect, useRef, type RefObject } from 'react';

/**
 * Moves the focus to the start of the page that has just been shown: the top
 * layer, whenever a push or a remove puts another page on top (`topKey` is the
 * top stack's element key, `null` for the root page). A screen reader then
 * reads on from the page's start, and the next Tab reaches its first control.
 * Nothing moves at start. Runs after the paint, so that showing the page waits
 * for nothing.
 */
export function useFocusOnShownPage(containerRef: RefObject<HTMLElement | null>, topKey: number | null): void {
  const focusedKey = useRef(topKey);
  useEffect(() => {
    if (focusedKey.current === topKey) return;
    focusedKey.current = topKey;
    const layer = containerRef.current?.lastElementChild;
    if (layer instanceof HTMLElement) layer.focus({ preventScroll: true });
  }, [containerRef, topKey]);
}
