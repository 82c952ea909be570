/*
 * Checks the path from measured variants to the published report: targets are judged against two
 * baselines, the judgements become rows, and the rows become a Markdown table and an SVG chart.
 * The heap snapshot sum and the replacement of the document section are tested beside it. Most
 * inputs are exact values without a range, so a limit can be approached from either side and the
 * expected text stays readable.
 */
import { describe, expect, test } from 'vitest';
import { axisOf, chartSvg, targetMarks } from '../../bench/chart';
import { ROUND_FIGURES, type Spread } from '../../bench/figures';
import { heapSnapshotSize, type HeapSnapshot } from '../../bench/heapSnapshot';
import { pairedDifference } from '../../bench/figures';
import { TARGETS, isMet, markdownTable, pairedTable, resultRows, withBenchSection, type ResultRow, type VariantResult } from '../../bench/report';

/**
 * A spread whose ends equal its median; the table prints such a value alone, without a range in
 * brackets.
 */
const exactly = (median: number): Spread => ({ median, min: median, max: median });

/**
 * Builds a full result from one function, so a test names the figures it cares about and gives the
 * rest a common value. The gzip size is given in KiB and stored in bytes, so 19 comes back as 19
 * in the size row.
 */
function variant(value: (figure: (typeof ROUND_FIGURES)[number]) => number, gzipKiB: number): VariantResult {
  return {
    figures: Object.fromEntries(ROUND_FIGURES.map((figure) => [figure, exactly(value(figure))])) as VariantResult['figures'],
    shipped: { files: ['index.js'], bytes: gzipKiB * 3000, gzipBytes: gzipKiB * 1024, brotliBytes: gzipKiB * 900 },
  };
}

