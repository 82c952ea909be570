import type { ReactElement } from 'react';

/**
 * Starts loading the code of the page that `page` builds where that code has
 * not run yet, and gives the promise of that load; `null` where the page can
 * be made at once.
 *
 * This is the one-script build's answer: every page is in the script
 * already, so there is never anything to load. The page-scripts build
 * (tooling/pageScripts.ts) resolves this module to ./pageScriptLoading.ts in
 * its place, so that only that build carries the page-script runtime.
 */
export function pageLoadingOf(_page: () => ReactElement): Promise<void> | null {
  return null;
}
