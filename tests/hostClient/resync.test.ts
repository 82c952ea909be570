/*
 * Covers the pure functions that bring a frame's page stack back after its document was replaced.
 * First a ready message is classed as start, restore or resync; then the lost state is gathered,
 * the new document's replies are matched to the requests it may have taken, and the requests that
 * rebuild the stack are listed. Lists of shown pages run from the top page down, while lists of
 * requests and replies run in the order they were sent. The helpers at the top build small
 * requests, replies and records that the expectations reuse.
 */
import { describe, expect, test } from 'vitest';
import { MODULE_MESSAGE_TYPES, REQUEST_TYPES, type RequestJson } from '../../src/protocol';
import type { ShownPage } from '../../src/hostClient/openPages';
import { CAMP_PAGE } from '../../testing/pages';
import {
  answersMarker,
  lostDocument,
  placeReplies,
  readyStep,
  restoreItems,
  restoringRecord,
  resyncingRecord,
  syncMarkerId,
  type Reply,
  type TakenRequest,
} from '../../src/hostClient/resync';

const PAGE = CAMP_PAGE.name;

/**
 * An absent id or argument set leaves the field out instead of setting it to undefined, so these
 * requests have the shape that the check for a missing arguments field relies on.
 */
const push = (uniqueId?: string, args?: Record<string, unknown>): RequestJson => ({
  type: REQUEST_TYPES.push,
  pageName: PAGE,
  ...(uniqueId === undefined ? {} : { uniqueId }),
  ...(args === undefined ? {} : { arguments: args }),
});
const pop = (uniqueId: string): RequestJson => ({ type: REQUEST_TYPES.pop, uniqueId });
const remove = (uniqueId: string): RequestJson => ({ type: REQUEST_TYPES.remove, uniqueId });

const opened = (uniqueId: string): Reply => ({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId });
const close = (uniqueId: string): Reply => ({ type: MODULE_MESSAGE_TYPES.close, pageName: PAGE, uniqueId });
const unknownId = (uniqueId: string): Reply => ({
  type: MODULE_MESSAGE_TYPES.error,
  code: 'unknown_unique_id',
  message: 'No stack has this id.',
  uniqueId,
});

/**
 * The overrides are spread last, so a test can mark a request as ended or give it the id made for
 * it.
 */
const taken = (request: RequestJson, more: Partial<Omit<TakenRequest, 'request'>> = {}): TakenRequest => ({
  request,
  ended: false,
  ...more,
});
const shown = (uniqueId: string, args?: Record<string, unknown>): ShownPage => ({
  uniqueId,
  pageName: PAGE,
  arguments: args,
  status: 'open',
});

describe('what a ready message calls for', () => {
  // The rows fix a precedence: a first ready starts whatever the other two flags say. After that,
  // either the host having been told of the loss or an incompatible document leads to a restore,
  // and a resync is left for when both are false.
  test.each([
    { first: true, lostTold: false, incompatible: false, step: 'start' },
    { first: true, lostTold: true, incompatible: true, step: 'start' },
    { first: false, lostTold: true, incompatible: false, step: 'restore' },
    { first: false, lostTold: false, incompatible: true, step: 'restore' },
    { first: false, lostTold: false, incompatible: false, step: 'resync' },
  ])('first $first, host told of the loss $lostTold, incompatible $incompatible: $step', ({ step, ...situation }) => {
    expect(readyStep(situation)).toBe(step);
  });
});

