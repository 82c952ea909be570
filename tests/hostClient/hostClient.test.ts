/*
 * Drives a HostClient over an in-memory transport with the test in the module's place: it makes
 * requests, feeds back ready, opened, close and error messages, and checks each request's promise,
 * the page record, the events and the JSON sent. The order of calls is the subject of most tests,
 * since requests wait for a ready and replies are tied to the requests that came before them. A
 * second ready, or a call of moduleLost, means a new document, to which the client must bring back
 * the recorded pages. One section joins the client to real navigation containers over two held
 * wires, where fast-check picks the interleaving and a separate model of the host's intent checks
 * the outcome.
 */
import fc from 'fast-check';
import { createElement } from 'react';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { NavigationContainer } from '../../src/container/navigationContainer';
import { PageRoute, type RouteFactory } from '../../src/container/pageRoute';
import { encodeMessage } from '../../src/protocol';
import { MODULE_MESSAGE_TYPES, REQUEST_TYPES, type ModuleMessage } from '../../src/protocol';
import {
  HostClient,
  createMemoryModuleTransport,
  type HostClientEvent,
  type HostPage,
  type ModuleTransport,
  type RequestResult,
  JsonNumber,
  JsonObject,
} from '../../src/hostClient';
import { closedIn, idsFit, intentAfter, settledIds, type IntendedPage, type IntentStep } from '../../testing/hostIntent';
import { RunTally, propertyRuns } from '../../testing/propertyRuns';
import { CAMP_PAGE } from '../../testing/pages';

const PAGE = CAMP_PAGE.name;

/** A host client on an in-memory transport, and functions that speak for the module and read what was sent. */
function makeClient() {
  // `sent` collects the JSON strings the client sends, and `deliver` runs the client's handling
  // within the call. That is why tests can read the record, the events and `sent` on the very next
  // line, and wait only for promises.
  const transport = createMemoryModuleTransport();
  const logger = { warn: vi.fn() };
  const client = new HostClient({ transport, logger });
  const events: HostClientEvent[] = [];
  // Subscribed before any message is delivered, so the list also holds the queued events and the
  // first ready.
  client.subscribe((event) => events.push(event));
  const reply = (message: ModuleMessage): void => transport.deliver(encodeMessage(message));
  // Parses on each call, so the result is a snapshot and comparisons ignore the order of keys. A
  // test that cares about the exact text reads `transport.sent` instead.
  const sent = (): unknown[] => transport.sent.map((json) => JSON.parse(json) as unknown);
  return { client, transport, logger, reply, sent, events };
}

/**
 * This ready names no version, no pages and no warm. The client therefore cannot tell which pages
 * are served and sends pushes of names such as `other` or `nope` instead of refusing them, and no
 * warm request shows up in `sent`.
 */
function readyClient() {
  const made = makeClient();
  made.reply({ type: MODULE_MESSAGE_TYPES.ready });
  return made;
}

/**
 * `arguments` is undefined when none are given, and toEqual treats that the same as a missing key,
 * so one helper fits pages with and without arguments.
 */
const page = (
  uniqueId: string | null,
  status: HostPage['status'] = 'open',
  pageName = PAGE,
  args?: Record<string, unknown>,
): HostPage => ({ uniqueId, pageName, arguments: args, status });

const ids = (pages: readonly HostPage[]): (string | null)[] => pages.map((open) => open.uniqueId);

/** Tracks whether a result has settled yet, without waiting for it. */
function track(result: Promise<RequestResult>): { readonly value: () => RequestResult | undefined } {
  let value: RequestResult | undefined;
  void result.then((outcome) => (value = outcome));
  return { value: () => value };
}

