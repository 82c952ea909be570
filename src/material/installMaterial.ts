import './baseline.css';
import { installRipples } from './ripple';

/**
 * Puts up the material design system in `target`: its baseline styles come
 * with this module's stylesheet, and one set of document-wide listeners draws
 * the press ripple of every material button.
 */
export function installMaterial(target: Window): void {
  installRipples(target.document);
}
