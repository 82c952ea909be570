/*
 * Checks the benchmark's arithmetic on small made-up samples whose results can be worked out by
 * hand. The statistical helpers come first, each alone, and then one whole round passes through
 * roundFigures, which joins starts, pushes, taps and memory samples into a flat set of figures.
 * The inputs of that round are chosen so that a figure read from the wrong slice or baseline gives
 * a different number.
 */
import { describe, expect, test } from 'vitest';
import { framesToPaint, median, pairedDifference, quantile, roundFigures, spread } from '../../bench/figures';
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
    // Guards against sorting in place, which would reorder the caller's samples and break later
    // pairing by position.
    expect(values).toEqual([30, 10, 20]);
  });

  test.each([
    ['the lower quartile, between two values', 0.25, 2.5],
    ['the median', 0.5, 4],
    ['the least value', 0, 1],
    ['the greatest value', 1, 9],
  ])('the quantile: %s', (_case, share, expected) => {
    // Sorted, the values are 1, 2, 3, 4, 5, 7, 9. A share of 0.25 falls at index 0.25 × 6 = 1.5,
    // halfway between 2 and 3, hence 2.5.
    expect(quantile([9, 1, 4, 2, 7, 3, 5], share)).toBeCloseTo(expected);
  });

  test('paired differences pair by position, the shorter list setting the count, and keep their sign', () => {
    // The differences are first minus second: -2, 5 and 0, with 99 left unpaired. Sorted as -2, 0,
    // 5, the quartiles lie at indexes 0.5 and 1.5, which gives -1 and 2.5.
    expect(pairedDifference([10, 20, 30, 99], [12, 15, 30])).toEqual({ median: 0, lowerQuartile: -1, upperQuartile: 2.5, pairs: 3 });
  });

  test('frames to paint count the first, second, third and later frames apart', () => {
    const marks = [1, 1, 2, 3, 4, 7].map((frames): PaintMark => ({ ms: 10, frames, insertedMs: 1, busyAfterMs: null }));
    expect(framesToPaint(marks)).toEqual({ first: 2, second: 1, third: 1, later: 2 });
  });

  test('one round: medians of the starts and their parts, of the first and last ten pushes in both patterns, of the taps, memory per stack, and after removal against both baselines', () => {
    // Insertion and busy time are fixed shares of the total, so a 10 ms push has 1 ms and 2 ms,
    // and each derived figure can be traced to its push.
    const push = (ms: number, frames = 1): PaintMark => ({ ms, frames, insertedMs: ms / 10, busyAfterMs: ms / 5 });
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
    const pushesAfterPaint = [
      ...Array.from({ length: 10 }, () => push(20, 2)),
      ...Array.from({ length: 10 }, () => push(16)),
    ];
    // The heap grows by 100 × 2048 bytes over 100 pushes, so 2 KiB per stack, and the DOM by 2,000
    // nodes, so 20 per stack. After removal, 1,250,000 of 1,000,000 bytes is 125 %, and 840,000 of
    // 800,000 without code is 105 %.
    const run: PushRun = {
      pushes,
      pushesAfterPaint,
      before: memory(1_000_000, 800_000, 20),
      open: memory(1_000_000 + 100 * 2048, 900_000, 2_020),
      removed: memory(1_250_000, 840_000, 25),
    };
    // The second baseline is taken warm: 1,260,000 of 1,200,000 bytes is 105 %, and 24 of 25 nodes
    // is 96 %.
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
    // A tap without a third argument reads 16 in Lighthouse's figure, so the two back taps give
    // (16 + 32) / 2 = 24.
    const tap = (interactionMs: number, inputDelayMs: number, lighthouseInpMs = 16) => ({ interactionMs, inputDelayMs, lighthouseInpMs });
    const taps = {
      return: [tap(40, 2, 40), tap(48, 4, 48), tap(56, 6, 56)],
      back: [tap(24, 1), tap(32, 3, 32)],
      // The pushes' input delays stay out of the input delay: their handler is the host's, not the page's.
      push: [tap(60, 30, 64), tap(70, 40, 72)],
    };
    const warmStarts = [push(30), push(34), push(90, 3)];
    // The paint parts of the cold starts are 100, 10 and 60 ms, median 60. The input delays of the
    // return and back taps are 1, 2, 3, 4 and 6, median 3; with the pushes' 30 and 40 it would be
    // 4.
    expect(roundFigures({ coldStarts: [cold(300, 150), cold(100, 40), cold(200, 90)], warmStarts, run, leftBehind, taps })).toEqual({
      coldStartMs: 200,
      coldScriptFetchMs: 90,
      coldExecutionMs: 20,
      coldFirstRenderMs: 30,
      coldPaintMs: 60,
      warmPushMs: 34,
      pushFirst10Ms: 10,
      pushLast10Ms: 12,
      pushFlatness: 1.2,
      pushInsertFirst10Ms: 1,
      pushInsertLast10Ms: 1.2,
      pushFirstFramePercent: 20,
      // 80 pushes of 99 ms, busy 19.8 ms after each, are the middle of 100.
      pushBusyAfterMs: 19.8,
      pushAfterPaintFirst10Ms: 20,
      pushAfterPaintLast10Ms: 16,
      pushAfterPaintFirstFramePercent: 50,
      tapReturnMs: 48,
      tapBackMs: 28,
      tapPushMs: 65,
      tapInputDelayMs: 3,
      tapReturnLighthouseInpMs: 48,
      tapBackLighthouseInpMs: 24,
      tapPushLighthouseInpMs: 68,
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
