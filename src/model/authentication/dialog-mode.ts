import type { FirebaseAuthenticationProvider } from './providers/firebase-authentication-provider';

/** What the provider picker is opened for; the members in this order. */
export const dialogModes = ['authenticate', 'link', 'reAuthenticate'] as const;
export type DialogMode = (typeof dialogModes)[number];

/**
 * Whether the picker offers `provider` in `mode`, given the providers linked to the user: signing in offers those
 * not linked, linking offers the identity providers (never the e-mail link), re-authenticating only those linked.
 */
export function offersProvider(
  mode: DialogMode,
  linked: readonly FirebaseAuthenticationProvider[],
  provider: FirebaseAuthenticationProvider,
): boolean {
  switch (mode) {
    case 'authenticate':
      return !linked.includes(provider);
    case 'link':
      return provider.canLink;
    case 'reAuthenticate':
      return linked.includes(provider);
  }
}

/** Whether the picker marks `provider` as already linked (in link mode only: choosing it unlinks it). */
export function showsLinkedMark(
  mode: DialogMode,
  linked: readonly FirebaseAuthenticationProvider[],
  provider: FirebaseAuthenticationProvider,
): boolean {
  return mode === 'link' && linked.includes(provider);
}
