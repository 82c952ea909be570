import { MODULE_GLOBAL, PROTOCOL_VERSION } from '../../protocol';

/** What the module puts on `window.pageModule` for the host to call. */
export interface PageModuleEntry {
  /** Delivers one message (a JSON string) from the host. Never throws. */
  readonly receive: (json: unknown) => void;
  readonly protocolVersion: number;
}

declare global {
  interface Window {
    [MODULE_GLOBAL]?: PageModuleEntry;
  }
}

/** The serialised origin of the URL `text`, or `null` where it is no URL or has an opaque origin. */
function originOf(text: string): string | null {
  try {
    const { origin } = new URL(text);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The origin the module accepts frame messages from and posts them to: the
 * configured one, reduced to its serialised origin ("https://host.example/app/"
 * gives "https://host.example"), else the module's own. `null` where there is
 * no single real origin: a module opened from a file (origin "null"), or a
 * configured value such as "*" or "/" that names none, which must never widen
 * whom the module talks to.
 */
export function resolveHostOrigin(ownOrigin: string, configured: string | undefined): string | null {
  const trimmed = configured?.trim();
  if (trimmed) return originOf(trimmed);
  return ownOrigin === 'null' ? null : ownOrigin;
}

/**
 * Opens the host's way in: `window.pageModule.receive(json)` for native
 * hosts, and `message` events from the parent frame, taken only when they come
 * from the parent window at `hostOrigin`. Returns a function that closes both.
 */
export function connectWindowBridge(
  target: Window,
  receive: (json: unknown) => void,
  hostOrigin: string | null,
): () => void {
  const entry: PageModuleEntry = Object.freeze({ receive, protocolVersion: PROTOCOL_VERSION });
  target[MODULE_GLOBAL] = entry;
  const onMessage = (event: MessageEvent<unknown>): void => {
    const framed = target.parent !== target;
    if (!framed || event.source !== target.parent || hostOrigin === null || event.origin !== hostOrigin) return;
    receive(event.data);
  };
  target.addEventListener('message', onMessage);
  return () => {
    target.removeEventListener('message', onMessage);
    if (target[MODULE_GLOBAL] === entry) delete target[MODULE_GLOBAL];
  };
}
