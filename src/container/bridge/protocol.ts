/**
 * Protocol v1 between the host app and the module: every message is one JSON
 * object passed as a string. This file is the single source of the message
 * names, fields, error codes and bounds; the codec, the transports, the host
 * client and the tests all take them from here.
 */
import * as v from 'valibot';
import type { PageArguments } from '../pageSettings';

/** The protocol version that this module speaks. */
export const PROTOCOL_VERSION = 1;

/** Bounds on what one incoming message may hold. */
export const LIMITS = {
  /** Characters in the whole JSON text of one message. */
  messageLength: 1_048_576,
  /** Characters in a page name. */
  pageNameLength: 256,
  /** Characters in a unique id. */
  uniqueIdLength: 256,
  /** Top-level keys in `arguments`. */
  argumentKeys: 1_000,
  /** Nesting levels of arrays and objects inside one argument value. */
  argumentDepth: 32,
} as const;

/** The `type` of every message the host sends. */
export const REQUEST_TYPES = { push: 'push', pop: 'pop', remove: 'remove' } as const;

/** The `type` of every message the module sends. */
export const REPLY_TYPES = { ready: 'ready', opened: 'opened', close: 'close', error: 'error', report: 'report' } as const;

/** The `code` of every error reply. */
export const ERROR_CODES = {
  /** The message is not a string holding JSON. */
  invalidJson: 'invalid_json',
  /** The message is longer than {@link LIMITS.messageLength}. */
  messageTooLarge: 'message_too_large',
  /** The JSON is no valid request: not an object, unknown type, wrong or oversized fields. */
  invalidMessage: 'invalid_message',
  /** No page is known under the requested page name. */
  unknownPage: 'unknown_page',
  /** No open page stack has the given unique id. */
  unknownUniqueId: 'unknown_unique_id',
  /** Handling the request failed inside the module; nothing was changed. */
  internalError: 'internal_error',
} as const;

/** One of {@link ERROR_CODES}. */
export type ErrorCode = (typeof ERROR_CODES)[keyof typeof ERROR_CODES];

