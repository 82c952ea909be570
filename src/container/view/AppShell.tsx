import CssBaseline from '@mui/material/CssBaseline';
import type { ReactElement, ReactNode } from 'react';

/**
 * The material application shell around all pages: the baseline styles, under
 * the material default theme, light. The components fall back to that theme
 * when no provider names another, so none is put up; with no dark theme of its
 * own, the system's dark mode changes nothing.
 */
export function AppShell({ children }: { readonly children: ReactNode }): ReactElement {
  return (
    <>
      <CssBaseline />
      {children}
    </>
  );
}
