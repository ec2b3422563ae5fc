import type { EncryptedData } from '../crypto';

export const algorithms = ['sha1', 'sha256', 'sha512'] as const;
/** The HMAC hash function of a TOTP; its text form is its name. */
export type Algorithm = (typeof algorithms)[number];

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
}
