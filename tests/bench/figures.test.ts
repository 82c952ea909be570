import { describe, expect, test } from 'vitest';
import { median, roundFigures, spread } from '../../bench/figures';
import type { LeftBehindRun, MemorySample, PushRun } from '../../bench/measure';
import type { ColdStartParts, PaintMark } from '../../testing/paintMark';

describe('the benchmark figures', () => {
  test.each([
    ['one value', [7], 7],
    ['an odd count, unsorted', [9, 1, 5], 5],
    ['an even count: the mean of the middle two', [4, 1, 3, 2], 2.5],
    ['repeated values', [2, 2, 8, 2], 2],
  ])('the median of %s', (_case, values, expected) => {
    expect(median(values)).toBe(expected);
  });

  test('a spread keeps the median with the least and greatest value, and leaves its input unsorted', () => {
    const values = [30, 10, 20];
    expect(spread(values)).toEqual({ median: 20, min: 10, max: 30 });
    expect(values).toEqual([30, 10, 20]);
  });

  test('one round: medians of the cold starts and their parts, of the first and last ten pushes, memory per stack, and after removal against both baselines', () => {
    const push = (ms: number, frames = 1): PaintMark => ({ ms, frames, insertedMs: ms / 10 });
    const pushes = [
      ...Array.from({ length: 10 }, () => push(10)),
      ...Array.from({ length: 80 }, () => push(99, 2)),
      ...Array.from({ length: 10 }, () => push(12)),
    ];
    const memory = (heapBytes: number, heapWithoutCodeBytes: number, domNodes: number): MemorySample => ({
      heapBytes,
      heapWithoutCodeBytes,
      domNodes,
    });
    const run: PushRun = {
      pushes,
      before: memory(1_000_000, 800_000, 20),
      open: memory(1_000_000 + 100 * 2048, 900_000, 2_020),
      removed: memory(1_250_000, 840_000, 25),
    };
    const leftBehind: LeftBehindRun = {
      warm: memory(1_200_000, 820_000, 25),
      removed: memory(1_260_000, 820_000, 24),
    };
    const cold = (totalMs: number, scriptFetchMs: number): ColdStartParts => ({
      totalMs,
      scriptFetchMs,
      executionMs: 20,
      firstRenderMs: 30,
      paintMs: totalMs - scriptFetchMs - 50,
      frames: 1,
    });
    expect(roundFigures([cold(300, 150), cold(100, 40), cold(200, 90)], run, leftBehind)).toEqual({
      coldStartMs: 200,
      coldScriptFetchMs: 90,
      coldExecutionMs: 20,
      coldFirstRenderMs: 30,
      coldPaintMs: 60,
      pushFirst10Ms: 10,
      pushLast10Ms: 12,
      pushFlatness: 1.2,
      pushInsertFirst10Ms: 1,
      pushInsertLast10Ms: 1.2,
      pushFirstFramePercent: 20,
      heapPerStackKiB: 2,
      domNodesPerStack: 20,
      heapAfterRemovePercent: 125,
      heapWithoutCodeAfterRemovePercent: 105,
      domAfterRemovePercent: 125,
      heapAfterRemoveWarmPercent: 105,
      heapWithoutCodeAfterRemoveWarmPercent: 100,
      domAfterRemoveWarmPercent: 96,
    });
  });
});
