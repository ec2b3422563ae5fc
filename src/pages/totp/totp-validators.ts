import { localeSettings, type Translations } from '../../i18n';
import { isValidBase32 } from '../../utils/base32';

/** The texts the validators give. */
export type ValidationTexts = Pick<Translations['error'], 'validation'>;

function texts(t: ValidationTexts | undefined): Translations['error']['validation'] {
  return (t ?? localeSettings.currentTranslations.error).validation;
}

/**
 * The integer written in `text`: decimal digits with an optional sign and nothing else ("6x", "6.0", " 6" and
 * "" are not integers), within the safe integer range. `undefined` otherwise.
 */
export function parseInteger(text: string): number | undefined {
  if (!/^[+-]?[0-9]+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The label is required. */
export function validateLabel(text: string, t?: ValidationTexts): string | undefined {
  return text.length === 0 ? texts(t).empty : undefined;
}

/** The issuer is required. */
export function validateIssuer(text: string, t?: ValidationTexts): string | undefined {
  return text.length === 0 ? texts(t).empty : undefined;
}

/** The secret is required and must be Base32 once upper-cased. */
export function validateSecret(text: string, t?: ValidationTexts): string | undefined {
  const secret = text.toUpperCase();
  if (secret.length === 0) return texts(t).empty;
  return isValidBase32(secret) ? undefined : texts(t).secret;
}

/** The digit count may be left empty (the default applies); otherwise it is an integer of at least 6. */
export function validateDigits(text: string, t?: ValidationTexts): string | undefined {
  if (text.length === 0) return undefined;
  const digits = parseInteger(text);
  if (digits === undefined) return texts(t).number;
  return digits < 6 ? texts(t).totpDigits : undefined;
}

/** The validity may be left empty (the default applies); otherwise it is an integer. */
export function validateValidity(text: string, t?: ValidationTexts): string | undefined {
  if (text.length === 0) return undefined;
  return parseInteger(text) === undefined ? texts(t).number : undefined;
}

/** Whether the secret, the label and the issuer are all valid; the digit count and the validity do not count. */
export function isValidTotp(fields: { label: string; secret: string; issuer: string }): boolean {
  return (
    validateSecret(fields.secret) === undefined &&
    validateLabel(fields.label) === undefined &&
    validateIssuer(fields.issuer) === undefined
  );
}
