/*
 * Fires error and rejection events at the window and reads the reports that `reportFailures` sends
 * through a container's transport. Each test starts a container with `started`, sets off failures,
 * and calls `stop` so that its listeners do not stay on the window shared by the tests. The cases
 * cover which page a report names, what is cut from its text, the limit per time window, and
 * failures inside the reporting itself.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createMemoryTransport, type HostTransport } from '../../src/container/bridge/transport';
import { PageRoute } from '../../src/container/pageRoute';
import { NavigationContainer } from '../../src/container/navigationContainer';
import { reportFailures, type ReportClock } from '../../src/container/reportFailures';
import { REPORT_LIMITS, type ModuleMessage, type ReportMessage } from '../../src/protocol';
import { manualClock } from './manualClock';

/** A container with a page factory, whose failures are reported on `clock` (the window's own where so asked). */
function started(transport: HostTransport = createMemoryTransport(), clock: ReportClock | 'window' = manualClock()) {
  const container = new NavigationContainer({ transport, logger: { warn: vi.fn(), error: vi.fn() } });
  container.install((settings) => (settings.name === 'known' ? new PageRoute(settings, () => createElement('p')) : null));
  // Passing undefined makes `reportFailures` fall back on its own clock. The default manual clock
  // is out of the tests' reach and is never advanced, so their reports do not depend on a timer
  // running out.
  const stop = reportFailures(window, container, clock === 'window' ? undefined : clock);
  return { container, stop };
}

/**
 * Leaves out `ready` and `opened`, which the same transport also collects.
 */
const reports = (sent: ModuleMessage[]): ReportMessage[] => sent.filter((message): message is ReportMessage => message.type === 'report');

/**
 * Dispatching the event runs the listeners before the call returns, and the error is not really
 * thrown, so the test itself goes on.
 */
const throwError = (message: string) => window.dispatchEvent(new ErrorEvent('error', { error: new Error(message), message }));

/**
 * The fields are put on a plain event, and the promise is a resolved one, so no real rejection is
 * left behind.
 */
const reject = (reason: unknown) =>
  window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason, promise: Promise.resolve() }));

const push = (uniqueId: string, camp: string) =>
  JSON.stringify({ type: 'push', pageName: 'known', uniqueId, arguments: { '1': camp } });

afterEach(() => {
  // One test below swaps in fake timers. Restoring them here works even when that test fails
  // halfway.
  vi.useRealTimers();
});

describe('reporting from the window', () => {
  test('sends a report for the page on top, without its arguments', () => {
    const transport = createMemoryTransport();
    const { container, stop } = started(transport);
    container.receive(push('p', 'Private Camp'));
    // The text repeats the page's argument. The expected report has `…` in its place: `cannot show
    // Private Camp` becomes `cannot show …`.
    throwError('cannot show Private Camp');
    stop();
    expect(reports(transport.sent)).toEqual([
      { type: 'report', kind: 'error', message: expect.stringMatching(/^Error: cannot show … \(/) as string, pageName: 'known', uniqueId: 'p' },
    ]);
  });

  test('a rejection that arrives after the host removed its page names that page and still leaves out its arguments', () => {
    const transport = createMemoryTransport();
    const { container, stop } = started(transport);
    container.receive(push('p', 'Private Camp'));
    // After this the page is no longer open, yet the report must still know its name, its id and
    // the argument to cut out.
    container.receive(JSON.stringify({ type: 'remove', uniqueId: 'p' }));
    reject(new Error('gave up on Private Camp'));
    stop();
    expect(reports(transport.sent)).toEqual([
      {
        type: 'report',
        kind: 'unhandled_rejection',
        message: expect.stringMatching(/^Error: gave up on … \(/) as string,
        pageName: 'known',
        uniqueId: 'p',
      },
    ]);
  });

  test('sends a report for a thrown value that cannot be read at all', () => {
    const transport = createMemoryTransport();
    const { stop } = started(transport);
    const unreadable = Object.assign(new Event('unhandledrejection'), { promise: Promise.resolve() });
    // The getter throws as soon as the reason is read, so the report falls back on a fixed text.
    Object.defineProperty(unreadable, 'reason', {
      get() {
        throw new Error('no reason');
      },
    });
    window.dispatchEvent(unreadable);
    stop();
    expect(reports(transport.sent)).toEqual([{ type: 'report', kind: 'unhandled_rejection', message: 'a failure that cannot be read' }]);
  });

  test('holds a report for no longer than the window when the wall clock is set back', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
    const transport = createMemoryTransport();
    const { stop } = started(transport, 'window');
    // Uses up the whole allowance of one window, so a further report can only go out once that
    // window is over.
    for (let count = 1; count <= REPORT_LIMITS.perWindow; count += 1) throwError(`failure ${count}`);
    // Moves `Date` back while the timers and `performance` carry on. A window measured by the wall
    // clock would seem to have hours of this gap still to run.
    vi.setSystemTime(Date.now() - 3_600_000);
    vi.advanceTimersByTime(REPORT_LIMITS.windowMs);
    throwError('after the clock went back');
    stop();
    expect(reports(transport.sent)).toHaveLength(REPORT_LIMITS.perWindow + 1);
    expect(reports(transport.sent).at(-1)?.message).toMatch(/^Error: after the clock went back/);
  });

  test('never throws and sends nothing more when the transport fails, or when sending sets off another failure', () => {
    let sends = 0;
    const failing: HostTransport = {
      send(message) {
        // Lets `ready` through, so the container starts normally and only reports fail.
        if (message.type !== 'report') return;
        sends += 1;
        // Sets off a second failure while the first is still being sent. If it were reported too,
        // each send would cause another without end; `sends` staying at 1 rules that out.
        throwError('the host failed while taking a report');
        throw new Error('no host');
      },
    };
    const { stop } = started(failing);
    expect(() => throwError('first')).not.toThrow();
    stop();
    expect(sends).toBe(1);
  });

  test('stops listening when stopped', () => {
    const transport = createMemoryTransport();
    const { stop } = started(transport);
    stop();
    // Proves that the event really was dispatched, so the missing report is due to `stop`.
    const bystander = vi.fn();
    window.addEventListener('error', bystander);
    throwError('after stop');
    window.removeEventListener('error', bystander);
    expect(bystander).toHaveBeenCalledOnce();
    expect(transport.sent.map((message) => message.type)).toEqual(['ready']);
  });
});
