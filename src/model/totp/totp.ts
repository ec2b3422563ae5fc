import { decodeBase32 } from '../../utils/base32';
import { type CryptoStore, DecryptedData, EncryptedData } from '../crypto';
import { type HashAlgorithm, hashAlgorithms, hotpCode, totpCounter } from './one-time-code';

export const algorithms = hashAlgorithms;
/** The HMAC hash function of a TOTP; its text form is its name. */
export type Algorithm = HashAlgorithm;

export const Algorithm = {
  /** The algorithm whose name is `text` in any case ("SHA256" gives sha256; "SHA-256" gives nothing). */
  fromString(text: string): Algorithm | undefined {
    const lowerCase = text.toLowerCase();
    return algorithms.find((algorithm) => algorithm === lowerCase);
  },
} as const;

export const defaultAlgorithm: Algorithm = 'sha1';
export const defaultDigits = 6;
/** The period in seconds when a TOTP has none. */
export const defaultValidity = 30;
/** The largest digit count a code can have. */
export const maxDigits = 15;
/** The digit counts a key URI may ask for: fewer digits are too easy to guess, more than the truncation gives. */
export const uriDigitRange = { min: 6, max: 10 } as const;
/** The shortest period a key URI may ask for, in seconds. */
export const minUriPeriod = 1;

/**
 * Why a text gives no TOTP: it is no TOTP key URI (`notUri`), or it is one whose digit count or period no code
 * can be made with (`digits`, `period`, with the value it asks for).
 */
export type TotpUriProblem =
  | { readonly kind: 'notUri' }
  | { readonly kind: 'digits'; readonly digits: number }
  | { readonly kind: 'period'; readonly period: number };

export interface TotpFields {
  uuid: string;
  encryptedData: EncryptedData;
  algorithm?: Algorithm | undefined;
  digits?: number | undefined;
  /** The period in whole seconds. */
  validity?: number | undefined;
}

/** A stored TOTP whose text fields are encrypted. Absent parameters stay absent. */
export class Totp {
  readonly uuid: string;
  readonly encryptedData: EncryptedData;
  readonly algorithm: Algorithm | undefined;
  readonly digits: number | undefined;
  readonly validity: number | undefined;

  constructor(fields: TotpFields) {
    this.uuid = fields.uuid;
    this.encryptedData = fields.encryptedData;
    this.algorithm = fields.algorithm;
    this.digits = fields.digits;
    this.validity = fields.validity;
  }

  /** Value equality over the five fields, between records of the same kind only. */
  equals(other: Totp): boolean {
    return (
      this.constructor === other.constructor &&
      this.uuid === other.uuid &&
      this.algorithm === other.algorithm &&
      this.digits === other.digits &&
      this.validity === other.validity &&
      this.encryptedData.equals(other.encryptedData)
    );
  }

  /** The decrypted form of this TOTP, or this TOTP itself when `cryptoStore` does not open all its fields. */
  async decrypt(cryptoStore: CryptoStore | undefined): Promise<Totp> {
    const decryptedData = await DecryptedData.decrypt(cryptoStore, this.encryptedData);
    return decryptedData === undefined ? this : DecryptedTotp.fromTotp(decryptedData, this);
  }

  /**
   * This TOTP under `next`'s key. It is opened as it is when already decrypted, else with `previous`, else with
   * `next`; fields that already open with `next` keep their ciphertexts. `undefined` when nothing opens it.
   */
  async changeEncryptionKey(
    previous: CryptoStore | undefined,
    next: CryptoStore,
  ): Promise<DecryptedTotp | undefined> {
    let decrypted = await this.decrypt(previous);
    if (!(decrypted instanceof DecryptedTotp)) decrypted = await this.decrypt(next);
    if (!(decrypted instanceof DecryptedTotp)) return undefined;
    const decryptedData = await decrypted.decryptedData.changeEncryptionKey(next);
    return decryptedData === undefined ? undefined : DecryptedTotp.fromTotp(decryptedData, this);
  }

  /**
   * The order of TOTP lists: decrypted TOTPs first, by issuer, else label, else uuid; then the others by uuid.
   * Texts compare by UTF-16 code units, with regard to case.
   */
  compareTo(other: Totp): number {
    const decrypted = this instanceof DecryptedTotp;
    if (decrypted !== other instanceof DecryptedTotp) return decrypted ? -1 : 1;
    return compareText(sortKey(this), sortKey(other));
  }
}

/** `a.compareTo(b)`, for `Array.prototype.sort`. */
export function compareTotps(a: Totp, b: Totp): number {
  return a.compareTo(b);
}

function sortKey(totp: Totp): string {
  return totp instanceof DecryptedTotp ? (totp.issuer ?? totp.label ?? totp.uuid) : totp.uuid;
}

