import {
  ERROR_CODES,
  HOST_LOG_PREFIX,
  PROTOCOL_VERSION,
  decodeModuleMessage,
  decodeRequest,
  MODULE_MESSAGE_TYPES,
  REQUEST_TYPES,
  type ErrorMessage,
  type ModuleMessage,
  type PushRequestJson,
  type ReadyMessage,
  type ReportMessage,
  type RequestJson,
} from '../protocol';
import { jsonProblem } from './jsonValue';
import type { ModuleTransport } from './moduleTransport';
import {
  expectsReply,
  explainReplies,
  isAnswer,
  isShown,
  recordOf,
  samePages,
  shownAfter,
  withShown,
  type HostPage,
  type HostPageArguments,
  type OpenPages,
  type ShownPages,
} from './openPages';

/** What the module said about itself in its last `ready` message. */
export interface ModuleHandshake {
  /** The protocol version it speaks; a bundle older than the field is taken as version 1. */
  readonly protocolVersion: number;
  /** The page names it serves; `undefined` from a bundle older than the field, which does not say. */
  readonly pages: readonly string[] | undefined;
}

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
  /** The module said it is ready; `restoring` lists the pages, top first, that are being pushed again into a module loaded afresh. */
  | { readonly kind: 'ready'; readonly handshake: ModuleHandshake; readonly restoring: OpenPages }
  /** A page could not be brought back into a module loaded afresh; it left the record. */
  | { readonly kind: 'lost'; readonly page: HostPage; readonly problem: string }
  /** The module speaks a protocol this client does not, or cannot be reached: every request fails until a module that can says it is ready. */
  | { readonly kind: 'incompatible'; readonly problem: string }
  /** The module reported a failure inside itself. */
  | { readonly kind: 'report'; readonly report: ReportMessage }
  /** The record of open pages changed. */
  | { readonly kind: 'pages'; readonly pages: OpenPages };

/** How a request ended well. */
export type RequestOutcome =
  /** A push: the module showed the page in a new stack. */
  | 'opened'
  /** A push for a page already shown: the module brought it back to the top. */
  | 'shown'
  /** A pop: the module asked to close the page, and the client closed it (or the host had removed it already). */
  | 'closed'
  /** A remove: the module took the page away. */
  | 'removed';

/** Why a request failed. */
export type FailureReason =
  /** The client refused it before sending: arguments JSON cannot carry, a field past its bound, a page the module does not serve. */
  | 'refused'
  /** The module answered with an error; `error` holds its reply. */
  | 'module_error'
  /** The module speaks another protocol version, or cannot be reached (`entry_unavailable`). */
  | 'incompatible'
  /** The transport could not send it. */
  | 'not_sent'
  /** The client was disposed before the request ended. */
  | 'disposed';

/**
 * How one request ended. Every request of the client returns a promise of
 * one of these; it settles exactly once and never rejects.
 */
export type RequestResult =
  | { readonly ok: true; readonly outcome: RequestOutcome; readonly uniqueId: string }
  | {
      readonly ok: false;
      readonly reason: FailureReason;
      /** English, for logs. */
      readonly problem: string;
      readonly error?: ErrorMessage;
    };

/** How a host client is made. */
export interface HostClientOptions {
  readonly transport: ModuleTransport;
  /** Where warnings go (messages that are no replies, subscribers that throw); by default the console. */
  readonly logger?: Pick<Console, 'warn'>;
}

/**
 * How many requests sent since the newest one the module answered the
 * client keeps, to read the answers of a document loaded afresh that took
 * some of them; only requests that end without a reply pile up here.
 */
const UNANSWERED_KEPT = 256;

/** A request the client has taken on: not yet sent, or sent and not yet handled by the module. */
interface Pending {
  readonly request: RequestJson;
  readonly json: string;
  readonly settle: (result: RequestResult) => void;
  /** A push the client made itself, to bring a page back into a module loaded afresh. */
  readonly restores?: HostPage;
  /** Whether the request has ended. */
  ended: boolean;
  /** For a push without an id that was answered: the id the container made. */
  madeId?: string;
}

