import { REQUEST_TYPES, type PushRequestJson } from '../protocol';
import { ClientCore } from './clientCore';
import type { HostClientEvent, HostClientOptions } from './clientEvents';
import { moduleLost } from './documents';
import type { ModuleHandshake } from './handshake';
import { jsonProblem } from './jsonValue';
import type { HostPageArguments, OpenPages } from './openPages';
import { receive } from './replies';
import type { RequestResult } from './requestResult';

export type { HostClientEvent, HostClientOptions } from './clientEvents';

/**
 * The host side of the bridge, for hosts that are web pages: sends page,
 * pop and remove requests, holds them until the module says it is ready,
 * and keeps the record of open pages the way a native host does. When the
 * module asks to close a page, the client closes it and sends the remove
 * request.
 *
 * Every request returns a promise of its {@link RequestResult}. The record
 * follows the module under any interleaving of requests and replies: the
 * module answers in order and from its stacks alone, so the client knows
 * which reply each request will get, and a reply that comes late changes
 * only the page it was for.
 *
 * When the module's document is lost (a reload, a dead web process) and a
 * new one says it is ready, the client pushes every page of its record
 * again, bottom first, with the same ids and arguments, then the requests
 * the old document never answered, then those made meanwhile. A host that
 * knows the document is gone calls {@link HostClient.moduleLost} so that
 * nothing more is sent into it.
 */
export class HostClient {
  readonly #core: ClientCore;
  readonly #stopListening: () => void;

  constructor(options: HostClientOptions) {
    const core = new ClientCore(options.transport, options.logger ?? console, options.warmUp ?? true);
    this.#core = core;
    this.#stopListening = options.transport.listen((raw) => receive(core, raw));
  }

  /** True while the module is ready: requests go out at once. */
  get isReady(): boolean {
    return this.#core.ready;
  }

  /** True while the module is ready and every request has ended: the record equals the module's stacks. */
  get isIdle(): boolean {
    return this.#core.ready && this.#core.underway.length === 0 && this.#core.waiting.length === 0;
  }

  /** What the module said in its last ready message; `null` before the first. */
  get handshake(): ModuleHandshake | null {
    return this.#core.handshake;
  }

  /** Why the module cannot be spoken to, or `null` while it can (or has yet to say). */
  get incompatibility(): string | null {
    return this.#core.incompatible;
  }

  /** The open pages, top first: those the module shows, and those under way as "opening". */
  get pages(): OpenPages {
    return this.#core.pages;
  }

  /** Whether the module serves `pageName`: `undefined` until it has said (or from a bundle that does not say). */
  serves(pageName: string): boolean | undefined {
    return this.#core.handshake?.pages?.includes(pageName);
  }

  /** Calls `listener` with every event from now on; returns the function that unsubscribes it. */
  subscribe(listener: (event: HostClientEvent) => void): () => void {
    this.#core.listeners.add(listener);
    return () => void this.#core.listeners.delete(listener);
  }

  /**
   * Opens a module page on top; with no unique id, the container makes one
   * and the result names it. An id already open brings that page back to the
   * top (outcome "shown"). Arguments must be what JSON carries as they are:
   * plain objects, arrays, strings, finite numbers other than -0, booleans
   * and null; a `JsonNumber` is sent as its text (`new JsonNumber("-0")`,
   * `"1.0"`, `"12345678901234567890"`) and a `JsonObject` with its keys in
   * its order. Anything else is refused, naming its path.
   */
  open(
    pageName: string,
    options: { readonly uniqueId?: string; readonly arguments?: NonNullable<HostPageArguments> } = {},
  ): Promise<RequestResult> {
    return this.#core.take(() => {
      const problem = options.arguments === undefined ? null : jsonProblem(options.arguments, 'arguments');
      if (problem) return problem;
      const request: PushRequestJson = {
        type: REQUEST_TYPES.push,
        pageName,
        ...(options.uniqueId === undefined ? {} : { uniqueId: options.uniqueId }),
        ...(options.arguments === undefined ? {} : { arguments: options.arguments }),
      };
      return request;
    });
  }

  /** The back key on the page `uniqueId`: the module asks the host to close it, and the client does. */
  pop(uniqueId: string): Promise<RequestResult> {
    return this.#core.take(() => ({ type: REQUEST_TYPES.pop, uniqueId }));
  }

  /**
   * Takes the page `uniqueId` away, in the module and in the record. A back
   * under way on that page ends with it, as "closed": the module's late
   * answer to it changes nothing, and a page pushed later under the same id
   * is a new page.
   */
  remove(uniqueId: string): Promise<RequestResult> {
    return this.#core.take(() => ({ type: REQUEST_TYPES.remove, uniqueId }));
  }

  /**
   * Tells the client that the module's document is gone (its web process
   * died, or the host is loading it afresh): from now on requests wait, and
   * the next ready message brings the open pages back. Without this call the
   * client finds out from that ready message alone, and a request sent in
   * between may reach the new document before the restore does (the client
   * then works out which did). Call it once the old document can send
   * nothing more: a ready message still on its way from it would be taken
   * for the new document's. A back under way closes its page at once
   * (no document is left to answer it); replies that come before the next ready are
   * ignored, as no document can have sent them.
   */
  moduleLost(): void {
    moduleLost(this.#core);
  }

  /**
   * Stops listening to the module; every request not yet ended fails as
   * "disposed", and the record is emptied (subscribers hear it once more):
   * no page is shown through this client any longer.
   */
  dispose(): void {
    if (this.#core.disposed) return;
    this.#stopListening();
    this.#core.dispose();
  }
}
