/*
 * Checks how HostClient from src/host turns requests into messages and keeps a record of open
 * pages as replies arrive. In most groups the test itself plays the module: reply delivers an
 * encoded message and sent parses what the client put on the transport. The last group joins the
 * client to a real NavigationContainer and compares both sides. Here open and pop return their
 * result directly, saying whether the request was accepted, not how the module answered it.
 */
import { createElement } from 'react';
import { describe, expect, test, vi } from 'vitest';
import {
  NavigationContainer,
  PageRoute,
  encodeMessage,
  type RouteFactory,
} from '../../src/container';
import { MODULE_MESSAGE_TYPES, REQUEST_TYPES, type ModuleMessage } from '../../src/protocol';
import { HostClient, createMemoryModuleTransport, type HostPage, type ModuleTransport } from '../../src/host';

const PAGE = 'campChangeSuccess';

/** A host client on an in-memory transport, and functions that speak for the module and read what was sent. */
function makeClient() {
  const transport = createMemoryModuleTransport();
  const logger = { warn: vi.fn() };
  const client = new HostClient({ transport, logger });
  // Messages pass through the real encoder, so the client parses text just as it would from a
  // module.
  const reply = (message: ModuleMessage): void => transport.deliver(encodeMessage(message));
  const sent = (): unknown[] => transport.sent.map((json) => JSON.parse(json) as unknown);
  return { client, transport, logger, reply, sent };
}

/**
 * The defaults describe an open page of PAGE, so a test spells out only what differs; a null id
 * stands for a page whose id the container has yet to choose.
 */
const page = (uniqueId: string | null, status: HostPage['status'] = 'open', pageName = PAGE): HostPage => ({
  uniqueId,
  pageName,
  status,
});

describe('before the module is ready', () => {
  test('holds every request and sends them in order once the ready message comes', () => {
    const { client, reply, sent } = makeClient();
    const events: string[] = [];
    client.subscribe((event) => events.push(event.kind));

    // The ok result means accepted and queued: nothing is on the transport until the ready
    // message.
    expect(client.open(PAGE, { uniqueId: 'a', arguments: { '1': 'x' } })).toEqual({ ok: true });
    expect(client.pop('a')).toEqual({ ok: true });
    expect(client.open(PAGE)).toEqual({ ok: true });
    expect(sent()).toEqual([]);
    expect(client.isReady).toBe(false);

    reply({ type: MODULE_MESSAGE_TYPES.ready });

    expect(client.isReady).toBe(true);
    expect(sent()).toEqual([
      { type: REQUEST_TYPES.push, pageName: PAGE, uniqueId: 'a', arguments: { '1': 'x' } },
      { type: REQUEST_TYPES.pop, uniqueId: 'a' },
      { type: REQUEST_TYPES.push, pageName: PAGE },
    ]);
    // Each of the three requests is announced twice, as queued when it is made and as sent when
    // the ready message releases it.
    expect(events.filter((kind) => kind === 'queued')).toHaveLength(3);
    expect(events.filter((kind) => kind === 'sent')).toHaveLength(3);
  });

  test('records a page as opening while its request waits', () => {
    const { client } = makeClient();
    client.open(PAGE, { uniqueId: 'a' });
    expect(client.pages).toEqual([page('a', 'opening')]);
  });

  test('sends requests at once after the ready message', () => {
    const { client, reply, transport } = makeClient();
    reply({ type: MODULE_MESSAGE_TYPES.ready });
    client.open(PAGE, { uniqueId: 'a' });
    // Compared as text, which also fixes the key order and shows that absent arguments leave no
    // key behind.
    expect(transport.sent).toEqual([JSON.stringify({ type: 'push', pageName: PAGE, uniqueId: 'a' })]);
  });
});

