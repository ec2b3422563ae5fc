import { create, toBinary } from '@bufbuild/protobuf';
import { decodeBase32 } from '../../utils/base32';
import { toBase64 } from '../../utils/bytes';
import {
  MigrationAlgorithm,
  MigrationDigitCount,
  MigrationOtpType,
  type MigrationParameters,
  MigrationParametersSchema,
  MigrationPayloadSchema,
} from '../import/migration-payload-schema';
import { defaultDigits, defaultValidity } from '../totp/totp';
import type { ExportableTotp, LeftOutTotp } from './exportable-totp';

export interface MigrationExportOptions {
  /** The most accounts in one code (default 4), so that a phone camera reads each code easily. */
  accountsPerCode?: number | undefined;
  /** The most payload bytes in one code (default 300); a code always holds at least one account. */
  bytesPerCode?: number | undefined;
  /** The export's batch id; random when absent. */
  batchId?: number | undefined;
}

export interface MigrationExport {
  /** One "otpauth-migration://offline?data=..." URI per code, in order. */
  uris: string[];
  /** The TOTPs the format cannot hold (a period other than 30 s, digits other than 6 or 8, an invalid secret). */
  leftOut: LeftOutTotp[];
}

const algorithms = {
  sha1: MigrationAlgorithm.sha1,
  sha256: MigrationAlgorithm.sha256,
  sha512: MigrationAlgorithm.sha512,
} as const;

/**
 * Migration QR code texts for these TOTPs, a few accounts per code, all of one batch. Absent parameters are
 * written as their defaults (SHA-1, 6 digits), which is what the apps that read these codes expect.
 */
export function exportMigrationUris(
  totps: readonly ExportableTotp[],
  options: MigrationExportOptions = {},
): MigrationExport {
  const accountsPerCode = Math.max(1, options.accountsPerCode ?? 4);
  const bytesPerCode = options.bytesPerCode ?? 300;
  const leftOut: LeftOutTotp[] = [];
  const accounts: MigrationParameters[] = [];
  totps.forEach((totp, index) => {
    const secret = decodeBase32(totp.secret.replace(/\s+/g, ''));
    const digits = totp.digits ?? defaultDigits;
    if (secret === undefined || secret.length === 0) leftOut.push({ index, reason: 'invalidSecret' });
    else if ((totp.validity ?? defaultValidity) !== 30) leftOut.push({ index, reason: 'period' });
    else if (digits !== 6 && digits !== 8) leftOut.push({ index, reason: 'digits' });
    else {
      accounts.push(
        create(MigrationParametersSchema, {
          secret,
          name: totp.label ?? '',
          issuer: totp.issuer ?? '',
          algorithm: algorithms[totp.algorithm ?? 'sha1'],
          digits: digits === 8 ? MigrationDigitCount.eight : MigrationDigitCount.six,
          type: MigrationOtpType.totp,
        }),
      );
    }
  });

  const codes: MigrationParameters[][] = [];
  let current: MigrationParameters[] = [];
  let currentBytes = 0;
  for (const account of accounts) {
    const size = toBinary(MigrationParametersSchema, account).length + 3;
    if (current.length > 0 && (current.length >= accountsPerCode || currentBytes + size > bytesPerCode)) {
      codes.push(current);
      current = [];
      currentBytes = 0;
    }
    current.push(account);
    currentBytes += size;
  }
  if (current.length > 0 || codes.length === 0) codes.push(current);

  const batchId = options.batchId ?? crypto.getRandomValues(new Int32Array(1))[0] ?? 0;
  const uris = codes.map((otpParameters, batchIndex) => {
    const payload = create(MigrationPayloadSchema, {
      otpParameters,
      version: 1,
      batchSize: codes.length,
      batchIndex,
      batchId,
    });
    const data = toBase64(toBinary(MigrationPayloadSchema, payload));
    return `otpauth-migration://offline?data=${encodeURIComponent(data)}`;
  });
  return { uris, leftOut };
}