/**
 * A timer runs only after the pending microtasks are done, so promise chains that are already able
 * to settle have settled by then. It does not wait for work that itself needs a timer.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('before the module is ready', () => {
  test('holds every request and sends them in order once the ready message comes', () => {
    const { client, reply, sent, events } = makeClient();
    void client.open(PAGE, { uniqueId: 'a', arguments: { '1': 'x' } });
    void client.pop('a');
    void client.open(PAGE);
    expect(sent()).toEqual([]);
    expect(client.isReady).toBe(false);
    // The record lists the newest page first, so the push without an id, asked for last, stands
    // before `a`. Its id is null until the module names one, and the pop that is still held does
    // not take `a` out.
    expect(client.pages).toEqual([page(null, 'opening'), page('a', 'opening', PAGE, { '1': 'x' })]);

    reply({ type: MODULE_MESSAGE_TYPES.ready });

    expect(client.isReady).toBe(true);
    expect(sent()).toEqual([
      { type: REQUEST_TYPES.push, pageName: PAGE, uniqueId: 'a', arguments: { '1': 'x' } },
      { type: REQUEST_TYPES.pop, uniqueId: 'a' },
      { type: REQUEST_TYPES.push, pageName: PAGE },
    ]);
    // Each of the three requests is reported twice, once when it is held and once when it goes
    // out.
    expect(events.filter((event) => event.kind === 'queued')).toHaveLength(3);
    expect(events.filter((event) => event.kind === 'sent')).toHaveLength(3);
  });

  // Every stray names `a`, the id of the held push. Matching by id alone would settle a request
  // the module has not yet been sent, so nothing may count as an answer before the first ready.
  test.each([
    ['a close', { type: MODULE_MESSAGE_TYPES.close, pageName: PAGE, uniqueId: 'a' }],
    ['an opened', { type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'a' }],
    ['an error', { type: MODULE_MESSAGE_TYPES.error, code: 'unknown_page', message: 'No page.', pageName: PAGE, uniqueId: 'a' }],
  ] as const)('%s before the first ready is acted on in no way: the held push goes out and ends by its own answer', async (_case, stray) => {
    const { client, reply, sent, events } = makeClient();
    const opened = track(client.open(PAGE, { uniqueId: 'a' }));
    reply(stray);
    await flush();
    expect(events.at(-1)).toMatchObject({ kind: 'ignored' });
    expect(opened.value()).toBeUndefined();
    expect(client.pages).toEqual([page('a', 'opening')]);
    reply({ type: MODULE_MESSAGE_TYPES.ready });
    expect(sent()).toEqual([{ type: REQUEST_TYPES.push, pageName: PAGE, uniqueId: 'a' }]);
    // In the second case this is the very message that was ignored above. Only the ready in
    // between, which let the push go out, makes it an answer now.
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'a' });
    await flush();
    expect(opened.value()).toEqual({ ok: true, outcome: 'opened', uniqueId: 'a' });
    expect(client.pages).toEqual([page('a')]);
  });

  test('a subscriber that throws is logged, and the client still becomes ready and sends', () => {
    const { client, reply, sent, logger } = makeClient();
    // The throwing subscriber sits between the recorder of makeClient and `later`. The call seen
    // by `later` shows that a failure does not cut off the subscribers behind it.
    client.subscribe(() => {
      throw new Error('subscriber bug');
    });
    const later = vi.fn();
    client.subscribe(later);
    void client.open(PAGE, { uniqueId: 'a' });
    reply({ type: MODULE_MESSAGE_TYPES.ready });
    expect(client.isReady).toBe(true);
    expect(sent()).toHaveLength(1);
    expect(later).toHaveBeenCalledWith(expect.objectContaining({ kind: 'sent' }));
    expect(logger.warn).toHaveBeenCalledWith('[host]', expect.stringContaining('subscriber failed'), expect.any(Error));
  });
});

describe('the result of each request', () => {
  // Each row gives a request, the module's answer and the part of the result that must match. Null
  // means the module says nothing: a push of an open page and a remove must then settle without
  // any reply, or the await below would run into the test's timeout.
  test.each<[string, (client: HostClient) => Promise<RequestResult>, ModuleMessage | null, Partial<RequestResult>]>([
    ['a push, answered with opened', (client) => client.open(PAGE, { uniqueId: 'b' }), { type: 'opened', pageName: PAGE, uniqueId: 'b' }, { ok: true, outcome: 'opened', uniqueId: 'b' }],
    ['a push without an id names the id the module made', (client) => client.open(PAGE), { type: 'opened', pageName: PAGE, uniqueId: 'made-1' }, { ok: true, outcome: 'opened', uniqueId: 'made-1' }],
    ['a push for an open page, which the module answers with nothing', (client) => client.open(PAGE, { uniqueId: 'a' }), null, { ok: true, outcome: 'shown', uniqueId: 'a' }],
    ['a pop, answered with close', (client) => client.pop('a'), { type: 'close', pageName: PAGE, uniqueId: 'a' }, { ok: true, outcome: 'closed', uniqueId: 'a' }],
    ['a remove of an open page', (client) => client.remove('a'), null, { ok: true, outcome: 'removed', uniqueId: 'a' }],
    ['a push of an unknown page', (client) => client.open('nope', { uniqueId: 'b' }), { type: 'error', code: 'unknown_page', message: 'No page.', pageName: 'nope', uniqueId: 'b' }, { ok: false, reason: 'module_error', problem: 'unknown_page: No page.' }],
    ['a pop of an unknown id', (client) => client.pop('zz'), { type: 'error', code: 'unknown_unique_id', message: 'No id.', uniqueId: 'zz' }, { ok: false, reason: 'module_error' }],
  ])('%s', async (_case, request, answer, expected) => {
    const { client, reply } = readyClient();
    // Opens `a` before every row, so that `a` is an open page in all of them while `b` and `zz`
    // are ids the module does not know. The result of this push is not what the row checks.
    void client.open(PAGE, { uniqueId: 'a' });
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'a' });
    const result = request(client);
    if (answer) reply(answer);
    expect(await result).toMatchObject(expected);
  });

  test('settles only when the module has answered, and once', async () => {
    const { client, reply } = readyClient();
    const result = track(client.open(PAGE, { uniqueId: 'a' }));
    await flush();
    expect(result.value()).toBeUndefined();
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'a' });
    // The second opened arrives when no request waits for one. The result read after it must still
    // be that of the first.
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'a' });
    await flush();
    expect(result.value()).toEqual({ ok: true, outcome: 'opened', uniqueId: 'a' });
  });

  test('dispose ends every request still under way or waiting', async () => {
    const { client, reply } = makeClient();
    const waiting = client.open(PAGE, { uniqueId: 'a' });
    client.dispose();
    // The push was still held when the client was disposed, and a ready that comes too late must
    // not revive it. The pop asked for afterwards ends with the same reason instead of waiting.
    reply({ type: MODULE_MESSAGE_TYPES.ready });
    expect(await waiting).toMatchObject({ ok: false, reason: 'disposed' });
    expect(await client.pop('a')).toMatchObject({ ok: false, reason: 'disposed' });
  });

  test('dispose empties the record of pages shown and pages waiting, and says so once', () => {
    const { client, reply } = readyClient();
    void client.open(PAGE, { uniqueId: 'a' });
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'a' });
    // `b` gets no answer, so the record holds one page that is open and one that is still opening
    // when dispose is called.
    void client.open(PAGE, { uniqueId: 'b' });
    expect(client.pages.map((entry) => entry.uniqueId)).toEqual(['b', 'a']);
    // Listening starts just before dispose, so only its events are counted. The expected `[[]]` is
    // one event carrying an empty list: subscribers still hear about the emptied record, and the
    // second dispose adds nothing.
    const records: unknown[] = [];
    client.subscribe((event) => {
      if (event.kind === 'pages') records.push(event.pages);
    });
    client.dispose();
    client.dispose();
    expect(client.pages).toEqual([]);
    expect(records).toEqual([[]]);
  });
});

describe('the record under any interleaving of requests and replies', () => {
  test('open then remove before the reply: the page leaves the record at once, and the late opened does not bring it back', async () => {
    const { client, reply, sent } = readyClient();
    const opened = client.open(PAGE, { uniqueId: 'a' });
    // The remove goes out while the push is unanswered. The record follows what the host asked for
    // last, so the page leaves it without waiting for the module.
    const removed = client.remove('a');
    expect(client.pages).toEqual([]);
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'a' });
    expect(client.pages).toEqual([]);
    // A result tells what became of that one request, not what the record holds now. The push ends
    // as opened although its page is already gone, and the late opened causes no second remove, as
    // the two sent messages show.
    expect(await opened).toMatchObject({ ok: true, outcome: 'opened' });
    expect(await removed).toMatchObject({ ok: true, outcome: 'removed' });
    expect(sent()).toEqual([
      { type: REQUEST_TYPES.push, pageName: PAGE, uniqueId: 'a' },
      { type: REQUEST_TYPES.remove, uniqueId: 'a' },
    ]);
  });

  test('pop, remove and open of the same id: the late close of the old page leaves the new one alone', async () => {
    const { client, reply, sent } = readyClient();
    void client.open(PAGE, { uniqueId: 'a', arguments: { '1': 'old' } });
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'a' });
    const popped = client.pop('a');
    void client.remove('a');
    const reopened = client.open(PAGE, { uniqueId: 'a', arguments: { '1': 'new' } });
    // This close answers the pop of the old page, which the module handled before it saw the
    // remove. It must be charged to that pop and not to the page just pushed under the same id.
    reply({ type: MODULE_MESSAGE_TYPES.close, pageName: PAGE, uniqueId: 'a' });
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'a' });
    expect(client.pages).toEqual([page('a', 'open', PAGE, { '1': 'new' })]);
    expect(await popped).toMatchObject({ ok: true, outcome: 'closed' });
    expect(await reopened).toMatchObject({ ok: true, outcome: 'opened' });
    // A close is normally answered with a remove. Here the host has already sent one, and another,
    // arriving after the new push, would take down the new page, so exactly one may go out.
    expect(sent().filter((message) => (message as { type: string }).type === REQUEST_TYPES.remove)).toHaveLength(1);
  });

  test('a remove and a pop of the same page: the error belongs to the pop, the remove went through', async () => {
    const { client, reply } = readyClient();
    void client.open(PAGE, { uniqueId: 'a' });
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'a' });
    const removed = client.remove('a');
    const popped = client.pop('a');
    // The error names only the id, which both requests carry. A remove that works is answered with
    // nothing, so the error is laid to the pop, which found the page already gone.
    reply({ type: MODULE_MESSAGE_TYPES.error, code: 'unknown_unique_id', message: 'No id.', uniqueId: 'a' });
    expect(await removed).toMatchObject({ ok: true, outcome: 'removed' });
    expect(await popped).toMatchObject({ ok: false, reason: 'module_error' });
  });

  test('a push that fails leaves a later push of the same id to open it afresh', async () => {
    const { client, reply } = readyClient();
    const first = client.open(PAGE, { uniqueId: 'a' });
    // Sent while the first push is unanswered. Had the first succeeded, the module would answer
    // this one with nothing; since the first fails, this is the one that opens the page and gets
    // the opened.
    const second = client.open(PAGE, { uniqueId: 'a' });
    reply({ type: MODULE_MESSAGE_TYPES.error, code: 'internal_error', message: 'Failed.', pageName: PAGE, uniqueId: 'a' });
    // The failure drops only the first push. The record keeps a single entry for `a`, still
    // opening, because the second push is yet to be answered.
    expect(client.pages).toEqual([page('a', 'opening')]);
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'a' });
    expect(await first).toMatchObject({ ok: false, reason: 'module_error' });
    expect(await second).toMatchObject({ ok: true, outcome: 'opened' });
    expect(client.pages).toEqual([page('a')]);
  });

  test('records the ids the container made, in the order of the requests', () => {
    const { client, reply } = readyClient();
    void client.open(PAGE);
    void client.open('other');
    void client.open(PAGE);
    // None of the pushes named an id, so the replies can be tied to them only by page name and
    // order: made-1 goes to the first push of PAGE, made-2 to `other` and made-3 to the last. The
    // record then reads the other way round, newest first.
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'made-1' });
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: 'other', uniqueId: 'made-2' });
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'made-3' });
    expect(client.pages).toEqual([page('made-3'), page('made-2', 'open', 'other'), page('made-1')]);
  });

  test('a close request closes the page and is answered with the remove request', () => {
    const { client, reply, sent } = readyClient();
    void client.open(PAGE, { uniqueId: 'a' });
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'a' });
    void client.pop('a');
    // A pop is only a request to go back, so the page stays recorded as open until the module's
    // close says it is really going. The client then drops it and sends the remove.
    expect(client.pages).toEqual([page('a')]);
    reply({ type: MODULE_MESSAGE_TYPES.close, pageName: PAGE, uniqueId: 'a' });
    expect(client.pages).toEqual([]);
    expect(sent().at(-1)).toEqual({ type: REQUEST_TYPES.remove, uniqueId: 'a' });
  });

  test('a page the module opened for no request is removed, and the event of that remove says why; the host\'s own requests carry no reason', () => {
    const { client, reply, events } = readyClient();
    void client.open(PAGE, { uniqueId: 'a' });
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'a' });
    // No push is waiting and none named this id, so the page is not the host's. The client takes
    // it down again to keep module and record equal, and gives the reason in the sent event, since
    // the host never asked for that remove.
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'typed-by-hand' });
    const sent = events.flatMap((event) => (event.kind === 'sent' ? [event] : []));
    expect(sent.map((event) => [event.request.type, event.reason])).toEqual([
      [REQUEST_TYPES.push, undefined],
      [REQUEST_TYPES.remove, 'the module opened "typed-by-hand", which no request of this client asked for'],
    ]);
    expect(ids(client.pages)).toEqual(['a']);
  });

  test('keeps the arguments as they were sent, whatever the host does to its object later', () => {
    const { client } = readyClient();
    const args = { '1': 'before' };
    void client.open(PAGE, { uniqueId: 'a', arguments: args });
    // Changed after open has returned, so the record passes only if the client took its own copy,
    // or the text, during the call. A restore depends on this, as it sends the arguments a second
    // time.
    args['1'] = 'after';
    expect(client.pages[0]?.arguments).toEqual({ '1': 'before' });
  });
});

describe('numbers and keys as the host gives them', () => {
  test('a JsonNumber goes as its text and a JsonObject in its order, and so again when the page is restored', () => {
    const { client, reply, transport } = readyClient();
    // Each value would change as a plain JavaScript value. 20270118.50 would lose its last zero,
    // -0 would be written as 0, and 1e400 would become Infinity and then null. A plain object
    // would also move the key `2` ahead of `b`, because integer-like keys come first. The bare
    // 1e21 is an ordinary number and comes out in JavaScript's own form, 1e+21.
    const args = {
      '1': new JsonNumber('20270118.50'),
      '2': new JsonObject([
        ['b', 1],
        ['2', new JsonNumber('-0')],
        ['a', [new JsonNumber('1e400'), 1e21]],
      ]),
    };
    // Compared as text, because parsing would hide what is tested: 1e400 would read back as
    // Infinity and the order of the keys would be lost.
    const text = `{"type":"push","pageName":"${PAGE}","uniqueId":"a","arguments":{"1":20270118.50,"2":{"b":1,"2":-0,"a":[1e400,1e+21]}}}`;
    void client.open(PAGE, { uniqueId: 'a', arguments: args });
    expect(transport.sent).toEqual([text]);
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'a' });
    // Telling the client of the loss lets the next ready start the restore directly. The page's
    // push must then go out as the same text, so the kept arguments may not pass through plain
    // numbers or objects on the way.
    client.moduleLost();
    reply({ type: MODULE_MESSAGE_TYPES.ready });
    expect(transport.sent).toEqual([text, text]);
  });
});

describe('restore after the module document is lost', () => {
  /** A client whose module shows `a` (with arguments) under a page with an id the container made. */
  function clientWithPages() {
    const made = readyClient();
    void made.client.open(PAGE, { uniqueId: 'a', arguments: { '1': 'camp a' } });
    void made.client.open(PAGE, { arguments: { '1': 'camp made' } });
    made.reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'a' });
    made.reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'made-1' });
    // Emptied in place, because the transport goes on adding to this same array. What a test reads
    // from `sent` is then only what it caused itself.
    made.transport.sent.length = 0;
    return made;
  }

  /** Answers the one request a client sends after a ready it did not expect, as the module does. */
  function answerSync({ transport, reply }: ReturnType<typeof makeClient>): void {
    // The sync request is recognised by the prefix of its id, which names no page. The module
    // therefore answers with unknown_unique_id, and since replies keep the order of the requests,
    // that error marks the point where everything sent earlier has been dealt with.
    const sync = transport.sent.map((json) => JSON.parse(json) as { uniqueId?: string }).filter((message) => message.uniqueId?.startsWith('host-client-sync-'))
      .at(-1);
    expect(sync, 'a sync request was sent').toBeDefined();
    // Cleared before the reply, because the client sends its restore while the reply is being
    // delivered. Clearing afterwards would throw away the pushes the tests look for.
    transport.sent.length = 0;
    reply({ type: MODULE_MESSAGE_TYPES.error, code: 'unknown_unique_id', message: 'No id.', uniqueId: sync?.uniqueId ?? '' });
  }

  test('a second ready pushes every page again, bottom first, with the same ids and arguments', () => {
    const made = clientWithPages();
    const { client, reply, sent, events } = made;
    // The client was ready and was not told of a loss, so this ready means a new document has
    // taken over. It cannot know which of its earlier requests that document received, so it stops
    // being ready and sends a sync request first.
    reply({ type: MODULE_MESSAGE_TYPES.ready });
    expect(client.isReady).toBe(false);
    answerSync(made);
    // Pushed from the bottom up so that the stacks end in their old order, although the record
    // itself reads top first. The id made-1 is now sent explicitly; without it the container would
    // make a new id and the host's would be stale.
    expect(sent()).toEqual([
      { type: REQUEST_TYPES.push, pageName: PAGE, uniqueId: 'a', arguments: { '1': 'camp a' } },
      { type: REQUEST_TYPES.push, pageName: PAGE, uniqueId: 'made-1', arguments: { '1': 'camp made' } },
    ]);
    expect(events.filter((event) => event.kind === 'ready').at(-1)).toMatchObject({
      restoring: [page('made-1', 'open', PAGE, { '1': 'camp made' }), page('a', 'open', PAGE, { '1': 'camp a' })],
    });
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'a' });
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'made-1' });
    expect(ids(client.pages)).toEqual(['made-1', 'a']);
    expect(client.pages.every((open) => open.status === 'open')).toBe(true);
  });

  test('a push sent while the document reloads is pushed again after the restore and ends opened, never lost', async () => {
    const made = clientWithPages();
    const { client, reply, sent } = made;
    // The client still believes the old document is there, so this push goes out at once. No
    // opened for it comes before the sync answer, which tells the client that the new document
    // never had it, and it is pushed again on top of the restored pages.
    const lost = client.open(PAGE, { uniqueId: 'b' });
    reply({ type: MODULE_MESSAGE_TYPES.ready });
    answerSync(made);
    expect(sent().map((message) => (message as { uniqueId?: string }).uniqueId)).toEqual(['a', 'made-1', 'b']);
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'a' });
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'made-1' });
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'b' });
    expect(await lost).toMatchObject({ ok: true, outcome: 'opened', uniqueId: 'b' });
    expect(ids(client.pages)).toEqual(['b', 'made-1', 'a']);
  });

  test('after moduleLost, requests wait and go after the restore; a back under way closes its page at once', async () => {
    const { client, reply, sent } = clientWithPages();
    const popped = track(client.pop('a'));
    client.moduleLost();
    expect(client.isReady).toBe(false);
    await flush();
    // No close can come from a document that is gone. The page has gone with it and the host
    // wanted it closed, so the pop ends as closed without a reply and `a` is not restored.
    expect(popped.value()).toEqual({ ok: true, outcome: 'closed', uniqueId: 'a' });
    expect(ids(client.pages)).toEqual(['made-1']);
    const opened = client.open(PAGE, { uniqueId: 'c' });
    expect(sent()).toEqual([{ type: REQUEST_TYPES.pop, uniqueId: 'a' }]);
    reply({ type: MODULE_MESSAGE_TYPES.ready });
    // The slice skips the pop that went out before the loss. There is no sync request here:
    // moduleLost has already told the client that the old document is gone, so the ready leads
    // straight to the restore, with the held push last.
    expect(sent().slice(1)).toEqual([
      { type: REQUEST_TYPES.push, pageName: PAGE, uniqueId: 'made-1', arguments: { '1': 'camp made' } },
      { type: REQUEST_TYPES.push, pageName: PAGE, uniqueId: 'c' },
    ]);
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'made-1' });
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'c' });
    expect(await opened).toMatchObject({ ok: true, outcome: 'opened' });
    expect(ids(client.pages)).toEqual(['c', 'made-1']);
  });

  // With the id pushed again, `a` is a new page and now stands above made-1, where the old one
  // stood below it. The record then reads `a`, made-1, and the pushes go out bottom first as
  // made-1, `a`. Without the new push only made-1 returns.
  test.each([
    ['after the host pushed the id again, the new page stays', true, ['a', 'made-1']],
    ['with nothing after it, the page goes with its remove', false, ['made-1']],
  ])('a back under way when the document is lost: %s', async (_case, pushedAgain, restored) => {
    const { client, reply, sent } = clientWithPages();
    void client.pop('a');
    const removed = client.remove('a');
    const again = pushedAgain ? client.open(PAGE, { uniqueId: 'a' }) : null;
    client.moduleLost();
    expect(await removed).toEqual({ ok: true, outcome: 'removed', uniqueId: 'a' });
    // Counts what has been sent so far, so that the pop, the remove and the possible push from
    // before the loss stay out of the comparison.
    const before = sent().length;
    reply({ type: MODULE_MESSAGE_TYPES.ready });
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'made-1' });
    if (again) reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'a' });
    expect(sent().slice(before).map((message) => (message as { uniqueId?: string }).uniqueId)).toEqual([...restored].reverse());
    if (again) expect(await again).toMatchObject({ ok: true, outcome: 'opened' });
    expect(ids(client.pages)).toEqual(restored);
  });

  // Between moduleLost and the next ready no living document can be answering. Acting on these
  // would drop `a`, or send a remove for `x`, on the word of a document that no longer exists.
  test.each([
    ['a close', { type: MODULE_MESSAGE_TYPES.close, pageName: PAGE, uniqueId: 'a' }],
    ['an opened', { type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'x' }],
    ['an error', { type: MODULE_MESSAGE_TYPES.error, code: 'internal_error', message: 'Failed.', uniqueId: 'a' }],
  ] as const)('%s after moduleLost is ignored: the pages come back as they were', (_case, stray) => {
    const { client, reply, sent, events, logger } = clientWithPages();
    client.moduleLost();
    reply(stray);
    expect(events.at(-1)).toMatchObject({ kind: 'ignored' });
    expect(logger.warn).toHaveBeenCalled();
    reply({ type: MODULE_MESSAGE_TYPES.ready });
    expect(sent().map((message) => `${(message as { type: string }).type} ${(message as { uniqueId?: string }).uniqueId}`)).toEqual(['push a', 'push made-1']);
    expect(ids(client.pages)).toEqual(['made-1', 'a']);
  });

  test('a page the new bundle does not serve is reported lost and leaves the record', () => {
    const made = clientWithPages();
    const { client, reply, sent, events } = made;
    client.moduleLost();
    // This ready lists the pages it serves and PAGE is not among them, so a push could only fail.
    // The client sends none and reports each of the two recorded pages as lost, so the host can
    // react.
    reply({ type: MODULE_MESSAGE_TYPES.ready, protocolVersion: 1, pages: ['otherPage'] });
    expect(sent()).toEqual([]);
    expect(client.pages).toEqual([]);
    expect(events.filter((event) => event.kind === 'lost')).toHaveLength(2);
  });

  test('a reply from the new document to a request sent before its ready is taken in, and the record still matches', async () => {
    const made = clientWithPages();
    const { client, reply, sent } = made;
    const opened = client.open(PAGE, { uniqueId: 'b' });
    reply({ type: MODULE_MESSAGE_TYPES.ready });
    // The new document had taken the push of b before it said ready: it answers that one, then the sync request.
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'b' });
    answerSync(made);
    expect(await opened).toMatchObject({ ok: true, outcome: 'opened' });
    // The new document showed `b` before anything else, so `b` lies at the bottom, while the
    // record has it on top. The client takes it down and pushes all three from the bottom up. The
    // promise of the first push has already ended by then; the later opened for `b` only sets its
    // status.
    expect(sent().map((message) => `${(message as { type: string }).type} ${(message as { uniqueId?: string }).uniqueId}`)).toEqual([
      'remove b',
      'push a',
      'push made-1',
      'push b',
    ]);
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'a' });
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'made-1' });
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'b' });
    expect(client.pages).toEqual([
      page('b'),
      page('made-1', 'open', PAGE, { '1': 'camp made' }),
      page('a', 'open', PAGE, { '1': 'camp a' }),
    ]);
  });
});