/**
 * A document loaded afresh said it is ready without the host having said
 * the old one was lost: some of the requests sent since the old one last
 * answered may have reached the new one instead (the last of them, in
 * order). The client sends one request whose answer it cannot mistake (a
 * pop of an id no page has), keeps every reply that comes before that
 * answer, works out which requests they answer, and then restores.
 */
interface Resync {
  /** The pages the old document showed. */
  readonly shownBefore: ShownPages;
  /** The requests under way when it was lost, oldest first: sent again after the restore. */
  readonly replay: readonly Pending[];
  /** The requests that may have reached the new document, oldest first. */
  readonly candidates: readonly Pending[];
  readonly marker: Pending;
  /** The new document's replies before the marker's answer. */
  readonly replies: Reply[];
}

function pending(request: RequestJson, settle: (result: RequestResult) => void, restores?: HostPage): Pending {
  return { request, json: JSON.stringify(request), settle, ended: false, ...(restores ? { restores } : {}) };
}

/** The request as it should be sent again: a push answered with a made id names that id. */
function requestAgain(entry: Pending): RequestJson {
  const { request, madeId } = entry;
  return madeId !== undefined && request.type === REQUEST_TYPES.push ? { ...request, uniqueId: madeId } : request;
}

function ignoreResult(): void {}

/** A reply to a request. */
type Reply = Exclude<ModuleMessage, ReadyMessage | ReportMessage>;

function failure(reason: FailureReason, problem: string, error?: ErrorMessage): RequestResult {
  return { ok: false, reason, problem, ...(error ? { error } : {}) };
}

/** How a request ends that is not yet ended when the client is disposed, or is made after. */
function disposedResult(): RequestResult {
  return failure('disposed', 'The host client was disposed.');
}

/** The message of a thrown error, or the thrown value as text. */
function thrownText(thrown: unknown): string {
  return thrown instanceof Error ? thrown.message : String(thrown);
}

