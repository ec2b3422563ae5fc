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

/**
 * Route arguments stay in memory: the browser's history (which it may write to disk) only ever holds a token
 * for them, never a decrypted TOTP. After a reload the token no longer names anything, and the page gets no
 * arguments.
 */
const routeArguments = new Map<string, unknown>();
const tokenKey = 'vantrelRouteArguments';

/**
 * Forgets every route argument (a lock puts away the decrypted TOTPs they hold); the pages that were given them
 * get none if they are shown again.
 */
export function clearRouteArguments(): void {
  routeArguments.clear();
}

/** The navigation state that stands for `state`. */
export function routeStateFor(state: unknown): unknown {
  if (state === undefined) return undefined;
  const token = crypto.randomUUID();
  routeArguments.set(token, state);
  return { [tokenKey]: token };
}

/** The arguments a navigation state stands for. */
export function routeArgumentsOf(state: unknown): unknown {
  if (typeof state !== 'object' || state === null) return undefined;
  const token = (state as Record<string, unknown>)[tokenKey];
  return typeof token === 'string' ? routeArguments.get(token) : undefined;
}

/** The arguments of "/totp", carried in the navigation state. */
export interface TotpRouteArguments {
  totp?: DecryptedTotp;
  addTotp?: boolean;
  /** Set when the TOTP came from a link that went through the address bar (the browser's history keeps it). */
  fromAddress?: boolean;
}

/**
 * What the TOTP page is given: the TOTP under "totp" (none when absent), and the add flag under "addTotp";
 * without that flag the page adds when no TOTP was given and edits otherwise.
 */
export function readTotpRouteArguments(state: unknown): { totp: DecryptedTotp | undefined; add: boolean } {
  const args = routeArgumentsOf(state);
  const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  const totp = map.totp instanceof DecryptedTotp ? map.totp : undefined;
  const add = typeof map.addTotp === 'boolean' ? map.addTotp : totp === undefined;
  return { totp, add };
}

/** Whether the TOTP page was opened for a link that went through the address bar ("fromAddress"). */
export function readTotpCameFromAddress(state: unknown): boolean {
  const args = routeArgumentsOf(state);
  return typeof args === 'object' && args !== null && (args as Record<string, unknown>).fromAddress === true;
}
