/**
 * The module's pages. A page is one file in `src/pages/` (with its
 * stylesheet beside it) that exports its {@link PageDefinition} as `page`
 * and its {@link PageFacts} as `facts`; the build gathers the table from
 * those files (tooling/pageTable.ts), and nothing else names a page.
 */
import type { ComponentType } from 'react';
import type { PageArguments } from './container';

export { PAGE_TABLE } from 'virtual:page-table';

/** The one field of every page's component: the request's page arguments, shared with its page settings and never changed. */
export interface PageProps {
  readonly arguments: PageArguments;
}

/** One page as the shipped script knows it: the `page` export of a page file. */
export interface PageDefinition {
  /** The page name a host pushes it by; a string literal, which the build reads without running the file. */
  readonly name: string;
  /** Shows the page, built afresh from the request's arguments at each render. */
  readonly component: ComponentType<PageProps>;
}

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

/**
 * What the simulator, the tests, the benchmark and the protocol page know of
 * one page: the `facts` export of a page file. The shipped script never
 * reads them, so the build leaves them out of it.
 */
export interface PageFacts {
  /** What the page is, in a few words, for the simulator's page list. */
  readonly title: string;
  /** What each argument key means, for the host teams (docs/protocol.md is made from it). */
  readonly arguments: Readonly<Record<string, string>>;
  /** Arguments that show the page as it is meant to look. */
  readonly sampleArguments: SampleArguments;
  /** The simulator's edge cases of this page, beyond those it makes for every page. */
  readonly presets?: readonly PagePreset[];
  /** The console line each of its controls writes when pressed, by the control's accessible name. */
  readonly controls: Readonly<Record<string, string>>;
  /** The accessibility rules the page is allowed to break, each with the reason it is kept. */
  readonly axeExceptions?: Readonly<Record<string, string>>;
}

/** One page with its facts, and the file that declares both: the simulator's, the tests' and the benchmark's view of it. */
export interface DescribedPage extends PageDefinition, PageFacts {
  /** The page file, relative to the project's root. */
  readonly file: string;
}
