import type { ModuleMessage } from '../src/protocol';
import type { Picture } from './png';

/** A console line of the module's page. */
export interface ConsoleLine {
  readonly type: string;
  readonly text: string;
}

/**
 * The built module in one browser engine, behind a stand-in native host on
 * that engine's bridge: what the engine lanes drive, whatever the engine.
 */
export interface EngineDriver {
  /** The engine and its version, as it reports itself. */
  readonly engine: string;
  /** Loads the module at `url` afresh and waits for its `ready`. */
  open(url: string): Promise<void>;
  /** Delivers `message` as its JSON text (a `JsonNumber` as its own characters) to `window.pageModule.receive`. */
  send(message: object): Promise<void>;
  /** Waits until the host has received `count` messages from the module since the last `open`, and returns them all. */
  waitForMessages(count: number): Promise<ModuleMessage[]>;
  /** Evaluates an expression in the page and returns its value as JSON. */
  evaluate<Value>(expression: string): Promise<Value>;
  /** Sets the viewport's size in CSS pixels (a phone's, 390 × 844, at the start). */
  resize(width: number, height: number): Promise<void>;
  /** Presses and releases at a point of the page, in CSS pixels, as a finger or mouse would. */
  tap(point: { readonly x: number; readonly y: number }): Promise<void>;
  /** Turns the mouse wheel by `deltaY` CSS pixels over a point of the page, as a user scrolls; absent where the engine's host has no wheel. */
  readonly wheel?: (point: { readonly x: number; readonly y: number }, deltaY: number) => Promise<void>;
  /**
   * Presses at a point of the page, in CSS pixels, with the engine's own input (not an event made by a page
   * script, which gets no `:active` state), and holds it down until the returned function releases it.
   */
  press(point: { readonly x: number; readonly y: number }): Promise<() => Promise<void>>;
  /** Presses and releases Tab on a real keyboard; absent where the engine's host can send no key of its own. */
  readonly pressTab?: () => Promise<void>;
  /** The page's console lines since the driver started, oldest first. */
  consoleLines(): readonly ConsoleLine[];
  /** Uncaught exceptions, console errors and Content-Security-Policy violations since the driver started. */
  problems(): Promise<readonly string[]>;
  /** The viewport as drawn, at one device pixel per CSS pixel. */
  screenshot(): Promise<Picture>;
  close(): Promise<void>;
}

/** Polls `check` until it yields a value other than null, false or undefined, for at most `timeoutMs`. */
export async function waitUntil<Value>(check: () => Promise<Value>, what: string, timeoutMs = 10_000): Promise<NonNullable<Value>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== null && value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
