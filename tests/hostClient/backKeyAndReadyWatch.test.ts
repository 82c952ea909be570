/*
 * Exercises how the host client's back key and ready watch behave when replies come late, fail or
 * never come. Each test plays the module by delivering JSON through an in-memory transport, moves
 * a fake clock by hand, and then looks at the messages sent and the client's page record. Fake
 * timers have to be installed before the client, back key or watch under test is created, so that
 * timers started there run on the fake clock.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { HostClient, backKey, createMemoryModuleTransport, watchReady } from '../../src/hostClient';
import { CAMP_PAGE } from '../../testing/pages';

/**
 * Gives a client that has already received `ready`, so that requests need not wait for it. `sent`
 * parses the transport's list anew at each call and so includes messages sent after this function
 * returned.
 */
function readyClient() {
  const transport = createMemoryModuleTransport();
  const client = new HostClient({ transport, logger: { warn: () => undefined } });
  transport.deliver(JSON.stringify({ type: 'ready', protocolVersion: 1, pages: [CAMP_PAGE.name] }));
  const sent = (): unknown[] => transport.sent.map((json) => JSON.parse(json) as unknown);
  return { client, transport, sent };
}

afterEach(() => {
  // Fake timers would otherwise stay installed for the next test.
  vi.useRealTimers();
});

describe('the back key', () => {
  // The page closes for the host with both codes; they differ in whether a `remove` has to follow.
  test.each([
    ['internal_error', [{ type: 'remove', uniqueId: 'a' }]],
    ['unknown_unique_id', []],
  ])('a pop the module answers with %s still closes the page and takes it out of the record; removes sent: %j', async (code, removes) => {
    vi.useFakeTimers();
    const { client, transport, sent } = readyClient();
    // The promise is not awaited here, because the reply it waits for is delivered only on the
    // next line.
    void client.open(CAMP_PAGE.name, { uniqueId: 'a' });
    transport.deliver(JSON.stringify({ type: 'opened', pageName: CAMP_PAGE.name, uniqueId: 'a' }));
    const closed = backKey(client, 'a', { closeAfterMs: 1_000 });
    transport.deliver(JSON.stringify({ type: 'error', code, message: 'The pop failed.', uniqueId: 'a' }));
    await expect(closed).resolves.toEqual({ ok: true, outcome: 'closed', uniqueId: 'a' });
    // Goes past the 1,000 ms limit of the back key, so a timer still running would have sent its
    // `remove` before the messages are counted.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sent().filter((request) => (request as { type: string }).type === 'remove')).toEqual(removes);
    expect(client.pages).toEqual([]);
    expect(client.isIdle).toBe(true);
  });

  test('after dispose, back closes its page at once: nothing is sent and no timer is left', async () => {
    vi.useFakeTimers();
    const { client, transport, sent } = readyClient();
    void client.open(CAMP_PAGE.name, { uniqueId: 'a' });
    transport.deliver(JSON.stringify({ type: 'opened', pageName: CAMP_PAGE.name, uniqueId: 'a' }));
    // Counted before `dispose`, so a message sent by disposing would fail the test as well.
    const before = sent().length;
    client.dispose();
    await expect(backKey(client, 'a', { closeAfterMs: 1_000 })).resolves.toEqual({ ok: true, outcome: 'closed', uniqueId: 'a' });
    // The back key must not have started its 1,000 ms limit, since there is no reply left to wait
    // for.
    expect(vi.getTimerCount()).toBe(0);
    expect(sent().length).toBe(before);
  });
});

