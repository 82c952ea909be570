import { createElement } from 'react';
import { PageRoute } from '../../../src/container/core/pageRoute';
import type { ContainerState, PageStack } from '../../../src/container/core/containerState';
import { createPageSettings } from '../../../src/container/core/pageSettings';

/** An open stack of the page "campChangeSuccess" with `pageArguments`. */
export function stack(uniqueId: string, pageArguments: Record<string, unknown>): PageStack {
  const settings = createPageSettings('campChangeSuccess', new Map(Object.entries(pageArguments)));
  return { uniqueId, pageName: 'campChangeSuccess', route: new PageRoute(settings, () => createElement('p')) };
}

/** A container state with `stacks` open above the root page. */
export function stateWith(...stacks: PageStack[]): ContainerState {
  return { root: new PageRoute(createPageSettings('/', null), () => createElement('p')), stacks };
}