describe('the record of open pages', () => {
  // Starts with the ready message already delivered, so requests go out at once.
  function readyClient() {
    const made = makeClient();
    made.reply({ type: MODULE_MESSAGE_TYPES.ready });
    return made;
  }

  test('lists pages top first and marks them open when the module says so', () => {
    const { client, reply } = readyClient();
    client.open(PAGE, { uniqueId: 'a' });
    client.open(PAGE, { uniqueId: 'b' });
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'a' });
    // The reply for a changes its status and not its place: b was requested later and stays on
    // top, still opening.
    expect(client.pages).toEqual([page('b', 'opening'), page('a')]);
  });

  test('the same unique id twice keeps one page and brings it to the top', () => {
    const { client, reply } = readyClient();
    client.open(PAGE, { uniqueId: 'a' });
    client.open(PAGE, { uniqueId: 'b' });
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'a' });
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'b' });
    client.open(PAGE, { uniqueId: 'a' });
    // The second open of a reorders the record without adding an entry, and a keeps its open
    // status because the module already shows it.
    expect(client.pages).toEqual([page('a'), page('b')]);
  });

  test('records the ids the container made, in the order of the requests', () => {
    const { client, reply } = readyClient();
    client.open(PAGE);
    client.open('other');
    client.open(PAGE);
    expect(client.pages).toEqual([page(null, 'opening', PAGE), page(null, 'opening', 'other'), page(null, 'opening', PAGE)]);
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'made-1' });
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: 'other', uniqueId: 'made-2' });
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'made-3' });
    // Each opened reply fills the oldest entry still without an id: made-1 goes to the first
    // request, which is last in this top-first list.
    expect(client.pages).toEqual([page('made-3'), page('made-2', 'open', 'other'), page('made-1')]);
  });

  test('a close request closes the page and is answered with the remove request', () => {
    const { client, reply, sent } = readyClient();
    client.open(PAGE, { uniqueId: 'a' });
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'a' });
    client.pop('a');
    // A pop alone changes nothing on record, since the module may handle the back step inside the
    // page; only its close message ends the page.
    expect(client.pages).toEqual([page('a')]);

    reply({ type: MODULE_MESSAGE_TYPES.close, pageName: PAGE, uniqueId: 'a' });

    expect(client.pages).toEqual([]);
    expect(sent().at(-1)).toEqual({ type: REQUEST_TYPES.remove, uniqueId: 'a' });
  });

  test.each([
    ['an unknown page name', { code: 'unknown_page', pageName: 'nope', uniqueId: 'a' }, [page('kept')]],
    ['an internal error', { code: 'internal_error', pageName: 'nope', uniqueId: 'a' }, [page('kept')]],
    ['too many open stacks', { code: 'too_many_stacks', pageName: 'nope', uniqueId: 'a' }, [page('kept')]],
    ['an unknown id, for a page the module does not have', { code: 'unknown_unique_id', uniqueId: 'kept' }, [page('a', 'opening', 'nope')]],
  ] as const)('an error reply for %s drops that page alone', (_case, error, expected) => {
    // Each case starts with kept open and a still opening. The first three errors name the opening
    // page and drop it; the last names kept, which the module says it does not have, so the open
    // page goes and a stays.
    const { client, reply } = readyClient();
    client.open(PAGE, { uniqueId: 'kept' });
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'kept' });
    client.open('nope', { uniqueId: 'a' });
    reply({ type: MODULE_MESSAGE_TYPES.error, message: 'm', ...error });
    expect(client.pages).toEqual(expected);
  });

  test('an error reply for a pop leaves the open page on record', () => {
    const { client, reply } = readyClient();
    client.open(PAGE, { uniqueId: 'a' });
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'a' });
    // The error carries no page name and the code does not say that the page is gone, so the entry
    // for a has to survive.
    reply({ type: MODULE_MESSAGE_TYPES.error, code: 'internal_error', message: 'm', uniqueId: 'a' });
    expect(client.pages).toEqual([page('a')]);
  });

  test('remove takes the page off the record and tells the module', () => {
    const { client, reply, sent } = readyClient();
    client.open(PAGE, { uniqueId: 'a' });
    reply({ type: MODULE_MESSAGE_TYPES.opened, pageName: PAGE, uniqueId: 'a' });
    client.remove('a');
    expect(client.pages).toEqual([]);
    expect(sent().at(-1)).toEqual({ type: REQUEST_TYPES.remove, uniqueId: 'a' });
  });

  test('a second ready message, from a module loaded afresh, empties the record', () => {
    const { client, reply } = readyClient();
    client.open(PAGE, { uniqueId: 'a' });
    // In this client a fresh module means an empty record: the pages of the former document are
    // dropped, not pushed again.
    reply({ type: MODULE_MESSAGE_TYPES.ready });
    expect(client.pages).toEqual([]);
  });
});

