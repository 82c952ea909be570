import type { ReactElement } from 'react';

/**
 * What the root component handed to `runApp` may carry to tell the host which
 * pages it serves: a static `pageNames` function. The container asks it once,
 * after its root page is made (so after the page factory's first call), and
 * names the pages in its ready message.
 */
export interface ServesPages {
  readonly pageNames: () => readonly string[];
}

/** The `pageNames` function of the component of `root`, where it has one. */
export function servedPageNames(root: ReactElement): (() => readonly string[]) | undefined {
  const component: unknown = root.type;
  if (typeof component !== 'function') return undefined;
  const { pageNames } = component as Partial<ServesPages>;
  return typeof pageNames === 'function' ? pageNames : undefined;
}