describe('while the client resyncs with a document it did not expect', () => {
  test('the record shows every page as opening until the new document shows it', () => {
    const made = readyClient();
    void made.client.open(PAGE, { uniqueId: 'a' });
    made.reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'a' });
    made.reply({ type: MODULE_MESSAGE_TYPES.ready });
    // The page had been open, but the new document has not shown it yet. Falling back to opening
    // keeps the host from treating it as visible, and the client is not idle while the sync and
    // the restore are still to come.
    expect(made.client.pages).toEqual([page('a', 'opening')]);
    expect(made.client.isIdle).toBe(false);
  });

  test('replies that no run of the requests explains are logged, and the restore still goes ahead', () => {
    const made = readyClient();
    const { client, reply, sent, logger, transport } = made;
    reply({ type: MODULE_MESSAGE_TYPES.ready });
    // Arrives before the sync answer, so the client has to account for it when it works out what
    // the new document did with earlier requests. No request was ever made, so nothing can explain
    // it.
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'stray' });
    const sync = transport.sent.map((json) => JSON.parse(json) as { uniqueId: string }).at(-1)?.uniqueId ?? '';
    transport.sent.length = 0;
    reply({ type: MODULE_MESSAGE_TYPES.error, code: 'unknown_unique_id', message: 'No id.', uniqueId: sync });
    expect(logger.warn).toHaveBeenCalledWith('[host]', expect.stringContaining('fit no request'), expect.stringContaining('stray'));
    // The unexplained page is taken down so that the document matches the empty record. A remove
    // gets no answer, which is why the client is already idle although it has just sent one.
    expect(sent()).toEqual([{ type: REQUEST_TYPES.remove, uniqueId: 'stray' }]);
    expect(client.isIdle).toBe(true);
    expect(client.pages).toEqual([]);
  });
});

