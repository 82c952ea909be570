import { createContext, useContext } from 'react';
import type { NavigationContainer } from '../navigationContainer';

/** Supplies the container that {@link ContainerApp} drives: `runApp` provides the window's own, a test its own. */
export const NavigationContainerContext = createContext<NavigationContainer | null>(null);

/** The container of the surrounding app component. */
export function useNavigationContainer(): NavigationContainer {
  const container = useContext(NavigationContainerContext);
  if (container === null) {
    throw new Error(
      'useNavigationContainer: no navigation container around this component. Start the app with runApp(root), or render it inside <NavigationContainerContext value={container}>.',
    );
  }
  return container;
}
