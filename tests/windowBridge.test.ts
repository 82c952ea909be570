/*
 * Checks the origin rules for messages between the framed module and its host window.
 * resolveHostOrigin turns the configured value into one origin or null, the window transport posts
 * to the parent with that origin as its target, and the window bridge passes on a message only
 * when both its source and its origin match the host. Outgoing tests use a fake window whose
 * parent records the posts; incoming tests dispatch message events on a bare event target.
 */
import fc from 'fast-check';
import { describe, expect, test, vi } from 'vitest';
import { createWindowTransport } from '../src/container/bridge/transport';
import { connectWindowBridge, resolveHostOrigin } from '../src/container/bridge/windowBridge';
import { propertyRuns } from './support/propertyRuns';

const OWN_ORIGIN = 'https://module.example';

describe('the host origin', () => {
  // An unset or blank value falls back to the module's own origin. A full URL is cut down to its
  // origin, losing path and query, and a value that yields no http or https origin gives null.
  test.each([
    { configured: undefined, origin: OWN_ORIGIN },
    { configured: '  ', origin: OWN_ORIGIN },
    { configured: 'https://host.example', origin: 'https://host.example' },
    { configured: ' https://host.example/ ', origin: 'https://host.example' },
    { configured: 'https://host.example/app/index.html?x=1', origin: 'https://host.example' },
    { configured: 'http://127.0.0.1:8080', origin: 'http://127.0.0.1:8080' },
    { configured: '*', origin: null },
    { configured: '/', origin: null },
    { configured: 'null', origin: null },
    { configured: 'host.example', origin: null },
    { configured: 'file:///android_asset/index.html', origin: null },
  ])('configured as $configured is $origin', ({ configured, origin }) => {
    expect(resolveHostOrigin(OWN_ORIGIN, configured)).toBe(origin);
  });

  test('of a module opened from a file is none', () => {
    // A browser writes the origin of a page opened from a file as the string 'null', which must
    // not be taken as an origin to post to.
    expect(resolveHostOrigin('null', undefined)).toBeNull();
  });
});

/** A framed window with no native endpoints, whose parent records what is posted to it. */
function framedWindow() {
  const postMessage = vi.fn();
  return { target: { parent: { postMessage } } as unknown as Window, postMessage };
}

describe('outgoing frame messages', () => {
  test('go to the parent at the host origin, and never to "*", whatever origin is configured', () => {
    // Random text would rarely hit values such as '*' with spaces around it, so these are mixed in
    // by name.
    const configured = fc.oneof(fc.webUrl(), fc.string(), fc.constantFrom('*', ' * ', '/', 'null', 'about:blank'));
    fc.assert(
      fc.property(configured, (value) => {
        // A new fake for each value, so that posts made for earlier values are not counted.
        const { target, postMessage } = framedWindow();
        const hostOrigin = resolveHostOrigin(OWN_ORIGIN, value);
        createWindowTransport(target, hostOrigin).send({ type: 'ready' });
        const targetOrigins = postMessage.mock.calls.map((call: unknown[]) => call[1]);
        // With no host origin nothing is posted; otherwise exactly one message goes out, to that
        // origin.
        expect(targetOrigins).toEqual(hostOrigin === null ? [] : [hostOrigin]);
        expect(targetOrigins).not.toContain('*');
      }),
      { numRuns: propertyRuns(300) },
    );
  });
});

describe('incoming frame messages', () => {
  const HOST_ORIGIN = 'https://host.example';

  /** A module window framed by the test's own window, its bridge connected. */
  function connectedFrame() {
    const receive = vi.fn();
    // A real event target lets dispatchEvent reach the bridge's listener, and the test's own
    // window as parent gives the events a source that can match.
    const frame = Object.assign(new EventTarget(), { parent: window }) as unknown as Window;
    const disconnect = connectWindowBridge(frame, receive, HOST_ORIGIN);
    return { frame, receive, disconnect };
  }

  const otherWindow = (): Window => {
    const iframe = document.createElement('iframe');
    // An iframe has no contentWindow until it is attached to a document.
    document.body.append(iframe);
    if (!iframe.contentWindow) throw new Error('the iframe has no window');
    return iframe.contentWindow;
  };

  // The source is a function, so the iframe is created only when its own row runs. The third row
  // would pass a mere prefix check, since its origin begins with the whole host origin.
  test.each([
    { from: 'the parent at the host origin', source: () => window, origin: HOST_ORIGIN, taken: true },
    { from: 'the parent at another origin', source: () => window, origin: 'https://evil.example', taken: false },
    { from: 'the parent at an origin that only starts like the host', source: () => window, origin: `${HOST_ORIGIN}.evil.example`, taken: false },
    { from: 'another window at the host origin', source: otherWindow, origin: HOST_ORIGIN, taken: false },
    { from: 'no window at the host origin', source: () => null, origin: HOST_ORIGIN, taken: false },
  ])('from $from: taken $taken', ({ source, origin, taken }) => {
    const { frame, receive, disconnect } = connectedFrame();
    frame.dispatchEvent(new MessageEvent('message', { data: '{"type":"pop","uniqueId":"a"}', origin, source: source() }));
    // The data must arrive as the unparsed string and as the only argument.
    expect(receive.mock.calls).toEqual(taken ? [['{"type":"pop","uniqueId":"a"}']] : []);
    disconnect();
  });

  test('stop once the bridge is closed', () => {
    const { frame, receive, disconnect } = connectedFrame();
    disconnect();
    // Source and origin both match the host, so only the earlier disconnect can keep this message
    // out.
    frame.dispatchEvent(new MessageEvent('message', { data: 'late', origin: HOST_ORIGIN, source: window }));
    expect(receive).not.toHaveBeenCalled();
    expect(frame.pageModule).toBeUndefined();
  });
});
