import { afterEach, describe, expect, inject, test } from 'vitest';
import { REPORT_LIMITS, type ModuleMessage, type ReportMessage } from '../src/protocol';
import { sharedChromium } from '../testing/sharedChromium';
import { openModule, type ModuleHost, type OpenModuleOptions } from '../testing/standIns/moduleHost';
import { CAMP_PAGE } from '../testing/pages';

const PAGE = CAMP_PAGE.name;
/**
 * The first value mixes quotes, Chinese and plain words, so a failure can show it whole, with its
 * quotes escaped or cut short.
 */
const SECRETS = { '1': 'Secret "Camp" 秘密营 of the winter term, north campus', '2': '2027-01-18 09:00', '3': '2027-01-25 09:00' };

const browser = sharedChromium();
let host: ModuleHost;

afterEach(async () => {
  // The violations provoked on purpose would fail the page's own check.
  await host.page.evaluate(() => void (window.cspViolations = []));
  await host.close();
});

/**
 * Waiting for the text drawn from the first argument means that the push has been handled, so a
 * failure provoked afterwards happens while `order-1` is open.
 */
async function openWithPage(options: OpenModuleOptions = {}): Promise<void> {
  host = await openModule(browser(), inject('moduleUrl'), options);
  await host.send({ type: 'push', pageName: PAGE, uniqueId: 'order-1', arguments: SECRETS });
  await host.page.getByText(`训练营：${SECRETS['1']}`).waitFor();
}

function reports(messages: ModuleMessage[]): ReportMessage[] {
  return messages.filter((message): message is ReportMessage => message.type === 'report');
}

/** Waits, polling from here (the page's clock may stand still), until the host has `count` reports. */
async function waitForReports(count: number): Promise<ReportMessage[]> {
  // The poll accepts more than `count`, and the second read may return more again, so a test that
  // needs an exact number has to check the length itself.
  await expect.poll(async () => reports(await host.received()).length).toBeGreaterThanOrEqual(count);
  return reports(await host.received());
}

/** Every run of four letters or digits in a value: enough of it to identify it. */
function fragments(value: string): string[] {
  const runs: string[] = [];
  // '2027-01-18 09:00' yields just `2027`, since the other windows of four hold a dash, a space or
  // a colon. A value shorter than four characters yields nothing.
  for (let start = 0; start + 4 <= value.length; start += 1) {
    const run = value.slice(start, start + 4);
    if (/^[\p{L}\p{N}]{4}$/u.test(run)) runs.push(run);
  }
  return runs;
}

/**
 * Whole values are looked for in the serialized report, and fragments in its message, so a value
 * that was shortened or escaped there is still noticed, for instance by `wint` from "winter".
 */
function expectNoArguments(report: ReportMessage): void {
  const json = JSON.stringify(report);
  for (const value of Object.values(SECRETS)) {
    expect(json).not.toContain(value);
    for (const fragment of fragments(value)) expect(report.message).not.toContain(fragment);
  }
}

