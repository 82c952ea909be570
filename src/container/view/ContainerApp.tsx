import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import type { RouteFactory } from '../core/pageRoute';
import { ROOT_UNIQUE_ID } from '../core/pageSettings';
import { useNavigationContainer } from './containerContext';
import { useFocusOnShownPage } from './focusShownPage';
import { RouteView } from './RouteView';
import { StackLayer, keyOfStack } from './StackLayer';
import { installTouchGuard } from './touchGuard';
// The application shell: the material baseline styles, light; the system's dark mode changes nothing.
import './baseline.css';
import './container.css';

/** The settings of the container's app component. */
export interface ContainerAppProps {
  /** The page factory, called for every page the container makes; replaces that of an earlier app component. */
  readonly routeFactory: RouteFactory;
}

/**
 * The navigation container's app component: installs the page factory,
 * and shows the root page beneath one layer per open page stack, under the
 * application shell's baseline styles. Only the top layer is painted, and a
 * page that comes to the top takes the focus.
 */
export function ContainerApp({ routeFactory }: ContainerAppProps): ReactElement {
  const container = useNavigationContainer();
  useLayoutEffect(() => container.install(routeFactory), [container, routeFactory]);
  useEffect(() => {
    const guard = installTouchGuard(window);
    const unset = container.setTouchCanceller(() => guard.cancelActiveTouches());
    return () => {
      unset();
      guard.dispose();
    };
  }, [container]);
  const state = useSyncExternalStore(container.subscribe, container.getState);
  const containerRef = useRef<HTMLDivElement>(null);
  const stacks = state?.stacks ?? [];
  // Never index -1: on an empty list that is a lookup by the name "-1", and such lookups grow V8's number-to-string cache by 64 KiB.
  const topStack = stacks.length > 0 ? stacks[stacks.length - 1] : undefined;
  useFocusOnShownPage(containerRef, topStack ? keyOfStack(topStack) : null);
  return (
    <div className="page-container" ref={containerRef}>
      {state && (
        <div className="page-layer" data-root="">
          <RouteView route={state.root} uniqueId={ROOT_UNIQUE_ID} />
        </div>
      )}
      {/* Keyed by the stack itself, not its unique id: a stack removed and opened again under the same id
          is a new element, and nothing of the old one shows. */}
      {state?.stacks.map((stack) => <StackLayer key={keyOfStack(stack)} stack={stack} />)}
    </div>
  );
}
