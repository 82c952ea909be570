/**
 * What one failure costs the main thread while the module makes its report,
 * in the built module in Chromium: with 40 open pages that each carry
 * 150,000 short strings (the values a report must keep out of its text),
 * with nearly as many values as a report checks, and with 40 ordinary pages. Each failure is an uncaught error or an unhandled
 * rejection dispatched on the window, so the time measured is that of the
 * module's listener: reading the failure, checking its text against the
 * pages' values and sending the report. A benchmark: it prints figures and
 * fails no build.
 *
 * Run after `npm run build`: `npm run bench:reports`.
 */
import type { Browser } from 'playwright-core';
import { isPageList, type ModuleMessage } from '../src/protocol';
import { HOST_READY_EXPRESSION, standInHostScript } from '../testing/standIns/standInHost';
import { startBuiltModule } from './builtModule';

const PAGES = 40;
/** Three values as a page's own: the failure's text names the first. */
const PAGE_ARGUMENTS = { '1': 'Winter Basketball Camp 冬季篮球营', '2': '2027-01-18 09:00', '3': '2027-01-25 09:00' } as const;
const STRINGS_PER_PAGE = 150_000;
/** Failures measured in each scenario: as many as one window of the rate limit sends at once. */
const FAILURES = 5;

interface Scenario {
  readonly name: string;
  readonly strings: number;
}

interface Outcome {
  readonly times: number[];
  readonly messages: string[];
}

async function measure(browser: Browser, url: string, scenario: Scenario): Promise<Outcome> {
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    await page.addInitScript(standInHostScript());
    await page.goto(url);
    await page.waitForFunction(HOST_READY_EXPRESSION);
    const received = async (): Promise<ModuleMessage[]> =>
      (await page.evaluate(() => window.hostInbox ?? [])).map((json) => JSON.parse(json) as ModuleMessage);
    const [ready] = await received();
    const pageName = ready?.type === 'ready' && isPageList(ready.pages) ? ready.pages[0] : undefined;
    if (!pageName) throw new Error('the module named no page in its ready message');
    const opened = await page.evaluate(
      ({ pages, strings, pageName, pageArguments }) => {
        const values: string[] = [];
        for (let index = 0; index < strings; index += 1) values.push((index % 46_656).toString(36));
        for (let page = 0; page < pages; page += 1) {
          const request = { type: 'push', pageName, uniqueId: `load-${page}`, arguments: { ...pageArguments, values } };
          window.pageModule?.receive(JSON.stringify(request));
        }
        return (window.hostInbox ?? []).filter((json) => (JSON.parse(json) as { type: string }).type === 'opened').length;
      },
      { pages: PAGES, strings: scenario.strings, pageName, pageArguments: PAGE_ARGUMENTS },
    );
    if (opened !== PAGES) throw new Error(`${scenario.name}: ${opened} of ${PAGES} pages opened`);
    const times: number[] = await page.evaluate(
      ({ failures, camp }) => {
        // The garbage of the set-up is collected first, so that its collection falls on no failure.
        (window as { gc?: () => void }).gc?.();
        const spent: number[] = [];
        for (let count = 0; count < failures; count += 1) {
          const error = new TypeError(`cannot show ${camp} (ab ${count})`);
          const event =
            count % 2 === 0
              ? new ErrorEvent('error', { error, message: `Uncaught ${error.message}` })
              : new PromiseRejectionEvent('unhandledrejection', { reason: error, promise: Promise.resolve() });
          const start = performance.now();
          window.dispatchEvent(event);
          spent.push(performance.now() - start);
        }
        return spent;
      },
      { failures: FAILURES, camp: PAGE_ARGUMENTS['1'] },
    );
    const messages = (await received()).flatMap((message) => (message.type === 'report' ? [message.message] : []));
    return { times, messages };
  } finally {
    await context.close();
  }
}

const figure = (ms: number): string => `${ms.toFixed(1)} ms`;

async function main(): Promise<void> {
  const { browser, moduleUrl, stop } = await startBuiltModule();
  try {
    const lines = [`main-thread time of one failure's report, in ${browser.version()} (${FAILURES} failures each)`];
    for (const scenario of [
      { name: `${PAGES} pages of ${STRINGS_PER_PAGE.toLocaleString('en-US')} short strings`, strings: STRINGS_PER_PAGE },
      { name: `${PAGES} pages of 240 short strings, near the most a report checks`, strings: 240 },
      { name: `${PAGES} ordinary pages`, strings: 0 },
    ]) {
      const { times, messages } = await measure(browser, moduleUrl, scenario);
      const [first = 0, ...rest] = times;
      const sorted = [...rest].sort((a, b) => a - b);
      lines.push(
        `  ${scenario.name}: first ${figure(first)}, then median ${figure(sorted[Math.floor(sorted.length / 2)] ?? 0)}, max ${figure(sorted[sorted.length - 1] ?? 0)}`,
        `    reports: ${messages.length}, the first reads ${JSON.stringify(messages[0] ?? '')}`,
      );
    }
    console.log(lines.join('\n'));
  } finally {
    await stop();
  }
}

await main();
