import { useStore } from 'jotai';
import type { ReactNode } from 'react';
import { userAuthenticationProviders } from '../../../model/authentication/providers/user-authentication-providers';

/** Whether any sign-in provider is offered in this build and on this platform. */
export function useHasAuthenticationProviders(): boolean {
  return userAuthenticationProviders.availableProviders(useStore()).length > 0;
}

/** Shows `children` only when a sign-in provider is available; otherwise nothing at all. */
export function RequiresAuthenticationProvider({ children }: { children: ReactNode }) {
  return useHasAuthenticationProviders() ? children : null;
}
