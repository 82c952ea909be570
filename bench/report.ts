import type { RoundFigures, Spread } from './figures';
import type { ShippedSize } from '../tooling/shippedSize';

/** Everything one variant measured. */
export interface VariantResult {
  readonly figures: Record<keyof RoundFigures, Spread>;
  readonly shipped: ShippedSize;
}

/** What a figure is held to, judged on the medians. */
export type Target =
  /** The module's figure at most `atMost` times the reference's. */
  | { readonly kind: 'ratio'; readonly atMost: number }
  /** The module's figure at most `atMost`. */
  | { readonly kind: 'module'; readonly atMost: number }
  /** The module's figure between `low` and `high`. */
  | { readonly kind: 'band'; readonly low: number; readonly high: number };

/** The targets of the benchmark, in one place: the table, the chart and the README's list read them. */
export const TARGETS = {
  coldStartRatio: { kind: 'ratio', atMost: 1.1 },
  pushRatio: { kind: 'ratio', atMost: 1.2 },
  pushFlatness: { kind: 'module', atMost: 1.1 },
  heapPerStackKiB: { kind: 'module', atMost: 20 },
  afterRemovePercent: { kind: 'band', low: 95, high: 105 },
  gzipKiB: { kind: 'module', atMost: 20 },
} as const satisfies Record<string, Target>;

/** One row of the table: a figure of both variants, their ratio and the target it is held to. */
export interface ResultRow {
  readonly figure: string;
  readonly module: Spread;
  readonly reference: Spread;
  /** Decimal places the figure is shown with. */
  readonly digits: number;
  readonly ratio: number | null;
  readonly target: Target | null;
  readonly met: boolean | null;
}

const KIB = 1024;

/** The target as the table writes it. */
export function describeTarget(target: Target): string {
  switch (target.kind) {
    case 'ratio':
      return `ratio ≤ ${target.atMost}`;
    case 'module':
      return `module ≤ ${target.atMost}`;
    case 'band':
      return `module ${target.low}–${target.high}`;
  }
}

/** Whether the module's median meets `target`, the reference's median given for a ratio. */
export function isMet(target: Target, module: number, reference: number): boolean {
  switch (target.kind) {
    case 'ratio':
      return module / reference <= target.atMost;
    case 'module':
      return module <= target.atMost;
    case 'band':
      return module >= target.low && module <= target.high;
  }
}

function row(
  figure: string,
  module: Spread,
  reference: Spread,
  options: { readonly digits?: number; readonly withRatio?: boolean; readonly target?: Target },
): ResultRow {
  const target = options.target ?? null;
  return {
    figure,
    module,
    reference,
    digits: options.digits ?? 1,
    ratio: options.withRatio === false ? null : module.median / reference.median,
    target,
    met: target === null ? null : isMet(target, module.median, reference.median),
  };
}

function exactly(value: number): Spread {
  return { median: value, min: value, max: value };
}

