import type { HttpClient } from '../platform/http';
import type { StorageAvailability } from '../platform/sqlite';
import type { DatabaseOwnership } from '../platform/sqlite/ownership';
import { type Store, storePlatform } from './holder';
import { RatePrompt } from './rate-prompt';
import type { DecryptedTotp } from './totp/totp';

/*
 * What screens ask of the device, as operations of the model: screens never hold a platform service.
 */

/** Opens `address` in the device's browser; false when it cannot be opened. */
export function openAddress(store: Store, address: string): boolean {
  const { sharing } = storePlatform(store);
  if (!sharing.canOpenAddress(address)) return false;
  sharing.openAddress(address);
  return true;
}

/** Starts the application again from its first page. */
export function restartApp(store: Store): void {
  storePlatform(store).appCloser.restart();
}

/** Hands a failure that no screen shows to the crash reporter; the application goes on. */
export function reportError(store: Store, error: unknown): void {
  storePlatform(store).crashReporter.record(error, error instanceof Error ? error.stack : undefined, false);
}

/** Whether the device can hold the databases at all (the screens say what is missing before anything starts). */
export function storageAvailability(store: Store): Promise<StorageAvailability> {
  return storePlatform(store).sqlite.availability();
}

/** Resolves once the application's window is shown (at once when it is). */
export function whenShown(store: Store): Promise<void> {
  const { visibility } = storePlatform(store);
  if (!visibility.isHidden()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = visibility.onChange(() => {
      if (visibility.isHidden()) return;
      stop();
      resolve();
    });
  });
}

/** Whether `link` reached the application as an address, which the browser keeps in its history. */
export function linkCameAsAddress(store: Store, link: string): boolean {
  return storePlatform(store).links.cameAsAddress(link);
}

/** Whether this tab owns the databases, and the ways to take them over. */
export function databaseOwnershipOf(store: Store): DatabaseOwnership {
  return storePlatform(store).databaseOwnership;
}

/** The rate prompt, on the device's preferences and clock. */
export function createRatePrompt(store: Store): RatePrompt {
  const { preferences, clock } = storePlatform(store);
  return new RatePrompt(preferences, clock);
}

/** Puts the current code of `totp` (without the display spaces) on the clipboard; rejects when it cannot. */
export async function copyCurrentCode(store: Store, totp: DecryptedTotp): Promise<void> {
  const { clipboard, clock } = storePlatform(store);
  await clipboard.writeText(totp.generateCode(clock.now()));
}

/** How pictures reach the picture cache's files and the network. */
export interface PictureAccess extends HttpClient {
  /** The bytes of a file of the cache directory; nothing when it is not there or cannot be read. */
  readCachedFile(path: string): Promise<Uint8Array | undefined>;
  cachedFileExists(path: string): Promise<boolean>;
}

/** The picture access of an application store; nothing for a store that is not one (a piece shown alone). */
export function pictureAccessOf(store: Store): PictureAccess | undefined {
  let platform: ReturnType<typeof storePlatform>;
  try {
    platform = storePlatform(store);
  } catch {
    return undefined;
  }
  const { directories, http } = platform;
  return {
    fetch: (input, init) => http.fetch(input, init),
    readCachedFile: (path) => directories.readFile('cache', path).catch(() => undefined),
    cachedFileExists: (path) => directories.fileExists('cache', path).catch(() => false),
  };
}
