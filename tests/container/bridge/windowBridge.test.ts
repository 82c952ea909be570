/*
 * Checks both directions of traffic between a framed module and its host: values coming in through
 * window.pageModule.receive or frame message events, and messages going out through a native
 * handler or the parent frame. Each bridge or transport test builds its own fake window, acts on
 * it and then looks at spies. The host origin governs the frame in both directions: it filters
 * which events are taken and is the target given to postMessage. That is why the tests of how an
 * origin is read and resolved sit beside the traffic tests. A null host origin means that nothing
 * is posted to the parent.
 */
import fc from 'fast-check';
import { describe, expect, test, vi } from 'vitest';
import { createWindowTransport } from '../../../src/container/bridge/transport';
import { connectWindowBridge, documentOrigin, resolveHostOrigin } from '../../../src/container/bridge/windowBridge';
import { MODULE_GLOBAL, readyMessage } from '../../../src/protocol';
import { propertyRuns } from '../../../testing/propertyRuns';

const HOST = 'https://host.example';

/** A framed window: its own event target, a parent with a spied postMessage, and room for host endpoints. */
function framedWindow() {
  // A real EventTarget lets a test dispatch a MessageEvent through whatever listener the bridge
  // registered, instead of calling that listener directly.
  const target = new EventTarget() as EventTarget & Record<string, unknown>;
  const parent = { postMessage: vi.fn() };
  Object.assign(target, { parent });
  return { target: target as unknown as Window & Record<string, unknown>, parent };
}

describe('messages into the module', () => {
  test('window.pageModule.receive hands every value on, and disconnecting removes it', () => {
    const { target } = framedWindow();
    const receive = vi.fn();
    const disconnect = connectWindowBridge(target, receive, HOST);
    // connectWindowBridge returns either a disconnect function or an object with a problem. The
    // check narrows the type for the call below, and a failed connection ends the test with its
    // own reason.
    if (typeof disconnect !== 'function') throw new Error(disconnect.problem);
    target.pageModule?.receive('{"type":"pop","uniqueId":"u"}');
    expect(receive).toHaveBeenCalledWith('{"type":"pop","uniqueId":"u"}');
    disconnect();
    expect(target.pageModule).toBeUndefined();
  });

  test.each([
    ['the parent at the host origin', 'parent', HOST, true],
    ['the parent at another origin', 'parent', 'https://other.example', false],
    ['the parent at an origin that only begins like the host origin', 'parent', `${HOST}.evil.example`, false],
    ['another window at the host origin', 'other', HOST, false],
    ['no window at the host origin', 'none', HOST, false],
  ] as const)('a frame message from %s is taken: %s', (_case, source, origin, taken) => {
    const { target, parent } = framedWindow();
    const receive = vi.fn();
    connectWindowBridge(target, receive, HOST);
    // The entry `other` is a separate object, so it can't be identical to the parent, and `none`
    // covers an event that carries no source at all.
    const sources = { parent, other: {}, none: null };
    target.dispatchEvent(new MessageEvent('message', { data: 'm', origin, source: sources[source] as MessageEventSource | null }));
    expect(receive).toHaveBeenCalledTimes(taken ? 1 : 0);
  });

  test('frame messages stop once the bridge is disconnected', () => {
    const { target, parent } = framedWindow();
    const receive = vi.fn();
    const disconnect = connectWindowBridge(target, receive, HOST);
    if (typeof disconnect === 'function') disconnect();
    target.dispatchEvent(new MessageEvent('message', { data: 'm', origin: HOST, source: parent as unknown as MessageEventSource }));
    expect(receive).not.toHaveBeenCalled();
  });

  test.each([
    ['the own origin when none is configured', 'http://127.0.0.1:5173', undefined, 'http://127.0.0.1:5173'],
    ['the configured origin', 'http://127.0.0.1:5173', HOST, HOST],
    ['none for a page opened from a file', 'null', undefined, null],
    ['none for a file page on an engine that names its origin "file://"', 'file://', undefined, null],
    ['the own origin when the configured one is blank', 'http://127.0.0.1:5173', '  ', 'http://127.0.0.1:5173'],
    ['the origin of a configured URL with a trailing slash', 'http://127.0.0.1:5173', ` ${HOST}/ `, HOST],
    ['the origin of a configured URL with a path and query', 'http://127.0.0.1:5173', `${HOST}/app/index.html?x=1`, HOST],
    ['none for a configured "*"', 'http://127.0.0.1:5173', '*', null],
    ['none for a configured "/"', 'http://127.0.0.1:5173', '/', null],
    ['none for a configured "null"', 'http://127.0.0.1:5173', 'null', null],
    ['none for a configured name without a scheme', 'http://127.0.0.1:5173', 'host.example', null],
    ['none for a configured file URL', 'http://127.0.0.1:5173', 'file:///android_asset/index.html', null],
  ])('the host origin is %s', (_case, own, configured, expected) => {
    expect(resolveHostOrigin(own, configured)).toBe(expected);
  });
});