describe('failures inside the module reach the host as reports', () => {
  test('an error thrown in a press handler, for the page it happened on, without its arguments', async () => {
    // The page's back control logs a line: a console that fails with the page's whole text makes its handler throw.
    const initScript = `{
      const log = console.log;
      console.log = function (...items) {
        if (items[0] === '你是i') throw new TypeError('could not log on ' + document.body.innerText);
        return log.apply(console, items);
      };
    }`;
    await openWithPage({ initScript });
    // The error text includes `document.body.innerText`, where the page shows the camp name, so
    // this click puts an argument into the message that is to be reported.
    await host.page.getByRole('button', { name: '返回上一页' }).click();

    const [report] = await waitForReports(1);
    // `toEqual` fails on an additional field with a value, so the report is held to these five.
    // The message has to end with file, line and column in brackets.
    expect(report).toEqual({
      type: 'report',
      kind: 'error',
      message: expect.stringMatching(/^TypeError: could not log on [\s\S]* \(\S+:\d+:\d+\)$/) as string,
      pageName: PAGE,
      uniqueId: 'order-1',
    });
    if (report) expectNoArguments(report);
  });

  test('a promise rejected with no handler', async () => {
    await openWithPage();
    // `void` keeps the rejected promise from being returned to `evaluate`, which would wait for it
    // and so handle the rejection.
    await host.page.evaluate((camp) => void Promise.reject(new Error(`gave up on ${camp}`)), SECRETS['1']);

    const [report] = await waitForReports(1);
    expect(report).toMatchObject({ kind: 'unhandled_rejection', message: expect.stringMatching(/^Error: gave up on …/) as string, uniqueId: 'order-1' });
    if (report) expectNoArguments(report);
  });

  test('a Content-Security-Policy violation, for the page whose element caused it', async () => {
    await openWithPage();
    // The image goes inside the element marked `order-1`, because the report is expected to name
    // the page that holds the offending element.
    await host.page.evaluate(() => {
      const image = document.querySelector('[data-unique-id="order-1"]')?.appendChild(document.createElement('img'));
      if (image) image.src = 'https://blocked.example/pixel.png?camp=secret';
    });

    const [report] = await waitForReports(1);
    // The expected message keeps the origin of the blocked address and drops its path and the
    // query `?camp=secret`.
    expect(report).toEqual({
      type: 'report',
      kind: 'csp_violation',
      message: 'img-src blocked https://blocked.example',
      pageName: PAGE,
      uniqueId: 'order-1',
    });
  });
});

describe('a report carries no argument value, however the failure shows it', () => {
  // A JSON string is also a JavaScript string literal, so it can be pasted into the script texts
  // below.
  const camp = JSON.stringify(SECRETS['1']);

  // `setTimeout` moves each throw out of the evaluated script. Thrown directly, the error would
  // reject `evaluate` in the test and not become an uncaught error of the page.
  test.each([
    ['cut short in the engine\'s message for JSON it cannot parse', `setTimeout(() => JSON.parse(${camp}))`, /^SyntaxError: .*….* is not valid JSON \(/],
    ['JSON-escaped in a message', `setTimeout(() => { throw new TypeError('bad value ' + JSON.stringify(${camp})); })`, /^TypeError: bad value "…" \(/],
  ])('%s', async (_case, script, message) => {
    await openWithPage();
    await host.page.evaluate(script);

    const [report] = await waitForReports(1);
    expect(report).toMatchObject({ kind: 'error', message: expect.stringMatching(message) as string, uniqueId: 'order-1' });
    if (report) expectNoArguments(report);
  });

  test('a rejection from a page the host removes in the same task, for that page', async () => {
    await openWithPage();
    // The browser announces an unhandled rejection after the running script has ended, so the
    // remove is handed over first. The report still has to carry the name and id of the page.
    await host.page.evaluate((camp) => {
      void Promise.reject(new Error(`gave up on ${camp}`));
      window.pageModule?.receive(JSON.stringify({ type: 'remove', uniqueId: 'order-1' }));
    }, SECRETS['1']);

    const [report] = await waitForReports(1);
    expect(report).toEqual({
      type: 'report',
      kind: 'unhandled_rejection',
      message: expect.stringMatching(/^Error: gave up on … \(\S+:\d+:\d+\)$/) as string,
      pageName: PAGE,
      uniqueId: 'order-1',
    });
    if (report) expectNoArguments(report);
  });
});

describe('a report is sent for a thrown value that cannot be read', () => {
  // The traps cover property reads, `in`, prototype lookups as by `instanceof`, and key listing,
  // so each of these throws when it is tried on the value.
  const trapping = `(() => { const trap = () => { throw new Error('trap'); }; return new Proxy({}, { get: trap, has: trap, getPrototypeOf: trap, ownKeys: trap, getOwnPropertyDescriptor: trap }); })()`;
  // The getter is defined on the error itself and hides the usual property, so reading that one
  // property throws while the rest of the error stays readable.
  const throwing = (property: string, error: string) =>
    `(() => { const error = ${error}; Object.defineProperty(error, '${property}', { get() { throw new Error('unreadable'); } }); return error; })()`;

  // The expected text keeps what can still be read: an unreadable message leaves the error's name,
  // an unreadable stack leaves name and message, and a value without a usable name is described by
  // its type.
  test.each([
    ['an Error whose message getter throws', `setTimeout(() => { throw ${throwing('message', "new TypeError('hidden')")}; })`, 'error', /^TypeError: its message cannot be read/],
    ['a thrown Proxy whose traps throw', `setTimeout(() => { throw ${trapping}; })`, 'error', /^a thrown value of type object/],
    ['a thrown object whose name has no text form', `setTimeout(() => { throw { name: Object.create(null) }; })`, 'error', /^a thrown value of type object/],
    ['a rejected Error whose stack getter throws', `void Promise.reject(${throwing('stack', "new RangeError('shown')")})`, 'unhandled_rejection', /^RangeError: shown/],
  ])('%s', async (_case, script, kind, message) => {
    await openWithPage();
    await host.page.evaluate(script);

    const [report] = await waitForReports(1);
    expect(report).toMatchObject({ kind, message: expect.stringMatching(message) as string, uniqueId: 'order-1' });
  });
});

describe('a host endpoint that refuses', () => {
  test('a report whose send is rejected, as an iOS reply handler does, is not reported in turn', async () => {
    // The message is recorded before it is refused, so the sends can be counted. If a refused send
    // were reported too, that report would be refused in turn and the reports would not end.
    const initScript = `window.webkit = { messageHandlers: { pageHost: { postMessage(json) {
      window.hostInbox.push(json);
      return Promise.reject(new Error('the app refused'));
    } } } };`;
    await openWithPage({ initScript });
    await host.page.evaluate(() => void setTimeout(() => void Promise.reject(new Error('once'))));
    await waitForReports(1);
    // Rejections are reported a task or two after they happen: let several go by.
    await host.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));

    // Cutting at ` (` removes the position, and comparing the whole list shows that no second
    // report followed.
    expect(reports(await host.received()).map((report) => report.message.split(' (')[0])).toEqual(['Error: once']);
  });
});

