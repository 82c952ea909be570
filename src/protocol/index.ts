/**
 * Protocol v1 between the host app and the module: every message is one JSON
 * object passed as a string. This module is the single source of the message
 * names, fields, error codes, bounds and global names, and decodes messages in
 * both directions; the module's bridge, the host client, the tests and the
 * benchmark all take them from here.
 */
import * as v from 'valibot';
import { JsonNumber, parseHostJson } from './hostJson';

export { JsonNumber, parseHostJson } from './hostJson';

/** The protocol version that this module speaks. */
export const PROTOCOL_VERSION = 1;

/** The global through which the host delivers its messages: `window.pageModule.receive(json)`. */
export const MODULE_GLOBAL = 'pageModule';

/**
 * The name under which the native host receives the module's messages: the
 * iOS `WKScriptMessageHandler` and the Android web message listener or
 * JavaScript interface.
 */
export const HOST_GLOBAL = 'pageHost';

/**
 * The serialised origin of the URL `text` ("https://host.example/app/" gives
 * "https://host.example"), or `null` where it is no URL or has an opaque
 * origin (a file URL, `data:`): frame messages go to and come from one real
 * origin only.
 */
export function originOfUrl(text: string): string | null {
  try {
    const { origin } = new URL(text);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The prefix of the module's console lines. */
export const LOG_PREFIX = '[pageModule]';

/** The prefix of the host client's console lines. */
export const HOST_LOG_PREFIX = '[host]';

/**
 * The page arguments of one request: the host's JSON object as a map with
 * string keys. A map keeps every key the host wrote, "__proto__" included,
 * and has no inherited keys of its own.
 */
export type PageArguments = ReadonlyMap<string, unknown>;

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

/** How many reports the module sends, and how long their text is. */
export const REPORT_LIMITS = {
  /** Reports sent at most in one window; the ones past it are counted, not sent. */
  perWindow: 5,
  /** The length of one window, in milliseconds. */
  windowMs: 10_000,
  /** Characters in a report's `message`. */
  messageLength: 500,
} as const;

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
  /** A push would open more than {@link LIMITS.openStacks} page stacks; nothing was changed. */
  tooManyStacks: 'too_many_stacks',
  /** More than {@link LIMITS.queuedMessages} messages came before the module was ready; this one was dropped. */
  queueFull: 'queue_full',
  /** `window.pageModule` could not be set, so the host cannot reach the module; it never says ready. */
  entryUnavailable: 'entry_unavailable',
  /** The code of the page could not be loaded; nothing was opened, and the next request for the page tries again. */
  pageUnavailable: 'page_unavailable',
} as const;

/** One of {@link ERROR_CODES}. */
export type ErrorCode = (typeof ERROR_CODES)[keyof typeof ERROR_CODES];

/** How deeply `value` nests arrays and objects (0 for a primitive); walks iteratively. */
function nestingDepth(value: unknown): number {
  let deepest = 0;
  const pending: [unknown, number][] = [[value, 0]];
  for (let entry = pending.pop(); entry; entry = pending.pop()) {
    const [item, depth] = entry;
    if (typeof item !== 'object' || item === null || item instanceof JsonNumber) continue;
    const inner = depth + 1;
    if (inner > deepest) deepest = inner;
    if (inner > LIMITS.argumentDepth) return inner;
    for (const child of Object.values(item)) pending.push([child, inner]);
  }
  return deepest;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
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
  v.maxLength(LIMITS.pageNameLength, `pageName must be at most ${LIMITS.pageNameLength} UTF-16 code units`),
);

const uniqueIdSchema = v.pipe(
  v.string('uniqueId must be a string'),
  v.minLength(1, 'uniqueId must not be empty'),
  v.maxLength(LIMITS.uniqueIdLength, `uniqueId must be at most ${LIMITS.uniqueIdLength} UTF-16 code units`),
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

const warmSchema = v.object({ type: v.literal(REQUEST_TYPES.warm) });

const loadSchema = v.object({
  type: v.literal(LOAD_REQUEST_TYPE),
  pageNames: v.pipe(
    v.array(pageNameSchema, 'pageNames must be a list of page names'),
    v.maxLength(LIMITS.argumentKeys, `pageNames must hold at most ${LIMITS.argumentKeys} names`),
  ),
});

/** Schema of every request the container's core handles. */
export const requestSchema = v.variant(
  'type',
  [pushSchema, popSchema, removeSchema, warmSchema],
  'type must be one of "push", "pop", "remove", "warm"',
);

/** Schema of every request the host may send: those the core handles, and the load of pages ahead. */
const anyRequestSchema = v.variant(
  'type',
  [pushSchema, popSchema, removeSchema, warmSchema, loadSchema],
  'type must be one of "push", "pop", "remove", "warm", "load"',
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
/** The back key on the page `uniqueId`: the module answers with a close request. */
export type PopRequest = v.InferOutput<typeof popSchema>;
/** A request from the host to take the stack of `uniqueId` away with its page. */
export type RemoveRequest = v.InferOutput<typeof removeSchema>;
/** A request to warm up: run every page's code once off-screen, nothing shown, nothing kept. */
export type WarmRequest = v.InferOutput<typeof warmSchema>;
/** Any valid request that the container's core handles. */
export type HostRequest = v.InferOutput<typeof requestSchema>;
/** Asks the module to load the code of pages ahead of their first push, so that the push opens them at once. */
export type LoadRequest = v.InferOutput<typeof loadSchema>;

/** A push request as the host writes it in JSON: `arguments` a plain JSON object. */
export type PushRequestJson = v.InferInput<typeof pushSchema>;
/** A pop request as the host writes it in JSON. */
export type PopRequestJson = v.InferInput<typeof popSchema>;
/** A remove request as the host writes it in JSON. */
export type RemoveRequestJson = v.InferInput<typeof removeSchema>;
/** A warm request as the host writes it in JSON. */
export type WarmRequestJson = v.InferInput<typeof warmSchema>;
/** A page request as the host writes it in JSON: one that a page's record follows and the module may answer. */
export type RequestJson = PushRequestJson | PopRequestJson | RemoveRequestJson;

/** What identifies a request in a reply. */
export interface RequestIdentity {
  readonly pageName?: string | undefined;
  readonly uniqueId?: string | undefined;
}

/** Parses JSON text without throwing; numbers keep the value the host wrote (see {@link parseHostJson}). */
function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: parseHostJson(text) };
  } catch {
    return { ok: false };
  }
}

