import { localeSettings } from '../../i18n/locale-settings';

/*
 * The failures of reading a whole file for import. Each one says what is wrong with the file in the user's
 * language; none of them holds anything read from the file.
 */

export type ImportErrorCode =
  | 'tooLarge'
  | 'unrecognized'
  | 'unreadable'
  | 'tooDeep'
  | 'tooManyEntries'
  | 'invalidContent'
  | 'truncatedCiphertext'
  | 'wrongPassword'
  | 'wrongPasswordOrDamaged'
  | 'passwordRequired'
  | 'noPasswordSlot'
  | 'accountEncrypted'
  | 'cancelled';

function texts() {
  return localeSettings.currentTranslations.import.errors;
}

/** The base of every import failure; `code` tells them apart. */
export class ImportException extends Error {
  override readonly name: string = 'ImportException';

  constructor(
    readonly code: ImportErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** The file is larger than the import accepts. */
export class ImportFileTooLargeException extends ImportException {
  override readonly name = 'ImportFileTooLargeException';

  constructor(readonly limitBytes: number) {
    super(
      'tooLarge',
      texts().tooLarge({ megabytes: String(Number((limitBytes / (1024 * 1024)).toFixed(1))) }),
    );
  }
}

/** The content is none of the formats that can be imported. */
export class ImportFormatUnrecognizedException extends ImportException {
  override readonly name = 'ImportFormatUnrecognizedException';

  constructor() {
    super('unrecognized', texts().unrecognized);
  }
}

/** The file is cut short or damaged: it does not parse as its format's text or binary form. */
export class ImportFileUnreadableException extends ImportException {
  override readonly name = 'ImportFileUnreadableException';

  constructor() {
    super('unreadable', texts().unreadable);
  }
}

/** The JSON nests deeper than any export does (a JSON bomb). */
export class ImportFileTooDeepException extends ImportException {
  override readonly name = 'ImportFileTooDeepException';

  constructor(readonly maxDepth: number) {
    super('tooDeep', texts().tooDeep);
  }
}

/** The file holds more entries than the import accepts. */
export class ImportTooManyEntriesException extends ImportException {
  override readonly name = 'ImportTooManyEntriesException';

  constructor(readonly limit: number) {
    super('tooManyEntries', texts().tooManyEntries({ limit: String(limit) }));
  }
}

/** The file parses but its parts have the wrong types (a list where an object belongs, and so on). */
export class ImportInvalidContentException extends ImportException {
  override readonly name = 'ImportInvalidContentException';

  constructor() {
    super('invalidContent', texts().invalidContent);
  }
}

/** The key opens the file but its encrypted content does not decrypt: it is cut short or altered. */
export class ImportTruncatedCiphertextException extends ImportException {
  override readonly name = 'ImportTruncatedCiphertextException';

  constructor() {
    super('truncatedCiphertext', texts().truncatedCiphertext);
  }
}

/**
 * The password does not open the file. `orDamaged` when the format cannot tell a wrong password from damaged
 * content (andOTP backups).
 */
export class ImportWrongPasswordException extends ImportException {
  override readonly name = 'ImportWrongPasswordException';

  constructor(readonly orDamaged = false) {
    super(
      orDamaged ? 'wrongPasswordOrDamaged' : 'wrongPassword',
      orDamaged ? texts().wrongPasswordOrDamaged : texts().wrongPassword,
    );
  }
}

/** The file is encrypted and no way of asking for its password was given. */
export class ImportPasswordRequiredException extends ImportException {
  override readonly name = 'ImportPasswordRequiredException';

  constructor() {
    super('passwordRequired', texts().passwordRequired);
  }
}

/** An encrypted vault whose slots are all device keys: no password can open it. */
export class ImportNoPasswordSlotException extends ImportException {
  override readonly name = 'ImportNoPasswordSlotException';

  constructor() {
    super('noPasswordSlot', texts().noPasswordSlot);
  }
}

/** A Bitwarden export encrypted under its account key, which only that password manager holds. */
export class ImportAccountEncryptedException extends ImportException {
  override readonly name = 'ImportAccountEncryptedException';

  constructor() {
    super('accountEncrypted', texts().accountEncrypted);
  }
}

/** The user dismissed the password dialog. */
export class ImportCancelledException extends ImportException {
  override readonly name = 'ImportCancelledException';

  constructor() {
    super('cancelled', 'Import cancelled');
  }
}
