/*
 * Pins the JSON form of a TOTP in both directions. Writing is compared as text, so that the order
 * of the members and the absence of unset ones count as well as the values. Reading starts from a
 * valid object with a few members changed, and separates three outcomes: `undefined` for the whole
 * when a required member is unusable, an absent field when an optional one has another type, and
 * an exception when an array holds something other than bytes.
 */
import { describe, expect, it } from 'vitest';
import { CryptoStore, EncryptedData, Salt } from '../crypto';
import { InvalidJsonBytesException, JsonEncryptedData, JsonTotp } from './json-totp';
import { DecryptedTotp, Totp } from './totp';

const salt = new Salt(Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]));

/**
 * The secret holds 0, 127 and 255, the ends and the middle of the byte range, so a signed reading
 * of the bytes would show. `fields` is spread last and replaces the defaults, `encryptedData` as a
 * whole.
 */
function plainTotp(fields: Partial<ConstructorParameters<typeof Totp>[0]> = {}): Totp {
  return new Totp({
    uuid: 'uuid-1',
    encryptedData: new EncryptedData({
      encryptedSecret: Uint8Array.from([0, 127, 255]),
      encryptionSalt: salt,
    }),
    ...fields,
  });
}

/** A valid object with the given members replaced (`undefined` removes one). */
function object(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // A new object is built on each call, so a change made for one case cannot reach another.
  const result: Record<string, unknown> = { uuid: 'uuid-1', secret: [1, 2], encryptionSalt: [3, 4] };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete result[key];
    else result[key] = value;
  }
  return result;
}

describe('JsonTotp.toJson', () => {
  it('writes every field in order, byte strings as arrays of byte values', () => {
    const totp = plainTotp({
      encryptedData: new EncryptedData({
        encryptedSecret: Uint8Array.from([0, 255]),
        encryptedLabel: Uint8Array.from([1]),
        encryptedIssuer: Uint8Array.from([2]),
        encryptedImageUrl: Uint8Array.from([3]),
        encryptionSalt: salt,
      }),
      algorithm: 'sha512',
      digits: 8,
      validity: 60,
    });
    // `JSON.stringify` keeps the order in which the members were added, which is what makes a
    // comparison of text meaningful here. `validity` is written under the name "period".
    expect(JSON.stringify(JsonTotp.toJson(totp))).toBe(
      '{"uuid":"uuid-1","secret":[0,255],"label":[1],"issuer":[2],"imageUrl":[3],' +
        '"encryptionSalt":[1,2,3,4,5,6,7,8],"algorithm":"sha512","digits":8,"period":60}',
    );
  });

  it('leaves absent fields out instead of writing null', () => {
    expect(JSON.stringify(JsonTotp.toJson(plainTotp()))).toBe(
      '{"uuid":"uuid-1","secret":[0,127,255],"encryptionSalt":[1,2,3,4,5,6,7,8]}',
    );
  });

  it('writes only the ciphertexts of a decrypted TOTP', async () => {
    const key = await CryptoStore.fromRawKey(new Uint8Array(32), salt);
    const totp = await DecryptedTotp.create({ cryptoStore: key, secret: 'JBSWY3DPEHPK3PXP', label: 'alice' });
    if (totp === undefined) throw new Error('no key');
    const json = JsonTotp.toJson(totp);
    // "issuer" and "imageUrl" were not given, so they have no ciphertext and no member;
    // "algorithm", "digits" and "period" are missing as well.
    expect(Object.keys(json)).toEqual(['uuid', 'secret', 'label', 'encryptionSalt']);
    expect(JSON.stringify(json)).not.toContain('JBSWY3DPEHPK3PXP');
    expect(JSON.stringify(json)).not.toContain('alice');
  });
});

