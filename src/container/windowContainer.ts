import { ERROR_CODES, errorMessage } from '../protocol';
import { LOG_PREFIX } from './logPrefix';
import { connectWindowBridge, documentOrigin, resolveHostOrigin } from './bridge/windowBridge';
import { createWindowTransport } from './bridge/transport';
import { NavigationContainer, type NavigationContainerOptions } from './navigationContainer';

/**
 * Makes the container of a window and opens the host's way in at once, so
 * that requests sent before the app component is built are queued, not lost.
 * Where `window.pageModule` cannot be set, the container says so (a console
 * error and an `entry_unavailable` message to the host) and never says ready.
 */
export function createWindowContainer(
  target: Window,
  configuredHostOrigin: string | undefined,
  options: Pick<NavigationContainerOptions, 'pageNames' | 'pageLoading'> = {},
): NavigationContainer {
  const hostOrigin = resolveHostOrigin(documentOrigin(target), configuredHostOrigin);
  if (configuredHostOrigin?.trim() && hostOrigin === null) {
    console.warn(LOG_PREFIX, `the host origin "${configuredHostOrigin}" names no origin: frame messages are off.`);
  }
  const container = new NavigationContainer({ ...options, transport: createWindowTransport(target, hostOrigin) });
  const bridge = connectWindowBridge(target, container.receive, hostOrigin);
  if (typeof bridge !== 'function') {
    container.shutDown(
      errorMessage(ERROR_CODES.entryUnavailable, `The host cannot reach the module: ${bridge.problem}. It will not start.`),
    );
  }
  return container;
}
