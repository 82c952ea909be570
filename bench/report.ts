import type { RoundFigures, Spread } from './figures';
import type { ShippedSize } from '../build/shippedSize';

/** Everything one variant measured. */
export interface VariantResult {
  readonly figures: Record<keyof RoundFigures, Spread>;
  readonly shipped: ShippedSize;
}

/** One row of the table: a figure of both variants, their ratio and the target it is held to. */
export interface ResultRow {
  readonly figure: string;
  readonly module: string;
  readonly reference: string;
  readonly ratio: number | null;
  readonly target: string;
  readonly met: boolean | null;
}

const KIB = 1024;

function formatSpread({ median, min, max }: Spread, digits: number): string {
  return `${median.toFixed(digits)} (${min.toFixed(digits)}–${max.toFixed(digits)})`;
}

function timeRow(figure: string, module: Spread, reference: Spread): ResultRow {
  const ratio = module.median / reference.median;
  return {
    figure,
    module: formatSpread(module, 1),
    reference: formatSpread(reference, 1),
    ratio,
    target: 'ratio ≤ 1.5',
    met: ratio <= 1.5,
  };
}

function withinFivePercent(figure: string, module: Spread, reference: Spread): ResultRow {
  return {
    figure,
    module: formatSpread(module, 1),
    reference: formatSpread(reference, 1),
    ratio: null,
    target: 'module 95–105',
    met: Math.abs(module.median - 100) <= 5,
  };
}

function perStackRow(figure: string, module: Spread, reference: Spread, limit: number | null): ResultRow {
  return {
    figure,
    module: formatSpread(module, 1),
    reference: formatSpread(reference, 1),
    ratio: module.median / reference.median,
    target: limit === null ? '' : `module ≤ ${limit}`,
    met: limit === null ? null : module.median <= limit,
  };
}

/** The table rows, in order, with each target judged on the module's figure or the ratio of the medians. */
export function resultRows(module: VariantResult, reference: VariantResult): ResultRow[] {
  const m = module.figures;
  const r = reference.figures;
  const sizeRow = (figure: string, bytes: (size: ShippedSize) => number, limitKiB: number | null): ResultRow => ({
    figure,
    module: (bytes(module.shipped) / KIB).toFixed(1),
    reference: (bytes(reference.shipped) / KIB).toFixed(1),
    ratio: bytes(module.shipped) / bytes(reference.shipped),
    target: limitKiB === null ? '' : `module ≤ ${limitKiB}`,
    met: limitKiB === null ? null : bytes(module.shipped) / KIB <= limitKiB,
  });
  return [
    timeRow('cold start, ms', m.coldStartMs, r.coldStartMs),
    timeRow('push, 1st–10th stack, ms', m.pushFirst10Ms, r.pushFirst10Ms),
    timeRow('push, last 10 of 200 stacks, ms', m.pushLast10Ms, r.pushLast10Ms),
    {
      figure: 'push, last 10 / first 10',
      module: formatSpread(m.pushFlatness, 2),
      reference: formatSpread(r.pushFlatness, 2),
      ratio: null,
      target: 'module ≤ 1.1',
      met: m.pushFlatness.median <= 1.1,
    },
    perStackRow('JS heap per open stack, KiB', m.heapPerStackKiB, r.heapPerStackKiB, 20),
    perStackRow('DOM nodes per open stack', m.domNodesPerStack, r.domNodesPerStack, null),
    withinFivePercent('JS heap after removing all, % of cold baseline', m.heapAfterRemovePercent, r.heapAfterRemovePercent),
    withinFivePercent('DOM nodes after removing all, % of cold baseline', m.domAfterRemovePercent, r.domAfterRemovePercent),
    withinFivePercent('JS heap after removing all, % of warm baseline', m.heapAfterRemoveWarmPercent, r.heapAfterRemoveWarmPercent),
    withinFivePercent('DOM nodes after removing all, % of warm baseline', m.domAfterRemoveWarmPercent, r.domAfterRemoveWarmPercent),
    sizeRow('JS+CSS gzip, KiB', (size) => size.gzipBytes, 60),
    sizeRow('JS+CSS brotli, KiB', (size) => size.brotliBytes, null),
  ];
}

/** The rows as a Markdown table; figures are medians over the rounds with min–max. */
export function markdownTable(rows: readonly ResultRow[]): string {
  const lines = [
    '| figure | module | reference | module/reference | target | met |',
    '|---|---:|---:|---:|---|---|',
    ...rows.map((row) =>
      [
        '',
        row.figure,
        row.module,
        row.reference,
        row.ratio === null ? '' : row.ratio.toFixed(2),
        row.target,
        row.met === null ? '' : row.met ? 'yes' : 'no',
        '',
      ].join(' | ').trim(),
    ),
  ];
  return lines.join('\n');
}

const README_START = '<!-- bench:start -->';
const README_END = '<!-- bench:end -->';

/** `readme` with the text between the benchmark markers replaced by `section`; unchanged if the markers are missing. */
export function withBenchSection(readme: string, section: string): string {
  const start = readme.indexOf(README_START);
  const end = readme.indexOf(README_END);
  if (start < 0 || end < start) return readme;
  return `${readme.slice(0, start + README_START.length)}\n${section}\n${readme.slice(end)}`;
}
