/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The origin a framed module takes messages from and posts them to; by default its own. */
  readonly VITE_HOST_ORIGIN?: string;
}

// The modules tooling/pageTable.ts makes from the page files. A declaration of a module by name cannot import a
// relative one, so these name their types by import types.
/* eslint-disable @typescript-eslint/consistent-type-imports */
declare module 'virtual:page-table' {
  /** The module's pages, gathered from the page files in the order the host is told of them (tooling/pageTable.ts). */
  export const PAGE_TABLE: readonly import('./pageTable').PageDefinition[];
}

declare module 'virtual:described-pages' {
  /** The module's pages with their facts, in the page table's order; for the simulator, the tests and the benchmark, never shipped. */
  export const DESCRIBED_PAGES: readonly import('./pageTable').DescribedPage[];
}
/* eslint-enable @typescript-eslint/consistent-type-imports */
