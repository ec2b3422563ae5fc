/*
 * Checks, for both brightness modes, that the custom properties built from the application's
 * palette equal the colours in the MUI theme. The expected tints come from MUI's own `alpha`,
 * `lighten` and `darken`, not from the functions of the same names and purpose in the tested
 * module. Values are compared as strings, so rounding and notation must agree too.
 */
import { alpha, darken, lighten } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { createVantrelTheme } from '../mui-theme';
import { vantrelPalette } from '../theme';
import { themeVariables } from './static-styles';

describe('themeVariables', () => {
  it.each(['light', 'dark'] as const)(
    'gives the first screen the colours the component library derives for the pages (%s)',
    (mode) => {
      const variables = themeVariables(vantrelPalette(mode));
      const { palette } = createVantrelTheme(mode);
      const main = palette.primary.main;
      // Properties not listed here, such as `--vt-paper` and `--vt-font-family`, are ignored by
      // this partial match.
      expect(variables).toMatchObject({
        '--vt-background': palette.background.default,
        '--vt-text-primary': palette.text.primary,
        '--vt-text-secondary': palette.text.secondary,
        '--vt-divider': palette.divider,
        '--vt-action-active': palette.action.active,
        '--vt-action-hover': palette.action.hover,
        '--vt-action-focus': palette.action.focus,
        '--vt-primary': main,
        '--vt-primary-dark': palette.primary.dark,
        '--vt-primary-contrast': palette.primary.contrastText,
        '--vt-primary-hover': alpha(main, palette.action.hoverOpacity),
        '--vt-primary-focus': alpha(main, palette.action.focusOpacity),
        // The track of the thin progress bar.
        '--vt-primary-track': mode === 'light' ? lighten(main, 0.62) : darken(main, 0.5),
        '--vt-tile-label': mode === 'light' ? palette.grey[700] : palette.text.secondary,
      });
    },
  );
});
