import {
  appCheckSiteKey,
  authEmulatorUrl,
  firebaseOptions,
  firestoreEmulatorHost,
} from '../utils/configuration';
import { isDesktopBuild } from '../utils/platform';
import { WebAppCloser } from './app-closer/web';
import { type AuthenticationService, unavailableAuthentication } from './authentication';
import { DesktopAuthenticationService } from './authentication/desktop';
import { WebAuthenticationService } from './authentication/web';
import { WebClipboard } from './clipboard/web';
import { systemClock } from './clock';
import { consoleCrashReporter } from './crash-reporter';
import { OpfsAppDirectories } from './directories/web';
import { type FirestoreService, unavailableFirestore } from './firestore';
import { WebFirestoreService } from './firestore/web';
import { fetchHttpClient } from './http';
import type { PlatformServices } from './index';
import { WebIncomingLinks } from './links/web';
import { WebLocalAuthentication } from './local-auth/web';
import { WebDeviceLocale } from './locale/web';
import { WebPreferenceStore } from './preferences/web';
import { WebSecureStore } from './secure-store/web';
import { WebSharing } from './share/web';
import { WebDatabaseOwnership } from './sqlite/ownership';
import { WebSqliteDriver } from './sqlite/web';
import { WebStoragePersistence } from './storage-persistence/web';
import { WebPageVisibility } from './visibility';

/** The browser's services, with the members that only the start-up and the root screen use. */
export interface WebPlatformServices extends PlatformServices {
  links: WebIncomingLinks;
  appCloser: WebAppCloser;
}

/**
 * The account service of this build: the Firebase SDK when a project is configured, none otherwise. The desktop
 * build signs in through its own REST client and never loads the SDK's authentication.
 */
function createAuthentication(): AuthenticationService {
  // A constant of the build: without a project, the SDK's code is not even part of it.
  if (!__FIREBASE_CONFIGURED__) return unavailableAuthentication;
  const firebase = firebaseOptions();
  if (firebase === undefined) return unavailableAuthentication;
  if (isDesktopBuild)
    return new DesktopAuthenticationService({ firebase, appCheckSiteKey: appCheckSiteKey() });
  return new WebAuthenticationService({
    firebase,
    appCheckSiteKey: appCheckSiteKey(),
    authEmulatorUrl: authEmulatorUrl(),
  });
}

/** The online store of this build, on the Firebase application that the account service starts. */
function createFirestore(authentication: AuthenticationService): FirestoreService {
  // As for the account service: without a project, the store's code is not part of the build.
  if (!__FIREBASE_CONFIGURED__ || !authentication.available) return unavailableFirestore;
  return new WebFirestoreService({
    appReady: () => authentication.ready(),
    emulatorHost: firestoreEmulatorHost(),
  });
}

/**
 * Builds the browser's services, once, at start-up: this reads (and removes) the link the page was opened with.
 * The secure store still needs its `initialize`.
 */
export function createWebPlatformServices(): WebPlatformServices {
  const databaseOwnership = new WebDatabaseOwnership();
  const authentication = createAuthentication();
  return {
    preferences: new WebPreferenceStore(),
    secureStore: new WebSecureStore(),
    directories: new OpfsAppDirectories(),
    sqlite: new WebSqliteDriver(databaseOwnership),
    databaseOwnership,
    locale: new WebDeviceLocale(),
    clock: systemClock,
    crashReporter: consoleCrashReporter,
    links: new WebIncomingLinks(),
    appCloser: new WebAppCloser(),
    localAuthentication: new WebLocalAuthentication(),
    clipboard: new WebClipboard(),
    http: fetchHttpClient,
    sharing: new WebSharing(),
    storagePersistence: new WebStoragePersistence(),
    visibility: new WebPageVisibility(),
    authentication,
    firestore: createFirestore(authentication),
  };
}
