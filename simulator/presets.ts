import { PAGE_TABLE, type PageEntry } from '../src/pageTable';

/** A ready-made page request for a case that host teams ask about. */
export interface Preset {
  readonly label: string;
  /** What the host should see. */
  readonly expectation: string;
  readonly pageName: string;
  readonly arguments?: Readonly<Record<string, unknown>>;
  /** Sends the very same request, unique id and all, twice. */
  readonly sendTwice?: boolean;
}

function firstOf(table: readonly PageEntry[]): PageEntry {
  const [first] = table;
  if (!first) throw new Error('The page table is empty: add a page to src/pageTable.tsx.');
  return first;
}

/** The page the request form starts with: the first of the page table. */
export const FIRST_PAGE: PageEntry = firstOf(PAGE_TABLE);

/** A name that differs from the first page's only in the case of its first letter. */
function nameInAnotherCase(name: string): string {
  const first = name.charAt(0);
  return (first === first.toUpperCase() ? first.toLowerCase() : first.toUpperCase()) + name.slice(1);
}

/** Each page with its sample arguments, then its own edge cases. */
function pagePresets(entry: PageEntry): Preset[] {
  return [
    { label: entry.title, expectation: `The ${entry.name} page as it is meant to look.`, pageName: entry.name, arguments: entry.sampleArguments },
    ...(entry.presets ?? []).map((preset) => ({ ...preset, pageName: entry.name })),
  ];
}

/** The edge cases, in the order the simulator shows them: those of the protocol on the first page, then each page's. */
export const PRESETS: readonly Preset[] = [
  {
    label: 'No arguments',
    expectation: 'The page shows what it shows for absent values ("null" on the reschedule page).',
    pageName: FIRST_PAGE.name,
  },
  {
    label: 'Unknown page name',
    expectation: 'The host does not send it: the module named its pages in its ready message, and this is none of them. No page opens.',
    pageName: nameInAnotherCase(FIRST_PAGE.name),
    arguments: FIRST_PAGE.sampleArguments,
  },
  {
    label: 'Same unique id twice',
    expectation: 'One page opens; the second request only brings it back to the top.',
    pageName: FIRST_PAGE.name,
    arguments: FIRST_PAGE.sampleArguments,
    sendTwice: true,
  },
  ...PAGE_TABLE.flatMap(pagePresets),
];
