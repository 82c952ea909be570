/*
 * Drives a `NavigationContainer` from the host's side: JSON requests go in through `receive`,
 * replies are read from an in-memory transport, and `getState` shows which page stacks are open.
 * Requests wait in a queue until `install` supplies a page factory, so most tests install one
 * first and then look at the replies in order. Later groups pass in loggers, transports, factories
 * and subscribers that throw, and check that the state and the remaining replies survive. The last
 * group covers warm requests, which need both a page factory and a warmer set by the view.
 */
import { createElement } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { createMemoryTransport } from '../../src/container/bridge/transport';
import type { PageSettings } from '../../src/container/core/pageSettings';
import { NavigationContainer } from '../../src/container/navigationContainer';
import { PageRoute, type RouteFactory } from '../../src/container/pageRoute';
import { LIMITS } from '../../src/protocol';

/**
 * Returning null is how a factory refuses a name. The container also asks it for the root page
 * `/`, which gets null here, and still becomes ready.
 */
const knownPage: RouteFactory = (settings: PageSettings) =>
  settings.name === 'known' ? new PageRoute(settings, () => createElement('p')) : null;

/**
 * The default logger is built anew on each call, so call counts do not carry over from one test to
 * the next.
 */
function makeContainer(logger = { warn: vi.fn(), error: vi.fn() }) {
  const transport = createMemoryTransport();
  let made = 0;
  // A counter replaces the usual id maker, which gives the predictable ids `made-1`, `made-2` and
  // so on within one container.
  const container = new NavigationContainer({ transport, logger, makeUniqueId: () => `made-${++made}` });
  return { container, transport, logger };
}

const push = (uniqueId: string, pageName = 'known'): string => JSON.stringify({ type: 'push', pageName, uniqueId });

describe('before a page factory is installed', () => {
  test('queues requests and handles them in order once it is ready', () => {
    const { container, transport } = makeContainer();
    container.receive(push('a'));
    container.receive('not json');
    container.receive(push('b'));
    // Even the message that is not JSON has had no answer yet. An early error would reach the host
    // ahead of `ready`.
    expect(transport.sent).toEqual([]);
    expect(container.getState()).toBeNull();

    container.install(knownPage);

    // The error has no unique id, so its place between `a` and `b` is what ties it to the second
    // message. Handling the bad text on arrival, outside the queue, would break this order.
    expect(transport.sent.map((message) => [message.type, 'uniqueId' in message ? message.uniqueId : undefined])).toEqual([
      ['ready', undefined],
      ['opened', 'a'],
      ['error', undefined],
      ['opened', 'b'],
    ]);
    expect(container.getState()?.stacks.map((stack) => stack.uniqueId)).toEqual(['a', 'b']);
  });
});

describe('the order of requests', () => {
  test('a request sent from inside the ready callback comes after those queued before ready', () => {
    const transport = createMemoryTransport();
    const container = new NavigationContainer({
      transport: {
        // The message is recorded before `receive` is called again. If that were reversed, a
        // nested reply could be listed ahead of the message that set it off.
        send(message) {
          transport.send(message);
          if (message.type === 'ready') container.receive(push('from-ready'));
        },
      },
      logger: { warn: vi.fn(), error: vi.fn() },
    });
    container.receive(push('queued-1'));
    container.receive(push('queued-2'));

    container.install(knownPage);

    // `from-ready` arrives while `ready` is still being sent, when two requests are already
    // waiting. It has to join the end of the queue; handled on the spot, it would come second in
    // this list.
    expect(transport.sent.map((message) => ('uniqueId' in message ? message.uniqueId : message.type))).toEqual([
      'ready',
      'queued-1',
      'queued-2',
      'from-ready',
    ]);
  });

  test('a request sent from inside a reply callback waits until the current request is done', () => {
    const seen: string[] = [];
    const reentrant = new NavigationContainer({
      transport: {
        send(message) {
          seen.push(`${message.type} ${'uniqueId' in message ? String(message.uniqueId) : ''}`);
          // Both calls happen while the push of `a` is still being answered. The check on the id
          // keeps the later `opened b` from sending the same two requests again.
          if (message.type === 'opened' && message.uniqueId === 'a') {
            reentrant.receive(JSON.stringify({ type: 'remove', uniqueId: 'a' }));
            reentrant.receive(push('b'));
          }
        },
      },
      logger: { warn: vi.fn(), error: vi.fn() },
    });
    reentrant.install(knownPage);
    reentrant.receive(push('a'));
    // The removal gets no reply, so there are three entries. `ready` carries no unique id, which
    // leaves the trailing space in its entry.
    expect(seen).toEqual(['ready ', 'opened a', 'opened b']);
    expect(reentrant.getState()?.stacks.map((stack) => stack.uniqueId)).toEqual(['b']);
  });

  test('more messages before ready than the bound are dropped and answered after ready, in order, before those sent from its callback', () => {
    const transport = createMemoryTransport();
    const logger = { warn: vi.fn(), error: vi.fn() };
    const container = new NavigationContainer({
      transport: {
        send(message) {
          transport.send(message);
          if (message.type === 'ready') container.receive(push('from-ready'));
        },
      },
      logger,
    });
    // These pushes fill the queue exactly to its bound. They name an unknown page so that their
    // replies, `unknown_page`, can be told apart from the `queue_full` of the two that follow.
    for (let index = 0; index < LIMITS.queuedMessages; index += 1) container.receive(push(`q${index}`, 'unknown'));
    container.receive(push('dropped-1'));
    container.receive(push('dropped-2'));
    expect(transport.sent).toEqual([]);
    // Dropping a message is silent at this point, on the console as well as towards the host; the
    // answer is owed until the container is ready.
    expect(logger.warn).not.toHaveBeenCalled();

    container.install(knownPage);
    // Errors are reduced to their code and other messages to type and id, so one flat list shows
    // the whole order.
    const answers = transport.sent.map((message) => (message.type === 'error' ? message.code : `${message.type} ${'uniqueId' in message ? message.uniqueId : ''}`));
    expect(answers).toEqual([
      'ready ',
      ...Array<string>(LIMITS.queuedMessages).fill('unknown_page'),
      'queue_full',
      'queue_full',
      'opened from-ready',
    ]);
    // The dropped pushes name a known page, so they would show up here if they had been handled
    // after all.
    expect(container.getState()?.stacks.map((stack) => stack.uniqueId)).toEqual(['from-ready']);
  });
});

