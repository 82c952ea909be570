import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { reportFailures } from './reportFailures';
import { servedPageLoading, servedPageNames } from './servedPageNames';
import { NavigationContainerContext } from './view/containerContext';
import { scheduleRendersWithoutQueueMicrotask } from './view/renderScheduling';
import { createWindowContainer } from './windowContainer';

/** How {@link runApp} starts the module. */
export interface RunAppOptions {
  /**
   * Runs once, after the host's way in is open and before the first render:
   * where a module puts up its design system (document-wide listeners, say),
   * which the container knows nothing of.
   */
  readonly setUp?: (target: Window) => void;
}

/**
 * Starts the module with `root` as the root component: gives the renderer a
 * scheduler where the engine lacks one, makes the window's navigation
 * container and opens the host's way in, reports the module's uncaught
 * failures to the host, runs the module's own set-up, and renders `root` with
 * that container provided to the views. The ready message names the pages
 * that `root`'s component says it serves (its static `pageNames`).
 */
export function runApp(root: ReactElement, options: RunAppOptions = {}): void {
  scheduleRendersWithoutQueueMicrotask();
  const container = createWindowContainer(window, import.meta.env.VITE_HOST_ORIGIN, {
    pageNames: servedPageNames(root),
    pageLoading: servedPageLoading(root),
  });
  reportFailures(window, container);
  options.setUp?.(window);
  createRoot(document.getElementById('root') ?? document.body).render(
    <NavigationContainerContext value={container}>{root}</NavigationContainerContext>,
  );
}
