import type { SecureStore } from '../platform/secure-store';
import { deriveArgon2idKey } from '../utils/argon2';
import { bytesEqual, fromBase64, toBase64 } from '../utils/bytes';

/** The keys of the values kept in the device's secure store (all values are text). */
export const secureStoreKeys = {
  passwordDerivedKeySalt: 'passwordDerivedKeySalt',
  passwordDerivedKey: 'passwordDerivedKey',
  /** The saved key wrapped for the device's authenticator (kept instead of "passwordDerivedKey"). */
  boundPasswordDerivedKey: 'boundPasswordDerivedKey',
  passwordSignature: 'passwordSignature',
  appUnlockMethod: 'appUnlockMethod',
  firebaseUserData: 'firebaseUserData',
} as const;

const nonceLength = 12;
const tagLength = 16;
const keyLength = 32;
const saltLength = 32;

const utf8Encoder = new TextEncoder();
/** Strict UTF-8: invalid bytes fail, and a leading byte-order mark is kept as part of the text. */
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Compares two byte strings in time that depends only on their lengths, not on where they differ.
 * Byte strings of different lengths are unequal.
 */
export function memEquals(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= (a[i] as number) ^ (b[i] as number);
  return difference === 0;
}

/** The salt a key is derived with: 32 secure random bytes when generated. */
export class Salt {
  constructor(readonly value: Uint8Array) {}

  /** A new salt of 32 secure random bytes. */
  static async generate(): Promise<Salt> {
    return new Salt(crypto.getRandomValues(new Uint8Array(saltLength)));
  }

  /**
   * The salt kept in the secure store, or `undefined` when there is none. A stored value that is not valid
   * Base64 makes the promise reject.
   */
  static async readFromLocalStorage(secureStore: SecureStore): Promise<Salt | undefined> {
    const text = await secureStore.read(secureStoreKeys.passwordDerivedKeySalt);
    if (text === undefined) return undefined;
    return new Salt(fromBase64(text));
  }

  /** Writes this salt into the secure store. */
  async saveToLocalStorage(secureStore: SecureStore): Promise<void> {
    await secureStore.write(secureStoreKeys.passwordDerivedKeySalt, this.toString());
  }

  /** Standard Base64 of the bytes (44 characters for 32 bytes). */
  toString(): string {
    return toBase64(this.value);
  }
}

/**
 * A key derived from the master password, with the salt it was derived with. The same 32 bytes serve as an
 * AES-256-GCM key (field encryption) and as an HMAC-SHA256 key (password signature).
 */
export class CryptoStore {
  readonly #rawKey: Uint8Array<ArrayBuffer>;

  private constructor(
    readonly key: CryptoKey,
    readonly salt: Salt,
    rawKey: Uint8Array<ArrayBuffer>,
  ) {
    this.#rawKey = rawKey;
  }

  /** Derives the key of `password` and `salt`. Rejects when the salt is shorter than 8 bytes. */
  static async fromPassword(password: string, salt: Salt): Promise<CryptoStore> {
    return CryptoStore.fromRawKey(await _deriveKey(password, salt), salt);
  }

  /** A store of 32 raw key bytes (a key read back from the secure store) and the salt they were derived with. */
  static async fromRawKey(rawKey: Uint8Array, salt: Salt): Promise<CryptoStore> {
    if (rawKey.length !== keyLength) throw new RangeError(`A key must be ${keyLength} bytes long`);
    const copy = new Uint8Array(rawKey);
    const key = await crypto.subtle.importKey('raw', copy, { name: 'AES-GCM' }, false, [
      'encrypt',
      'decrypt',
    ]);
    return new CryptoStore(key, salt, copy);
  }

  /** The derived key of `password` and `salt` as an HMAC-SHA256 key. */
  static async createHmacKey(password: string, salt: Salt): Promise<CryptoKey> {
    return importHmacKey(await _deriveKey(password, salt));
  }

