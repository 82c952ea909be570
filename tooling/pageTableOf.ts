import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** What other plugins learn of a {@link pageTableOf} plugin: the table module in use. */
export interface PageTableApi {
  readonly tableModule: string;
}

/** The page table of the shipped module. */
export const PAGE_TABLE_MODULE = resolve(import.meta.dirname, '..', 'src', 'pageTable.tsx');

/**
 * For test builds only: every import of the page table (src/pageTable.tsx)
 * gets `tableModule` in its place, except the imports of `tableModule`
 * itself, which may build on the shipped table. A test adds pages to the
 * table this way and nowhere else.
 */
export function pageTableOf(tableModule: string): Plugin<PageTableApi> {
  return {
    name: 'page-module:page-table-of',
    enforce: 'pre',
    api: { tableModule },
    async resolveId(source, importer, options) {
      if (!importer || importer === tableModule || !/pageTable(\.tsx)?$/.test(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === PAGE_TABLE_MODULE ? tableModule : null;
    },
  };
}
