/**
 * `npm run bench`: the module against two hand-written pages, both driven the
 * same way through protocol v1 on a throttled phone-sized Chromium: the
 * reference (bench/reference/: the module's DOM under the module's own CSS)
 * and the light page (bench/light/: a few rules), so that what the page's CSS
 * costs shows apart from what the code costs. Prints the table, writes bench/results.json,
 * the chart docs/performance/chart.svg and the table into docs/performance.md.
 * Fails no build: it only measures.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, platform, release, totalmem } from 'node:os';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../testing/browser';
import { startStaticServer } from '../testing/staticServer';
import type { ColdStartParts, PaintMark } from '../testing/paintMark';
import type { PushPattern } from '../testing/pageScripts';
import { framesToPaint, pairedDifference, roundFigures, spreadOverRounds, type RoundFigures } from './figures';
import {
  PHONE,
  measureColdStart,
  measureLeftBehind,
  measureTap,
  measureWarmStart,
  openReadyPage,
  openTapPage,
  pageMemory,
  pushBlock,
  removeAllAndSample,
  type MemorySample,
  type OpenPage,
  type TapTarget,
  type TapTiming,
} from './measure';
import { chartSvg } from './chart';
import { markdownTable, pairedTable, resultRows, withBenchSection, type PairedRow, type VariantResult } from './report';
import { benchVariants, inTurn, type Variant } from './variants';
import { shippedSize } from '../tooling/shippedSize';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const STARTS_PER_ROUND = 5;
const STACKS = 200;
/** Pushes one page takes in a row before the next page has its turn. */
const BLOCK = 10;
const TAPS_PER_ROUND = 6;

const repo = resolve(import.meta.dirname, '..');

type VariantName = Variant['name'];
type PerVariant<T> = Record<VariantName, T>;

function perVariant<T>(make: () => T): PerVariant<T> {
  return { module: make(), reference: make(), light: make() };
}

/** Everything one variant measured in one round, raw. */
interface RoundSamples {
  readonly coldStarts: ColdStartParts[];
  readonly warmStarts: PaintMark[];
  readonly pushes: Record<PushPattern, PaintMark[]>;
  readonly taps: Record<TapTarget, TapTiming[]>;
}

/**
 * `count` measurements of every variant, one at a time: the variants take
 * turns one measurement each, which of them first rotating from turn to turn,
 * so that a change of load on the machine falls on all alike.
 */
async function inTurns<T>(
  variants: readonly Variant[],
  count: number,
  measure: (variant: Variant, turn: number) => Promise<T>,
): Promise<PerVariant<T[]>> {
  const results = perVariant<T[]>(() => []);
  for (let turn = 0; turn < count; turn += 1) {
    for (const variant of inTurn(variants, turn)) results[variant.name].push(await measure(variant, turn));
  }
  return results;
}

/**
 * One push run of each variant in `pattern`: a fresh page each, the pages
 * taking turns a block of {@link BLOCK} pushes at a time (a run of pushes
 * sent right after each paint cannot be split across pages). Memory is
 * sampled around the idle-frame run.
 */
async function pushRuns(
  browser: Browser,
  variants: readonly Variant[],
  url: (variant: Variant) => string,
  pattern: PushPattern,
  token: string,
): Promise<PerVariant<{ marks: PaintMark[]; memory: { before: MemorySample; open: MemorySample; removed: MemorySample } | null }>> {
  const pages = perVariant<OpenPage | null>(() => null);
  try {
    for (const variant of variants) pages[variant.name] = await openReadyPage(browser, url(variant));
    const opened = (variant: Variant): OpenPage => {
      const page = pages[variant.name];
      if (page === null) throw new Error(`no page of ${variant.name}`);
      return page;
    };
    const sampled = pattern === 'afterIdleFrame';
    const before = perVariant<MemorySample | null>(() => null);
    if (sampled) for (const variant of variants) before[variant.name] = await pageMemory(opened(variant));
    const marks = perVariant<PaintMark[]>(() => []);
    for (let block = 0; block * BLOCK < STACKS; block += 1) {
      for (const variant of inTurn(variants, block)) {
        const blockMarks = await pushBlock(opened(variant).page, { from: block * BLOCK, count: BLOCK, token, pattern });
        // Each block's first push follows an idle frame, not a paint: it does not count in the pattern after a paint.
        marks[variant.name].push(...(pattern === 'afterPaint' ? blockMarks.slice(1) : blockMarks));
      }
    }
    const results = perVariant<{ marks: PaintMark[]; memory: { before: MemorySample; open: MemorySample; removed: MemorySample } | null }>(() => ({ marks: [], memory: null }));
    for (const variant of variants) {
      const page = opened(variant);
      const first = before[variant.name];
      const memory = sampled && first !== null ? { before: first, open: await pageMemory(page), removed: await removeAllAndSample(page, STACKS) } : null;
      results[variant.name] = { marks: marks[variant.name], memory };
    }
    return results;
  } finally {
    for (const page of Object.values(pages)) await page?.page.context().close();
  }
}

