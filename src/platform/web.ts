import { WebAppCloser } from './app-closer/web';
import { WebClipboard } from './clipboard/web';
import { systemClock } from './clock';
import { consoleCrashReporter } from './crash-reporter';
import { OpfsAppDirectories } from './directories/web';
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
 * Builds the browser's services, once, at start-up: this reads (and removes) the link the page was opened with.
 * The secure store still needs its `initialize`.
 */
export function createWebPlatformServices(): WebPlatformServices {
  const databaseOwnership = new WebDatabaseOwnership();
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
  };
}