describe('the handshake', () => {
  test('a ready without protocolVersion and pages, from an older bundle, works as version 1', async () => {
    const { client, reply } = readyClient();
    // Missing fields fall back to version 1 for both sides and to no warming. Missing pages stay
    // undefined, so `serves` answers undefined, meaning unknown, rather than false, and the push
    // below is sent instead of being refused.
    expect(client.handshake).toEqual({ protocolVersion: 1, pages: undefined, minHostVersion: 1, warms: false });
    expect(client.serves(PAGE)).toBeUndefined();
    const result = client.open(PAGE, { uniqueId: 'a' });
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'a' });
    expect(await result).toMatchObject({ ok: true });
  });

  test('a page the module does not serve fails at once, naming what it serves, and nothing is sent', async () => {
    const { client, reply, transport } = makeClient();
    // Asked before the ready, when the served pages are not yet known, so it can only wait. The
    // ready's list then decides: this request is refused without being sent, and so is the next
    // one, made after it.
    const waiting = client.open('CampChangeSuccess', { uniqueId: 'a' });
    reply({ type: MODULE_MESSAGE_TYPES.ready, protocolVersion: 1, pages: [PAGE] });
    expect(client.serves(PAGE)).toBe(true);
    const later = client.open('nope');
    const refused = await waiting;
    expect(refused).toMatchObject({ ok: false, reason: 'refused' });
    // The check of `ok` narrows the type so that `problem` can be read. A result that wrongly
    // succeeded gives an empty text, which fails the comparison.
    expect(refused.ok ? '' : refused.problem).toContain(`it serves "${PAGE}"`);
    expect(await later).toMatchObject({ ok: false, reason: 'refused' });
    expect(transport.sent).toEqual([]);
    expect(client.pages).toEqual([]);
  });

  test('a later version with a field and a message type this client does not know is accepted, quietly', async () => {
    const { client, transport, logger, events } = makeClient();
    const waiting = client.open(PAGE, { uniqueId: 'a' });
    // Written as raw JSON because `theme`, `pageTitle` and `shownAt` are unknown to this client.
    // An unknown field is passed over without a trace, while an unknown message type raises one
    // ignored event.
    transport.deliver(JSON.stringify({ type: 'ready', protocolVersion: 2, pages: [PAGE], theme: { dark: true } }));
    transport.deliver(JSON.stringify({ type: 'pageTitle', uniqueId: 'a', title: 'Camp' }));
    expect(client.incompatibility).toBeNull();
    expect(client.handshake).toEqual({ protocolVersion: 2, pages: [PAGE], minHostVersion: 1, warms: false });
    expect(transport.sent).toEqual([JSON.stringify({ type: 'push', pageName: PAGE, uniqueId: 'a' })]);
    transport.deliver(JSON.stringify({ type: 'opened', pageName: PAGE, uniqueId: 'a', shownAt: 12 }));
    expect(await waiting).toEqual({ ok: true, outcome: 'opened', uniqueId: 'a' });
    const ignored = events.filter((event) => event.kind === 'ignored');
    expect(ignored.map((event) => event.problem)).toEqual(['a message of a type this client does not know ("pageTitle")']);
    // What separates a newer module from a broken one: an unknown type is reported as an event
    // only, whereas a malformed message also logs a warning.
    expect(logger.warn).not.toHaveBeenCalled();
  });

  // The fields as JSON text: a number such as 1e400 has no JavaScript value that writes it back.
  test.each([
    ['version 0', '"protocolVersion":0', /protocol version 0;/],
    ['a negative version', '"protocolVersion":-1', /protocol version -1;/],
    ['a version that is not whole', '"protocolVersion":1.5', /protocol version 1.5;/],
    ['a version past the doubles', '"protocolVersion":1e400', /protocol version Infinity;/],
    ['a version in a string', '"protocolVersion":"2"', /protocol version "2";/],
    ['a null version', '"protocolVersion":null', /protocol version null;/],
    ['a version of true', '"protocolVersion":true', /protocol version true;/],
    ['a version in a list', '"protocolVersion":[1]', /protocol version \[1\];/],
    ['a bundle that needs a later host', '"protocolVersion":3,"minHostVersion":2', /host version 2 or later; this host is version 1/],
    ['a minHostVersion of 0', '"minHostVersion":0', /host version 0;/],
    ['a null minHostVersion', '"minHostVersion":null', /host version null;/],
    ['a minHostVersion in a string', '"minHostVersion":"1"', /host version "1";/],
    ['a minHostVersion past the doubles', '"minHostVersion":1e400', /host version Infinity;/],
    // A field given twice in the JSON text: the last one counts, as the module's ready reads it.
    ['pages that are no list', '"pages":"campChangeSuccess"', /pages as "campChangeSuccess"; pages is a list/],
    ['pages holding what is no name', '"pages":["campChangeSuccess",1]', /pages is a list of page names/],
    ['a warm that is no boolean', '"warm":"true"', /warm is "true"; warm is true or false/],
  ])('%s: every request fails as incompatible and nothing is sent', async (_case, fields, problem) => {
    const { client, transport, events } = makeClient();
    // Made before the ready and followed by a pop after it, so that both a held request and a
    // later one must end as incompatible instead of waiting for good.
    const waiting = client.open(PAGE, { uniqueId: 'a' });
    transport.deliver(`{"type":"ready","pages":[${JSON.stringify(PAGE)}],${fields}}`);
    // The incompatibility is null while client and module can work together, and null matches no
    // pattern, so this also checks that one was found.
    expect(client.incompatibility).toMatch(problem);
    expect(events.some((event) => event.kind === 'incompatible')).toBe(true);
    expect(await waiting).toMatchObject({ ok: false, reason: 'incompatible' });
    expect(await client.pop('a')).toMatchObject({ ok: false, reason: 'incompatible' });
    expect(transport.sent).toEqual([]);
  });

  test('a bundle that names the host version it needs, no later than this one, is accepted', () => {
    const { client, reply } = makeClient();
    // A protocol version above the client's own is no reason to refuse. minHostVersion decides:
    // this host is version 1, so 1 is accepted, while 2 in the table above is not.
    reply({ type: MODULE_MESSAGE_TYPES.ready, protocolVersion: 4, minHostVersion: 1 });
    expect(client.incompatibility).toBeNull();
    expect(client.isReady).toBe(true);
  });

  test('a module that cannot put up its way in: what waits fails at once, and so does what comes later', async () => {
    const { client, reply, transport, events } = makeClient();
    const waiting = client.open(PAGE, { uniqueId: 'a' });
    // Comes before any ready, where other errors are ignored. This one is acted on, because it
    // says no usable module will appear; holding the requests any longer would leave them pending
    // forever.
    reply({ type: MODULE_MESSAGE_TYPES.error, code: 'entry_unavailable', message: 'window.pageModule is read-only.' });
    expect(await waiting).toMatchObject({ ok: false, reason: 'incompatible' });
    expect(await client.pop('a')).toMatchObject({ ok: false, reason: 'incompatible' });
    expect(events.some((event) => event.kind === 'incompatible')).toBe(true);
    expect(transport.sent).toEqual([]);
    expect(client.pages).toEqual([]);
  });

  test('a report from the module reaches the subscribers and changes nothing', () => {
    const { client, reply, events } = readyClient();
    // The report names a page `a` that the client has never heard of. It is handed on unchanged
    // and neither opens a page nor ends a request.
    reply({ type: MODULE_MESSAGE_TYPES.report, kind: 'error', message: 'TypeError: x', pageName: PAGE, uniqueId: 'a' });
    expect(events.at(-1)).toEqual({
      kind: 'report',
      report: { type: 'report', kind: 'error', message: 'TypeError: x', pageName: PAGE, uniqueId: 'a' },
    });
    expect(client.pages).toEqual([]);
  });
});

