import { isDesktopBuild } from './platform';

/** Build-time configuration (VITE_... variables; see .env.example). */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  /** The host of the project's sign-in pages (the popup and its helper frame come from there). */
  authDomain: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

function value(name: string): string | undefined {
  const text = (import.meta.env as Record<string, string | undefined>)[name]?.trim();
  return text ? text : undefined;
}

/** The Firebase project options, or undefined when the app runs local-only. */
export function firebaseOptions(): FirebaseOptions | undefined {
  const apiKey = value('VITE_FIREBASE_API_KEY');
  const appId = value('VITE_FIREBASE_APP_ID');
  const authDomain = value('VITE_FIREBASE_AUTH_DOMAIN');
  const messagingSenderId = value('VITE_FIREBASE_MESSAGING_SENDER_ID');
  const projectId = value('VITE_FIREBASE_PROJECT_ID');
  const storageBucket = value('VITE_FIREBASE_STORAGE_BUCKET');
  if (!apiKey || !appId || !authDomain || !messagingSenderId || !projectId || !storageBucket)
    return undefined;
  return { apiKey, appId, authDomain, messagingSenderId, projectId, storageBucket };
}

export const appCheckSiteKey = (): string | undefined => value('VITE_FIREBASE_APP_CHECK_SITE_KEY');

/** The address of the Auth emulator ("http://localhost:9099") when the build talks to it. */
export const authEmulatorUrl = (): string | undefined => value('VITE_FIREBASE_AUTH_EMULATOR_URL');

/** The host and port of the Firestore emulator ("localhost:8080") when the build talks to it. */
export const firestoreEmulatorHost = (): string | undefined => value('VITE_FIRESTORE_EMULATOR_HOST');

/**
 * The host the e-mail sign-in links point to. Without one the links come back to the address the app is served
 * from.
 */
export const signInLinkHost = (): string | undefined => value('VITE_SIGN_IN_LINK_HOST');

/** The path of the sign-in link address. */
export const signInLinkPath = '/do';

/**
 * The address the e-mail sign-in links lead to: "https://" + the sign-in link host + "/do", or this app's own
 * origin + "/do" when no host is configured (undefined outside a page). The desktop build's links always come
 * back to its own origin, the desktop host, which hands them to the app window.
 */
export function signInLinkAddress(): string | undefined {
  const host = signInLinkHost();
  if (host !== undefined && !isDesktopBuild) return `https://${host}${signInLinkPath}`;
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin ? `${origin}${signInLinkPath}` : undefined;
}

/** The host whose links are sign-in links (that of `signInLinkAddress`). */
export function signInLinkAddressHost(): string | undefined {
  const address = signInLinkAddress();
  return address === undefined ? undefined : new URL(address).hostname;
}
export const projectPageUrl = (): string | undefined => value('VITE_PROJECT_PAGE_URL');

/** The base addresses of the logo sources, without a trailing slash (each can be changed at build time). */
export interface LogoSourceAddresses {
  /** A logo-by-domain service: base + "/" + domain answers a logo. */
  readonly clearbit: string;
  /** A second logo-by-domain service. */
  readonly upLead: string;
  /** The media commons site (its API at "/w/api.php", its files at "/wiki/Special:FilePath/"). */
  readonly wikimedia: string;
}

const withoutTrailingSlash = (address: string) => address.replace(/\/+$/, '');

export function logoSourceAddresses(): LogoSourceAddresses {
  return {
    clearbit: withoutTrailingSlash(value('VITE_LOGO_CLEARBIT_URL') ?? 'https://logo.clearbit.com'),
    upLead: withoutTrailingSlash(value('VITE_LOGO_UPLEAD_URL') ?? 'https://logo.uplead.com'),
    wikimedia: withoutTrailingSlash(value('VITE_LOGO_WIKIMEDIA_URL') ?? 'https://commons.wikimedia.org'),
  };
}

/** Test hooks are compiled in only for the end-to-end build. */
export const testHooksEnabled = import.meta.env.VITE_TEST_HOOKS === 'true';
