/**
 * The application's light and dark themes, both derived from one green seed colour.
 *
 * Colours are computed in code: the seed's hue and chroma (in CIE LCh) give tonal palettes, a palette being the
 * colour of that hue at any tone (CIE L*, 0 = black, 100 = white) with as much of the wanted chroma as sRGB can
 * show. The light and dark schemes pick tones of those palettes the way Material 3 does (primary 40 on light,
 * 80 on dark, containers 90 / 30, surfaces from a nearly grey palette), which keeps text on its background
 * readable in both modes.
 */

export const vantrelSeedColor = '#2e7d32';

export type ThemeBrightness = 'light' | 'dark';

/** Tones (CIE L*, 0 to 100) of one hue and chroma. */
export interface TonalPalette {
  readonly hue: number;
  readonly chroma: number;
  tone(tone: number): string;
}

/** The named colours of one scheme, as `#rrggbb`. */
export interface ColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly background: string;
  readonly onBackground: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
}

// --- Colour conversions (sRGB <-> CIE L*a*b*, D65) ---

type Rgb = readonly [number, number, number];

const whitePoint = [0.95047, 1, 1.08883] as const;

function parseHex(hex: string): Rgb {
  const match = /^#?([0-9a-f]{6})$/i.exec(hex);
  if (!match?.[1]) throw new Error(`Not a #rrggbb colour: ${hex}`);
  const value = Number.parseInt(match[1], 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function toHex(rgb: Rgb): string {
  return `#${rgb.map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('')}`;
}

function linearize(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function delinearize(linear: number): number {
  const c = linear <= 0.0031308 ? linear * 12.92 : 1.055 * linear ** (1 / 2.4) - 0.055;
  return c * 255;
}

function labF(t: number): number {
  return t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116;
}

function labFInverse(t: number): number {
  return t ** 3 > 216 / 24389 ? t ** 3 : (116 * t - 16) / (24389 / 27);
}

function rgbToLch(rgb: Rgb): { l: number; c: number; h: number } {
  const [r, g, b] = rgb.map(linearize) as unknown as Rgb;
  const x = (0.4124 * r + 0.3576 * g + 0.1805 * b) / whitePoint[0];
  const y = (0.2126 * r + 0.7152 * g + 0.0722 * b) / whitePoint[1];
  const z = (0.0193 * r + 0.1192 * g + 0.9505 * b) / whitePoint[2];
  const fx = labF(x);
  const fy = labF(y);
  const fz = labF(z);
  const l = 116 * fy - 16;
  const a = 500 * (fx - fy);
  const bb = 200 * (fy - fz);
  const h = ((Math.atan2(bb, a) * 180) / Math.PI + 360) % 360;
  return { l, c: Math.hypot(a, bb), h };
}

/** The linear sRGB of an L*C*h colour, channels possibly outside [0, 1] when it is out of gamut. */
function lchToLinearRgb(l: number, c: number, h: number): Rgb {
  const hr = (h * Math.PI) / 180;
  const a = c * Math.cos(hr);
  const b = c * Math.sin(hr);
  const fy = (l + 16) / 116;
  const x = labFInverse(fy + a / 500) * whitePoint[0];
  const y = labFInverse(fy) * whitePoint[1];
  const z = labFInverse(fy - b / 200) * whitePoint[2];
  return [
    3.2406 * x - 1.5372 * y - 0.4986 * z,
    -0.9689 * x + 1.8758 * y + 0.0415 * z,
    0.0557 * x - 0.204 * y + 1.057 * z,
  ];
}

function inGamut(rgb: Rgb): boolean {
  return rgb.every((channel) => channel >= -1e-6 && channel <= 1 + 1e-6);
}

/** The colour of tone `l` and hue `h` with the largest chroma up to `c` that sRGB can show. */
function lchToHex(l: number, c: number, h: number): string {
  if (l <= 0) return '#000000';
  if (l >= 100) return '#ffffff';
  let low = 0;
  let high = c;
  if (!inGamut(lchToLinearRgb(l, high, h))) {
    for (let i = 0; i < 24; i++) {
      const mid = (low + high) / 2;
      if (inGamut(lchToLinearRgb(l, mid, h))) low = mid;
      else high = mid;
    }
    high = low;
  }
  const linear = lchToLinearRgb(l, high, h);
  return toHex(linear.map((channel) => delinearize(Math.min(1, Math.max(0, channel)))) as unknown as Rgb);
}

/** The relative luminance of a `#rrggbb` colour (WCAG 2). */
export function relativeLuminance(hex: string): number {
  const [r, g, b] = parseHex(hex).map(linearize) as unknown as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG 2 contrast ratio of two `#rrggbb` colours, from 1 to 21. */
export function contrastRatio(first: string, second: string): number {
  const a = relativeLuminance(first);
  const b = relativeLuminance(second);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The tone (CIE L*) of a `#rrggbb` colour. */
export function toneOf(hex: string): number {
  return rgbToLch(parseHex(hex)).l;
}

/** The hue (CIE LCh, degrees) of a `#rrggbb` colour. */
export function hueOf(hex: string): number {
  return rgbToLch(parseHex(hex)).h;
}

export function tonalPalette(hue: number, chroma: number): TonalPalette {
  const cache = new Map<number, string>();
  return {
    hue,
    chroma,
    tone(tone: number): string {
      let colour = cache.get(tone);
      if (colour === undefined) {
        colour = lchToHex(tone, chroma, hue);
        cache.set(tone, colour);
      }
      return colour;
    },
  };
}

/** The palettes of a seed: primary keeps the seed's own hue and chroma, the others are quieter or shifted. */
export function palettesFromSeed(seed: string) {
  const { c, h } = rgbToLch(parseHex(seed));
  return {
    primary: tonalPalette(h, Math.max(c, 48)),
    secondary: tonalPalette(h, 16),
    tertiary: tonalPalette((h + 60) % 360, 24),
    neutral: tonalPalette(h, 4),
    neutralVariant: tonalPalette(h, 8),
    // A fixed red, whatever the seed.
    error: tonalPalette(rgbToLch(parseHex('#b3261e')).h, 80),
  };
}

export function colorSchemeFromSeed(seed: string, brightness: ThemeBrightness): ColorScheme {
  const { primary, secondary, tertiary, neutral, neutralVariant, error } = palettesFromSeed(seed);
  const light = brightness === 'light';
  // [light tone, dark tone]
  const pick = (palette: TonalPalette, lightTone: number, darkTone: number) =>
    palette.tone(light ? lightTone : darkTone);
  return {
    primary: pick(primary, 40, 80),
    onPrimary: pick(primary, 100, 20),
    primaryContainer: pick(primary, 90, 30),
    onPrimaryContainer: pick(primary, 10, 90),
    secondary: pick(secondary, 40, 80),
    onSecondary: pick(secondary, 100, 20),
    secondaryContainer: pick(secondary, 90, 30),
    onSecondaryContainer: pick(secondary, 10, 90),
    tertiary: pick(tertiary, 40, 80),
    onTertiary: pick(tertiary, 100, 20),
    tertiaryContainer: pick(tertiary, 90, 30),
    onTertiaryContainer: pick(tertiary, 10, 90),
    error: pick(error, 40, 80),
    onError: pick(error, 100, 20),
    errorContainer: pick(error, 90, 30),
    onErrorContainer: pick(error, 10, 90),
    background: pick(neutral, 98, 6),
    onBackground: pick(neutral, 10, 90),
    surface: pick(neutral, 98, 6),
    onSurface: pick(neutral, 10, 90),
    surfaceVariant: pick(neutralVariant, 90, 30),
    onSurfaceVariant: pick(neutralVariant, 30, 80),
    surfaceContainerLow: pick(neutral, 96, 10),
    surfaceContainer: pick(neutral, 94, 12),
    surfaceContainerHigh: pick(neutral, 92, 17),
    outline: pick(neutralVariant, 50, 60),
    outlineVariant: pick(neutralVariant, 80, 30),
    inverseSurface: pick(neutral, 20, 90),
    inverseOnSurface: pick(neutral, 95, 20),
  };
}

/** A main colour with its lighter and darker shades and the colour of text on it. */
export interface PaletteColor {
  readonly main: string;
  readonly light: string;
  readonly dark: string;
  readonly contrastText: string;
}

/**
 * The colours of one brightness, the way every screen uses them: the custom properties of the static styles are
 * made from it, and so is the component library's theme of the pages that use one, so that both look alike.
 */
export interface VantrelPalette {
  readonly mode: ThemeBrightness;
  /** The full colour scheme the palette was made from. */
  readonly scheme: ColorScheme;
  readonly primary: PaletteColor;
  readonly secondary: PaletteColor;
  readonly error: PaletteColor;
  readonly background: { readonly default: string; readonly paper: string };
  readonly text: { readonly primary: string; readonly secondary: string; readonly disabled: string };
  readonly divider: string;
  /** The state layers: black on light backgrounds, white on dark ones. */
  readonly action: {
    readonly active: string;
    readonly hover: string;
    readonly hoverOpacity: number;
    readonly selected: string;
    readonly disabled: string;
    readonly disabledBackground: string;
    readonly focus: string;
    readonly focusOpacity: number;
  };
  /** The neutral grey of secondary lines on light backgrounds. */
  readonly grey700: string;
}

export const vantrelFontFamily = 'Roboto, system-ui, -apple-system, "Segoe UI", Arial, sans-serif';

const paletteCache = new Map<string, VantrelPalette>();

/** The application's palette for `mode`, seeded from `seed` (the application's green by default); made once. */
export function vantrelPalette(mode: ThemeBrightness, seed: string = vantrelSeedColor): VantrelPalette {
  const key = `${mode} ${seed}`;
  const cached = paletteCache.get(key);
  if (cached !== undefined) return cached;
  const scheme = colorSchemeFromSeed(seed, mode);
  const { primary, secondary, error } = palettesFromSeed(seed);
  const light = mode === 'light';
  const layer = (opacity: number) =>
    light ? `rgba(0, 0, 0, ${opacity})` : `rgba(255, 255, 255, ${opacity})`;
  const shades = (palette: TonalPalette, main: string, contrastText: string): PaletteColor => ({
    main,
    light: palette.tone(light ? 60 : 90),
    dark: palette.tone(light ? 30 : 70),
    contrastText,
  });
  const palette: VantrelPalette = {
    mode,
    scheme,
    primary: shades(primary, scheme.primary, scheme.onPrimary),
    secondary: shades(secondary, scheme.secondary, scheme.onSecondary),
    error: shades(error, scheme.error, scheme.onError),
    background: { default: scheme.background, paper: scheme.surfaceContainerLow },
    text: {
      primary: scheme.onSurface,
      secondary: scheme.onSurfaceVariant,
      disabled: layer(light ? 0.38 : 0.5),
    },
    divider: scheme.outlineVariant,
    action: {
      active: light ? layer(0.54) : '#fff',
      hover: layer(light ? 0.04 : 0.08),
      hoverOpacity: light ? 0.04 : 0.08,
      selected: layer(light ? 0.08 : 0.16),
      disabled: layer(light ? 0.26 : 0.3),
      disabledBackground: layer(0.12),
      focus: layer(0.12),
      focusOpacity: 0.12,
    },
    grey700: '#616161',
  };
  paletteCache.set(key, palette);
  return palette;
}
