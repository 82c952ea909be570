/*
 * Follows failures from browser events to the reports a host receives. The first groups test the
 * stages on their own: the rate limiter, the scrubbing and page choice of a report, and the
 * reading of error, rejection and policy violation events. The last group joins them by listening
 * on the real `window` with a container and a transport, where each test must stop the listener so
 * it does not hear the failures of the next. Time comes from a manual clock throughout the limiter
 * and window tests.
 */
import { createElement } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { createMemoryTransport, type HostTransport } from '../../src/container/bridge/transport';
import type { ContainerState, PageStack } from '../../src/container/core/containerState';
import { createPageSettings } from '../../src/container/core/pageSettings';
import { reportFailures } from '../../src/container/failureReports';
import { NavigationContainer } from '../../src/container/navigationContainer';
import { PageRoute } from '../../src/container/pageRoute';
import { failureReport, withoutArguments, type Failure } from '../../src/container/core/failureReport';
import { createRateLimiter } from '../../src/container/core/rateLimiter';
import { cspViolationFailure, uncaughtErrorFailure, unhandledRejectionFailure } from '../../src/container/bridge/failureEvents';
import { REPORT_LIMITS, type ReportMessage } from '../../src/protocol';

/**
 * The plain object becomes the map that page settings take; the rendered element plays no part in
 * these tests.
 */
function stack(uniqueId: string, pageArguments: Record<string, unknown>): PageStack {
  const settings = createPageSettings('reported', new Map(Object.entries(pageArguments)));
  return { uniqueId, pageName: 'reported', route: new PageRoute(settings, () => createElement('p')) };
}

function stateWith(...stacks: PageStack[]): ContainerState {
  return { root: new PageRoute(createPageSettings('/', null), () => createElement('p')), stacks };
}

/** A clock whose timers run only when the test moves it on. */
function manualClock() {
  let time = 0;
  let timers: { at: number; run: () => void }[] = [];
  return {
    now: () => time,
    // The due time is fixed when the timer is set, from the clock's time at that moment.
    setTimer: (run: () => void, delayMs: number) => void timers.push({ at: time + delayMs, run }),
    advance(ms: number) {
      // Time moves before any timer runs, so a callback that asks `now()` gets the new time.
      time += ms;
      const due = timers.filter((timer) => timer.at <= time);
      // Due timers leave the list before they run. A callback can then set another timer without
      // losing it, and that one waits for a later `advance`, even with a delay of 0.
      timers = timers.filter((timer) => timer.at > time);
      for (const timer of due) timer.run();
    },
  };
}

