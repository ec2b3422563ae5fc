import { CryptoStore, EncryptedData, Salt } from '../../model/crypto';
import { type CreateTotpOptions, DecryptedTotp, Totp } from '../../model/totp/totp';

const randomBytes = (length: number) => crypto.getRandomValues(new Uint8Array(length));

/** A valid Base32 secret for tests. */
export const testSecret = 'JBSWY3DPEHPK3PXP';

/** A TOTP encrypted under a random key (for tests). */
export async function createTestTotp(
  fields: Partial<Omit<CreateTotpOptions, 'cryptoStore'>> = {},
): Promise<DecryptedTotp> {
  const cryptoStore = await CryptoStore.fromRawKey(randomBytes(32), new Salt(randomBytes(32)));
  const totp = await DecryptedTotp.create({ cryptoStore, secret: testSecret, ...fields });
  if (totp === undefined) throw new Error('The TOTP could not be made');
  return totp;
}

/** The stored form of `totp`, as it is when no key opens it. */
export function lockedCopy(totp: Totp): Totp {
  return new Totp({ ...totp, encryptedData: new EncryptedData(totp.encryptedData) });
}
