import type { ReactElement } from 'react';

/**
 * Starts loading the code of the page that `page` builds where that code has
 * not run yet, and gives the promise of that load; `null` where the page can
 * be made at once.
 */
export type PageLoadingOf = (page: () => ReactElement) => Promise<void> | null;

/**
 * The page loading of the build, where it has one. The one-script build has
 * none: every page is in the script already. The page-scripts build
 * (tooling/pageScripts.ts) resolves this module to ./pageScriptLoading.ts in
 * its place, so that only that build carries the page-script runtime.
 */
export const pageLoadingOf: PageLoadingOf | undefined = undefined;
