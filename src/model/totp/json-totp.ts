import { EncryptedData, Salt } from '../crypto';
import { Algorithm, Totp } from './totp';

/** A JSON object as `JSON.parse` gives it. */
export type JsonObject = Record<string, unknown>;

/** The encrypted fields of a TOTP in JSON: every byte string is an array of byte values, in byte order. */
export interface JsonEncryptedDataObject {
  secret: number[];
  label?: number[];
  issuer?: number[];
  imageUrl?: number[];
  encryptionSalt: number[];
}

/** A TOTP in JSON: its uuid, its encrypted fields, then its parameters where they are set. */
export interface JsonTotpObject extends JsonEncryptedDataObject {
  uuid: string;
  algorithm?: Algorithm;
  digits?: number;
  period?: number;
}

/** Raised when an array that should hold bytes holds something else (a text, 1.5, 256...). */
export class InvalidJsonBytesException extends Error {
  override readonly name = 'InvalidJsonBytesException';

  constructor() {
    super('A byte array holds a value that is not an integer from 0 to 255');
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function bytesToJson(bytes: Uint8Array): number[] {
  return Array.from(bytes);
}

/** The bytes of an array of byte values; throws `InvalidJsonBytesException` for any other element. */
function bytesFromJson(array: readonly unknown[]): Uint8Array {
  const bytes = new Uint8Array(array.length);
  array.forEach((element, index) => {
    if (typeof element !== 'number' || !Number.isInteger(element) || element < 0 || element > 255) {
      throw new InvalidJsonBytesException();
    }
    bytes[index] = element;
  });
  return bytes;
}

/** The bytes of `value` when it is an array, else `undefined`. */
function optionalBytes(value: unknown): Uint8Array | undefined {
  return Array.isArray(value) ? bytesFromJson(value) : undefined;
}

/**
 * An integer, or `undefined`: 30.5 and "30" are not integers. JSON has a single number type, so a file's 30.0 is
 * read as the integer 30.
 */
function integerFrom(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

export const JsonEncryptedData = {
  /** "secret", then "label", "issuer" and "imageUrl" where present, then "encryptionSalt". */
  toJson(data: EncryptedData): JsonEncryptedDataObject {
    const { encryptedLabel, encryptedIssuer, encryptedImageUrl } = data;
    return {
      secret: bytesToJson(data.encryptedSecret),
      ...(encryptedLabel === undefined ? {} : { label: bytesToJson(encryptedLabel) }),
      ...(encryptedIssuer === undefined ? {} : { issuer: bytesToJson(encryptedIssuer) }),
      ...(encryptedImageUrl === undefined ? {} : { imageUrl: bytesToJson(encryptedImageUrl) }),
      encryptionSalt: bytesToJson(data.encryptionSalt.value),
    };
  },

  /**
   * The encrypted fields of `object`, or `undefined` when "secret" or "encryptionSalt" is not an array. An
   * optional field that is not an array (missing, null, a text) is absent. Throws `InvalidJsonBytesException`
   * when an array holds anything but byte values.
   */
  fromJson(object: unknown): EncryptedData | undefined {
    if (!isObject(object)) return undefined;
    const { secret, encryptionSalt } = object;
    if (!Array.isArray(secret) || !Array.isArray(encryptionSalt)) return undefined;
    return new EncryptedData({
      encryptedSecret: bytesFromJson(secret),
      encryptedLabel: optionalBytes(object.label),
      encryptedIssuer: optionalBytes(object.issuer),
      encryptedImageUrl: optionalBytes(object.imageUrl),
      encryptionSalt: new Salt(bytesFromJson(encryptionSalt)),
    });
  },
} as const;

export const JsonTotp = {
  /**
   * "uuid", the encrypted fields, then "algorithm", "digits" and "period" where set. Only ciphertexts are written,
   * so a decrypted TOTP gives the same object as its plain form.
   */
  toJson(totp: Totp): JsonTotpObject {
    const json: JsonTotpObject = { uuid: totp.uuid, ...JsonEncryptedData.toJson(totp.encryptedData) };
    if (totp.algorithm !== undefined) json.algorithm = totp.algorithm;
    if (totp.digits !== undefined) json.digits = totp.digits;
    if (totp.validity !== undefined) json.period = Math.trunc(totp.validity);
    return json;
  },

  /**
   * The plain (not decrypted) TOTP of `object`, or `undefined` when its required keys are missing or of another
   * type. Parameters of another type are absent. Throws `InvalidJsonBytesException` when a byte array holds
   * anything but byte values.
   */
  fromJson(object: unknown): Totp | undefined {
    if (!isObject(object)) return undefined;
    const encryptedData = JsonEncryptedData.fromJson(object);
    if (encryptedData === undefined) return undefined;
    const { uuid, algorithm } = object;
    if (typeof uuid !== 'string') return undefined;
    return new Totp({
      uuid,
      encryptedData,
      algorithm: typeof algorithm === 'string' ? Algorithm.fromString(algorithm) : undefined,
      digits: integerFrom(object.digits),
      validity: integerFrom(object.period),
    });
  },
} as const;
