import { memo, useCallback, useEffect, useState, type ReactElement } from 'react';
import type { PageStack } from '../core/containerState';
import type { PageRoute } from '../core/pageRoute';
import { RouteView, type RouteStatus } from './RouteView';

const routeKeys = new WeakMap<PageRoute, number>();
let lastRouteKey = 0;

/** A key for `route` that no other route shares, for as long as the route lives. */
export function keyOf(route: PageRoute): number {
  let key = routeKeys.get(route);
  if (key === undefined) {
    key = ++lastRouteKey;
    routeKeys.set(route, key);
  }
  return key;
}

/**
 * One page stack. Re-renders only when its own stack changes, so a stack
 * opened above it leaves it alone. A route pushed inside the stack plays its
 * transition in; a popped route stays on top while it plays it out.
 */
export const StackLayer = memo(function StackLayer({ stack }: { readonly stack: PageStack }): ReactElement {
  const { routes, uniqueId } = stack;
  const [shownRoutes, setShownRoutes] = useState(routes);
  const [leaving, setLeaving] = useState<PageRoute | null>(null);
  const [entering, setEntering] = useState<PageRoute | null>(null);

  if (shownRoutes !== routes) {
    const previousTop = shownRoutes[shownRoutes.length - 1];
    const top = routes[routes.length - 1];
    setLeaving(previousTop && !routes.includes(previousTop) ? previousTop : null);
    setEntering(top && !shownRoutes.includes(top) ? top : null);
    setShownRoutes(routes);
  }

  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), leaving.reverseTransitionDurationMs);
    return () => clearTimeout(timer);
  }, [leaving]);

  const onEntered = useCallback((route: PageRoute) => {
    setEntering((current) => (current === route ? null : current));
  }, []);

  const topIndex = routes.length - 1;
  const statusOf = (route: PageRoute): RouteStatus => (route === entering ? 'forward' : 'completed');
  return (
    <div className="page-layer" data-unique-id={uniqueId}>
      {routes.map((route, index) => (
        <RouteView
          key={keyOf(route)}
          route={route}
          uniqueId={uniqueId}
          status={statusOf(route)}
          covered={index < topIndex}
          onEntered={onEntered}
        />
      ))}
      {leaving && (
        <RouteView key={keyOf(leaving)} route={leaving} uniqueId={uniqueId} status="reverse" covered={false} />
      )}
    </div>
  );
});
