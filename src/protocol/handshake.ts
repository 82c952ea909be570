/** The ready handshake: what the module says of itself, and the rule by which a host accepts it. */
import { MODULE_MESSAGE_TYPES } from './names';
import type { ReadyMessage } from './schemas';

/**
 * The protocol version that this module speaks. Later versions only add
 * fields and message types, which a host of an earlier one ignores.
 */
export const PROTOCOL_VERSION = 1;

/**
 * The version of the hosts this protocol describes: a bundle whose
 * `minHostVersion` is greater needs a newer host.
 */
export const HOST_VERSION = 1;

/** Builds the ready message, naming the pages served where they are known; it says that the module takes the warm request. */
export function readyMessage(pageNames?: readonly string[]): ReadyMessage {
  return {
    type: MODULE_MESSAGE_TYPES.ready,
    protocolVersion: PROTOCOL_VERSION,
    ...(pageNames === undefined ? {} : { pages: [...pageNames] }),
    warm: true,
  };
}

function isVersion(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1;
}

/** A version field's value as a log shows it: a number as JavaScript writes it (`Infinity` for `1e400`), anything else as JSON. */
function versionText(value: unknown): string {
  return typeof value === 'number' ? String(value) : (JSON.stringify(value) ?? String(value));
}

/** Whether `value` is a list of page names, as a ready's `pages` must be. */
export function isPageList(value: unknown): value is readonly string[] {
  return Array.isArray(value) && value.every((name) => typeof name === 'string');
}

/**
 * Why a host of `hostVersion` refuses the bundle that sent `ready`, or `null`
 * when it accepts it. Accepted: any whole `protocolVersion` from 1 up (left
 * out, it is 1), since later versions only add what a host ignores, and a
 * `minHostVersion` (left out, 1) no greater than the host's own version.
 * Anything else in either field (0, a fraction, a number past the doubles,
 * a string, `null`, `true`, a list) is refused. A ready that is not whole is
 * refused too: `pages`, where given, must be a list of page names, and
 * `warm` true or false.
 */
export function handshakeRefusal(
  ready: Pick<ReadyMessage, 'protocolVersion' | 'minHostVersion' | 'pages' | 'warm'>,
  hostVersion = HOST_VERSION,
): string | null {
  const { protocolVersion = 1, minHostVersion = 1 } = ready;
  if (!isVersion(protocolVersion)) {
    return `The module reports protocol version ${versionText(protocolVersion)}; a version is a whole number from 1 up.`;
  }
  if (!isVersion(minHostVersion)) {
    return `The module asks for host version ${versionText(minHostVersion)}; a version is a whole number from 1 up.`;
  }
  if (minHostVersion > hostVersion) {
    return `The module needs host version ${minHostVersion} or later; this host is version ${hostVersion}.`;
  }
  if (ready.pages !== undefined && !isPageList(ready.pages)) {
    return `The module lists its pages as ${versionText(ready.pages)}; pages is a list of page names.`;
  }
  if (ready.warm !== undefined && typeof ready.warm !== 'boolean') {
    return `The module says warm is ${versionText(ready.warm)}; warm is true or false.`;
  }
  return null;
}
