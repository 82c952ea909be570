import type { ErrorMessage } from '../protocol';

/** How a request ended well. */
export type RequestOutcome =
  /** A push: the module showed the page in a new stack. */
  | 'opened'
  /** A push for a page already shown: the module brought it back to the top. */
  | 'shown'
  /**
   * A pop: the module asked to close the page, and the client closed it; or
   * the host removed the page, or its document was lost, before the module answered.
   */
  | 'closed'
  /**
   * A remove: the module took the page away. Also a push that a back on its
   * page overtook while the document was lost: the back closed the page
   * before any document answered the push.
   */
  | 'removed';

/** Why a request failed. */
export type FailureReason =
  /** The client refused it before sending: arguments JSON cannot carry, a field past its bound, a page the module does not serve. */
  | 'refused'
  /** The module answered with an error; `error` holds its reply. */
  | 'module_error'
  /** The module speaks another protocol version, or cannot be reached (`entry_unavailable`). */
  | 'incompatible'
  /** The transport could not send it. */
  | 'not_sent'
  /** The client was disposed before the request ended. */
  | 'disposed';

/**
 * How one request ended. Every request of the client returns a promise of
 * one of these; it settles exactly once and never rejects.
 */
export type RequestResult =
  | { readonly ok: true; readonly outcome: RequestOutcome; readonly uniqueId: string }
  | {
      readonly ok: false;
      readonly reason: FailureReason;
      /** English, for logs. */
      readonly problem: string;
      readonly error?: ErrorMessage;
    };

/** A failed {@link RequestResult}; `error` only where the module answered with one. */
export function failure(reason: FailureReason, problem: string, error?: ErrorMessage): RequestResult {
  return { ok: false, reason, problem, ...(error ? { error } : {}) };
}

/** How a request ends that is not yet ended when the client is disposed, or is made after. */
export function disposedResult(): RequestResult {
  return failure('disposed', 'The host client was disposed.');
}

/** The message of a thrown error, or the thrown value as text. */
export function thrownText(thrown: unknown): string {
  return thrown instanceof Error ? thrown.message : String(thrown);
}
