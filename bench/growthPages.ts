/**
 * Generated pages for the growth benchmark: copies of the reschedule-success
 * page, each with its own class names and texts (so that neither the minifier
 * nor gzip folds them into one), and a page table of `count` of them. They
 * live in bench/.growth/, which git and the linters leave alone, and are
 * built only by the benchmark, never shipped.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const REPO = resolve(import.meta.dirname, '..');
const GROWTH = resolve(REPO, 'bench', '.growth');
const PAGE_SOURCE = resolve(REPO, 'src', 'pages', 'camp_change_success.tsx');
const STYLE_SOURCE = resolve(REPO, 'src', 'pages', 'camp_change_success.css');

/** The page name of page `index` of a growth build: the camp page first, then the generated ones. */
export const growthPageName = (index: number): string => (index === 0 ? 'campChangeSuccess' : `growthPage${index}`);

/** One generated page's component source and its stylesheet, page `index` of a build. */
function generatedPage(index: number): { source: string; style: string } {
  const prefix = `growth-page-${index}`;
  const source = readFileSync(PAGE_SOURCE, 'utf8')
    .replace("from '../protocol'", "from '../../../src/protocol'")
    .replace("from '../pageTable'", "from '../../../src/pageTable'")
    .replace("from '../material/buttons'", "from '../../../src/material/buttons'")
    .replace("name: 'campChangeSuccess'", `name: ${JSON.stringify(growthPageName(index))}`)
    .replace("'./camp_change_success.css'", `'./page${index}.css'`)
    .replaceAll('camp-page', prefix)
    .replaceAll('改期成功', `改期成功 ${index}`)
    .replaceAll("'返回'", `'返回 ${index}'`);
  const style = readFileSync(STYLE_SOURCE, 'utf8').replaceAll('camp-page', prefix);
  return { source, style };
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
