/** How long after a preset what it did is kept in view while it settles (a problem line that wraps, a page list that grows). */
const KEPT_IN_VIEW_MS = 4_000;

let stopKeeping: (() => void) | null = null;

/**
 * Scrolls the window so that `target` is in view, aligned at `block`, and
 * keeps it there while its size changes for a few seconds; a later call
 * takes over from an earlier one.
 */
export function keepInView(target: HTMLElement, block: ScrollLogicalPosition): void {
  stopKeeping?.();
  const reveal = (): void => target.scrollIntoView({ block });
  reveal();
  const observer = new ResizeObserver(reveal);
  observer.observe(target);
  const timer = setTimeout(() => stopKeeping?.(), KEPT_IN_VIEW_MS);
  stopKeeping = () => {
    observer.disconnect();
    clearTimeout(timer);
    stopKeeping = null;
  };
}
