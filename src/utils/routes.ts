import { DecryptedTotp } from '../model/totp/totp';

/** The named routes of the application. */
export const routeNames = {
  home: '/',
  intro: '/intro',
  scan: '/scan',
  settings: '/settings',
  totp: '/totp',
} as const;

export type RouteName = (typeof routeNames)[keyof typeof routeNames];

/** The route the application starts on. */
export function initialRoute(showIntro: boolean): RouteName {
  return showIntro ? routeNames.intro : routeNames.home;
}

/** The arguments of "/totp", carried in the navigation state. */
export interface TotpRouteArguments {
  totp?: DecryptedTotp;
  addTotp?: boolean;
}

/**
 * What the TOTP page is given: the TOTP under "totp" (none when absent), and the add flag under "addTotp";
 * without that flag the page adds when no TOTP was given and edits otherwise.
 */
export function readTotpRouteArguments(state: unknown): { totp: DecryptedTotp | undefined; add: boolean } {
  const map = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  const totp = map.totp instanceof DecryptedTotp ? map.totp : undefined;
  const add = typeof map.addTotp === 'boolean' ? map.addTotp : totp === undefined;
  return { totp, add };
}
