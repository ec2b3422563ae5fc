import { localeSettings } from '../../i18n/locale-settings';

/*
 * The failures of the backup operations. Their messages are what the error snack bar shows inside its
 * "An error occurred (exception : ...)" text; none of them holds a secret or a TOTP field.
 */

/** The file of a backup being restored or exported is gone. */
export class BackupFileDoesNotExistException extends Error {
  override readonly name = 'BackupFileDoesNotExistException';

  constructor(readonly path: string) {
    super(`Backup file does not exist : "${path}"`);
  }
}

/** The file is JSON but not a backup: no "totps" array, "salt" text or "passwordSignature" text. */
export class InvalidBackupContentException extends Error {
  override readonly name = 'InvalidBackupContentException';

  constructor() {
    super('Invalid backup content');
  }
}

/** The password does not match the backup's signature, or the backup holds no TOTP. */
export class InvalidPasswordException extends Error {
  override readonly name = 'InvalidPasswordException';

  constructor() {
    super('Invalid password exception');
  }
}

/** There is no key in memory: "encryption" when saving, "decryption" when restoring. */
export class EncryptionError extends Error {
  override readonly name = 'EncryptionError';

  constructor(readonly operation: 'encryption' | 'decryption') {
    super(`Error while doing ${operation}.`);
  }
}

/** A file offered for import is not a backup of this application. */
export class InvalidBackupFileException extends Error {
  override readonly name = 'InvalidBackupFileException';

  constructor() {
    super(localeSettings.currentTranslations.app.backups.importBackup.invalidFile);
  }
}

/** The device refused to store the backup file: its storage quota is used up. */
export class BackupStorageFullException extends Error {
  override readonly name = 'BackupStorageFullException';

  constructor(cause: unknown) {
    super(localeSettings.currentTranslations.app.backups.storageFull, { cause });
  }
}

/** A file in the backup folder is named like a backup but its number cannot be read. */
export class InvalidBackupFileNameException extends Error {
  override readonly name = 'InvalidBackupFileNameException';

  constructor(readonly fileName: string) {
    super(`Invalid backup file name : "${fileName}"`);
  }
}

/**
 * The password opens the backup but some of its TOTPs, written under the backup's own key, do not: the file was
 * damaged. `positions` are their places in the file, from 1.
 */
export class UnreadableBackupTotpsException extends Error {
  override readonly name = 'UnreadableBackupTotpsException';

  constructor(readonly positions: readonly number[]) {
    super(
      localeSettings.currentTranslations.app.backups.unreadableTotps({ positions: positions.join(', ') }),
    );
  }
}

/** A backup of the current version whose list or fields do not match its MAC: it was changed after it was written. */
export class AlteredBackupException extends Error {
  override readonly name = 'AlteredBackupException';

  constructor() {
    super(localeSettings.currentTranslations.app.security.backupAltered);
  }
}

/** A backup written by a later version of the application, in a form this one cannot read. */
export class UnsupportedBackupVersionException extends Error {
  override readonly name = 'UnsupportedBackupVersionException';

  constructor(readonly version: number) {
    super(localeSettings.currentTranslations.app.security.backupNewerVersion);
  }
}
