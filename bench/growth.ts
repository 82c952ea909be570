/**
 * The growth benchmark: how the module's start and first pushes grow with the
 * number of pages. Builds the module with 1, 10 and 50 pages (the camp page
 * and generated pages that differ as real pages do, bench/growthPages.ts),
 * each as one script and as a container script that
 * loads each page's script when the page is first asked for, and measures in
 * one run, the builds taking turns within each round:
 * - cold start: navigation start → a pushed page painted, the push delivered
 *   as soon as the module puts up its entry;
 * - the JS and CSS a cold start loads, gzipped;
 * - the used JS heap once the module is ready (no page open), after collection;
 * - the first push of a page not yet shown (after another page was shown and
 *   taken away, where the build has another), and a second push of that page.
 */
import { readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../testing/browser';
import { buildVariant } from '../testing/buildVariant';
import { coldStartParts, paintMark, type ColdStartSample, type PaintSample } from '../testing/paintMark';
import { READY_EXPRESSION, RECORDING_HOST_SCRIPT, coldStartScript, pushesExpression, removeAllExpression } from '../testing/pageScripts';
import { startStaticServer, type StaticServer } from '../testing/staticServer';
import { PAGE_SCRIPTS_EAGER_MODE, PAGE_SCRIPTS_MODE } from '../tooling/pageScripts';
import { pagesFrom } from '../tooling/pageTable';
import { LOAD_REQUEST_TYPE } from '../src/protocol';
import { spread, type Spread } from './figures';
import { growthPageName, writeGrowthPages } from './growthPages';
import { PHONE } from './measure';

/** The page counts of the builds. */
export const PAGE_COUNTS = [1, 10, 50] as const;
/**
 * How the pages are built, and the build mode of each: all in one script; or
 * each in a script of its own, loaded when first asked for, its functions
 * compiled on their first call or (the eager hint) as the script arrives.
 */
export const BUILD_MODES = {
  'one script': 'production',
  'loaded when asked': PAGE_SCRIPTS_MODE,
  'loaded when asked, eager hint': PAGE_SCRIPTS_EAGER_MODE,
} as const;
export type BuildKind = keyof typeof BUILD_MODES;
export const BUILD_KINDS = Object.keys(BUILD_MODES) as BuildKind[];

/** The figures of one build, each over the rounds. */
export interface GrowthFigures {
  readonly pages: number;
  readonly kind: BuildKind;
  readonly coldStartMs: Spread;
  /** Gzipped bytes of the scripts and stylesheets that a cold start fetched. */
  readonly coldBytes: number;
  readonly heapAfterStartKiB: Spread;
  /** The first push of a page not yet shown, request → painted. */
  readonly firstPushMs: Spread;
  /** A second push of the same page, its code loaded. */
  readonly loadedPushMs: Spread;
  /** The first push of another page not yet shown, half a second after the host asked for it to be loaded ahead; in builds of 3 pages or more. */
  readonly aheadPushMs: Spread | null;
  /** The cold start over that of the same way of building with one page, in the same round: paired, so that a change of load between rounds falls on both. */
  readonly coldRatio: Spread;
  /** The first push of a page not yet shown over the second push of it, in the same round. */
  readonly pushRatio: Spread;
}

interface Build {
  readonly pages: number;
  readonly kind: BuildKind;
  readonly folder: string;
  readonly server: StaticServer;
}

interface RoundSample {
  readonly coldStartMs: number;
  readonly coldFiles: readonly string[];
  readonly heapBytes: number;
  readonly firstPushMs: number;
  readonly loadedPushMs: number;
  readonly aheadPushMs: number | null;
}

async function fresh(browser: Browser, initScript: string) {
  const context = await browser.newContext({ viewport: PHONE.viewport, deviceScaleFactor: PHONE.deviceScaleFactor, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(initScript);
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuThrottlingRate });
  return { context, page, session };
}

/** One round's figures of one build. */
async function measureBuild(browser: Browser, build: Build, token: string): Promise<RoundSample> {
  const url = `${build.server.url}/index.html`;
  const campName = `camp cold ${token}`;
  const push = JSON.stringify({ type: 'push', pageName: growthPageName(0), uniqueId: 'cold', arguments: { 1: campName } });
  const cold = await fresh(browser, coldStartScript(push, campName));
  let coldStartMs: number;
  let coldFiles: string[];
  try {
    await cold.page.goto(url, { waitUntil: 'load' });
    coldStartMs = coldStartParts(await cold.page.evaluate<ColdStartSample>('window.benchColdStart')).totalMs;
    coldFiles = await cold.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((timing) => new URL(timing.name).pathname)
        .filter((path) => /\.(js|css)$/.test(path)),
    );
  } finally {
    await cold.context.close();
  }

  const warm = await fresh(browser, RECORDING_HOST_SCRIPT);
  try {
    await warm.page.goto(url, { waitUntil: 'load' });
    await warm.page.waitForFunction(READY_EXPRESSION);
    for (let pass = 0; pass < 3; pass += 1) await warm.session.send('HeapProfiler.collectGarbage');
    const heap = await warm.session.send('Runtime.getHeapUsage');
    // The first page shown and taken away again, so that what any first push costs once is paid; then the last page of
    // the table, never shown before, and the same page again. A build of one page has no other: its first push pays all.
    if (build.pages > 1) {
      await warm.page.evaluate(pushesExpression({ from: 0, count: 1, token: `${token} warm-up`, stackPrefix: 'warm-up-', pageNames: [growthPageName(0)] }));
      await warm.page.evaluate(removeAllExpression(1, 'warm-up-'));
    }
    const last = growthPageName(build.pages - 1);
    const [first, again] = (await warm.page.evaluate<PaintSample[]>(pushesExpression({ from: 0, count: 2, token, stackPrefix: 'growth-', pageNames: [last] }))).map(paintMark);
    let aheadPushMs: number | null = null;
    if (build.pages >= 3) {
      const ahead = growthPageName(build.pages - 2);
      await warm.page.evaluate((json) => window.pageModule?.receive(json), JSON.stringify({ type: LOAD_REQUEST_TYPE, pageNames: [ahead] }));
      await warm.page.waitForTimeout(500);
      const [pushed] = (await warm.page.evaluate<PaintSample[]>(pushesExpression({ from: 2, count: 1, token, stackPrefix: 'growth-', pageNames: [ahead] }))).map(paintMark);
      aheadPushMs = pushed?.ms ?? Number.NaN;
    }
    return { coldStartMs, coldFiles, heapBytes: heap.usedSize, firstPushMs: first?.ms ?? Number.NaN, loadedPushMs: again?.ms ?? Number.NaN, aheadPushMs };
  } finally {
    await warm.context.close();
  }
}

