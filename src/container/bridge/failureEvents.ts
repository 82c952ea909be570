import { REPORT_KINDS } from '../../protocol';
import type { Failure } from '../core/failureReport';

/** The attribute that names the unique id of a page layer's element. */
const LAYER_ATTRIBUTE = 'data-unique-id';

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
 * anything, and only the frames say where.
 */
function stackLocation(error: Error): string | undefined {
  const stack = typeof error.stack === 'string' ? error.stack : '';
  const head = String(error);
  const frames = stack.indexOf(head) === 0 ? stack.slice(head.length) : stack;
  const frame = /([^\s/()@]+):(\d+):(\d+)/.exec(frames);
  return frame ? `${frame[1] ?? ''}:${frame[2] ?? ''}:${frame[3] ?? ''}` : undefined;
}

function isError(value: unknown): value is Error {
  return value instanceof Error || (typeof value === 'object' && value !== null && 'name' in value && 'message' in value);
}

/** What a thrown or rejected value says: an error's name and message; of any other value, only its type. */
function describeThrown(value: unknown): string {
  if (isError(value)) return `${String(value.name)}: ${String(value.message)}`;
  return `a thrown value of type ${value === null ? 'null' : typeof value}`;
}

/**
 * Reads an uncaught exception. The engine's own message ("Uncaught …") is
 * used only where the thrown value is unknown (a script of another origin).
 */
export function uncaughtErrorFailure(event: ErrorEvent): Failure {
  const error: unknown = event.error;
  const known = error !== undefined && error !== null;
  const fromEvent = event.filename ? locationText(event.filename, event.lineno, event.colno) : undefined;
  return {
    kind: REPORT_KINDS.error,
    text: known ? describeThrown(error) : event.message || 'an uncaught error',
    location: fromEvent ?? (isError(error) ? stackLocation(error) : undefined),
  };
}

/** Reads a promise rejected with no handler. */
export function unhandledRejectionFailure(event: PromiseRejectionEvent): Failure {
  const reason: unknown = event.reason;
  return {
    kind: REPORT_KINDS.unhandledRejection,
    text: isError(reason) ? describeThrown(reason) : `a rejection with a value of type ${reason === null ? 'null' : typeof reason}`,
    location: isError(reason) ? stackLocation(reason) : undefined,
  };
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
