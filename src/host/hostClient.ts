import { decodeRequest } from '../container/bridge/codec';
import {
  ERROR_CODES,
  HOST_LOG_PREFIX,
  decodeModuleMessage,
  MODULE_MESSAGE_TYPES,
  REQUEST_TYPES,
  type ErrorMessage,
  type ModuleMessage,
  type PushRequestJson,
  type RequestJson,
} from '../protocol';
import type { ModuleTransport } from './moduleTransport';
import { recordGone, recordOpened, recordPush, recordPushFailed, type OpenPages } from './openPages';

/** What a host client reports to its subscribers. */
export type HostClientEvent =
  /** A request waits for the module's ready message. */
  | { readonly kind: 'queued'; readonly json: string; readonly request: RequestJson }
  /** A request went to the module. */
  | { readonly kind: 'sent'; readonly json: string; readonly request: RequestJson }
  /** A message came from the module. */
  | { readonly kind: 'received'; readonly json: string; readonly message: ModuleMessage }
  /** Something came that is no message of the module; it changed nothing. */
  | { readonly kind: 'ignored'; readonly raw: unknown; readonly problem: string }
  /** The record of open pages changed. */
  | { readonly kind: 'pages'; readonly pages: OpenPages };

/** The outcome of asking the client to send a request. */
export type RequestResult = { readonly ok: true } | { readonly ok: false; readonly problem: string };

/** How a host client is made. */
export interface HostClientOptions {
  readonly transport: ModuleTransport;
  /** Where warnings about messages that are no replies go; by default the console. */
  readonly logger?: Pick<Console, 'warn'>;
}

/** Error replies to a push request: the page it would have opened does not exist. */
const PUSH_FAILURES: ReadonlySet<ErrorMessage['code']> = new Set([
  ERROR_CODES.unknownPage,
  ERROR_CODES.tooManyStacks,
  ERROR_CODES.invalidMessage,
  ERROR_CODES.internalError,
]);

/**
 * The host side of the bridge: sends page, pop and remove requests, holds
 * them until the module says it is ready, and keeps the record of open pages
 * the way a native host does. When the module asks to close a page, the
 * client closes it and sends the remove request.
 */
export class HostClient {
  readonly #transport: ModuleTransport;
  readonly #logger: Pick<Console, 'warn'>;
  readonly #listeners = new Set<(event: HostClientEvent) => void>();
  readonly #stopListening: () => void;
  #ready = false;
  #waiting: { json: string; request: RequestJson }[] = [];
  #pages: OpenPages = [];

  constructor(options: HostClientOptions) {
    this.#transport = options.transport;
    this.#logger = options.logger ?? console;
    this.#stopListening = this.#transport.listen((raw) => this.#receive(raw));
  }

  /** True once the module has sent its ready message. */
  get isReady(): boolean {
    return this.#ready;
  }

  /** The open pages, top first. */
  get pages(): OpenPages {
    return this.#pages;
  }

  /** Calls `listener` with every event from now on; returns the function that unsubscribes it. */
  subscribe(listener: (event: HostClientEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  /**
   * Opens a module page on top; with no unique id, the container makes one and
   * tells it in its `opened` reply. An id already open brings that page back to the top.
   */
  open(pageName: string, options: { readonly uniqueId?: string; readonly arguments?: Record<string, unknown> } = {}): RequestResult {
    const request: PushRequestJson = {
      type: REQUEST_TYPES.push,
      pageName,
      ...(options.uniqueId === undefined ? {} : { uniqueId: options.uniqueId }),
      ...(options.arguments === undefined ? {} : { arguments: options.arguments }),
    };
    return this.#request(request, () => this.#setPages(recordPush(this.#pages, pageName, options.uniqueId ?? null)));
  }

  /** The back key on the page `uniqueId`: the module asks the host to close the page. */
  pop(uniqueId: string): RequestResult {
    return this.#request({ type: REQUEST_TYPES.pop, uniqueId });
  }

  /** Takes the page `uniqueId` away, in the module and in the record. */
  remove(uniqueId: string): RequestResult {
    return this.#request({ type: REQUEST_TYPES.remove, uniqueId }, () => this.#setPages(recordGone(this.#pages, uniqueId)));
  }

  /** Stops listening to the module and drops what still waits. */
  dispose(): void {
    this.#stopListening();
    this.#waiting = [];
    this.#listeners.clear();
  }

  /**
   * Checks the request as the module will, so that the host never sends one
   * that the module must refuse; then records it and sends it. The record
   * comes first: a module in the same process may answer within the send.
   */
  #request(request: RequestJson, record?: () => void): RequestResult {
    const json = JSON.stringify(request);
    const checked = decodeRequest(json);
    if (!checked.ok) return { ok: false, problem: checked.error.message };
    record?.();
    if (this.#ready) {
      this.#send(json, request);
    } else {
      this.#waiting.push({ json, request });
      this.#emit({ kind: 'queued', json, request });
    }
    return { ok: true };
  }

  #send(json: string, request: RequestJson): void {
    this.#transport.send(json);
    this.#emit({ kind: 'sent', json, request });
  }

  #receive(raw: unknown): void {
    const reply = decodeModuleMessage(raw);
    if (!reply.ok) {
      this.#logger.warn(HOST_LOG_PREFIX, 'ignored a message from the module:', reply.problem);
      this.#emit({ kind: 'ignored', raw, problem: reply.problem });
      return;
    }
    const { message } = reply;
    this.#emit({ kind: 'received', json: raw as string, message });
    switch (message.type) {
      case MODULE_MESSAGE_TYPES.ready:
        this.#onReady();
        break;
      case MODULE_MESSAGE_TYPES.opened:
        this.#setPages(recordOpened(this.#pages, message.pageName, message.uniqueId));
        break;
      case MODULE_MESSAGE_TYPES.close:
        // The host closes its page: remove drops it from the record and tells the module.
        this.remove(message.uniqueId);
        break;
      case MODULE_MESSAGE_TYPES.error:
        this.#onError(message);
        break;
    }
  }

  /** A second ready means the module was loaded afresh: its pages are gone. */
  #onReady(): void {
    if (this.#ready) this.#setPages([]);
    this.#ready = true;
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const { json, request } of waiting) this.#send(json, request);
  }

  #onError(message: ErrorMessage): void {
    if (message.code === ERROR_CODES.unknownUniqueId && message.uniqueId !== undefined) {
      this.#setPages(recordGone(this.#pages, message.uniqueId));
    } else if (PUSH_FAILURES.has(message.code)) {
      this.#setPages(recordPushFailed(this.#pages, message.pageName, message.uniqueId));
    }
  }

  #setPages(pages: OpenPages): void {
    if (pages === this.#pages) return;
    this.#pages = pages;
    this.#emit({ kind: 'pages', pages });
  }

  #emit(event: HostClientEvent): void {
    for (const listener of [...this.#listeners]) listener(event);
  }
}
