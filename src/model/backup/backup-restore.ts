import { type Result, ResultSuccess, resultOf } from '../../utils/result';
import { CryptoStore, Salt } from '../crypto';
import { type Store, storePlatform } from '../holder';
import { whileStoragesOpen } from '../storage/storage-hold';
import { cryptoStoreProvider } from '../stored-crypto-store';
import { DecryptedTotp, type Totp } from '../totp/totp';
import { totpRepositoryProvider } from '../totp/totp-repository';
import { type Backup, readTotp } from './backup';
import {
  AlteredBackupException,
  BackupFileDoesNotExistException,
  EncryptionError,
  InvalidBackupContentException,
  InvalidPasswordException,
  UnreadableBackupTotpsException,
  UnsupportedBackupVersionException,
} from './backup-exceptions';
import {
  backupFormatVersion,
  backupsDirectory,
  openFromBackup,
  readBackupContent,
  tryFromBase64,
  verifyBackupMac,
  verifyBackupPassword,
} from './backup-file';

/** What a successful restore tells besides its success. */
export interface RestoredBackup {
  /**
   * False for a file of the first version, which nothing binds: a field or a TOTP moved inside it would have gone
   * unnoticed. The user is told to make a new backup.
   */
  readonly checked: boolean;
}

/**
 * Replaces every TOTP of the storage in use with the backup's, re-encrypted under the current key. TOTPs the
 * backup kept under a key of their own (they did not open when it was written) are kept as they are in the file;
 * a TOTP under the backup's own key that does not open with it was damaged, and then nothing is replaced and
 * the error names every such entry. A file of the current version is checked against its MAC first: a list that
 * changed since it was written restores nothing. Nothing changes either when the file is missing or not a
 * backup, comes from a newer version, the password is wrong, there is no key in memory or the backup holds no
 * TOTP. The storages stay open until the restore ends.
 */
export function restoreBackup(
  store: Store,
  backup: Backup,
  password: string,
): Promise<Result<RestoredBackup>> {
  return resultOf(() =>
    whileStoragesOpen(store, async () => {
      const directories = storePlatform(store).directories;
      const path = await backup.getBackupPath(store);
      const data = await directories.readFile(backupsDirectory, path);
      if (data === undefined) throw new BackupFileDoesNotExistException(path);
      const content = readBackupContent(data);
      if (content === undefined) throw new InvalidBackupContentException();
      if (content.version > backupFormatVersion) throw new UnsupportedBackupVersionException(content.version);
      const checked = content.version === backupFormatVersion;
      const salt = tryFromBase64(content.salt);
      if (salt === undefined) throw new InvalidBackupContentException();
      // No backup is ever signed with the empty password.
      if (password.length === 0) throw new InvalidPasswordException();
      const backupSalt = new Salt(salt);
      const backupKey = await CryptoStore.fromPassword(password, backupSalt);
      if (!(await verifyBackupPassword(backupKey, password, content.passwordSignature))) {
        throw new InvalidPasswordException();
      }
      if (checked && !(await verifyBackupMac(backupKey, content))) throw new AlteredBackupException();
      const current = await cryptoStoreProvider.read(store);
      if (current === undefined) throw new EncryptionError('decryption');
      const totps: Totp[] = [];
      const unreadable: number[] = [];
      for (const [index, element] of content.totps.entries()) {
        const totp = readTotp(element);
        if (totp === undefined) continue;
        const underBackupKey = totp.encryptedData.encryptionSalt.toString() === backupSalt.toString();
        const moved =
          checked && underBackupKey
            ? await reopen(totp, backupKey, current)
            : await totp.changeEncryptionKey(backupKey, current);
        if (moved === undefined && underBackupKey) unreadable.push(index + 1);
        totps.push(moved ?? totp);
      }
      if (unreadable.length > 0) throw new UnreadableBackupTotpsException(unreadable);
      if (totps.length === 0) throw new InvalidPasswordException();
      const replaced = await totpRepositoryProvider.replaceBy(store, totps);
      return replaced.kind === 'success'
        ? new ResultSuccess<RestoredBackup>({ checked })
        : replaced.to<RestoredBackup>(() => undefined);
    }),
  );
}

/** A TOTP of a backup of the current version, opened with its bound fields and encrypted anew under `current`. */
async function reopen(totp: Totp, backupKey: CryptoStore, current: CryptoStore): Promise<Totp | undefined> {
  const texts = await openFromBackup(totp, backupKey);
  if (texts === undefined) return undefined;
  return DecryptedTotp.create({
    cryptoStore: current,
    uuid: totp.uuid,
    secret: texts.decryptedSecret,
    label: texts.decryptedLabel,
    issuer: texts.decryptedIssuer,
    imageUrl: texts.decryptedImageUrl,
    algorithm: totp.algorithm,
    digits: totp.digits,
    validity: totp.validity,
  });
}
