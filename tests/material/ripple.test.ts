/*
 * Checks where a ripple starts and how large it grows, and then how focus is shown when the engine
 * rejects the :focus-visible selector. The second group makes Element.prototype.matches throw,
 * installs the ripple handling on the document and drives it with real key, pointer and focus
 * events. The signs it looks for are a pulsating ripple and a class on the button.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installRipples, rippleGeometry } from '../../src/material/ripple';

describe('the ripple geometry', () => {
  const iconButton = { left: 100, top: 50, width: 48, height: 48 };
  const textButton = { left: 10, top: 20, width: 64, height: 40 };

  // The third row doubles the longer distance on each axis and adds 2: 64 gives 130 and 40 gives
  // 82. In the last, 50.4 - 10 rounds to 40 and 29.6 - 20 to 10, leaving 40 and 30 as the longer
  // distances, hence 82 and 62.
  test.each([
    ['a centred ripple of a square button, its even size made odd', iconButton, null, { x: 24, y: 24, size: 49 }],
    ['a centred ripple of a wide button', textButton, null, { x: 32, y: 20, size: Math.sqrt((2 * 64 ** 2 + 40 ** 2) / 3) }],
    ['a press at the top left corner reaches the far corner', textButton, { clientX: 10, clientY: 20 }, { x: 0, y: 0, size: Math.hypot(130, 82) }],
    ['a press off centre, rounded to whole pixels', textButton, { clientX: 50.4, clientY: 29.6 }, { x: 40, y: 10, size: Math.hypot(82, 62) }],
  ])('%s', (_case, box, origin, expected) => {
    expect(rippleGeometry(box, origin)).toEqual(expected);
  });
});

describe('the focus ring on engines without :focus-visible', () => {
  function buttonWithRipple(): HTMLButtonElement {
    const button = document.createElement('button');
    button.className = 'material-button';
    button.innerHTML = '<span class="material-ripple"></span>';
    document.body.append(button);
    return button;
  }
  /** The pulsating ripples inside `button`, and whether it carries the focus ring's outline. */
  const focusSigns = (button: HTMLElement): { pulsating: number; ring: boolean } => ({
    pulsating: button.querySelectorAll('.material-ripple__ripple--pulsate').length,
    ring: button.classList.contains('material-button--focus-visible'),
  });

  beforeEach(() => {
    // The real method is fetched before the spy replaces it; looked up later, it would be the spy,
    // and the call below would recurse.
    const { value: matches } = Object.getOwnPropertyDescriptor(Element.prototype, 'matches') as {
      value: (this: Element, selector: string) => boolean;
    };
    // As Chromium before 86 does: the selector is a syntax error.
    vi.spyOn(Element.prototype, 'matches').mockImplementation(function (this: Element, selector: string) {
      if (selector.includes(':focus-visible')) throw new DOMException(`'${selector}' is not a valid selector.`, 'SyntaxError');
      return matches.call(this, selector);
    });
    installRipples(document);
  });
  afterEach(() => {
    // Without this, the throwing matches would stay on the prototype for later tests.
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  test('shows it for focus reached from the keyboard, and takes the ring away on blur', () => {
    const button = buttonWithRipple();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    button.focus();
    expect(focusSigns(button)).toEqual({ pulsating: 1, ring: true });
    button.blur();
    expect(focusSigns(button).ring).toBe(false);
  });

  test('shows none for focus that follows a press', () => {
    const button = buttonWithRipple();
    // The Tab comes first so that the press has something to undo: focus straight after this key
    // would show both signs.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 1 }));
    button.focus();
    expect(focusSigns(button)).toEqual({ pulsating: 0, ring: false });
  });
});
