import { HOST_VERSION, REQUEST_TYPES, handshakeRefusal, isPageList, type ReadyMessage, type RequestJson } from '../protocol';

/** What the module said about itself in its last `ready` message. */
export interface ModuleHandshake {
  /**
   * The protocol version it speaks; a bundle older than the field is taken
   * as version 1. `null` where the field holds no number (a string, `null`,
   * a list), which the version rule refuses.
   */
  readonly protocolVersion: number | null;
  /** The page names it serves; `undefined` from a bundle older than the field, which does not say. */
  readonly pages: readonly string[] | undefined;
  /** The lowest host version it works with; 1 where it does not say, `null` where the field holds no number (refused). */
  readonly minHostVersion: number | null;
  /** Whether it takes the warm request; a bundle older than the field does not. */
  readonly warms: boolean;
}

function versionOf(field: unknown): number | null {
  if (field === undefined) return 1;
  return typeof field === 'number' ? field : null;
}

/** The handshake a ready message carries, with the defaults of a bundle older than its fields. */
export function handshakeOf(message: ReadyMessage): ModuleHandshake {
  return {
    protocolVersion: versionOf(message.protocolVersion),
    pages: isPageList(message.pages) ? message.pages : undefined,
    minHostVersion: versionOf(message.minHostVersion),
    warms: message.warm === true,
  };
}

/**
 * Why this client cannot speak to the module that sent `message`, or `null` when
 * it can: the version rule of the protocol, for a host of version
 * {@link HOST_VERSION}.
 */
export function incompatibilityOf(message: ReadyMessage): string | null {
  return handshakeRefusal(message, HOST_VERSION);
}

/** Why the module of `handshake` cannot serve `request`, a push of a page it does not serve; `null` when it can or has not said. */
export function unservedPage(handshake: ModuleHandshake, request: RequestJson): string | null {
  const served = handshake.pages;
  if (request.type !== REQUEST_TYPES.push || !served || served.includes(request.pageName)) return null;
  const list = served.map((name) => `"${name}"`).join(', ') || 'none';
  return `The module serves no page named "${request.pageName}"; it serves ${list}.`;
}
