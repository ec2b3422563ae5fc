import { fromBinary } from '@bufbuild/protobuf';
import { decodeBase64, defaultImportLimits } from './content';
import { ImportFileUnreadableException, ImportInvalidContentException } from './import-errors';
import {
  EntryCollector,
  type ImportReadResult,
  type MigrationBatchStatus,
  type RawEntry,
} from './imported-entry';
import {
  MigrationAlgorithm,
  MigrationDigitCount,
  MigrationOtpType,
  type MigrationParameters,
  MigrationParametersSchema,
  MigrationPayloadFrameSchema,
} from './migration-payload-schema';
import { looksLikeMigrationUri } from './otpauth-uri';

/** Where one migration code stands in its export. */
export interface MigrationBatch {
  /** The same in every code of one export; may be negative. */
  id: number;
  /** This code's position, from 0. */
  index: number;
  /** How many codes the export has (at least 1). */
  size: number;
}

/** One decoded migration code: its place in its export and its accounts, each still to be checked. */
export interface MigrationCode {
  batch: MigrationBatch;
  /** One per account of the code, in order: a raw entry, or `undefined` for one that does not decode. */
  accounts: (RawEntry | undefined)[];
}

/**
 * Reads an "otpauth-migration://offline?data=..." URI. Throws `ImportFileUnreadableException` when the text is
 * not such a URI or its data does not decode, and `ImportInvalidContentException` for batch fields that do not
 * fit together. An account that does not decode on its own leaves the others readable.
 */
export function readMigrationUri(uri: string): MigrationCode {
  const data = migrationData(uri.trim());
  if (data === undefined) throw new ImportFileUnreadableException();
  return readMigrationPayload(data);
}

/** Reads the protocol-buffer payload of one migration code (see `readMigrationUri`). */
export function readMigrationPayload(bytes: Uint8Array): MigrationCode {
  let frame: ReturnType<typeof fromBinary<typeof MigrationPayloadFrameSchema>>;
  try {
    frame = fromBinary(MigrationPayloadFrameSchema, bytes);
  } catch {
    throw new ImportFileUnreadableException();
  }
  const size = frame.batchSize === 0 ? 1 : frame.batchSize;
  if (size < 1 || frame.batchIndex < 0 || frame.batchIndex >= size) throw new ImportInvalidContentException();
  return {
    batch: { id: frame.batchId, index: frame.batchIndex, size },
    accounts: frame.otpParameters.map(decodeAccount),
  };
}

function decodeAccount(bytes: Uint8Array): RawEntry | undefined {
  let parameters: MigrationParameters;
  try {
    parameters = fromBinary(MigrationParametersSchema, bytes);
  } catch {
    return undefined;
  }
  return rawEntryOf(parameters);
}

/** An enumeration value the schema does not list makes the account unreadable. */
function rawEntryOf(parameters: MigrationParameters): RawEntry {
  const algorithm = algorithmNames.get(parameters.algorithm);
  const digits = digitCounts.get(parameters.digits);
  const kind = kinds.get(parameters.type);
  const known = algorithm !== undefined && digits !== undefined && kind !== undefined;
  return {
    kind: known ? kind : 'unreadable',
    secret: parameters.secret,
    label: parameters.name,
    issuer: parameters.issuer,
    algorithm: algorithm === '' ? undefined : algorithm,
    digits: digits === 0 ? undefined : digits,
  };
}

const algorithmNames = new Map<number, string>([
  [MigrationAlgorithm.unspecified, ''],
  [MigrationAlgorithm.sha1, 'SHA1'],
  [MigrationAlgorithm.sha256, 'SHA256'],
  [MigrationAlgorithm.sha512, 'SHA512'],
  [MigrationAlgorithm.md5, 'MD5'],
]);
const digitCounts = new Map<number, number>([
  [MigrationDigitCount.unspecified, 0],
  [MigrationDigitCount.six, 6],
  [MigrationDigitCount.eight, 8],
]);
const kinds = new Map<number, RawEntry['kind']>([
  [MigrationOtpType.unspecified, 'totp'],
  [MigrationOtpType.hotp, 'hotp'],
  [MigrationOtpType.totp, 'totp'],
]);

