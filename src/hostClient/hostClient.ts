import {
  ERROR_CODES,
  decodeModuleMessage,
  decodeRequest,
  jsonText,
  parseHostJson,
  MODULE_MESSAGE_TYPES,
  REQUEST_TYPES,
  type ErrorMessage,
  type ModuleMessage,
  type PushRequestJson,
  type ReadyMessage,
  type ReportMessage,
  type RequestJson,
} from '../protocol';
import { handshakeOf, incompatibilityOf, unservedPage, type ModuleHandshake } from './handshake';
import { jsonProblem } from './jsonValue';
import type { ModuleTransport } from './moduleTransport';
import {
  expectsReply,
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
import { disposedResult, failure, thrownText, type RequestResult } from './requestResult';
import {
  answersMarker,
  closeBacks,
  lostDocument,
  placeReplies,
  readyStep,
  restoreItems,
  resyncingRecord,
  restoringRecord,
  syncMarkerId,
  type LostDocument,
  type Reply,
  type TakenRequest,
} from './resync';
import { WARM_REQUEST_JSON, warmsUp } from './warmUp';

/** The prefix of the host client's console lines. */
const HOST_LOG_PREFIX = '[host]';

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

/** How a host client is made. */
export interface HostClientOptions {
  readonly transport: ModuleTransport;
  /** Where warnings go (messages that are no replies, subscribers that throw); by default the console. */
  readonly logger?: Pick<Console, 'warn'>;
  /**
   * Asks a module that says it is ready, while no page is asked for, to warm
   * up (the `warm` request), so that the first page the user asks for shows
   * sooner; on by default.
   */
  readonly warmUp?: boolean;
}

/**
 * How many requests sent since the newest one the module answered the
 * client keeps, to read the answers of a document loaded afresh that took
 * some of them; only requests that end without a reply pile up here.
 */
const UNANSWERED_KEPT = 256;

/** A request the client has taken on: not yet sent, or sent and not yet handled by the module. */
interface Pending extends TakenRequest {
  readonly json: string;
  readonly settle: (result: RequestResult) => void;
  /** A push the client made itself, to bring a page back into a module loaded afresh. */
  readonly restores?: HostPage;
  ended: boolean;
  madeId?: string;
}

/**
 * A document loaded afresh said it is ready without the host having said
 * the old one was lost: some of the requests sent since the old one last
 * answered may have reached the new one instead. The client sends one
 * request whose answer it cannot mistake (the marker), keeps every reply
 * that comes before that answer, places them (see {@link placeReplies}) and
 * then restores.
 */
interface Resync extends LostDocument<Pending> {
  readonly marker: Pending;
  /** The new document's replies before the marker's answer. */
  readonly replies: Reply[];
}

function pending(request: RequestJson, settle: (result: RequestResult) => void, restores?: HostPage): Pending {
  return { request, json: jsonText(request), settle, ended: false, ...(restores ? { restores } : {}) };
}

function ignoreResult(): void {}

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
  readonly #warmUp: boolean;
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
    this.#warmUp = options.warmUp ?? true;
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
   * plain objects, arrays, strings, finite numbers other than -0, booleans
   * and null; a `JsonNumber` is sent as its text (`new JsonNumber("-0")`,
   * `"1.0"`, `"12345678901234567890"`) and a `JsonObject` with its keys in
   * its order. Anything else is refused, naming its path.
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

  /**
   * Takes the page `uniqueId` away, in the module and in the record. A back
   * under way on that page ends with it, as "closed": the module's late
   * answer to it changes nothing, and a page pushed later under the same id
   * is a new page.
   */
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
   * for the new document's. A back under way closes its page at once
   * (see {@link closeBacks}); replies that come before the next ready are
   * ignored, as no document can have sent them.
   */
  moduleLost(): void {
    this.#ready = false;
    this.#lostTold = true;
    this.#closeBacks();
  }

  /**
   * Stops listening to the module; every request not yet ended fails as
   * "disposed", and the record is emptied (subscribers hear it once more):
   * no page is shown through this client any longer.
   */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#ready = false;
    this.#stopListening();
    const pending = [...this.#underway, ...this.#waiting];
    this.#underway = [];
    this.#waiting = [];
    this.#shown = [];
    this.#resync = null;
    for (const entry of pending) entry.settle(disposedResult());
    this.#recordChanged();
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
        const json = jsonText(built);
        const checked = decodeRequest(json);
        if (!checked.ok) return settle(failure('refused', checked.error.message));
        // The record keeps what was sent, not the host's object, which the host may change later.
        const request = 'arguments' in built ? (parseHostJson(json) as RequestJson) : built;
        const entry: Pending = { request, json, settle, ended: false };
        if (request.type === REQUEST_TYPES.remove) this.#endBacksOn(request.uniqueId);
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

  /** Every pop of `uniqueId` not yet ended ends as "closed": the host has taken the page away. */
  #endBacksOn(uniqueId: string): void {
    for (const entry of [...this.#underway, ...this.#waiting, ...(this.#resync?.replay ?? [])]) {
      if (!entry.ended && entry.request.type === REQUEST_TYPES.pop && entry.request.uniqueId === uniqueId) {
        this.#end(entry, { ok: true, outcome: 'closed', uniqueId });
      }
    }
  }

  /** Why `entry` cannot go to the module as it has said it is, or `null` when it can. */
  #refusal(entry: Pending): RequestResult | null {
    if (this.#incompatible) return failure('incompatible', this.#incompatible);
    const unserved = this.#handshake && unservedPage(this.#handshake, entry.request);
    return unserved ? failure('refused', unserved) : null;
  }

  /** The warm request has no reply and no record: a transport that fails only loses the warm-up. */
  #sendWarmUp(): void {
    try {
      this.#transport.send(WARM_REQUEST_JSON);
    } catch (thrown) {
      this.#logger.warn(HOST_LOG_PREFIX, `the warm request was not sent: ${thrownText(thrown)}`);
    }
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
    if (!reply.ok && reply.unknownType !== undefined) {
      // A newer module may send message types this client does not know: they are no fault.
      this.#emit({ kind: 'ignored', raw, problem: `a message of a type this client does not know ("${reply.unknownType}")` });
      return;
    }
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
        if (this.#answerless(message)) {
          const problem = 'a reply while no document can have sent it: none has said it is ready since the client began, or since the host said the last was lost';
          this.#logger.warn(HOST_LOG_PREFIX, `ignored ${problem}:`, raw);
          this.#emit({ kind: 'ignored', raw, problem });
          return;
        }
        this.#onReply(message);
    }
  }

  /** Whether `message` comes while no document can answer: before the first ready, or between moduleLost and the next ready. */
  #answerless(message: Reply): boolean {
    if (message.type === MODULE_MESSAGE_TYPES.error && message.code === ERROR_CODES.entryUnavailable) return false;
    return this.#handshake === null || this.#lostTold;
  }

  /** The backs under way close their pages now: the document that was to answer them is gone. */
  #closeBacks(): void {
    const resync = this.#resync;
    // A bundle that does not list its pages is taken to serve the page a push names.
    const opens = (push: PushRequestJson): boolean => this.serves(push.pageName) ?? true;
    const closed = closeBacks(resync ? resync.shownBefore : this.#shown, resync ? resync.replay : this.#underway, opens);
    if (closed.ended.length === 0) return;
    if (resync) {
      this.#resync = { ...resync, shownBefore: closed.shownBefore, replay: closed.replay };
    } else {
      this.#shown = closed.shownBefore;
      this.#underway = closed.replay;
    }
    for (const { entry, outcome } of closed.ended) this.#end(entry, { ok: true, outcome, uniqueId: entry.request.uniqueId ?? '' });
    this.#recordChanged();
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
    if (!answersMarker(message, resync.marker.request.uniqueId ?? '')) {
      resync.replies.push(message);
      return;
    }
    this.#underway = [];
    this.#unanswered = [];
    const placement = placeReplies(resync.candidates, resync.replies);
    if (!placement.explained) {
      this.#logger.warn(HOST_LOG_PREFIX, 'the module loaded afresh sent replies that fit no request:', JSON.stringify(resync.replies));
    }
    // No pop among them is still under way: the backs closed their pages when this document said it was ready.
    for (const { entry, answer } of placement.answered) this.#end(entry, this.#resultOf(entry, answer));
    this.#shown = placement.shown;
    this.#restore(resync.shownBefore, resync.replay);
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
   * from a document loaded afresh, whose stacks are empty: see {@link readyStep}.
   */
  #onReady(message: ReadyMessage): void {
    const handshake = handshakeOf(message);
    const incompatible = incompatibilityOf(message);
    const step = readyStep({ first: this.#handshake === null, lostTold: this.#lostTold, incompatible: incompatible !== null });
    this.#handshake = handshake;
    this.#incompatible = incompatible;
    if (step === 'start') {
      this.#emit({ kind: 'ready', handshake, restoring: [] });
      this.#restore([], []);
      return;
    }
    this.#closeBacks();
    const lost = lostDocument(this.#resync, { shown: this.#shown, underway: this.#underway, unanswered: this.#unanswered });
    this.#unanswered = [];
    this.#shown = [];
    this.#underway = [];
    this.#resync = null;
    this.#emit({ kind: 'ready', handshake, restoring: restoringRecord(lost.shownBefore, lost.replay, this.#waiting) });
    if (step === 'restore') {
      this.#restore(lost.shownBefore, lost.replay);
      return;
    }
    this.#syncCount += 1;
    const marker = pending({ type: REQUEST_TYPES.pop, uniqueId: syncMarkerId(this.#syncCount, Math.random()) }, ignoreResult);
    this.#resync = { ...lost, marker, replies: [] };
    this.#ready = false;
    this.#dispatch([marker]);
  }

  /**
   * Brings the module back to the pages of `shownBefore`, then sends
   * `replay` and what waited, in order (see {@link restoreItems}).
   */
  #restore(shownBefore: ShownPages, replay: readonly Pending[]): void {
    const restored = restoreItems(this.#shown, shownBefore, replay).map((item) =>
      'entry' in item ? item.entry : pending(item.request, ignoreResult, item.restores),
    );
    const queue = [...restored, ...this.#waiting];
    this.#waiting = [];
    this.#resync = null;
    this.#lostTold = false;
    this.#ready = true;
    if (this.#incompatible) this.#emit({ kind: 'incompatible', problem: this.#incompatible });
    const handshake = this.#handshake;
    if (handshake && warmsUp({ wanted: this.#warmUp, handshake, incompatible: this.#incompatible !== null, queued: queue.length })) {
      this.#sendWarmUp();
    }
    this.#dispatch(queue);
  }

  /** The record: the shown pages with what is under way; while resyncing, what the restore will bring back. */
  #recordChanged(): void {
    const resync = this.#resync;
    const pages = resync
      ? resyncingRecord(resync.shownBefore, resync.replay, this.#waiting)
      : recordOf(this.#shown, [...this.#underway, ...this.#waiting].map((entry) => entry.request));
    if (samePages(pages, this.#pages)) return;
    this.#pages = pages;
    this.#emit({ kind: 'pages', pages });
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
