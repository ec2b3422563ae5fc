import type { Getter } from 'jotai';
import type { AppDirectories } from '../../platform/directories';
import { type Result, ResultSuccess, resultOf } from '../../utils/result';
import { whileBusy } from '../busy';
import { CryptoStore, Salt } from '../crypto';
import { AsyncNotifier, platformOf, type Store, storePlatform } from '../holder';
import { cryptoStoreProvider } from '../stored-crypto-store';
import { InvalidJsonBytesException, JsonTotp, type JsonTotpObject } from '../totp/json-totp';
import { DecryptedTotp, type Totp } from '../totp/totp';
import { totpRepositoryProvider } from '../totp/totp-repository';
import {
  BackupFileDoesNotExistException,
  EncryptionError,
  InvalidBackupContentException,
  InvalidBackupFileException,
  InvalidBackupFileNameException,
} from './backup-exceptions';
import {
  backupSaltLength,
  backupsDirectory,
  backupsFolder,
  readBackupContent,
  sealForBackup,
  tryFromBase64,
  writeBackupContent,
  writeBackupFile,
} from './backup-file';

/** A file name that holds a backup: ten digits and ".bak", anywhere in the name. */
const backupFileNamePattern = /\d{10}\.bak/;

/**
 * One backup file, identified by its date and time (millisecond precision), which also gives its file name. The
 * operations take the application's store, through which they reach the current key, the TOTP repository and
 * the device's files. Every operation gives a `Result` and never rejects.
 */
export class Backup {
  constructor(readonly dateTime: Date) {}

  /** Milliseconds since the Unix epoch, then ".bak". */
  get fileName(): string {
    return `${Math.floor(this.dateTime.getTime())}.bak`;
  }

  /**
   * The path of the file inside the documents directory ("Vantrel Backups/<milliseconds>.bak"); the folder is
   * created when `createDirectory` is set.
   */
  async getBackupPath(store: Store, createDirectory = false): Promise<string> {
    if (createDirectory) await storePlatform(store).directories.createFolder(backupsDirectory, backupsFolder);
    return `${backupsFolder}/${this.fileName}`;
  }

  /** Oldest first. */
  compareTo(other: Backup): number {
    return this.dateTime.getTime() - other.dateTime.getTime();
  }

  /**
   * Writes every TOTP of the repository's list under a new key derived from `password` and a fresh salt, with a
   * signature of the password, each field bound to its TOTP and name and the list to its MAC (version 2 of the
   * file). TOTPs the current key does not open are written as they are. Without a key in
   * memory nothing is written. The storage, the key and the list stay as they were.
   */
  save(store: Store, password: string): Promise<Result> {
    return resultOf(async () => {
      const current = await cryptoStoreProvider.read(store);
      if (current === undefined) throw new EncryptionError('encryption');
      const backupKey = await CryptoStore.fromPassword(password, await Salt.generate());
      const totps: JsonTotpObject[] = [];
      for (const totp of await totpRepositoryProvider.read(store)) {
        const decrypted = await totp.decrypt(current);
        totps.push(
          decrypted instanceof DecryptedTotp
            ? await sealForBackup(decrypted, backupKey)
            : JsonTotp.toJson(totp),
        );
      }
      const content = await writeBackupContent(backupKey, password, totps);
      const path = await this.getBackupPath(store, true);
      await writeBackupFile(storePlatform(store).directories, path, content);
      return new ResultSuccess();
    });
  }

  /** Deletes the file if it is there, then lists the backup folder again. */
  delete(store: Store): Promise<Result> {
    return resultOf(async () => {
      const directories = storePlatform(store).directories;
      const path = await this.getBackupPath(store);
      if (await directories.fileExists(backupsDirectory, path)) {
        await directories.deleteFile(backupsDirectory, path);
      }
      await backupStoreProvider.relist(store);
      return new ResultSuccess();
    });
  }

  /** The bytes of the file, as they are (for exporting it). */
  readFile(store: Store): Promise<Result<Uint8Array>> {
    return resultOf(async () => {
      const path = await this.getBackupPath(store);
      const data = await storePlatform(store).directories.readFile(backupsDirectory, path);
      if (data === undefined) throw new BackupFileDoesNotExistException(path);
      return new ResultSuccess(data);
    });
  }
}

