import { describe, expect, test } from 'vitest';
import { axisOf, chartSvg, targetMarks } from '../../bench/chart';
import { ROUND_FIGURES, type Spread } from '../../bench/figures';
import { heapSnapshotSize, type HeapSnapshot } from '../../bench/heapSnapshot';
import { TARGETS, isMet, markdownTable, resultRows, withBenchSection, type ResultRow, type VariantResult } from '../../bench/report';

const exactly = (median: number): Spread => ({ median, min: median, max: median });

function variant(value: (figure: (typeof ROUND_FIGURES)[number]) => number, gzipKiB: number): VariantResult {
  return {
    figures: Object.fromEntries(ROUND_FIGURES.map((figure) => [figure, exactly(value(figure))])) as VariantResult['figures'],
    shipped: { files: ['index.js'], bytes: gzipKiB * 3000, gzipBytes: gzipKiB * 1024, brotliBytes: gzipKiB * 900 },
  };
}

describe('the targets', () => {
  test.each([
    ['a ratio at its limit is met', TARGETS.pushRatio, 24, 20, true],
    ['a ratio just past it is not', TARGETS.pushRatio, 24.1, 20, false],
    ['a module limit ignores the reference', TARGETS.gzipKiB, 20, 1, true],
    ['a module limit just past it', TARGETS.gzipKiB, 20.01, 100, false],
    ['a band holds its lower edge', TARGETS.afterRemovePercent, 95, 100, true],
    ['a band holds its upper edge', TARGETS.afterRemovePercent, 105, 100, true],
    ['below a band', TARGETS.afterRemovePercent, 94.9, 100, false],
    ['above a band', TARGETS.afterRemovePercent, 105.1, 100, false],
  ] as const)('%s', (_case, target, module, reference, met) => {
    expect(isMet(target, module, reference)).toBe(met);
  });

  test('the rows judge the cold start, both pushes, flatness, heap, the returns after removal and the size, and nothing else', () => {
    const module = variant((figure) => (figure === 'coldStartMs' ? 230 : figure === 'pushFlatness' ? 1.05 : 100), 19);
    const reference = variant((figure) => (figure === 'coldStartMs' ? 200 : 90), 2);
    const judged = resultRows(module, reference).filter((row) => row.target !== null);
    expect(judged.map((row) => [row.figure, row.met])).toEqual([
      ['cold start, ms', false],
      ['push, 1st–10th stack, ms', true],
      ['push, last 10 of 200 stacks, ms', true],
      ['push, last 10 / first 10', true],
      ['JS heap per open stack, KiB', false],
      ['JS heap without code after removing all, % of cold baseline', true],
      ['JS heap without code after removing all, % of warm baseline', true],
      ['DOM nodes after removing all, % of cold baseline', true],
      ['DOM nodes after removing all, % of warm baseline', true],
      ['JS+CSS gzip, KiB', true],
    ]);
  });

  test('the table shows a spread with its range, an exact figure alone, and the target as written', () => {
    const rows: ResultRow[] = [
      { figure: 'push', module: { median: 21, min: 19.5, max: 30 }, reference: exactly(20), digits: 1, ratio: 1.05, target: TARGETS.pushRatio, met: true },
    ];
    expect(markdownTable(rows).split('\n')[2]).toBe('| push | 21.0 (19.5–30.0) | 20.0 | 1.05 | ratio ≤ 1.2 | yes |');
  });
});

describe('the chart', () => {
  const rows: ResultRow[] = [
    { figure: 'cold start <ms>', module: exactly(230), reference: exactly(200), digits: 1, ratio: 1.15, target: TARGETS.coldStartRatio, met: false },
    { figure: 'heap & more', module: exactly(101), reference: exactly(100), digits: 1, ratio: null, target: TARGETS.afterRemovePercent, met: true },
    { figure: 'untargeted', module: exactly(1), reference: exactly(1), digits: 1, ratio: 1, target: null, met: null },
  ];

  test('marks a ratio target at the reference times the limit, a module limit at itself, a band at both edges', () => {
    expect(targetMarks(TARGETS.coldStartRatio, 200)).toEqual([200 * 1.1]);
    expect(targetMarks(TARGETS.gzipKiB, 3)).toEqual([20]);
    expect(targetMarks(TARGETS.afterRemovePercent, 100)).toEqual([95, 105]);
  });

  test('an axis runs from zero past the largest value or mark, but around a band, wide enough for a value outside it', () => {
    expect(axisOf(TARGETS.coldStartRatio, [230, 200])).toEqual({ min: 0, max: 253.00000000000003 });
    expect(axisOf(TARGETS.gzipKiB, [15, 2])).toEqual({ min: 0, max: 22 });
    expect(axisOf(TARGETS.afterRemovePercent, [101, 100])).toEqual({ min: 85, max: 115 });
    expect(axisOf(TARGETS.afterRemovePercent, [130, 100])).toEqual({ min: 85, max: 132.5 });
  });

  test('draws both bars of each targeted figure with its target, the missed one in red, its texts escaped', () => {
    const svg = chartSvg(rows, 'run of <today>');
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    expect(svg.match(/<g class="figure">/g)).toHaveLength(2);
    expect(svg).toContain('cold start &#60;ms&#62;');
    expect(svg).toContain('heap &#38; more');
    expect(svg).toContain('run of &#60;today&#62;');
    expect(svg).not.toContain('untargeted');
    expect(svg).toContain('target: ratio ≤ 1.1 (missed)');
    expect(svg).toContain('fill="#c62828"');
    expect(svg.match(/stroke-dasharray/g)).toHaveLength(1 + 1 + 2);
  });
});

describe('the heap snapshot size', () => {
  test('sums the self sizes, and without code leaves out exactly the nodes of type "code"', () => {
    const snapshot: HeapSnapshot = {
      snapshot: { meta: { node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'], node_types: [['hidden', 'object', 'code']] } },
      nodes: [1, 0, 1, 100, 0, 2, 0, 2, 40, 0, 0, 0, 3, 8, 0, 2, 0, 4, 2, 0],
    };
    expect(heapSnapshotSize(snapshot)).toEqual({ totalBytes: 150, withoutCodeBytes: 108 });
  });
});

describe('the document section', () => {
  test('replaces what stands between the markers and nothing else', () => {
    const document = 'intro\n<!-- bench:start -->\nold table\n<!-- bench:end -->\noutro\n';
    expect(withBenchSection(document, 'new table')).toBe('intro\n<!-- bench:start -->\nnew table\n<!-- bench:end -->\noutro\n');
  });

  test('leaves a document without the markers as it is', () => {
    expect(withBenchSection('no markers here\n', 'table')).toBe('no markers here\n');
  });
});