describe('what the client refuses', () => {
  const cyclic: Record<string, unknown> = {};
  // The loop closes two levels down, so the message has to name the whole path,
  // arguments["self"]["back"], and not just the outermost key.
  cyclic.self = { back: cyclic };
  const holey: unknown[] = [1];
  // Index 1 is never set, giving 1, a hole and 3. JSON.stringify would quietly write null for the
  // hole, so the client has to look at each index itself.
  holey[2] = 3;

  // Each row builds its own client when the test runs. 257 is one above the id limit, and the long
  // string alone already has 1048576 characters, so the JSON around it takes it past the size
  // limit. Several of the values would otherwise be changed without notice: JSON.stringify writes
  // NaN as null, leaves out an undefined property and turns a Date into a string.
  test.each<[string, () => Promise<RequestResult>, RegExp]>([
    ['an empty unique id', () => makeClient().client.open(PAGE, { uniqueId: '' }), /uniqueId must not be empty/],
    ['a unique id past the bound', () => makeClient().client.pop('x'.repeat(257)), /at most 256/],
    ['arguments past the size bound', () => makeClient().client.open(PAGE, { arguments: { '1': 'x'.repeat(1_048_576) } }), /at most 1048576/],
    ['a BigInt', () => makeClient().client.open(PAGE, { arguments: { '1': 10n } }), /arguments\["1"\] is a BigInt/],
    ['a cycle', () => makeClient().client.open(PAGE, { arguments: cyclic }), /arguments\["self"\]\["back"\] refers back/],
    ['NaN', () => makeClient().client.open(PAGE, { arguments: { '2': [1, NaN] } }), /arguments\["2"\]\[1\] is NaN/],
    ['Infinity', () => makeClient().client.open(PAGE, { arguments: { '2': -Infinity } }), /is -Infinity/],
    ['-0, which JSON would write as 0', () => makeClient().client.open(PAGE, { arguments: { '2': { n: -0 } } }), /arguments\["2"\]\["n"\] is -0.*JsonNumber\("-0"\)/],
    ['a JsonNumber whose text is no number', () => makeClient().client.open(PAGE, { arguments: { '2': new JsonNumber('1,5') } }), /"1,5" is no JSON number/],
    ['undefined', () => makeClient().client.open(PAGE, { arguments: { '3': undefined } }), /arguments\["3"\] is undefined/],
    ['a hole in an array', () => makeClient().client.open(PAGE, { arguments: { '3': holey } }), /\[1\] is undefined/],
    ['a Date', () => makeClient().client.open(PAGE, { arguments: { '3': new Date(0) } }), /is a Date/],
    ['a page name that is no string', () => makeClient().client.open(42 as unknown as string), /pageName must be a string/],
    ['arguments whose getter throws', () => makeClient().client.open(PAGE, { arguments: Object.defineProperty({}, '1', { enumerable: true, get: () => { throw new Error('getter'); } }) }), /getter/],
  ])('does not send %s, and records nothing', async (_case, request, problem) => {
    // The promise must resolve with a refusal even when a getter throws or the name is a number,
    // so a host needs no catch for bad input.
    const result = await request();
    expect(result).toMatchObject({ ok: false, reason: 'refused' });
    expect(result.ok ? '' : result.problem).toMatch(problem);
  });

  test('a refused request changes neither the record nor what is sent', async () => {
    const { client, transport } = readyClient();
    await client.open(PAGE, { uniqueId: 'a', arguments: { '1': NaN } });
    expect(client.pages).toEqual([]);
    expect(transport.sent).toEqual([]);
  });

  // The first row holds the content of a ready, but as an object. Only text is read, so the client
  // must not become ready from it.
  test.each([
    ['a value that is no string', { type: 'ready' }],
    ['text that is no JSON', '{"type":'],
    ['a type that is no string', '{"type":7}'],
    ['an unknown error code', '{"type":"error","code":"teapot","message":"m"}'],
    ['an opened message without its id', '{"type":"opened","pageName":"p"}'],
  ])('ignores %s from the module, with a warning', (_case, raw) => {
    const { client, transport, logger, events } = makeClient();
    transport.deliver(raw);
    expect(events.map((event) => event.kind)).toEqual(['ignored']);
    expect(client.isReady).toBe(false);
    expect(logger.warn).toHaveBeenCalledOnce();
  });
});

