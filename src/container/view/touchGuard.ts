/** Cancels presses that are still down, so that their release does nothing. */
export interface TouchGuard {
  /** Every pointer down now is cancelled: the click its release would make is swallowed. */
  cancelActiveTouches(): void;
  /** Removes the guard's listeners. */
  dispose(): void;
}

/**
 * Watches pointers on `target` (the page container: only presses on pages
 * need it) in the capture phase, ahead of every handler of the pages. The
 * pointer listeners are passive: they never hold the engine back from
 * scrolling or from handling the touch. A pointer that is down when {@link TouchGuard.cancelActiveTouches}
 * runs is marked; the click that follows its release is stopped before any
 * page sees it. Clicks from the keyboard, assistive technology or script
 * involve no pointer and always pass.
 */
export function installTouchGuard(target: HTMLElement): TouchGuard {
  const down = new Set<number>();
  const cancelled = new Set<number>();
  let swallowNextClick = false;

  const onPointerDown = (event: PointerEvent): void => {
    swallowNextClick = false;
    down.add(event.pointerId);
  };
  const onPointerEnd = (event: PointerEvent): void => {
    down.delete(event.pointerId);
    // Only the primary button's release makes a click; another button's must not leave a swallow waiting.
    const makesClick = event.type === 'pointerup' && event.button === 0;
    if (cancelled.delete(event.pointerId) && makesClick) swallowNextClick = true;
  };
  const onClick = (event: MouseEvent): void => {
    if (!swallowNextClick) return;
    swallowNextClick = false;
    // A click with no pointer behind it (Enter, an assistive action, `element.click()`) is never a cancelled press.
    if (event.detail === 0) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  const options = { capture: true, passive: true } as const;
  // The click is the one listener that must be able to cancel its event.
  const clickOptions = { capture: true } as const;
  target.addEventListener('pointerdown', onPointerDown, options);
  target.addEventListener('pointerup', onPointerEnd, options);
  target.addEventListener('pointercancel', onPointerEnd, options);
  target.addEventListener('click', onClick, clickOptions);

  return {
    cancelActiveTouches() {
      for (const pointerId of down) cancelled.add(pointerId);
    },
    dispose() {
      target.removeEventListener('pointerdown', onPointerDown, options);
      target.removeEventListener('pointerup', onPointerEnd, options);
      target.removeEventListener('pointercancel', onPointerEnd, options);
      target.removeEventListener('click', onClick, clickOptions);
    },
  };
}
