import type { SecureStore } from '../../platform/secure-store';
import { fromBase64, toBase64 } from '../../utils/bytes';
import { Salt } from '../crypto';
import type { Store } from '../holder';
import { completeKeyChange, type PendingKeyChange } from '../password-change/pending-key-change';
import { StorageType } from './storage';
import { localStorageProvider, storageTypeSettingsEntryProvider } from './storage-providers';

/**
 * A storage migration between the moment its copies are written and the moment it has finished: the "storageType"
 * setting is switched in between. If the migration is interrupted there, the next start finishes it when the
 * setting names the target (the key of the target is made the application's, the storage left is emptied), and
 * forgets it otherwise (the application still uses the storage it had, which still holds every TOTP).
 */
export interface PendingMigration {
  readonly from: StorageType;
  readonly to: StorageType;
  /** The target's key, when it is not the application's key yet. */
  readonly key?: PendingKeyChange;
}

export const pendingMigrationKey = 'pendingStorageMigration';

export async function writePendingMigration(
  secureStore: SecureStore,
  pending: PendingMigration,
): Promise<void> {
  const key = pending.key;
  await secureStore.write(
    pendingMigrationKey,
    JSON.stringify({
      from: pending.from,
      to: pending.to,
      ...(key === undefined
        ? {}
        : {
            key: {
              key: toBase64(key.key),
              salt: key.salt.toString(),
              signature: key.signature,
              saveKey: key.saveKey,
            },
          }),
    }),
  );
}

/** The migration in progress, or nothing; a value that cannot be read counts as none (and is deleted). */
export async function readPendingMigration(secureStore: SecureStore): Promise<PendingMigration | undefined> {
  const text = await secureStore.read(pendingMigrationKey);
  if (text === undefined) return undefined;
  try {
    const json = JSON.parse(text) as Record<string, unknown>;
    const from = StorageType.parse(typeof json.from === 'string' ? json.from : undefined);
    const to = StorageType.parse(typeof json.to === 'string' ? json.to : undefined);
    if (from === undefined || to === undefined || from === to) throw new Error('Not a pending migration');
    if (json.key === undefined) return { from, to };
    const key = json.key as Record<string, unknown>;
    if (typeof key.key !== 'string' || typeof key.salt !== 'string' || typeof key.saveKey !== 'boolean') {
      throw new Error('Not a key');
    }
    if (key.signature !== undefined && typeof key.signature !== 'string') throw new Error('Not a signature');
    const raw = new Uint8Array(fromBase64(key.key));
    if (raw.length !== 32) throw new Error('Not a key');
    return {
      from,
      to,
      key: {
        key: raw,
        salt: new Salt(new Uint8Array(fromBase64(key.salt))),
        ...(key.signature === undefined ? {} : { signature: key.signature }),
        saveKey: key.saveKey,
      },
    };
  } catch {
    await secureStore.delete(pendingMigrationKey);
    return undefined;
  }
}

/**
 * The steps after the switch of the setting, in order: the target's key becomes the application's (written to
 * the secure store), the storage left is emptied (the local database; the online copy stays), and the pending
 * migration is forgotten. Each step may be done again without harm.
 */
export async function finishMigration(store: Store, secureStore: SecureStore, pending: PendingMigration) {
  if (pending.key !== undefined) await completeKeyChange(secureStore, pending.key);
  if (pending.from === 'local') await (await store.get(localStorageProvider.future)).onStorageTypeChanged();
  // Left behind, it is only finished again (to the same effect) at the next start.
  await secureStore.delete(pendingMigrationKey).catch(() => undefined);
}

/** Finishes or forgets a migration that was interrupted (see `PendingMigration`); does nothing without one. */
export async function recoverPendingMigration(store: Store, secureStore: SecureStore): Promise<void> {
  const pending = await readPendingMigration(secureStore);
  if (pending === undefined) return;
  if ((await storageTypeSettingsEntryProvider.read(store)) === pending.to) {
    await finishMigration(store, secureStore, pending);
  } else {
    await secureStore.delete(pendingMigrationKey);
  }
}
