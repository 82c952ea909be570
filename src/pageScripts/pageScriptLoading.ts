import type { PageLoadingOf } from './pageLoading';
import { pageScriptOf } from './pageScript';

/**
 * The page-scripts build's page loading (./pageLoading.ts): loads the script
 * of the page that `page` builds where it is a page script that has not run
 * yet; `null` where the page can be made at once.
 */
export const pageLoadingOf: PageLoadingOf = (page) => {
  const script = pageScriptOf(page());
  return script && !script.isLoaded ? script.load() : null;
};
