import type { Algorithm } from '../totp/totp';

/**
 * The plain values of one TOTP to export, decrypted for the export alone. A `DecryptedTotp` is one.
 */
export interface ExportableTotp {
  /** Base32 text. */
  secret: string;
  label?: string | undefined;
  issuer?: string | undefined;
  algorithm?: Algorithm | undefined;
  digits?: number | undefined;
  /** The period in whole seconds. */
  validity?: number | undefined;
}

/** Why a TOTP is not in an export: its format cannot hold it. */
export type LeftOutReason = 'period' | 'digits' | 'invalidSecret';

export interface LeftOutTotp {
  /** Its position in the list given to the export. */
  index: number;
  reason: LeftOutReason;
}
