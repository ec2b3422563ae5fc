import { type ThemeBrightness, type VantrelPalette, vantrelFontFamily } from '../theme';

/**
 * Style sheets made once, when the module that needs them is first loaded, rather than on every render: the
 * widgets drawn in great numbers (the tiles of a list) use their class names, which cost nothing per element.
 * The palette's colours reach them through CSS custom properties of one class per palette
 * (`themeVariablesClass`), which the application also puts on the document's root element.
 */

const added = new Set<string>();

/** Adds the rules `css` to the document under `name`, once (nothing happens outside a browser). */
export function addStaticStyles(name: string, css: string): void {
  if (added.has(name) || typeof document === 'undefined') return;
  added.add(name);
  const element = document.createElement('style');
  element.dataset.vantrelStyles = name;
  element.textContent = css;
  // First in the head, so that the component library's own styles, added later, keep their order among themselves.
  document.head.prepend(element);
}

function channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** `#rrggbb` at `opacity`. */
export function withOpacity(hex: string, opacity: number): string {
  return `rgba(${channels(hex).join(', ')}, ${opacity})`;
}

/** `#rrggbb` moved towards white by `amount` (0 to 1). */
export function lighten(hex: string, amount: number): string {
  const [r, g, b] = channels(hex).map((channel) => Math.trunc(channel + (255 - channel) * amount));
  return `rgb(${r}, ${g}, ${b})`;
}

/** `#rrggbb` moved towards black by `amount` (0 to 1). */
export function darken(hex: string, amount: number): string {
  const [r, g, b] = channels(hex).map((channel) => Math.trunc(channel * (1 - amount)));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The palette's values that the static styles use, by custom property. */
export function themeVariables(palette: VantrelPalette): Record<string, string> {
  const primary = palette.primary.main;
  const light = palette.mode === 'light';
  return {
    '--vt-background': palette.background.default,
    '--vt-paper': palette.background.paper,
    '--vt-text-primary': palette.text.primary,
    '--vt-text-secondary': palette.text.secondary,
    '--vt-text-disabled': palette.text.disabled,
    '--vt-divider': palette.divider,
    '--vt-action-active': palette.action.active,
    '--vt-action-hover': palette.action.hover,
    '--vt-action-focus': palette.action.focus,
    '--vt-action-disabled': palette.action.disabled,
    '--vt-action-disabled-background': palette.action.disabledBackground,
    '--vt-primary': primary,
    '--vt-primary-dark': palette.primary.dark,
    '--vt-primary-contrast': palette.primary.contrastText,
    '--vt-primary-hover': withOpacity(primary, palette.action.hoverOpacity),
    '--vt-primary-focus': withOpacity(primary, palette.action.focusOpacity),
    '--vt-primary-track': light ? lighten(primary, 0.62) : darken(primary, 0.5),
    '--vt-font-family': vantrelFontFamily,
    // The label line of a tile: a fixed grey on light backgrounds, the secondary text colour on dark ones.
    '--vt-tile-label': light ? palette.grey700 : palette.text.secondary,
  };
}

const themeClasses = new Map<ThemeBrightness, string>();

/**
 * A class name that sets the custom properties of `palette` (`--vt-text-primary`, `--vt-divider`...), made once
 * per palette.
 */
export function themeVariablesClass(palette: VantrelPalette): string {
  let name = themeClasses.get(palette.mode);
  if (name === undefined) {
    name = `vt-theme-${palette.mode}`;
    themeClasses.set(palette.mode, name);
    const declarations = Object.entries(themeVariables(palette))
      .map(([property, value]) => `${property}: ${value};`)
      .join(' ');
    addStaticStyles(name, `.${name} { ${declarations} }`);
  }
  return name;
}

/**
 * The document's base styles, from the palette's custom properties on the root element: boxes measured with their
 * borders, no margin around the page, its background and text colour, the body text's font, the colour scheme
 * of the browser's own parts, and the smoother font rendering of the platform.
 */
export function addBaseStyles(): void {
  addStaticStyles(
    'vt-base',
    `
html {
  -webkit-font-smoothing: antialiased; -moz-osx-font-smoothing: grayscale; box-sizing: border-box;
  -webkit-text-size-adjust: 100%;
}
html.vt-theme-light { color-scheme: light; }
html.vt-theme-dark { color-scheme: dark; }
*, *::before, *::after { box-sizing: inherit; }
strong, b { font-weight: 700; }
body {
  margin: 0; color: var(--vt-text-primary); background-color: var(--vt-background);
  font-family: var(--vt-font-family); font-weight: 400; font-size: 1rem; line-height: 1.5;
  transition: background-color 200ms ease, color 200ms ease;
}
body::backdrop { background-color: var(--vt-background); }
@media print { body { background-color: #fff; } }
.MuiPaper-root { transition: background-color 200ms ease, color 200ms ease; }
`,
  );
}
