import type { PageArguments } from '../../protocol';

export type { PageArguments };

/** The container's own record of one page, as it hands it to the page factory. */
export interface PageSettings {
  /** The page name of the request; `null` for a page made without a name. */
  readonly name: string | null;
  /** A copy of the request's arguments (empty when it carried none); `null` for the root page. */
  readonly arguments: PageArguments | null;
}

/** The page name of the container's root page. */
export const ROOT_PAGE_NAME = '/';

/** The unique id the container gives its root page, which no host request opened. */
export const ROOT_UNIQUE_ID = 'root';

/** Makes a page settings record; frozen, since pages and routes share it. */
export function createPageSettings(name: string | null, pageArguments: PageArguments | null): PageSettings {
  return Object.freeze({ name, arguments: pageArguments });
}
