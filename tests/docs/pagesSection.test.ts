/*
 * Rebuilds the pages section from the page entries and compares the result with the guide on disk.
 * The same test doubles as the writer when `WRITE_DOCS` is `1`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { pagesSection, withPagesSection } from '../../testing/pagesSection';
import { FIXTURE_ENTRY } from '../../testing/fixturePages';
import { PAGES } from '../../testing/pages';

const PROTOCOL_PAGE = resolve(import.meta.dirname, '..', '..', 'docs', 'protocol.md');

describe('the pages section of docs/protocol.md', () => {
  test('is made from the page files (`npm run docs:pages` writes it)', () => {
    const made = withPagesSection(readFileSync(PROTOCOL_PAGE, 'utf8'), pagesSection(PAGES));
    // Writing comes before the second read, so a run that writes compares the new file and passes;
    // other runs leave the file alone.
    if (process.env.WRITE_DOCS === '1') writeFileSync(PROTOCOL_PAGE, made);
    const written = readFileSync(PROTOCOL_PAGE, 'utf8');
    expect(written, 'docs/protocol.md is behind the page files: run `npm run docs:pages`').toBe(made);
  });

  test('names a page that is added, with its arguments and its sample push', () => {
    // The fixture is added to a copy of the list, so it does not reach the guide.
    const section = pagesSection([...PAGES, FIXTURE_ENTRY]);
    expect(section).toContain('| `fixturePage` | Fixture page | `"line"` a line of text | `testing/fixturePage/fixture_page.tsx` |');
    expect(section).toContain('{"type":"push","pageName":"fixturePage","uniqueId":"order-4711","arguments":{"line":"A line from the host"}}');
  });
});