describe('the rate limit', () => {
  function limited() {
    const clock = manualClock();
    const delivered: [number, number][] = [];
    const offer = createRateLimiter<number>({
      perWindow: 5,
      windowMs: 10_000,
      now: clock.now,
      setTimer: clock.setTimer,
      // `void` discards the length that `push` returns, as the callback has nothing to give back.
      deliver: (item, dropped) => void delivered.push([item, dropped]),
    });
    return { clock, delivered, offer };
  }

  test('turns a storm of 300 into five at once and, when the window ends, the first held back with the count of the rest', () => {
    const { clock, delivered, offer } = limited();
    for (let item = 1; item <= 300; item += 1) offer(item);
    expect(delivered).toEqual([[1, 0], [2, 0], [3, 0], [4, 0], [5, 0]]);

    // One millisecond before the window ends nothing further may come out.
    clock.advance(9_999);
    expect(delivered).toHaveLength(5);
    clock.advance(1);
    // The held item is the sixth, and the other 300 - 6 = 294 arrive as its dropped count.
    expect(delivered.slice(5)).toEqual([[6, 294]]);
  });

  test('passes items again once a window has gone by, and counts the window from its first item', () => {
    const { clock, delivered, offer } = limited();
    offer(1);
    clock.advance(6_000);
    // Item 1 used one of the five places, so 2 to 5 pass and 6 has to wait.
    for (const item of [2, 3, 4, 5, 6]) offer(item);
    expect(delivered.map(([item]) => item)).toEqual([1, 2, 3, 4, 5]);
    clock.advance(4_000);
    expect(delivered.map(([item]) => item)).toEqual([1, 2, 3, 4, 5, 6]);
    // Together with item 6 these make five deliveries at 10,000 ms, which is what a fresh window
    // allows.
    for (const item of [7, 8, 9, 10]) offer(item);
    expect(delivered.map(([item]) => item)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});

describe("a report's text and page", () => {
  const camp = stack('order-1', { '1': '冬令营 Alpha', '2': '2027-01-18 09:00', note: { deep: ['secret-nested'], count: 424242 } });
  const other = stack('order-2', { '1': 'Beta camp' });

  test('leaves out every value of every open page, nested ones and numbers too, and keeps the keys', () => {
    // The text names keys as well as values, so the test also catches scrubbing that takes away
    // too much.
    const text = 'failed on 冬令营 Alpha at 2027-01-18 09:00 with secret-nested, 424242, deep, note, 1 and Beta camp';
    const scrubbed = withoutArguments(text, stateWith(camp, other));
    for (const secret of ['冬令营 Alpha', '2027-01-18 09:00', 'secret-nested', '424242', 'Beta camp']) {
      expect(scrubbed).not.toContain(secret);
    }
    expect(scrubbed).toBe('failed on … at … with …, …, deep, note, 1 and …');
  });

  test.each<[string, Failure, string | undefined]>([
    ['the page on top, when no element is known', { kind: 'error', text: 'x' }, 'order-2'],
    ['the page whose layer holds the element', { kind: 'csp_violation', text: 'x', layerUniqueId: 'order-1' }, 'order-1'],
    ['no page for an element outside every page', { kind: 'csp_violation', text: 'x', layerUniqueId: null }, undefined],
    ['no page for the root layer', { kind: 'csp_violation', text: 'x', layerUniqueId: 'root' }, undefined],
  ])('belongs to %s', (_case, failure, uniqueId) => {
    const report = failureReport(failure, stateWith(camp, other), 0);
    expect(report.uniqueId).toBe(uniqueId);
    // With no page expected, `uniqueId && 'reported'` is undefined, so the name must be missing
    // too.
    expect(report.pageName).toBe(uniqueId && 'reported');
  });

  test('belongs to no page before the container is set up or with no page open', () => {
    // A null state must neither throw nor invent a page, and the text passes through unchanged.
    expect(failureReport({ kind: 'error', text: 'x' }, null, 0)).toEqual({ kind: 'error', message: 'x', pageName: undefined, uniqueId: undefined, dropped: 0 });
    expect(failureReport({ kind: 'error', text: 'x' }, stateWith(), 0).uniqueId).toBeUndefined();
  });

  test('is cut to the bound, keeping where it happened', () => {
    const report = failureReport({ kind: 'error', text: 'y'.repeat(5_000), location: 'index-1a2b.js:1:2' }, null, 3);
    // The location counts toward the bound: the 5,000 characters are shortened until text, `…` and
    // place fit together, rather than the place being cut off the end.
    expect(report.message).toHaveLength(REPORT_LIMITS.messageLength);
    expect(report.message.endsWith('… (index-1a2b.js:1:2)')).toBe(true);
    expect(report.dropped).toBe(3);
  });
});

describe('reading failures from events', () => {
  test('an uncaught error gives its name, message and the file, line and column of the script', () => {
    const event = new ErrorEvent('error', {
      error: new TypeError('nope'),
      message: 'Uncaught TypeError: nope',
      filename: 'https://appassets.androidplatform.net/assets/page-module/assets/index-1a2b.js?v=1',
      lineno: 1,
      colno: 2345,
    });
    expect(uncaughtErrorFailure(event)).toEqual({ kind: 'error', text: 'TypeError: nope', location: 'index-1a2b.js:1:2345' });
  });

  test.each([
    ['a string', 'the camp name itself', 'Uncaught the camp name itself', 'a thrown value of type string'],
    ['an object', { camp: 'x' }, 'Uncaught [object Object]', 'a thrown value of type object'],
  ])('a thrown %s says only its type', (_case, thrown, message, text) => {
    // The event's message repeats a thrown string word for word, and that string could be page
    // data, so neither it nor the value may appear in the text.
    expect(uncaughtErrorFailure(new ErrorEvent('error', { error: thrown, message })).text).toBe(text);
  });

  test('a rejection gives the error and the first frame of its stack, never what its message holds that looks like one', () => {
    // V8 puts the message at the head of `stack`, so a search for the first `file:line:column`
    // would find `fake.js:9:9` before any real frame.
    const reason = new Error('fake.js:9:9 in the message');
    const event = Object.assign(new Event('unhandledrejection'), { reason, promise: Promise.resolve() }) as PromiseRejectionEvent;
    const failure = unhandledRejectionFailure(event);
    expect(failure.text).toBe('Error: fake.js:9:9 in the message');
    // The error is created in this test, so its first frame is this file; line and column are left
    // open because they shift with edits.
    expect(failure.location).toMatch(/^failureReports\.test\.ts:\d+:\d+$/);
    const withValue = Object.assign(new Event('unhandledrejection'), { reason: 'secret' }) as PromiseRejectionEvent;
    // A reason that is no error has no message of its own to tell apart from data, so just its
    // type is given.
    expect(unhandledRejectionFailure(withValue).text).toBe('a rejection with a value of type string');
  });

  test('a violation names its directive, the origin it blocked and the layer of its element', () => {
    const layer = document.createElement('div');
    layer.setAttribute('data-unique-id', 'order-1');
    // The violation is raised on the image, while the id sits on its parent, so the layer has to
    // be found by going up from the target.
    const image = layer.appendChild(document.createElement('img'));
    // The blocked address has a path and a query that must not reach the text; its origin alone is
    // expected. The empty source file leads to an undefined location.
    const event = Object.assign(new Event('securitypolicyviolation', { bubbles: true }), {
      effectiveDirective: 'img-src',
      violatedDirective: 'img-src',
      blockedURI: 'https://tracker.example/p.png?camp=secret',
      sourceFile: '',
      lineNumber: 0,
      columnNumber: 0,
    });
    // An event gets its target by being dispatched, so the failure is read inside a listener.
    image.addEventListener('securitypolicyviolation', (seen) => {
      expect(cspViolationFailure(seen)).toEqual({
        kind: 'csp_violation',
        text: 'img-src blocked https://tracker.example',
        location: undefined,
        layerUniqueId: 'order-1',
      });
    });
    expect(image.dispatchEvent(event)).toBe(true);
    // Counts the check inside the listener and the one on dispatch. Without it the test could pass
    // though the listener never ran.
    expect.assertions(2);
  });
});

describe('reporting from the window', () => {
  function started(transport: HostTransport = createMemoryTransport()) {
    const container = new NavigationContainer({ transport, logger: { warn: vi.fn(), error: vi.fn() } });
    // The factory makes a route for `known` and returns null for other names.
    container.install((settings) => (settings.name === 'known' ? new PageRoute(settings, () => createElement('p')) : null));
    const clock = manualClock();
    // `window` is shared by the tests of this file, so the returned `stop` has to be called in
    // each of them.
    const stop = reportFailures(window, container, clock);
    return { container, clock, stop };
  }

  // Dispatches the event directly instead of throwing, which runs the listeners before the call
  // returns.
  const throwError = (message: string) => window.dispatchEvent(new ErrorEvent('error', { error: new Error(message), message }));

  test('sends a report for the page on top, without its arguments', () => {
    const transport = createMemoryTransport();
    const { container, stop } = started(transport);
    container.receive(JSON.stringify({ type: 'push', pageName: 'known', uniqueId: 'p', arguments: { '1': 'Private Camp' } }));
    throwError('cannot show Private Camp');
    stop();
    // Other messages are filtered out first. The expected object has no `dropped`, so a count of 0
    // would make this fail. The pattern leaves the place open after the bracket, since it depends
    // on the stack.
    expect(transport.sent.filter((message): message is ReportMessage => message.type === 'report')).toEqual([
      { type: 'report', kind: 'error', message: expect.stringMatching(/^Error: cannot show … \(/) as string, pageName: 'known', uniqueId: 'p' },
    ]);
  });

  test('never throws and sends nothing more when the transport fails, or when sending sets off another failure', () => {
    let sends = 0;
    const failing: HostTransport = {
      send(message) {
        // Messages of other types are let through without failing, so the container can start up
        // normally.
        if (message.type !== 'report') return;
        sends += 1;
        // Raises a second failure while the first is still being sent. If that one were sent at
        // once too, it would raise another, and so on without end.
        throwError('the host failed while taking a report');
        throw new Error('no host');
      },
    };
    const { stop } = started(failing);
    expect(() => throwError('first')).not.toThrow();
    stop();
    // One send means the failure raised during sending led to no further report.
    expect(sends).toBe(1);
  });

  test('stops listening when stopped', () => {
    const transport = createMemoryTransport();
    const { stop } = started(transport);
    stop();
    const bystander = vi.fn();
    // This listener proves that the event really reached `window`; otherwise the absence of a
    // report would show nothing.
    window.addEventListener('error', bystander);
    throwError('after stop');
    window.removeEventListener('error', bystander);
    expect(bystander).toHaveBeenCalledOnce();
    expect(transport.sent.map((message) => message.type)).toEqual(['ready']);
  });
});
