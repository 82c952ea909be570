import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';

/** The material default theme, light: with no dark theme of its own, the system's dark mode changes nothing. */
const defaultTheme = createTheme();

/** The material application shell around all pages: the default theme and the baseline styles. */
export function AppShell({ children }: { readonly children: ReactNode }): ReactElement {
  return (
    <ThemeProvider theme={defaultTheme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