const errorCodeSchema = v.picklist(Object.values(ERROR_CODES), 'code must be a known error code');

const readySchema = v.object({
  type: v.literal(MODULE_MESSAGE_TYPES.ready),
  protocolVersion: v.optional(v.pipe(v.number('protocolVersion must be a number'), v.finite())),
  pages: v.optional(v.array(v.string(), 'pages must be a list of page names')),
  warm: v.optional(v.boolean('warm must be true or false')),
});
const openedSchema = v.object({ type: v.literal(MODULE_MESSAGE_TYPES.opened), pageName: v.string(), uniqueId: v.string() });
const closeSchema = v.object({ type: v.literal(MODULE_MESSAGE_TYPES.close), pageName: v.string(), uniqueId: v.string() });
/** The page name and unique id that an error or a report names where they are known. */
const namedPageEntries = { pageName: v.optional(v.string()), uniqueId: v.optional(v.string()) };

const errorSchema = v.object({
  type: v.literal(MODULE_MESSAGE_TYPES.error),
  code: errorCodeSchema,
  message: v.string(),
  ...namedPageEntries,
});

const reportSchema = v.object({
  type: v.literal(MODULE_MESSAGE_TYPES.report),
  // Any text: a newer module may add kinds, which a host forwards as they are.
  kind: v.string(),
  message: v.string(),
  ...namedPageEntries,
  dropped: v.optional(v.pipe(v.number('dropped must be a number'), v.finite())),
});

/** Schema of every message the module sends, as the host reads it. */
export const moduleMessageSchema = v.variant(
  'type',
  [readySchema, openedSchema, closeSchema, errorSchema, reportSchema],
  `type must be one of ${Object.values(MODULE_MESSAGE_TYPES)
    .map((type) => `"${type}"`)
    .join(', ')}`,
);

/**
 * Sent once the container has set itself up and its root page exists, with
 * the protocol version the module speaks and the page names it serves. A
 * bundle older than these two fields sends neither; a host then takes the
 * version as 1 and learns of page names only from the replies.
 */
export type ReadyMessage = v.InferOutput<typeof readySchema>;
/** Sent when a new page stack is shown; tells the host the id the container made, if it made one. */
export type OpenedMessage = v.InferOutput<typeof openedSchema>;
/** Asks the host to close its page: the answer to a pop request, since each stack holds one page. */
export type CloseMessage = v.InferOutput<typeof closeSchema>;
/** Answers a request that was malformed or could not be served. */
export type ErrorMessage = v.InferOutput<typeof errorSchema>;
/**
 * Tells the host of a failure inside the module that no request caused. Its
 * page is the one the failure is known to belong to; `dropped` counts the
 * reports the rate limit held back since the previous report.
 */
export type ReportMessage = v.InferOutput<typeof reportSchema>;
/** Any message the module sends to the host. */
export type ModuleMessage = v.InferOutput<typeof moduleMessageSchema>;

/** The outcome of reading one message from the module. */
export type ModuleMessageResult =
  | { readonly ok: true; readonly message: ModuleMessage }
  | { readonly ok: false; readonly problem: string };

