/**
 * Reads the window's failure events into {@link Failure}s. A thrown value
 * may be anything a page made, getters and proxies that throw included:
 * every read of it is guarded, and what cannot be read is said as such.
 */
import { REPORT_KINDS } from '../../protocol';
import type { Failure } from '../core/reportText';

/** The attribute that names the unique id of a page layer's element. */
const LAYER_ATTRIBUTE = 'data-unique-id';

/** A type name an error keeps when the rest of its text is withheld: the engine's own, or one made like them. */
const TYPE_NAME = /^(?:[A-Z][A-Za-z]*)?(?:Error|Exception)$/;

/** The result of `read`, or `fallback` where reading throws. */
function guarded<Value>(read: () => Value, fallback: Value): Value {
  try {
    return read();
  } catch {
    return fallback;
  }
}

/** What `read` gives, as text; `undefined` where reading it or turning it into text throws. */
function readText(read: () => unknown): string | undefined {
  return guarded(() => {
    const value = read();
    return typeof value === 'string' ? value : String(value);
  }, undefined);
}

/** The last path segment of a script URL: where in the module's own files, without the host's paths. */
function fileName(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

function locationText(file: string, line: number, column: number): string | undefined {
  const name = fileName(file);
  return name ? `${name}:${line}:${column}` : undefined;
}

/**
 * The first frame of an error's stack, as "file:line:column". The text of
 * the error, which V8 puts at the head of the stack, is skipped: it may hold
 * anything, and only the frames say where. Where that text cannot be read,
 * the frames start at V8's first "at" line.
 */
function stackLocation(error: object, head: string | undefined): string | undefined {
  const stack = guarded(() => (error as { stack?: unknown }).stack, undefined);
  if (typeof stack !== 'string') return undefined;
  const firstFrame = stack.indexOf('\n    at ');
  const frames = head !== undefined && stack.indexOf(head) === 0 ? stack.slice(head.length) : firstFrame >= 0 ? stack.slice(firstFrame) : stack;
  const frame = /([^\s/()@]+):(\d+):(\d+)/.exec(frames);
  return frame ? `${frame[1] ?? ''}:${frame[2] ?? ''}:${frame[3] ?? ''}` : undefined;
}

function isErrorLike(value: unknown): value is object {
  return guarded(
    () => value instanceof Error || (typeof value === 'object' && value !== null && 'name' in value && 'message' in value),
    false,
  );
}

/** What a thrown or rejected value says: an error's name and message, as far as they can be read; of any other value, only its type. */
function describeThrown(value: unknown, other: string): Pick<Failure, 'text' | 'typeName' | 'location'> {
  if (!isErrorLike(value)) return { text: `${other} of type ${value === null ? 'null' : typeof value}` };
  const name = readText(() => (value as { name?: unknown }).name);
  const message = readText(() => (value as { message?: unknown }).message);
  const head = readText(() => value);
  return {
    text: `${name ?? 'an error whose name cannot be read'}: ${message ?? 'its message cannot be read'}`,
    typeName: name !== undefined && TYPE_NAME.test(name) ? name : undefined,
    location: stackLocation(value, head),
  };
}

/**
 * Reads an uncaught exception. The engine's own message ("Uncaught …") is
 * used only where the thrown value is unknown (a script of another origin).
 */
export function uncaughtErrorFailure(event: ErrorEvent): Failure {
  const error: unknown = event.error;
  const fromEvent = event.filename ? locationText(event.filename, event.lineno, event.colno) : undefined;
  if (error === undefined || error === null) {
    return { kind: REPORT_KINDS.error, text: event.message || 'an uncaught error', location: fromEvent };
  }
  const described = describeThrown(error, 'a thrown value');
  return { kind: REPORT_KINDS.error, ...described, location: fromEvent ?? described.location };
}

/** Reads a promise rejected with no handler. */
export function unhandledRejectionFailure(event: PromiseRejectionEvent): Failure {
  return { kind: REPORT_KINDS.unhandledRejection, ...describeThrown(event.reason, 'a rejection with a value') };
}

/** What a violation blocked: "inline", "eval" and the like as the engine says them, a URL only by its origin. */
function blockedText(blockedURI: string): string {
  if (!blockedURI.includes(':')) return blockedURI || 'something';
  try {
    const { origin, protocol } = new URL(blockedURI);
    return origin === 'null' ? protocol : origin;
  } catch {
    return 'a resource';
  }
}

/**
 * Reads a Content-Security-Policy violation, with the page layer of the
 * element that caused it where the engine names the element (Chromium names
 * the document for a blocked fetch, so the page on top stands in).
 */
export function cspViolationFailure(event: SecurityPolicyViolationEvent): Failure {
  const target = event.target;
  const element = typeof Element !== 'undefined' && target instanceof Element ? target : null;
  const layer = element ? element.closest(`[${LAYER_ATTRIBUTE}]`) : null;
  const directive = event.effectiveDirective || event.violatedDirective;
  return {
    kind: REPORT_KINDS.cspViolation,
    text: `${directive} blocked ${blockedText(event.blockedURI)}`,
    location: event.sourceFile ? locationText(event.sourceFile, event.lineNumber, event.columnNumber) : undefined,
    layerUniqueId: element ? (layer ? layer.getAttribute(LAYER_ATTRIBUTE) : null) : undefined,
  };
}