/** How deeply `value` nests arrays and objects (0 for a primitive); walks iteratively. */
function nestingDepth(value: unknown): number {
  let deepest = 0;
  const pending: [unknown, number][] = [[value, 0]];
  for (let entry = pending.pop(); entry; entry = pending.pop()) {
    const [item, depth] = entry;
    if (typeof item !== 'object' || item === null) continue;
    const inner = depth + 1;
    if (inner > deepest) deepest = inner;
    if (inner > LIMITS.argumentDepth) return inner;
    for (const child of Object.values(item)) pending.push([child, inner]);
  }
  return deepest;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Copies a parsed JSON object into a map, key for key. `Object.entries` sees
 * every own key as it was written, "__proto__" and "constructor" included,
 * which a copy by assignment into a plain object would not.
 */
function toArgumentMap(value: Record<string, unknown>): PageArguments {
  return new Map(Object.entries(value));
}

const pageNameSchema = v.pipe(
  v.string('pageName must be a string'),
  v.maxLength(LIMITS.pageNameLength, `pageName must be at most ${LIMITS.pageNameLength} characters`),
);

const uniqueIdSchema = v.pipe(
  v.string('uniqueId must be a string'),
  v.minLength(1, 'uniqueId must not be empty'),
  v.maxLength(LIMITS.uniqueIdLength, `uniqueId must be at most ${LIMITS.uniqueIdLength} characters`),
);

const argumentsSchema = v.pipe(
  v.custom<Record<string, unknown>>(isJsonObject, 'arguments must be a JSON object'),
  v.check(
    (value) => Object.keys(value).length <= LIMITS.argumentKeys,
    `arguments must have at most ${LIMITS.argumentKeys} keys`,
  ),
  v.check(
    (value) => Object.values(value).every((item) => nestingDepth(item) <= LIMITS.argumentDepth),
    `argument values must nest at most ${LIMITS.argumentDepth} levels`,
  ),
  v.transform(toArgumentMap),
);

const pushSchema = v.object({
  type: v.literal(REQUEST_TYPES.push),
  pageName: pageNameSchema,
  uniqueId: v.optional(uniqueIdSchema),
  arguments: v.optional(argumentsSchema),
});

const popSchema = v.object({ type: v.literal(REQUEST_TYPES.pop), uniqueId: uniqueIdSchema });

const removeSchema = v.object({ type: v.literal(REQUEST_TYPES.remove), uniqueId: uniqueIdSchema });

/** Schema of every request the host may send; its output is the request the container handles. */
export const requestSchema = v.variant(
  'type',
  [pushSchema, popSchema, removeSchema],
  'type must be one of "push", "pop", "remove"',
);

/**
 * What identifies a request that failed validation: its page name and unique id
 * where they are readable strings within bounds, so that the error reply can name them.
 */
export const requestIdentitySchema = v.object({
  pageName: v.fallback(v.optional(pageNameSchema), undefined),
  uniqueId: v.fallback(v.optional(uniqueIdSchema), undefined),
});

/** A request from the host to open a page, or to bring its open stack back to the top. */
export type PushRequest = v.InferOutput<typeof pushSchema>;
/** A request from the host to pop inside the stack of `uniqueId`, or to close its page. */
export type PopRequest = v.InferOutput<typeof popSchema>;
/** A request from the host to take the stack of `uniqueId` away with its pages. */
export type RemoveRequest = v.InferOutput<typeof removeSchema>;
/** Any valid request from the host. */
export type HostRequest = v.InferOutput<typeof requestSchema>;

/** A push request as the host writes it in JSON: `arguments` a plain JSON object. */
export type PushMessage = v.InferInput<typeof pushSchema>;
/** A pop request as the host writes it in JSON. */
export type PopMessage = v.InferInput<typeof popSchema>;
/** A remove request as the host writes it in JSON. */
export type RemoveMessage = v.InferInput<typeof removeSchema>;
/** Any request as the host writes it in JSON. */
export type RequestMessage = v.InferInput<typeof requestSchema>;

/** What identifies a request in a reply. */
export interface RequestIdentity {
  readonly pageName?: string | undefined;
  readonly uniqueId?: string | undefined;
}

/**
 * Sent once the container has set itself up and its root page exists. A
 * bundle older than its two fields sends neither; a host then takes the
 * protocol version as 1 and learns of the page names only from the replies.
 */
export interface ReadyMessage {
  readonly type: typeof REPLY_TYPES.ready;
  /** The protocol version the module speaks. */
  readonly protocolVersion?: number | undefined;
  /** The page names the module serves. */
  readonly pages?: readonly string[] | undefined;
}

/** Sent when a new page stack is shown; tells the host the id the container made, if it made one. */
export interface OpenedMessage {
  readonly type: typeof REPLY_TYPES.opened;
  readonly pageName: string;
  readonly uniqueId: string;
}

/** Asks the host to close its page: a pop request found nothing to pop inside the page's stack. */
export interface CloseMessage {
  readonly type: typeof REPLY_TYPES.close;
  readonly pageName: string;
  readonly uniqueId: string;
}

/** Answers a request that was malformed or could not be served. */
export interface ErrorMessage extends RequestIdentity {
  readonly type: typeof REPLY_TYPES.error;
  readonly code: ErrorCode;
  readonly message: string;
}

/** Tells the host of a failure inside the module (an uncaught error, say); answers no request. */
export interface ReportMessage {
  readonly type: typeof REPLY_TYPES.report;
  /** What failed, such as "error", "unhandledrejection" or "csp". */
  readonly kind: string;
  readonly message: string;
  /** The page that was showing, where known. */
  readonly pageName?: string | undefined;
  readonly uniqueId?: string | undefined;
}

/** Any message the module sends to the host. */
export type OutgoingMessage = ReadyMessage | OpenedMessage | CloseMessage | ErrorMessage | ReportMessage;

/** Builds the ready message. */
export function readyMessage(): ReadyMessage {
  return { type: REPLY_TYPES.ready };
}

/** Builds the message that announces a new page stack. */
export function openedMessage(pageName: string, uniqueId: string): OpenedMessage {
  return { type: REPLY_TYPES.opened, pageName, uniqueId };
}

/** Builds a close request for the host. */
export function closeMessage(pageName: string, uniqueId: string): CloseMessage {
  return { type: REPLY_TYPES.close, pageName, uniqueId };
}

/** Builds an error reply; the identity's fields are left out where unknown. */
export function errorMessage(code: ErrorCode, message: string, identity: RequestIdentity = {}): ErrorMessage {
  return {
    type: REPLY_TYPES.error,
    code,
    message,
    ...(identity.pageName === undefined ? {} : { pageName: identity.pageName }),
    ...(identity.uniqueId === undefined ? {} : { uniqueId: identity.uniqueId }),
  };
}
