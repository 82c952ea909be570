import type { ColdStartParts } from '../testing/paintMark';
import type { LeftBehindRun, MemorySample, PushRun, TapTiming } from './measure';
import type { PaintMark } from '../testing/paintMark';

/** A figure over the rounds: its median, least and greatest value. */
export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

/** The median of `values` (the mean of the middle two for an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** The spread of one figure over the rounds. */
export function spread(values: readonly number[]): Spread {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

/** The value below which `share` (0–1) of `values` lie, linearly between the two nearest. */
export function quantile(values: readonly number[], share: number): number {
  if (values.length === 0) throw new Error('quantile of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const position = (sorted.length - 1) * share;
  const below = Math.floor(position);
  const lower = sorted[below] ?? 0;
  const upper = sorted[Math.min(below + 1, sorted.length - 1)] ?? lower;
  return lower + (upper - lower) * (position - below);
}

/** Differences of paired measurements, `a` minus `b`: their median, the middle half between its quartiles, and how many pairs. */
export interface PairedDifference {
  readonly median: number;
  readonly lowerQuartile: number;
  readonly upperQuartile: number;
  readonly pairs: number;
}

/** Pairs `a[i]` with `b[i]` (the shorter list sets the count) and describes their differences. */
export function pairedDifference(a: readonly number[], b: readonly number[]): PairedDifference {
  const differences = a.slice(0, b.length).map((value, index) => value - (b[index] ?? 0));
  return {
    median: median(differences),
    lowerQuartile: quantile(differences, 0.25),
    upperQuartile: quantile(differences, 0.75),
    pairs: differences.length,
  };
}

/** How many pushes were painted in the first, second, third and a later frame after their page entered the document. */
export function framesToPaint(marks: readonly PaintMark[]): { readonly first: number; readonly second: number; readonly third: number; readonly later: number } {
  const count = (test: (frames: number) => boolean): number => marks.filter((mark) => test(mark.frames)).length;
  return {
    first: count((frames) => frames === 1),
    second: count((frames) => frames === 2),
    third: count((frames) => frames === 3),
    later: count((frames) => frames > 3),
  };
}

/** The figures of one variant in one round. */
export interface RoundFigures {
  readonly coldStartMs: number;
  /** The parts of the cold start, each the median over the round's cold starts. */
  readonly coldScriptFetchMs: number;
  readonly coldExecutionMs: number;
  readonly coldFirstRenderMs: number;
  readonly coldPaintMs: number;
  /** The first push after a warm-up, the page loaded and ready before it was asked for. */
  readonly warmPushMs: number;
  readonly pushFirst10Ms: number;
  readonly pushLast10Ms: number;
  readonly pushFlatness: number;
  /** Request until the page is in the document: the script's part of a push, first and last ten. */
  readonly pushInsertFirst10Ms: number;
  readonly pushInsertLast10Ms: number;
  /** Pushes painted in the first frame after their page entered the document, in %. */
  readonly pushFirstFramePercent: number;
  /** The main thread's time on other work from a push's paint until the next frame (pushes after an idle frame). */
  readonly pushBusyAfterMs: number;
  /** Pushes sent right after the previous one painted: first and last ten, and the share painted in the first frame. */
  readonly pushAfterPaintFirst10Ms: number;
  readonly pushAfterPaintLast10Ms: number;
  readonly pushAfterPaintFirstFramePercent: number;
  /** A tap until the next paint, on the return button, on the back control, and one whose click sends a push; the input delay over the first two. */
  readonly tapReturnMs: number;
  readonly tapBackMs: number;
  readonly tapPushMs: number;
  readonly tapInputDelayMs: number;
  /** The same taps' interaction to next paint as Lighthouse reads it: under its trace, unrounded. */
  readonly tapReturnLighthouseInpMs: number;
  readonly tapBackLighthouseInpMs: number;
  readonly tapPushLighthouseInpMs: number;
  readonly heapPerStackKiB: number;
  readonly domNodesPerStack: number;
  /** After removing all stacks, against the cold baseline: the root page alone, before the first push. */
  readonly heapAfterRemovePercent: number;
  /** The same, from heap snapshots without the engine's code and JIT feedback. */
  readonly heapWithoutCodeAfterRemovePercent: number;
  readonly domAfterRemovePercent: number;
  /** After removing all stacks, against the warm baseline: once one page was opened and removed. */
  readonly heapAfterRemoveWarmPercent: number;
  readonly heapWithoutCodeAfterRemoveWarmPercent: number;
  readonly domAfterRemoveWarmPercent: number;
}

/** The names of the per-round figures, in table order. */
export const ROUND_FIGURES = [
  'coldStartMs',
  'coldScriptFetchMs',
  'coldExecutionMs',
  'coldFirstRenderMs',
  'coldPaintMs',
  'warmPushMs',
  'pushFirst10Ms',
  'pushLast10Ms',
  'pushFlatness',
  'pushInsertFirst10Ms',
  'pushInsertLast10Ms',
  'pushFirstFramePercent',
  'pushBusyAfterMs',
  'pushAfterPaintFirst10Ms',
  'pushAfterPaintLast10Ms',
  'pushAfterPaintFirstFramePercent',
  'tapReturnMs',
  'tapBackMs',
  'tapPushMs',
  'tapInputDelayMs',
  'tapReturnLighthouseInpMs',
  'tapBackLighthouseInpMs',
  'tapPushLighthouseInpMs',
  'heapPerStackKiB',
  'domNodesPerStack',
  'heapAfterRemovePercent',
  'heapWithoutCodeAfterRemovePercent',
  'domAfterRemovePercent',
  'heapAfterRemoveWarmPercent',
  'heapWithoutCodeAfterRemoveWarmPercent',
  'domAfterRemoveWarmPercent',
] as const satisfies readonly (keyof RoundFigures)[];

function percentOf(sample: MemorySample, baseline: MemorySample, field: keyof MemorySample): number {
  return (sample[field] / baseline[field]) * 100;
}

/** What one variant measured in one round. */
export interface RoundMeasurements {
  readonly coldStarts: readonly ColdStartParts[];
  readonly warmStarts: readonly PaintMark[];
  readonly run: PushRun;
  readonly leftBehind: LeftBehindRun;
  readonly taps: { readonly back: readonly TapTiming[]; readonly return: readonly TapTiming[]; readonly push: readonly TapTiming[] };
}

function firstFramePercent(marks: readonly PaintMark[]): number {
  return (marks.filter((mark) => mark.frames === 1).length / marks.length) * 100;
}

/** Reduces one round's raw measurements to its figures: medians of the starts, of each group of ten pushes and of the taps. */
export function roundFigures({ coldStarts, warmStarts, run, leftBehind, taps }: RoundMeasurements): RoundFigures {
  const stacks = run.pushes.length;
  const first10 = median(run.pushes.slice(0, 10).map((push) => push.ms));
  const last10 = median(run.pushes.slice(-10).map((push) => push.ms));
  const coldMedian = (part: keyof ColdStartParts): number => median(coldStarts.map((start) => start[part]));
  const afterPaint = run.pushesAfterPaint;
  return {
    coldStartMs: coldMedian('totalMs'),
    coldScriptFetchMs: coldMedian('scriptFetchMs'),
    coldExecutionMs: coldMedian('executionMs'),
    coldFirstRenderMs: coldMedian('firstRenderMs'),
    coldPaintMs: coldMedian('paintMs'),
    warmPushMs: median(warmStarts.map((mark) => mark.ms)),
    pushFirst10Ms: first10,
    pushLast10Ms: last10,
    pushFlatness: last10 / first10,
    pushInsertFirst10Ms: median(run.pushes.slice(0, 10).map((push) => push.insertedMs)),
    pushInsertLast10Ms: median(run.pushes.slice(-10).map((push) => push.insertedMs)),
    pushFirstFramePercent: firstFramePercent(run.pushes),
    pushBusyAfterMs: median(run.pushes.map((push) => push.busyAfterMs ?? 0)),
    pushAfterPaintFirst10Ms: median(afterPaint.slice(0, 10).map((push) => push.ms)),
    pushAfterPaintLast10Ms: median(afterPaint.slice(-10).map((push) => push.ms)),
    pushAfterPaintFirstFramePercent: firstFramePercent(afterPaint),
    tapReturnMs: median(taps.return.map((tap) => tap.interactionMs)),
    tapBackMs: median(taps.back.map((tap) => tap.interactionMs)),
    tapPushMs: median(taps.push.map((tap) => tap.interactionMs)),
    tapInputDelayMs: median([...taps.return, ...taps.back].map((tap) => tap.inputDelayMs)),
    tapReturnLighthouseInpMs: median(taps.return.map((tap) => tap.lighthouseInpMs)),
    tapBackLighthouseInpMs: median(taps.back.map((tap) => tap.lighthouseInpMs)),
    tapPushLighthouseInpMs: median(taps.push.map((tap) => tap.lighthouseInpMs)),
    heapPerStackKiB: (run.open.heapBytes - run.before.heapBytes) / stacks / 1024,
    domNodesPerStack: (run.open.domNodes - run.before.domNodes) / stacks,
    heapAfterRemovePercent: percentOf(run.removed, run.before, 'heapBytes'),
    heapWithoutCodeAfterRemovePercent: percentOf(run.removed, run.before, 'heapWithoutCodeBytes'),
    domAfterRemovePercent: percentOf(run.removed, run.before, 'domNodes'),
    heapAfterRemoveWarmPercent: percentOf(leftBehind.removed, leftBehind.warm, 'heapBytes'),
    heapWithoutCodeAfterRemoveWarmPercent: percentOf(leftBehind.removed, leftBehind.warm, 'heapWithoutCodeBytes'),
    domAfterRemoveWarmPercent: percentOf(leftBehind.removed, leftBehind.warm, 'domNodes'),
  };
}

/** The spread over the rounds of every per-round figure. */
export function spreadOverRounds(rounds: readonly RoundFigures[]): Record<keyof RoundFigures, Spread> {
  return Object.fromEntries(
    ROUND_FIGURES.map((name) => [name, spread(rounds.map((round) => round[name]))]),
  ) as Record<keyof RoundFigures, Spread>;
}
