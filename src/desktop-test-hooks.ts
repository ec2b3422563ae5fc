import { screenHostStoreAtom } from './app';
import { GoogleSignIn } from './model/authentication/browser-sign-in/loopback-flows';
import {
  createRestAuthentication,
  type RestAuthentication,
} from './model/authentication/rest/create-rest-client';
import { GoogleAuthMethodRest } from './model/authentication/rest/rest-auth-methods';
import { type Store, storePlatform } from './model/holder';
import { firebaseOptions } from './utils/configuration';
import { currentPlatform } from './utils/platform';
import { showDeviceCodeDialog } from './widgets/dialog/device-code-dialog';
import { createScreenContext } from './widgets/screen-context';

/** What the desktop end-to-end test reads of a user. */
export interface DesktopTestUser {
  readonly uid: string;
  readonly email: string;
  readonly providers: readonly string[];
}

/**
 * Controls of the desktop end-to-end test, compiled only into its build. The Google sign-in here plays the
 * Google provider of the account screens: the browser flow, then the REST client with its tokens.
 */
export interface VantrelDesktopTestHooks {
  platform(): string;
  /** Whether the desktop host's services reached the page. */
  hasHost(): boolean;
  signInWithGoogle(): Promise<DesktopTestUser | { error: string } | { cancelled: boolean }>;
  /** The REST client's user once it was taken back from the secure store. */
  currentUser(): Promise<DesktopTestUser | undefined>;
  /** Opens the device code dialog of a GitHub sign-in; resolves "cancel" once its Cancel is pressed. */
  showDeviceCode(userCode: string, expiresIn: number): Promise<string>;
}

declare global {
  interface Window {
    vantrelDesktopTestHooks?: VantrelDesktopTestHooks;
  }
}

const describeUser = (user: DesktopTestUser | undefined) =>
  user === undefined ? undefined : { uid: user.uid, email: user.email, providers: [...user.providers] };

export function installDesktopTestHooks(store: Store): void {
  const platform = storePlatform(store);
  let authentication: RestAuthentication | undefined;
  const rest = () => {
    const options = firebaseOptions();
    if (options === undefined) throw new Error('This build has no Firebase configuration');
    authentication ??= createRestAuthentication(
      platform,
      options.apiKey,
      import.meta.env.VITE_FIREBASE_AUTH_EMULATOR_URL as string | undefined,
    );
    return authentication.client;
  };
  window.vantrelDesktopTestHooks = {
    platform: () => currentPlatform.name,
    hasHost: () => platform.browserSignIn !== undefined,
    async signInWithGoogle() {
      const services = platform.browserSignIn;
      if (services === undefined) return { error: 'no desktop host' };
      const flow = new GoogleSignIn({
        services,
        clientId: (import.meta.env.VITE_GOOGLE_OAUTH_CLIENT_ID as string | undefined) ?? '',
      });
      const result = await flow.signIn({ mounted: () => true });
      if (result.kind === 'cancelled') return { cancelled: result.timedOut };
      if (result.kind === 'error') return { error: String(result.exception) };
      const response = result.value;
      const client = rest();
      await client.ready();
      await client.signInWith(new GoogleAuthMethodRest(client.api, response?.accessToken, response?.idToken));
      return describeUser(client.currentUser) ?? { error: 'signed out after the lookup' };
    },
    async currentUser() {
      const client = rest();
      await client.ready();
      return describeUser(client.currentUser);
    },
    showDeviceCode(userCode, expiresIn) {
      const surface = createScreenContext(store.get(screenHostStoreAtom), {
        mounted: () => true,
        navigate: () => {},
      });
      return new Promise((resolve) => {
        const dialog = showDeviceCodeDialog(surface, {
          userCode,
          expiresIn,
          copyCode: () => platform.clipboard.writeText(userCode),
          cancel: () => {
            dialog.close();
            resolve('cancel');
          },
        });
      });
    },
  };
}
