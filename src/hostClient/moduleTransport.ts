import { originOfUrl } from '../shared/urlOrigin';

/** Carries JSON messages between a host and the module it drives. */
export interface ModuleTransport {
  /** Delivers one request, a JSON string, to the module. */
  send(json: string): void;
  /** Calls `receive` with every message from the module; returns the function that stops it. */
  listen(receive: (raw: unknown) => void): () => void;
}

/**
 * The serialised origin of `text` ("https://module.example/" and
 * "https://module.example/app/" both give "https://module.example"). Throws
 * where `text` names no single origin (`*`, a path, a file URL), since a
 * transport that matched nothing would wait for a ready message in silence.
 */
export function moduleOriginOf(text: string): string {
  const origin = originOfUrl(text);
  if (origin === null) {
    throw new TypeError(`The module origin must be an origin such as "https://module.example", not ${JSON.stringify(text)}.`);
  }
  return origin;
}

/**
 * Talks to a module in `frame` at `moduleOrigin`: posts to the frame's window
 * at that origin only (never `*`), and takes only messages whose source is
 * that window and whose origin is that origin. `moduleOrigin` may carry a
 * trailing slash or a path, which are dropped; one that names no origin
 * throws here, at once.
 */
export function createFrameTransport(host: Window, frame: HTMLIFrameElement, moduleOrigin: string): ModuleTransport {
  moduleOrigin = moduleOriginOf(moduleOrigin);
  return {
    send(json) {
      frame.contentWindow?.postMessage(json, moduleOrigin);
    },
    listen(receive) {
      const onMessage = (event: MessageEvent<unknown>): void => {
        if (event.source === null || event.source !== frame.contentWindow || event.origin !== moduleOrigin) return;
        receive(event.data);
      };
      host.addEventListener('message', onMessage);
      return () => host.removeEventListener('message', onMessage);
    },
  };
}

/** An in-memory transport: keeps what the host sends, and lets a test speak for the module. */
export interface MemoryModuleTransport extends ModuleTransport {
  /** Every request sent so far, as JSON, oldest first. */
  readonly sent: string[];
  /** Hands `raw` to the listeners, as if the module had sent it. */
  deliver(raw: unknown): void;
}

/** Makes a {@link MemoryModuleTransport}. */
export function createMemoryModuleTransport(): MemoryModuleTransport {
  const sent: string[] = [];
  const listeners = new Set<(raw: unknown) => void>();
  return {
    sent,
    send: (json) => void sent.push(json),
    listen(receive) {
      listeners.add(receive);
      return () => void listeners.delete(receive);
    },
    deliver(raw) {
      for (const listener of [...listeners]) listener(raw);
    },
  };
}