async function tapRuns(browser: Browser, variants: readonly Variant[], url: (variant: Variant) => string, token: string): Promise<PerVariant<Record<TapTarget, TapTiming[]>>> {
  const pages = perVariant<OpenPage | null>(() => null);
  try {
    for (const variant of variants) pages[variant.name] = await openTapPage(browser, url(variant), token);
    const taps = perVariant<Record<TapTarget, TapTiming[]>>(() => ({ back: [], return: [] }));
    for (let turn = 0; turn < TAPS_PER_ROUND; turn += 1) {
      for (const target of ['return', 'back'] as const) {
        for (const variant of inTurn(variants, turn)) {
          const page = pages[variant.name];
          if (page === null) throw new Error(`no page of ${variant.name}`);
          taps[variant.name][target].push(await measureTap(page.page, target));
        }
      }
    }
    return taps;
  } finally {
    for (const page of Object.values(pages)) await page?.page.context().close();
  }
}

async function main(): Promise<void> {
  const variants = benchVariants(repo);
  const server = await startStaticServer(repo);
  const url = (variant: Variant): string => `${server.url}${variant.path}`;
  const rounds = perVariant<RoundFigures[]>(() => []);
  const samples = perVariant<RoundSamples[]>(() => []);
  let browserVersion = '';
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      const browser = await launchChromium();
      browserVersion = browser.version();
      try {
        const token = `round ${round}`;
        const coldStarts = await inTurns(variants, STARTS_PER_ROUND, (variant, turn) => measureColdStart(browser, url(variant), `${round}-${turn}`));
        const warmStarts = await inTurns(variants, STARTS_PER_ROUND, (variant, turn) => measureWarmStart(browser, url(variant), `${round}-${turn}`));
        const idle = await pushRuns(browser, inTurn(variants, round), url, 'afterIdleFrame', token);
        const afterPaint = await pushRuns(browser, inTurn(variants, round + 1), url, 'afterPaint', token);
        const taps = await tapRuns(browser, variants, url, token);
        for (const variant of inTurn(variants, round)) {
          const name = variant.name;
          const memory = idle[name].memory;
          if (memory === null) throw new Error('the idle-frame run sampled no memory');
          const leftBehind = await measureLeftBehind(browser, url(variant), STACKS, `${token} left behind`);
          const figures = roundFigures({
            coldStarts: coldStarts[name],
            warmStarts: warmStarts[name],
            run: { pushes: idle[name].marks, pushesAfterPaint: afterPaint[name].marks, ...memory },
            leftBehind,
            taps: taps[name],
          });
          rounds[name].push(figures);
          samples[name].push({
            coldStarts: coldStarts[name],
            warmStarts: warmStarts[name],
            pushes: { afterIdleFrame: idle[name].marks, afterPaint: afterPaint[name].marks },
            taps: taps[name],
          });
          console.log(
            `round ${round + 1}/${ROUNDS} ${name}: cold ${figures.coldStartMs.toFixed(1)} ms, warm ${figures.warmPushMs.toFixed(1)} ms, ` +
              `push ${figures.pushFirst10Ms.toFixed(1)} / ${figures.pushLast10Ms.toFixed(1)} ms after an idle frame, ` +
              `${figures.pushAfterPaintFirst10Ms.toFixed(1)} / ${figures.pushAfterPaintLast10Ms.toFixed(1)} ms right after a paint, ` +
              `tap ${figures.tapReturnMs.toFixed(0)} / ${figures.tapBackMs.toFixed(0)} ms, ${figures.heapPerStackKiB.toFixed(1)} KiB per stack`,
          );
        }
      } finally {
        await browser.close();
      }
    }
  } finally {
    await server.close();
  }

  const resultOf = (name: VariantName, assets: string): VariantResult => ({ figures: spreadOverRounds(rounds[name]), shipped: shippedSize(assets) });
  const [moduleVariant, referenceVariant, lightVariant] = variants;
  if (!moduleVariant || !referenceVariant || !lightVariant) throw new Error('three variants expected');
  const results = {
    module: resultOf('module', moduleVariant.assets),
    reference: resultOf('reference', referenceVariant.assets),
    light: resultOf('light', lightVariant.assets),
  };
  const rows = resultRows(results.module, results.reference, results.light);
  const all = <T>(name: VariantName, pick: (round: RoundSamples) => readonly T[]): T[] => samples[name].flatMap(pick);
  const paired = (figure: string, pick: (round: RoundSamples) => readonly number[]): PairedRow => ({
    figure,
    againstReference: pairedDifference(all('module', pick), all('reference', pick)),
    againstLight: pairedDifference(all('module', pick), all('light', pick)),
  });
  const pairedRows: PairedRow[] = [
    paired('cold start', (round) => round.coldStarts.map((start) => start.totalMs)),
    paired('first push after a warm-up', (round) => round.warmStarts.map((mark) => mark.ms)),
    paired('push after an idle frame', (round) => round.pushes.afterIdleFrame.map((mark) => mark.ms)),
    paired('push right after the previous paint', (round) => round.pushes.afterPaint.map((mark) => mark.ms)),
    paired('tap on the return button', (round) => round.taps.return.map((tap) => tap.interactionMs)),
    paired('tap on the back control', (round) => round.taps.back.map((tap) => tap.interactionMs)),
  ];
  const frames = Object.fromEntries(
    variants.map((variant) => [
      variant.name,
      {
        afterIdleFrame: framesToPaint(all(variant.name, (round) => round.pushes.afterIdleFrame)),
        afterPaint: framesToPaint(all(variant.name, (round) => round.pushes.afterPaint)),
      },
    ]),
  ) as PerVariant<Record<PushPattern, ReturnType<typeof framesToPaint>>>;
  const machine = {
    cpu: cpus()[0]?.model ?? 'unknown',
    cores: cpus().length,
    memoryGiB: Math.round(totalmem() / 2 ** 30),
    os: `${platform()} ${release()}`,
    chromium: browserVersion,
  };
  const date = new Date().toISOString();
  const settings = {
    rounds: ROUNDS,
    startsPerRound: STARTS_PER_ROUND,
    stacks: STACKS,
    block: BLOCK,
    tapsPerRound: TAPS_PER_ROUND,
    viewport: PHONE.viewport,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    cpuThrottlingRate: PHONE.cpuThrottlingRate,
  };
  writeFileSync(
    resolve(repo, 'bench/results.json'),
    `${JSON.stringify({ date, machine, settings, rows, paired: pairedRows, framesToPaint: frames, variants: results, rounds }, null, 2)}\n`,
  );

  const table = markdownTable(rows);
  const pairs = pairedTable(pairedRows);
  const framesLine = (pattern: PushPattern): string =>
    variants
      .map((variant) => {
        const { first, second, third, later } = frames[variant.name][pattern];
        return `${variant.name} ${first} / ${second} / ${third} / ${later}`;
      })
      .join('; ');
  const measuredOn =
    `Measured ${date.slice(0, 10)} on ${machine.cpu} (${machine.cores} cores, ${machine.memoryGiB} GiB), ` +
    `${machine.os}, Chromium ${machine.chromium}; ${ROUNDS} rounds, CPU throttled ${PHONE.cpuThrottlingRate}×.`;
  const section = [
    `${measuredOn} Figures are medians over the rounds with min–max; ratios are of the medians.`,
    '',
    table,
    '',
    'Paired: the median of the differences between measurements taken in turn, with the quartiles and the number of pairs.',
    '',
    pairs,
    '',
    `Frames to paint (first / second / third / later), after an idle frame: ${framesLine('afterIdleFrame')}. Right after a paint: ${framesLine('afterPaint')}.`,
  ].join('\n');
  const documentPath = resolve(repo, 'docs/performance.md');
  writeFileSync(documentPath, withBenchSection(readFileSync(documentPath, 'utf8'), section));
  mkdirSync(resolve(repo, 'docs/performance'), { recursive: true });
  writeFileSync(
    resolve(repo, 'docs/performance/chart.svg'),
    chartSvg(rows, `Module against the reference and the light page, ${date.slice(0, 10)}, ${ROUNDS} rounds, CPU 4× slower`),
  );
  console.log(`\n${table}\n\n${pairs}\n\nWritten: bench/results.json, docs/performance.md, docs/performance/chart.svg`);
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
