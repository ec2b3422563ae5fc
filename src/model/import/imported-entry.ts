import { decodeBase32 } from '../../utils/base32';
import { type Algorithm, maxDigits } from '../totp/totp';
import { ImportTooManyEntriesException } from './import-errors';

/** The formats an import reads, each variant on its own. */
export const importFormats = [
  'migration',
  'aegisPlain',
  'aegisEncrypted',
  'twoFasPlain',
  'twoFasEncrypted',
  'andOtpPlain',
  'andOtpEncrypted',
  'bitwardenJson',
  'bitwardenCsv',
  'uriList',
] as const;
export type ImportFormat = (typeof importFormats)[number];

/** A picture an entry carried in the file itself. */
export interface ImportedImage {
  /** The media type the file gave, e.g. "image/png" or "image/svg+xml". */
  mimeType: string;
  bytes: Uint8Array;
}

/**
 * One account read from a file, in memory only. Parameters the file did not give stay absent (SHA-1, 6 digits
 * and 30 seconds then apply, as for any TOTP).
 */
export interface ImportedEntry {
  /** The entry's position among everything the reader met in the file, from 0 (entries and skipped ones). */
  index: number;
  /** The raw secret bytes (never empty). */
  secret: Uint8Array;
  label?: string | undefined;
  issuer?: string | undefined;
  algorithm?: Algorithm | undefined;
  digits?: number | undefined;
  /** The period in whole seconds. */
  period?: number | undefined;
  image?: ImportedImage | undefined;
}

/** Why an entry of a file cannot be kept. */
export const skipReasons = [
  'counterBased',
  'steam',
  'otherKind',
  'unsupportedAlgorithm',
  'invalidSecret',
  'unreadable',
] as const;
export type SkipReason = (typeof skipReasons)[number];

/** An entry of a file that is not imported, with what could be read of its name. */
export interface SkippedEntry {
  /** Its position among everything the reader met, as `ImportedEntry.index`. */
  index: number;
  reason: SkipReason;
  label?: string | undefined;
  issuer?: string | undefined;
}

/** How far the codes of one migration export are in. */
export interface MigrationBatchStatus {
  batchId: number;
  /** How many codes the export has. */
  size: number;
  /** The positions (from 0) of the codes read, in ascending order. */
  received: number[];
}

/** What a reader found in one file. */
export interface ImportReadResult {
  format: ImportFormat;
  entries: ImportedEntry[];
  skipped: SkippedEntry[];
  /** For migration codes: each export met and which of its codes are in. */
  migrationBatches?: MigrationBatchStatus[] | undefined;
}

/** One entry as a format gives it, before its fields are checked. */
export interface RawEntry {
  /** `unreadable` for an entry whose fields do not decode, though its names may. */
  kind: 'totp' | 'hotp' | 'steam' | 'other' | 'unreadable';
  /** Base32 text, or the raw bytes when the format holds them. */
  secret: unknown;
  label?: unknown;
  issuer?: unknown;
  /** A hash name ("SHA1", "sha-256", ...) or absent. */
  algorithm?: unknown;
  digits?: unknown;
  period?: unknown;
  image?: ImportedImage | undefined;
}

/** Either an entry or the reason it is skipped. */
export type EntryOutcome = { entry: ImportedEntry } | { skipped: SkippedEntry };

/**
 * Checks the fields of one raw entry: its kind, then its algorithm, then its secret, then digits and period.
 * Empty label and issuer texts are taken as absent.
 */
