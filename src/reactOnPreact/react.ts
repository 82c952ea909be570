/**
 * The part of React's API that the module uses, served from Preact's core and
 * hooks: what the shipped build resolves `react` to. Preact's compatibility
 * layer serves the whole API, at the cost of a hook on every element it
 * creates and diffs; the module needs none of what that hook adds.
 */
import { Component } from 'preact';
import { useLayoutEffect, useReducer } from 'preact/hooks';

export { Component, createContext, createElement } from 'preact';
export { useContext, useEffect, useLayoutEffect, useRef } from 'preact/hooks';

/** Whether the two objects differ in any own key or value, as React's shallow comparison sees it. */
export function shallowDiffers(a: object | null | undefined, b: object | null | undefined): boolean {
  if (a === b) return false;
  if (a == null || b == null) return true;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  for (const key in left) if (!(key in right)) return true;
  for (const key in right) if (!Object.is(left[key], right[key])) return true;
  return false;
}

/** A class component that re-renders only when a field of its props or state changes. */
export abstract class PureComponent<P = object, S = object> extends Component<P, S> {
  override shouldComponentUpdate(props: Readonly<P>, state: Readonly<S>): boolean {
    return shallowDiffers(this.props, props) || shallowDiffers(this.state, state);
  }
}

const increment = (count: number): number => count + 1;

/**
 * Reads an outside store and re-renders when its snapshot changes. It
 * subscribes as the component is committed, in a layout effect, not in an
 * effect after the paint: a change that comes between the commit and the
 * next frame is then drawn in that frame, and a first render leaves no
 * effect to run after its paint. A change between the render and the
 * subscription is caught by comparing the snapshot once subscribed.
 */
export function useSyncExternalStore<T>(subscribe: (onChange: () => void) => () => void, getSnapshot: () => T): T {
  const value = getSnapshot();
  const [, forceUpdate] = useReducer(increment, 0);
  useLayoutEffect(() => {
    const onChange = (): void => {
      if (!Object.is(value, getSnapshot())) forceUpdate(undefined);
    };
    const unsubscribe = subscribe(onChange);
    onChange();
    return unsubscribe;
  }, [subscribe, getSnapshot, value]);
  return value;
}