function compareText(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

export interface DecryptedTotpFields extends TotpFields {
  encryptedData: DecryptedData;
}

export interface CreateTotpOptions {
  cryptoStore: CryptoStore | undefined;
  /** A new random version-4 UUID when absent. */
  uuid?: string | undefined;
  secret: string;
  label?: string | undefined;
  issuer?: string | undefined;
  imageUrl?: string | undefined;
  algorithm?: Algorithm | undefined;
  digits?: number | undefined;
  validity?: number | undefined;
}

export interface TotpUriFields {
  label: string;
  secret: string;
  issuer?: string | undefined;
  algorithm?: Algorithm | undefined;
  digits?: number | undefined;
  validity?: number | undefined;
}

export interface CodeParameters {
  /** The Base32 secret. */
  secret: string;
  algorithm?: Algorithm | undefined;
  digits?: number | undefined;
  validity?: number | undefined;
}

/** A TOTP that also carries its plain texts. */
export class DecryptedTotp extends Totp {
  declare readonly encryptedData: DecryptedData;

  constructor(fields: DecryptedTotpFields) {
    super(fields);
  }

  /**
   * Encrypts the texts under `cryptoStore` and makes a TOTP of them, with a new random UUID when none is
   * given. `undefined` without a store.
   */
  static async create(options: CreateTotpOptions): Promise<DecryptedTotp | undefined> {
    const { cryptoStore, secret, label, issuer, imageUrl } = options;
    const encrypted = await EncryptedData.encrypt(cryptoStore, secret, label, issuer, imageUrl);
    if (encrypted === undefined) return undefined;
    return new DecryptedTotp({
      uuid: options.uuid ?? crypto.randomUUID(),
      encryptedData: DecryptedData.fromEncryptedData(encrypted, {
        decryptedSecret: secret,
        decryptedLabel: label,
        decryptedIssuer: issuer,
        decryptedImageUrl: imageUrl,
      }),
      algorithm: options.algorithm,
      digits: options.digits,
      validity: options.validity,
    });
  }

  /** `totp` with `decryptedData` as its fields. */
  static fromTotp(decryptedData: DecryptedData, totp: Totp): DecryptedTotp {
    return new DecryptedTotp({
      uuid: totp.uuid,
      encryptedData: decryptedData,
      algorithm: totp.algorithm,
      digits: totp.digits,
      validity: totp.validity,
    });
  }

  /**
   * Reads an "otpauth://totp/<label>?secret=...&issuer=...&algorithm=...&digits=...&period=..." key URI into a
   * new TOTP encrypted under `cryptoStore`. `undefined` when the text is not such a URI (another scheme or host,
   * no secret, not a URI at all), when it asks for a digit count outside 6 to 10 or a period under a second
   * (`uriProblem` tells which), or when there is no store. The secret is not checked here.
   */
  static async fromUri(
    uri: string,
    cryptoStore: CryptoStore | undefined,
  ): Promise<DecryptedTotp | undefined> {
    const fields = parseTotpUri(uri);
    if (fields === undefined || problemOf(fields) !== undefined) return undefined;
    return DecryptedTotp.create({ cryptoStore, ...fields });
  }

  /** Why `uri` gives no TOTP, or `undefined` when it is a key URI that does give one. */
  static uriProblem(uri: string): TotpUriProblem | undefined {
    const fields = parseTotpUri(uri);
    return fields === undefined ? { kind: 'notUri' } : problemOf(fields);
  }

  /** The key URI of these values. The issuer is always written; absent parameters are left out. */
  static toUri(fields: TotpUriFields): string {
    const parameters: [string, string][] = [
      ['secret', fields.secret],
      ['issuer', fields.issuer ?? ''],
    ];
    if (fields.algorithm !== undefined) parameters.push(['algorithm', fields.algorithm]);
    if (fields.digits !== undefined) parameters.push(['digits', String(fields.digits)]);
    if (fields.validity !== undefined) parameters.push(['period', String(fields.validity)]);
    const query = parameters
      .map(([key, value]) => (value === '' ? key : `${key}=${formEncode(value)}`))
      .join('&');
    return `otpauth://totp/${encodeURIComponent(toWellFormed(fields.label))}?${query}`;
  }

  get decryptedData(): DecryptedData {
    return this.encryptedData;
  }

  get secret(): string {
    return this.encryptedData.decryptedSecret;
  }

  get label(): string | undefined {
    return this.encryptedData.decryptedLabel;
  }

  get issuer(): string | undefined {
    return this.encryptedData.decryptedIssuer;
  }

  get imageUrl(): string | undefined {
    return this.encryptedData.decryptedImageUrl;
  }

  /** A code generator for this TOTP. Throws when no code can be made (see `createTotpGenerator`). */
  get generator(): TotpGenerator {
    return createTotpGenerator(this);
  }

  /** The code at `now` (milliseconds since the epoch). Throws when no code can be made. */
  generateCode(now: number = Date.now()): string {
    return generateTotpCode(this, now);
  }

  override async decrypt(_cryptoStore: CryptoStore | undefined): Promise<Totp> {
    return this;
  }
}

/** The codes of one TOTP, its parameters checked once. */
export interface TotpGenerator {
  readonly algorithm: Algorithm;
  readonly digits: number;
  /** The period in whole seconds. */
  readonly period: number;
  /** The code at `timestamp` (milliseconds since the epoch, a whole number). */
  generate(timestamp?: number): string;
}

/**
 * A code generator for these parameters: SHA-1, 6 digits and 30 seconds where they are absent. Throws a
 * `RangeError` for a secret that is not Base32, a digit count outside 0 to 15 or a period that is not a
 * positive whole number of seconds.
 */
export function createTotpGenerator(parameters: CodeParameters): TotpGenerator {
  const key = decodeBase32(parameters.secret);
  if (key === undefined) throw new RangeError('The secret is not valid Base32');
  const digits = parameters.digits ?? defaultDigits;
  if (!Number.isInteger(digits) || digits < 0 || digits > maxDigits) {
    throw new RangeError(`A code has from 0 to ${maxDigits} digits`);
  }
  const period = parameters.validity ?? defaultValidity;
  if (!Number.isSafeInteger(period) || period <= 0) {
    throw new RangeError('The period must be a positive whole number of seconds');
  }
  const algorithm = parameters.algorithm ?? defaultAlgorithm;
  return {
    algorithm,
    digits,
    period,
    generate: (timestamp = Date.now()) => hotpCode(key, totpCounter(timestamp, period), algorithm, digits),
  };
}

/**
 * The code of these parameters at `now` (milliseconds since the epoch, rounded down): the HOTP of the counter
 * floor(now / period in milliseconds). Throws like `createTotpGenerator`.
 */
export function generateTotpCode(parameters: CodeParameters, now: number = Date.now()): string {
  // The counter is floor(t / 1000 / period); for whole milliseconds t below 2^50 (far beyond any clock) the
  // two roundings cannot cross an integer, so it equals floor(t / (period * 1000)).
  return createTotpGenerator(parameters).generate(Math.floor(now));
}

/** A digit count or a period of a key URI that no usable code comes from. */
function problemOf(fields: Pick<CreateTotpOptions, 'digits' | 'validity'>): TotpUriProblem | undefined {
  const { digits, validity } = fields;
  if (digits !== undefined && (digits < uriDigitRange.min || digits > uriDigitRange.max)) {
    return { kind: 'digits', digits };
  }
  if (validity !== undefined && validity < minUriPeriod) return { kind: 'period', period: validity };
  return undefined;
}

/** Scheme, authority, path and query of a URI reference (RFC 3986, appendix B); it matches any text. */
const uriPattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/s;

/**
 * The fields of an otpauth TOTP key URI, or `undefined` when `uri` is not one. The URI is split by hand rather
 * than with `URL`, which would resolve "." and ".." segments of the path and so change such labels.
 */
function parseTotpUri(uri: string): Omit<CreateTotpOptions, 'cryptoStore'> | undefined {
  // Spaces and line breaks around the text (as a scanned code may have) are not part of the URI.
  const match = uriPattern.exec(uri.trim());
  if (match === null) return undefined;
  const [, scheme, authority, path = '', rawQuery = ''] = match;
  if (scheme?.toLowerCase() !== 'otpauth' || authority === undefined) return undefined;
  if (hostOf(authority).toLowerCase() !== 'totp') return undefined;
  const query = new URLSearchParams(rawQuery);
  const secret = query.get('secret');
  if (secret === null) return undefined;
  let label: string;
  try {
    label = decodeURIComponent(path);
  } catch {
    return undefined; // a malformed escape in the path: not a URI
  }
  const algorithm = query.get('algorithm');
  const digits = query.get('digits');
  const period = query.get('period');
  return {
    label: label.startsWith('/') ? label.slice(1) : label,
    secret: decodeOnceMore(secret),
    issuer: query.get('issuer') ?? undefined,
    algorithm: algorithm === null ? undefined : Algorithm.fromString(algorithm),
    digits: digits === null ? undefined : parseDecimal(digits),
    validity: period === null ? undefined : parseDecimal(period),
  };
}

/** The host of an authority: without user information and port. */
function hostOf(authority: string): string {
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  return host.startsWith('[') ? host : host.replace(/:[0-9]*$/, '');
}

/** `text` percent-decoded, or unchanged when it holds a malformed escape. */
function decodeOnceMore(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A decimal integer with an optional sign and nothing else, or `undefined`. */
function parseDecimal(text: string): number | undefined {
  if (!/^[+-]?[0-9]+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A query value in form encoding (a space becomes "+"). */
function formEncode(value: string): string {
  return new URLSearchParams([['', value]]).toString().slice(1);
}

/** `text` with every lone surrogate replaced by U+FFFD, so that it can be percent-encoded. */
function toWellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}
