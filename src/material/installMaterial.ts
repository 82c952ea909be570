import './baseline.css';
import { installFocusRings } from './focusRing';

/** Does nothing: its presence is what iOS WebKit asks before it applies `:active` to what a finger presses. */
function noTouchWork(): void {}

/**
 * Puts up the material design system in `target`: its baseline styles come
 * with this module's stylesheet, the buttons' press ripples with their CSS;
 * one set of document-wide listeners marks the keyboard focus ring, and an
 * empty passive touch listener lets iOS WebKit show the press.
 */
export function installMaterial(target: Window): void {
  installFocusRings(target.document);
  target.document.addEventListener('touchstart', noTouchWork, { passive: true });
}
