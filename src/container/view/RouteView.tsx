import { memo, useMemo, type ReactElement } from 'react';
import type { PageRoute, RouteAnimation, RouteContext } from '../core/pageRoute';

/** Where a route stands in its stack. */
export type RouteStatus = 'forward' | 'completed' | 'reverse';

interface RouteViewProps {
  readonly route: PageRoute;
  readonly uniqueId: string;
  readonly status: RouteStatus;
  /** Covered by a further route of its stack: kept mounted, not painted. */
  readonly covered: boolean;
  readonly onEntered?: (route: PageRoute) => void;
}

const SECONDARY_IDLE: RouteAnimation = { status: 'dismissed', durationMs: 0 };

/** One route of a stack: its page, built by the route's page body function. */
export const RouteView = memo(function RouteView({
  route,
  uniqueId,
  status,
  covered,
  onEntered,
}: RouteViewProps): ReactElement {
  const context = useMemo<RouteContext>(() => ({ uniqueId }), [uniqueId]);
  const durationMs = status === 'reverse' ? route.reverseTransitionDurationMs : route.transitionDurationMs;
  const animation: RouteAnimation = { status, durationMs };
  const secondary: RouteAnimation = covered ? { status: 'completed', durationMs } : SECONDARY_IDLE;
  return (
    <div
      className="page-route"
      data-status={status}
      data-covered={covered || undefined}
      style={{ animationDuration: `${durationMs}ms` }}
      onAnimationEnd={status === 'forward' && onEntered ? () => onEntered(route) : undefined}
    >
      {route.buildPage(context, animation, secondary)}
    </div>
  );
});
