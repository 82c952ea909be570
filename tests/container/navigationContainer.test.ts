import { createElement } from 'react';
import { describe, expect, test, vi } from 'vitest';
import {
  NavigationContainer,
  PageRoute,
  createMemoryTransport,
  type PageSettings,
  type RouteFactory,
} from '../../src/container';

const knownPage: RouteFactory = (settings: PageSettings) =>
  settings.name === 'known' ? new PageRoute(settings, () => createElement('p')) : null;

function makeContainer(logger = { warn: vi.fn(), error: vi.fn() }) {
  const transport = createMemoryTransport();
  let made = 0;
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
    expect(transport.sent).toEqual([]);
    expect(container.getState()).toBeNull();

    container.install(knownPage);

    expect(transport.sent.map((message) => [message.type, 'uniqueId' in message ? message.uniqueId : undefined])).toEqual([
      ['ready', undefined],
      ['opened', 'a'],
      ['error', undefined],
      ['opened', 'b'],
    ]);
    expect(container.getState()?.stacks.map((stack) => stack.uniqueId)).toEqual(['a', 'b']);
  });
});

describe('handling requests', () => {
  test('a bad message gets one error reply and one console warning, and the open pages stay', () => {
    const { container, transport, logger } = makeContainer();
    container.install(knownPage);
    container.receive(push('a'));
    const before = container.getState();
    transport.sent.length = 0;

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

    expect(listener).toHaveBeenCalledTimes(2);
    expect(cancelTouches).toHaveBeenCalledTimes(3);
  });

});
