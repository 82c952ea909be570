import type { ReactElement } from 'react';
import { CampSucceedWidget } from './camp_change_success';
import type { PageArguments } from './container';

/** A JSON object of page arguments, as a host sends it. */
export type SampleArguments = Readonly<Record<string, unknown>>;

/** A ready-made request of one page for the simulator: a case that host teams ask about. */
export interface PagePreset {
  readonly label: string;
  /** What the host should see. */
  readonly expectation: string;
  /** The arguments sent; none when absent. */
  readonly arguments?: SampleArguments;
}

/** A control of a page and the line its press writes to the console. */
export interface PageControl {
  /** The control's accessible name. */
  readonly name: string;
  readonly logs: string;
}

/**
 * What the checks that every page passes need to know of one page: the
 * controls to press, and the accessibility rules it is allowed to break, each
 * with the reason it is kept.
 */
export interface PageCheckFacts {
  readonly controls: readonly PageControl[];
  readonly axeExceptions?: Readonly<Record<string, string>>;
}

/** One page of the module as the shipped script knows it. */
export interface PageEntry {
  /** The page name a host pushes it by. */
  readonly name: string;
  /** Builds the page's body from the request's arguments. */
  readonly body: (pageArguments: PageArguments) => ReactElement;
}

/** What the simulator, the tests and the benchmark know of one page beyond its entry. */
export interface PageFacts {
  /** What the page is, in a few words, for the simulator's page list. */
  readonly title: string;
  /** Arguments that show the page as it is meant to look. */
  readonly sampleArguments: SampleArguments;
  /** The simulator's edge cases of this page, beyond those it makes for every page. */
  readonly presets?: readonly PagePreset[];
  readonly checks: PageCheckFacts;
}

/** One page with its facts: the simulator's, the tests' and the benchmark's view of it. */
export interface DescribedPage extends PageEntry, PageFacts {}

/** The facts of each page of `table`, by page name: one for each page, none for a name the table lacks. */
export type PageFactsOf<Table extends readonly PageEntry[]> = { readonly [Name in Table[number]['name']]: PageFacts };

/**
 * The pages of `table` in its order, each with its facts from `facts`.
 * Throws, naming the pages, where a page has no facts or facts name no page.
 */
export function describedPages(table: readonly PageEntry[], facts: Readonly<Record<string, PageFacts>>): DescribedPage[] {
  const names = table.map((entry) => entry.name);
  const withoutFacts = names.filter((name) => !Object.prototype.hasOwnProperty.call(facts, name));
  const withoutPage = Object.keys(facts).filter((name) => !names.includes(name));
  if (withoutFacts.length > 0 || withoutPage.length > 0) {
    throw new Error(
      `The page table and its facts disagree (src/pageTable.tsx): pages without facts: ${withoutFacts.join(', ') || 'none'}; facts without a page: ${withoutPage.join(', ') || 'none'}.`,
    );
  }
  return table.map((entry) => ({ ...entry, ...(facts[entry.name] as PageFacts) }));
}

/** The module's pages, in the order the host is told of them. */
export const PAGE_TABLE = [
  {
    name: 'campChangeSuccess',
    body: (pageArguments) => <CampSucceedWidget arguments={pageArguments} />,
  },
] as const satisfies readonly PageEntry[];

const CAMP_SAMPLE_ARGUMENTS: SampleArguments = {
  '1': '2027 寒假篮球训练营（少年班）',
  '2': '2027-01-18 09:00',
  '3': '2027-01-25 09:00',
};

/**
 * The facts of each page of {@link PAGE_TABLE}, by page name. The shipped
 * script never reads them, so the build leaves them out of it.
 */
export const PAGE_FACTS: PageFactsOf<typeof PAGE_TABLE> = {
  campChangeSuccess: {
    title: 'Camp start rescheduled',
    sampleArguments: CAMP_SAMPLE_ARGUMENTS,
    presets: [
      {
        label: 'Very long camp name',
        expectation: 'The camp line wraps onto further lines; nothing is cut short.',
        arguments: {
          ...CAMP_SAMPLE_ARGUMENTS,
          '1': '2027 寒假全国青少年篮球精英训练营（华东赛区 · 上海站 · 少年进阶班 · 周末集训营地 · 含体能与战术专项课程）',
        },
      },
      {
        label: 'Number as a value',
        expectation: 'Numbers show their digits; the extra key changes nothing.',
        arguments: { '1': 2027, '2': 20270118, '3': 20270125.5, extra: true },
      },
    ],
    checks: {
      controls: [
        { name: '返回上一页', logs: '你是i' },
        { name: '返回', logs: '返回' },
      ],
      axeExceptions: {
        'color-contrast': 'white on 0xFF8CA5FF is the return bar as designed',
        'document-title': 'the shell keeps an empty title; the host shows its own',
      },
    },
  },
};