describe('the back key and a page pushed again under the same id', () => {
  const opened = (uniqueId: string): string => JSON.stringify({ type: 'opened', pageName: CAMP_PAGE.name, uniqueId });
  const close = (uniqueId: string): string => JSON.stringify({ type: 'close', pageName: CAMP_PAGE.name, uniqueId });

  test('back, the host removes the page, the same id is pushed again: neither the time limit nor the late close takes the new page away', async () => {
    vi.useFakeTimers();
    const { client, transport, sent } = readyClient();
    void client.open(CAMP_PAGE.name, { uniqueId: 'a' });
    transport.deliver(opened('a'));
    const closed = backKey(client, 'a', { closeAfterMs: 1_000 });
    // Removing the page settles the waiting back key. The clock has not moved, so the `closed`
    // result cannot come from the time limit.
    void client.remove('a');
    await expect(closed).resolves.toEqual({ ok: true, outcome: 'closed', uniqueId: 'a' });
    const again = client.open(CAMP_PAGE.name, { uniqueId: 'a' });
    // The first back's limit would run out at 1,000 ms, while the second push is still unanswered.
    await vi.advanceTimersByTimeAsync(2_000);
    // This answers the old pop, yet it carries the same page name and id as the new page. It must
    // arrive before `opened` to show that the client does not apply it to the new push.
    transport.deliver(close('a'));
    transport.deliver(opened('a'));
    await expect(again).resolves.toMatchObject({ ok: true, outcome: 'opened' });
    // The full list is compared, so a second `remove`, from the time limit or the late close,
    // would show as a fifth entry.
    expect(sent().map((request) => (request as { type: string }).type)).toEqual(['push', 'pop', 'remove', 'push']);
    expect(client.pages.map((page) => page.uniqueId)).toEqual(['a']);
  });

  test('back on a page the record does not have closes at once with nothing sent, so a page pushed next under its id stays', async () => {
    vi.useFakeTimers();
    const { client, transport, sent } = readyClient();
    await expect(backKey(client, 'a', { closeAfterMs: 1_000 })).resolves.toEqual({ ok: true, outcome: 'closed', uniqueId: 'a' });
    void client.open(CAMP_PAGE.name, { uniqueId: 'a' });
    // A limit left over from the back key would strike here, at 1,000 ms, and take away the page
    // just pushed.
    await vi.advanceTimersByTimeAsync(2_000);
    transport.deliver(opened('a'));
    expect(sent()).toEqual([{ type: 'push', pageName: CAMP_PAGE.name, uniqueId: 'a' }]);
    expect(client.pages.map((page) => page.uniqueId)).toEqual(['a']);
  });
});

describe('the ready watch', () => {
  test('once stopped it gives up on nothing', async () => {
    vi.useFakeTimers();
    const client = new HostClient({ transport: createMemoryModuleTransport(), logger: { warn: () => undefined } });
    const onUnavailable = vi.fn();
    const watch = watchReady(client, { timeoutMs: 5_000, onUnavailable });
    watch.stop();
    // Twice the watch's time limit, so a timer that survived `stop` would have fired.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onUnavailable).not.toHaveBeenCalled();
    // Not disposed: a request still waits for the module instead of ending.
    void client.open(CAMP_PAGE.name, { uniqueId: 'a' });
    // No `ready` was delivered, so the push stays `opening`.
    expect(client.pages.map((page) => page.status)).toEqual(['opening']);
  });

  test('a ready in time calls it off, and a lost document gets the same time again', async () => {
    vi.useFakeTimers();
    const transport = createMemoryModuleTransport();
    const client = new HostClient({ transport, logger: { warn: () => undefined } });
    const onUnavailable = vi.fn();
    const watch = watchReady(client, { timeoutMs: 5_000, onUnavailable });
    // One millisecond short of the limit: the `ready` that follows is the latest that still counts
    // on this clock.
    await vi.advanceTimersByTimeAsync(4_999);
    transport.deliver(JSON.stringify({ type: 'ready', protocolVersion: 1 }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onUnavailable).not.toHaveBeenCalled();
    // The client has been ready before, but the wait starts over from here. No second `ready`
    // comes, so the callback is due after exactly 5,000 ms, and once only.
    watch.moduleLost();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(onUnavailable).toHaveBeenCalledTimes(1);
  });
});