describe('the lost document', () => {
  // The push of b stands in unanswered but not in underway, so swapping the two lists would show
  // up as a wrong replay or wrong candidates.
  const queues = {
    shown: [shown('a')],
    underway: [taken(pop('a'))],
    unanswered: [taken(push('b')), taken(pop('a'))],
  };

  test('is what the client showed and sent, when no resync goes on', () => {
    expect(lostDocument(null, queues)).toEqual({
      shownBefore: [shown('a')],
      replay: [taken(pop('a'))],
      candidates: [taken(push('b')), taken(pop('a'))],
    });
  });

  test('during a resync keeps the pages and replay of the document lost first, and adds the new candidates to its own', () => {
    // A second loss during a resync must not overwrite what the first one saved. The shown page a
    // and the pop under way in queues are therefore left out, while the unanswered requests follow
    // the older candidate, giving y, b, a.
    const ongoing = { shownBefore: [shown('z')], replay: [taken(push('z'))], candidates: [taken(push('y'))] };
    expect(lostDocument(ongoing, queues)).toEqual({
      shownBefore: [shown('z')],
      replay: [taken(push('z'))],
      candidates: [taken(push('y')), taken(push('b')), taken(pop('a'))],
    });
  });
});

describe('placing the replies of a document loaded afresh', () => {
  // A new document may have taken just the tail of the candidates, so the replies have to fit a
  // run that ends at the last one. With pushes a and b and the single reply opened b, the run is b
  // alone and a is not shown. A remove has no reply of its own: push a, remove a and the one reply
  // opened a fit a run of two that leaves nothing shown. A close answers its pop but leaves the
  // page in shown.
  test.each([
    { name: 'no replies: it took nothing', candidates: [taken(push('a')), taken(pop('a'))], replies: [], answered: [], shown: [] },
    {
      name: 'one reply: it took the last request only',
      candidates: [taken(push('a')), taken(push('b'))],
      replies: [opened('b')],
      answered: [['b', 'opened']],
      shown: ['b'],
    },
    {
      name: 'two replies: it took the last two, in order',
      candidates: [taken(push('a')), taken(push('b'))],
      replies: [opened('a'), opened('b')],
      answered: [
        ['a', 'opened'],
        ['b', 'opened'],
      ],
      shown: ['b', 'a'],
    },
    {
      name: 'a push without an id is answered by the id the container made',
      candidates: [taken(push())],
      replies: [opened('made-1')],
      answered: [[undefined, 'opened']],
      shown: ['made-1'],
    },
    {
      name: 'a pop of a page it does not show is answered with an error',
      candidates: [taken(push('a')), taken(pop('x'))],
      replies: [unknownId('x')],
      answered: [['x', 'error']],
      shown: [],
    },
    {
      name: 'a remove of a page it took the push of has no reply, and the page is gone',
      candidates: [taken(push('a')), taken(remove('a'))],
      replies: [opened('a')],
      answered: [['a', 'opened']],
      shown: [],
    },
    {
      name: 'a pop and its close: the pop is answered',
      candidates: [taken(push('a')), taken(pop('a'))],
      replies: [opened('a'), close('a')],
      answered: [
        ['a', 'opened'],
        ['a', 'close'],
      ],
      shown: ['a'],
    },
    {
      name: 'a request that had ended already is not answered again, though its page counts',
      candidates: [taken(push('a'), { ended: true }), taken(push('b'))],
      replies: [opened('a'), opened('b')],
      answered: [['b', 'opened']],
      shown: ['b', 'a'],
    },
  ])('$name', ({ candidates, replies, answered, shown: shownIds }) => {
    const placement = placeReplies(candidates, replies);
    expect(placement.explained).toBe(true);
    // The id is read from the request, not from the reply, so a push sent without one stays
    // undefined here although its page appears in shown as made-1.
    expect(placement.answered.map(({ entry, answer }) => [entry.request.uniqueId, answer.type])).toEqual(answered);
    // Comparing with includes is by identity: the answered entries must be the very objects passed
    // in, not copies that look alike.
    expect(placement.answered.every(({ entry }) => candidates.includes(entry))).toBe(true);
    expect(placement.shown.map((page) => page.uniqueId)).toEqual(shownIds);
  });

  test('replies that no run explains answer nothing; the pages they opened are taken as shown', () => {
    // The one candidate is a push of a, and no reply names a. The opened replies still tell which
    // pages exist, the later one on top, and the close of x adds none.
    expect(placeReplies([taken(push('a'))], [opened('stray'), close('x'), opened('other')])).toEqual({
      explained: false,
      answered: [],
      shown: [
        { uniqueId: 'other', pageName: PAGE, arguments: undefined, status: 'open' },
        { uniqueId: 'stray', pageName: PAGE, arguments: undefined, status: 'open' },
      ],
    });
  });
});

