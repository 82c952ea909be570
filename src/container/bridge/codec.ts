import * as v from 'valibot';
import {
  ERROR_CODES,
  LIMITS,
  errorMessage,
  parseJson,
  requestIdentitySchema,
  requestSchema,
  type ErrorMessage,
  type HostRequest,
  type ModuleMessage,
} from '../../protocol';

/** The outcome of decoding one incoming message. */
export type DecodeResult =
  | { readonly ok: true; readonly request: HostRequest }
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
  const result = v.safeParse(requestSchema, parsed.value);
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

/** Encodes one outgoing message as the JSON string that the host receives. */
export function encodeMessage(message: ModuleMessage): string {
  return JSON.stringify(message);
}
