/*
 * Tests when a focused button gets its ring class, using events dispatched by hand. The first
 * group runs on the shared document with a matches that rejects :focus-visible, so the ring has to
 * follow from the keydown and pointerdown events that came before the focus. The second group uses
 * a document of its own and counts calls to closest to tell whether the focus listeners ran.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installFocusRings } from '../../src/material/focusRing';

describe('the focus ring on engines without :focus-visible', () => {
  function button(): HTMLButtonElement {
    const button = document.createElement('button');
    button.className = 'material-button';
    document.body.append(button);
    return button;
  }
  /** Whether `element` carries the focus ring (its outline and pulse in the stylesheet). */
  const ringed = (element: HTMLElement): boolean => element.classList.contains('material-button--focus-visible');

  beforeEach(() => {
    // Taken before the spy replaces it, because the mock passes other selectors on to the real
    // method; calling this.matches there would call the mock again without end.
    const { value: matches } = Object.getOwnPropertyDescriptor(Element.prototype, 'matches') as {
      value: (this: Element, selector: string) => boolean;
    };
    // As Chromium before 86 does: the selector is a syntax error.
    vi.spyOn(Element.prototype, 'matches').mockImplementation(function (this: Element, selector: string) {
      if (selector.includes(':focus-visible')) throw new DOMException(`'${selector}' is not a valid selector.`, 'SyntaxError');
      return matches.call(this, selector);
    });
    installFocusRings(document);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  test('shows it for focus reached from the keyboard, and takes the ring away on blur', () => {
    const focused = button();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    focused.focus();
    expect(ringed(focused)).toBe(true);
    focused.blur();
    expect(ringed(focused)).toBe(false);
  });

  test('shows none for focus that follows a press', () => {
    const pressed = button();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    // The Tab before it makes the keyboard the latest input, so this press has to override it. It
    // bubbles to reach listeners on the document.
    pressed.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 1 }));
    pressed.focus();
    expect(ringed(pressed)).toBe(false);
  });
});

describe('the focus ring listeners', () => {
  test('run at no focus change until the first key, and from then on', () => {
    // A new document has seen no key yet, while the shared one already got Tab in the tests above.
    const target = document.implementation.createHTMLDocument();
    installFocusRings(target);
    const button = target.createElement('button');
    button.className = 'material-button';
    target.body.append(button);
    const closest = vi.spyOn(Element.prototype, 'closest');
    const focusChange = (): void => {
      button.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
      button.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    };

    focusChange();
    expect(closest).not.toHaveBeenCalled();

    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    focusChange();
    // One call for focusin and one for focusout.
    expect(closest).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});
