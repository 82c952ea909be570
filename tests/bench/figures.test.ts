import { describe, expect, test } from 'vitest';
import { median, roundFigures, spread } from '../../bench/figures';
import type { LeftBehindRun, PushRun } from '../../bench/measure';
import { withBenchSection } from '../../bench/report';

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

  test('one round: medians of the first and last ten pushes, memory per stack, and after removal against the cold and the warm baseline', () => {
    const pushMs = [...Array.from({ length: 10 }, () => 10), ...Array.from({ length: 80 }, () => 99), ...Array.from({ length: 10 }, () => 12)];
    const run: PushRun = {
      pushMs,
      before: { heapBytes: 1_000_000, domNodes: 20 },
      open: { heapBytes: 1_000_000 + 100 * 2048, domNodes: 2_020 },
      removed: { heapBytes: 1_250_000, domNodes: 25 },
    };
    const leftBehind: LeftBehindRun = {
      warm: { heapBytes: 1_200_000, domNodes: 25 },
      removed: { heapBytes: 1_260_000, domNodes: 24 },
    };
    expect(roundFigures([300, 100, 200], run, leftBehind)).toEqual({
      coldStartMs: 200,
      pushFirst10Ms: 10,
      pushLast10Ms: 12,
      pushFlatness: 1.2,
      heapPerStackKiB: 2,
      domNodesPerStack: 20,
      heapAfterRemovePercent: 125,
      domAfterRemovePercent: 125,
      heapAfterRemoveWarmPercent: 105,
      domAfterRemoveWarmPercent: 96,
    });
  });
});

describe('the README section', () => {
  test('replaces what stands between the markers and nothing else', () => {
    const readme = 'intro\n<!-- bench:start -->\nold table\n<!-- bench:end -->\noutro\n';
    expect(withBenchSection(readme, 'new table')).toBe('intro\n<!-- bench:start -->\nnew table\n<!-- bench:end -->\noutro\n');
  });

  test('leaves a README without the markers as it is', () => {
    expect(withBenchSection('no markers here\n', 'table')).toBe('no markers here\n');
  });
});
