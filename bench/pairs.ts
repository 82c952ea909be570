/**
 * `npx tsx --import ./bench/stylesAsNothing.mjs bench/pairs.ts <before> <after> [rounds] [parts]`: two builds of the
 * module (folders that `vite build --outDir` made) measured in turns, one
 * measurement of each at a time: cold starts, first pushes after a warm-up,
 * pushes in both patterns and taps. Prints the median of the paired
 * differences (after − before) with their quartiles: what a change did, with
 * the machine's changes of load falling on both builds alike. `parts`, a
 * comma-separated choice of `starts`, `pushes` and `taps`, measures only those.
 */
import { resolve } from 'node:path';
import { launchChromium } from '../testing/browser';
import { startStaticServer, type StaticServer } from '../testing/staticServer';
import { pairedDifference, type PairedDifference } from './figures';
import { TAP_TARGETS, measureColdStart, measureWarmStart } from './measure';
import { inTurns, pushRuns, resultOf, tapRuns, type Contender } from './turns';
import { inTurn } from './variants';

const STARTS_PER_ROUND = 8;
const STACKS = 60;
const BLOCK = 10;
const TAPS_PER_ROUND = 8;

/**
 * Zero counts as positive and gets a plus; −2.34 becomes "−2.3", the sign written by hand as a
 * true minus in front of the absolute value.
 */
function signed(value: number): string {
  return `${value >= 0 ? '+' : '−'}${Math.abs(value).toFixed(1)}`;
}

/**
 * The leading figure is the median of the differences, which need not equal the gap between the
 * two medians printed at the end: 10, 20, 30 against 12, 21, 45 differ by 2, 1 and 15, a median of
 * 2, while the medians go from 20 to 21.
 */
function line(figure: string, difference: PairedDifference, before: readonly number[], after: readonly number[]): string {
  // Sorts a copy, because the order of the samples is what pairs them. For an even count it takes
  // the upper of the two middle values: 1, 2, 3, 4 gives 3.
  const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  return (
    `${figure}: ${signed(difference.median)} ms (${signed(difference.lowerQuartile)} to ${signed(difference.upperQuartile)}), ` +
    `${difference.pairs} pairs; medians ${median(before).toFixed(1)} → ${median(after).toFixed(1)} ms`
  );
}

async function main(): Promise<void> {
  const [beforeFolder, afterFolder, roundsText, partsText] = process.argv.slice(2);
  // The arguments are positional, so choosing parts requires giving the rounds as well.
  const parts = new Set((partsText ?? 'starts,pushes,taps').split(','));
  if (!beforeFolder || !afterFolder) throw new Error('usage: npx tsx bench/pairs.ts <before build> <after build> [rounds]');
  const rounds = Number(roundsText ?? 3);
  // Filled as each server starts, so the outer finally also closes the first one when the second
  // fails to start.
  const servers: StaticServer[] = [];
  try {
    const contenders: Contender[] = [];
    // These two names are also the keys by which results are looked up and sorted into samples;
    // add puts every name but "before" under "after".
    for (const [name, folder] of [['before', beforeFolder], ['after', afterFolder]] as const) {
      const server = await startStaticServer(resolve(folder));
      servers.push(server);
      contenders.push({ name, url: `${server.url}/index.html` });
    }
    const samples: Record<string, { before: number[]; after: number[] }> = {};
    // Creates a figure's entry on first use and appends to it round after round. Both builds must
    // add their values for a figure in the same order, or the pairs would no longer match.
    const add = (figure: string, name: string, values: readonly number[]): void => {
      const entry = (samples[figure] ??= { before: [], after: [] });
      (name === 'before' ? entry.before : entry.after).push(...values);
    };
    for (let round = 0; round < rounds; round += 1) {
      // Each round gets a browser of its own, closed even when a measurement throws, so no browser
      // state carries over to the next round.
      const browser = await launchChromium();
      try {
        const token = `pairs ${round}`;
        if (parts.has('starts')) {
          // Round and turn together make the token, such as "0-3", which ends up in the name of
          // the camp that is pushed. All cold starts finish before the warm ones begin.
          const cold = await inTurns(contenders, STARTS_PER_ROUND, (contender, turn) => measureColdStart(browser, contender.url, `${round}-${turn}`));
          const warm = await inTurns(contenders, STARTS_PER_ROUND, (contender, turn) => measureWarmStart(browser, contender.url, `${round}-${turn}`));
          for (const { name } of contenders) {
            add('cold start', name, resultOf(cold, name).map((start) => start.totalMs));
            add('cold start: first render', name, resultOf(cold, name).map((start) => start.firstRenderMs));
            add('cold start: until painted', name, resultOf(cold, name).map((start) => start.paintMs));
            add('first push after a warm-up', name, resultOf(warm, name).map((mark) => mark.ms));
          }
        }
        if (parts.has('pushes')) {
          const settings = { stacks: STACKS, block: BLOCK, token };
          const idle = await pushRuns(browser, inTurn(contenders, round), { ...settings, pattern: 'afterIdleFrame' });
          // The turn index is one further than for the idle pattern, so the two patterns of a
          // round don't order the builds from the same index.
          const afterPaint = await pushRuns(browser, inTurn(contenders, round + 1), { ...settings, pattern: 'afterPaint' });
          for (const { name } of contenders) {
            add('push after an idle frame', name, resultOf(idle, name).marks.map((mark) => mark.ms));
            // A mark without this reading counts as zero rather than being dropped, which keeps
            // both lists equally long for pairing.
            add('push: busy after its paint', name, resultOf(idle, name).marks.map((mark) => mark.busyAfterMs ?? 0));
            add('push right after a paint', name, resultOf(afterPaint, name).marks.map((mark) => mark.ms));
          }
        }
        if (parts.has('taps')) {
          const taps = await tapRuns(browser, contenders, TAPS_PER_ROUND, token);
          for (const { name } of contenders) {
            add('tap on the return button', name, resultOf(taps, name).return.map((tap) => tap.interactionMs));
            add('tap on the back control', name, resultOf(taps, name).back.map((tap) => tap.interactionMs));
            add('tap that sends a push', name, resultOf(taps, name).push.map((tap) => tap.interactionMs));
            // Pools the return and back taps into one figure, in the same order for both builds;
            // taps that send a push are left out.
            add('tap: input delay', name, [...resultOf(taps, name).return, ...resultOf(taps, name).back].map((tap) => tap.inputDelayMs));
            for (const target of TAP_TARGETS) add(`tap (${target}), INP as Lighthouse reads it`, name, resultOf(taps, name)[target].map((tap) => tap.lighthouseInpMs));
          }
        }
        console.log(`round ${round + 1}/${rounds} done`);
      } finally {
        await browser.close();
      }
    }
    // Figures print in the order they were first added, and a part that was not chosen has no
    // entry and so no line.
    for (const [figure, { before, after }] of Object.entries(samples)) {
      // The later build goes first so that the difference is after − before: a negative number
      // means the change made it faster.
      console.log(line(figure, pairedDifference(after, before), before, after));
    }
  } finally {
    for (const server of servers) await server.close();
  }
}

// Setting the exit code instead of exiting at once lets pending output be written before the
// process ends.
main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
