import { HOST_GLOBAL, encodeMessage, type ModuleMessage } from '../../protocol';

/** Carries the module's messages to the host. */
export interface HostTransport {
  /** Sends one message; returns what the host's endpoint returned (an iOS reply handler returns a promise, which it rejects when the app refuses). */
  send(message: ModuleMessage): unknown;
}

/** The receiving ends that native hosts put into the WebView. */
interface NativeHostEndpoints {
  /** iOS: a `WKScriptMessageHandler` added under the name "pageHost". */
  readonly webkit?: { readonly messageHandlers?: { readonly [HOST_GLOBAL]?: { postMessage(json: string): unknown } } };
  /** Android: a web message listener or JavaScript interface named "pageHost". */
  readonly [HOST_GLOBAL]?: { postMessage(json: string): unknown };
}

/**
 * Sends to the first host endpoint that exists: the iOS message handler, the
 * Android "pageHost" object, or the parent frame at `hostOrigin` (never `*`;
 * with no host origin, a framed module sends nothing to its parent).
 * The endpoints are looked up at each send, since a host may add them late.
 */
export function createWindowTransport(target: Window, hostOrigin: string | null): HostTransport {
  return {
    send(message) {
      const json = encodeMessage(message);
      const endpoints = target as Window & NativeHostEndpoints;
      const ios = endpoints.webkit?.messageHandlers?.[HOST_GLOBAL];
      if (ios) return ios.postMessage(json);
      const android = endpoints[HOST_GLOBAL];
      if (android) return android.postMessage(json);
      if (hostOrigin !== null && target.parent !== target) target.parent.postMessage(json, hostOrigin);
    },
  };
}

/** A transport that keeps what it is given, for tests and in-process hosts. */
export interface MemoryTransport extends HostTransport {
  /** Every message sent so far, oldest first. */
  readonly sent: ModuleMessage[];
}

/** Makes an empty {@link MemoryTransport}. */
export function createMemoryTransport(): MemoryTransport {
  const sent: ModuleMessage[] = [];
  return { sent, send: (message) => void sent.push(message) };
}