export function checkEntry(raw: RawEntry, index: number): EntryOutcome {
  const label = optionalText(raw.label);
  const issuer = optionalText(raw.issuer);
  const names = {
    label: typeof label === 'string' ? label : undefined,
    issuer: typeof issuer === 'string' ? issuer : undefined,
  };
  const skip = (reason: SkipReason): EntryOutcome => ({ skipped: { index, reason, ...names } });
  if (raw.kind === 'hotp') return skip('counterBased');
  if (raw.kind === 'steam') return skip('steam');
  if (raw.kind === 'other') return skip('otherKind');
  if (raw.kind === 'unreadable') return skip('unreadable');
  if (label === invalid || issuer === invalid) return skip('unreadable');
  const algorithm = parseImportAlgorithm(raw.algorithm);
  if (algorithm === invalid) return skip('unreadable');
  if (algorithm === unsupported) return skip('unsupportedAlgorithm');
  const secret = secretBytes(raw.secret);
  if (secret === invalid) return skip('unreadable');
  if (secret === undefined) return skip('invalidSecret');
  const digits = wholeNumber(raw.digits, 1, maxDigits);
  const period = wholeNumber(raw.period, 1, 2 ** 31 - 1);
  if (digits === invalid || period === invalid) return skip('unreadable');
  return {
    entry: {
      index,
      secret,
      label: names.label,
      issuer: names.issuer,
      algorithm,
      digits,
      period,
      image: raw.image,
    },
  };
}

const invalid = Symbol('invalid');
const unsupported = Symbol('unsupported');

function optionalText(value: unknown): string | undefined | typeof invalid {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') return invalid;
  return value === '' ? undefined : value;
}

/**
 * SHA-1, SHA-256 and SHA-512 named in any case, with or without the hyphen; absent when not given. Any other
 * name is unsupported (never SHA-1 by default: a wrong algorithm gives wrong codes).
 */
export function parseImportAlgorithm(
  value: unknown,
): Algorithm | undefined | typeof invalid | typeof unsupported {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') return invalid;
  switch (value.trim().toUpperCase().replace('-', '')) {
    case 'SHA1':
      return 'sha1';
    case 'SHA256':
      return 'sha256';
    case 'SHA512':
      return 'sha512';
    default:
      return unsupported;
  }
}

/**
 * The bytes of a secret: raw bytes as they are, or Base32 text in either case, with spaces and trailing "="
 * padding allowed. `undefined` for an empty or invalid secret, `invalid` for a value of another type.
 */
function secretBytes(value: unknown): Uint8Array | undefined | typeof invalid {
  if (value instanceof Uint8Array) return value.length > 0 ? value.slice() : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') return invalid;
  const text = value.replace(/[\s]+/g, '').replace(/=+$/, '');
  if (text === '' || text.includes('=')) return undefined;
  const bytes = decodeBase32(text);
  return bytes === undefined || bytes.length === 0 ? undefined : bytes;
}

/** A whole number within bounds, absent when not given; a numeric text is accepted. */
function wholeNumber(value: unknown, min: number, max: number): number | undefined | typeof invalid {
  if (value === undefined || value === null) return undefined;
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^[0-9]+$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isInteger(number) && number >= min && number <= max ? number : invalid;
}

/** Collects the outcomes of a reader in source order. */
export class EntryCollector {
  readonly entries: ImportedEntry[] = [];
  readonly skipped: SkippedEntry[] = [];
  #next = 0;

  constructor(private readonly maxEntries: number) {}

  result(format: ImportFormat): ImportReadResult {
    return { format, entries: this.entries, skipped: this.skipped };
  }

  /** The index the next entry gets. */
  get nextIndex(): number {
    return this.#next;
  }

  add(raw: RawEntry): void {
    this.#push(checkEntry(raw, this.#take()));
  }

  skip(reason: SkipReason, names: { label?: unknown; issuer?: unknown } = {}): void {
    const label = optionalText(names.label);
    const issuer = optionalText(names.issuer);
    this.#push({
      skipped: {
        index: this.#take(),
        reason,
        label: typeof label === 'string' ? label : undefined,
        issuer: typeof issuer === 'string' ? issuer : undefined,
      },
    });
  }

  #take(): number {
    if (this.#next >= this.maxEntries) throw new ImportTooManyEntriesException(this.maxEntries);
    return this.#next++;
  }

  #push(outcome: EntryOutcome): void {
    if ('entry' in outcome) this.entries.push(outcome.entry);
    else this.skipped.push(outcome.skipped);
  }
}
