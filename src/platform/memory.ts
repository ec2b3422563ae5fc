import { MemoryAppCloser } from './app-closer';
import { unavailableAuthentication } from './authentication';
import { MemoryClipboard } from './clipboard/memory';
import { systemClock } from './clock';
import { MemoryCrashReporter } from './crash-reporter';
import { MemoryAppDirectories } from './directories/memory';
import { unavailableFirestore } from './firestore';
import { OfflineHttpClient } from './http';
import type { PlatformServices } from './index';
import { MemoryIncomingLinks } from './links';
import { MemoryLocalAuthentication } from './local-auth/memory';
import { MemoryDeviceLocale } from './locale/memory';
import { MemoryPreferenceStore } from './preferences/memory';
import { MemorySecureStore } from './secure-store/memory';
import { MemorySharing } from './share';
import { MemorySqliteDriver } from './sqlite/memory';
import { MemoryDatabaseOwnership } from './sqlite/ownership';
import { MemoryStoragePersistence } from './storage-persistence/memory';
import { MemoryPageVisibility } from './visibility';

/** The in-memory services, typed as themselves so that a test can reach their controls. */
export interface MemoryPlatformServices extends PlatformServices {
  preferences: MemoryPreferenceStore;
  secureStore: MemorySecureStore;
  directories: MemoryAppDirectories;
  sqlite: MemorySqliteDriver;
  databaseOwnership: MemoryDatabaseOwnership;
  locale: MemoryDeviceLocale;
  crashReporter: MemoryCrashReporter;
  links: MemoryIncomingLinks;
  appCloser: MemoryAppCloser;
  localAuthentication: MemoryLocalAuthentication;
  clipboard: MemoryClipboard;
  http: OfflineHttpClient;
  sharing: MemorySharing;
  storagePersistence: MemoryStoragePersistence;
  visibility: MemoryPageVisibility;
}

/**
 * Fresh in-memory services for a test, each replaced by the one in `overrides` when given. The clock is the system
 * clock, which follows the test's fake timers; pass a `ManualClock` to move time by hand.
 */
export function createMemoryPlatformServices<
  Overrides extends Partial<PlatformServices> = Record<never, never>,
>(overrides?: Overrides): Omit<MemoryPlatformServices, keyof Overrides> & Overrides {
  const services: MemoryPlatformServices = {
    preferences: new MemoryPreferenceStore(),
    secureStore: new MemorySecureStore(),
    directories: new MemoryAppDirectories(),
    sqlite: new MemorySqliteDriver(),
    databaseOwnership: new MemoryDatabaseOwnership(),
    locale: new MemoryDeviceLocale(),
    clock: systemClock,
    crashReporter: new MemoryCrashReporter(),
    links: new MemoryIncomingLinks(),
    appCloser: new MemoryAppCloser(),
    localAuthentication: new MemoryLocalAuthentication(),
    clipboard: new MemoryClipboard(),
    http: new OfflineHttpClient(),
    sharing: new MemorySharing(),
    storagePersistence: new MemoryStoragePersistence(),
    visibility: new MemoryPageVisibility(),
    // A build without accounts, unless the test passes a `MemoryAuthenticationService`.
    authentication: unavailableAuthentication,
    // No online store either, unless the test passes a `MemoryFirestore`.
    firestore: unavailableFirestore,
  };
  return { ...services, ...overrides } as Omit<MemoryPlatformServices, keyof Overrides> & Overrides;
}
