import { ERROR_CODES } from '../protocol';
import type { HostClient } from './hostClient';
import type { RequestResult } from './requestResult';

/** How long the module has to answer a pop with `close` before the host closes the page itself, in milliseconds. */
export const CLOSE_AFTER_MS = 1_000;

/** How {@link backKey} is told to wait. */
export interface BackKeyOptions {
  /** How long the module has to answer; {@link CLOSE_AFTER_MS} unless given. */
  readonly closeAfterMs?: number;
}

/**
 * The back key on the host page `uniqueId`: it always closes the page, and
 * resolves (with the outcome "closed") once the host may take its page away.
 * While the module is ready, the client sends `pop` and the module's `close`
 * closes the page (the client then sends `remove`); when no `close` comes
 * within the stated time, or the pop fails, the host closes the page itself
 * and the client sends `remove`, so that a module that hangs never traps the
 * user. A pop answered with `unknown_unique_id` closes the page with no
 * `remove`: the module has no such page, and the client has taken it out of
 * the record. When the module cannot answer (before `ready`, while its
 * document is gone, or once it is given up on), the page is removed at once.
 * A page that is not in the record closes at once with nothing sent. When
 * the host removes the page meanwhile, the back ends then: the time limit
 * never takes away a page pushed later under the same id.
 */
export function backKey(client: HostClient, uniqueId: string, options: BackKeyOptions = {}): Promise<RequestResult> {
  const closed: RequestResult = { ok: true, outcome: 'closed', uniqueId };
  // A page the record does not have, the module has not either: nothing to ask, and no later page of the id to take away on a timeout.
  if (!client.pages.some((page) => page.uniqueId === uniqueId)) return Promise.resolve(closed);
  if (!client.isReady) {
    void client.remove(uniqueId);
    return Promise.resolve(closed);
  }
  return new Promise((resolve) => {
    let done = false;
    const closeItself = (): void => {
      if (done) return;
      done = true;
      void client.remove(uniqueId);
      resolve(closed);
    };
    const timer = setTimeout(closeItself, options.closeAfterMs ?? CLOSE_AFTER_MS);
    void client.pop(uniqueId).then((result) => {
      clearTimeout(timer);
      if (!result.ok && result.error?.code !== ERROR_CODES.unknownUniqueId) return closeItself();
      done = true;
      resolve(closed);
    });
  });
}
