/**
 * The state of a host client and the way its requests go: taken on,
 * checked, held or sent, and ended. The host client's public class holds
 * one of these; the handling of the module's replies (`replies.ts`) and of
 * its documents coming and going (`documents.ts`) act on it.
 */
import {
  MODULE_MESSAGE_TYPES,
  REQUEST_TYPES,
  decodeRequest,
  jsonText,
  parseHostJson,
  type RequestJson,
} from '../protocol';
import { HOST_LOG_PREFIX, type HostClientEvent } from './clientEvents';
import { unservedPage, type ModuleHandshake } from './handshake';
import type { ModuleTransport } from './moduleTransport';
import { expectsReply, recordOf, samePages, shownAfter, type HostPage, type OpenPages, type ShownPages } from './openPages';
import { disposedResult, failure, thrownText, type RequestResult } from './requestResult';
import { resyncingRecord, type LostDocument, type Reply, type TakenRequest } from './resync';
import { WARM_REQUEST_JSON } from './warmUp';

/**
 * How many requests sent since the newest one the module answered the
 * client keeps, to read the answers of a document loaded afresh that took
 * some of them; only requests that end without a reply pile up here.
 */
const UNANSWERED_KEPT = 256;

/** A request the client has taken on: not yet sent, or sent and not yet handled by the module. */
export interface Pending extends TakenRequest {
  readonly json: string;
  readonly settle: (result: RequestResult) => void;
  /** A push the client made itself, to bring a page back into a module loaded afresh. */
  readonly restores?: HostPage;
  /** Why the client made the request itself; absent for the host's own. */
  readonly reason?: string;
  ended: boolean;
  madeId?: string;
}

/**
 * A document loaded afresh said it is ready without the host having said
 * the old one was lost: some of the requests sent since the old one last
 * answered may have reached the new one instead. The client sends one
 * request whose answer it cannot mistake (the marker), keeps every reply
 * that comes before that answer, places them (see `placeReplies`) and
 * then restores.
 */
export interface Resync extends LostDocument<Pending> {
  readonly marker: Pending;
  /** The new document's replies before the marker's answer. */
  readonly replies: Reply[];
}

/** A request the client makes itself for `reason`, whose result nobody waits for. */
export function ownRequest(request: RequestJson, reason: string, restores?: HostPage): Pending {
  return { request, json: jsonText(request), settle: () => undefined, ended: false, reason, ...(restores ? { restores } : {}) };
}

/** A host client's state, and its requests from the moment it takes them on until they end. */
export class ClientCore {
  readonly listeners = new Set<(event: HostClientEvent) => void>();
  ready = false;
  /** The host said the document is gone: the next ready restores at once. */
  lostTold = false;
  resync: Resync | null = null;
  syncCount = 0;
  /** Requests sent since the newest one the module answered, oldest first. */
  unanswered: Pending[] = [];
  disposed = false;
  handshake: ModuleHandshake | null = null;
  incompatible: string | null = null;
  /** Requests not yet sent: before the ready message, or while the module is down. */
  waiting: Pending[] = [];
  /** Requests sent and not yet handled, oldest first; the first one waits for its reply. */
  underway: Pending[] = [];
  shown: ShownPages = [];
  pages: OpenPages = [];

  constructor(
    readonly transport: ModuleTransport,
    readonly logger: Pick<Console, 'warn'>,
    readonly warmUp: boolean,
  ) {}

  /**
   * Takes a request on: builds it, checks it as the module will (so that the
   * host never sends one the module must refuse) and sends it, or holds it
   * while the module is not ready. Never throws: whatever the host passes
   * (a getter that throws, a value of the wrong type) ends in a result.
   * `reason` says why the client makes the request itself.
   */
  take(build: () => RequestJson | string, reason?: string): Promise<RequestResult> {
    return new Promise((resolve) => {
      let settled = false;
      const settle = (result: RequestResult): void => {
        if (settled) return;
        settled = true;
        resolve(result);
      };
      try {
        if (this.disposed) return settle(disposedResult());
        const built = build();
        if (typeof built === 'string') return settle(failure('refused', built));
        const json = jsonText(built);
        const checked = decodeRequest(json);
        if (!checked.ok) return settle(failure('refused', checked.error.message));
        // The record keeps what was sent, not the host's object, which the host may change later.
        const request = 'arguments' in built ? (parseHostJson(json) as RequestJson) : built;
        const entry: Pending = { request, json, settle, ended: false, ...(reason === undefined ? {} : { reason }) };
        if (request.type === REQUEST_TYPES.remove) this.endBacksOn(request.uniqueId);
        if (!this.ready) {
          const refusal = this.refusal(entry);
          if (refusal) return settle(refusal);
          this.waiting.push(entry);
          this.emit({ kind: 'queued', json, request, ...(reason === undefined ? {} : { reason }) });
          this.recordChanged();
          return;
        }
        this.dispatch([entry]);
      } catch (thrown) {
        settle(failure('refused', `The request could not be built: ${thrownText(thrown)}`));
      }
    });
  }

