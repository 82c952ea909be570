import { memo, useMemo, type ReactElement } from 'react';
import type { PageRoute, RouteAnimation, RouteContext } from '../core/pageRoute';

const SHOWN: RouteAnimation = { status: 'completed' };
const NOTHING_ABOVE: RouteAnimation = { status: 'dismissed' };

/** The page of one route, built by the route's page body function. */
export const RouteView = memo(function RouteView({
  route,
  uniqueId,
}: {
  readonly route: PageRoute;
  readonly uniqueId: string;
}): ReactElement {
  const context = useMemo<RouteContext>(() => ({ uniqueId }), [uniqueId]);
  return <div className="page-route">{route.buildPage(context, SHOWN, NOTHING_ABOVE)}</div>;
});
