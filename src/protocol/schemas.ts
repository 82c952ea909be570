/**
 * The valibot schemas of every message in both directions, and the types
 * inferred from them. A message that lists types or fields is built from
 * these schemas, so that it follows a type or field added here.
 */
import * as v from 'valibot';
import { argumentsSchema } from './arguments';
import { LIMITS } from './bounds';
import { oneOfMessage } from './issueText';
import { ERROR_CODES, LOAD_REQUEST_TYPE, MODULE_MESSAGE_TYPES, REQUEST_TYPES } from './names';

/**
 * The `type` literals of the options of a variant schema, in their order.
 * Marked free of side effects, as valibot's schema functions and
 * `oneOfMessage` are, so that a script that never reads the schemas of the
 * module's messages (the module's own) is built without them.
 */
/* @__NO_SIDE_EFFECTS__ */
function typesOf(options: readonly { readonly entries: { readonly type: { readonly literal: string } } }[]): string[] {
  return options.map((option) => option.entries.type.literal);
}

/** A page name as a request carries it. */
export const pageNameSchema = v.pipe(
  v.string('pageName must be a string'),
  v.maxLength(LIMITS.pageNameLength, `pageName must be at most ${LIMITS.pageNameLength} UTF-16 code units`),
);

/** A unique id as a request carries it. */
export const uniqueIdSchema = v.pipe(
  v.string('uniqueId must be a string'),
  v.minLength(1, 'uniqueId must not be empty'),
  v.maxLength(LIMITS.uniqueIdLength, `uniqueId must be at most ${LIMITS.uniqueIdLength} UTF-16 code units`),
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

const requestOptions = [pushSchema, popSchema, removeSchema, warmSchema] as const;

/** Schema of every request the container's core handles. */
export const requestSchema = v.variant('type', requestOptions, oneOfMessage('type', typesOf(requestOptions)));

const loadSchema = v.object({
  type: v.literal(LOAD_REQUEST_TYPE),
  pageNames: v.pipe(
    v.array(pageNameSchema, 'pageNames must be a list of page names'),
    v.maxLength(LIMITS.argumentKeys, `pageNames must hold at most ${LIMITS.argumentKeys} names`),
  ),
});

const anyRequestOptions = [...requestOptions, loadSchema] as const;

/** Schema of every request the host may send: those the core handles, and the load of pages ahead. */
export const anyRequestSchema = v.variant('type', anyRequestOptions, oneOfMessage('type', typesOf(anyRequestOptions)));

/**
 * The schema that checks `value` as {@link anyRequestSchema} would: the
 * schema of its own type where `type` names a request, which is what the
 * variant runs then, without first trying the type of every request; the
 * variant itself for anything else, whose issue names the types.
 */
export function requestSchemaFor(value: unknown): v.GenericSchema<unknown, HostRequest | LoadRequest> {
  const type = typeof value === 'object' && value !== null ? (value as { readonly type?: unknown }).type : undefined;
  return anyRequestOptions.find((option) => option.entries.type.literal === type) ?? anyRequestSchema;
}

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

/**
 * A version field of the ready message, taken whatever it holds: a ready
 * whose version is no whole number is still the module's ready, which the
 * version rule refuses, rather than a message to ignore while requests wait.
 */
const versionSchema = v.optional(v.unknown());

// Unknown fields of any message are dropped, not refused: a newer module may add them.
const readySchema = v.object({
  type: v.literal(MODULE_MESSAGE_TYPES.ready),
  protocolVersion: versionSchema,
  minHostVersion: versionSchema,
  // Taken whatever they hold, as the versions are: a ready that is not whole is refused by the version rule.
  pages: v.optional(v.unknown()),
  warm: v.optional(v.unknown()),
});
const openedSchema = v.object({ type: v.literal(MODULE_MESSAGE_TYPES.opened), pageName: v.string(), uniqueId: v.string() });
const closeSchema = v.object({ type: v.literal(MODULE_MESSAGE_TYPES.close), pageName: v.string(), uniqueId: v.string() });
/** The page name and unique id that an error or a report names where they are known. */
const namedPageEntries = { pageName: v.optional(v.string()), uniqueId: v.optional(v.string()) };

const errorCodeSchema = v.picklist(Object.values(ERROR_CODES), 'code must be a known error code');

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

const moduleMessageOptions = [readySchema, openedSchema, closeSchema, errorSchema, reportSchema] as const;

/** The `type` of every message a host of this protocol knows; a host ignores any other. */
export const KNOWN_MODULE_MESSAGE_TYPES: readonly string[] = typesOf(moduleMessageOptions);

/** Schema of every message the module sends, as the host reads it. */
export const moduleMessageSchema = v.variant('type', moduleMessageOptions, oneOfMessage('type', KNOWN_MODULE_MESSAGE_TYPES));

/**
 * Sent once the container has set itself up and its root page exists, with
 * the protocol version the module speaks and the page names it serves. A
 * bundle older than these two fields sends neither; a host then takes the
 * version as 1 and learns of page names only from the replies.
 * `minHostVersion` is the lowest host version the bundle works with; it is
 * left out (taken as 1) until a change comes that older hosts cannot follow.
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
