/**
 * The pages' section of docs/protocol.md, made from the page files: each
 * page's name, what it shows, its arguments and a push with its sample.
 * tests/docs/pagesSection.test.ts keeps the page in step with it, and
 * `npm run docs:pages` writes it.
 */
import type { DescribedPage } from '../src/pageTable';

/** The marks between which docs/protocol.md holds the section. */
export const PAGES_SECTION_MARKS = { start: '<!-- pages:start (made from src/pages/ by `npm run docs:pages`) -->', end: '<!-- pages:end -->' } as const;

const cell = (text: string): string => text.replaceAll('|', '\\|');

/** The section's Markdown for `pages`, without its heading and marks. */
export function pagesSection(pages: readonly DescribedPage[]): string {
  const rows = pages.map((page) => {
    const pageArguments = Object.entries(page.arguments).map(([key, meaning]) => `\`${JSON.stringify(key)}\` ${cell(meaning)}`);
    return `| \`${page.name}\` | ${cell(page.title)} | ${pageArguments.join('; ') || 'none'} | \`${page.file}\` |`;
  });
  const samples = pages.map((page) => JSON.stringify({ type: 'push', pageName: page.name, uniqueId: 'order-4711', arguments: page.sampleArguments }));
  return [
    '| `pageName` | what it shows | `arguments` | page file |',
    '|---|---|---|---|',
    ...rows,
    '',
    'A push of each with the arguments it is meant to be seen with:',
    '',
    '```json',
    ...samples,
    '```',
  ].join('\n');
}

/** `document` with the text between its marks replaced by `section`; throws when it lacks the marks. */
export function withPagesSection(document: string, section: string): string {
  const start = document.indexOf(PAGES_SECTION_MARKS.start);
  const end = document.indexOf(PAGES_SECTION_MARKS.end);
  if (start < 0 || end < start) throw new Error(`docs/protocol.md lacks the marks ${PAGES_SECTION_MARKS.start} … ${PAGES_SECTION_MARKS.end}.`);
  return `${document.slice(0, start + PAGES_SECTION_MARKS.start.length)}\n${section}\n${document.slice(end)}`;
}
