import type { PlatformServices } from '../../../platform';
import { FirebaseAuthRest } from './firebase-auth-rest';
import { firebaseRestConfig } from './firebase-rest-api';
import { MethodChannel } from './method-channel';
import { RestTokenBridge } from './rest-token-bridge';

/** The REST account client of an application, with the native side its user changes are told to. */
export interface RestAuthentication {
  readonly client: FirebaseAuthRest;
  /** The online store's authentication (the desktop account service hands it to the Firebase application). */
  readonly tokenBridge: RestTokenBridge;
}

/**
 * Makes the REST client on the platform's network, secure store and clock, for the project of `apiKey` (at the
 * Auth emulator when `authEmulatorUrl` is given). It starts taking back the stored user at once (`ready`).
 */
export function createRestAuthentication(
  platform: Pick<PlatformServices, 'http' | 'secureStore' | 'clock' | 'crashReporter'>,
  apiKey: string,
  authEmulatorUrl?: string,
): RestAuthentication {
  const channel = new MethodChannel();
  const client = new FirebaseAuthRest({
    config: firebaseRestConfig(apiKey, authEmulatorUrl),
    http: platform.http,
    secureStore: platform.secureStore,
    clock: platform.clock,
    channel,
    onBackgroundError: (error) =>
      platform.crashReporter.record(error, error instanceof Error ? error.stack : undefined, false),
  });
  // Set before the first user change is told: the stored user's, right after the start.
  const tokenBridge = new RestTokenBridge(client, channel);
  return { client, tokenBridge };
}
