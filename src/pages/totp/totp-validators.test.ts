/*
 * Runs the form validators on typed texts and compares each result with the exact English message,
 * or with undefined for an accepted text. Integer parsing has its own table, because the digit and
 * validity validators both turn its undefined into the number message. The last test covers the
 * combined check, which reports only true or false and so needs no messages.
 */
import { describe, expect, it } from 'vitest';
import { translationsEn } from '../../i18n';
import {
  isValidTotp,
  parseInteger,
  validateDigits,
  validateIssuer,
  validateLabel,
  validateSecret,
  validateValidity,
} from './totp-validators';

const messages = translationsEn.error.validation;

describe('TOTP form validators', () => {
  // The rows tell two kinds of digit failure apart: "-8" parses to -8, which is below 6 and gives
  // the digits message, while "6x" does not parse and gives the number message.
  it.each([
    ['validateLabel', validateLabel, '', messages.empty],
    ['validateLabel', validateLabel, 'alice@example.com', undefined],
    ['validateIssuer', validateIssuer, '', messages.empty],
    ['validateIssuer', validateIssuer, '<b>Bank</b>', undefined],
    ['validateSecret', validateSecret, '', messages.empty],
    ['validateSecret', validateSecret, 'JBSWY3DPEHPK3PXP', undefined],
    ['validateSecret', validateSecret, 'jbswy3dpehpk3pxp', undefined],
    ['validateSecret', validateSecret, 'JBSWY3DPEHPK3PXP====', undefined],
    ['validateSecret', validateSecret, 'JBSW Y3DP', messages.secret],
    ['validateSecret', validateSecret, 'JBSWY3DPEHPK3PX1', messages.secret],
    // Set bits left over in the last partial group.
    ['validateSecret', validateSecret, 'AB', messages.secret],
    ['validateDigits', validateDigits, '', undefined],
    ['validateDigits', validateDigits, '6', undefined],
    ['validateDigits', validateDigits, '8', undefined],
    ['validateDigits', validateDigits, '0', messages.totpDigits],
    ['validateDigits', validateDigits, '5', messages.totpDigits],
    ['validateDigits', validateDigits, '-8', messages.totpDigits],
    ['validateDigits', validateDigits, '6x', messages.number],
    ['validateDigits', validateDigits, '6.0', messages.number],
    ['validateDigits', validateDigits, 'six', messages.number],
    ['validateValidity', validateValidity, '', undefined],
    ['validateValidity', validateValidity, '30', undefined],
    ['validateValidity', validateValidity, 'abc', messages.number],
    ['validateValidity', validateValidity, '30s', messages.number],
    ['validateValidity', validateValidity, '1e3', messages.number],
    ['validateValidity', validateValidity, ' 30', messages.number],
  ])('%s(%j) gives %j', (_name, validator, text, expected) => {
    // The texts are passed in, so the result does not depend on the current locale.
    expect(validator(text, translationsEn.error)).toBe(expected);
  });

  // Number alone would accept some of these: it reads "0x10" as 16 and "" as 0, so the pattern
  // must refuse them first. Twenty nines pass the pattern but exceed the safe integer range.
  it.each([
    ['6', 6],
    ['+7', 7],
    ['-3', -3],
    ['007', 7],
    ['6x', undefined],
    ['0x10', undefined],
    ['', undefined],
    ['99999999999999999999', undefined],
  ])('parseInteger(%j) is %j', (text, expected) => {
    expect(parseInteger(text)).toBe(expected);
  });

  it('isValidTotp needs the label, the issuer and a Base32 secret, whatever the other fields', () => {
    const valid = { label: 'alice', secret: 'jbswy3dpehpk3pxp', issuer: 'Bank' };
    // The lower-case secret passes because validateSecret upper-cases it before the Base32 check.
    expect(isValidTotp(valid)).toBe(true);
    expect(isValidTotp({ ...valid, label: '' })).toBe(false);
    expect(isValidTotp({ ...valid, issuer: '' })).toBe(false);
    expect(isValidTotp({ ...valid, secret: '' })).toBe(false);
    expect(isValidTotp({ ...valid, secret: 'not base32!' })).toBe(false);
  });
});
