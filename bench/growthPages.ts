/**
 * Generated pages for the growth benchmark: pages that differ from one
 * another as real pages do, not copies of one. Each is drawn from a seeded
 * random choice of a layout (a confirmation with a badge, a list of details,
 * sections of notices, a summary with actions), a function component or a
 * component with a state object, its own number of rows and controls, its
 * own texts from a vocabulary and its own style rules. Each shows its
 * argument "1" near the top, where the benchmark looks for it. They live in
 * bench/.growth/, which git and the linters leave alone, and are built only
 * by the benchmark, never shipped; the camp page is page 0 of every build.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const REPO = resolve(import.meta.dirname, '..');
const GROWTH = resolve(REPO, 'bench', '.growth');
const SOURCE = '../../../src';

/** The page name of page `index` of a growth build: the camp page first, then the generated ones. */
export const growthPageName = (index: number): string => (index === 0 ? 'campChangeSuccess' : `growthPage${index}`);

/** A small seeded generator (mulberry32): the same pages on every run. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

/** Common characters that a page's own words are made of, so that each page has texts of its own, as real pages do. */
const CHARACTERS =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处理府研质';
const JOINS = ['，', '。', '、', '；'];
const ENGLISH = ['booking', 'refund', 'session', 'coach', 'venue', 'member', 'points', 'invoice', 'address', 'status', 'amount', 'reminder', 'week', 'change', 'record'];
const COLOURS = ['#1a4fd6', '#0a7d52', '#b3261e', '#6a3fb5', '#8a5300', '#00658f', '#444444', '#c2185b'];

interface Draw {
  readonly int: (low: number, high: number) => number;
  readonly pick: <Item>(items: readonly Item[]) => Item;
  /** A word of two to four characters of its own. */
  readonly word: () => string;
  /** A sentence of its own: Chinese words, now and then an English one. */
  readonly sentence: () => string;
}

function drawOf(seed: number): Draw {
  const next = random(seed);
  const int = (low: number, high: number): number => low + Math.floor(next() * (high - low + 1));
  const pick = <Item,>(items: readonly Item[]): Item => items[int(0, items.length - 1)] as Item;
  const word = (): string => Array.from({ length: int(2, 4) }, () => CHARACTERS.charAt(int(0, CHARACTERS.length - 1))).join('');
  const sentence = (): string =>
    Array.from({ length: int(3, 7) }, (_, at) => (int(0, 9) === 0 ? ` ${pick(ENGLISH)} ` : word()) + (at % 3 === 2 ? pick(JOINS) : '')).join('') + '。';
  return { int, pick, word, sentence };
}

/** The body of a generated page's view: JSX over `prefix` class names, reading `text(key)` for argument `key`. */
function viewOf(draw: Draw, prefix: string, index: number): { markup: string; controls: Record<string, string> } {
  const controls: Record<string, string> = {};
  const control = (kind: 'text' | 'icon', label: string): string => {
    const logs = `${label} ${index}`;
    controls[label] = logs;
    return kind === 'icon'
      ? `<IconButton edge="start" label=${JSON.stringify(label)} onClick={() => console.log(${JSON.stringify(logs)})}><span className="${prefix}__chevron" /></IconButton>`
      : `<TextButton className="${prefix}__action" onClick={() => console.log(${JSON.stringify(logs)})}>${label}</TextButton>`;
  };
  const rows = draw.int(2, 8);
  const row = (key: number): string => {
    const label = draw.word();
    return draw.pick([
      `<p className="${prefix}__row">{${JSON.stringify(`${label}：`)} + text('${key}')}</p>`,
      `<li className="${prefix}__item"><span className="${prefix}__label">${label}</span><span className="${prefix}__value">{text('${key}')}</span></li>`,
    ]);
  };
  const rowsMarkup = Array.from({ length: rows }, (_, offset) => row(offset + 2)).join('\n          ');
  const sentences = Array.from({ length: draw.int(1, 2) }, () => `<p className="${prefix}__note">${draw.sentence()}</p>`).join('\n          ');
  const headline = `${draw.word()}${draw.pick(['成功', '已提交', '已更新', '详情', '提醒', '确认'])}`;
  const layout = draw.int(0, 3);
  const bar = draw.int(0, 1) === 1 ? `<header className="${prefix}__bar">${control('icon', '返回上一页')}<span className="${prefix}__title">${headline}</span></header>` : '';
  const lead = `<h1 className="${prefix}__headline">{text('1')}</h1>`;
  const actions = Array.from({ length: draw.int(1, 3) }, (_, offset) => control('text', offset === 0 ? '返回' : `${draw.word()}${offset}`)).join('\n          ');
  const bodies = [
    `<main className="${prefix}__body">\n          <div className="${prefix}__badge" />\n          ${lead}\n          ${rowsMarkup}\n          ${sentences}\n          <div className="${prefix}__actions">${actions}</div>\n        </main>`,
    `<main className="${prefix}__body">\n          ${lead}\n          <ul className="${prefix}__list">${rowsMarkup.replaceAll('<p ', '<li ').replaceAll('</p>', '</li>')}</ul>\n          ${sentences}\n          ${actions}\n        </main>`,
    `<main className="${prefix}__body">\n          ${lead}\n          <section className="${prefix}__section"><h2>${draw.word()}</h2>${sentences}</section>\n          <section className="${prefix}__section">${rowsMarkup}</section>\n          <div className="${prefix}__actions">${actions}</div>\n        </main>`,
    `<main className="${prefix}__body">\n          <div className="${prefix}__card">${lead}${rowsMarkup}</div>\n          ${sentences}\n          <footer className="${prefix}__footer">${actions}</footer>\n        </main>`,
  ];
  return { markup: `<div lang="zh-CN" className="${prefix}">\n        ${bar}\n        ${bodies[layout] ?? bodies[0]}\n      </div>`, controls };
}

