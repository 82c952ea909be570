import type { Baseline, ResultRow, Target } from './report';
import { describeTarget } from './report';

const WIDTH = 900;
const LABEL_WIDTH = 400;
const BAR_LEFT = LABEL_WIDTH + 10;
const BAR_AREA = 420;
const BAR_HEIGHT = 12;
const ROW_HEIGHT = 64;
const TOP = 56;

const COLOURS = {
  met: '#2e7d32',
  missed: '#c62828',
  reference: '#9e9e9e',
  light: '#cfd8dc',
  target: '#212121',
  band: 'rgba(33, 33, 33, 0.12)',
  text: '#212121',
  muted: '#616161',
} as const;

/** `text` safe inside SVG markup. */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** Where the target stands on the figure's own axis: one mark, or the two edges of a band. */
export function targetMarks(target: Target, baselines: Readonly<Record<Baseline, number>>): readonly number[] {
  switch (target.kind) {
    case 'ratio':
      return [baselines[target.of] * target.atMost];
    case 'module':
      return [target.atMost];
    case 'band':
      return [target.low, target.high];
  }
}

function formatValue(value: number, digits: number): string {
  return value.toFixed(digits);
}

/**
 * The figure's axis, from `min` to `max`: from zero with room past the largest
 * value, but around a band, which would be a sliver on an axis from zero.
 */
export function axisOf(
  targets: readonly Target[],
  values: readonly number[],
  baselines: Readonly<Record<Baseline, number>>,
): { readonly min: number; readonly max: number } {
  const marks = targets.flatMap((target) => targetMarks(target, baselines));
  const largest = Math.max(...values, ...marks);
  const target = targets.find((each) => each.kind === 'band');
  if (target?.kind !== 'band') return { min: 0, max: largest * 1.1 };
  const width = target.high - target.low;
  return { min: Math.min(target.low - width, ...values), max: Math.max(target.high + width, largest + width / 4) };
}

function rowSvg(row: ResultRow, index: number): string {
  const top = TOP + index * ROW_HEIGHT;
  const baselines = { reference: row.reference.median, light: row.light.median };
  const axis = axisOf(row.targets, [row.module.median, row.reference.median, row.light.median], baselines);
  const x = (value: number): number => BAR_LEFT + ((value - axis.min) / (axis.max - axis.min)) * BAR_AREA;
  const bar = (value: number, y: number, colour: string, label: string): string =>
    `<rect x="${BAR_LEFT}" y="${y}" width="${(x(value) - BAR_LEFT).toFixed(1)}" height="${BAR_HEIGHT}" fill="${colour}"><title>${escapeXml(label)}</title></rect>` +
    `<text x="${(x(value) + 4).toFixed(1)}" y="${y + BAR_HEIGHT - 2}" font-size="11" fill="${COLOURS.muted}" stroke="#ffffff" stroke-width="3" paint-order="stroke">${formatValue(value, row.digits)}</text>`;
  const moduleColour = row.met === false ? COLOURS.missed : COLOURS.met;
  const markY = top - 3;
  const markHeight = 3 * BAR_HEIGHT + 14;
  const shapes = row.targets.map((target) => {
    const targetX = targetMarks(target, baselines).map(x);
    const band =
      target.kind === 'band'
        ? `<rect x="${targetX[0]?.toFixed(1)}" y="${markY}" width="${((targetX[1] ?? 0) - (targetX[0] ?? 0)).toFixed(1)}" height="${markHeight}" fill="${COLOURS.band}"/>`
        : '';
    const lines = targetX
      .map((mark) => `<line x1="${mark.toFixed(1)}" x2="${mark.toFixed(1)}" y1="${markY}" y2="${markY + markHeight}" stroke="${COLOURS.target}" stroke-width="2" stroke-dasharray="4 2"/>`)
      .join('');
    return { band, lines };
  });
  return [
    `<g class="figure">`,
    `<text x="${LABEL_WIDTH}" y="${top + BAR_HEIGHT}" font-size="12" text-anchor="end" fill="${COLOURS.text}">${escapeXml(row.figure)}</text>`,
    `<text x="${LABEL_WIDTH}" y="${top + 2 * BAR_HEIGHT + 4}" font-size="10" text-anchor="end" fill="${COLOURS.muted}">target: ${escapeXml(row.targets.map(describeTarget).join(', '))}${row.met === false ? ' (missed)' : ''}</text>`,
    ...shapes.map((shape) => shape.band),
    bar(row.module.median, top, moduleColour, `module: ${formatValue(row.module.median, row.digits)}`),
    bar(row.reference.median, top + BAR_HEIGHT + 4, COLOURS.reference, `reference: ${formatValue(row.reference.median, row.digits)}`),
    bar(row.light.median, top + 2 * BAR_HEIGHT + 8, COLOURS.light, `light page: ${formatValue(row.light.median, row.digits)}`),
    ...shapes.map((shape) => shape.lines),
    axis.min === 0 ? '' : `<text x="${BAR_LEFT}" y="${top + 3 * BAR_HEIGHT + 20}" font-size="9" fill="${COLOURS.muted}">axis from ${formatValue(axis.min, 0)}</text>`,
    `</g>`,
  ].join('');
}

/**
 * The figures that have a target as a bar chart: for each, the module's
 * median (green where its targets are met, red where one is missed) above the
 * reference's and the light page's, on an axis of its own (from zero, or around a band, where the
 * axis's start is written at the left), with each target marked as a dashed line
 * (the two edges of a band, shaded between).
 */
export function chartSvg(rows: readonly ResultRow[], caption: string): string {
  const targeted = rows.filter((row) => row.targets.length > 0);
  const height = TOP + targeted.length * ROW_HEIGHT + 10;
  const legend = [
    `<rect x="${BAR_LEFT}" y="30" width="12" height="12" fill="${COLOURS.met}"/>`,
    `<text x="${BAR_LEFT + 16}" y="40" font-size="11" fill="${COLOURS.text}">module</text>`,
    `<rect x="${BAR_LEFT + 70}" y="30" width="12" height="12" fill="${COLOURS.reference}"/>`,
    `<text x="${BAR_LEFT + 86}" y="40" font-size="11" fill="${COLOURS.text}">reference</text>`,
    `<rect x="${BAR_LEFT + 150}" y="30" width="12" height="12" fill="${COLOURS.light}"/>`,
    `<text x="${BAR_LEFT + 166}" y="40" font-size="11" fill="${COLOURS.text}">light page</text>`,
    `<line x1="${BAR_LEFT + 246}" x2="${BAR_LEFT + 246}" y1="28" y2="44" stroke="${COLOURS.target}" stroke-width="2" stroke-dasharray="4 2"/>`,
    `<text x="${BAR_LEFT + 252}" y="40" font-size="11" fill="${COLOURS.text}">target</text>`,
  ].join('');
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}" viewBox="0 0 ${WIDTH} ${height}" font-family="Helvetica, Arial, sans-serif">`,
    `<rect width="${WIDTH}" height="${height}" fill="#ffffff"/>`,
    `<text x="10" y="20" font-size="13" fill="${COLOURS.text}">${escapeXml(caption)}</text>`,
    legend,
    ...targeted.map(rowSvg),
    `</svg>`,
    '',
  ].join('\n');
}
