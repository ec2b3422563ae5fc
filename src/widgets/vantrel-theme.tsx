import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { type ThemeBrightness, type VantrelPalette, vantrelPalette } from '../theme';

const VantrelThemeContext = createContext<VantrelPalette>(vantrelPalette('light'));

/** Gives `children` the palette of `brightness` (the light one is what a tree without a provider gets). */
export function VantrelThemeProvider({
  brightness,
  children,
}: {
  brightness: ThemeBrightness;
  children?: ReactNode;
}) {
  return (
    <VantrelThemeContext.Provider value={vantrelPalette(brightness)}>{children}</VantrelThemeContext.Provider>
  );
}

/** The palette of the nearest `VantrelThemeProvider`. */
export function useVantrelPalette(): VantrelPalette {
  return useContext(VantrelThemeContext);
}

const darkQuery = '(prefers-color-scheme: dark)';

function subscribeToDarkPreference(listener: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(darkQuery);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

const prefersDarkNow = () => typeof window.matchMedia === 'function' && window.matchMedia(darkQuery).matches;

/** Whether the system asks for dark colours; follows the system's changes. */
export function usePrefersDark(): boolean {
  return useSyncExternalStore(subscribeToDarkPreference, prefersDarkNow, () => false);
}

/** The brightness the "Theme" setting asks for: its own choice, or the system's for "system" (and until known). */
export function useThemeBrightness(setting: 'light' | 'dark' | 'system' | undefined): ThemeBrightness {
  const prefersDark = usePrefersDark();
  const mode = setting ?? 'system';
  return mode === 'system' ? (prefersDark ? 'dark' : 'light') : mode;
}
