/*
 * Checks both directions of the bridge between a module's window and its host. Inwards, messages
 * come through window.pageModule.receive or as message events, which count only from the parent
 * and at the host origin. Outwards, the transport picks one endpoint out of the iOS handler, the
 * Android object and the parent frame. The tests use a bare EventTarget as the window, so that
 * endpoints can be added one by one.
 */
import { describe, expect, test, vi } from 'vitest';
import { connectWindowBridge, createWindowTransport, readyMessage, resolveHostOrigin } from '../../src/container';

const HOST = 'https://host.example';

/** A framed window: its own event target, a parent with a spied postMessage, and room for host endpoints. */
function framedWindow() {
  const target = new EventTarget() as EventTarget & Record<string, unknown>;
  const parent = { postMessage: vi.fn() };
  // The parent is an object other than the window itself, which is what makes the window a framed
  // one.
  Object.assign(target, { parent });
  return { target: target as unknown as Window & Record<string, unknown>, parent };
}

describe('messages into the module', () => {
  test('window.pageModule.receive hands every value on, and disconnecting removes it', () => {
    const { target } = framedWindow();
    const receive = vi.fn();
    const disconnect = connectWindowBridge(target, receive, HOST);
    // The optional call does nothing if the object is missing, so the check on receive is what
    // proves that it was installed.
    target.pageModule?.receive('{"type":"pop","uniqueId":"u"}');
    expect(receive).toHaveBeenCalledWith('{"type":"pop","uniqueId":"u"}');
    disconnect();
    expect(target.pageModule).toBeUndefined();
  });

  test.each([
    ['the parent at the host origin', 'parent', HOST, true],
    ['the parent at another origin', 'parent', 'https://other.example', false],
    ['another window at the host origin', 'other', HOST, false],
  ] as const)('a frame message from %s is taken: %s', (_case, source, origin, taken) => {
    const { target, parent } = framedWindow();
    const receive = vi.fn();
    connectWindowBridge(target, receive, HOST);
    // For the other window a fresh object is the source; it differs from the parent by identity
    // although the origin is right.
    target.dispatchEvent(new MessageEvent('message', { data: 'm', origin, source: (source === 'parent' ? parent : {}) as MessageEventSource }));
    expect(receive).toHaveBeenCalledTimes(taken ? 1 : 0);
  });

  test.each([
    ['the own origin when none is configured', 'http://127.0.0.1:5173', undefined, 'http://127.0.0.1:5173'],
    ['the configured origin', 'http://127.0.0.1:5173', HOST, HOST],
    ['none for a page opened from a file', 'null', undefined, null],
  ])('the host origin is %s', (_case, own, configured, expected) => {
    // An opaque origin is written as the string 'null', and it must come out as the value null,
    // not as an origin to post to.
    expect(resolveHostOrigin(own, configured)).toBe(expected);
  });
});

describe('messages to the host', () => {
  test('go to the iOS handler first, then the Android object, then the parent frame at the host origin', () => {
    const { target, parent } = framedWindow();
    // Made once, before the native endpoints exist; the later sends reach them because the choice
    // is made at each send.
    const transport = createWindowTransport(target, HOST);
    transport.send(readyMessage());
    expect(parent.postMessage).toHaveBeenCalledWith('{"type":"ready"}', HOST);

    const android = { postMessage: vi.fn() };
    // The parent is still there, so this send shows that the Android object goes before it.
    target.pageHost = android;
    transport.send(readyMessage());
    expect(android.postMessage).toHaveBeenCalledWith('{"type":"ready"}');

    const ios = { postMessage: vi.fn() };
    target.webkit = { messageHandlers: { pageHost: ios } };
    transport.send(readyMessage());
    expect(ios.postMessage).toHaveBeenCalledWith('{"type":"ready"}');
    // Still one call each, from the earlier sends: a message goes to one endpoint and not to those
    // after it.
    expect(android.postMessage).toHaveBeenCalledOnce();
    expect(parent.postMessage).toHaveBeenCalledOnce();
  });

  test('never go to the parent frame without a host origin', () => {
    const { target, parent } = framedWindow();
    // With null for the origin there is no target to name, so the message is dropped although a
    // parent exists.
    createWindowTransport(target, null).send(readyMessage());
    expect(parent.postMessage).not.toHaveBeenCalled();
  });
});
