import { aegisVariant, readAegisEncrypted, readAegisPlain } from './aegis';
import { isAndOtpPlain, readAndOtpEncrypted, readAndOtpPlain } from './and-otp';
import { isBitwardenCsv, isBitwardenJson, readBitwardenCsv, readBitwardenJson } from './bitwarden';
import {
  checkSize,
  decodeUtf8,
  defaultImportLimits,
  type ImportContent,
  type ImportLimits,
  type JsonObject,
  parseJson,
} from './content';
import { ImportFormatUnrecognizedException } from './import-errors';
import type { ImportFormat, ImportReadResult } from './imported-entry';
import type { ImportPasswordPrompt } from './password';
import { readTwoFasEncrypted, readTwoFasPlain, twoFasVariant } from './two-fas';
import { readUriList, uriListFormat } from './uri-list';

export interface ReadImportOptions {
  /** Asked for the password of an encrypted file, as many times as needed. */
  password?: ImportPasswordPrompt | undefined;
  /** Bounds other than `defaultImportLimits`. */
  limits?: Partial<ImportLimits> | undefined;
}

/** The content, recognised: its format and what it was parsed into. */
type Recognised =
  | {
      format: 'aegisPlain' | 'aegisEncrypted' | 'twoFasPlain' | 'twoFasEncrypted' | 'bitwardenJson';
      json: JsonObject;
    }
  | { format: 'andOtpPlain'; json: unknown }
  | { format: 'andOtpEncrypted'; bytes: Uint8Array }
  | { format: 'bitwardenCsv' | 'uriList'; text: string };

/**
 * The format of a file or pasted text, recognised from its content alone (never from a file name), or
 * `undefined` when it is none that can be imported. Throws like `readImport` for content over the limits.
 */
export function recognizeImportFormat(
  content: ImportContent,
  limits?: Partial<ImportLimits>,
): ImportFormat | undefined {
  const recognised = recognise(content, defaultImportLimitsFor(limits));
  if (recognised?.format === 'uriList') return uriListFormat(recognised.text);
  return recognised?.format;
}

/**
 * Reads every account of a file or pasted text: the entries that can be kept and those that cannot, with their
 * reason. One bad entry never fails the whole file. Encrypted files ask `options.password` until the password
 * opens them. Throws an `ImportException` for a file that cannot be read as a whole: over the size limit
 * (`ImportFileTooLargeException`), too deeply nested (`ImportFileTooDeepException`), of no known format
 * (`ImportFormatUnrecognizedException`), damaged or cut short (`ImportFileUnreadableException`,
 * `ImportTruncatedCiphertextException`), with wrong types (`ImportInvalidContentException`), and for the
 * password's outcomes (`ImportCancelledException`, `ImportPasswordRequiredException`,
 * `ImportNoPasswordSlotException`, `ImportAccountEncryptedException`).
 */
export async function readImport(
  content: ImportContent,
  options: ReadImportOptions = {},
): Promise<ImportReadResult> {
  const limits = defaultImportLimitsFor(options.limits);
  const recognised = recognise(content, limits);
  if (recognised === undefined) throw new ImportFormatUnrecognizedException();
  switch (recognised.format) {
    case 'aegisPlain':
      return readAegisPlain(recognised.json, limits);
    case 'aegisEncrypted':
      return readAegisEncrypted(recognised.json, limits, options.password);
    case 'twoFasPlain':
      return readTwoFasPlain(recognised.json, limits);
    case 'twoFasEncrypted':
      return readTwoFasEncrypted(recognised.json, limits, options.password);
    case 'andOtpPlain':
      return readAndOtpPlain(recognised.json, limits);
    case 'andOtpEncrypted':
      return readAndOtpEncrypted(recognised.bytes, limits, options.password);
    case 'bitwardenJson':
      return readBitwardenJson(recognised.json, limits);
    case 'bitwardenCsv':
      return readBitwardenCsv(recognised.text, limits);
    case 'uriList':
      return readUriList(recognised.text, limits);
  }
}

function defaultImportLimitsFor(limits: Partial<ImportLimits> | undefined): ImportLimits {
  return { ...defaultImportLimits, ...limits };
}

function recognise(content: ImportContent, limits: ImportLimits): Recognised | undefined {
  checkSize(content, limits);
  const bytes = typeof content === 'string' ? undefined : new Uint8Array(content);
  const decoded = typeof content === 'string' ? content : decodeUtf8(bytes as Uint8Array);
  const text = decoded?.replace(/^\uFEFF/, '');
  if (text === undefined || (bytes !== undefined && hasControlCharacters(text))) {
    // Not text: only an encrypted andOTP backup is binary (its reader tells one cut short).
    return bytes !== undefined && bytes.length > 0 ? { format: 'andOtpEncrypted', bytes } : undefined;
  }
  const start = text.trimStart();
  if (start.startsWith('{') || start.startsWith('[')) return recogniseJson(parseJson(text, limits));
  if (isBitwardenCsv(start)) return { format: 'bitwardenCsv', text: start };
  if (uriListFormat(text) !== undefined) return { format: 'uriList', text };
  return undefined;
}

function recogniseJson(json: unknown): Recognised | undefined {
  const aegis = aegisVariant(json);
  if (aegis !== undefined) return { format: aegis, json: json as JsonObject };
  const twoFas = twoFasVariant(json);
  if (twoFas !== undefined) return { format: twoFas, json: json as JsonObject };
  if (isBitwardenJson(json)) return { format: 'bitwardenJson', json: json as JsonObject };
  if (isAndOtpPlain(json)) return { format: 'andOtpPlain', json };
  return undefined;
}

/** Whether a text holds control characters other than tab and line breaks (a binary file that happens to be UTF-8). */
function hasControlCharacters(text: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is looked for
  return /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/.test(text);
}
