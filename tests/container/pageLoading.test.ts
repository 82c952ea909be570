/*
 * Drives a NavigationContainer with JSON requests and reads its replies from a memory transport,
 * to check what it does while the code of a page is still loading. `slowPage` controls the load of
 * the page "slow": its `starts` gives a promise while the code is awaited and null once it is
 * there, while "quick" is ready at once. A test sends requests, settles the load with `finish` or
 * `fail`, then compares the replies in order and the stacks that are open.
 */
import { createElement } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { createMemoryTransport } from '../../src/container/bridge/transport';
import type { PageSettings } from '../../src/container/core/pageSettings';
import { NavigationContainer } from '../../src/container/navigationContainer';
import { PageRoute } from '../../src/container/pageRoute';
import { ERROR_CODES, LIMITS, type ModuleMessage } from '../../src/protocol';

/** A page whose code loads when the test says: `finish` or `fail` settles the load that is under way. */
function slowPage() {
  // Set only by a load that succeeds. After `fail` it is still false, so the next call of `starts`
  // gives a new promise, which is how a second try can be tested.
  let loaded = false;
  let settle: { resolve: () => void; reject: (failure: Error) => void } | null = null;
  // Each call before the load succeeds makes a new promise and overwrites `settle`, so `finish`
  // and `fail` reach only the latest one.
  const starts = vi.fn(() => {
    if (loaded) return null;
    return new Promise<void>((resolve, reject) => {
      settle = {
        resolve: () => {
          loaded = true;
          resolve();
        },
        reject,
      };
    });
  });
  return {
    starts,
    finish: async () => {
      settle?.resolve();
      // What waits on the load runs in a microtask. This await lets it run before the test reads
      // the replies.
      await Promise.resolve();
    },
    fail: async () => {
      settle?.reject(new Error('the script did not load'));
      await Promise.resolve();
    },
  };
}

function makeContainer() {
  const slow = slowPage();
  const transport = createMemoryTransport();
  const logger = { warn: vi.fn(), error: vi.fn() };
  const container = new NavigationContainer({
    transport,
    logger,
    pageNames: () => ['slow', 'quick'],
    pageLoading: (pageName) => (pageName === 'slow' ? slow.starts() : null),
  });
  container.install((settings: PageSettings) =>
    settings.name === 'slow' || settings.name === 'quick' ? new PageRoute(settings, () => createElement('p')) : null,
  );
  // Drops whatever the installation sent, so the tests compare only the replies to their own
  // requests.
  transport.sent.length = 0;
  return { container, transport, logger, slow };
}

const push = (uniqueId: string, pageName: string): string => JSON.stringify({ type: 'push', pageName, uniqueId });
/**
 * Reduces each reply to type, code and unique id, with undefined where the message has no such
 * field.
 */
const replies = (sent: readonly ModuleMessage[]) =>
  sent.map((message) => [message.type, 'code' in message ? message.code : undefined, 'uniqueId' in message ? message.uniqueId : undefined]);