function handshakeOf(message: ReadyMessage): ModuleHandshake {
  return { protocolVersion: message.protocolVersion ?? PROTOCOL_VERSION, pages: message.pages };
}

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
  readonly #transport: ModuleTransport;
  readonly #logger: Pick<Console, 'warn'>;
  readonly #listeners = new Set<(event: HostClientEvent) => void>();
  readonly #stopListening: () => void;
  #ready = false;
  /** The host said the document is gone: the next ready restores at once. */
  #lostTold = false;
  #resync: Resync | null = null;
  #syncCount = 0;
  /** Requests sent since the newest one the module answered, oldest first. */
  #unanswered: Pending[] = [];
  #disposed = false;
  #handshake: ModuleHandshake | null = null;
  #incompatible: string | null = null;
  /** Requests not yet sent: before the ready message, or while the module is down. */
  #waiting: Pending[] = [];
  /** Requests sent and not yet handled, oldest first; the first one waits for its reply. */
  #underway: Pending[] = [];
  #shown: ShownPages = [];
  #pages: OpenPages = [];

  constructor(options: HostClientOptions) {
    this.#transport = options.transport;
    this.#logger = options.logger ?? console;
    this.#stopListening = this.#transport.listen((raw) => this.#receive(raw));
  }

  /** True while the module is ready: requests go out at once. */
  get isReady(): boolean {
    return this.#ready;
  }

  /** True while the module is ready and every request has ended: the record equals the module's stacks. */
  get isIdle(): boolean {
    return this.#ready && this.#underway.length === 0 && this.#waiting.length === 0;
  }

  /** What the module said in its last ready message; `null` before the first. */
  get handshake(): ModuleHandshake | null {
    return this.#handshake;
  }

  /** Why the module cannot be spoken to, or `null` while it can (or has yet to say). */
  get incompatibility(): string | null {
    return this.#incompatible;
  }

  /** The open pages, top first: those the module shows, and those under way as "opening". */
  get pages(): OpenPages {
    return this.#pages;
  }

  /** Whether the module serves `pageName`: `undefined` until it has said (or from a bundle that does not say). */
  serves(pageName: string): boolean | undefined {
    return this.#handshake?.pages?.includes(pageName);
  }

  /** Calls `listener` with every event from now on; returns the function that unsubscribes it. */
  subscribe(listener: (event: HostClientEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  /**
   * Opens a module page on top; with no unique id, the container makes one
   * and the result names it. An id already open brings that page back to the
   * top (outcome "shown"). Arguments must be what JSON carries as they are:
   * plain objects, arrays, strings, finite numbers, booleans and null.
   */
  open(
    pageName: string,
    options: { readonly uniqueId?: string; readonly arguments?: NonNullable<HostPageArguments> } = {},
  ): Promise<RequestResult> {
    return this.#take(() => {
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
    return this.#take(() => ({ type: REQUEST_TYPES.pop, uniqueId }));
  }

  /** Takes the page `uniqueId` away, in the module and in the record. */
  remove(uniqueId: string): Promise<RequestResult> {
    return this.#take(() => ({ type: REQUEST_TYPES.remove, uniqueId }));
  }

  /**
   * Tells the client that the module's document is gone (its web process
   * died, or the host is loading it afresh): from now on requests wait, and
   * the next ready message brings the open pages back. Without this call the
   * client finds out from that ready message alone, and a request sent in
   * between may reach the new document before the restore does (the client
   * then works out which did). Call it once the old document can send
   * nothing more: a ready message still on its way from it would be taken
   * for the new document's.
   */
  moduleLost(): void {
    this.#ready = false;
    this.#lostTold = true;
  }

  /** Stops listening to the module; every request not yet ended fails as "disposed". */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#ready = false;
    this.#stopListening();
    const pending = [...this.#underway, ...this.#waiting];
    this.#underway = [];
    this.#waiting = [];
    for (const entry of pending) entry.settle(disposedResult());
    this.#listeners.clear();
  }

  /**
   * Takes a request on: builds it, checks it as the module will (so that the
   * host never sends one the module must refuse) and sends it, or holds it
   * while the module is not ready. Never throws: whatever the host passes
   * (a getter that throws, a value of the wrong type) ends in a result.
   */
  #take(build: () => RequestJson | string): Promise<RequestResult> {
    return new Promise((resolve) => {
      let settled = false;
      const settle = (result: RequestResult): void => {
        if (settled) return;
        settled = true;
        resolve(result);
      };
      try {
        if (this.#disposed) return settle(disposedResult());
        const built = build();
        if (typeof built === 'string') return settle(failure('refused', built));
        const json = JSON.stringify(built);
        const checked = decodeRequest(json);
        if (!checked.ok) return settle(failure('refused', checked.error.message));
        // The record keeps what was sent, not the host's object, which the host may change later.
        const request = 'arguments' in built ? (JSON.parse(json) as RequestJson) : built;
        const entry: Pending = { request, json, settle, ended: false };
        if (!this.#ready) {
          const refusal = this.#refusal(entry);
          if (refusal) return settle(refusal);
          this.#waiting.push(entry);
          this.#emit({ kind: 'queued', json, request });
          this.#recordChanged();
          return;
        }
        this.#dispatch([entry]);
      } catch (thrown) {
        settle(failure('refused', `The request could not be built: ${thrownText(thrown)}`));
      }
    });
  }

  /** Why `entry` cannot go to the module as it has said it is, or `null` when it can. */
  #refusal(entry: Pending): RequestResult | null {
    if (this.#incompatible) return failure('incompatible', this.#incompatible);
    const { request } = entry;
    const served = this.#handshake?.pages;
    if (request.type === REQUEST_TYPES.push && served && !served.includes(request.pageName)) {
      const list = served.map((name) => `"${name}"`).join(', ') || 'none';
      return failure('refused', `The module serves no page named "${request.pageName}"; it serves ${list}.`);
    }
    return null;
  }

  /** Sends `entries` in order; one the module cannot take now ends at once. */
  #dispatch(entries: readonly Pending[]): void {
    for (const entry of entries) {
      const refusal = this.#refusal(entry);
      if (refusal) {
        this.#end(entry, refusal);
        continue;
      }
      try {
        this.#transport.send(entry.json);
      } catch (thrown) {
        this.#end(entry, failure('not_sent', `The transport failed: ${thrownText(thrown)}`));
        continue;
      }
      this.#underway.push(entry);
      this.#unanswered.push(entry);
      if (this.#unanswered.length > UNANSWERED_KEPT) this.#unanswered.shift();
      this.#emit({ kind: 'sent', json: entry.json, request: entry.request });
    }
    this.#advance();
  }

  /** Ends every request at the head that the module handles without a reply. */
  #advance(): void {
    for (let head = this.#underway[0]; head && !expectsReply(this.#shown, head.request); head = this.#underway[0]) {
      this.#underway.shift();
      this.#shown = shownAfter(this.#shown, head.request, null);
      const { uniqueId = '' } = head.request;
      this.#end(head, { ok: true, outcome: head.request.type === REQUEST_TYPES.remove ? 'removed' : 'shown', uniqueId });
    }
    this.#recordChanged();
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
    if (this.#disposed) return;
    switch (message.type) {
      case MODULE_MESSAGE_TYPES.ready:
        this.#onReady(message);
        return;
      case MODULE_MESSAGE_TYPES.report:
        this.#emit({ kind: 'report', report: message });
        return;
      default:
        this.#onReply(message);
    }
  }

  #onReply(message: Reply): void {
    if (message.type === MODULE_MESSAGE_TYPES.error && message.code === ERROR_CODES.entryUnavailable) {
      this.#unreachable(message);
      return;
    }
    if (this.#resync) {
      this.#onResyncReply(this.#resync, message);
      return;
    }
    const head = this.#underway[0];
    if (head && isAnswer(this.#shown, head.request, message)) {
      this.#takeAnswer(head, message);
    } else {
      this.#reconcile(message);
    }
    this.#advance();
  }

  #takeAnswer(head: Pending, message: Reply): void {
    this.#underway.shift();
    this.#unanswered.splice(0, this.#unanswered.indexOf(head) + 1);
    this.#shown = shownAfter(this.#shown, head.request, message);
    this.#answer(head, message);
  }

  /** A reply while the client resyncs: kept until the marker's answer, which ends the resync. */
  #onResyncReply(resync: Resync, message: Reply): void {
    if (!(message.type === MODULE_MESSAGE_TYPES.error && message.uniqueId === resync.marker.request.uniqueId)) {
      resync.replies.push(message);
      return;
    }
    this.#underway = [];
    this.#unanswered = [];
    this.#shown = this.#explainResync(resync);
    this.#restore(resync.shownBefore, resync.replay);
  }

  /**
   * Which requests the new document took, from its replies: the shortest
   * run of the last candidates that a module starting empty answers with
   * exactly those replies. Their requests end with those answers; a close
   * among them is left to the restore, which sends its pop again. Returns
   * what the new document shows.
   */
  #explainResync({ candidates, replies }: Resync): ShownPages {
    for (let first = candidates.length; first >= 0; first -= 1) {
      const taken = candidates.slice(first);
      const explained = explainReplies(taken.map((entry) => entry.request), replies);
      if (!explained) continue;
      taken.forEach((entry, index) => {
        const answer = explained.answers[index];
        if (answer && !entry.ended) this.#end(entry, this.#resultOf(entry, answer));
      });
      return explained.shown;
    }
    this.#logger.warn(HOST_LOG_PREFIX, 'the module loaded afresh sent replies that fit no request:', JSON.stringify(replies));
    return replies.reduce<ShownPages>(
      (shown, reply) => (reply.type === MODULE_MESSAGE_TYPES.opened ? withShown(shown, reply.pageName, reply.uniqueId) : shown),
      [],
    );
  }

  /**
   * The module could not put up its way in and will never say it is ready:
   * what waits ends now instead of waiting for good, and so does every later request.
   */
  #unreachable(message: ErrorMessage): void {
    this.#incompatible = `The module cannot be reached: ${message.message}`;
    this.#emit({ kind: 'incompatible', problem: this.#incompatible });
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const entry of waiting) this.#end(entry, failure('incompatible', this.#incompatible, message));
    this.#recordChanged();
  }

  /** Ends `entry` with the module's reply; a close request closes the page. */
  #answer(entry: Pending, message: Reply): void {
    if (message.type === MODULE_MESSAGE_TYPES.close) this.#closePage(message.uniqueId);
    this.#end(entry, this.#resultOf(entry, message));
  }

  /** How `entry` ended, by the module's reply to it. */
  #resultOf(entry: Pending, message: Reply): RequestResult {
    switch (message.type) {
      case MODULE_MESSAGE_TYPES.opened:
        if (entry.request.uniqueId === undefined) entry.madeId = message.uniqueId;
        return { ok: true, outcome: 'opened', uniqueId: message.uniqueId };
      case MODULE_MESSAGE_TYPES.close:
        return { ok: true, outcome: 'closed', uniqueId: message.uniqueId };
      case MODULE_MESSAGE_TYPES.error:
        return failure('module_error', `${message.code}: ${message.message}`, message);
    }
  }

  #end(entry: Pending, result: RequestResult): void {
    entry.ended = true;
    if (entry.restores && !result.ok) {
      this.#emit({ kind: 'lost', page: entry.restores, problem: result.problem });
    }
    entry.settle(result);
  }

  /**
   * The host closes its page, as the module asked, and tells the module with
   * a remove request, unless a remove of that id is already on its way (the
   * host took the page away before the module answered).
   */
  #closePage(uniqueId: string): void {
    const removing = [...this.#underway, ...this.#waiting].some(
      (entry) => entry.request.type === REQUEST_TYPES.remove && entry.request.uniqueId === uniqueId,
    );
    if (!removing) void this.remove(uniqueId);
  }

  /**
   * A reply that answers no request under way: the module did not answer as
   * this client expects (another build, or a document that came and went
   * unseen). The record takes in what the module evidently did: a page it
   * opened that the host does not want is removed, a close it asked for is done.
   */
  #reconcile(message: Reply): void {
    this.#logger.warn(HOST_LOG_PREFIX, 'a reply from the module answers no request under way:', JSON.stringify(message));
    const wanted = (uniqueId: string): boolean => this.#pages.some((page) => page.uniqueId === uniqueId);
    switch (message.type) {
      case MODULE_MESSAGE_TYPES.opened: {
        const awaited = this.#underway.some(
          (entry) => entry.request.type === REQUEST_TYPES.push && entry.request.uniqueId === message.uniqueId,
        );
        const unwanted = !awaited && !wanted(message.uniqueId);
        this.#shown = withShown(this.#shown, message.pageName, message.uniqueId);
        if (unwanted) void this.remove(message.uniqueId);
        return;
      }
      case MODULE_MESSAGE_TYPES.close:
        if (isShown(this.#shown, message.uniqueId) && wanted(message.uniqueId)) this.#closePage(message.uniqueId);
        return;
      case MODULE_MESSAGE_TYPES.error:
        return;
    }
  }

  /**
   * A ready message. The first one sends what waited. Any later one comes
   * from a document loaded afresh, whose stacks are empty: once the host has
   * said the old one was lost, the client restores at once; otherwise it
   * first resyncs (see {@link Resync}).
   */
  #onReady(message: ReadyMessage): void {
    const first = this.#handshake === null;
    const handshake = handshakeOf(message);
    this.#handshake = handshake;
    this.#incompatible =
      Math.trunc(handshake.protocolVersion) === PROTOCOL_VERSION
        ? null
        : `The module speaks protocol version ${handshake.protocolVersion}; this host client speaks version ${PROTOCOL_VERSION}.`;
    if (first) {
      this.#emit({ kind: 'ready', handshake, restoring: [] });
      this.#restore([], []);
      return;
    }
    const resync = this.#resync;
    const shownBefore = resync?.shownBefore ?? this.#shown;
    const replay = resync?.replay ?? this.#underway;
    // The requests an earlier resync had yet to place may have reached this document too.
    const candidates = [...(resync?.candidates ?? []), ...this.#unanswered];
    this.#unanswered = [];
    this.#shown = [];
    this.#underway = [];
    this.#resync = null;
    this.#emit({ kind: 'ready', handshake, restoring: this.#restoring(shownBefore, replay) });
    if (this.#lostTold || this.#incompatible) {
      this.#restore(shownBefore, replay);
      return;
    }
    this.#syncCount += 1;
    const random = Math.floor(Math.random() * 0x1_0000_0000).toString(16);
    const marker = pending({ type: REQUEST_TYPES.pop, uniqueId: `host-client-sync-${this.#syncCount}-${random}` }, ignoreResult);
    this.#resync = { shownBefore, replay, candidates, marker, replies: [] };
    this.#ready = false;
    this.#dispatch([marker]);
  }

  /**
   * Brings the module back to the pages of `shownBefore` and then to what
   * the host asked for since: takes away every page the new document opened
   * for requests it took before its ready message, pushes the pages of
   * `shownBefore` again, bottom first, with their ids and arguments, sends
   * `replay` again (the requests it answered already only for their effect),
   * then what waited, all in their order. Each request then meets the very
   * stacks it was first sent to.
   */
  #restore(shownBefore: ShownPages, replay: readonly Pending[]): void {
    const again = replay.map((entry) => (entry.ended ? pending(requestAgain(entry), ignoreResult) : entry));
    const unwanted = this.#shown.map((page) => pending({ type: REQUEST_TYPES.remove, uniqueId: page.uniqueId }, ignoreResult));
    const restores = [...shownBefore].reverse().map((page) =>
      pending(
        {
          type: REQUEST_TYPES.push,
          pageName: page.pageName,
          uniqueId: page.uniqueId,
          ...(page.arguments === undefined ? {} : { arguments: page.arguments }),
        },
        ignoreResult,
        page,
      ),
    );
    const queue = [...unwanted, ...restores, ...again, ...this.#waiting];
    this.#waiting = [];
    this.#resync = null;
    this.#lostTold = false;
    this.#ready = true;
    if (this.#incompatible) this.#emit({ kind: 'incompatible', problem: this.#incompatible });
    this.#dispatch(queue);
  }

  /**
   * The record: the shown pages with what is under way; while resyncing,
   * what the restore will bring back, every page "opening" until the new
   * document shows it.
   */
  #recordChanged(): void {
    const resync = this.#resync;
    const pages = resync
      ? this.#restoring(resync.shownBefore, resync.replay).map((page): HostPage => ({ ...page, status: 'opening' }))
      : recordOf(this.#shown, [...this.#underway, ...this.#waiting].map((entry) => entry.request));
    if (samePages(pages, this.#pages)) return;
    this.#pages = pages;
    this.#emit({ kind: 'pages', pages });
  }

  /** The record a restore brings back: the pages shown before, with the requests sent again and those waiting applied. */
  #restoring(shownBefore: ShownPages, replay: readonly Pending[]): OpenPages {
    return recordOf(shownBefore, [...replay, ...this.#waiting].map(requestAgain));
  }

  /** A subscriber that throws is logged and skipped: the others still hear the event, and the client goes on. */
  #emit(event: HostClientEvent): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(event);
      } catch (thrown) {
        this.#logger.warn(HOST_LOG_PREFIX, `a subscriber failed on the "${event.kind}" event:`, thrown);
      }
    }
  }
}
