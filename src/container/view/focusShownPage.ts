import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * Moves the focus to the start of the page that has just been shown: the top
 * layer, made focusable by script alone, whenever a push or a remove puts
 * another page on top (`topKey` is the top stack's element key, `null` for the
 * root page). A screen reader then
 * reads on from the page's start, and the next Tab reaches its first control.
 * The root page takes no focus: at start, with no page above the root,
 * nothing moves; a page already requested when the module starts takes it
 * in the first render. Runs right after the page is committed, in a
 * microtask of the same task, before it is painted: the focus asks for the
 * style and layout that the page's first frame needs anyway, and the page is
 * painted with the focus in place. Run after the paint, the same style and
 * layout came again in a task right after the frame that showed the page,
 * ahead of anything else the page had to do.
 */
export function useFocusOnShownPage(containerRef: RefObject<HTMLElement | null>, topKey: number | null): void {
  const focusedKey = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (focusedKey.current === topKey) return;
    focusedKey.current = topKey;
    const layer = containerRef.current?.lastElementChild;
    if (!(layer instanceof HTMLElement)) return;
    // Written here as text, not from JSX, where the renderer writes it from the number -1: converting that to
    // text on every push makes the engine swap in its full-size number-to-string cache (64 KiB, kept).
    layer.setAttribute('tabindex', '-1');
    // Not inside the commit: there the style and layout run under the renderer's whole call stack, which a
    // profiler that records a stack for each style change it traces (DevTools, Lighthouse) makes far dearer.
    void Promise.resolve().then(() => layer.focus({ preventScroll: true }));
  }, [containerRef, topKey]);
}
