/** The platforms the application is built for. */
export const Platform = {
  android: { name: 'android', isMobile: true, isDesktop: false },
  iOS: { name: 'iOS', isMobile: true, isDesktop: false },
  windows: { name: 'windows', isMobile: false, isDesktop: true },
  macOS: { name: 'macOS', isMobile: false, isDesktop: true },
} as const;

export type Platform = (typeof Platform)[keyof typeof Platform];

/** The web build behaves as the Android build. */
export const currentPlatform: Platform = Platform.android;
