import { type Result, ResultSuccess, resultOf } from '../../utils/result';
import { appUnlockMethodSettingsEntryProvider } from '../app-unlock/app-unlock-method-settings-entry';
import { backupStoreProvider } from '../backup/backup';
import { CryptoStore } from '../crypto';
import { type Store, storePlatform } from '../holder';
import type { PendingKeyChange } from '../password-change/pending-key-change';
import {
  passwordSignatureVerificationMethodProvider,
  signatureOf,
} from '../password-verification/methods/password-signature-verification-method';
import { passwordVerificationProvider } from '../password-verification/password-verification';
import { cryptoStoreProvider } from '../stored-crypto-store';
import type { Totp } from '../totp/totp';
import { totpRepositoryProvider } from '../totp/totp-repository';
import { finishMigration, type PendingMigration, writePendingMigration } from './pending-migration';
import type { StorageType } from './storage';
import { whileStoragesOpen } from './storage-hold';
import { deletedTotpsProvider, storageOfType, storageTypeSettingsEntryProvider } from './storage-providers';

/** What to do with a TOTP of the target storage that was deleted on this device. */
export type StorageMigrationDeletedTotpPolicy = 'keep' | 'delete' | 'ask';

export const storageMigrationDeletedTotpPolicies: readonly StorageMigrationDeletedTotpPolicy[] = [
  'keep',
  'delete',
  'ask',
];

/** A failure of the migration itself; every one carries the code "genericError". */
export class StorageMigrationException extends Error {
  override name = 'StorageMigrationException';
  readonly code: string = 'genericError';
}

/** The storage in use has no secrets salt. */
export class SaltError extends StorageMigrationException {
  override name = 'SaltError';

  constructor() {
    super('Salt error');
  }
}

/** The backup asked for did not succeed. */
export class BackupException extends StorageMigrationException {
  override name = 'BackupException';

  constructor() {
    super('Exception while doing the backup');
  }
}

/** The master password did not verify. */
export class CurrentStoragePasswordMismatchException extends StorageMigrationException {
  override name = 'CurrentStoragePasswordMismatchException';

  constructor() {
    super('Current storage password is incorrect');
  }
}

/** A TOTP deleted on this device exists in the target storage, and the policy is to ask. */
export class ShouldAskForDifferentDeletedTotpPolicyException extends StorageMigrationException {
  override name = 'ShouldAskForDifferentDeletedTotpPolicyException';

  constructor() {
    super('StorageMigrationDeletedTotpPolicy error');
  }
}

export interface StorageMigrationOptions {
  /** When given, a backup under this password is written before anything else. */
  readonly backupPassword?: string | undefined;
  readonly deletedTotpPolicy?: StorageMigrationDeletedTotpPolicy;
}

/**
 * Moves the TOTPs of the storage in use to the storage of `newType`, checked with the master password
 * `masterPassword`, and makes the application use it. Never rejects: every failure is a `ResultError`.
 *
 * The order keeps every TOTP readable whatever step fails, and whenever the application stops:
 * 1. checks (the password, the current salt, the backup, the target's TOTPs deleted on this device under the
 *    policy) write nothing but the backup;
 * 2. the target gets the current salt when it has none, then the copies (re-encrypted under the target's key
 *    when its salt differs), then the deletions the policy asks for; the storage in use is untouched, and so is
 *    the application's key;
 * 3. the rest is written down as a pending migration, then the setting is switched: from here on the migration
 *    is done, and a start that finds the pending migration finishes it;
 * 4. the target's key becomes the application's, the storage left is emptied (the local database; the online
 *    copy stays), and the pending migration is forgotten.
 * A failure in 1 or 2 leaves the application on the storage it had, with all its TOTPs (the target may keep
 * copies: moving again gives the union). A failure in 4 is finished at the next start.
 *
 * Runs alone among the list's changes, with the storages held open.
 */