describe('the origin of the document', () => {
  // The engine's value wins even when it is the string "null"; the location is read only where
  // `origin` is missing.
  test.each([
    ['the engine gives it', { origin: 'null', location: { origin: 'file://' } }, 'null'],
    ['of its location where the engine gives none', { location: { origin: 'https://module.example' } }, 'https://module.example'],
  ])('is the one %s', (_case, target, origin) => {
    expect(documentOrigin(target as unknown as Window)).toBe(origin);
  });
});

describe('a window.pageModule the module cannot set', () => {
  // The first two rows make an assignment throw. The last one swallows it without an exception, so
  // it can be noticed only by reading the property back.
  test.each([
    ['defined read-only and not configurable', { value: { receive: () => undefined }, writable: false, configurable: false }],
    ['with a setter that throws', { get: () => undefined, set: () => { throw new TypeError('no'); }, configurable: true }],
    ['with a setter that keeps nothing', { get: () => undefined, set: () => undefined, configurable: true }],
  ])('%s is reported, and no frame messages are taken', (_case, descriptor: PropertyDescriptor) => {
    const { target, parent } = framedWindow();
    // The property has to be in place before the bridge connects, because the failure under test
    // happens while connecting.
    Object.defineProperty(target, MODULE_GLOBAL, descriptor);
    const receive = vi.fn();

    const result = connectWindowBridge(target, receive, HOST);
    // Source and origin are both right here, so a connected bridge would take this event; silence
    // shows that no listener is active.
    target.dispatchEvent(new MessageEvent('message', { data: 'm', origin: HOST, source: parent as unknown as MessageEventSource }));

    expect(result).toEqual({ problem: expect.stringContaining('window.pageModule') as string });
    expect(receive).not.toHaveBeenCalled();
  });
});

describe('messages to the host', () => {
  test('go to the iOS handler first, then the Android object, then the parent frame at the host origin', () => {
    const { target, parent } = framedWindow();
    // The transport is created while only the parent exists, and the native endpoints are added to
    // the window afterwards. The test therefore needs the transport to look for endpoints at each
    // send and not once at creation.
    const transport = createWindowTransport(target, HOST);
    transport.send(readyMessage());
    expect(parent.postMessage).toHaveBeenCalledWith('{"type":"ready","protocolVersion":1,"warm":true}', HOST);

    const android = { postMessage: vi.fn() };
    target.pageHost = android;
    transport.send(readyMessage());
    expect(android.postMessage).toHaveBeenCalledWith('{"type":"ready","protocolVersion":1,"warm":true}');

    const ios = { postMessage: vi.fn() };
    target.webkit = { messageHandlers: { pageHost: ios } };
    transport.send(readyMessage());
    expect(ios.postMessage).toHaveBeenCalledWith('{"type":"ready","protocolVersion":1,"warm":true}');
    // Three sends reached three endpoints once each, so a message goes to the first endpoint found
    // and is not repeated to the others.
    expect(android.postMessage).toHaveBeenCalledOnce();
    expect(parent.postMessage).toHaveBeenCalledOnce();
  });

  test('never go to the parent frame without a host origin', () => {
    const { target, parent } = framedWindow();
    createWindowTransport(target, null).send(readyMessage());
    expect(parent.postMessage).not.toHaveBeenCalled();
  });

  test('never go to "*", whatever host origin is configured', () => {
    // Web URLs mostly resolve to an origin and random strings mostly don't, while the constants
    // make sure that the wildcard and its near forms are tried.
    const configured = fc.oneof(fc.webUrl(), fc.string(), fc.constantFrom('*', ' * ', '/', 'null', 'about:blank'));
    fc.assert(
      fc.property(configured, (value) => {
        const { target, parent } = framedWindow();
        const hostOrigin = resolveHostOrigin('http://127.0.0.1:5173', value);
        createWindowTransport(target, hostOrigin).send(readyMessage());
        const targetOrigins = parent.postMessage.mock.calls.map((call: unknown[]) => call[1]);
        expect(targetOrigins).toEqual(hostOrigin === null ? [] : [hostOrigin]);
        // The comparison above would still hold if the resolver itself returned "*", so the
        // wildcard is ruled out separately.
        expect(targetOrigins).not.toContain('*');
      }),
      { numRuns: propertyRuns(300) },
    );
  });
});
