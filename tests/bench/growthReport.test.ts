/*
 * Runs withGrowthRun and growthTable on small made-up inputs and compares the returned strings.
 * The section cases feed each result back in as the next document, so the state under test is the
 * text itself. The table cases build figures through row and read selected cells back by column
 * position, which ties them to the column order of the Markdown output.
 */
import { describe, expect, test } from 'vitest';
import type { GrowthFigures } from '../../bench/growth';
import { growthTable, withGrowthRun } from '../../bench/growthReport';

const DOCUMENT = 'before\n<!-- growth:start -->\n<!-- growth:end -->\nafter\n';
/**
 * Lists run names in document order. The m flag lets ^ and $ match at line ends, so a run counts
 * when its text stands alone on a line, not glued to a marker.
 */
const runs = (document: string): string[] => [...document.matchAll(/^run (\w+)$/gm)].map((match) => match[1] ?? '');

describe('the growth section of docs/performance.md', () => {
  test('keeps the two latest runs, newest first, and leaves the rest of the document as it was', () => {
    const once = withGrowthRun(DOCUMENT, 'run one');
    const twice = withGrowthRun(once, 'run two');
    const thrice = withGrowthRun(twice, 'run three');
    expect(runs(once)).toEqual(['one']);
    expect(runs(twice)).toEqual(['two', 'one']);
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
  const row = (pages: number, kind: GrowthFigures['kind'], cold: number, first: number): GrowthFigures => ({
    pages,
    kind,
    coldStartMs: spread(cold),
    coldBytes: 2048 * pages,
    heapAfterStartKiB: spread(1500),
    firstPushMs: spread(first),
    loadedPushMs: spread(20),
    aheadPushMs: pages >= 3 ? spread(21) : null,
  });

  test('gives each build its cold start against the same way of building with one page, and its first push against a shown page', () => {
    // Cold start is divided by the one-page build of the same kind: 440 / 400 = 1.10×, but 450 /
    // 300 = 1.50×. First push is divided by the loaded push of 20 ms, so 30 ms gives 1.50×.
    // One-page builds have no ahead figure and show a dash.
    const table = growthTable([row(1, 'one script', 400, 100), row(50, 'one script', 440, 30), row(1, 'loaded when asked', 300, 120), row(50, 'loaded when asked', 450, 60)]);
    // The first two lines are the header and its rule. A leading pipe leaves an empty cell at
    // index 0, so table columns count from 1.
    const cells = table.split('\n').slice(2).map((line) => line.split('|').map((cell) => cell.trim()));
    expect(cells.map((cell) => [cell[1], cell[2], cell[4], cell[9], cell[10]])).toEqual([
      ['1', 'one script', '1.00×', '5.00×', '–'],
      ['50', 'one script', '1.10×', '1.50×', '21.0 (20.0–22.0)'],
      ['1', 'loaded when asked', '1.00×', '6.00×', '–'],
      ['50', 'loaded when asked', '1.50×', '3.00×', '21.0 (20.0–22.0)'],
    ]);
  });
});
