/**
 * The names both sides of the bridge agree on: the globals through which
 * messages travel, the `type` of every message, the kinds of report and the
 * error codes.
 */

/** The global through which the host delivers its messages: `window.pageModule.receive(json)`. */
export const MODULE_GLOBAL = 'pageModule';

/**
 * The name under which the native host receives the module's messages: the
 * iOS `WKScriptMessageHandler` and the Android web message listener or
 * JavaScript interface.
 */
export const HOST_GLOBAL = 'pageHost';

/** The `type` of every message the host sends. */
export const REQUEST_TYPES = { push: 'push', pop: 'pop', remove: 'remove', warm: 'warm' } as const;

/**
 * The `type` of the one request a host may send or leave out: the load of
 * pages' code ahead of their first push, in a build that loads each page
 * when first asked for. It changes no page stack.
 */
export const LOAD_REQUEST_TYPE = 'load';

/** The `type` of every message the module sends. */
export const MODULE_MESSAGE_TYPES = { ready: 'ready', opened: 'opened', close: 'close', error: 'error', report: 'report' } as const;

/** The `kind` of every report: a failure inside the module that no request caused. */
export const REPORT_KINDS = {
  /** An uncaught exception. */
  error: 'error',
  /** A promise rejected with no handler. */
  unhandledRejection: 'unhandled_rejection',
  /** Something the document's Content-Security-Policy blocked. */
  cspViolation: 'csp_violation',
} as const;

/** One of {@link REPORT_KINDS}. */
export type ReportKind = (typeof REPORT_KINDS)[keyof typeof REPORT_KINDS];

/** The `code` of every error reply. */
export const ERROR_CODES = {
  /** The message is not a string holding JSON. */
  invalidJson: 'invalid_json',
  /** The message is longer than the message length bound. */
  messageTooLarge: 'message_too_large',
  /** The JSON is no valid request: not an object, unknown type, wrong or oversized fields. */
  invalidMessage: 'invalid_message',
  /** No page is known under the requested page name. */
  unknownPage: 'unknown_page',
  /** No open page stack has the given unique id. */
  unknownUniqueId: 'unknown_unique_id',
  /** Handling the request failed inside the module; nothing was changed. */
  internalError: 'internal_error',
  /** A push would open more than the bound on open stacks page stacks; nothing was changed. */
  tooManyStacks: 'too_many_stacks',
  /** More than the bound on queued messages messages came before the module was ready; this one was dropped. */
  queueFull: 'queue_full',
  /** `window.pageModule` could not be set, so the host cannot reach the module; it never says ready. */
  entryUnavailable: 'entry_unavailable',
  /** The code of the page could not be loaded; nothing was opened, and the next request for the page tries again. */
  pageUnavailable: 'page_unavailable',
} as const;

/** One of {@link ERROR_CODES}. */
export type ErrorCode = (typeof ERROR_CODES)[keyof typeof ERROR_CODES];

