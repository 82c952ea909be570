/*
 * Checks the transport that links a host page to a module in an iframe through postMessage.
 * Outgoing text must name the module's origin as its target, and incoming text counts only when
 * both the sending window and the origin match. The frame is a plain object with a spied
 * postMessage, while incoming messages are real events dispatched on the window.
 */
import { describe, expect, test, vi } from 'vitest';
import { createFrameTransport } from '../../src/host';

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
    // The window is recognised by identity, so any other object serves as a foreign sender.
    const sources = { frame: frameWindow, other: {}, none: null };
    window.dispatchEvent(
      new MessageEvent('message', { data: '{"type":"ready"}', origin, source: sources[source] as MessageEventSource | null }),
    );
    stop();
    // Sent from the right window after stop: in the first case a listener still attached would
    // raise the count from 1 to 2.
    window.dispatchEvent(new MessageEvent('message', { data: 'after', origin, source: frameWindow }));
    expect(receive).toHaveBeenCalledTimes(times);
  });
});
