/**
 * The material press ripple, drawn with plain DOM into the `.material-ripple`
 * layer of each `.material-button`. One set of listeners on the document
 * serves every button, so an open page holds no ripple state of its own until
 * it is pressed; the animations are static CSS (src/material/material.css).
 */

const BUTTON_SELECTOR = '.material-button';
const LAYER_SELECTOR = ':scope > .material-ripple';
/** How long a ripple takes to grow and to fade, as in the CSS. */
const RIPPLE_DURATION_MS = 550;
/** A touch waits this long before its ripple starts, so that a scroll that begins with it draws none. */
const TOUCH_DELAY_MS = 80;

interface Origin {
  readonly clientX: number;
  readonly clientY: number;
}

/** Touches whose ripple still waits: the timer that starts it, and where the touch went down. */
const pendingTouches = new WeakMap<Element, { readonly timer: number; readonly origin: Origin }>();

/** Where a ripple starts and how large it grows, from the press point or the button's centre. */
export function rippleGeometry(
  box: { readonly left: number; readonly top: number; readonly width: number; readonly height: number },
  origin: Origin | null,
): { readonly x: number; readonly y: number; readonly size: number } {
  if (origin === null) {
    const size = Math.sqrt((2 * box.width ** 2 + box.height ** 2) / 3);
    // Mobile Chrome can skip the animation of a ripple with an even size.
    return { x: Math.round(box.width / 2), y: Math.round(box.height / 2), size: size % 2 === 0 ? size + 1 : size };
  }
  const x = Math.round(origin.clientX - box.left);
  const y = Math.round(origin.clientY - box.top);
  const reachX = Math.max(Math.abs(box.width - x), x) * 2 + 2;
  const reachY = Math.max(Math.abs(box.height - y), y) * 2 + 2;
  return { x, y, size: Math.sqrt(reachX ** 2 + reachY ** 2) };
}

/** Whether the latest press came from a key rather than a pointer, for engines that lack `:focus-visible`. */
let lastInputWasKeyboard = false;

/** Whether `button` shows its focus ring: `:focus-visible` where the engine knows it (Chromium 86 on), else focus reached from the keyboard. */
function isFocusVisible(button: HTMLElement): boolean {
  try {
    return button.matches(':focus-visible');
  } catch {
    return lastInputWasKeyboard && button.matches(':focus');
  }
}

function startRipple(button: HTMLElement, origin: Origin | null, pulsate: boolean): void {
  const layer = button.querySelector<HTMLElement>(LAYER_SELECTOR);
  if (layer === null) return;
  const centred = origin === null || button.classList.contains('material-button--centre-ripple');
  const { x, y, size } = rippleGeometry(button.getBoundingClientRect(), centred ? null : origin);
  const ripple = document.createElement('span');
  ripple.className = pulsate ? 'material-ripple__ripple material-ripple__ripple--pulsate' : 'material-ripple__ripple';
  ripple.style.width = `${size}px`;
  ripple.style.height = `${size}px`;
  ripple.style.top = `${y - size / 2}px`;
  ripple.style.left = `${x - size / 2}px`;
  const child = document.createElement('span');
  child.className = pulsate ? 'material-ripple__child material-ripple__child--pulsate' : 'material-ripple__child';
  ripple.append(child);
  layer.append(ripple);
}

function stopRipples(button: HTMLElement): void {
  const pending = pendingTouches.get(button);
  if (pending !== undefined) {
    // Released before its ripple started: show the ripple now, then let it fade.
    clearTimeout(pending.timer);
    pendingTouches.delete(button);
    startRipple(button, pending.origin, false);
  }
  const layer = button.querySelector<HTMLElement>(LAYER_SELECTOR);
  if (layer === null) return;
  for (const child of layer.querySelectorAll('.material-ripple__child:not(.material-ripple__child--leaving)')) {
    child.classList.add('material-ripple__child--leaving');
    setTimeout(() => child.parentElement?.remove(), RIPPLE_DURATION_MS);
  }
}

function buttonOf(event: Event): HTMLElement | null {
  return event.target instanceof Element ? event.target.closest<HTMLElement>(BUTTON_SELECTOR) : null;
}

function onPointerDown(event: PointerEvent): void {
  lastInputWasKeyboard = false;
  const button = buttonOf(event);
  if (button === null || event.button !== 0) return;
  const origin = { clientX: event.clientX, clientY: event.clientY };
  if (event.pointerType !== 'touch') {
    startRipple(button, origin, false);
    return;
  }
  clearTimeout(pendingTouches.get(button)?.timer);
  const timer = window.setTimeout(() => {
    pendingTouches.delete(button);
    startRipple(button, origin, false);
  }, TOUCH_DELAY_MS);
  pendingTouches.set(button, { timer, origin });
}

function onPointerEnd(event: PointerEvent): void {
  const button = buttonOf(event);
  // Leaving fires for every element under the pointer; only leaving the button itself ends its press.
  if (button === null || (event.type === 'pointerleave' && event.target !== button)) return;
  if (event.type === 'pointercancel') {
    // A scroll took the touch over: a ripple still waiting is not drawn.
    clearTimeout(pendingTouches.get(button)?.timer);
    pendingTouches.delete(button);
  }
  stopRipples(button);
}

/** Marks a button that shows its keyboard focus ring (the outline in material.css). */
const FOCUS_VISIBLE_CLASS = 'material-button--focus-visible';

function onFocusIn(event: FocusEvent): void {
  const button = buttonOf(event);
  if (button === null || !isFocusVisible(button)) return;
  button.classList.add(FOCUS_VISIBLE_CLASS);
  startRipple(button, null, true);
}

function onFocusOut(event: FocusEvent): void {
  const button = buttonOf(event);
  if (button === null) return;
  button.classList.remove(FOCUS_VISIBLE_CLASS);
  stopRipples(button);
}

function onKey(event: KeyboardEvent): void {
  if (event.type === 'keydown') lastInputWasKeyboard = true;
  const button = buttonOf(event);
  if (button === null || event.key !== ' ' || event.repeat || !isFocusVisible(button)) return;
  // Space presses the focused button: its focus ring gives way to a press ripple, and comes back on release.
  stopRipples(button);
  startRipple(button, null, event.type === 'keyup');
}

let installedOn: Document | null = null;

/** Puts up the document's ripple listeners once; later calls do nothing. */
export function installRipples(target: Document = document): void {
  if (installedOn === target) return;
  installedOn = target;
  const passive = { passive: true } as const;
  target.addEventListener('pointerdown', onPointerDown, passive);
  target.addEventListener('pointerup', onPointerEnd, passive);
  target.addEventListener('pointercancel', onPointerEnd, passive);
  // Leaving does not bubble: the document sees it on the way down.
  target.addEventListener('pointerleave', onPointerEnd, { passive: true, capture: true });
  // None of them cancels its event: all passive, so that none holds back the engine's own handling of an input.
  target.addEventListener('focusin', onFocusIn, passive);
  target.addEventListener('focusout', onFocusOut, passive);
  target.addEventListener('keydown', onKey, passive);
  target.addEventListener('keyup', onKey, passive);
}