describe('against the real container', () => {
  // Null for any other name makes the container answer with an unknown page. The routes hold a
  // bare element because these tests look at the stacks and not at what is drawn.
  const factory: RouteFactory = (settings) =>
    settings.name === PAGE ? new PageRoute(settings, () => createElement('p')) : null;

  /**
   * A host client and navigation containers joined by in-memory wires that
   * hold each message until the test delivers it, in order, each way. A
   * reload makes a new container: what was still on its way to the old one is lost.
   */
  function wired() {
    const toModule: string[] = [];
    const toHost: string[] = [];
    // Used only for its receiving half: `listen` connects the client to it and `deliver` feeds it.
    // What the client sends goes onto `toModule` instead.
    const hostSide = createMemoryModuleTransport();
    // Counted outside makeContainer so that the numbering goes on after a reload. A new container
    // starting again at made-1 could give a new page the id of one the client is just restoring.
    let made = 0;
    const makeContainer = (): NavigationContainer => {
      const container = new NavigationContainer({
        transport: { send: (message) => void toHost.push(encodeMessage(message)) },
        makeUniqueId: () => `made-${++made}`,
        logger: { warn: vi.fn(), error: vi.fn() },
        // Its ready lists the pages, as the module's does: the client then knows which pushes open a page.
        pageNames: () => [PAGE],
      });
      container.install(factory);
      return container;
    };
    let container = makeContainer();
    const transport: ModuleTransport = { send: (json) => void toModule.push(json), listen: (receive) => hostSide.listen(receive) };
    const client = new HostClient({ transport, logger: { warn: vi.fn() } });
    const wire = {
      client,
      // A getter, because reload replaces the variable. A plain property would go on naming the
      // first container.
      get container() {
        return container;
      },
      toModule,
      toHost,
      deliverToModule(count: number) {
        // splice takes the batch off the wire before the first message is handled. Anything added
        // to this wire meanwhile stays there for a later delivery, so `count` limits exactly how
        // far this side gets ahead.
        for (const json of toModule.splice(0, count)) container.receive(json);
      },
      deliverToHost(count: number) {
        for (const json of toHost.splice(0, count)) hostSide.deliver(json);
      },
      reload() {
        // Only the wire towards the module is emptied. Messages the old container had already sent
        // stay on `toHost` and reach the client before the new container's ready.
        toModule.length = 0;
        container = makeContainer();
      },
      /** Delivers everything both ways until nothing is left on either wire. */
      settle() {
        // One pass is not enough, since a delivered message can cause another: a pop brings a
        // close, which brings a remove. The loop ends when both wires are empty, so two sides that
        // kept answering each other would hang here.
        while (toModule.length + toHost.length > 0) {
          wire.deliverToModule(toModule.length);
          wire.deliverToHost(toHost.length);
        }
      },
    };
    // Hands over the container's ready, so that a test starts with a client that sends at once.
    wire.deliverToHost(1);
    return wire;
  }

  /** The container's stacks, top first, as the host records them. */
  const stackIds = (container: NavigationContainer): string[] =>
    [...(container.getState()?.stacks ?? [])].reverse().map((stack) => stack.uniqueId);

  test('open, the same id twice, a made id, pop → close → remove: host and module agree on the open pages', () => {
    const wire = wired();
    void wire.client.open(PAGE, { uniqueId: 'a' });
    void wire.client.open(PAGE);
    // Pushing an open id makes no second page but brings the first to the top. The order, top
    // first, goes from `a` to made-1, `a` and then to `a`, made-1.
    void wire.client.open(PAGE, { uniqueId: 'a' });
    wire.settle();
    expect(ids(wire.client.pages)).toEqual(['a', 'made-1']);
    expect(stackIds(wire.container)).toEqual(['a', 'made-1']);
    void wire.client.pop('a');
    wire.settle();
    expect(ids(wire.client.pages)).toEqual(['made-1']);
    expect(stackIds(wire.container)).toEqual(['made-1']);
  });

  type Call =
    | { readonly kind: 'open'; readonly uniqueId: string | null; readonly pageName: string; readonly camp: string }
    | { readonly kind: 'pop' | 'remove'; readonly uniqueId: string };
  type Action =
    | Call
    /** The call is made from inside the host's own subscriber, at the next event of that kind. */
    | { readonly kind: 'fromCallback'; readonly on: 'received' | 'pages'; readonly call: Call }
    | { readonly kind: 'toModule' | 'toHost'; readonly count: number }
    | { readonly kind: 'reload'; readonly told: boolean };

  // Only three ids, so that within at most 40 actions the same id is often opened, popped and
  // removed while earlier requests for it are still on the wire.
  const idArbitrary = fc.constantFrom('a', 'b', 'c');
  // Opens are drawn twice as often as pops and removes together, so there are pages to close. One
  // name in four is unknown to the container, which mixes failing pushes in among the good ones.
  const callArbitrary: fc.Arbitrary<Call> = fc.oneof(
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('open' as const), uniqueId: fc.option(idArbitrary, { freq: 4 }), pageName: fc.constantFrom(PAGE, PAGE, PAGE, 'nope'), camp: fc.string({ maxLength: 4 }) }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constantFrom('pop' as const, 'remove' as const), uniqueId: idArbitrary }) },
  );
  // Of the total weight of 12, calls take half and deliveries a third, with one part each for
  // reloads and calls from a subscriber. Deliveries move at most three messages, so either side is
  // often behind the other when the next call is made.
  const actionArbitrary: fc.Arbitrary<Action> = fc.oneof(
    { weight: 6, arbitrary: callArbitrary },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('fromCallback' as const), on: fc.constantFrom('received' as const, 'pages' as const), call: callArbitrary }) },
    { weight: 4, arbitrary: fc.record({ kind: fc.constantFrom('toModule' as const, 'toHost' as const), count: fc.integer({ min: 1, max: 3 }) }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('reload' as const), told: fc.boolean() }) },
  );

  const tally = new RunTally();
  let reloads = 0;
  afterAll(() => console.info(`${tally.describe('host client against the container, in process')}, ${reloads} reloads`));

  test('under any interleaving, reloads included, every request ends once and the record ends equal to the stacks and to what the host asked', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(actionArbitrary, { maxLength: 40 }), async (actions) => {
        tally.sequences += 1;
        const wire = wired();
        const results: Promise<RequestResult>[] = [];
        let intent: IntendedPage[] = [];
        // A popped page is closed once the host's record lets it go; a later open of its id is a new page.
        wire.client.subscribe((event) => {
          if (event.kind === 'pages') intent = closedIn(intent, event.pages);
        });
        // The host's intent moves before the call: a call made from a subscriber inside this one comes after it.
        const ask = (step: IntentStep, request: () => Promise<RequestResult>): void => {
          intent = intentAfter(intent, step);
          results.push(request());
        };
        const perform = (call: Call): void => {
          if (call.kind === 'open') {
            // For an open without an id the key is left out altogether, which is how a host leaves
            // the naming to the container.
            const options = { arguments: { '1': call.camp }, ...(call.uniqueId === null ? {} : { uniqueId: call.uniqueId }) };
            ask({ kind: 'open', uniqueId: call.uniqueId, served: true, refused: call.pageName !== PAGE }, () => wire.client.open(call.pageName, options));
          } else {
            ask({ kind: call.kind, uniqueId: call.uniqueId }, () => wire.client[call.kind](call.uniqueId));
          }
        };
        for (const action of actions) {
          tally.commands += 1;
          switch (action.kind) {
            case 'open':
            case 'pop':
            case 'remove':
              perform(action);
              break;
            case 'fromCallback': {
              const stop = wire.client.subscribe((event) => {
                if (event.kind !== action.on) return;
                // Stopped before the call is made, because the call raises events of its own. With
                // the subscriber still in place, a pages event from the call would run it again,
                // nested inside itself. This relies on subscribe returning before it calls the
                // listener.
                stop();
                perform(action.call);
              });
              break;
            }
            case 'toModule':
              wire.deliverToModule(action.count);
              break;
            case 'toHost':
              wire.deliverToHost(action.count);
              break;
            case 'reload':
              reloads += 1;
              // A host that tells the client has heard the old document out: what it sent has come.
              if (action.told) {
                wire.deliverToHost(wire.toHost.length);
                wire.client.moduleLost();
              }
              // When the client was not told, it learns of the reload only from a second ready,
              // with replies of the old container possibly arriving first. When it was told,
              // everything old has been delivered and the next message is the new ready.
              wire.reload();
              break;
          }
        }
        // Subscribers set by fromCallback may still fire while this runs. Their requests land on
        // the wire and are delivered by the same loop.
        wire.settle();
        // Results that have settled win the race through microtasks, before the timer in flush
        // fires. One pending request lets the timer win with null. A sequence without requests
        // gives an empty list, which also counts as ended.
        const ended = await Promise.race([Promise.all(results), flush().then(() => null)]);
        expect(ended, 'every request has ended').not.toBeNull();
        expect(ids(wire.client.pages)).toEqual(stackIds(wire.container));
        expect(wire.client.pages.every((open) => open.status === 'open')).toBe(true);
        // Record and container could agree and both be wrong, so the stacks are also held against
        // what the host asked for. An open without an id enters the intent with a null id while
        // the stack carries a made one, so this asks for a fit and not for equal lists.
        expect(idsFit(stackIds(wire.container), settledIds(intent)), `intended ${JSON.stringify(settledIds(intent))}`).toBe(true);
      }),
      { numRuns: propertyRuns(300) },
    );
  });
});