/** Reads one message from the module: a JSON string holding one of its known messages. Never throws. */
export function decodeModuleMessage(raw: unknown): ModuleMessageResult {
  if (typeof raw !== 'string') return { ok: false, problem: 'the message is no string' };
  const parsed = parseJson(raw);
  if (!parsed.ok) return { ok: false, problem: 'the message is no JSON' };
  const result = v.safeParse(moduleMessageSchema, parsed.value);
  if (!result.success) return { ok: false, problem: result.issues.map((issue) => issue.message).join('; ') };
  return { ok: true, message: result.output };
}

/** The outcome of decoding one message from the host. */
export type DecodeResult =
  | { readonly ok: true; readonly request: HostRequest | LoadRequest }
  | { readonly ok: false; readonly error: ErrorMessage };

function describeIssues(issues: readonly v.BaseIssue<unknown>[]): string {
  return issues
    .map((issue) => {
      const path = v.getDotPath(issue);
      return path ? `${path}: ${issue.message}` : issue.message;
    })
    .join('; ');
}

/**
 * Decodes one message from the host: checks its size, parses its JSON and
 * validates it against the request schema. Never throws; whatever `raw` is,
 * the result is a request or the error reply for it.
 */
export function decodeRequest(raw: unknown): DecodeResult {
  if (typeof raw !== 'string') {
    return {
      ok: false,
      error: errorMessage(ERROR_CODES.invalidJson, `A message must be a JSON string, not ${raw === null ? 'null' : typeof raw}.`),
    };
  }
  if (raw.length > LIMITS.messageLength) {
    return {
      ok: false,
      error: errorMessage(
        ERROR_CODES.messageTooLarge,
        `A message must be at most ${LIMITS.messageLength} UTF-16 code units; this one has ${raw.length}.`,
      ),
    };
  }
  const parsed = parseJson(raw);
  if (!parsed.ok) {
    return { ok: false, error: errorMessage(ERROR_CODES.invalidJson, 'The message is not valid JSON.') };
  }
  const result = v.safeParse(anyRequestSchema, parsed.value);
  if (result.success) return { ok: true, request: result.output };
  const identity = v.safeParse(requestIdentitySchema, parsed.value);
  return {
    ok: false,
    error: errorMessage(
      ERROR_CODES.invalidMessage,
      `The message is no valid request: ${describeIssues(result.issues)}.`,
      identity.success ? identity.output : {},
    ),
  };
}

/** Encodes one message of the module as the JSON string that the host receives. */
export function encodeMessage(message: ModuleMessage): string {
  return JSON.stringify(message);
}

/** Builds the ready message, naming the pages served where they are known; it says that the module takes the warm request. */
export function readyMessage(pageNames?: readonly string[]): ReadyMessage {
  return {
    type: MODULE_MESSAGE_TYPES.ready,
    protocolVersion: PROTOCOL_VERSION,
    ...(pageNames === undefined ? {} : { pages: [...pageNames] }),
    warm: true,
  };
}

/** The message that tells the host a new stack is shown under `uniqueId`, its own or one the container made. */
export function openedMessage(pageName: string, uniqueId: string): OpenedMessage {
  return { type: MODULE_MESSAGE_TYPES.opened, pageName, uniqueId };
}

/** The request that the host close its page `uniqueId`: the module's answer to the back key. */
export function closeMessage(pageName: string, uniqueId: string): CloseMessage {
  return { type: MODULE_MESSAGE_TYPES.close, pageName, uniqueId };
}

/** The fields of `identity` that are known, for a message that leaves out the unknown ones. */
function knownIdentity(identity: RequestIdentity): RequestIdentity {
  return {
    ...(identity.pageName === undefined ? {} : { pageName: identity.pageName }),
    ...(identity.uniqueId === undefined ? {} : { uniqueId: identity.uniqueId }),
  };
}

/** Builds an error reply; the identity's fields are left out where unknown. */
export function errorMessage(code: ErrorCode, message: string, identity: RequestIdentity = {}): ErrorMessage {
  return { type: MODULE_MESSAGE_TYPES.error, code, message, ...knownIdentity(identity) };
}

/** What a report says, besides its type. */
export interface ReportContent {
  readonly kind: ReportKind;
  readonly message: string;
  readonly pageName?: string | undefined;
  readonly uniqueId?: string | undefined;
  /** Reports held back by the rate limit since the previous one; left out when none were. */
  readonly dropped?: number | undefined;
}

/** Builds a report; the fields that are unknown, or a `dropped` of 0, are left out. */
export function reportMessage(content: ReportContent): ReportMessage {
  return {
    type: MODULE_MESSAGE_TYPES.report,
    kind: content.kind,
    message: content.message,
    ...knownIdentity(content),
    ...(content.dropped ? { dropped: content.dropped } : {}),
  };
}
