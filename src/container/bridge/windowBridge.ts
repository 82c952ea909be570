import { MODULE_GLOBAL, PROTOCOL_VERSION } from '../../protocol';
import { originOfUrl } from '../../shared/urlOrigin';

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
  if (trimmed) return originOfUrl(trimmed);
  return ownOrigin === 'null' || ownOrigin.startsWith('file:') ? null : ownOrigin;
}

/**
 * The origin the engine gives the document: `self.origin`, which is "null"
 * for a file URL, where `location.origin` says "file://". Engines without
 * `self.origin` fall back to `location.origin`.
 */
export function documentOrigin(target: Window): string {
  return typeof target.origin === 'string' ? target.origin : target.location.origin;
}

/** Why the host's way in could not be opened. */
export interface BridgeFailure {
  readonly problem: string;
}

/**
 * Opens the host's way in: `window.pageModule.receive(json)` for native
 * hosts, and `message` events from the parent frame, taken only when they come
 * from the parent window at `hostOrigin`. Returns a function that closes both,
 * or, when `window.pageModule` cannot be set (the host defined it read-only,
 * or with a setter that throws or keeps another value), what went wrong; then
 * nothing is left open.
 */
export function connectWindowBridge(
  target: Window,
  receive: (json: unknown) => void,
  hostOrigin: string | null,
): (() => void) | BridgeFailure {
  const entry: PageModuleEntry = Object.freeze({ receive, protocolVersion: PROTOCOL_VERSION });
  const installed = installEntry(target, entry);
  if (installed !== true) return installed;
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

/** Sets `window.pageModule` and reads it back, since a read-only property ignores the write outside strict code. */
function installEntry(target: Window, entry: PageModuleEntry): true | BridgeFailure {
  try {
    target[MODULE_GLOBAL] = entry;
    if (target[MODULE_GLOBAL] === entry) return true;
    return { problem: `window.${MODULE_GLOBAL} is defined read-only, or its setter keeps another value` };
  } catch (failure) {
    return { problem: `setting window.${MODULE_GLOBAL} failed: ${String(failure)}` };
  }
}
