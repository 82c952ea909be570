import type { ReactElement } from 'react';
import { pageScriptOf } from './pageScript';

/**
 * The page-scripts build's `pageLoadingOf` (./pageLoading.ts): loads the
 * script of the page that `page` builds where it is a page script that has
 * not run yet; `null` where the page can be made at once.
 */
export function pageLoadingOf(page: () => ReactElement): Promise<void> | null {
  const script = pageScriptOf(page());
  return script && !script.isLoaded ? script.load() : null;
}
