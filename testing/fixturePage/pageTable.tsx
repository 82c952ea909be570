/**
 * The page table of the test build that proves a page is added in one
 * place: the shipped table and one more entry.
 */
import { PAGE_TABLE as SHIPPED_PAGE_TABLE, type PageEntry } from '../../src/pageTable';
import { FixturePage } from './fixture_page';

export * from '../../src/pageTable';

/** The one entry that the test build adds. */
export const FIXTURE_ENTRY: PageEntry = {
  name: 'fixturePage',
  title: 'Fixture page',
  body: (pageArguments) => <FixturePage pageArguments={pageArguments} />,
  sampleArguments: { line: 'A line from the host' },
  checks: {
    controls: [
      { name: 'Back', logs: 'fixture back' },
      { name: 'Return', logs: 'fixture return' },
    ],
    axeExceptions: { 'document-title': 'the shell keeps an empty title; the host shows its own' },
  },
};

export const PAGE_TABLE: readonly PageEntry[] = [...SHIPPED_PAGE_TABLE, FIXTURE_ENTRY];
