import { useLayoutEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import type { RouteFactory } from '../pageRoute';
import { ROOT_UNIQUE_ID } from '../core/pageSettings';
import { useNavigationContainer } from './containerContext';
import { useFocusOnShownPage } from './focusShownPage';
import { PageLayer, keyOfStack } from './PageLayer';
import { installTouchGuard } from './touchGuard';
import { warmUpPages } from './warmUp';
import './container.css';

/** The container's app component takes the page factory and nothing else. */
export interface ContainerAppProps {
  /** The page factory, called for every page the container makes; replaces that of an earlier app component. */
  readonly routeFactory: RouteFactory;
}

/**
 * The navigation container's app component: installs the page factory, and
 * shows the root page beneath one layer per open page stack. Only the top
 * layer is painted, and a page that comes to the top takes the focus.
 */
export function ContainerApp({ routeFactory }: ContainerAppProps): ReactElement {
  const container = useNavigationContainer();
  // The first factory sets the container up as the component first renders, not in an effect after it: the
  // requests that the host sent before the module was up are then handled before the state is read below, so
  // that their pages are in the first render and its frame. A later factory (a rebuild of the root) replaces it
  // once the render is committed.
  if (!container.isReady) container.install(routeFactory);
  useLayoutEffect(() => container.install(routeFactory), [container, routeFactory]);
  useLayoutEffect(() => container.setWarmer((routes) => warmUpPages(document, container, routes)), [container]);
  const containerRef = useRef<HTMLDivElement>(null);
  // Put up as the app is committed, on the page container, rather than on the window after the first paint.
  useLayoutEffect(() => {
    const element = containerRef.current;
    if (element === null) return undefined;
    const guard = installTouchGuard(element);
    const unset = container.setTouchCanceller(() => guard.cancelActiveTouches());
    return () => {
      unset();
      guard.dispose();
    };
  }, [container]);
  const state = useSyncExternalStore(container.subscribe, container.getState);
  const stacks = state?.stacks ?? [];
  // Never index -1: on an empty list that is a lookup by the name "-1", and such lookups grow V8's number-to-string cache by 64 KiB.
  const topStack = stacks.length > 0 ? stacks[stacks.length - 1] : undefined;
  useFocusOnShownPage(containerRef, topStack ? keyOfStack(topStack) : null);
  return (
    <div className="page-container" ref={containerRef}>
      {state && <PageLayer route={state.root} uniqueId={ROOT_UNIQUE_ID} isRoot />}
      {/* Keyed by the stack itself, not its unique id: a stack removed and opened again under the same id
          is a new element, and nothing of the old one shows. */}
      {state?.stacks.map((stack) => <PageLayer key={keyOfStack(stack)} route={stack.route} uniqueId={stack.uniqueId} />)}
    </div>
  );
}

