import { createElement } from 'react';
import { PageRoute } from '../../../src/container/pageRoute';
import type { ContainerState, PageStack } from '../../../src/container/core/containerState';
import { createPageSettings } from '../../../src/container/core/pageSettings';

/** An open stack of the page "reported" with `pageArguments`. */
export function stack(uniqueId: string, pageArguments: Record<string, unknown>): PageStack {
  const settings = createPageSettings('reported', new Map(Object.entries(pageArguments)));
  return { uniqueId, pageName: 'reported', route: new PageRoute(settings, () => createElement('p')) };
}

/** A container state with `stacks` open above the root page. */
export function stateWith(...stacks: PageStack[]): ContainerState {
  return { root: new PageRoute(createPageSettings('/', null), () => createElement('p')), stacks };
}
