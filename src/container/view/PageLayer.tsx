import { PureComponent, type ReactElement } from 'react';
import type { PageStack } from '../core/containerState';
import type { PageRoute, RouteAnimation, RouteContext } from '../pageRoute';

const SHOWN: RouteAnimation = { status: 'completed' };
const NOTHING_ABOVE: RouteAnimation = { status: 'dismissed' };

const stackKeys = new WeakMap<PageStack, number>();
let lastStackKey = 0;

/**
 * A key for `stack` that no other stack shares. A stack object lives as long
 * as the stack is open, so a stack removed and opened again under the same
 * unique id gets a new key, and with it a new element.
 */
export function keyOfStack(stack: PageStack): number {
  let key = stackKeys.get(stack);
  if (key === undefined) {
    key = ++lastStackKey;
    stackKeys.set(stack, key);
  }
  return key;
}

export interface PageLayerProps {
  readonly route: PageRoute;
  readonly uniqueId: string;
  /** The root page's layer, beneath every stack; else the layer of the stack `uniqueId`. */
  readonly isRoot?: boolean;
}

/**
 * The layer of one page, the root page's or that of one page stack, with the
 * page that its route's page body function builds. Re-renders only when its
 * own fields change, so a stack opened above it leaves it alone. One class
 * component, not a memoised function: that would be two components for each
 * layer, and the page a third.
 */
export class PageLayer extends PureComponent<PageLayerProps> {
  private routeContext: RouteContext | null = null;

  override render(): ReactElement {
    const { route, uniqueId, isRoot } = this.props;
    if (this.routeContext?.uniqueId !== uniqueId) this.routeContext = { uniqueId };
    return (
      <div className="page-layer" data-root={isRoot ? '' : undefined} data-unique-id={isRoot ? undefined : uniqueId}>
        <div className="page-route">{route.buildPage(this.routeContext, SHOWN, NOTHING_ABOVE)}</div>
      </div>
    );
  }
}
