import type { PairedDifference, RoundFigures, Spread } from './figures';
import type { ShippedSize } from '../tooling/shippedSize';

/** Everything one variant measured. */
export interface VariantResult {
  readonly figures: Record<keyof RoundFigures, Spread>;
  readonly shipped: ShippedSize;
}

/** The two pages the module is measured against. */
export type Baseline = 'reference' | 'light';

/** What a figure is held to, judged on the medians. */
export type Target =
  /** The module's figure at most `atMost` times the baseline's. */
  | { readonly kind: 'ratio'; readonly of: Baseline; readonly atMost: number }
  /** The module's figure at most `atMost`. */
  | { readonly kind: 'module'; readonly atMost: number }
  /** The module's figure between `low` and `high`. */
  | { readonly kind: 'band'; readonly low: number; readonly high: number };

/** The targets of the benchmark, in one place: the table, the chart and the README's list read them. */
export const TARGETS = {
  coldStartRatio: { kind: 'ratio', of: 'reference', atMost: 1.15 },
  coldStartLightRatio: { kind: 'ratio', of: 'light', atMost: 1.2 },
  warmPushLightRatio: { kind: 'ratio', of: 'light', atMost: 1.2 },
  warmPushMs: { kind: 'module', atMost: 40 },
  pushRatio: { kind: 'ratio', of: 'light', atMost: 1.2 },
  pushFlatness: { kind: 'module', atMost: 1.1 },
  tapRatio: { kind: 'ratio', of: 'light', atMost: 1.2 },
  heapPerStackKiB: { kind: 'module', atMost: 20 },
  afterRemovePercent: { kind: 'band', low: 95, high: 105 },
  gzipKiB: { kind: 'module', atMost: 20 },
} as const satisfies Record<string, Target>;

/** One row of the table: a figure of the three pages, the module's ratios to both baselines and the targets it is held to. */
export interface ResultRow {
  readonly figure: string;
  readonly module: Spread;
  readonly reference: Spread;
  readonly light: Spread;
  /** Decimal places the figure is shown with. */
  readonly digits: number;
  /** The module's median over each baseline's; `null` where a ratio says nothing. */
  readonly ratio: { readonly reference: number; readonly light: number } | null;
  readonly targets: readonly Target[];
  /** Whether every target is met; `null` where there is none. */
  readonly met: boolean | null;
}

const KIB = 1024;

/** The target as the table writes it. */
export function describeTarget(target: Target): string {
  switch (target.kind) {
    case 'ratio':
      return `÷ ${target.of} ≤ ${target.atMost}`;
    case 'module':
      return `module ≤ ${target.atMost}`;
    case 'band':
      return `module ${target.low}–${target.high}`;
  }
}

/** Whether the module's median meets `target`, the baselines' medians given for a ratio. */
export function isMet(target: Target, module: number, baselines: Readonly<Record<Baseline, number>>): boolean {
  switch (target.kind) {
    case 'ratio':
      return module / baselines[target.of] <= target.atMost;
    case 'module':
      return module <= target.atMost;
    case 'band':
      return module >= target.low && module <= target.high;
  }
}

/** The three pages' spreads of one figure. */
interface Figure {
  readonly module: Spread;
  readonly reference: Spread;
  readonly light: Spread;
}

function row(
  figure: string,
  values: Figure,
  options: { readonly digits?: number; readonly withRatio?: boolean; readonly targets?: readonly Target[] },
): ResultRow {
  const targets = options.targets ?? [];
  const baselines = { reference: values.reference.median, light: values.light.median };
  return {
    figure,
    ...values,
    digits: options.digits ?? 1,
    ratio: options.withRatio === false ? null : { reference: values.module.median / baselines.reference, light: values.module.median / baselines.light },
    targets,
    met: targets.length === 0 ? null : targets.every((target) => isMet(target, values.module.median, baselines)),
  };
}

function exactly(value: number): Spread {
  return { median: value, min: value, max: value };
}