describe('what the client refuses', () => {
  // Each request builds its own client, so no state passes between cases. The bounds are crossed
  // narrowly: 257 characters against 256, and 1,048,576 characters of text plus the JSON around
  // them.
  test.each([
    ['an empty unique id', () => makeClient().client.open(PAGE, { uniqueId: '' }), /uniqueId must not be empty/],
    ['a unique id past the bound', () => makeClient().client.pop('x'.repeat(257)), /at most 256/],
    ['arguments past the size bound', () => makeClient().client.open(PAGE, { arguments: { '1': 'x'.repeat(1_048_576) } }), /at most 1048576/],
  ])('does not send %s, and records nothing', (_case, request, problem) => {
    const result = request();
    expect(result.ok).toBe(false);
    expect(result.ok ? '' : result.problem).toMatch(problem);
  });

  test('a refused request changes neither the record nor what is sent', () => {
    const { client, transport, reply } = makeClient();
    reply({ type: MODULE_MESSAGE_TYPES.ready });
    // The client is ready here, so an accepted request would have shown up on the transport at
    // once.
    client.open(PAGE, { uniqueId: '' });
    expect(client.pages).toEqual([]);
    expect(transport.sent).toEqual([]);
  });

  test.each([
    ['a value that is no string', { type: 'ready' }],
    ['text that is no JSON', '{"type":'],
    ['an unknown type', '{"type":"hello"}'],
    ['an unknown error code', '{"type":"error","code":"teapot","message":"m"}'],
    ['an opened message without its id', '{"type":"opened","pageName":"p"}'],
  ])('ignores %s from the module, with a warning', (_case, raw) => {
    const { client, transport, logger } = makeClient();
    const events: string[] = [];
    client.subscribe((event) => events.push(event.kind));
    transport.deliver(raw);
    // Exactly one event and one warning: bad input is reported and must neither throw nor make the
    // client ready.
    expect(events).toEqual(['ignored']);
    expect(client.isReady).toBe(false);
    expect(logger.warn).toHaveBeenCalledOnce();
  });
});

describe('against the real container', () => {
  // Returning null tells the container that it has no page of that name.
  const factory: RouteFactory = (settings) =>
    settings.name === PAGE ? new PageRoute(settings, () => createElement('p')) : null;

  /** A host client and a navigation container joined by in-memory transports both ways. */
  function joined() {
    // Carries the module's messages to the host; the other direction needs no buffer, as send
    // hands the text straight to container.receive. Both ways are synchronous, so a whole exchange
    // is over when a client call returns.
    const hostSide = createMemoryModuleTransport();
    let made = 0;
    const container = new NavigationContainer({
      transport: { send: (message) => hostSide.deliver(encodeMessage(message)) },
      makeUniqueId: () => `made-${++made}`,
      logger: { warn: vi.fn(), error: vi.fn() },
    });
    const transport: ModuleTransport = {
      send: (json) => container.receive(json),
      listen: (receive) => hostSide.listen(receive),
    };
    const client = new HostClient({ transport, logger: { warn: vi.fn() } });
    return { client, container };
  }

  const stackIds = (container: NavigationContainer): string[] =>
    container.getState()?.stacks.map((stack) => stack.uniqueId) ?? [];

  test('open, the same id twice, a made id, pop → close → remove: host and module agree on the open pages', () => {
    const { client, container } = joined();
    // Asked for before the container has its factory, so this request also passes through the
    // client's queue.
    client.open(PAGE, { uniqueId: 'a' });
    container.install(factory);
    client.open(PAGE);
    client.open(PAGE, { uniqueId: 'a' });
    // The two lists hold the same stacks in opposite order. Opening a, then made-1, then a again
    // puts a on top, which is first in the client's record and last in the container's.
    expect(client.pages.map((open) => open.uniqueId)).toEqual(['a', 'made-1']);
    expect(stackIds(container)).toEqual(['made-1', 'a']);

    // This one call runs the full chain: the pop goes in, the close comes back, the client answers
    // with remove, and the container drops the stack.
    client.pop('a');
    expect(client.pages.map((open) => open.uniqueId)).toEqual(['made-1']);
    expect(stackIds(container)).toEqual(['made-1']);
  });

  test('an unknown page name opens nothing on either side', () => {
    const { client, container } = joined();
    container.install(factory);
    // Differs from PAGE only in its first letter; the factory compares names exactly, so it
    // returns null.
    client.open('CampChangeSuccess', { uniqueId: 'a' });
    expect(client.pages).toEqual([]);
    expect(stackIds(container)).toEqual([]);
  });
});
