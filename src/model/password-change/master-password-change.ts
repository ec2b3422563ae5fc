import { type Result, ResultError, ResultSuccess } from '../../utils/result';
import { appUnlockMethodSettingsEntryProvider } from '../app-unlock/app-unlock-method-settings-entry';
import { backupStoreProvider } from '../backup/backup';
import { CryptoStore } from '../crypto';
import { type Store, storePlatform } from '../holder';
import {
  passwordSignatureVerificationMethodProvider,
  signatureOf,
} from '../password-verification/methods/password-signature-verification-method';
import { whileStoragesOpen } from '../storage/storage-hold';
import { cryptoStoreProvider } from '../stored-crypto-store';
import type { Totp } from '../totp/totp';
import { totpRepositoryProvider } from '../totp/totp-repository';
import { completeKeyChange, pendingKeyChangeKey, writePendingKeyChange } from './pending-key-change';

/**
 * Makes `newPassword` the master password: its key is derived with the salt in use (so the salt stored beside
 * the TOTPs stays valid), every TOTP that opens with the current or the new key is re-encrypted under the new
 * one (fields already under it keep their ciphertexts), the storage is replaced in one call, and the new key is
 * made current and saved (when the unlock method keeps it on the device). TOTPs that open with neither key are
 * stored unchanged. With `backupPassword`, a backup is written first, and its failure stops everything before
 * anything is re-encrypted. A stored password signature is re-created for the new password. Without a key in
 * memory, only an empty list succeeds.
 *
 * The change runs alone among the list's changes and holds the storages open until it ends. A key bound to the
 * device's authenticator stays bound: the new key is saved wrapped by the same guard, and never bare, not even
 * while the change is pending. Just before the TOTPs are replaced, the new key is kept as a pending change: a failure after that point is finished at once
 * where it can be, and otherwise at the next start, so the TOTPs never end under a key the app does not hold.
 */
export function changeMasterPassword(
  store: Store,
  newPassword: string,
  backupPassword?: string,
): Promise<Result> {
  return whileStoragesOpen(store, () =>
    totpRepositoryProvider.runAlone(store, async ({ storage, list }) => {
      try {
        const current = await cryptoStoreProvider.read(store);
        if (current === undefined) return list.length === 0 ? new ResultSuccess() : new ResultError();
        const secureStore = storePlatform(store).secureStore;
        const next = await CryptoStore.fromPassword(newPassword, current.salt);
        if (backupPassword !== undefined) {
          const backup = await backupStoreProvider.doBackup(store, backupPassword);
          if (backup.kind !== 'success') return backup.to(() => undefined);
        }
        const totps: Totp[] = [];
        for (const totp of list) totps.push((await totp.changeEncryptionKey(current, next)) ?? totp);
        const signed = await store.get(passwordSignatureVerificationMethodProvider.future);
        const saveKey = (await appUnlockMethodSettingsEntryProvider.read(store)).name !== 'masterPassword';
        const guard = saveKey ? cryptoStoreProvider.guard(store) : undefined;
        const pending = {
          key: await next.exportRawKey(),
          salt: next.salt,
          ...(signed ? { signature: await signatureOf(newPassword, next.salt) } : {}),
          saveKey,
          ...(guard === undefined ? {} : { guard }),
        };
        await writePendingKeyChange(secureStore, pending);
        try {
          await storage.replaceTotps(totps);
        } catch (error) {
          // Nothing was replaced: the old key still opens every TOTP.
          await secureStore.delete(pendingKeyChangeKey).catch(() => undefined);
          throw error;
        }
        // From here on the TOTPs are under the new key: whatever fails, the app must end up holding it.
        cryptoStoreProvider.use(store, next);
        await completeKeyChange(secureStore, pending);
        return new ResultSuccess();
      } catch (error) {
        return new ResultError(error);
      }
    }),
  );
}
