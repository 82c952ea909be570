import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * Moves the focus to the start of the page that has just been shown: the top
 * layer, made focusable by script alone, whenever a push or a remove puts
 * another page on top (`topKey` is the top stack's element key, `null` for the
 * root page). A screen reader then
 * reads on from the page's start, and the next Tab reaches its first control.
 * The root page takes no focus: at start, with no page above the root,
 * nothing moves; a page already requested when the module starts takes it
 * in its first frame.
 *
 * The focus moves at the start of the frame that paints the page (an
 * animation-frame callback), not as the page is committed: `focus()` asks for
 * style and layout at once, which in the task that commits the page (a host's
 * request, or the tap whose handler sent it) would compute them there and
 * hold that task up by as much. In the frame they are computed once, for the
 * frame itself, and the page is painted with the focus in place; in a task
 * after the frame, the focus would cost one more style update and delay what
 * follows the paint. By the frame a later request may have put another page
 * on top, or the user may have moved the focus into the new page: the focus
 * then stays where that left it.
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
    requestAnimationFrame(() => {
      const stillOnTop = focusedKey.current === topKey && containerRef.current?.lastElementChild === layer;
      // Focus already inside the page was put there by the user (a control pressed before the frame): it stays.
      if (stillOnTop && !layer.contains(document.activeElement)) layer.focus({ preventScroll: true });
    });
  }, [containerRef, topKey]);
}
