/**
 * What a host client does as the module's documents come and go: the first
 * ready starts it, a later one restores the pages into a document loaded
 * afresh (first finding out, when the host did not say the old one was
 * lost, which requests the new one took), and a lost document closes the
 * pages whose back was under way in it.
 */
import { REQUEST_TYPES, type PushRequestJson, type ReadyMessage } from '../protocol';
import { ownRequest, type ClientCore, type Pending, type Resync } from './clientCore';
import { HOST_LOG_PREFIX } from './clientEvents';
import { handshakeOf, incompatibilityOf } from './handshake';
import { closeBacks } from './lostBacks';
import type { ShownPages } from './openPages';
import {
  answersMarker,
  lostDocument,
  placeReplies,
  readyStep,
  restoreItems,
  restoringRecord,
  syncMarkerId,
  type Reply,
} from './resync';
import { warmsUp } from './warmUp';

/** The host says the document is gone: requests wait for the next ready, and the backs under way close their pages. */
export function moduleLost(core: ClientCore): void {
  core.ready = false;
  core.lostTold = true;
  closeBacksNow(core);
}

/**
 * A ready message. The first one sends what waited. Any later one comes
 * from a document loaded afresh, whose stacks are empty: see {@link readyStep}.
 */
export function onReady(core: ClientCore, message: ReadyMessage): void {
  const handshake = handshakeOf(message);
  const incompatible = incompatibilityOf(message);
  const step = readyStep({ first: core.handshake === null, lostTold: core.lostTold, incompatible: incompatible !== null });
  core.handshake = handshake;
  core.incompatible = incompatible;
  if (step === 'start') {
    core.emit({ kind: 'ready', handshake, restoring: [] });
    restore(core, [], []);
    return;
  }
  closeBacksNow(core);
  const lost = lostDocument(core.resync, { shown: core.shown, underway: core.underway, unanswered: core.unanswered });
  core.unanswered = [];
  core.shown = [];
  core.underway = [];
  core.resync = null;
  core.emit({ kind: 'ready', handshake, restoring: restoringRecord(lost.shownBefore, lost.replay, core.waiting) });
  if (step === 'restore') {
    restore(core, lost.shownBefore, lost.replay);
    return;
  }
  core.syncCount += 1;
  const marker = ownRequest(
    { type: REQUEST_TYPES.pop, uniqueId: syncMarkerId(core.syncCount, Math.random()) },
    'the sync probe: a pop of an id no page has, whose answer marks where the new document\'s replies begin',
  );
  core.resync = { ...lost, marker, replies: [] };
  core.ready = false;
  core.dispatch([marker]);
}

/** A reply while the client resyncs: kept until the marker's answer, which ends the resync. */
export function onResyncReply(core: ClientCore, resync: Resync, message: Reply): void {
  if (!answersMarker(message, resync.marker.request.uniqueId ?? '')) {
    resync.replies.push(message);
    return;
  }
  core.underway = [];
  core.unanswered = [];
  const placement = placeReplies(resync.candidates, resync.replies);
  if (!placement.explained) {
    core.logger.warn(HOST_LOG_PREFIX, 'the module loaded afresh sent replies that fit no request:', JSON.stringify(resync.replies));
  }
  // No pop among them is still under way: the backs closed their pages when this document said it was ready.
  for (const { entry, answer } of placement.answered) core.end(entry, core.resultOf(entry, answer));
  core.shown = placement.shown;
  restore(core, resync.shownBefore, resync.replay);
}

/**
 * Brings the module back to the pages of `shownBefore`, then sends
 * `replay` and what waited, in order (see {@link restoreItems}).
 */
function restore(core: ClientCore, shownBefore: ShownPages, replay: readonly Pending[]): void {
  const restored = restoreItems(core.shown, shownBefore, replay).map((item) =>
    'entry' in item ? item.entry : ownRequest(item.request, restoreReason(item.request.type), item.restores),
  );
  const queue = [...restored, ...core.waiting];
  core.waiting = [];
  core.resync = null;
  core.lostTold = false;
  core.ready = true;
  if (core.incompatible) core.emit({ kind: 'incompatible', problem: core.incompatible });
  const { handshake } = core;
  if (handshake && warmsUp({ wanted: core.warmUp, handshake, incompatible: core.incompatible !== null, queued: queue.length })) {
    core.sendWarmUp();
  }
  core.dispatch(queue);
}

function restoreReason(type: string): string {
  return type === REQUEST_TYPES.remove
    ? 'the module loaded afresh opened this page for a request it took before its ready; the restore takes it away first'
    : 'brings a page of the record back into the module loaded afresh';
}

/** The backs under way close their pages now: the document that was to answer them is gone (see {@link closeBacks}). */
function closeBacksNow(core: ClientCore): void {
  const { resync } = core;
  // A bundle that does not list its pages is taken to serve the page a push names.
  const opens = (push: PushRequestJson): boolean => core.handshake?.pages?.includes(push.pageName) ?? true;
  const closed = closeBacks(resync ? resync.shownBefore : core.shown, resync ? resync.replay : core.underway, opens);
  if (closed.ended.length === 0) return;
  if (resync) {
    core.resync = { ...resync, shownBefore: closed.shownBefore, replay: closed.replay };
  } else {
    core.shown = closed.shownBefore;
    core.underway = closed.replay;
  }
  for (const { entry, outcome } of closed.ended) core.end(entry, { ok: true, outcome, uniqueId: entry.request.uniqueId ?? '' });
  core.recordChanged();
}
