/*
 * Checks the message channel between a host window and the frame it embeds: what send posts and to
 * which origin, and which incoming events listen hands on. An event gets through when its source
 * is the frame's window and its origin is the module origin; failing either is enough to drop it.
 * Incoming messages are dispatched on the shared global window, so each test that listens also
 * stops its listener.
 */
import { describe, expect, test, vi } from 'vitest';
import { createFrameTransport, moduleOriginOf } from '../../src/hostClient';

const MODULE_ORIGIN = 'https://module.example';

/** A frame whose window is a stand-in with a spied postMessage. */
function makeFrame() {
  const postMessage = vi.fn();
  const frameWindow = { postMessage } as unknown as Window;
  const frame = { contentWindow: frameWindow } as unknown as HTMLIFrameElement;
  return { frame, frameWindow, postMessage };
}

describe('the frame transport', () => {
  test('posts to the frame at the module origin, never to any origin', () => {
    const { frame, postMessage } = makeFrame();
    createFrameTransport(window, frame, MODULE_ORIGIN).send('{"type":"pop","uniqueId":"a"}');
    expect(postMessage).toHaveBeenCalledWith('{"type":"pop","uniqueId":"a"}', MODULE_ORIGIN);
  });

  test.each([
    ['the frame at the module origin', 'frame', MODULE_ORIGIN, 1],
    ['the frame at another origin', 'frame', 'https://other.example', 0],
    ['another window at the module origin', 'other', MODULE_ORIGIN, 0],
    ['no window at all', 'none', MODULE_ORIGIN, 0],
  ] as const)('takes a message from %s: %i time(s)', (_case, source, origin, times) => {
    const { frame, frameWindow } = makeFrame();
    const receive = vi.fn();
    const stop = createFrameTransport(window, frame, MODULE_ORIGIN).listen(receive);
    const sources = { frame: frameWindow, other: {}, none: null };
    window.dispatchEvent(
      new MessageEvent('message', { data: '{"type":"ready"}', origin, source: sources[source] as MessageEventSource | null }),
    );
    // The event after stop repeats the row's origin but comes from the frame itself. In the first
    // row it would raise the count from 1 to 2 if the listener were still attached.
    stop();
    window.dispatchEvent(new MessageEvent('message', { data: 'after', origin, source: frameWindow }));
    expect(receive).toHaveBeenCalledTimes(times);
  });

  test.each([
    ['a trailing slash', 'https://module.example/'],
    ['a path', 'https://module.example/app/index.html'],
  ])('takes a module origin given with %s as the origin itself, both ways', (_case, given) => {
    const { frame, frameWindow, postMessage } = makeFrame();
    const receive = vi.fn();
    // A MessageEvent's origin carries no path or slash, so comparing it with the given text
    // unchanged would drop the frame's messages. Both givens have to come down to MODULE_ORIGIN.
    const transport = createFrameTransport(window, frame, given);
    const stop = transport.listen(receive);
    transport.send('{"type":"pop","uniqueId":"a"}');
    window.dispatchEvent(new MessageEvent('message', { data: '{"type":"ready"}', origin: MODULE_ORIGIN, source: frameWindow }));
    stop();
    expect(postMessage).toHaveBeenCalledWith('{"type":"pop","uniqueId":"a"}', MODULE_ORIGIN);
    expect(receive).toHaveBeenCalledOnce();
  });

  test.each(['*', '/', 'module.example', 'file:///app/index.html', ''])('refuses %j at once, naming it', (given) => {
    // The error quotes the value as JSON, so a wildcard reads as not "*".
    expect(() => createFrameTransport(window, makeFrame().frame, given)).toThrow(`not ${JSON.stringify(given)}`);
    expect(() => moduleOriginOf(given)).toThrow(TypeError);
  });
});

