import { enUS, frFR } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import type { AppLocale } from './i18n';
import {
  type ColorScheme,
  type ThemeBrightness,
  vantrelFontFamily,
  vantrelPalette,
  vantrelSeedColor,
} from './theme';

declare module '@mui/material/styles' {
  interface Theme {
    /** The full colour scheme the palette was made from. */
    materialScheme: ColorScheme;
  }
  interface ThemeOptions {
    materialScheme?: ColorScheme;
  }
}

/** The component library's theme for `mode`, made from the application's palette of the same seed. */
export function createVantrelTheme(mode: ThemeBrightness, seed: string = vantrelSeedColor): Theme {
  const { scheme, primary, secondary, error, background, text, divider } = vantrelPalette(mode, seed);
  return createTheme({
    materialScheme: scheme,
    palette: {
      mode,
      primary: { ...primary },
      secondary: { ...secondary },
      error: { ...error },
      background: { ...background },
      text: { primary: text.primary, secondary: text.secondary },
      divider,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: vantrelFontFamily,
      button: { textTransform: 'none', fontWeight: 500 },
    },
    components: {
      MuiPaper: {
        // Surfaces are told apart by their tone, not by a light overlay.
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 28, backgroundColor: scheme.surfaceContainerHigh } },
      },
      MuiButton: {
        styleOverrides: { root: { borderRadius: 20 } },
      },
    },
  });
}

const themes = new Map<string, Theme>();

/** The theme of `mode` with the texts of `locale`, made once per pair (every provider shares it). */
export function vantrelMuiTheme(mode: ThemeBrightness, locale: AppLocale): Theme {
  const key = `${mode} ${locale}`;
  let theme = themes.get(key);
  if (theme === undefined) {
    theme = createTheme(createVantrelTheme(mode), locale === 'fr' ? frFR : enUS);
    themes.set(key, theme);
  }
  return theme;
}