export function changeStorageType(
  store: Store,
  masterPassword: string,
  newType: StorageType,
  { backupPassword, deletedTotpPolicy = 'ask' }: StorageMigrationOptions = {},
): Promise<Result> {
  return resultOf(() =>
    whileStoragesOpen(store, () =>
      totpRepositoryProvider.runAlone(store, async ({ storage: current }) => {
        const verified = await passwordVerificationProvider.isPasswordValid(store, masterPassword);
        if (verified.kind === 'error')
          throw verified.exception ?? new CurrentStoragePasswordMismatchException();
        if (verified.kind !== 'success' || verified.value !== true) {
          throw new CurrentStoragePasswordMismatchException();
        }
        if (current.type === newType) return new ResultSuccess();
        const currentSalt = await current.readSecretsSalt();
        if (currentSalt === undefined) throw new SaltError();
        if (backupPassword !== undefined) {
          const backup = await backupStoreProvider.doBackup(store, backupPassword);
          if (backup.kind !== 'success') throw new BackupException();
        }
        const target = await storageOfType(store, newType);

        const deletedTotps = await store.get(deletedTotpsProvider.future);
        const toDelete: string[] = [];
        const toRestore: string[] = [];
        for (const uuid of await target.listUuids()) {
          if (!(await deletedTotps.isDeleted(uuid))) continue;
          if (deletedTotpPolicy === 'ask') throw new ShouldAskForDifferentDeletedTotpPolicyException();
          (deletedTotpPolicy === 'delete' ? toDelete : toRestore).push(uuid);
        }

        const targetSalt = await target.readSecretsSalt();
        const totps = await current.listTotps();
        let copies: Totp[] = totps;
        let targetKey: CryptoStore | undefined;
        if (targetSalt !== undefined && targetSalt.toString() !== currentSalt.toString()) {
          const currentKey = await CryptoStore.fromPassword(masterPassword, currentSalt);
          const key = await CryptoStore.fromPassword(masterPassword, targetSalt);
          targetKey = key;
          copies = [];
          for (const totp of totps) copies.push((await totp.changeEncryptionKey(currentKey, key)) ?? totp);
        }

        if (targetSalt === undefined) await target.saveSecretsSalt(currentSalt);
        await target.addTotps(copies);
        await target.deleteTotps(toDelete);
        if (toRestore.length > 0) await deletedTotps.cancelDeletions(toRestore);

        const secureStore = storePlatform(store).secureStore;
        const pending: PendingMigration = {
          from: current.type,
          to: newType,
          ...(targetKey === undefined ? {} : { key: await pendingKeyOf(store, targetKey, masterPassword) }),
        };
        await writePendingMigration(secureStore, pending);
        await switchSetting(store, current.type, newType);
        if (targetKey !== undefined) cryptoStoreProvider.use(store, targetKey);
        await finishMigration(store, secureStore, pending);
        return new ResultSuccess();
      }),
    ),
  );
}

/** The target's key as it is to be kept: with a new signature when the master password unlocks the app. */
async function pendingKeyOf(store: Store, key: CryptoStore, password: string): Promise<PendingKeyChange> {
  const signed = await store.get(passwordSignatureVerificationMethodProvider.future);
  return {
    key: await key.exportRawKey(),
    salt: key.salt,
    ...(signed ? { signature: await signatureOf(password, key.salt) } : {}),
    saveKey: (await appUnlockMethodSettingsEntryProvider.read(store)).name !== 'masterPassword',
  };
}

/**
 * Writes the new storage type. The setting changes in memory before it is written: when the write fails, the
 * old value is put back, so the application stays on the storage that holds its TOTPs under its key.
 */
async function switchSetting(store: Store, from: StorageType, to: StorageType): Promise<void> {
  try {
    await storageTypeSettingsEntryProvider.changeValue(store, to);
  } catch (error) {
    await storageTypeSettingsEntryProvider.changeValue(store, from).catch(() => undefined);
    throw error;
  }
}