describe('the targets', () => {
  // The two baselines differ so that reading the wrong one shows: 1.2 × 10 puts the light limit at
  // 12, and 1.15 × 20 puts the reference limit at 23. Limits are inclusive.
  const baselines = { reference: 20, light: 10 };
  test.each([
    ['a ratio to the light page at its limit is met', TARGETS.pushRatio, 12, true],
    ['a ratio just past it is not', TARGETS.pushRatio, 12.1, false],
    ['a ratio to the reference reads the reference', TARGETS.coldStartRatio, 23, true],
    ['a ratio to the reference just past it', TARGETS.coldStartRatio, 23.1, false],
    ['a module limit ignores the baselines', TARGETS.gzipKiB, 20, true],
    ['a module limit just past it', TARGETS.gzipKiB, 20.01, false],
    ['a band holds its lower edge', TARGETS.afterRemovePercent, 95, true],
    ['a band holds its upper edge', TARGETS.afterRemovePercent, 105, true],
    ['below a band', TARGETS.afterRemovePercent, 94.9, false],
    ['above a band', TARGETS.afterRemovePercent, 105.1, false],
  ] as const)('%s', (_case, target, module, met) => {
    expect(isMet(target, module, baselines)).toBe(met);
  });

  test('the rows judge starts, pushes in both patterns, flatness, taps, heap, the returns after removal and the size, and nothing else', () => {
    // The common value of 100 misses the push limit, since 100 / 80 = 1.25 is past 1.2, yet it
    // lies inside the 95 to 105 band for the returns after removal. The named figures are set to
    // pass.
    const module = variant((figure) => (figure === 'coldStartMs' ? 230 : figure === 'warmPushMs' ? 35 : figure === 'pushFlatness' ? 1.05 : 100), 19);
    const reference = variant((figure) => (figure === 'coldStartMs' ? 210 : 90), 2);
    const light = variant((figure) => (figure === 'coldStartMs' ? 200 : figure === 'tapBackMs' ? 50 : 80), 1);
    // Rows without targets are reported but not judged, so they are left out here. The comparison
    // below then fixes both the order of the judged rows and their number.
    const judged = resultRows(module, reference, light).filter((row) => row.targets.length > 0);
    expect(judged.map((row) => [row.figure, row.met])).toEqual([
      // 230 is within 1.15 × 210 and 1.2 × 200 each; both targets hold.
      ['cold start, ms', true],
      ['first push after a warm-up, ms', true],
      ['push after an idle frame, 1st–10th stack, ms', false],
      ['push after an idle frame, last 10 of 200 stacks, ms', false],
      ['push right after the previous paint, 1st–10th, ms', false],
      ['push right after the previous paint, last 10, ms', false],
      ['push, last 10 / first 10', true],
      ['tap on the return button until the next paint, ms', false],
      ['tap on the back control until the next paint, ms', false],
      ['tap that sends a push until the next paint, ms', false],
      ['tap on the return button, INP as Lighthouse reads it, ms', false],
      ['tap on the back control, INP as Lighthouse reads it, ms', false],
      ['tap that sends a push, INP as Lighthouse reads it, ms', false],
      ['JS heap per open stack, KiB', false],
      ['JS heap without code after removing all, % of cold baseline', true],
      ['JS heap without code after removing all, % of warm baseline', true],
      ['DOM nodes after removing all, % of cold baseline', true],
      ['DOM nodes after removing all, % of warm baseline', true],
      ['JS+CSS gzip, KiB', true],
    ]);
  });

  test('a cold start meets its targets only within both ratios', () => {
    // 240 is within 1.15 × 220 = 253 but past 1.2 × 190 = 228, so one failed ratio is enough to
    // fail the row.
    const module = variant((figure) => (figure === 'coldStartMs' ? 240 : 1), 1);
    const reference = variant((figure) => (figure === 'coldStartMs' ? 220 : 1), 1);
    const light = variant((figure) => (figure === 'coldStartMs' ? 190 : 1), 1);
    expect(resultRows(module, reference, light)[0]).toMatchObject({ figure: 'cold start, ms', met: false });
  });

  test('the table shows a spread with its range, an exact figure alone, both ratios and the targets as written', () => {
    const rows: ResultRow[] = [
      {
        figure: 'push',
        module: { median: 21, min: 19.5, max: 30 },
        reference: exactly(20),
        light: exactly(17.5),
        digits: 1,
        ratio: { reference: 1.05, light: 1.2 },
        targets: [TARGETS.pushRatio, TARGETS.warmPushMs],
        met: true,
      },
    ];
    // Index 2 is the first row after the heading and the separator. The values take the row's one
    // digit, while the ratios show two: 21 / 20 = 1.05 and 21 / 17.5 = 1.20.
    expect(markdownTable(rows).split('\n')[2]).toBe('| push | 21.0 (19.5–30.0) | 20.0 | 17.5 | 1.05 | 1.20 | ÷ light ≤ 1.2, module ≤ 40 | yes |');
  });

  test('the paired table signs each median difference and gives its quartiles and pairs', () => {
    const table = pairedTable([
      { figure: 'cold start', againstReference: pairedDifference([10, 12, 14], [11, 10, 10]), againstLight: pairedDifference([10, 12], [4, 4]) },
    ]);
    // Against the reference the differences are -1, 2 and 4: median 2, quartiles 0.5 and 3.
    // Against the light page they are 6 and 8: median 7, quartiles 6.5 and 7.5. The last number in
    // the brackets is the count of pairs.
    expect(table.split('\n')[2]).toBe('| cold start | +2.0 (+0.5 to +3.0; 3) | +7.0 (+6.5 to +7.5; 2) |');
  });
});