/** A TOTP of a backup's list, or `undefined` for an element that is not one. */
export function readTotp(element: unknown): Totp | undefined {
  try {
    return JsonTotp.fromJson(element);
  } catch (error) {
    if (error instanceof InvalidJsonBytesException) throw new InvalidBackupContentException();
    throw error;
  }
}

function sortBackups(backups: Backup[]): Backup[] {
  return backups.sort((a, b) => a.compareTo(b));
}

/** The backups of the backup folder, oldest first; none when the folder does not exist. */
async function _listBackups(directories: AppDirectories): Promise<Backup[]> {
  if (!(await directories.folderExists(backupsDirectory, backupsFolder))) return [];
  const backups: Backup[] = [];
  for (const name of await directories.listFiles(backupsDirectory, backupsFolder)) {
    if (!backupFileNamePattern.test(name)) continue;
    const number = name.slice(0, -4);
    const milliseconds = Number(number);
    const dateTime = new Date(milliseconds);
    if (
      !/^[+-]?\d+$/.test(number) ||
      !Number.isSafeInteger(milliseconds) ||
      Number.isNaN(dateTime.getTime())
    ) {
      throw new InvalidBackupFileNameException(name);
    }
    backups.push(new Backup(dateTime));
  }
  return sortBackups(backups);
}

/**
 * The backups in the backup folder, oldest first. The folder is listed when the list is first needed; after
 * that the list follows this holder's own operations, and `relist` reads the folder again. A name in the folder
 * that looks like a backup's but whose number cannot be read makes the listing fail (the state is that error).
 */
export class BackupStore extends AsyncNotifier<Backup[]> {
  protected build(get: Getter): Promise<Backup[]> {
    return _listBackups(platformOf(get).directories);
  }

  /** Lists the backup folder again; a failure becomes the state. */
  async relist(store: Store): Promise<void> {
    const next = this.setLoading(store);
    try {
      next.resolve(await _listBackups(storePlatform(store).directories));
    } catch (error) {
      next.reject(error);
    }
  }

  /** Writes a backup of every TOTP now, under `password`, and adds it to the list; a lock waits for it. */
  doBackup(store: Store, password: string): Promise<Result<Backup>> {
    return whileBusy(store, async () => {
      const backup = new Backup(new Date(storePlatform(store).clock.now()));
      const saved = await backup.save(store, password);
      if (saved.kind !== 'success') return saved.to(() => undefined);
      await this.add(store, backup);
      return new ResultSuccess(backup);
    });
  }

  /**
   * Adds a backup file from elsewhere (an exported one) to the folder, unchanged, under a name of its own: the
   * current time, moved on by a millisecond as long as a file of that name exists. Bytes that are not a backup
   * (UTF-8 JSON of an object with a "passwordSignature" text, a "salt" text holding 32 bytes in Base64 and a
   * "totps" array) give an `InvalidBackupFileException`. The password is checked only on restoring.
   */
  importBackup(
    store: Store,
    file: { readonly name: string; readonly data: Uint8Array },
  ): Promise<Result<Backup>> {
    return resultOf(async () => {
      const content = readBackupContent(file.data);
      if (content === undefined || tryFromBase64(content.salt)?.length !== backupSaltLength) {
        throw new InvalidBackupFileException();
      }
      const { directories, clock } = storePlatform(store);
      let backup = new Backup(new Date(clock.now()));
      while (await directories.fileExists(backupsDirectory, await backup.getBackupPath(store))) {
        backup = new Backup(new Date(backup.dateTime.getTime() + 1));
      }
      await writeBackupFile(directories, await backup.getBackupPath(store, true), file.data);
      await this.relist(store);
      return new ResultSuccess(backup);
    });
  }

  /** Puts `backup` into the list (in place of one of the same date, whose file it replaced). */
  private async add(store: Store, backup: Backup): Promise<void> {
    let backups: Backup[];
    try {
      backups = await this.read(store);
    } catch {
      // The list had failed: the folder, which now holds the new file, decides.
      await this.relist(store);
      return;
    }
    const others = backups.filter((other) => other.compareTo(backup) !== 0);
    this.publish(store, sortBackups([...others, backup]));
  }
}

export const backupStoreProvider = new BackupStore();
