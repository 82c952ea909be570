/*
 * Turns one raw value from the module into a typed reply or a readable problem. The value passes
 * three gates in order: it must be a string, then parse as JSON, then match the schema variant its
 * `type` selects. The first gate that fails decides the problem text.
 */
import * as v from 'valibot';
import { parseJson } from '../container/bridge/codec';
import { ERROR_CODES, REPLY_TYPES, type OutgoingMessage } from '../container/bridge/protocol';

/**
 * A code outside `ERROR_CODES` fails the whole error message, not just this field.
 */
const errorCodeSchema = v.picklist(Object.values(ERROR_CODES), 'code must be a known error code');

/** Schema of every message the module sends, as the host reads it. */
export const replySchema = v.variant(
  'type',
  [
    v.object({
      type: v.literal(REPLY_TYPES.ready),
      protocolVersion: v.optional(v.pipe(v.number('protocolVersion must be a number'), v.finite())),
      pages: v.optional(v.array(v.string(), 'pages must be a list of page names')),
    }),
    v.object({ type: v.literal(REPLY_TYPES.opened), pageName: v.string(), uniqueId: v.string() }),
    v.object({ type: v.literal(REPLY_TYPES.close), pageName: v.string(), uniqueId: v.string() }),
    v.object({
      type: v.literal(REPLY_TYPES.error),
      code: errorCodeSchema,
      message: v.string(),
      pageName: v.optional(v.string()),
      uniqueId: v.optional(v.string()),
    }),
    v.object({
      type: v.literal(REPLY_TYPES.report),
      kind: v.string(),
      message: v.string(),
      pageName: v.optional(v.string()),
      uniqueId: v.optional(v.string()),
    }),
  ],
  `type must be one of ${Object.values(REPLY_TYPES)
    .map((type) => `"${type}"`)
    .join(', ')}`,
);

/** The outcome of reading one message from the module. */
export type ReplyResult =
  | { readonly ok: true; readonly message: OutgoingMessage }
  | { readonly ok: false; readonly problem: string };

/** Reads one message from the module: a JSON string holding a known reply. Never throws. */
export function decodeReply(raw: unknown): ReplyResult {
  if (typeof raw !== 'string') return { ok: false, problem: 'the message is no string' };
  const parsed = parseJson(raw);
  if (!parsed.ok) return { ok: false, problem: 'the message is no JSON' };
  // Keys the schema does not name are dropped from the output, so extra fields are tolerated but
  // never reach the caller.
  const result = v.safeParse(replySchema, parsed.value);
  // Issues are collected, not cut at the first: a ready message with `protocolVersion: "2"` and
  // `pages: 5` gives "protocolVersion must be a number; pages must be a list of page names".
  if (!result.success) return { ok: false, problem: result.issues.map((issue) => issue.message).join('; ') };
  // The annotation, with no cast, makes the compiler reject a schema whose output drifts from
  // `OutgoingMessage`.
  const message: OutgoingMessage = result.output;
  return { ok: true, message };
}
