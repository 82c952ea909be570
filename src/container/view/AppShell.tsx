import type { ReactElement, ReactNode } from 'react';
import './baseline.css';

/**
 * The application shell around all pages: the material baseline styles, light,
 * as a static stylesheet (src/container/view/baseline.css). With no dark theme
 * of its own, the system's dark mode changes nothing.
 */
export function AppShell({ children }: { readonly children: ReactNode }): ReactElement {
  return <>{children}</>;
}
