/** The platforms the application is built for. */
export const Platform = {
  android: { name: 'android', isMobile: true, isDesktop: false },
  iOS: { name: 'iOS', isMobile: true, isDesktop: false },
  windows: { name: 'windows', isMobile: false, isDesktop: true },
  macOS: { name: 'macOS', isMobile: false, isDesktop: true },
} as const;

export type Platform = (typeof Platform)[keyof typeof Platform];

/**
 * The web build behaves as the Android build; the desktop build (`vite build --mode desktop`, served by the
 * desktop host) as the desktop platform it was built for.
 */
export const currentPlatform: Platform = platformNamed(import.meta.env.VITE_DESKTOP_PLATFORM);

function platformNamed(name: unknown): Platform {
  if (name === 'windows') return Platform.windows;
  if (name === 'macOS') return Platform.macOS;
  return Platform.android;
}

/** Whether this is the desktop build (its page is served by the desktop host). */
export const isDesktopBuild: boolean = currentPlatform.isDesktop;
