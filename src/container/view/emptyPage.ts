import { createElement } from 'react';
import type { PageSettings } from '../core/pageSettings';
import { PageRoute } from '../pageRoute';

function EmptyPage(): null {
  return null;
}

/** The page the container shows where the factory yields nothing for the root page: same settings, empty body. */
export function emptyPageRoute(settings: PageSettings): PageRoute {
  return new PageRoute(settings, () => createElement(EmptyPage));
}
