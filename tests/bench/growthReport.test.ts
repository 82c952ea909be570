/*
 * Checks how growth measurements reach the performance document: a run is inserted between two
 * markers, where a short history is kept, and the figures of each build become one table row. The
 * document is a plain string passed from call to call, so the history lives in the text itself.
 */
import { describe, expect, test } from 'vitest';
import type { GrowthFigures } from '../../bench/growth';
import { growthTable, withGrowthRun } from '../../bench/growthReport';

const DOCUMENT = 'before\n<!-- growth:start -->\n<!-- growth:end -->\nafter\n';
/**
 * Reads the run names back in document order; the m flag lets ^ and $ match at each line.
 */
const runs = (document: string): string[] => [...document.matchAll(/^run (\w+)$/gm)].map((match) => match[1] ?? '');

describe('the growth section of docs/performance.md', () => {
  test('keeps the two latest runs, newest first, and leaves the rest of the document as it was', () => {
    const once = withGrowthRun(DOCUMENT, 'run one');
    const twice = withGrowthRun(once, 'run two');
    const thrice = withGrowthRun(twice, 'run three');
    expect(runs(once)).toEqual(['one']);
    expect(runs(twice)).toEqual(['two', 'one']);
    // The third run pushes out the first, so the section does not grow with repeated runs.
    expect(runs(thrice)).toEqual(['three', 'two']);
    expect(thrice.startsWith('before\n<!-- growth:start -->\n')).toBe(true);
    expect(thrice.endsWith('<!-- growth:end -->\nafter\n')).toBe(true);
  });

  test('changes nothing in a document without the section', () => {
    expect(withGrowthRun('no markers here', 'run one')).toBe('no markers here');
  });
});

describe('the growth table', () => {
  const spread = (median: number) => ({ median, min: median - 1, max: median + 1 });
  // The ratios divide by a baseline of 400 ms cold and 20 ms per push. The range turns round:
  // dividing by the larger 450 gives the minimum, so 400 ms reads 1.00× (0.89–1.14).
  const row = (pages: number, kind: GrowthFigures['kind'], cold: number, first: number): GrowthFigures => ({
    pages,
    kind,
    coldRatio: { median: cold / 400, min: cold / 450, max: cold / 350 },
    pushRatio: { median: first / 20, min: first / 21, max: first / 19 },
    coldStartMs: spread(cold),
    coldBytes: 2048 * pages,
    heapAfterStartKiB: spread(1500),
    firstPushMs: spread(first),
    loadedPushMs: spread(20),
    aheadPushMs: pages >= 3 ? spread(21) : null,
  });

  test('gives each build its paired ratios, the cold start against one page and the first push against a shown page, median with min–max', () => {
    const table = growthTable([row(1, 'one script', 400, 100), row(50, 'one script', 440, 30), row(50, 'loaded when asked', 450, 60)]);
    // Skips the heading and separator lines. A row starts with a bar, so splitting leaves an empty
    // cell 0 and the first column is cell 1.
    const cells = table.split('\n').slice(2).map((line) => line.split('|').map((cell) => cell.trim()));
    expect(cells.map((cell) => [cell[1], cell[2], cell[4], cell[9], cell[10]])).toEqual([
      ['1', 'one script', '1.00× (0.89–1.14)', '5.00× (4.76–5.26)', '–'],
      ['50', 'one script', '1.10× (0.98–1.26)', '1.50× (1.43–1.58)', '21.0 (20.0–22.0)'],
      ['50', 'loaded when asked', '1.13× (1.00–1.29)', '3.00× (2.86–3.16)', '21.0 (20.0–22.0)'],
    ]);
  });
});
