/*
 * Plays random sequences of host calls and document reloads against the real module in a frame,
 * and checks the client after every step. Each step updates a model of what the host asked, sends
 * the same calls to the page, and waits for the client to settle. The client's record must then
 * match both what the module shows and the model. The page and server are shared by all sequences.
 */
import fc from 'fast-check';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startDevServer, type DevServer } from '../testing/devServer';
import type { ClientCall, PageSeen } from '../testing/standIns/hostClientPage';
import { closedIn, idsFit, intentAfter, settledIds, type IntendedPage } from '../testing/hostIntent';
import { RunTally, propertyRuns } from '../testing/propertyRuns';
import { sharedChromium } from '../testing/sharedChromium';
import { CAMP_PAGE } from '../testing/pages';

const PAGE = CAMP_PAGE.name;

/** One step of a host: maybe the module's document is lost first, then a few calls in one task. */
interface HostStep {
  readonly reload: 'none' | 'told' | 'unannounced';
  readonly calls: readonly ClientCall[];
}

/**
 * Three ids for up to 24 calls in a sequence, so calls often meet an id that is already in use.
 */
const idArbitrary = fc.constantFrom('a', 'b', 'c');
const callArbitrary: fc.Arbitrary<ClientCall> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('open' as const),
      uniqueId: fc.option(idArbitrary, { freq: 4 }),
      pageName: fc.constantFrom(PAGE, PAGE, PAGE, PAGE.toLowerCase()),
      camp: fc.constantFrom('camp one', 'camp two', 'camp three'),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constantFrom('pop' as const, 'remove' as const), uniqueId: idArbitrary }) },
);
/**
 * Three of the five entries are `none`, so about two steps in five lose the document.
 */
const stepArbitrary: fc.Arbitrary<HostStep> = fc.record({
  reload: fc.constantFrom('none' as const, 'none' as const, 'none' as const, 'told' as const, 'unannounced' as const),
  calls: fc.array(callArbitrary, { minLength: 1, maxLength: 3 }),
});

const browser = sharedChromium();
let server: DevServer;
let page: Page;
/**
 * Counted inside the property, so sequences that fast-check replays while shrinking a failure
 * count too.
 */
const tally = new RunTally();
let reloads = 0;

beforeAll(async () => {
  server = await startDevServer();
});

afterAll(async () => {
  console.info(`${tally.describe('host client against the module in a frame, in Chromium')}, ${reloads} reloads`);
  await server?.close();
});

/**
 * Loading the page anew gives each sequence a fresh client, while the browser page itself is
 * reused.
 */
async function openHostPage(): Promise<void> {
  await page.goto(`${server.url}testing/standIns/hostClientPage.html`);
  await page.waitForFunction(() => window.clientUnderTest?.idle() === true);
}

/** Waits until the client has settled every call, then until the module's document shows what the client records; returns the record. */
async function settledRecord(): Promise<PageSeen[]> {
  await page.waitForFunction(() => window.clientUnderTest?.idle() === true, undefined, { timeout: 10_000 });
  const record = await page.evaluate(() => window.clientUnderTest?.record() ?? []);
  // The record is read once and stays the fixed target; only the module's document is polled, as
  // it may still be catching up after a reload.
  await expect.poll(() => page.evaluate(() => window.clientUnderTest?.shown() ?? []), { timeout: 5_000 }).toEqual(record);
  return record;
}

describe('the host client against the real module in a frame', () => {
  test('after every step, reloads of the module document included, the record equals the module\'s stacks and what the host asked', async () => {
    page = await browser().newPage();
    await fc.assert(
      fc.asyncProperty(fc.array(stepArbitrary, { minLength: 1, maxLength: 8 }), async (steps) => {
        tally.sequences += 1;
        await openHostPage();
        let intent: IntendedPage[] = [];
        for (const step of steps) {
          tally.commands += step.calls.length;
          for (const call of step.calls) {
            // The model takes the calls in the order the client will get them. An open under any
            // name other than `PAGE` counts as refused.
            intent = intentAfter(intent, call.kind === 'open' ? { kind: 'open', uniqueId: call.uniqueId, served: call.pageName === PAGE, refused: call.pageName !== PAGE } : call);
          }
          if (step.reload !== 'none') reloads += 1;
          // One evaluate keeps the reload and the calls in the same task, so the calls are made
          // before the client can hear from a new document.
          await page.evaluate(({ reload, calls }) => {
            if (reload !== 'none') window.clientUnderTest?.reload(reload === 'told');
            window.clientUnderTest?.call(calls);
          }, step);
          const record = await settledRecord();
          // The result is both what this step is compared with and where the next step starts.
          intent = closedIn(intent, record);
          // A null id becomes an empty string just for this comparison; the next check still fails
          // on it.
          expect(idsFit(record.map((seen) => seen.uniqueId ?? ''), settledIds(intent)), `intended ${JSON.stringify(settledIds(intent))}`).toBe(true);
          expect(record.every((seen) => seen.camp !== null && seen.uniqueId !== null)).toBe(true);
        }
        const results = await page.evaluate(() => window.clientUnderTest?.results());
        expect(results?.ended).toBe(results?.made);
        expect(results?.unexpected).toEqual([]);
      }),
      { numRuns: propertyRuns(5) },
    );
    await page.close();
  }, 600_000);
});
