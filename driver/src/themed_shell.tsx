import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { zavroTheme } from '../../core/src/theme';
import { NavigatorHost } from '../../core/src/ui/navigator';

/**
 * The signed-in part of the shell: the toolkit's theme, and the stack of pages pushed over
 * the screen, which get the theme with it. Fetched apart from the login, which needs neither.
 */
export function ThemedShell({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={zavroTheme}>
      <CssBaseline />
      <NavigatorHost>{children}</NavigatorHost>
    </ThemeProvider>
  );
}
