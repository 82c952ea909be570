import { memo, type ReactElement } from 'react';
import type { PageStack } from '../core/containerState';
import { RouteView } from './RouteView';

/** One page stack. Re-renders only when its own stack changes, so a stack opened above it leaves it alone. */
export const StackLayer = memo(function StackLayer({ stack }: { readonly stack: PageStack }): ReactElement {
  return (
    <div className="page-layer" data-unique-id={stack.uniqueId} tabIndex={-1}>
      <RouteView route={stack.route} uniqueId={stack.uniqueId} />
    </div>
  );
});