  /**
   * One ciphertext: a fresh 12-byte nonce, the AES-256-GCM ciphertext of the UTF-8 text and its 16-byte tag.
   * `additionalData`, when given, is authenticated with it (the ciphertext then opens only with the same bytes);
   * the fields of the TOTPs themselves use none.
   */
  async encrypt(text: string, additionalData?: Uint8Array): Promise<Uint8Array> {
    const nonce = crypto.getRandomValues(new Uint8Array(nonceLength));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, tagLength: tagLength * 8, ...associated(additionalData) },
      this.key,
      utf8Encoder.encode(text),
    );
    const result = new Uint8Array(nonceLength + sealed.byteLength);
    result.set(nonce);
    result.set(new Uint8Array(sealed), nonceLength);
    return result;
  }

  /**
   * The text of a ciphertext, or `undefined` when it does not open with this key (and `additionalData`, the same
   * bytes it was encrypted with) for any reason.
   */
  async decrypt(bytes: Uint8Array, additionalData?: Uint8Array): Promise<string | undefined> {
    if (bytes.length < nonceLength + tagLength) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: bytes.slice(0, nonceLength),
          tagLength: tagLength * 8,
          ...associated(additionalData),
        },
        this.key,
        bytes.slice(nonceLength),
      );
      return utf8Decoder.decode(plain);
    } catch {
      return undefined;
    }
  }

  /** Whether `bytes` opens with this key. */
  async canDecrypt(bytes: Uint8Array): Promise<boolean> {
    return (await this.decrypt(bytes)) !== undefined;
  }

  /** Whether `password` with this store's salt derives this store's key. */
  async checkPasswordValidity(password: string): Promise<boolean> {
    return memEquals(await _deriveKey(password, this.salt), this.#rawKey);
  }

  /** A copy of the 32 raw key bytes, for keeping the key in the secure store. */
  async exportRawKey(): Promise<Uint8Array> {
    return new Uint8Array(this.#rawKey);
  }

  /** This store's key as an HMAC-SHA256 key. */
  async hmacKey(): Promise<CryptoKey> {
    return importHmacKey(this.#rawKey);
  }
}

/** The `additionalData` member of AES-GCM parameters, left out when there is none. */
function associated(additionalData: Uint8Array | undefined): { additionalData?: Uint8Array<ArrayBuffer> } {
  return additionalData === undefined ? {} : { additionalData: new Uint8Array(additionalData) };
}

/** The 32 bytes Argon2id derives from `password` and `salt`. */
async function _deriveKey(password: string, salt: Salt): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await deriveArgon2idKey(password, salt.value));
}

