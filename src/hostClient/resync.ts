/**
 * What the host client does when a module document loaded afresh says it is
 * ready, as pure functions over the record of open pages: whether to restore
 * at once or first find out which requests the new document took, which of
 * them its replies answer, and which requests bring the new document back to
 * the pages the old one showed. The client feeds them its queues and acts on
 * what they return; none of them sends, settles or keeps anything.
 */
import {
  MODULE_MESSAGE_TYPES,
  REQUEST_TYPES,
  type ModuleMessage,
  type ReadyMessage,
  type ReportMessage,
  type RequestJson,
} from '../protocol';
import { explainReplies, recordOf, withShown, type OpenPages, type ShownPage, type ShownPages } from './openPages';

/** A reply to a request: what the module sends besides its ready message and its reports. */
export type Reply = Exclude<ModuleMessage, ReadyMessage | ReportMessage>;

/** A request the client has sent or holds, as far as a resync and a restore need to know it. */
export interface TakenRequest {
  readonly request: RequestJson;
  /** Whether the request has ended. */
  readonly ended: boolean;
  /** For a push without an id that was answered: the id the container made. */
  readonly madeId?: string | undefined;
}

/** The request as it should be sent again: a push answered with a made id names that id. */
export function requestAgain(entry: TakenRequest): RequestJson {
  const { request, madeId } = entry;
  return madeId !== undefined && request.type === REQUEST_TYPES.push ? { ...request, uniqueId: madeId } : request;
}

/**
 * How the client answers a ready message: the first one starts sending what
 * waited; a later one comes from a document loaded afresh, which is restored
 * at once when the host said the old one was lost (or when nothing may be
 * sent to the new one anyway), and otherwise first resynced.
 */
export type ReadyStep = 'start' | 'restore' | 'resync';

/** Which {@link ReadyStep} a ready message calls for. */
export function readyStep(situation: {
  readonly first: boolean;
  readonly lostTold: boolean;
  readonly incompatible: boolean;
}): ReadyStep {
  if (situation.first) return 'start';
  return situation.lostTold || situation.incompatible ? 'restore' : 'resync';
}

/**
 * What the client knows of a lost document once a new one says it is ready:
 * the pages it showed, the requests under way when it was lost (sent again
 * after the restore), and the requests that may have reached the new document
 * instead (the last of them, in order), oldest first.
 */
export interface LostDocument<Entry extends TakenRequest> {
  readonly shownBefore: ShownPages;
  readonly replay: readonly Entry[];
  readonly candidates: readonly Entry[];
}

/**
 * The lost document, from the client's queues when a new one says it is
 * ready. While a resync of an earlier document is still going on, its pages
 * and requests stand, and the requests it had yet to place may have reached
 * this document too.
 */
export function lostDocument<Entry extends TakenRequest>(
  ongoing: LostDocument<Entry> | null,
  queues: { readonly shown: ShownPages; readonly underway: readonly Entry[]; readonly unanswered: readonly Entry[] },
): LostDocument<Entry> {
  return {
    shownBefore: ongoing?.shownBefore ?? queues.shown,
    replay: ongoing?.replay ?? queues.underway,
    candidates: [...(ongoing?.candidates ?? []), ...queues.unanswered],
  };
}

/** The unique id of the request a resync sends: a pop of an id that no page has, whose answer cannot be mistaken. */
export function syncMarkerId(count: number, random: number): string {
  return `host-client-sync-${count}-${Math.floor(random * 0x1_0000_0000).toString(16)}`;
}

/** Whether `reply` is the answer to the resync's own pop of `markerId`, which ends the resync. */
export function answersMarker(reply: Reply, markerId: string): boolean {
  return reply.type === MODULE_MESSAGE_TYPES.error && reply.uniqueId === markerId;
}

/** Which requests the new document took, from the replies it sent before the marker's answer. */
export interface Placement<Entry extends TakenRequest> {
  /** Whether some run of the candidates accounts for every reply. */
  readonly explained: boolean;
  /** The requests that took a reply and had not ended yet, each with its answer, oldest first. */
  readonly answered: readonly { readonly entry: Entry; readonly answer: Reply }[];
  /** What the new document shows. */
  readonly shown: ShownPages;
}

/**
 * Places the new document's replies: the shortest run of the last
 * candidates that a module starting empty answers with exactly those
 * replies. When no run does, nothing is answered and the new document is
 * taken to show the pages its `opened` replies name.
 */
export function placeReplies<Entry extends TakenRequest>(
  candidates: readonly Entry[],
  replies: readonly Reply[],
): Placement<Entry> {
  for (let first = candidates.length; first >= 0; first -= 1) {
    const taken = candidates.slice(first);
    const explained = explainReplies(
      taken.map((entry) => entry.request),
      replies,
    );
    if (!explained) continue;
    const answered: { readonly entry: Entry; readonly answer: Reply }[] = [];
    taken.forEach((entry, index) => {
      const answer = explained.answers[index];
      if (answer && !entry.ended) answered.push({ entry, answer });
    });
    return { explained: true, answered, shown: explained.shown };
  }
  const shown = replies.reduce<ShownPages>(
    (pages, reply) => (reply.type === MODULE_MESSAGE_TYPES.opened ? withShown(pages, reply.pageName, reply.uniqueId) : pages),
    [],
  );
  return { explained: false, answered: [], shown };
}

/**
 * One request of a restore: an entry under way that goes again as it is,
 * or a request the client makes itself (`restores` names the page a push
 * brings back).
 */
export type RestoreItem<Entry extends TakenRequest> =
  | { readonly entry: Entry }
  | { readonly request: RequestJson; readonly restores?: ShownPage };

/**
 * The requests that bring a new document from `shownNow` back to the pages
 * of `shownBefore` and then on through `replay`: a remove of every page it
 * opened for requests it took before its ready message, a push of every page
 * shown before, bottom first, with its id and arguments, then `replay` in
 * order (a request already answered goes again for its effect only). Each
 * request then meets the very stacks it was first sent to; what the host
 * asked for meanwhile follows them.
 */
export function restoreItems<Entry extends TakenRequest>(
  shownNow: ShownPages,
  shownBefore: ShownPages,
  replay: readonly Entry[],
): RestoreItem<Entry>[] {
  const unwanted = shownNow.map((page): RestoreItem<Entry> => ({ request: { type: REQUEST_TYPES.remove, uniqueId: page.uniqueId } }));
  const restores = [...shownBefore].reverse().map(
    (page): RestoreItem<Entry> => ({
      request: {
        type: REQUEST_TYPES.push,
        pageName: page.pageName,
        uniqueId: page.uniqueId,
        ...(page.arguments === undefined ? {} : { arguments: page.arguments }),
      },
      restores: page,
    }),
  );
  const again = replay.map((entry): RestoreItem<Entry> => (entry.ended ? { request: requestAgain(entry) } : { entry }));
  return [...unwanted, ...restores, ...again];
}

/** The record a restore brings back: the pages shown before, with the requests sent again and those waiting applied. */
export function restoringRecord(
  shownBefore: ShownPages,
  replay: readonly TakenRequest[],
  waiting: readonly TakenRequest[],
): OpenPages {
  return recordOf(shownBefore, [...replay, ...waiting].map(requestAgain));
}

/** The record while a resync goes on: what the restore will bring back, every page "opening" until the new document shows it. */
export function resyncingRecord(
  shownBefore: ShownPages,
  replay: readonly TakenRequest[],
  waiting: readonly TakenRequest[],
): OpenPages {
  return restoringRecord(shownBefore, replay, waiting).map((page) => ({ ...page, status: 'opening' as const }));
}
