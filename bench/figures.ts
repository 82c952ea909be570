import type { LeftBehindRun, PushRun } from './measure';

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
  readonly pushFirst10Ms: number;
  readonly pushLast10Ms: number;
  readonly pushFlatness: number;
  readonly heapPerStackKiB: number;
  readonly domNodesPerStack: number;
  /** After removing all stacks, against the cold baseline: the root page alone, before the first push. */
  readonly heapAfterRemovePercent: number;
  readonly domAfterRemovePercent: number;
  /** After removing all stacks, against the warm baseline: once one page was opened and removed. */
  readonly heapAfterRemoveWarmPercent: number;
  readonly domAfterRemoveWarmPercent: number;
}

/** The names of the per-round figures, in table order. */
export const ROUND_FIGURES = [
  'coldStartMs',
  'pushFirst10Ms',
  'pushLast10Ms',
  'pushFlatness',
  'heapPerStackKiB',
  'domNodesPerStack',
  'heapAfterRemovePercent',
  'domAfterRemovePercent',
  'heapAfterRemoveWarmPercent',
  'domAfterRemoveWarmPercent',
] as const satisfies readonly (keyof RoundFigures)[];

/** Reduces one round's raw measurements to its figures: medians of the cold starts and of each group of ten pushes. */
export function roundFigures(coldStartsMs: readonly number[], run: PushRun, leftBehind: LeftBehindRun): RoundFigures {
  const stacks = run.pushMs.length;
  const first10 = median(run.pushMs.slice(0, 10));
  const last10 = median(run.pushMs.slice(-10));
  return {
    coldStartMs: median(coldStartsMs),
    pushFirst10Ms: first10,
    pushLast10Ms: last10,
    pushFlatness: last10 / first10,
    heapPerStackKiB: (run.open.heapBytes - run.before.heapBytes) / stacks / 1024,
    domNodesPerStack: (run.open.domNodes - run.before.domNodes) / stacks,
    heapAfterRemovePercent: (run.removed.heapBytes / run.before.heapBytes) * 100,
    domAfterRemovePercent: (run.removed.domNodes / run.before.domNodes) * 100,
    heapAfterRemoveWarmPercent: (leftBehind.removed.heapBytes / leftBehind.warm.heapBytes) * 100,
    domAfterRemoveWarmPercent: (leftBehind.removed.domNodes / leftBehind.warm.domNodes) * 100,
  };
}

/** The spread over the rounds of every per-round figure. */
export function spreadOverRounds(rounds: readonly RoundFigures[]): Record<keyof RoundFigures, Spread> {
  return Object.fromEntries(
    ROUND_FIGURES.map((name) => [name, spread(rounds.map((round) => round[name]))]),
  ) as Record<keyof RoundFigures, Spread>;
}
