/**
 * The page table of the test build that proves a page is added in one
 * place: the shipped table and its facts, and one more page with its facts.
 */
import { PAGE_FACTS as SHIPPED_PAGE_FACTS, PAGE_TABLE as SHIPPED_PAGE_TABLE, type DescribedPage, type PageEntry, type PageFacts } from '../../src/pageTable';
import { FixturePage } from './fixture_page';

export * from '../../src/pageTable';

const FIXTURE_PAGE: PageEntry = {
  name: 'fixturePage',
  body: (pageArguments) => <FixturePage pageArguments={pageArguments} />,
};

const FIXTURE_FACTS: PageFacts = {
  title: 'Fixture page',
  sampleArguments: { line: 'A line from the host' },
  checks: {
    controls: [
      { name: 'Back', logs: 'fixture back' },
      { name: 'Return', logs: 'fixture return' },
    ],
    axeExceptions: { 'document-title': 'the shell keeps an empty title; the host shows its own' },
  },
};

/** The one page that the test build adds, with its facts. */
export const FIXTURE_ENTRY: DescribedPage = { ...FIXTURE_PAGE, ...FIXTURE_FACTS };

export const PAGE_TABLE: readonly PageEntry[] = [...SHIPPED_PAGE_TABLE, FIXTURE_PAGE];

export const PAGE_FACTS: Readonly<Record<string, PageFacts>> = { ...SHIPPED_PAGE_FACTS, [FIXTURE_PAGE.name]: FIXTURE_FACTS };
