import type { ReactElement } from 'react';

/**
 * What the root component handed to `runApp` may carry to tell the host which
 * pages it serves: a static `pageNames` function. The container asks it once,
 * after its root page is made (so after the page factory's first call), and
 * names the pages in its ready message.
 */
export interface ServesPages {
  readonly pageNames: () => readonly string[];
  /**
   * Where pages' code loads apart from the root component's: starts loading
   * the page `pageName` if its code has not run, and gives the promise of that
   * load; `null` where the page can be made at once. The container holds a
   * push for the page, and the requests behind it, until the promise settles.
   */
  readonly pageLoading?: (pageName: string) => Promise<void> | null;
}

/** The `pageLoading` function of the component of `root`, where it has one. */
export function servedPageLoading(root: ReactElement): ((pageName: string) => Promise<void> | null) | undefined {
  const component: unknown = root.type;
  if (typeof component !== 'function') return undefined;
  const { pageLoading } = component as Partial<ServesPages>;
  return typeof pageLoading === 'function' ? pageLoading : undefined;
}

/** The `pageNames` function of the component of `root`, where it has one. */
export function servedPageNames(root: ReactElement): (() => readonly string[]) | undefined {
  const component: unknown = root.type;
  if (typeof component !== 'function') return undefined;
  const { pageNames } = component as Partial<ServesPages>;
  return typeof pageNames === 'function' ? pageNames : undefined;
}