describe('warming up', () => {
  const WARM = { type: REQUEST_TYPES.warm };

  test('a module that says it warms is asked to once it is ready, when no page is asked for, and a push after it is answered as usual', async () => {
    const { client, reply, sent } = makeClient();
    reply({ type: MODULE_MESSAGE_TYPES.ready, protocolVersion: 1, pages: [PAGE], warm: true });
    expect(sent()).toEqual([WARM]);

    const result = client.open(PAGE, { uniqueId: 'a' });
    // No answer to the warm request is ever delivered. The client must not wait for one or take
    // this opened as its reply; it belongs to the push.
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'a' });

    await expect(result).resolves.toMatchObject({ ok: true, uniqueId: 'a' });
    expect(sent()).toEqual([WARM, { type: REQUEST_TYPES.push, pageName: PAGE, uniqueId: 'a' }]);
  });

  test.each([
    ['a module that does not say it warms, which would answer with an error', {}, { type: MODULE_MESSAGE_TYPES.ready, protocolVersion: 1 }],
    ['a client made with warmUp off', { warmUp: false }, { type: MODULE_MESSAGE_TYPES.ready, protocolVersion: 1, warm: true }],
    ['a module this client cannot speak to', {}, { type: MODULE_MESSAGE_TYPES.ready, protocolVersion: 0, warm: true }],
  ] as const)('is not asked of %s', (_case, options, ready) => {
    const transport = createMemoryModuleTransport();
    // The client need not be kept, since constructing it is enough to make it listen on the
    // transport. It is built here because makeClient takes no options.
    new HostClient({ transport, logger: { warn: vi.fn() }, ...options });
    transport.deliver(encodeMessage(ready));
    expect(transport.sent).toEqual([]);
  });

  test('is not asked while a page already waits to be shown: the page goes first and alone', () => {
    const { client, reply, sent } = makeClient();
    void client.open(PAGE, { uniqueId: 'a' });
    reply({ type: MODULE_MESSAGE_TYPES.ready, protocolVersion: 1, pages: [PAGE], warm: true });
    // The exact list shows that the warm request is left out altogether and not merely put off
    // until after the push.
    expect(sent()).toEqual([{ type: REQUEST_TYPES.push, pageName: PAGE, uniqueId: 'a' }]);
  });

  test('a transport that fails on it loses only the warm-up, with a warning', () => {
    const transport = createMemoryModuleTransport();
    const logger = { warn: vi.fn() };
    // Fails once only. Nothing else has been asked for, so the first send is the warm request, and
    // a single call in the end shows that it is not tried again. The client stays ready because
    // warming is a help and not a condition for opening pages.
    const send = vi.spyOn(transport, 'send').mockImplementationOnce(() => {
      throw new Error('gone');
    });
    const client = new HostClient({ transport, logger });
    transport.deliver(encodeMessage({ type: MODULE_MESSAGE_TYPES.ready, protocolVersion: 1, warm: true }));
    expect(send).toHaveBeenCalledTimes(1);
    expect(logger.warn).toHaveBeenCalledWith(expect.any(String), expect.stringContaining('warm request was not sent'));
    expect(client.isReady).toBe(true);
  });
});