  /** Every pop of `uniqueId` not yet ended ends as "closed": the host has taken the page away. */
  endBacksOn(uniqueId: string): void {
    for (const entry of [...this.underway, ...this.waiting, ...(this.resync?.replay ?? [])]) {
      if (!entry.ended && entry.request.type === REQUEST_TYPES.pop && entry.request.uniqueId === uniqueId) {
        this.end(entry, { ok: true, outcome: 'closed', uniqueId });
      }
    }
  }

  /** Why `entry` cannot go to the module as it has said it is, or `null` when it can. */
  refusal(entry: Pending): RequestResult | null {
    if (this.incompatible) return failure('incompatible', this.incompatible);
    const unserved = this.handshake && unservedPage(this.handshake, entry.request);
    return unserved ? failure('refused', unserved) : null;
  }

  /** The warm request has no reply and no record: a transport that fails only loses the warm-up. */
  sendWarmUp(): void {
    try {
      this.transport.send(WARM_REQUEST_JSON);
    } catch (thrown) {
      this.logger.warn(HOST_LOG_PREFIX, `the warm request was not sent: ${thrownText(thrown)}`);
    }
  }

  /** Sends `entries` in order; one the module cannot take now ends at once. */
  dispatch(entries: readonly Pending[]): void {
    for (const entry of entries) {
      const refusal = this.refusal(entry);
      if (refusal) {
        this.end(entry, refusal);
        continue;
      }
      try {
        this.transport.send(entry.json);
      } catch (thrown) {
        this.end(entry, failure('not_sent', `The transport failed: ${thrownText(thrown)}`));
        continue;
      }
      this.underway.push(entry);
      this.unanswered.push(entry);
      if (this.unanswered.length > UNANSWERED_KEPT) this.unanswered.shift();
      this.emit({ kind: 'sent', json: entry.json, request: entry.request, ...(entry.reason === undefined ? {} : { reason: entry.reason }) });
    }
    this.advance();
  }

  /** Ends every request at the head that the module handles without a reply. */
  advance(): void {
    for (let head = this.underway[0]; head && !expectsReply(this.shown, head.request); head = this.underway[0]) {
      this.underway.shift();
      this.shown = shownAfter(this.shown, head.request, null);
      const { uniqueId = '' } = head.request;
      this.end(head, { ok: true, outcome: head.request.type === REQUEST_TYPES.remove ? 'removed' : 'shown', uniqueId });
    }
    this.recordChanged();
  }

  /** How `entry` ended, by the module's reply to it; an `opened` for a push without an id names the id made. */
  resultOf(entry: Pending, message: Reply): RequestResult {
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

  end(entry: Pending, result: RequestResult): void {
    entry.ended = true;
    if (entry.restores && !result.ok) {
      this.emit({ kind: 'lost', page: entry.restores, problem: result.problem });
    }
    entry.settle(result);
  }

  /**
   * The host closes its page, as the module asked, and tells the module with
   * a remove request, unless a remove of that id is already on its way (the
   * host took the page away before the module answered).
   */
  closePage(uniqueId: string): void {
    const removing = [...this.underway, ...this.waiting].some(
      (entry) => entry.request.type === REQUEST_TYPES.remove && entry.request.uniqueId === uniqueId,
    );
    if (!removing) void this.take(() => ({ type: REQUEST_TYPES.remove, uniqueId }), 'the module asked to close the page (its close), and the host closed it');
  }

  /** Every request not yet ended fails as "disposed", the record empties, and nothing is heard any longer. */
  dispose(): void {
    this.disposed = true;
    this.ready = false;
    const pending = [...this.underway, ...this.waiting];
    this.underway = [];
    this.waiting = [];
    this.shown = [];
    this.resync = null;
    for (const entry of pending) entry.settle(disposedResult());
    this.recordChanged();
    this.listeners.clear();
  }

  /** The record: the shown pages with what is under way; while resyncing, what the restore will bring back. */
  recordChanged(): void {
    const resync = this.resync;
    const pages = resync
      ? resyncingRecord(resync.shownBefore, resync.replay, this.waiting)
      : recordOf(this.shown, [...this.underway, ...this.waiting].map((entry) => entry.request));
    if (samePages(pages, this.pages)) return;
    this.pages = pages;
    this.emit({ kind: 'pages', pages });
  }

  /** A subscriber that throws is logged and skipped: the others still hear the event, and the client goes on. */
  emit(event: HostClientEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (thrown) {
        this.logger.warn(HOST_LOG_PREFIX, `a subscriber failed on the "${event.kind}" event:`, thrown);
      }
    }
  }
}