describe('the chart', () => {
  // One row for each case the chart tells apart: a missed figure with two ratio targets, a met one
  // with a band, and one without targets. The angle brackets and the ampersand in the names are
  // there to test the escaping.
  const rows: ResultRow[] = [
    {
      figure: 'cold start <ms>',
      module: exactly(230),
      reference: exactly(200),
      light: exactly(180),
      digits: 1,
      ratio: { reference: 1.15, light: 1.28 },
      targets: [TARGETS.coldStartRatio, TARGETS.coldStartLightRatio],
      met: false,
    },
    { figure: 'heap & more', module: exactly(101), reference: exactly(100), light: exactly(99), digits: 1, ratio: null, targets: [TARGETS.afterRemovePercent], met: true },
    { figure: 'untargeted', module: exactly(1), reference: exactly(1), light: exactly(1), digits: 1, ratio: null, targets: [], met: null },
  ];
  const baselines = { reference: 200, light: 180 };

  test('marks a ratio target at its baseline times the limit, a module limit at itself, a band at both edges', () => {
    // A mark is a position on the figure's own scale, not a ratio: 200 × 1.15 puts it at 230, and
    // 180 × 1.2 at 216.
    expect(targetMarks(TARGETS.coldStartRatio, baselines)).toEqual([200 * 1.15]);
    expect(targetMarks(TARGETS.coldStartLightRatio, baselines)).toEqual([180 * 1.2]);
    expect(targetMarks(TARGETS.gzipKiB, baselines)).toEqual([20]);
    expect(targetMarks(TARGETS.afterRemovePercent, baselines)).toEqual([95, 105]);
  });

  test('an axis runs from zero past the largest value or mark, but around a band, wide enough for a value outside it', () => {
    // The axis ends a tenth past the larger of values and marks. Here the value 300 beats the mark
    // 230, giving 330; in the next case the mark wins and gives 253.
    expect(axisOf([TARGETS.coldStartRatio], [300, 200, 180], baselines)).toEqual({ min: 0, max: 330 });
    expect(axisOf([TARGETS.coldStartRatio], [200, 200, 180], baselines).max).toBeCloseTo(200 * 1.15 * 1.1);
    expect(axisOf([TARGETS.gzipKiB], [15, 2, 1], baselines)).toEqual({ min: 0, max: 22 });
    // Around a band the axis does not start at zero, where a few percent would be too small to
    // see. It leaves the band's width of 10 free on both sides, from 85 to 115, and a value of 130
    // moves just the upper end, to 132.5.
    expect(axisOf([TARGETS.afterRemovePercent], [101, 100, 99], baselines)).toEqual({ min: 85, max: 115 });
    expect(axisOf([TARGETS.afterRemovePercent], [130, 100, 99], baselines)).toEqual({ min: 85, max: 132.5 });
  });

  test('draws the three bars of each targeted figure with its targets, the missed one in red, its texts escaped', () => {
    const svg = chartSvg(rows, 'run of <today>');
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    // Two of the three rows have targets, so two groups are drawn, and the light page's bar title
    // below appears twice for the same reason.
    expect(svg.match(/<g class="figure">/g)).toHaveLength(2);
    expect(svg).toContain('cold start &#60;ms&#62;');
    expect(svg).toContain('heap &#38; more');
    expect(svg).toContain('run of &#60;today&#62;');
    expect(svg).not.toContain('untargeted');
    // Both targets of the row share one caption, and the miss is written out as well as coloured,
    // so it can be read without seeing the red.
    expect(svg).toContain('target: ÷ reference ≤ 1.15, ÷ light ≤ 1.2 (missed)');
    expect(svg).toContain('fill="#c62828"');
    expect(svg.match(/<title>light page: /g)).toHaveLength(2);
    // The legend's line, two ratio marks, a band's two edges.
    expect(svg.match(/stroke-dasharray/g)).toHaveLength(1 + 2 + 2);
  });
});

describe('the heap snapshot size', () => {
  test('sums the self sizes, and without code leaves out exactly the nodes of type "code"', () => {
    // The nodes form a flat list with five numbers each, in the order of node_fields; the first is
    // an index into the type names and the fourth the size. The four nodes are an object of 100
    // bytes, code of 40, a hidden one of 8 and code of 2: 150 in total, 108 without the 42 of
    // code.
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
    // The old table is gone afterwards and the markers remain, so the next run can find the
    // section again.
    expect(withBenchSection(document, 'new table')).toBe('intro\n<!-- bench:start -->\nnew table\n<!-- bench:end -->\noutro\n');
  });

  test('leaves a document without the markers as it is', () => {
    // Missing markers are not an error: the text comes back unchanged and the table is not
    // appended.
    expect(withBenchSection('no markers here\n', 'table')).toBe('no markers here\n');
  });
});
