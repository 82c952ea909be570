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
import { launchChromium } from '../testing/browser';
import { startStaticServer } from '../testing/staticServer';
import type { ColdStartParts, PaintMark } from '../testing/paintMark';
import type { PushPattern } from '../testing/pageScripts';
import { framesToPaint, pairedDifference, roundFigures, spreadOverRounds, type RoundFigures } from './figures';
import { PHONE, measureColdStart, measureLeftBehind, measureWarmStart, type TapTarget, type TapTiming } from './measure';
import { chartSvg } from './chart';
import { markdownTable, pairedTable, resultRows, withBenchSection, type PairedRow, type VariantResult } from './report';
import { inTurns, pushRuns, resultOf, tapRuns, type Contender } from './turns';
import { benchVariants, inTurn, type Variant } from './variants';
import { shippedSize } from '../tooling/shippedSize';
import { runGrowth } from './runGrowth';

/**
 * BENCH_ROUNDS overrides the number of rounds, for instance 1 for a quick trial; unset, it is 5.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/**
 * Applies to cold and warm starts alike: with 5 rounds, each page gives 25 samples of either kind.
 */
const STARTS_PER_ROUND = 5;
/**
 * Pages pushed in one run. The "last 10 of 200 stacks" labels in the report's rows spell this
 * number out, so change them together.
 */
const STACKS = 200;
/** Pushes one page takes in a row before the next page has its turn. */
const BLOCK = 10;
const TAPS_PER_ROUND = 6;

/**
 * The repository root, one level above this folder. The static server serves it, and the output
 * paths below are resolved from it.
 */
const repo = resolve(import.meta.dirname, '..');

type VariantName = Variant['name'];
type PerVariant<T> = Record<VariantName, T>;

/**
 * Takes a factory, not a value, so that each variant gets an array of its own; with one shared
 * array, the three pages' results would run together.
 */
function perVariant<T>(make: () => T): PerVariant<T> {
  return { module: make(), reference: make(), light: make() };
}

/** Everything one variant measured in one round, raw. */
interface RoundSamples {
  /**
   * Kept raw, beside the figures computed from them, because the paired comparisons and the frame
   * counts need single measurements and not one median per round.
   */
  readonly coldStarts: readonly ColdStartParts[];
  readonly warmStarts: readonly PaintMark[];
  readonly pushes: Record<PushPattern, readonly PaintMark[]>;
  readonly taps: Record<TapTarget, readonly TapTiming[]>;
}

/**
 * Each round measures all variants in one browser and stores both figures and raw samples. After
 * the last round these become spreads, table rows and paired differences, then the written files.
 * The growth benchmark runs last.
 */
