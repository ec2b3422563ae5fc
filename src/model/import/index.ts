// Reading the exports of other authenticators: recognition, readers, duplicates and the conversion to TOTPs.
export { defaultImportLimits, type ImportContent, type ImportLimits } from './content';
export { type DuplicateKind, findDuplicates, type TotpIdentity } from './duplicates';
export {
  ImportAccountEncryptedException,
  ImportCancelledException,
  type ImportErrorCode,
  ImportException,
  ImportFileTooDeepException,
  ImportFileTooLargeException,
  ImportFileUnreadableException,
  ImportFormatUnrecognizedException,
  ImportInvalidContentException,
  ImportNoPasswordSlotException,
  ImportPasswordRequiredException,
  ImportTooManyEntriesException,
  ImportTruncatedCiphertextException,
  ImportWrongPasswordException,
} from './import-errors';
export {
  type ImportedEntry,
  type ImportedImage,
  type ImportFormat,
  type ImportReadResult,
  importFormats,
  type MigrationBatchStatus,
  type SkippedEntry,
  type SkipReason,
  skipReasons,
} from './imported-entry';
export { releaseKdfWorker } from './kdf';
export {
  type MigrationAddOutcome,
  type MigrationBatch,
  MigrationBatches,
  type MigrationCode,
  readMigrationPayload,
  readMigrationUri,
} from './migration';
export { looksLikeMigrationUri } from './otpauth-uri';
export type { ImportPasswordAttempt, ImportPasswordPrompt } from './password';
export { type ReadImportOptions, readImport, recognizeImportFormat } from './read-import';
export { type ToDecryptedTotpOptions, toDecryptedTotp } from './to-decrypted-totp';
