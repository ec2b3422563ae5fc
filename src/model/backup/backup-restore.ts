import { type Result, resultOf } from '../../utils/result';
import { CryptoStore, Salt } from '../crypto';
import { type Store, storePlatform } from '../holder';
import { whileStoragesOpen } from '../storage/storage-hold';
import { cryptoStoreProvider } from '../stored-crypto-store';
import type { Totp } from '../totp/totp';
import { totpRepositoryProvider } from '../totp/totp-repository';
import { type Backup, readTotp } from './backup';
import {
  BackupFileDoesNotExistException,
  EncryptionError,
  InvalidBackupContentException,
  InvalidPasswordException,
  UnreadableBackupTotpsException,
} from './backup-exceptions';
import { backupsDirectory, readBackupContent, tryFromBase64, verifyBackupPassword } from './backup-file';

/**
 * Replaces every TOTP of the storage in use with the backup's, re-encrypted under the current key. TOTPs the
 * backup kept under a key of their own (they did not open when it was written) are kept as they are in the file;
 * a TOTP under the backup's own key that does not open with it was damaged, and then nothing is replaced and
 * the error names every such entry. Nothing changes either when the file is missing or not a backup, the
 * password is wrong, there is no key in memory or the backup holds no TOTP. The storages stay open until the
 * restore ends.
 */
export function restoreBackup(store: Store, backup: Backup, password: string): Promise<Result> {
  return resultOf(() =>
    whileStoragesOpen(store, async () => {
      const directories = storePlatform(store).directories;
      const path = await backup.getBackupPath(store);
      const data = await directories.readFile(backupsDirectory, path);
      if (data === undefined) throw new BackupFileDoesNotExistException(path);
      const content = readBackupContent(data);
      if (content === undefined) throw new InvalidBackupContentException();
      const salt = tryFromBase64(content.salt);
      if (salt === undefined) throw new InvalidBackupContentException();
      // No backup is ever signed with the empty password.
      if (password.length === 0) throw new InvalidPasswordException();
      const backupSalt = new Salt(salt);
      const backupKey = await CryptoStore.fromPassword(password, backupSalt);
      if (!(await verifyBackupPassword(backupKey, password, content.passwordSignature))) {
        throw new InvalidPasswordException();
      }
      const current = await cryptoStoreProvider.read(store);
      if (current === undefined) throw new EncryptionError('decryption');
      const totps: Totp[] = [];
      const unreadable: number[] = [];
      for (const [index, element] of content.totps.entries()) {
        const totp = readTotp(element);
        if (totp === undefined) continue;
        const moved = await totp.changeEncryptionKey(backupKey, current);
        if (moved === undefined && totp.encryptedData.encryptionSalt.toString() === backupSalt.toString()) {
          unreadable.push(index + 1);
        }
        totps.push(moved ?? totp);
      }
      if (unreadable.length > 0) throw new UnreadableBackupTotpsException(unreadable);
      if (totps.length === 0) throw new InvalidPasswordException();
      return (await totpRepositoryProvider.replaceBy(store, totps)).to(() => undefined);
    }),
  );
}