async function main(): Promise<void> {
  const variants = benchVariants(repo);
  const server = await startStaticServer(repo);
  const url = (variant: Variant): string => `${server.url}${variant.path}`;
  const contenders: Contender[] = variants.map((variant) => ({ name: variant.name, url: url(variant) }));
  const rounds = perVariant<RoundFigures[]>(() => []);
  const samples = perVariant<RoundSamples[]>(() => []);
  // Copied out in each round, because the browser is already closed when the machine's details are
  // put together.
  let browserVersion = '';
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      // A new browser for each round, so no round inherits the caches or heap of the one before.
      const browser = await launchChromium();
      browserVersion = browser.version();
      try {
        const token = `round ${round}`;
        // The pages are measured in turns within a round, so a slow spell of the machine falls on
        // all of them and not on one. The label joins round and turn, as in "2-3".
        const coldStarts = await inTurns(contenders, STARTS_PER_ROUND, (contender, turn) => measureColdStart(browser, contender.url, `${round}-${turn}`));
        const warmStarts = await inTurns(contenders, STARTS_PER_ROUND, (contender, turn) => measureWarmStart(browser, contender.url, `${round}-${turn}`));
        const runSettings = { stacks: STACKS, block: BLOCK, token };
        const idle = await pushRuns(browser, inTurn(contenders, round), { ...runSettings, pattern: 'afterIdleFrame' });
        // Takes `round + 1` where the idle run takes `round`, so the two push runs of one round
        // are given different turn numbers.
        const afterPaint = await pushRuns(browser, inTurn(contenders, round + 1), { ...runSettings, pattern: 'afterPaint' });
        const taps = await tapRuns(browser, contenders, TAPS_PER_ROUND, token);
        for (const variant of inTurn(variants, round)) {
          const name = variant.name;
          // Memory figures come from the idle-frame run alone. They are required below, so a run
          // without them stops the benchmark instead of yielding empty figures.
          const memory = resultOf(idle, name).memory;
          if (memory === null) throw new Error('the idle-frame run sampled no memory');
          // A separate measurement, with the same number of stacks, of what stays behind after the
          // pages are removed.
          const leftBehind = await measureLeftBehind(browser, url(variant), STACKS, `${token} left behind`);
          const measured: RoundSamples = {
            coldStarts: resultOf(coldStarts, name),
            warmStarts: resultOf(warmStarts, name),
            pushes: { afterIdleFrame: resultOf(idle, name).marks, afterPaint: resultOf(afterPaint, name).marks },
            taps: resultOf(taps, name),
          };
          // Reduces this round's raw samples to one set of figures; the spread over the rounds is
          // taken later from these sets. The memory sample is merged into the idle-frame run.
          const figures = roundFigures({
            coldStarts: measured.coldStarts,
            warmStarts: measured.warmStarts,
            run: { pushes: measured.pushes.afterIdleFrame, pushesAfterPaint: measured.pushes.afterPaint, ...memory },
            leftBehind,
            taps: measured.taps,
          });
          // Figures and raw samples are stored in the same pass, so index i means the same round
          // in both, and for every variant.
          rounds[name].push(figures);
          samples[name].push(measured);
          console.log(
            `round ${round + 1}/${ROUNDS} ${name}: cold ${figures.coldStartMs.toFixed(1)} ms, warm ${figures.warmPushMs.toFixed(1)} ms, ` +
              `push ${figures.pushFirst10Ms.toFixed(1)} / ${figures.pushLast10Ms.toFixed(1)} ms after an idle frame, ` +
              `${figures.pushAfterPaintFirst10Ms.toFixed(1)} / ${figures.pushAfterPaintLast10Ms.toFixed(1)} ms right after a paint, ` +
              `tap ${figures.tapReturnMs.toFixed(0)} / ${figures.tapBackMs.toFixed(0)} / ${figures.tapPushMs.toFixed(0)} ms ` +
              `(INP ${figures.tapReturnLighthouseInpMs.toFixed(0)} / ${figures.tapBackLighthouseInpMs.toFixed(0)} / ${figures.tapPushLighthouseInpMs.toFixed(0)}), ` +
              `${figures.heapPerStackKiB.toFixed(1)} KiB per stack`,
          );
        }
      } finally {
        // Runs on failure too, so a failed measurement leaves no Chromium process behind.
        await browser.close();
      }
    }
  } finally {
    // The measurements above are the last to use this server; everything below works from the
    // collected data until the growth run.
    await server.close();
  }

  const variantResult = (name: VariantName, assets: string): VariantResult => ({ figures: spreadOverRounds(rounds[name]), shipped: shippedSize(assets) });
  // Relies on `benchVariants` returning module, reference and light in this order. The check
  // catches a missing variant, not a changed order.
  const [moduleVariant, referenceVariant, lightVariant] = variants;
  if (!moduleVariant || !referenceVariant || !lightVariant) throw new Error('three variants expected');
  const results = {
    module: variantResult('module', moduleVariant.assets),
    reference: variantResult('reference', referenceVariant.assets),
    light: variantResult('light', lightVariant.assets),
  };
  const rows = resultRows(results.module, results.reference, results.light);
  // Joins one variant's samples of all rounds into one list, in round order: 5 rounds of 5 cold
  // starts give 25 values. Equal order across variants is what lets a module sample meet the
  // baseline sample taken near it in time.
  const all = <T>(name: VariantName, pick: (round: RoundSamples) => readonly T[]): T[] => samples[name].flatMap(pick);
  // Applies the same `pick` to all three variants, so a row cannot compare two different
  // quantities.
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
    paired('tap that sends a push', (round) => round.taps.push.map((tap) => tap.interactionMs)),
    paired('tap on the return button, INP as Lighthouse reads it', (round) => round.taps.return.map((tap) => tap.lighthouseInpMs)),
    paired('tap on the back control, INP as Lighthouse reads it', (round) => round.taps.back.map((tap) => tap.lighthouseInpMs)),
    paired('tap that sends a push, INP as Lighthouse reads it', (round) => round.taps.push.map((tap) => tap.lighthouseInpMs)),
  ];
  // Sorts pushes by the frame in which they painted, per variant and pattern. `Object.fromEntries`
  // loses the variant names from the type, so the cast restores them; it holds because each
  // variant contributes its own name.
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
  // Taken once, so the JSON file, the document and the chart carry the same day even if the run
  // ends around midnight. The first ten characters are the date, in UTC.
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
  // Holds the figures of each round beside the final rows, but not the raw samples; those are gone
  // when the process ends.
  writeFileSync(
    resolve(repo, 'bench/results.json'),
    `${JSON.stringify({ date, machine, settings, rows, paired: pairedRows, framesToPaint: frames, variants: results, rounds }, null, 2)}\n`,
  );

  const table = markdownTable(rows);
  const pairs = pairedTable(pairedRows);
  // One line for a push pattern, with four counts per variant in the order first, second, third,
  // later, as the sentence in the section explains.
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
  // The empty strings become blank lines, which Markdown needs to tell the tables from the
  // paragraphs around them.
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
  // Only the text between the benchmark markers changes, so hand-written parts of the document
  // survive. Without the markers the file is written back as it was.
  writeFileSync(documentPath, withBenchSection(readFileSync(documentPath, 'utf8'), section));
  // Creates the chart's folder where it is missing; with `recursive` an existing one is no error.
  mkdirSync(resolve(repo, 'docs/performance'), { recursive: true });
  writeFileSync(
    resolve(repo, 'docs/performance/chart.svg'),
    chartSvg(rows, `Module against the reference and the light page, ${date.slice(0, 10)}, ${ROUNDS} rounds, CPU 4× slower`),
  );
  console.log(`\n${table}\n\n${pairs}\n\nWritten: bench/results.json, docs/performance.md, docs/performance/chart.svg`);
  // Comes after the main results are written and printed, so a failure here does not lose them.
  // GROWTH_ROUNDS sets its rounds apart from BENCH_ROUNDS.
  const growth = await runGrowth(Number(process.env.GROWTH_ROUNDS ?? 5));
  console.log(`\nGrowth with the number of pages:\n\n${growth}\n\nWritten: docs/performance.md, docs/performance/growth.svg`);
}

// A failed run prints its error and ends with code 1. Setting `exitCode` instead of calling
// `process.exit` lets pending output finish first.
main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
