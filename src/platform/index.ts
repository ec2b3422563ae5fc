import type { AppCloser } from './app-closer';
import type { AuthenticationService } from './authentication';
import type { BrowserSignInServices } from './browser-sign-in';
import type { Clipboard } from './clipboard';
import type { Clock } from './clock';
import type { CrashReporter } from './crash-reporter';
import type { AppDirectories } from './directories';
import type { FirestoreService } from './firestore';
import type { HttpClient } from './http';
import type { IncomingLinks } from './links';
import type { LocalAuthentication } from './local-auth';
import type { DeviceLocale } from './locale';
import type { PreferenceStore } from './preferences';
import type { SecureStore } from './secure-store';
import type { Sharing } from './share';
import type { SqliteDriver } from './sqlite';
import type { DatabaseOwnership } from './sqlite/ownership';
import type { StoragePersistence } from './storage-persistence';
import type { PageVisibility } from './visibility';

/**
 * Every service of the device the model reaches, built once at start-up (web implementations) or by a test
 * (in-memory implementations) and injected through the state store. Named apart from the `Platform`
 * enumeration of build targets.
 */
export interface PlatformServices {
  preferences: PreferenceStore;
  secureStore: SecureStore;
  directories: AppDirectories;
  sqlite: SqliteDriver;
  /** Whether this tab owns the databases (only one tab of the app can). */
  databaseOwnership: DatabaseOwnership;
  locale: DeviceLocale;
  clock: Clock;
  crashReporter: CrashReporter;
  links: IncomingLinks;
  appCloser: AppCloser;
  localAuthentication: LocalAuthentication;
  clipboard: Clipboard;
  /** The network (logos and their search). */
  http: HttpClient;
  /** The share sheet, downloads and opening addresses outside the app. */
  sharing: Sharing;
  /** Whether the browser keeps the site's storage, and asking it to. */
  storagePersistence: StoragePersistence;
  /** Whether the application's window is shown. */
  visibility: PageVisibility;
  /** What browser sign-ins need of the machine; only the desktop build has it (through its host). */
  browserSignIn?: BrowserSignInServices;
  /** The account service; `unavailableAuthentication` in a build without accounts. */
  authentication: AuthenticationService;
  /** The account's online store; `unavailableFirestore` in a build without accounts. */
  firestore: FirestoreService;
}
