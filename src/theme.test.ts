/*
 * Checks the colour code by measuring its output: the hex strings that palettes, schemes and
 * themes give are turned back into tone, hue or contrast and compared with what was asked for. The
 * cases climb from one tonal palette to the schemes, then to the component library's theme and its
 * agreement with the palette. Measured values get a tolerance, since channels are rounded to whole
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { createVantrelTheme } from './mui-theme';
import {
  colorSchemeFromSeed,
  contrastRatio,
  hueOf,
  type ThemeBrightness,
  tonalPalette,
  toneOf,
  vantrelPalette,
  vantrelSeedColor,
} from './theme';

/**
 * Hues lie on a circle, so the shorter way round counts: 359 and 2 are 3 degrees apart, not 357.
 */
const hueDistance = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

describe('tonalPalette', () => {
  it('gives colours of the asked tone, black at 0 and white at 100', () => {
    const palette = tonalPalette(hueOf(vantrelSeedColor), 60);
    expect(palette.tone(0)).toBe('#000000');
    expect(palette.tone(100)).toBe('#ffffff');
    for (const tone of [10, 20, 30, 40, 50, 60, 70, 80, 90, 95]) {
      // Precision 0 accepts a difference below 0.5, needed because rounding to 8-bit channels
      // shifts the tone slightly.
      expect(toneOf(palette.tone(tone))).toBeCloseTo(tone, 0);
    }
  });

  it('keeps the hue while reducing the chroma to what sRGB can show', () => {
    const hue = hueOf(vantrelSeedColor);
    // No sRGB colour reaches a chroma of 200, so each tone below goes through the bisection that
    // lowers it.
    const palette = tonalPalette(hue, 200);
    for (const tone of [20, 40, 60, 80]) {
      expect(hueDistance(hueOf(palette.tone(tone)), hue)).toBeLessThan(3);
    }
  });
});

describe('colour schemes', () => {
  const pairs = [
    ['primary', 'onPrimary'],
    ['primaryContainer', 'onPrimaryContainer'],
    ['secondary', 'onSecondary'],
    ['secondaryContainer', 'onSecondaryContainer'],
    ['tertiaryContainer', 'onTertiaryContainer'],
    ['error', 'onError'],
    ['errorContainer', 'onErrorContainer'],
    ['background', 'onBackground'],
    ['surface', 'onSurface'],
    ['surfaceContainerHigh', 'onSurface'],
    ['surfaceVariant', 'onSurfaceVariant'],
    ['inverseSurface', 'inverseOnSurface'],
  ] as const;

  it.each(['light', 'dark'] as ThemeBrightness[])(
    'keeps text readable on its background (%s)',
    (brightness) => {
      const scheme = colorSchemeFromSeed(vantrelSeedColor, brightness);
      for (const [background, foreground] of pairs) {
        // The tightest pair is onSurfaceVariant on surfaceVariant in the dark scheme: tones 80 and
        // 30 have luminances of about 0.567 and 0.062, so (0.567 + 0.05) / (0.062 + 0.05) gives
        // about 5.5.
        expect(
          contrastRatio(scheme[background], scheme[foreground]),
          `${foreground} on ${background}`,
        ).toBeGreaterThan(4.5);
      }
    },
  );

  it('stays green', () => {
    for (const brightness of ['light', 'dark'] as const) {
      const scheme = colorSchemeFromSeed(vantrelSeedColor, brightness);
      expect(hueDistance(hueOf(scheme.primary), hueOf(vantrelSeedColor))).toBeLessThan(5);
    }
  });
});

describe('createVantrelTheme', () => {
  it('makes a light and a dark theme from the seed', () => {
    const light = createVantrelTheme('light');
    const dark = createVantrelTheme('dark');
    expect(light.palette.mode).toBe('light');
    expect(dark.palette.mode).toBe('dark');
    // The schemes put the background at tone 98 or 6, so these bounds leave room to adjust it
    // without confusing the modes.
    expect(toneOf(light.palette.background.default)).toBeGreaterThan(90);
    expect(toneOf(dark.palette.background.default)).toBeLessThan(10);
    expect(toneOf(light.palette.primary.main)).toBeCloseTo(40, 0);
    expect(toneOf(dark.palette.primary.main)).toBeCloseTo(80, 0);
    expect(contrastRatio(dark.palette.text.primary, dark.palette.background.paper)).toBeGreaterThan(7);
    expect(light.materialScheme.primary).toBe(light.palette.primary.main);
  });

  it('follows another seed', () => {
    const blue = createVantrelTheme('light', '#1565c0');
    expect(hueDistance(hueOf(blue.palette.primary.main), hueOf('#1565c0'))).toBeLessThan(5);
  });
});

describe('vantrelPalette', () => {
  it.each(['light', 'dark'] as ThemeBrightness[])(
    'has the values of the component library theme of the same brightness (%s)',
    (brightness) => {
      // The first screen draws with the palette, the other pages with the library's theme: they must agree.
      const palette = vantrelPalette(brightness);
      const theme = createVantrelTheme(brightness).palette;
      // `toEqual` fails on an extra property, so just the four fields the palette has are taken
      // from the theme.
      expect(palette.primary).toEqual({
        main: theme.primary.main,
        light: theme.primary.light,
        dark: theme.primary.dark,
        contrastText: theme.primary.contrastText,
      });
      expect(palette.background).toEqual(theme.background);
      expect(palette.text).toEqual({
        primary: theme.text.primary,
        secondary: theme.text.secondary,
        disabled: theme.text.disabled,
      });
      expect(palette.divider).toBe(theme.divider);
      // Goes by the palette's keys, so an entry that only the theme has is not compared; the
      // message names the key that differs.
      for (const key of Object.keys(palette.action) as (keyof typeof palette.action)[]) {
        expect(palette.action[key], key).toBe(theme.action[key]);
      }
      expect(palette.grey700).toBe(theme.grey[700]);
    },
  );
});
