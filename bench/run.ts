/**
 * `npm run bench`: the module against the hand-written DOM reference in
 * bench/reference/, both driven the same way through protocol v1 on a
 * throttled phone-sized Chromium. Prints the table, writes bench/results.json,
 * the chart docs/performance/chart.svg and the table into docs/performance.md.
 * Fails no build: it only measures.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, platform, release, totalmem } from 'node:os';
import { resolve } from 'node:path';
import { launchChromium } from '../testing/browser';
import { startStaticServer } from '../testing/staticServer';
import { roundFigures, spreadOverRounds, type RoundFigures } from './figures';
import type { ColdStartParts } from '../testing/paintMark';
import { PHONE, measureColdStart, measureLeftBehind, measurePushes } from './measure';
import { chartSvg } from './chart';
import { markdownTable, resultRows, withBenchSection, type VariantResult } from './report';
import { shippedSize } from '../tooling/shippedSize';
import { runGrowth } from './runGrowth';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const COLD_STARTS_PER_ROUND = 5;
const STACKS = 200;

const repo = resolve(import.meta.dirname, '..');

const VARIANTS = [
  { name: 'module', path: '/dist/index.html', assets: resolve(repo, 'dist/assets') },
  { name: 'reference', path: '/bench/reference/index.html', assets: resolve(repo, 'bench/reference') },
] as const;

type VariantName = (typeof VARIANTS)[number]['name'];

/** The variants in the order of round `round`: rotated by one each round. */
function orderOfRound(round: number): (typeof VARIANTS)[number][] {
  return VARIANTS.map((_, index) => VARIANTS[(index + round) % VARIANTS.length]!);
}

async function main(): Promise<void> {
  const server = await startStaticServer(repo);
  const rounds: Record<VariantName, RoundFigures[]> = { module: [], reference: [] };
  let browserVersion = '';
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      const browser = await launchChromium();
      browserVersion = browser.version();
      try {
        // Cold starts alternate between the variants one by one, so that a change of load on the machine falls on both alike.
        const coldStarts: Record<VariantName, ColdStartParts[]> = { module: [], reference: [] };
        for (let start = 0; start < COLD_STARTS_PER_ROUND; start += 1) {
          for (const variant of orderOfRound(round + start)) {
            coldStarts[variant.name].push(await measureColdStart(browser, `${server.url}${variant.path}`, `${round}-${start}`));
          }
        }
        for (const variant of orderOfRound(round)) {
          const url = `${server.url}${variant.path}`;
          const run = await measurePushes(browser, url, STACKS, `round ${round}`);
          const leftBehind = await measureLeftBehind(browser, url, STACKS, `round ${round} left behind`);
          const figures = roundFigures(coldStarts[variant.name], run, leftBehind);
          rounds[variant.name].push(figures);
          console.log(
            `round ${round + 1}/${ROUNDS} ${variant.name}: cold ${figures.coldStartMs.toFixed(1)} ms, ` +
              `push ${figures.pushFirst10Ms.toFixed(1)} / ${figures.pushLast10Ms.toFixed(1)} ms, ` +
              `${figures.heapPerStackKiB.toFixed(1)} KiB per stack, ` +
              `heap without code after removing all ${figures.heapWithoutCodeAfterRemovePercent.toFixed(1)}% cold / ` +
              `${figures.heapWithoutCodeAfterRemoveWarmPercent.toFixed(1)}% warm`,
          );
        }
      } finally {
        await browser.close();
      }
    }
  } finally {
    await server.close();
  }

  const results: Record<VariantName, VariantResult> = {
    module: { figures: spreadOverRounds(rounds.module), shipped: shippedSize(VARIANTS[0].assets) },
    reference: { figures: spreadOverRounds(rounds.reference), shipped: shippedSize(VARIANTS[1].assets) },
  };
  const rows = resultRows(results.module, results.reference);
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
    coldStartsPerRound: COLD_STARTS_PER_ROUND,
    stacks: STACKS,
    viewport: PHONE.viewport,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    cpuThrottlingRate: PHONE.cpuThrottlingRate,
  };
  writeFileSync(
    resolve(repo, 'bench/results.json'),
    `${JSON.stringify({ date, machine, settings, rows, variants: results, rounds }, null, 2)}\n`,
  );

  const table = markdownTable(rows);
  const measuredOn =
    `Measured ${date.slice(0, 10)} on ${machine.cpu} (${machine.cores} cores, ${machine.memoryGiB} GiB), ` +
    `${machine.os}, Chromium ${machine.chromium}; ${ROUNDS} rounds, CPU throttled ${PHONE.cpuThrottlingRate}×.`;
  const section = [`${measuredOn} Figures are medians over the rounds with min–max.`, '', table].join('\n');
  const documentPath = resolve(repo, 'docs/performance.md');
  writeFileSync(documentPath, withBenchSection(readFileSync(documentPath, 'utf8'), section));
  mkdirSync(resolve(repo, 'docs/performance'), { recursive: true });
  writeFileSync(resolve(repo, 'docs/performance/chart.svg'), chartSvg(rows, `Module against reference, ${date.slice(0, 10)}, ${ROUNDS} rounds, CPU 4× slower`));
  console.log(`\n${table}\n\nWritten: bench/results.json, docs/performance.md, docs/performance/chart.svg`);
  const growth = await runGrowth(Number(process.env.GROWTH_ROUNDS ?? 5));
  console.log(`\nGrowth with the number of pages:\n\n${growth}\n\nWritten: docs/performance.md, docs/performance/growth.svg`);
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