/** The table rows, in order, with each target judged on the module's figure or the ratio of the medians. */
export function resultRows(module: VariantResult, reference: VariantResult): ResultRow[] {
  const m = module.figures;
  const r = reference.figures;
  const percent = { withRatio: false } as const;
  const band = { withRatio: false, target: TARGETS.afterRemovePercent } as const;
  const kib = (size: ShippedSize, bytes: (size: ShippedSize) => number): Spread => exactly(bytes(size) / KIB);
  const gzip = (size: ShippedSize): number => size.gzipBytes;
  const brotli = (size: ShippedSize): number => size.brotliBytes;
  return [
    row('cold start, ms', m.coldStartMs, r.coldStartMs, { target: TARGETS.coldStartRatio }),
    row('cold start: script fetched, ms', m.coldScriptFetchMs, r.coldScriptFetchMs, {}),
    row('cold start: script parsed and run until the entry, ms', m.coldExecutionMs, r.coldExecutionMs, {}),
    row('cold start: first render, ms', m.coldFirstRenderMs, r.coldFirstRenderMs, {}),
    row('cold start: until painted, ms', m.coldPaintMs, r.coldPaintMs, {}),
    row('push, 1st–10th stack, ms', m.pushFirst10Ms, r.pushFirst10Ms, { target: TARGETS.pushRatio }),
    row('push, last 10 of 200 stacks, ms', m.pushLast10Ms, r.pushLast10Ms, { target: TARGETS.pushRatio }),
    row('push, last 10 / first 10', m.pushFlatness, r.pushFlatness, { digits: 2, withRatio: false, target: TARGETS.pushFlatness }),
    row('push: request until its page is in the document, 1st–10th, ms', m.pushInsertFirst10Ms, r.pushInsertFirst10Ms, {}),
    row('push: request until its page is in the document, last 10, ms', m.pushInsertLast10Ms, r.pushInsertLast10Ms, {}),
    row('pushes painted in the first frame, %', m.pushFirstFramePercent, r.pushFirstFramePercent, { digits: 0, ...percent }),
    row('JS heap per open stack, KiB', m.heapPerStackKiB, r.heapPerStackKiB, { target: TARGETS.heapPerStackKiB }),
    row('DOM nodes per open stack', m.domNodesPerStack, r.domNodesPerStack, {}),
    row('JS heap without code after removing all, % of cold baseline', m.heapWithoutCodeAfterRemovePercent, r.heapWithoutCodeAfterRemovePercent, band),
    row('JS heap without code after removing all, % of warm baseline', m.heapWithoutCodeAfterRemoveWarmPercent, r.heapWithoutCodeAfterRemoveWarmPercent, band),
    row('DOM nodes after removing all, % of cold baseline', m.domAfterRemovePercent, r.domAfterRemovePercent, band),
    row('DOM nodes after removing all, % of warm baseline', m.domAfterRemoveWarmPercent, r.domAfterRemoveWarmPercent, band),
    row('JS heap with code after removing all, % of cold baseline', m.heapAfterRemovePercent, r.heapAfterRemovePercent, percent),
    row('JS heap with code after removing all, % of warm baseline', m.heapAfterRemoveWarmPercent, r.heapAfterRemoveWarmPercent, percent),
    row('JS+CSS gzip, KiB', kib(module.shipped, gzip), kib(reference.shipped, gzip), { target: TARGETS.gzipKiB }),
    row('JS+CSS brotli, KiB', kib(module.shipped, brotli), kib(reference.shipped, brotli), {}),
  ];
}

function formatSpread({ median, min, max }: Spread, digits: number): string {
  const value = median.toFixed(digits);
  return min === max ? value : `${value} (${min.toFixed(digits)}–${max.toFixed(digits)})`;
}

/** The rows as a Markdown table; figures are medians over the rounds with min–max. */
export function markdownTable(rows: readonly ResultRow[]): string {
  const lines = [
    '| figure | module | reference | module/reference | target | met |',
    '|---|---:|---:|---:|---|---|',
    ...rows.map((result) =>
      [
        '',
        result.figure,
        formatSpread(result.module, result.digits),
        formatSpread(result.reference, result.digits),
        result.ratio === null ? '' : result.ratio.toFixed(2),
        result.target === null ? '' : describeTarget(result.target),
        result.met === null ? '' : result.met ? 'yes' : 'no',
        '',
      ].join(' | ').trim(),
    ),
  ];
  return lines.join('\n');
}

const SECTION_START = '<!-- bench:start -->';
const SECTION_END = '<!-- bench:end -->';

/** `document` with the text between the benchmark markers replaced by `section`; unchanged if the markers are missing. */
export function withBenchSection(document: string, section: string): string {
  const start = document.indexOf(SECTION_START);
  const end = document.indexOf(SECTION_END);
  if (start < 0 || end < start) return document;
  return `${document.slice(0, start + SECTION_START.length)}\n${section}\n${document.slice(end)}`;
}
