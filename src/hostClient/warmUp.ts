import { REQUEST_TYPES, type WarmRequestJson } from '../protocol';
import type { ModuleHandshake } from './handshake';

/** The request that asks the module to warm up, as JSON text. */
export const WARM_REQUEST_JSON = JSON.stringify({ type: REQUEST_TYPES.warm } satisfies WarmRequestJson);

/** What decides whether the client asks a module that has just said it is ready to warm up. */
export interface WarmUpCase {
  /** The host wants it: the client's `warmUp` option. */
  readonly wanted: boolean;
  readonly handshake: ModuleHandshake;
  /** The module speaks a protocol this client does not. */
  readonly incompatible: boolean;
  /** Requests about to be sent: a page already asked for shows sooner without a warm-up ahead of it. */
  readonly queued: number;
}

/**
 * Whether to send the warm request: only to a module that said it takes it
 * (an older one would answer it with an error), and only while no page is
 * asked for yet, which is when the host made its WebView ahead of the user.
 */
export function warmsUp({ wanted, handshake, incompatible, queued }: WarmUpCase): boolean {
  return wanted && handshake.warms && !incompatible && queued === 0;
}
