import { DecryptedTotp } from '../totp/totp';
import type { ExportableTotp } from './exportable-totp';

/**
 * A plain text list of otpauth key URIs, one per line, written as the app writes the link of a TOTP. Anyone who
 * has this text can read every secret in it.
 */
export function exportOtpauthUriList(totps: readonly ExportableTotp[]): string {
  return totps
    .map((totp) =>
      DecryptedTotp.toUri({
        label: totp.label ?? '',
        secret: totp.secret,
        issuer: totp.issuer,
        algorithm: totp.algorithm,
        digits: totp.digits,
        validity: totp.validity,
      }),
    )
    .map((uri) => `${uri}\n`)
    .join('');
}
