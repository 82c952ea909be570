/** Decoding one message in either direction; neither function ever throws. */
import * as v from 'valibot';
import { LIMITS } from './bounds';
import { errorMessage } from './errors';
import { describeIssues } from './issueText';
import { parseHostJson } from './hostJson';
import { ERROR_CODES } from './names';
import {
  KNOWN_MODULE_MESSAGE_TYPES,
  moduleMessageSchema,
  pageNameSchema,
  requestSchemaFor,
  uniqueIdSchema,
  type ErrorMessage,
  type HostRequest,
  type LoadRequest,
  type ModuleMessage,
  type RequestIdentity,
} from './schemas';

/** The outcome of reading one message from the module. */
export type ModuleMessageResult =
  | { readonly ok: true; readonly message: ModuleMessage }
  /** `unknownType` where the message is an object of a type this host does not know: one a newer module may send, to be ignored. */
  | { readonly ok: false; readonly problem: string; readonly unknownType?: string };

/** The `type` of a JSON object whose type is a string no known message has, else `undefined`. */
function unknownTypeOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { type } = value as { readonly type?: unknown };
  return typeof type === 'string' && !KNOWN_MODULE_MESSAGE_TYPES.includes(type) ? type : undefined;
}

/**
 * Reads one message from the module: a JSON string holding one of its known
 * messages; unknown fields are dropped. The module writes its JSON with
 * `JSON.stringify`, so `JSON.parse` reads it as written. Never throws.
 */
export function decodeModuleMessage(raw: unknown): ModuleMessageResult {
  if (typeof raw !== 'string') return { ok: false, problem: 'the message is no string' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { ok: false, problem: 'the message is no JSON' };
  }
  const result = v.safeParse(moduleMessageSchema, parsed);
  if (result.success) return { ok: true, message: result.output };
  const problem = result.issues.map((issue) => issue.message).join('; ');
  const unknownType = unknownTypeOf(parsed);
  return unknownType === undefined ? { ok: false, problem } : { ok: false, problem, unknownType };
}

/** The outcome of decoding one message from the host. */
export type DecodeResult =
  | { readonly ok: true; readonly request: HostRequest | LoadRequest }
  | { readonly ok: false; readonly error: ErrorMessage };

/** Parses the host's JSON text without throwing (see {@link parseHostJson}). */
function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: parseHostJson(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * What identifies a request that failed validation: its page name and unique
 * id where they are readable strings within bounds, so that the error reply
 * can name them.
 */
function requestIdentity(value: unknown): RequestIdentity {
  if (typeof value !== 'object' || value === null) return {};
  const { pageName, uniqueId } = value as { readonly pageName?: unknown; readonly uniqueId?: unknown };
  return {
    pageName: v.is(pageNameSchema, pageName) ? pageName : undefined,
    uniqueId: v.is(uniqueIdSchema, uniqueId) ? uniqueId : undefined,
  };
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
  const result = v.safeParse(requestSchemaFor(parsed.value), parsed.value);
  if (result.success) return { ok: true, request: result.output };
  return {
    ok: false,
    error: errorMessage(
      ERROR_CODES.invalidMessage,
      `The message is no valid request: ${describeIssues(result.issues)}.`,
      requestIdentity(parsed.value),
    ),
  };
}
