/** The bounds on what the host may send, and on the reports the module sends. */

/**
 * Bounds on what the host may send. Lengths count UTF-16 code units, as
 * JavaScript's `length` does: a Swift host counts the same with `utf16.count`,
 * a Kotlin or Java host with `String.length`. An emoji outside the Basic
 * Multilingual Plane counts 2.
 */
export const LIMITS = {
  /** UTF-16 code units in the whole JSON text of one message. */
  messageLength: 1_048_576,
  /** UTF-16 code units in a page name. */
  pageNameLength: 256,
  /** UTF-16 code units in a unique id. */
  uniqueIdLength: 256,
  /** Top-level keys in `arguments`. */
  argumentKeys: 1_000,
  /** Nesting levels of arrays and objects inside one argument value. */
  argumentDepth: 32,
  /** Page stacks open at once; a push of a new stack beyond them is refused. */
  openStacks: 500,
  /** Messages that wait for the module to be ready; one beyond them is dropped. */
  queuedMessages: 1_000,
} as const;

/** How many reports the module sends, and how long their text is. */
export const REPORT_LIMITS = {
  /** Reports sent at most in one window; the ones past it are counted, not sent. */
  perWindow: 5,
  /** The length of one window, in milliseconds. */
  windowMs: 10_000,
  /** Characters in a report's `message`. */
  messageLength: 500,
} as const;