function gzippedBytes(folder: string, paths: readonly string[]): number {
  return [...new Set(paths)].reduce((sum, path) => sum + gzipSync(readFileSync(resolve(folder, `.${path}`)), { level: 9 }).length, 0);
}

/** Builds every variant, measures them over `rounds` rounds, taking turns, and removes the builds again. */
export async function measureGrowth(rounds: number, log: (line: string) => void = console.log): Promise<{ figures: GrowthFigures[]; chromium: string }> {
  const builds: Build[] = [];
  try {
    for (const pages of PAGE_COUNTS) {
      const folder = writeGrowthPages(pages);
      for (const kind of BUILD_KINDS) {
        const built = await buildVariant(`growth-${pages}`, [pagesFrom(folder)], BUILD_MODES[kind]);
        builds.push({ pages, kind, folder: built, server: await startStaticServer(built) });
      }
    }
    const samples = builds.map((): RoundSample[] => []);
    let chromium = '';
    for (let round = 0; round < rounds; round += 1) {
      const browser = await launchChromium();
      chromium = browser.version();
      try {
        // A cold start that counts for nothing: the browser's own first-load costs fall on no build.
        if (builds[0]) await measureBuild(browser, builds[0], `${round}-discarded`);
        // Each round starts at another build, so that a change of load on the machine is spread over all of them.
        for (let step = 0; step < builds.length; step += 1) {
          const index = (step + round) % builds.length;
          const build = builds[index];
          if (!build) continue;
          const sample = await measureBuild(browser, build, `${round}-${index}`);
          samples[index]?.push(sample);
          log(
            `round ${round + 1}/${rounds} ${build.pages} pages, ${build.kind}: cold ${sample.coldStartMs.toFixed(1)} ms, ` +
              `first push ${sample.firstPushMs.toFixed(1)} ms, again ${sample.loadedPushMs.toFixed(1)} ms`,
          );
        }
      } finally {
        await browser.close();
      }
    }
    const figures = builds.map((build, index): GrowthFigures => {
      const runs = samples[index] ?? [];
      const onePage = samples[builds.findIndex((other) => other.kind === build.kind && other.pages === PAGE_COUNTS[0])] ?? [];
      return {
        coldRatio: spread(runs.map((run, round) => run.coldStartMs / (onePage[round]?.coldStartMs ?? Number.NaN))),
        pushRatio: spread(runs.map((run) => run.firstPushMs / run.loadedPushMs)),
        pages: build.pages,
        kind: build.kind,
        coldStartMs: spread(runs.map((run) => run.coldStartMs)),
        coldBytes: gzippedBytes(build.folder, runs[0]?.coldFiles ?? []),
        heapAfterStartKiB: spread(runs.map((run) => run.heapBytes / 1024)),
        firstPushMs: spread(runs.map((run) => run.firstPushMs)),
        loadedPushMs: spread(runs.map((run) => run.loadedPushMs)),
        aheadPushMs: build.pages >= 3 ? spread(runs.map((run) => run.aheadPushMs ?? Number.NaN)) : null,
      };
    });
    return { figures, chromium };
  } finally {
    for (const build of builds) {
      await build.server.close();
      rmSync(build.folder, { recursive: true, force: true });
    }
  }
}
