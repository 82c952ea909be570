import { createContext, useContext } from 'react';
import type { NavigationContainer } from '../navigationContainer';
import { windowContainer } from '../windowContainer';

/** Supplies the container that {@link ContainerApp} drives; the window's own unless a test or a host provides another. */
export const NavigationContainerContext = createContext<NavigationContainer>(windowContainer);

/** The container of the surrounding app component. */
export function useNavigationContainer(): NavigationContainer {
  return useContext(NavigationContainerContext);
}