describe('JsonTotp.fromJson', () => {
  it('reads back what it wrote: same uuid and bytes, absent fields still absent', () => {
    // The trip through text leaves only what JSON can carry: a typed array or an `undefined`
    // member kept by mistake would not come back the same.
    const read = JsonTotp.fromJson(JSON.parse(JSON.stringify(JsonTotp.toJson(plainTotp()))));
    expect(read).toBeInstanceOf(Totp);
    // The file carries no clear text, so what is read is the plain form, to be decrypted
    // separately.
    expect(read).not.toBeInstanceOf(DecryptedTotp);
    expect(read?.uuid).toBe('uuid-1');
    expect(read?.encryptedData.encryptedSecret).toEqual(Uint8Array.from([0, 127, 255]));
    expect(read?.encryptedData.encryptionSalt.value).toEqual(salt.value);
    for (const field of ['encryptedLabel', 'encryptedIssuer', 'encryptedImageUrl'] as const) {
      expect(read?.encryptedData[field]).toBeUndefined();
    }
    expect([read?.algorithm, read?.digits, read?.validity]).toEqual([undefined, undefined, undefined]);
  });

  // The secret, the salt and the uuid are required. The array case wraps a valid object, and null
  // is also of type "object" in JavaScript, so both need their own check before any member is
  // read.
  it.each([
    ['a Base64 secret', object({ secret: 'AQI=' })],
    ['no secret', object({ secret: undefined })],
    ['a salt that is not an array', object({ encryptionSalt: null })],
    ['no uuid', object({ uuid: undefined })],
    ['a numeric uuid', object({ uuid: 42 })],
    ['an array instead of an object', [object()]],
    ['null', null],
  ])('gives nothing for %s', (_, value) => {
    expect(JsonTotp.fromJson(value)).toBeUndefined();
  });

  it.each([
    ['a string label', { label: 'alice' }, 'encryptedLabel'],
    ['a null issuer', { issuer: null }, 'encryptedIssuer'],
    ['an object image', { imageUrl: {} }, 'encryptedImageUrl'],
  ] as const)('reads %s as absent', (_, changes, field) => {
    // The required members are still valid here, but the optional chaining would also let an
    // `undefined` result pass.
    expect(JsonTotp.fromJson(object(changes))?.encryptedData[field]).toBeUndefined();
  });

  // Names of algorithms match without regard to case but not to punctuation, so "SHA-256" is
  // unknown. A parameter that does not fit is dropped on its own and the TOTP is still read: 30.5
  // is neither rounded nor truncated.
  it.each([
    ['"SHA1"', { algorithm: 'SHA1' }, { algorithm: 'sha1' }],
    ['"Sha256"', { algorithm: 'Sha256' }, { algorithm: 'sha256' }],
    ['"SHA-256"', { algorithm: 'SHA-256' }, { algorithm: undefined }],
    ['a numeric algorithm', { algorithm: 1 }, { algorithm: undefined }],
    ['digits 8', { digits: 8 }, { digits: 8 }],
    ['digits "6"', { digits: '6' }, { digits: undefined }],
    ['digits 6.5', { digits: 6.5 }, { digits: undefined }],
    ['period 30', { period: 30 }, { validity: 30 }],
    ['period 30.5', { period: 30.5 }, { validity: undefined }],
    ['period "30"', { period: '30' }, { validity: undefined }],
  ] as const)('reads the parameter %s', (_, changes, expected) => {
    expect(JsonTotp.fromJson(object(changes))).toMatchObject(expected);
  });

  // Optional fields are no exception: a label that is not an array is ignored, but a label that is
  // an array with 1.5 in it stops the whole read. Without the check, a `Uint8Array` would silently
  // store 256 as 0 and -1 as 255.
  it.each([
    ['a text', { secret: [1, '2'] }],
    ['a fraction', { label: [1.5] }],
    ['a value above 255', { encryptionSalt: [256] }],
    ['a negative value', { issuer: [-1] }],
    ['null', { imageUrl: [null] }],
  ])('fails as a whole on a byte array holding %s', (_, changes) => {
    // The call is wrapped in a function because `fromJson` throws at once, before `expect` could
    // receive a value.
    expect(() => JsonTotp.fromJson(object(changes))).toThrow(InvalidJsonBytesException);
  });
});

describe('JsonEncryptedData', () => {
  it('reads the five encrypted keys, the salt included', () => {
    const data = JsonEncryptedData.fromJson({ secret: [9], issuer: [8], encryptionSalt: [7, 7] });
    expect(data?.encryptedSecret).toEqual(Uint8Array.from([9]));
    expect(data?.encryptedIssuer).toEqual(Uint8Array.from([8]));
    expect(data?.encryptionSalt.value).toEqual(Uint8Array.from([7, 7]));
    // `toJson` gives back the same three members, so the label and the image, absent on input, are
    // not added as null or as empty arrays.
    expect(data && JsonEncryptedData.toJson(data)).toEqual({
      secret: [9],
      issuer: [8],
      encryptionSalt: [7, 7],
    });
  });
});