/**
 * The payload bytes of a migration URI. The data parameter is percent-decoded by hand: a form decoder would turn
 * a "+" of the Base64 text into a space. A space (from a reader that did so) is taken back as "+".
 */
function migrationData(uri: string): Uint8Array | undefined {
  if (!looksLikeMigrationUri(uri)) return undefined;
  const match = /^otpauth-migration:\/\/([^/?#]*)\/?\?([^#]*)/i.exec(uri);
  if (match === null || match[1]?.toLowerCase() !== 'offline') return undefined;
  const parameter = (match[2] ?? '').split('&').find((part) => part.startsWith('data='));
  if (parameter === undefined) return undefined;
  let text: string;
  try {
    text = decodeURIComponent(parameter.slice('data='.length));
  } catch {
    return undefined;
  }
  const bytes = decodeBase64(text.replace(/ /g, '+'));
  return bytes === undefined || bytes.length === 0 ? undefined : bytes;
}

/** What adding one code to a `MigrationBatches` did. */
/**
 * `added`; `alreadyIn` for a code scanned before; `mismatched` for a code whose batch size differs from that of
 * the first code of its export (it is not taken).
 */
export type MigrationAddOutcome = 'added' | 'alreadyIn' | 'mismatched';

/**
 * Collects the codes of migration exports as they are scanned, in any order, by batch id. Several exports may be
 * collected at once; a code scanned twice is kept once.
 */
export class MigrationBatches {
  readonly #batches = new Map<number, { size: number; codes: Map<number, MigrationCode> }>();

  /** Adds one decoded code. */
  add(code: MigrationCode): MigrationAddOutcome {
    const { id, index, size } = code.batch;
    let batch = this.#batches.get(id);
    if (batch === undefined) {
      batch = { size, codes: new Map() };
      this.#batches.set(id, batch);
    }
    if (size !== batch.size) return 'mismatched';
    if (batch.codes.has(index)) return 'alreadyIn';
    batch.codes.set(index, code);
    return 'added';
  }

  /** Each export met, in the order first met, and which of its codes are in. */
  get status(): MigrationBatchStatus[] {
    return [...this.#batches].map(([batchId, batch]) => ({
      batchId,
      size: batch.size,
      received: [...batch.codes.keys()].sort((a, b) => a - b),
    }));
  }

  /** Whether every code of every export met is in (false when none is). */
  get complete(): boolean {
    return (
      this.#batches.size > 0 && [...this.#batches.values()].every((batch) => batch.codes.size === batch.size)
    );
  }

  /** How many accounts the codes in hold. */
  get accountCount(): number {
    let count = 0;
    for (const batch of this.#batches.values())
      for (const code of batch.codes.values()) count += code.accounts.length;
    return count;
  }

  /**
   * The accounts of every code that is in, export by export and code by code in their order, checked as
   * entries. Throws `ImportTooManyEntriesException` past `maxEntries`.
   */
  read(maxEntries: number = defaultImportLimits.maxEntries): ImportReadResult {
    const collector = new EntryCollector(maxEntries);
    this.collectInto(collector);
    return { ...collector.result('migration'), migrationBatches: this.status };
  }

  /** Adds the accounts of every code that is in to `collector` (see `read`). */
  collectInto(collector: EntryCollector): void {
    for (const batch of this.#batches.values()) {
      for (const index of [...batch.codes.keys()].sort((a, b) => a - b)) {
        for (const account of batch.codes.get(index)?.accounts ?? []) {
          if (account === undefined) collector.skip('unreadable');
          else collector.add(account);
        }
      }
    }
  }
}