/** Style rules of a generated page: its own colours, sizes and layout, each env() after its plain fallback. */
function styleOf(draw: Draw, prefix: string): string {
  const colour = draw.pick(COLOURS);
  const gap = draw.int(4, 24);
  const radius = draw.pick([0, 4, 8, 12, 24]);
  const size = draw.pick([14, 15, 16, 17, 18]);
  return `.${prefix} { display: flex; flex-direction: column; height: 100%; background: ${draw.pick(['#ffffff', '#f7f7f7', '#fafafa'])}; color: #333333; }
.${prefix}__bar { display: flex; align-items: center; min-height: ${draw.pick([48, 56, 64])}px; padding-top: 0; padding-top: env(safe-area-inset-top); padding-left: 4px; padding-left: calc(4px + env(safe-area-inset-left)); background: ${colour}; color: #ffffff; }
.${prefix}__title { margin-left: ${gap}px; font-size: ${size + 2}px; }
.${prefix}__chevron { display: block; width: 10px; height: 10px; border-left: 2px solid currentColor; border-bottom: 2px solid currentColor; transform: rotate(45deg); }
.${prefix}__body { flex: 1; overflow-y: auto; padding: ${gap}px 16px; padding: ${gap}px max(16px, env(safe-area-inset-right)) calc(${gap}px + env(safe-area-inset-bottom)) max(16px, env(safe-area-inset-left)); }
.${prefix}__headline { margin: 0 0 ${gap}px; font-size: ${size + draw.int(2, 8)}px; text-align: ${draw.pick(['center', 'start'])}; overflow-wrap: anywhere; }
.${prefix}__row, .${prefix}__item { margin: ${draw.int(2, 12)}px 0; font-size: ${size}px; line-height: ${draw.pick([1.4, 1.5, 1.6])}; overflow-wrap: anywhere; }
.${prefix}__item { display: flex; justify-content: space-between; gap: ${gap}px; }
.${prefix}__label { color: #666666; }
.${prefix}__note { color: #888888; font-size: ${size - 2}px; }
.${prefix}__badge { width: ${draw.int(48, 80)}px; height: ${draw.int(48, 80)}px; margin: 0 auto ${gap}px; border-radius: 50%; background: ${colour}; }
.${prefix}__list { padding: 0; list-style: none; }
.${prefix}__section { margin-bottom: ${gap}px; padding: ${draw.int(8, 16)}px; border-radius: ${radius}px; background: #ffffff; }
.${prefix}__card { padding: ${draw.int(12, 24)}px; border-radius: ${radius}px; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.2); }
.${prefix}__actions, .${prefix}__footer { display: flex; flex-wrap: wrap; gap: ${draw.int(4, 16)}px; justify-content: ${draw.pick(['center', 'flex-end', 'space-between'])}; }
.${prefix}__action { color: ${colour}; }
`;
}

/** The source of generated page `index` and its stylesheet. */
export function generatedPage(index: number): { source: string; style: string } {
  const draw = drawOf(index * 7919 + 17);
  const prefix = `growth-page-${index}`;
  const component = `GrowthPage${index}Widget`;
  const { markup, controls } = viewOf(draw, prefix, index);
  const asClass = draw.int(0, 1) === 1;
  const view = asClass
    ? `/** Builds the page's view from the newest arguments. */
export class ${component}State extends Component<PageProps> {
  override render(): ReactElement {
    const text = (key: string): string => displayText(this.props.arguments.get(key));
    return (
      ${markup}
    );
  }
}

/** Generated page ${index}. */
export function ${component}(props: PageProps): ReactElement {
  return <${component}State arguments={props.arguments} />;
}`
    : `/** Generated page ${index}. */
export function ${component}(props: PageProps): ReactElement {
  const text = (key: string): string => displayText(props.arguments.get(key));
  return (
    ${markup}
  );
}`;
  const source = `import { ${asClass ? 'Component, ' : ''}type ReactElement } from 'react';
import { IconButton, TextButton } from '${SOURCE}/material/buttons';
import type { PageDefinition, PageFacts, PageProps } from '${SOURCE}/pageTable';
import { displayText } from '${SOURCE}/protocol';
import './page${index}.css';

${view}

export const page: PageDefinition = { name: ${JSON.stringify(growthPageName(index))}, component: ${component} };

export const facts: PageFacts = {
  title: 'Generated page ${index}',
  arguments: { '1': 'the headline' },
  sampleArguments: { '1': 'page ${index}' },
  controls: ${JSON.stringify(controls)},
};
`;
  return { source: source.replace(/^\s*\n(?=\s*<main)/m, ''), style: styleOf(draw, prefix) };
}

/**
 * Writes the generated pages of a build of `count` pages (the camp page and
 * `count - 1` more) under bench/.growth/<count>/; returns that pages folder.
 */
export function writeGrowthPages(count: number): string {
  const folder = resolve(GROWTH, String(count));
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  for (let index = 1; index < count; index += 1) {
    const { source, style } = generatedPage(index);
    writeFileSync(resolve(folder, `page${index}.tsx`), source);
    writeFileSync(resolve(folder, `page${index}.css`), style);
  }
  return folder;
}
