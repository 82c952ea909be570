import type { ColdStartParts } from '../testing/paintMark';
import type { LeftBehindRun, MemorySample, PushRun } from './measure';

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

/** The figures of one variant in one round. */
export interface RoundFigures {
  readonly coldStartMs: number;
  /** The parts of the cold start, each the median over the round's cold starts. */
  readonly coldScriptFetchMs: number;
  readonly coldExecutionMs: number;
  readonly coldFirstRenderMs: number;
  readonly coldPaintMs: number;
  readonly pushFirst10Ms: number;
  readonly pushLast10Ms: number;
  readonly pushFlatness: number;
  /** Request until the page is in the document: the script's part of a push, first and last ten. */
  readonly pushInsertFirst10Ms: number;
  readonly pushInsertLast10Ms: number;
  /** Pushes painted in the first frame after their page entered the document, in %. */
  readonly pushFirstFramePercent: number;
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
  'pushFirst10Ms',
  'pushLast10Ms',
  'pushFlatness',
  'pushInsertFirst10Ms',
  'pushInsertLast10Ms',
  'pushFirstFramePercent',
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

/** Reduces one round's raw measurements to its figures: medians of the cold starts and of each group of ten pushes. */
export function roundFigures(coldStarts: readonly ColdStartParts[], run: PushRun, leftBehind: LeftBehindRun): RoundFigures {
  const stacks = run.pushes.length;
  const first10 = median(run.pushes.slice(0, 10).map((push) => push.ms));
  const last10 = median(run.pushes.slice(-10).map((push) => push.ms));
  const coldMedian = (part: keyof ColdStartParts): number => median(coldStarts.map((start) => start[part]));
  return {
    coldStartMs: coldMedian('totalMs'),
    coldScriptFetchMs: coldMedian('scriptFetchMs'),
    coldExecutionMs: coldMedian('executionMs'),
    coldFirstRenderMs: coldMedian('firstRenderMs'),
    coldPaintMs: coldMedian('paintMs'),
    pushFirst10Ms: first10,
    pushLast10Ms: last10,
    pushFlatness: last10 / first10,
    pushInsertFirst10Ms: median(run.pushes.slice(0, 10).map((push) => push.insertedMs)),
    pushInsertLast10Ms: median(run.pushes.slice(-10).map((push) => push.insertedMs)),
    pushFirstFramePercent: (run.pushes.filter((push) => push.frames === 1).length / stacks) * 100,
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
