import { ThemeProvider } from '@mui/material/styles';
import type { ComponentType, ReactNode } from 'react';
import { useAppLocale } from '../i18n';
import { vantrelMuiTheme } from '../mui-theme';
import { useVantrelPalette } from './vantrel-theme';

/**
 * The component library's theme for `children`, of the brightness of the nearest palette and the application's
 * language. Only what uses the library is inside one (each page, the dialogs, the snack bars): the first screen
 * does without it.
 */
export function MuiThemeProvider({ children }: { children?: ReactNode }) {
  const { mode } = useVantrelPalette();
  const locale = useAppLocale();
  return <ThemeProvider theme={vantrelMuiTheme(mode, locale)}>{children}</ThemeProvider>;
}

/** `Component` inside the component library's theme. */
export function withMuiTheme<P extends object>(Component: ComponentType<P>): ComponentType<P> {
  function Themed(props: P) {
    return (
      <MuiThemeProvider>
        <Component {...props} />
      </MuiThemeProvider>
    );
  }
  Themed.displayName = `withMuiTheme(${Component.displayName ?? Component.name})`;
  return Themed;
}