describe('the requests of a restore', () => {
  test('removes what the new document opened, pushes the old pages bottom first, then sends the replay in order', () => {
    const underway = taken(push('b'));
    const answered = taken(push(), { ended: true, madeId: 'made-2' });
    // The arguments are the pages the new document shows, the pages of the lost one and the
    // replay. Page made-1 lies on top of a, so a has to be pushed first to get the same stack. The
    // remove of b comes before everything because the replay pushes b again under the same id.
    const items = restoreItems([shown('b')], [shown('made-1', { '1': 'camp made' }), shown('a', { '1': 'camp a' })], [underway, answered]);
    // A request still under way goes out as its entry, which keeps it tied to the original. One
    // that had ended goes out as a bare request, with made-2 filled in where the host gave no id.
    expect(items).toEqual([
      { request: remove('b') },
      { request: push('a', { '1': 'camp a' }), restores: shown('a', { '1': 'camp a' }) },
      { request: push('made-1', { '1': 'camp made' }), restores: shown('made-1', { '1': 'camp made' }) },
      { entry: underway },
      { request: push('made-2') },
    ]);
    expect(items[3]).toHaveProperty('entry', underway);
  });

  test('a page shown without arguments is pushed without the field', () => {
    expect(restoreItems([], [shown('a')], [])).toEqual([{ request: push('a'), restores: shown('a') }]);
    // toEqual treats a field set to undefined like a missing one, so the absence needs its own
    // check.
    expect(restoreItems([], [shown('a')], [])[0]).not.toHaveProperty('request.arguments');
  });

  test('nothing shown and nothing under way: nothing to send', () => {
    expect(restoreItems([], [], [])).toEqual([]);
  });
});

describe('the record while the new document is brought back', () => {
  // Page a is on top of b. The replay removes b and pushes a page known as made-3, and the waiting
  // push of c comes last, so the stack from the top is c, made-3, a.
  const shownBefore = [shown('a', { '1': 'x' }), shown('b')];
  const replay = [taken(remove('b')), taken(push(), { ended: true, madeId: 'made-3' })];
  const waiting = [taken(push('c'))];

  test('a restore shows the old pages with the replay and what waits applied, a made id by its id', () => {
    // Page a keeps its open status and its arguments, while the two pages that still have to be
    // pushed count as opening.
    expect(restoringRecord(shownBefore, replay, waiting)).toEqual([
      { uniqueId: 'c', pageName: PAGE, arguments: undefined, status: 'opening' },
      { uniqueId: 'made-3', pageName: PAGE, arguments: undefined, status: 'opening' },
      shown('a', { '1': 'x' }),
    ]);
  });

  test('a resync shows the same pages, every one opening', () => {
    expect(resyncingRecord(shownBefore, replay, waiting)).toEqual(
      restoringRecord(shownBefore, replay, waiting).map((page) => ({ ...page, status: 'opening' })),
    );
    // The comparison above would also pass if both functions returned empty lists, so the three
    // statuses are spelled out.
    expect(resyncingRecord(shownBefore, replay, waiting).map((page) => page.status)).toEqual(['opening', 'opening', 'opening']);
  });
});

describe('the resync marker', () => {
  test('names its count and a random part, and only an error naming it answers it', () => {
    const id = syncMarkerId(3, 0.5);
    // The random part is a fraction written as eight hex digits: half of 2 to the power 32 is
    // 2147483648, which is 80000000 in hex.
    expect(id).toBe('host-client-sync-3-80000000');
    expect(answersMarker(unknownId(id), id)).toBe(true);
    expect(answersMarker(unknownId('other'), id)).toBe(false);
    // Carrying the marker's id is not enough: a close or an opened reply with the same id must not
    // be taken for the answer.
    expect(answersMarker(close(id), id)).toBe(false);
    expect(answersMarker(opened(id), id)).toBe(false);
  });
});
