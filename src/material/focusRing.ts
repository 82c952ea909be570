/**
 * The keyboard focus ring of the material buttons: the class that
 * src/material/material.css draws as an outline and a pulse, set on a
 * `.material-button` whose focus came from the keyboard. One set of listeners
 * on the document serves every button. A press draws its ripple from CSS
 * alone (`:active`); nothing here runs for it.
 */

const BUTTON_SELECTOR = '.material-button';
/** Marks a button that shows its keyboard focus ring. */
const FOCUS_VISIBLE_CLASS = 'material-button--focus-visible';

/** Whether the latest input was a key rather than a pointer, for engines that lack `:focus-visible`. */
let lastInputWasKeyboard = false;

/** Whether `button` shows its focus ring: `:focus-visible` where the engine knows it (Chromium 86 on), else focus reached from the keyboard. */
function isFocusVisible(button: HTMLElement): boolean {
  try {
    return button.matches(':focus-visible');
  } catch {
    return lastInputWasKeyboard && button.matches(':focus');
  }
}

function buttonOf(event: Event): HTMLElement | null {
  return event.target instanceof Element ? event.target.closest<HTMLElement>(BUTTON_SELECTOR) : null;
}

function onFocusIn(event: FocusEvent): void {
  const button = buttonOf(event);
  if (button !== null && isFocusVisible(button)) button.classList.add(FOCUS_VISIBLE_CLASS);
}

function onFocusOut(event: FocusEvent): void {
  buttonOf(event)?.classList.remove(FOCUS_VISIBLE_CLASS);
}

let installedOn: Document | null = null;

/**
 * Puts up the document's focus ring listeners once; later calls do nothing.
 * Only a key listener at first: a ring follows the keyboard, so the focus and
 * pointer listeners go up with the first key, and until then no script of
 * theirs runs at a tap or at the focus a push moves.
 */
export function installFocusRings(target: Document = document): void {
  if (installedOn === target) return;
  installedOn = target;
  // All passive: none holds back the engine's own handling of an input.
  const passive = { passive: true } as const;
  target.addEventListener('keydown', () => (lastInputWasKeyboard = true), passive);
  target.addEventListener(
    'keydown',
    () => {
      target.addEventListener('pointerdown', () => (lastInputWasKeyboard = false), passive);
      target.addEventListener('focusin', onFocusIn, passive);
      target.addEventListener('focusout', onFocusOut, passive);
    },
    { passive: true, once: true },
  );
}
