import { alpha, type Theme } from '@mui/material/styles';

/**
 * Style sheets made once, when the module that needs them is first loaded, rather than on every render: the
 * widgets drawn in great numbers (the tiles of a list) use their class names, which cost nothing per element.
 * The theme's colours reach them through CSS custom properties of one class per theme (`themeVariablesClass`).
 */

const added = new Set<string>();

/** Adds the rules `css` to the document under `name`, once (nothing happens outside a browser). */
export function addStaticStyles(name: string, css: string): void {
  if (added.has(name) || typeof document === 'undefined') return;
  added.add(name);
  const element = document.createElement('style');
  element.dataset.vantrelStyles = name;
  element.textContent = css;
  // First in the head, so that MUI's own styles, added later, keep their order among themselves.
  document.head.prepend(element);
}

/** The theme's values that the static styles use, by custom property. */
function themeVariables(theme: Theme): Record<string, string> {
  const { palette } = theme;
  return {
    '--vt-text-primary': palette.text.primary,
    '--vt-text-secondary': palette.text.secondary,
    '--vt-divider': palette.divider,
    '--vt-action-hover': palette.action.hover,
    '--vt-action-focus': palette.action.focus,
    '--vt-primary': palette.primary.main,
    '--vt-primary-hover': alpha(palette.primary.main, palette.action.hoverOpacity),
    '--vt-primary-focus': alpha(palette.primary.main, palette.action.focusOpacity),
    '--vt-font-family': theme.typography.fontFamily ?? 'inherit',
    // The label line of a tile: a fixed grey on light backgrounds, the secondary text colour on dark ones.
    '--vt-tile-label': palette.mode === 'dark' ? palette.text.secondary : palette.grey[700],
  };
}

const themeClasses = new WeakMap<Theme, string>();
let nextThemeClass = 0;

/**
 * A class name that sets the custom properties of `theme` (`--vt-text-primary`, `--vt-divider`...), made once per
 * theme object.
 */
export function themeVariablesClass(theme: Theme): string {
  let name = themeClasses.get(theme);
  if (name === undefined) {
    name = `vt-theme-${nextThemeClass++}`;
    themeClasses.set(theme, name);
    const declarations = Object.entries(themeVariables(theme))
      .map(([property, value]) => `${property}: ${value};`)
      .join(' ');
    addStaticStyles(name, `.${name} { ${declarations} }`);
  }
  return name;
}