function importHmacKey(rawKey: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', rawKey, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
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

  /**
   * Encrypts the secret, then each text that is given, one after the other and each with its own nonce.
   * Without a store there is nothing to encrypt with and the result is `undefined`.
   */
  static async encrypt(
    cryptoStore: CryptoStore | undefined,
    secret: string,
    label?: string,
    issuer?: string,
    imageUrl?: string,
  ): Promise<EncryptedData | undefined> {
    if (cryptoStore === undefined) return undefined;
    const encryptedSecret = await cryptoStore.encrypt(secret);
    const encryptedLabel = label === undefined ? undefined : await cryptoStore.encrypt(label);
    const encryptedIssuer = issuer === undefined ? undefined : await cryptoStore.encrypt(issuer);
    const encryptedImageUrl = imageUrl === undefined ? undefined : await cryptoStore.encrypt(imageUrl);
    return new EncryptedData({
      encryptedSecret,
      encryptedLabel,
      encryptedIssuer,
      encryptedImageUrl,
      encryptionSalt: cryptoStore.salt,
    });
  }

  /** Whether `cryptoStore` opens the secret (the other fields are not tried). */
  canDecryptData(cryptoStore: CryptoStore): Promise<boolean> {
    return cryptoStore.canDecrypt(this.encryptedSecret);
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

/** The plain texts of the four fields; each optional text is present exactly when its ciphertext is. */
export interface DecryptedTexts {
  decryptedSecret: string;
  decryptedLabel?: string | undefined;
  decryptedIssuer?: string | undefined;
  decryptedImageUrl?: string | undefined;
}

export interface DecryptedFields extends EncryptedFields, DecryptedTexts {}

/** Encrypted fields together with their plain texts, so they can be stored again without re-encryption. */
export class DecryptedData extends EncryptedData implements DecryptedFields {
  readonly decryptedSecret: string;
  readonly decryptedLabel: string | undefined;
  readonly decryptedIssuer: string | undefined;
  readonly decryptedImageUrl: string | undefined;

  /** Throws a `TypeError` when an optional text and its ciphertext are not both present or both absent. */
  constructor(fields: DecryptedFields) {
    super(fields);
    if (
      (fields.encryptedLabel === undefined) !== (fields.decryptedLabel === undefined) ||
      (fields.encryptedIssuer === undefined) !== (fields.decryptedIssuer === undefined) ||
      (fields.encryptedImageUrl === undefined) !== (fields.decryptedImageUrl === undefined)
    ) {
      throw new TypeError('Every plain text needs its ciphertext and every ciphertext its plain text');
    }
    this.decryptedSecret = fields.decryptedSecret;
    this.decryptedLabel = fields.decryptedLabel;
    this.decryptedIssuer = fields.decryptedIssuer;
    this.decryptedImageUrl = fields.decryptedImageUrl;
  }

  /** `encrypted`'s ciphertexts and salt together with their plain texts. */
  static fromEncryptedData(encrypted: EncryptedData, texts: DecryptedTexts): DecryptedData {
    return new DecryptedData({
      encryptedSecret: encrypted.encryptedSecret,
      encryptedLabel: encrypted.encryptedLabel,
      encryptedIssuer: encrypted.encryptedIssuer,
      encryptedImageUrl: encrypted.encryptedImageUrl,
      encryptionSalt: encrypted.encryptionSalt,
      decryptedSecret: texts.decryptedSecret,
      decryptedLabel: texts.decryptedLabel,
      decryptedIssuer: texts.decryptedIssuer,
      decryptedImageUrl: texts.decryptedImageUrl,
    });
  }

  /**
   * Opens every present field of `data` with `cryptoStore`: all of them or nothing (`undefined`). Data that is
   * already decrypted is returned as it is, even without a store.
   */
  static async decrypt(
    cryptoStore: CryptoStore | undefined,
    data: EncryptedData,
  ): Promise<DecryptedData | undefined> {
    if (data instanceof DecryptedData) return data;
    if (cryptoStore === undefined) return undefined;
    const decryptedSecret = await cryptoStore.decrypt(data.encryptedSecret);
    if (decryptedSecret === undefined) return undefined;
    const texts: DecryptedTexts = { decryptedSecret };
    for (const [encrypted, field] of [
      [data.encryptedLabel, 'decryptedLabel'],
      [data.encryptedIssuer, 'decryptedIssuer'],
      [data.encryptedImageUrl, 'decryptedImageUrl'],
    ] as const) {
      if (encrypted === undefined) continue;
      const text = await cryptoStore.decrypt(encrypted);
      if (text === undefined) return undefined;
      texts[field] = text;
    }
    return DecryptedData.fromEncryptedData(data, texts);
  }

  /**
   * The same texts under `cryptoStore`'s key. Data whose secret already opens with that key is returned as it
   * is (same object, same nonces); anything else is encrypted anew and takes the store's salt.
   */
  async changeEncryptionKey(cryptoStore: CryptoStore): Promise<DecryptedData | undefined> {
    if (await this.canDecryptData(cryptoStore)) return this;
    const encrypted = await EncryptedData.encrypt(
      cryptoStore,
      this.decryptedSecret,
      this.decryptedLabel,
      this.decryptedIssuer,
      this.decryptedImageUrl,
    );
    return encrypted === undefined ? undefined : DecryptedData.fromEncryptedData(encrypted, this);
  }
}
