import { LOG_PREFIX } from '../protocol';
import { connectWindowBridge, resolveHostOrigin } from './bridge/windowBridge';
import { createWindowTransport } from './bridge/transport';
import { NavigationContainer, type NavigationContainerOptions } from './navigationContainer';

/**
 * Makes the container of a window and opens the host's way in at once, so
 * that requests sent before the app component is built are queued, not lost.
 */
export function createWindowContainer(
  target: Window,
  configuredHostOrigin: string | undefined,
  options: Pick<NavigationContainerOptions, 'pageNames'> = {},
): NavigationContainer {
  const hostOrigin = resolveHostOrigin(target.location.origin, configuredHostOrigin);
  if (configuredHostOrigin?.trim() && hostOrigin === null) {
    console.warn(LOG_PREFIX, `the host origin "${configuredHostOrigin}" names no origin: frame messages are off.`);
  }
  const container = new NavigationContainer({ ...options, transport: createWindowTransport(target, hostOrigin) });
  connectWindowBridge(target, container.receive, hostOrigin);
  return container;
}