describe('what the module calls outside itself', () => {
  // The return type `never` lets this one function stand in for a logger method, a page factory, a
  // subscriber and a touch canceller.
  const throwing = (): never => {
    throw new Error('outside failure');
  };

  test.each([
    ['console.warn', { warn: throwing, error: vi.fn() }],
    ['console.warn and console.error', { warn: throwing, error: throwing }],
  ])('a %s that throws still leaves one reply per bad message, and receive does not throw', (_case, logger) => {
    const transport = createMemoryTransport();
    const container = new NavigationContainer({ transport, logger });
    container.install(knownPage);
    // The first `install` has already made the root page and sent `ready`. The second only swaps
    // in a factory that fails, so the push of `a` below ends in `internal_error`.
    container.install(throwing);

    expect(() => {
      container.receive('not json');
      // A value that is not a string gets the same `invalid_json` code as text that cannot be
      // parsed.
      container.receive(42);
      container.receive(push('a'));
    }).not.toThrow();
    expect(transport.sent.map((message) => (message.type === 'error' ? message.code : message.type))).toEqual([
      'ready',
      'invalid_json',
      'invalid_json',
      'internal_error',
    ]);
  });

  test('a transport that throws at every message costs no later reply and no state', () => {
    const attempts: string[] = [];
    const logger = { warn: vi.fn(), error: vi.fn() };
    const container = new NavigationContainer({
      transport: {
        send(message) {
          // The attempt is noted before the throw, since nothing is delivered and this list is the
          // only record of what the container tried to send.
          attempts.push(message.type === 'error' ? message.code : message.type);
          throwing();
        },
      },
      logger,
    });
    container.install(knownPage);
    expect(() => {
      container.receive('not json');
      container.receive(push('a'));
      container.receive(JSON.stringify({ type: 'pop', uniqueId: 'a' }));
    }).not.toThrow();
    expect(attempts).toEqual(['ready', 'invalid_json', 'opened', 'close']);
    // A `pop` sends `close` to the host and leaves the stack open; elsewhere in these tests it is
    // `remove` that takes a stack away. That is why `a` is still here.
    expect(container.getState()?.stacks.map((stack) => stack.uniqueId)).toEqual(['a']);
    // One error for each of the four failed sends.
    expect(logger.error).toHaveBeenCalledTimes(4);
  });

  test('a transport whose promise is rejected, as an iOS reply handler does, leaves a console error and no unhandled rejection', async () => {
    const logger = { warn: vi.fn(), error: vi.fn() };
    const container = new NavigationContainer({ transport: { send: () => Promise.reject(new Error('refused')) }, logger });
    const unhandled = vi.fn();
    // A listener on the process is needed because a rejected promise that nobody handles does not
    // throw at the call. The `finally` below takes it off again, even when an assertion or a call
    // fails.
    process.on('unhandledRejection', unhandled);
    try {
      container.install(knownPage);
      container.receive(push('a'));
      container.sendReport({ type: 'report', kind: 'error', message: 'x' });
      // Node raises `unhandledRejection` after the pending microtasks have run, so the test waits
      // for a timer before it looks.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
    // Three messages are sent but two errors are expected: the refused report adds no console
    // line, while `ready` and `opened` do.
    expect(logger.error.mock.calls.map((call: unknown[]) => call[1])).toEqual(['the host did not take a message:', 'the host did not take a message:']);
    expect(container.getState()?.stacks.map((stack) => stack.uniqueId)).toEqual(['a']);
  });

  test('a subscriber or touch canceller that throws does not undo the change, nor keep the host from hearing of it', () => {
    const { container, transport } = makeContainer();
    const later = vi.fn();
    container.subscribe(throwing);
    // Registered after the throwing subscriber on purpose: a notification loop that stopped at the
    // first failure would not reach this one.
    container.subscribe(later);
    container.setTouchCanceller(throwing);
    container.install(knownPage);

    expect(() => container.receive(push('a'))).not.toThrow();
    expect(container.getState()?.stacks).toHaveLength(1);
    // One call comes from `install`, which makes the root page, and one from the push.
    expect(later).toHaveBeenCalledTimes(2);
    expect(transport.sent.at(-1)).toEqual({ type: 'opened', pageName: 'known', uniqueId: 'a' });
  });
});

describe('handling requests', () => {
  test('a bad message gets one error reply and one console warning, and the open pages stay', () => {
    const { container, transport, logger } = makeContainer();
    container.install(knownPage);
    container.receive(push('a'));
    // Kept for the comparison by identity below. `toBe` asks for the very same state object, so a
    // rebuilt but equal state would fail too.
    const before = container.getState();
    // Empties the array in place, because the transport keeps writing to this same array. The
    // replies to the set-up are then out of the counts.
    transport.sent.length = 0;

    // This is valid JSON with a known page, but `arguments` is a string. The error can therefore
    // still name the page, unlike the one for text that does not parse.
    container.receive('{"type":"push","pageName":"known","arguments":"oops"}');

    expect(container.getState()).toBe(before);
    expect(transport.sent).toEqual([expect.objectContaining({ type: 'error', code: 'invalid_message', pageName: 'known' })]);
    expect(logger.warn).toHaveBeenCalledOnce();
    expect(logger.warn.mock.calls[0]?.join(' ')).toContain('invalid_message');
  });

  test('a factory that throws leaves the state as it was and answers with an internal error', () => {
    const { container, transport, logger } = makeContainer();
    container.install(knownPage);
    const before = container.getState();
    // Replaces the factory only after the root page exists, so the failure hits the push and not
    // the start.
    container.install(() => {
      throw new Error('factory broke');
    });

    expect(() => container.receive(push('a'))).not.toThrow();
    expect(container.getState()).toBe(before);
    expect(transport.sent.at(-1)).toEqual(expect.objectContaining({ type: 'error', code: 'internal_error', uniqueId: 'a' }));
    expect(logger.error).toHaveBeenCalledOnce();
  });

  test('a transport that throws does not reach the host call', () => {
    const logger = { warn: vi.fn(), error: vi.fn() };
    const container = new NavigationContainer({
      transport: {
        send: () => {
          throw new Error('host gone');
        },
      },
      logger,
    });
    // `ready` fails here as well. The call stands outside the `not.toThrow` check, but an
    // exception from it would fail the test all the same.
    container.install(knownPage);
    expect(() => container.receive(push('a'))).not.toThrow();
    expect(container.getState()?.stacks).toHaveLength(1);
  });

  test('a later factory replaces the earlier one; the root page is made only once', () => {
    const { container } = makeContainer();
    const first = vi.fn(knownPage);
    const second = vi.fn(knownPage);
    container.install(first);
    container.install(second);
    container.receive(push('a'));

    // Each spy records the names it was asked for. The second factory is not asked for `/`, which
    // shows that replacing a factory leaves the existing root alone.
    expect(first.mock.calls.map(([settings]) => settings.name)).toEqual(['/']);
    expect(second.mock.calls.map(([settings]) => settings.name)).toEqual(['known']);
  });

  test('notifies subscribers of each change and cancels touches on every page request', () => {
    const { container } = makeContainer();
    const listener = vi.fn();
    const cancelTouches = vi.fn();
    container.subscribe(listener);
    container.setTouchCanceller(cancelTouches);
    container.install(knownPage);
    container.receive(push('a'));
    container.receive(push('a'));
    container.receive(push('b', 'unknown'));
    container.receive(JSON.stringify({ type: 'pop', uniqueId: 'a' }));

    // The two changes are the root page at `install` and the first push of `a`. The repeated id,
    // the unknown page and the `pop` leave the state as it is, so they notify nobody.
    expect(listener).toHaveBeenCalledTimes(2);
    // Three calls for three pushes, although two of those change nothing; the `pop` does not add a
    // fourth.
    expect(cancelTouches).toHaveBeenCalledTimes(3);
  });

});

describe('a warm-up', () => {
  function warmContainer() {
    const made = makeContainer();
    // `makeContainer` has no option for page names, so a second container is built on the same
    // transport and logger. It takes the place of the first in the returned object.
    const container = new NavigationContainer({ transport: made.transport, logger: made.logger, pageNames: () => ['known'] });
    return { ...made, container };
  }

  test('asked for before the view can run it waits, runs once the view sets its warmer, and is not answered', () => {
    const { container, transport } = warmContainer();
    container.install(knownPage);
    transport.sent.length = 0;
    // No warmer is set yet, so the request is kept rather than dropped.
    container.receive('{"type":"warm"}');
    const warmed: (string | null)[][] = [];

    // Setting the warmer runs the waiting request within this call; the assertions below do not
    // wait for anything.
    container.setWarmer((routes) => warmed.push(routes.map((route) => route.settings.name)));

    expect(warmed).toEqual([['known']]);
    expect(transport.sent).toEqual([]);
    // Routes made for warming are handed to the warmer only and do not become open pages.
    expect(container.getState()?.stacks).toEqual([]);
  });

  test('that fails is written to the console, and the requests after it are handled', () => {
    const { container, transport, logger } = warmContainer();
    container.install(knownPage);
    container.setWarmer(() => {
      throw new Error('no layout');
    });
    transport.sent.length = 0;

    container.receive('{"type":"warm"}');
    container.receive(push('a'));

    expect(logger.error).toHaveBeenCalledWith(expect.any(String), 'warming up failed:', expect.any(Error));
    // The host hears nothing of the failed warm-up; the push is answered as usual.
    expect(transport.sent).toEqual([{ type: 'opened', pageName: 'known', uniqueId: 'a' }]);
  });

  test('of pages whose code is still loading waits for every load, a failed one included, and holds no request back meanwhile', async () => {
    const made = makeContainer();
    const loads = new Map<string, { promise: Promise<void>; resolve: () => void; reject: (failure: Error) => void }>();
    for (const name of ['known', 'broken']) {
      // Placeholders that keep the compiler content. The promise's executor runs at once, so both
      // hold the real functions by the time they are stored in the map.
      let resolve = (): void => undefined;
      let reject = (_failure: Error): void => undefined;
      const promise = new Promise<void>((resolveLoad, rejectLoad) => {
        resolve = resolveLoad;
        reject = rejectLoad;
      });
      loads.set(name, { promise, resolve, reject });
    }
    let loaded = false;
    const container = new NavigationContainer({
      transport: made.transport,
      logger: made.logger,
      pageNames: () => ['known', 'broken'],
      // Null means that there is nothing to wait for. Until `loaded` is set, each name gives back
      // the same pending promise on every call.
      pageLoading: (name) => (loaded ? null : (loads.get(name)?.promise ?? null)),
    });
    container.install(knownPage);
    const warmed: (string | null)[][] = [];
    container.setWarmer((routes) => warmed.push(routes.map((route) => route.settings.name)));
    made.transport.sent.length = 0;

    container.receive('{"type":"warm"}');
    // This request cannot succeed, which makes its error reply proof that it was handled while the
    // warm-up was still waiting.
    container.receive('{"type":"pop","uniqueId":"nobody"}');
    loads.get('known')?.resolve();
    // Gives the finished load a chance to run its callbacks. The warmer must stay idle, since
    // `broken` is still pending.
    await Promise.resolve();
    expect(warmed).toEqual([]);
    expect(made.transport.sent).toMatchObject([{ type: 'error', code: 'unknown_unique_id' }]);

    // Set before the rejection, so that a container asking again once the loads are settled is
    // told that nothing is pending.
    loaded = true;
    loads.get('broken')?.reject(new Error('offline'));
    await vi.waitFor(() => expect(warmed).toHaveLength(1));
    // Still just the reply to the `pop`: the failed load behind a warm-up is not reported to the
    // host.
    expect(made.transport.sent).toHaveLength(1);
  });

  test('runs in the warmer set last, and in none once it is unset', () => {
    const { container } = warmContainer();
    container.install(knownPage);
    const first = vi.fn();
    const second = vi.fn();
    const unsetFirst = container.setWarmer(first);
    const unsetSecond = container.setWarmer(second);
    // By now this call is out of date, because `second` has taken over. It must not clear a warmer
    // that it did not set.
    unsetFirst();
    container.receive('{"type":"warm"}');
    unsetSecond();
    container.receive('{"type":"warm"}');

    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
