import { bytesEqual, toBase64 } from '../utils/bytes';

/** The salt a key is derived with: 32 secure random bytes when generated. */
export class Salt {
  constructor(readonly value: Uint8Array) {}

  /** Standard Base64 of the bytes (44 characters for 32 bytes). */
  toString(): string {
    return toBase64(this.value);
  }
}

export interface EncryptedFields {
  encryptedSecret: Uint8Array;
  encryptedLabel?: Uint8Array | undefined;
  encryptedIssuer?: Uint8Array | undefined;
  encryptedImageUrl?: Uint8Array | undefined;
  encryptionSalt: Salt;
}

/** The four encrypted fields of a TOTP and the salt of the key that encrypted them. */
export class EncryptedData implements EncryptedFields {
  readonly encryptedSecret: Uint8Array;
  readonly encryptedLabel: Uint8Array | undefined;
  readonly encryptedIssuer: Uint8Array | undefined;
  readonly encryptedImageUrl: Uint8Array | undefined;
  readonly encryptionSalt: Salt;

  constructor(fields: EncryptedFields) {
    this.encryptedSecret = fields.encryptedSecret;
    this.encryptedLabel = fields.encryptedLabel;
    this.encryptedIssuer = fields.encryptedIssuer;
    this.encryptedImageUrl = fields.encryptedImageUrl;
    this.encryptionSalt = fields.encryptionSalt;
  }

  /** Ciphertexts compare by their bytes, the salt as an object. */
  equals(other: EncryptedData): boolean {
    return (
      bytesEqual(this.encryptedSecret, other.encryptedSecret) &&
      bytesEqual(this.encryptedLabel, other.encryptedLabel) &&
      bytesEqual(this.encryptedIssuer, other.encryptedIssuer) &&
      bytesEqual(this.encryptedImageUrl, other.encryptedImageUrl) &&
      this.encryptionSalt === other.encryptionSalt
    );
  }
}
