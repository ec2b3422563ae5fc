// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestTotp, lockedCopy } from './test-totps';
import { TotpImageWidget, totpPictureColor, totpPictureColors, totpPictureLetter } from './totp-image-widget';

afterEach(cleanup);

describe('totpPictureColor', () => {
  it('gives the same colour for the same texts, from the 18 colours', () => {
    expect(totpPictureColors).toHaveLength(18);
    expect(new Set(totpPictureColors).size).toBe(18);
    expect(totpPictureColor('alice', 'Bank')).toBe(totpPictureColor('alice', 'Bank'));
    expect(totpPictureColors).toContain(totpPictureColor('alice', 'Bank'));
  });

  it('spreads different texts over the colours', () => {
    const colours = new Set(Array.from({ length: 200 }, (_, i) => totpPictureColor(`user${i}`, 'Bank')));
    expect(colours.size).toBeGreaterThan(12);
  });

  it('takes the identifier only when label and issuer are both empty', () => {
    const byUuid = new Set(
      Array.from({ length: 50 }, (_, i) => totpPictureColor(undefined, '', `uuid-${i}`)),
    );
    expect(byUuid.size).toBeGreaterThan(5);
    expect(totpPictureColor('alice', undefined, 'uuid-1')).toBe(
      totpPictureColor('alice', undefined, 'uuid-2'),
    );
  });
});

describe('totpPictureLetter', () => {
  it.each([
    ['alice', 'bank', 'B'],
    ['alice', undefined, 'A'],
    ['alice', '', 'A'],
    ['alice', '  ', 'A'],
    ['  zed', undefined, 'Z'],
    [undefined, undefined, ''],
    ['<b>x</b>', undefined, '<'],
    ['élodie', undefined, 'É'],
    ['👩‍💻 dev', undefined, '👩‍💻'],
  ])('label %j and issuer %j give %j', (label, issuer, letter) => {
    expect(totpPictureLetter(label, issuer)).toBe(letter);
  });
});

describe('TotpImageWidget.fromTotp', () => {
  it('uses the texts of a decrypted TOTP only', async () => {
    const totp = await createTestTotp({ issuer: 'Bank', label: 'alice' });
    const { container, rerender } = render(<TotpImageWidget.fromTotp totp={totp} size={70} />);
    expect(container.textContent).toBe('B');
    rerender(<TotpImageWidget.fromTotp totp={lockedCopy(totp)} size={70} />);
    expect(container.textContent).toBe('');
  });
});