describe('a storm of failures', () => {
  test('gives a bounded handful of reports, then one that says how many were dropped', async () => {
    await openWithPage({ fakeClock: true });
    // Each message is a task of its own, whose handler throws: 300 uncaught errors, on a clock that stands still.
    await host.page.evaluate(() => {
      // Message events do not depend on timers, so they arrive even though the page's clock stands
      // still.
      const channel = new MessageChannel();
      channel.port1.onmessage = (event: MessageEvent<number>) => {
        // The count is written before the throw, so `300` in the document means that the handler
        // for message 299 has run.
        document.body.dataset.thrown = String(event.data + 1);
        throw new Error(`storm ${event.data}`);
      };
      for (let count = 0; count < 300; count += 1) channel.port2.postMessage(count);
    });
    await expect.poll(() => host.page.evaluate(() => document.body.dataset.thrown)).toBe('300');
    const burst = reports(await host.received());
    expect(burst.map((report) => report.message.split(' (')[0])).toEqual(['Error: storm 0', 'Error: storm 1', 'Error: storm 2', 'Error: storm 3', 'Error: storm 4']);

    // Moving the clock on by one window releases the report that was held back.
    await host.page.clock.runFor(REPORT_LIMITS.windowMs);
    const all = await waitForReports(REPORT_LIMITS.perWindow + 1);
    expect(all).toHaveLength(REPORT_LIMITS.perWindow + 1);
    // Five reports went out at once and `storm 5` is the sixth error. Errors 6 to 299 are the 294
    // dropped ones, and 5 + 1 + 294 makes 300.
    expect(all[REPORT_LIMITS.perWindow]).toMatchObject({ message: expect.stringMatching(/^Error: storm 5 /) as string, dropped: 294 });
  });
});