describe('a push of a page whose code has not run yet', () => {
  test('waits for it, and so do the requests behind it; then all are handled in the order they came', async () => {
    const { container, transport, slow } = makeContainer();
    container.receive(push('a', 'slow'));
    container.receive(push('b', 'quick'));
    container.receive(JSON.stringify({ type: 'pop', uniqueId: 'a' }));
    // The page of b is ready, yet its push must not overtake the one before it. The pop shows why
    // the order matters: a is not open until its code has loaded.
    expect(transport.sent).toEqual([]);
    expect(container.getState()?.stacks).toEqual([]);

    await slow.finish();
    expect(replies(transport.sent)).toEqual([
      ['opened', undefined, 'a'],
      ['opened', undefined, 'b'],
      ['close', undefined, 'a'],
    ]);
    // The pop of a was answered with a close message, but the stack stays open: taking it away
    // needs a remove request.
    expect(container.getState()?.stacks.map((stack) => stack.uniqueId)).toEqual(['a', 'b']);
    // Only the page "slow" reaches `starts`, so both calls come from the single push of it. A page
    // loading function must therefore bear being asked more than once for one request.
    expect(slow.starts).toHaveBeenCalledTimes(2);
  });

  test('whose code fails to load gets a page_unavailable error naming it, with a warning; the requests behind it go on, and the next push tries again', async () => {
    const { container, transport, logger, slow } = makeContainer();
    container.receive(push('kept', 'quick'));
    container.receive(push('a', 'slow'));
    container.receive(push('b', 'quick'));
    await slow.fail();
    // The error takes the place of the failed push in the order of replies, between those of the
    // pushes around it.
    expect(transport.sent).toEqual([
      { type: 'opened', pageName: 'quick', uniqueId: 'kept' },
      expect.objectContaining({ type: 'error', code: ERROR_CODES.pageUnavailable, pageName: 'slow', uniqueId: 'a' }),
      { type: 'opened', pageName: 'quick', uniqueId: 'b' },
    ]);
    expect(logger.warn).toHaveBeenCalledTimes(1);
    expect(container.getState()?.stacks.map((stack) => stack.uniqueId)).toEqual(['kept', 'b']);

    // The id a is free, as the failed push opened no stack.
    container.receive(push('a', 'slow'));
    await slow.finish();
    expect(transport.sent.at(-1)).toEqual({ type: 'opened', pageName: 'slow', uniqueId: 'a' });
  });

  test(`lets at most ${LIMITS.queuedMessages} requests wait behind it; the next is dropped, and answered queue_full in its turn`, async () => {
    const { container, transport, slow } = makeContainer();
    container.receive(push('a', 'slow'));
    // The loop starts at 1 because the push of "slow" is itself one of the waiting requests: one
    // push and LIMITS.queuedMessages - 1 pops fill the queue exactly, and the push after them is
    // one too many.
    for (let index = 1; index < LIMITS.queuedMessages; index += 1) container.receive(JSON.stringify({ type: 'pop', uniqueId: 'a' }));
    container.receive(push('dropped', 'quick'));
    expect(transport.sent).toEqual([]);
    await slow.finish();
    // The queue_full reply comes last, although the request was dropped at once, so that the host
    // can match replies to requests by their order. It carries no unique id.
    expect(replies(transport.sent)).toEqual([
      ['opened', undefined, 'a'],
      ...Array.from({ length: LIMITS.queuedMessages - 1 }, () => ['close', undefined, 'a']),
      ['error', ERROR_CODES.queueFull, undefined],
    ]);
  });

  test('of a unique id that is open only brings its stack to the top: its page name is not looked at, so nothing loads', () => {
    const { container, transport, slow } = makeContainer();
    container.receive(push('a', 'quick'));
    container.receive(push('b', 'quick'));
    // Names another page than the one open under a. If the container looked at the page name
    // before the id, this would start a load.
    container.receive(push('a', 'slow'));
    expect(slow.starts).not.toHaveBeenCalled();
    expect(replies(transport.sent)).toEqual([
      ['opened', undefined, 'a'],
      ['opened', undefined, 'b'],
    ]);
    expect(container.getState()?.stacks.map((stack) => stack.uniqueId)).toEqual(['b', 'a']);
  });

  test('a page loading function that throws counts as a failed load', async () => {
    const transport = createMemoryTransport();
    const container = new NavigationContainer({
      transport,
      logger: { warn: vi.fn(), error: vi.fn() },
      // Throws straight away instead of giving a promise that rejects, and the error must not
      // escape from `receive`.
      pageLoading: () => {
        throw new Error('broken loader');
      },
    });
    container.install((settings) => new PageRoute(settings, () => createElement('p')));
    container.receive(push('a', 'any'));
    // There is no promise here for the test to settle, so it gives the container two microtask
    // turns to reach its reply.
    await Promise.resolve();
    await Promise.resolve();
    expect(transport.sent.at(-1)).toMatchObject({ type: 'error', code: ERROR_CODES.pageUnavailable, uniqueId: 'a' });
  });
});

describe('a load request', () => {
  test('starts loading the pages it names without holding anything, and answers nothing when they load', async () => {
    const { container, transport, slow } = makeContainer();
    container.receive(JSON.stringify({ type: 'load', pageNames: ['slow', 'quick'] }));
    expect(slow.starts).toHaveBeenCalledTimes(1);
    // The code of "slow" is still on its way here. Behind a push of that page this request would
    // wait, but behind a load request it is answered at once.
    container.receive(push('b', 'quick'));
    expect(replies(transport.sent)).toEqual([['opened', undefined, 'b']]);
    await slow.finish();
    // Checked without an await in between: the code has loaded by now, so the push is handled
    // within `receive`.
    container.receive(push('a', 'slow'));
    expect(replies(transport.sent)).toEqual([
      ['opened', undefined, 'b'],
      ['opened', undefined, 'a'],
    ]);
  });

  test.each([
    ['a page the module does not serve', ['nowhere'], [{ type: 'error', code: ERROR_CODES.unknownPage, pageName: 'nowhere' }]],
    ['no list of names', 'slow', [{ type: 'error', code: ERROR_CODES.invalidMessage }]],
  ])('naming %s gets an error reply', (_case, pageNames, expected) => {
    const { container, transport } = makeContainer();
    container.receive(JSON.stringify({ type: 'load', pageNames }));
    // Compares the number of replies exactly, but of each reply only the fields named in the
    // table.
    expect(transport.sent).toEqual(expected.map((message) => expect.objectContaining(message) as unknown));
  });

  test('of a page whose code fails to load answers nothing after the replies to the requests behind it; the page\'s push tries again and answers', async () => {
    const { container, transport, slow } = makeContainer();
    container.receive(push('x', 'quick'));
    transport.sent.length = 0;
    container.receive(JSON.stringify({ type: 'load', pageNames: ['slow'] }));
    container.receive(JSON.stringify({ type: 'pop', uniqueId: 'x' }));
    container.receive(JSON.stringify({ type: 'remove', uniqueId: 'y' }));
    await slow.fail();
    // A further turn, so that an error reply sent late would still show up in the check below.
    await Promise.resolve();
    expect(replies(transport.sent)).toEqual([
      ['close', undefined, 'x'],
      ['error', ERROR_CODES.unknownUniqueId, 'y'],
    ]);

    // A failed load is not remembered: this push starts a new one, and its failure is answered, as
    // a push always needs a reply.
    container.receive(push('a', 'slow'));
    await slow.fail();
    expect(replies(transport.sent).at(-1)).toEqual(['error', ERROR_CODES.pageUnavailable, 'a']);
  });
});
