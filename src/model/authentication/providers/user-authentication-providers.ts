import { atom } from 'jotai';
import { asyncValueAtom, type Store } from '../../holder';
import { emailLinkAuthenticationProvider } from './email-link-authentication-provider';
import type { FirebaseAuthenticationProvider } from './firebase-authentication-provider';
import {
  appleAuthenticationProvider,
  githubAuthenticationProvider,
  googleAuthenticationProvider,
  microsoftAuthenticationProvider,
  twitterAuthenticationProvider,
} from './identity-providers';

/** The six sign-in providers, in their fixed order: e-mail link, Google, Apple, Microsoft, X, GitHub. */
export const allAuthenticationProviders: readonly FirebaseAuthenticationProvider[] = [
  emailLinkAuthenticationProvider,
  googleAuthenticationProvider,
  appleAuthenticationProvider,
  microsoftAuthenticationProvider,
  twitterAuthenticationProvider,
  githubAuthenticationProvider,
];

/** The providers linked to the signed-in user, in the fixed order (none when signed out). */
export class UserAuthenticationProviders {
  readonly future = atom(async (get) => {
    const states = await Promise.all(allAuthenticationProviders.map((provider) => get(provider.future)));
    return allAuthenticationProviders.filter((_, index) => states[index]?.kind === 'loggedIn');
  });

  readonly value = asyncValueAtom(this.future);

  read(store: Store): Promise<FirebaseAuthenticationProvider[]> {
    return store.get(this.future);
  }

  /** The providers offered on this platform and build, in the fixed order. */
  availableProviders(store: Store): FirebaseAuthenticationProvider[] {
    return allAuthenticationProviders.filter((provider) => provider.isAvailable(store));
  }
}

export const userAuthenticationProviders = new UserAuthenticationProviders();
