import { localeSettings } from './i18n';
import type { PlatformServices } from './platform';
import type { CrashReporter } from './platform/crash-reporter';
import { secureStoreOptions } from './platform/secure-store';
import { appCheckSiteKey, authEmulatorUrl, firebaseOptions } from './utils/configuration';

/**
 * Starts the account service once this tab owns the databases. A tab that does not only says that the app is
 * open elsewhere, and reloads once it owns them: it never needs the service, and starting it would race another
 * tab's sign-in (a service that starts with nobody signed in clears the signed-in user they share).
 */
export function startAuthenticationWhenOwner(platform: PlatformServices): void {
  const { databaseOwnership, authentication } = platform;
  if (databaseOwnership.state === 'owner') {
    authentication.start();
    return;
  }
  const stop = databaseOwnership.subscribe((state) => {
    if (state !== 'owner') return;
    stop();
    authentication.start();
  });
}

/**
 * The Firebase steps of start-up, only when the build carries a Firebase configuration. The SDK (with App Check
 * when a site key is configured) loads from its own chunk while the first screen comes up: nothing on that
 * screen needs it, and the account holders wait until it has restored the signed-in user.
 */
async function initializeFirebase(platform: PlatformServices): Promise<void> {
  if (firebaseOptions() === undefined) return;
  startAuthenticationWhenOwner(platform);
  if (appCheckSiteKey() === undefined && authEmulatorUrl() === undefined) {
    platform.crashReporter.record(
      new Error('Firebase is configured without an App Check site key'),
      undefined,
      false,
    );
  }
}

/** Uncaught failures go to the crash reporter and the application keeps running. */
export function installCrashHandlers(target: Window, reporter: CrashReporter): () => void {
  const onError = (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    reporter.record(error, error instanceof Error ? error.stack : undefined, true);
    event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const error: unknown = event.reason;
    reporter.record(error, error instanceof Error ? error.stack : undefined, true);
    event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** Everything that runs before the first screen, in order, each step awaited before the next. */
export async function startUp(platform: PlatformServices, target: Window): Promise<void> {
  await initializeFirebase(platform);
  installCrashHandlers(target, platform.crashReporter);
  await platform.secureStore.initialize(secureStoreOptions);
  // biome-ignore lint/correctness/useHookAtTopLevel: a method of the locale settings, not a React hook
  void localeSettings.useDeviceLocale(platform.locale);
}
