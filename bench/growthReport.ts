/**
 * The growth benchmark's report: its section of docs/performance.md, which
 * keeps the two latest runs, and its chart, docs/performance/growth.svg.
 */
import type { Spread } from './figures';
import { BUILD_KINDS, PAGE_COUNTS, type GrowthFigures } from './growth';

const SECTION_START = '<!-- growth:start -->';
const SECTION_END = '<!-- growth:end -->';
/**
 * The line breaks are part of the string, so the split in withGrowthRun finds only a separator
 * that stands on its own line.
 */
const RUN_SEPARATOR = '\n<!-- growth:run -->\n';

/** `document` with `run` as the newest run of its growth section, the run before it kept beneath; unchanged without the section's markers. */
export function withGrowthRun(document: string, run: string): string {
  const start = document.indexOf(SECTION_START);
  const end = document.indexOf(SECTION_END);
  // A missing end marker gives -1, which is below any valid start, so this one test covers a
  // missing start, a missing end and markers in the wrong order.
  if (start < 0 || end < start) return document;
  // Only the first piece of the old section survives, which is what bounds it to two runs: with B
  // above A in the document, adding C writes C above B and drops A. Trimming removes the blank
  // lines that the join below puts around the separator, so they don't pile up from run to run.
  const previous = document.slice(start + SECTION_START.length, end).split(RUN_SEPARATOR)[0]?.trim() ?? '';
  const runs = previous === '' ? [run.trim()] : [run.trim(), previous];
  // Both slices keep their marker in the text, so the next call finds the section again.
  return `${document.slice(0, start + SECTION_START.length)}\n${runs.join(`\n${RUN_SEPARATOR}\n`)}\n${document.slice(end)}`;
}

/**
 * With the default single digit, a median of 12.34 between 11.9 and 13.06 reads "12.3
 * (11.9–13.1)".
 */
const cell = ({ median, min, max }: Spread, digits = 1): string => `${median.toFixed(digits)} (${min.toFixed(digits)}–${max.toFixed(digits)})`;

/** The figures as a Markdown table: medians with min–max over the rounds, and the ratios the targets are set in, each taken within a round. */
export function growthTable(figures: readonly GrowthFigures[]): string {
  const ratio = ({ median, min, max }: Spread): string => `${median.toFixed(2)}× (${min.toFixed(2)}–${max.toFixed(2)})`;
  const rows = figures.map((row) => {
    // A row may carry no figure for a page loaded ahead; a dash then holds the column's place.
    const ahead = row.aheadPushMs ? cell(row.aheadPushMs) : '–';
    // The cells follow the order of the header row returned below, so a column is added or moved
    // in both, and in the alignment row. The loaded bytes are one number rather than a spread,
    // hence no range beside them.
    return `| ${row.pages} | ${row.kind} | ${cell(row.coldStartMs)} | ${ratio(row.coldRatio)} | ${(row.coldBytes / 1024).toFixed(1)} | ${cell(row.heapAfterStartKiB, 0)} | ${cell(row.firstPushMs)} | ${cell(row.loadedPushMs)} | ${ratio(row.pushRatio)} | ${ahead} |`;
  });
  return [
    '| pages | build | cold start, ms | ÷ 1 page, paired by round | JS+CSS a cold start loads, KiB gzip | heap after start, KiB | first push of a page not yet shown, ms | push of a shown page, ms | first ÷ shown, paired by round | first push of a page loaded ahead, ms |',
    '|---:|---|---:|---:|---:|---:|---:|---:|---:|---:|',
    ...rows,
  ].join('\n');
}

/**
 * Replaces in a single pass, so the ampersand of a reference it has just written is not escaped
 * again: "&" becomes "&#38;" and stays so.
 */
const escapeXml = (text: string): string => text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

/** One small bar chart per figure: a bar per build for 1, 10 and 50 pages, one colour per way of building. */
export function growthChartSvg(figures: readonly GrowthFigures[], caption: string): string {
  const panels: { title: string; value: (row: GrowthFigures) => number; unit: string }[] = [
    { title: 'Cold start', value: (row) => row.coldStartMs.median, unit: 'ms' },
    { title: 'JS+CSS a cold start loads', value: (row) => row.coldBytes / 1024, unit: 'KiB gzip' },
    { title: 'Heap after start', value: (row) => row.heapAfterStartKiB.median, unit: 'KiB' },
    { title: 'First push of a page not yet shown', value: (row) => row.firstPushMs.median, unit: 'ms' },
  ];
  // Matched by index to BUILD_KINDS, in the legend and the bars alike; a kind beyond the third is
  // drawn black.
  const colours = ['#1565c0', '#ef6c00', '#6a1b9a'];
  const panelWidth = 230;
  const barWidth = 18;
  const plotHeight = 140;
  const top = 76;
  // Four panels give 4 × 230 + 20 = 940.
  const width = panels.length * panelWidth + 20;
  const height = top + plotHeight + 70;
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="sans-serif" font-size="11">`,
    `<rect width="${width}" height="${height}" fill="#ffffff"/>`,
    `<text x="10" y="18" font-size="13" fill="#212121">${escapeXml(caption)}</text>`,
    ...BUILD_KINDS.map(
      (kind, index) =>
        `<rect x="${10 + index * 240}" y="28" width="10" height="10" fill="${colours[index] ?? '#000'}"/><text x="${24 + index * 240}" y="37" fill="#212121">${escapeXml(kind)}</text>`,
    ),
  ];
  panels.forEach((panel, panelIndex) => {
    const left = 10 + panelIndex * panelWidth;
    // Each panel has its own scale, as the units differ. The 1 keeps the divisor above zero when
    // there are no figures or all of them are zero.
    const largest = Math.max(...figures.map(panel.value), 1);
    parts.push(`<text x="${left}" y="${top - 22}" fill="#212121">${escapeXml(`${panel.title}, ${panel.unit}`)}</text>`);
    PAGE_COUNTS.forEach((pages, groupIndex) => {
      const groupLeft = left + groupIndex * (BUILD_KINDS.length * barWidth + 14);
      BUILD_KINDS.forEach((kind, kindIndex) => {
        const row = figures.find((candidate) => candidate.pages === pages && candidate.kind === kind);
        // A missing combination leaves a gap, and the other bars keep their places because x comes
        // from the kind's index.
        if (!row) return;
        const value = panel.value(row);
        // The largest value fills the plot's 140 units. Half of it gives a height of 70 and a top
        // edge at 76 + 140 − 70 = 146, since y grows downwards in SVG.
        const barHeight = (value / largest) * plotHeight;
        const x = groupLeft + kindIndex * barWidth;
        parts.push(
          `<rect x="${x}" y="${(top + plotHeight - barHeight).toFixed(1)}" width="${barWidth - 2}" height="${barHeight.toFixed(1)}" fill="${colours[kindIndex] ?? '#000'}"/>`,
          `<text x="${x + (barWidth - 2) / 2}" y="${(top + plotHeight - barHeight - 3).toFixed(1)}" text-anchor="middle" font-size="9" fill="#212121">${value.toFixed(0)}</text>`,
        );
      });
      parts.push(`<text x="${groupLeft + (BUILD_KINDS.length * barWidth) / 2}" y="${top + plotHeight + 14}" text-anchor="middle" fill="#616161">${pages} p.</text>`);
    });
  });
  parts.push('</svg>');
  return `${parts.join('\n')}\n`;
}
