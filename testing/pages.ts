/**
 * The tests' view of the page table: every page, for the checks that each
 * page passes, and the reschedule-success page, for the tests that look at
 * it closely. No other test file names a page.
 */
import { DESCRIBED_PAGES } from 'virtual:described-pages';
import type { DescribedPage } from '../src/pageTable';

/** The module's pages with their facts, in the order its ready message gives them. */
export const PAGES: readonly DescribedPage[] = DESCRIBED_PAGES;

/** The names of the module's pages, in the order its ready message gives them. */
export const PAGE_NAMES: readonly string[] = PAGES.map((entry) => entry.name);

/** The entry of the page named `name`; throws when the table has none. */
export function pageEntry(name: string): DescribedPage {
  const entry = PAGES.find((candidate) => candidate.name === name);
  if (!entry) throw new Error(`The page table has no page named "${name}"; it has ${PAGE_NAMES.join(', ')}.`);
  return entry;
}

/** The reschedule-success page. */
export const CAMP_PAGE = pageEntry('campChangeSuccess');

/** The reschedule-success page's arguments: the camp's name, its original and its changed start. */
export const CAMP_ARGUMENTS = CAMP_PAGE.sampleArguments as { readonly '1': string; readonly '2': string; readonly '3': string };

/** The texts the reschedule-success page shows for {@link CAMP_ARGUMENTS}, top to bottom, the return button's label last. */
export const CAMP_TEXTS: readonly string[] = [
  '改期成功',
  `训练营：${CAMP_ARGUMENTS['1']}`,
  `原开课时间：${CAMP_ARGUMENTS['2']}`,
  `更改开课时间： ${CAMP_ARGUMENTS['3']}`,
  '返回',
];

/** Names near the page names that are none of them: another case, a blank before or after. */
export function nearMissNames(names: readonly string[] = PAGE_NAMES): string[] {
  return names.flatMap((name) => [name.toLowerCase(), `${name} `, ` ${name}`, name.charAt(0).toUpperCase() + name.slice(1)]).filter((name) => !names.includes(name));
}
