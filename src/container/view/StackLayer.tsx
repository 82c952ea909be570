import { memo, type ReactElement } from 'react';
import type { PageStack } from '../core/containerState';
import { RouteView } from './RouteView';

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

/** One page stack. Re-renders only when its own stack changes, so a stack opened above it leaves it alone. */
export const StackLayer = memo(function StackLayer({ stack }: { readonly stack: PageStack }): ReactElement {
  return (
    <div className="page-layer" data-unique-id={stack.uniqueId}>
      <RouteView route={stack.route} uniqueId={stack.uniqueId} />
    </div>
  );
});
