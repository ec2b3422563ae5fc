import { encodeBase32 } from '../../utils/base32';
import type { CryptoStore } from '../crypto';
import { DecryptedTotp } from '../totp/totp';
import type { ImportedEntry } from './imported-entry';

export interface ToDecryptedTotpOptions {
  /** The address of the TOTP's picture, when the caller has one for it. */
  imageUrl?: string | undefined;
  /** A new random UUID when absent. */
  uuid?: string | undefined;
}

/**
 * The TOTP of an imported entry, its texts encrypted under `cryptoStore`: the secret as upper-case Base32 without
 * padding, the label and issuer as read, absent parameters left absent. `undefined` without a store.
 */
export function toDecryptedTotp(
  entry: ImportedEntry,
  cryptoStore: CryptoStore | undefined,
  options: ToDecryptedTotpOptions = {},
): Promise<DecryptedTotp | undefined> {
  return DecryptedTotp.create({
    cryptoStore,
    uuid: options.uuid,
    secret: encodeBase32(entry.secret),
    label: entry.label,
    issuer: entry.issuer,
    imageUrl: options.imageUrl,
    algorithm: entry.algorithm,
    digits: entry.digits,
    validity: entry.period,
  });
}