/** The table rows, in order, with each target judged on the module's figure or the ratio of the medians. */
export function resultRows(module: VariantResult, reference: VariantResult, light: VariantResult): ResultRow[] {
  const of = (name: keyof RoundFigures): Figure => ({ module: module.figures[name], reference: reference.figures[name], light: light.figures[name] });
  const percent = { withRatio: false } as const;
  const band = { withRatio: false, targets: [TARGETS.afterRemovePercent] } as const;
  const push = { targets: [TARGETS.pushRatio] } as const;
  const shipped = (bytes: (size: ShippedSize) => number): Figure => ({
    module: exactly(bytes(module.shipped) / KIB),
    reference: exactly(bytes(reference.shipped) / KIB),
    light: exactly(bytes(light.shipped) / KIB),
  });
  return [
    row('cold start, ms', of('coldStartMs'), { targets: [TARGETS.coldStartRatio, TARGETS.coldStartLightRatio] }),
    row('cold start: script fetched, ms', of('coldScriptFetchMs'), {}),
    row('cold start: script parsed and run until the entry, ms', of('coldExecutionMs'), {}),
    row('cold start: first render, ms', of('coldFirstRenderMs'), {}),
    row('cold start: until painted, ms', of('coldPaintMs'), {}),
    row('first push after a warm-up, ms', of('warmPushMs'), { targets: [TARGETS.warmPushLightRatio, TARGETS.warmPushMs] }),
    row('push after an idle frame, 1st–10th stack, ms', of('pushFirst10Ms'), push),
    row('push after an idle frame, last 10 of 200 stacks, ms', of('pushLast10Ms'), push),
    row('push right after the previous paint, 1st–10th, ms', of('pushAfterPaintFirst10Ms'), push),
    row('push right after the previous paint, last 10, ms', of('pushAfterPaintLast10Ms'), push),
    row('push, last 10 / first 10', of('pushFlatness'), { digits: 2, withRatio: false, targets: [TARGETS.pushFlatness] }),
    row('push: request until its page is in the document, 1st–10th, ms', of('pushInsertFirst10Ms'), {}),
    row('push: request until its page is in the document, last 10, ms', of('pushInsertLast10Ms'), {}),
    row('pushes after an idle frame painted in the first frame, %', of('pushFirstFramePercent'), { digits: 0, ...percent }),
    row('pushes right after a paint painted in the first frame, %', of('pushAfterPaintFirstFramePercent'), { digits: 0, ...percent }),
    row('main thread busy from a push’s paint to the next frame, ms', of('pushBusyAfterMs'), { withRatio: false }),
    row('tap on the return button until the next paint, ms', of('tapReturnMs'), { targets: [TARGETS.tapRatio] }),
    row('tap on the back control until the next paint, ms', of('tapBackMs'), { targets: [TARGETS.tapRatio] }),
    row('tap that sends a push until the next paint, ms', of('tapPushMs'), { targets: [TARGETS.tapRatio] }),
    row('tap: input delay before the first handler, ms', of('tapInputDelayMs'), { withRatio: false }),
    row('tap on the return button, INP as Lighthouse reads it, ms', of('tapReturnLighthouseInpMs'), { targets: [TARGETS.tapRatio] }),
    row('tap on the back control, INP as Lighthouse reads it, ms', of('tapBackLighthouseInpMs'), { targets: [TARGETS.tapRatio] }),
    row('tap that sends a push, INP as Lighthouse reads it, ms', of('tapPushLighthouseInpMs'), { targets: [TARGETS.tapRatio] }),
    row('JS heap per open stack, KiB', of('heapPerStackKiB'), { targets: [TARGETS.heapPerStackKiB] }),
    row('DOM nodes per open stack', of('domNodesPerStack'), {}),
    row('JS heap without code after removing all, % of cold baseline', of('heapWithoutCodeAfterRemovePercent'), band),
    row('JS heap without code after removing all, % of warm baseline', of('heapWithoutCodeAfterRemoveWarmPercent'), band),
    row('DOM nodes after removing all, % of cold baseline', of('domAfterRemovePercent'), band),
    row('DOM nodes after removing all, % of warm baseline', of('domAfterRemoveWarmPercent'), band),
    row('JS heap with code after removing all, % of cold baseline', of('heapAfterRemovePercent'), percent),
    row('JS heap with code after removing all, % of warm baseline', of('heapAfterRemoveWarmPercent'), percent),
    row('JS+CSS gzip, KiB', shipped((size) => size.gzipBytes), { targets: [TARGETS.gzipKiB] }),
    row('JS+CSS brotli, KiB', shipped((size) => size.brotliBytes), {}),
  ];
}

function formatSpread({ median, min, max }: Spread, digits: number): string {
  const value = median.toFixed(digits);
  return min === max ? value : `${value} (${min.toFixed(digits)}–${max.toFixed(digits)})`;
}

/** The rows as a Markdown table; figures are medians over the rounds with min–max. */
export function markdownTable(rows: readonly ResultRow[]): string {
  const lines = [
    '| figure | module | reference | light page | ÷ reference | ÷ light | target | met |',
    '|---|---:|---:|---:|---:|---:|---|---|',
    ...rows.map((result) =>
      [
        '',
        result.figure,
        formatSpread(result.module, result.digits),
        formatSpread(result.reference, result.digits),
        formatSpread(result.light, result.digits),
        result.ratio === null ? '' : result.ratio.reference.toFixed(2),
        result.ratio === null ? '' : result.ratio.light.toFixed(2),
        result.targets.map(describeTarget).join(', '),
        result.met === null ? '' : result.met ? 'yes' : 'no',
        '',
      ].join(' | ').trim(),
    ),
  ];
  return lines.join('\n');
}

/** One paired comparison: the module against a baseline on one figure. */
export interface PairedRow {
  readonly figure: string;
  readonly againstReference: PairedDifference;
  readonly againstLight: PairedDifference;
}

function formatPaired({ median, lowerQuartile, upperQuartile, pairs }: PairedDifference): string {
  const signed = (value: number): string => `${value >= 0 ? '+' : '−'}${Math.abs(value).toFixed(1)}`;
  return `${signed(median)} (${signed(lowerQuartile)} to ${signed(upperQuartile)}; ${pairs})`;
}

/** The paired comparisons as a Markdown table: median differences, their quartiles and the number of pairs. */
export function pairedTable(rows: readonly PairedRow[]): string {
  return [
    '| figure | module − reference, ms | module − light page, ms |',
    '|---|---:|---:|',
    ...rows.map((paired) => `| ${paired.figure} | ${formatPaired(paired.againstReference)} | ${formatPaired(paired.againstLight)} |`),
  ].join('\n');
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
