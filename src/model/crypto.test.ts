/*
 * Pins down the cryptography that saved data depends on: how a password and salt become a key, how
 * a text becomes bytes, and how the fields of a TOTP are sealed and opened together. Expected
 * values come from outside the tested classes where possible: reference Argon2 outputs, Node's
 * HMAC, and direct WebCrypto calls. The later groups build on the earlier ones, as `EncryptedData`
 * seals texts with a `CryptoStore`, and `DecryptedData` opens them and can move them to another
 * key. Most tests use random keys, since deriving one is slow by design.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secure-store/memory';
import { toBase64 } from '../utils/bytes';
import { CryptoStore, DecryptedData, EncryptedData, memEquals, Salt, secureStoreKeys } from './crypto';

const ascii = (text: string) => new TextEncoder().encode(text);
/**
 * Hex strings make byte arrays comparable by value with `toBe` and usable as members of a `Set`.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const randomBytes = (length: number) => crypto.getRandomValues(new Uint8Array(length));

/** A store of a random key: cheap, for tests where derivation is not the point. */
async function randomStore(rawKey = randomBytes(32)): Promise<CryptoStore> {
  return CryptoStore.fromRawKey(rawKey, new Salt(randomBytes(32)));
}

describe('Salt', () => {
  it('generates 32 fresh random bytes, shown as 44 characters of Base64', async () => {
    const [a, b] = [await Salt.generate(), await Salt.generate()];
    expect(a.value).toHaveLength(32);
    // Base64 writes each group of three bytes as four characters: 32 bytes make 11 groups, the
    // last one padded, so 11 × 4 = 44.
    expect(a.toString()).toHaveLength(44);
    expect(a.toString()).toBe(toBase64(a.value));
    expect(hex(a.value)).not.toBe(hex(b.value));
  });

  it('is saved in and read back from the secure store under "passwordDerivedKeySalt"', async () => {
    const secureStore = new MemorySecureStore();
    expect(await Salt.readFromLocalStorage(secureStore)).toBeUndefined();
    const salt = new Salt(ascii('a salt of any length'));
    await salt.saveToLocalStorage(secureStore);
    // The literal name is checked, not just the constant: under a changed name, a salt saved
    // earlier would no longer be found.
    expect(secureStoreKeys.passwordDerivedKeySalt).toBe('passwordDerivedKeySalt');
    expect(secureStore.values.get('passwordDerivedKeySalt')).toBe(salt.toString());
    expect((await Salt.readFromLocalStorage(secureStore))?.value).toEqual(salt.value);
  });

  it('fails to read a stored value that is not Base64', async () => {
    const secureStore = new MemorySecureStore();
    // A damaged value must reject and not read as `undefined`, which stands for a salt that was
    // not saved.
    await secureStore.write(secureStoreKeys.passwordDerivedKeySalt, 'not base64!');
    await expect(Salt.readFromLocalStorage(secureStore)).rejects.toThrow();
  });
});

describe('memEquals', () => {
  // The differing byte is put last and then first, so a comparison that skips either end fails.
  // The pairs of unequal length include a prefix, [1, 2] against [1, 2, 3], which must not count
  // as equal.
  it.each([
    [[], [], true],
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[0, 2, 3], [1, 2, 3], false],
    [[1, 2], [1, 2, 3], false],
    [[0], [], false],
  ])('%j and %j: %s', (a, b, equal) => {
    expect(memEquals(new Uint8Array(a), new Uint8Array(b))).toBe(equal);
  });
});

describe('CryptoStore key derivation', () => {
  it('derives the Argon2id key of the reference implementation', async () => {
    // Outputs of libargon2 (`argon2 <salt> -id -t 3 -k 4096 -p 8 -l 32 -r`).
    const vectors = [
      [
        'correct horse',
        '0123456789abcdef',
        '2c38591b8a8bb0f9901fa38e2b0e36b5417e3175d01a5c923c9c6d87ec04df2a',
      ],
      ['mot de passe é', 'saltsaltsalt', 'cd2d96008bd01d90e5524792ad5513748ed904586c6b4de024679a4e49348813'],
    ] as const;
    for (const [password, salt, key] of vectors) {
      const store = await CryptoStore.fromPassword(password, new Salt(ascii(salt)));
      expect(hex(await store.exportRawKey())).toBe(key);
    }
  });

  it('gives the same key for the same password and salt, another for another salt', async () => {
    const salt = new Salt(randomBytes(32));
    const store = await CryptoStore.fromPassword('password', salt);
    // The salt is copied into a new object over a new array, so the equal keys below come from
    // equal bytes and not from a shared instance.
    const again = await CryptoStore.fromPassword('password', new Salt(new Uint8Array(salt.value)));
    const otherSalt = await CryptoStore.fromPassword('password', new Salt(randomBytes(32)));
    // The very same object is expected, because `EncryptedData.equals` tells salts apart by
    // identity.
    expect(store.salt).toBe(salt);
    expect(hex(await again.exportRawKey())).toBe(hex(await store.exportRawKey()));
    expect(hex(await otherSalt.exportRawKey())).not.toBe(hex(await store.exportRawKey()));
    // The key of one derivation opens what the key of the other encrypted.
    expect(await again.decrypt(await store.encrypt('text'))).toBe('text');
  });

  it('checks a password against its own key', async () => {
    const store = await CryptoStore.fromPassword('password', new Salt(randomBytes(32)));
    expect(await store.checkPasswordValidity('password')).toBe(true);
    expect(await store.checkPasswordValidity('Password')).toBe(false);
  });

  it('makes an HMAC-SHA256 key of the same derived bytes', async () => {
    const salt = new Salt(randomBytes(32));
    const store = await CryptoStore.fromPassword('password', salt);
    const message = ascii('message');
    // Node's own HMAC, keyed with the exported bytes, gives the expected value. Both ways to the
    // key must match it: straight from the password, and from an existing store.
    const expected = createHmac('sha256', await store.exportRawKey())
      .update(message)
      .digest('hex');
    const fromPassword = await CryptoStore.createHmacKey('password', salt);
    expect(hex(new Uint8Array(await crypto.subtle.sign('HMAC', fromPassword, message)))).toBe(expected);
    expect(hex(new Uint8Array(await crypto.subtle.sign('HMAC', await store.hmacKey(), message)))).toBe(
      expected,
    );
  });

  it('refuses a salt shorter than 8 bytes', async () => {
    // Seven bytes is one below the limit.
    const shortSalt = new Salt(randomBytes(7));
    await expect(CryptoStore.fromPassword('password', shortSalt)).rejects.toThrow(RangeError);
    await expect(CryptoStore.createHmacKey('password', shortSalt)).rejects.toThrow(RangeError);
    const store = await randomStore();
    // A store can be made from a raw key with a short salt, as no derivation happens there. The
    // salt is refused later, when checking a password has to derive a key from it.
    const storeWithShortSalt = await CryptoStore.fromRawKey(await store.exportRawKey(), shortSalt);
    await expect(storeWithShortSalt.checkPasswordValidity('password')).rejects.toThrow(RangeError);
  });
});

describe('CryptoStore raw key', () => {
  it('exports the bytes it was made of, as a copy', async () => {
    const rawKey = randomBytes(32);
    // The store gets a copy, so `rawKey` remains an independent reference whatever happens to the
    // array handed over.
    const store = await randomStore(new Uint8Array(rawKey));
    const exported = await store.exportRawKey();
    expect(exported).toEqual(rawKey);
    // Overwriting the exported array must not reach the key inside the store, which the second
    // export shows.
    exported.fill(0);
    expect(await store.exportRawKey()).toEqual(rawKey);
  });

  // 16 bytes would be a valid AES key length, yet it is refused too: the store takes 32 bytes and
  // nothing else. 31 and 33 are the nearest lengths on either side.
  it.each([0, 16, 31, 33])('refuses a key of %i bytes', async (length) => {
    await expect(CryptoStore.fromRawKey(randomBytes(length), new Salt(randomBytes(32)))).rejects.toThrow(
      RangeError,
    );
  });
});

describe('CryptoStore encryption', () => {
  it('lays out nonce, AES-256-GCM ciphertext and tag (28 + n bytes, no associated data)', async () => {
    const rawKey = randomBytes(32);
    const store = await randomStore(rawKey);
    // The same raw key, imported directly into WebCrypto, opens the bytes without the store's own
    // `decrypt`, so a matching mistake in both of its directions could not hide.
    const key = await crypto.subtle.importKey('raw', rawKey, 'AES-GCM', false, ['decrypt']);
    for (const text of ['', 'a', 'héllo wörld ✓', '🔑'.repeat(40)]) {
      const bytes = await store.encrypt(text);
      // 12 bytes of nonce and 16 of tag make 28. The length counts UTF-8 bytes, not characters:
      // "a" gives 29, and 40 key emojis of 4 bytes each give 28 + 160 = 188.
      expect(bytes).toHaveLength(28 + ascii(text).length);
      // WebCrypto expects the tag right after the ciphertext, so everything past the nonce goes in
      // as one piece. No associated data is passed; had the store bound some, this call would
      // reject.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, 12), tagLength: 128 },
        key,
        bytes.slice(12),
      );
      expect(new TextDecoder().decode(plain)).toBe(text);
    }
  });

  it('uses a fresh nonce every time', async () => {
    const store = await randomStore();
    const first = await store.encrypt('same text');
    const second = await store.encrypt('same text');
    // AES-GCM loses its protection when a nonce is used twice under one key, so equal texts must
    // still get different nonces.
    expect(hex(first.slice(0, 12))).not.toBe(hex(second.slice(0, 12)));
    expect(hex(first)).not.toBe(hex(second));
    expect(await store.decrypt(first)).toBe('same text');
    expect(await store.decrypt(second)).toBe('same text');
  });

  // The byte-order mark is there because a `TextDecoder` drops a leading one by default, which
  // would silently change the text.
  it.each(['', 'text', '\uFEFFstarts with a byte-order mark', 'ünïcödé 日本 🙂'])(
    'decrypts %j to the same text',
    async (text) => {
      const store = await randomStore();
      expect(await store.decrypt(await store.encrypt(text))).toBe(text);
      expect(await store.canDecrypt(await store.encrypt(text))).toBe(true);
    },
  );

  it('gives nothing, without an error, for bytes that do not open', async () => {
    const store = await randomStore();
    const other = await randomStore();
    const bytes = await store.encrypt('secret text');
    // Flips the lowest bit of one byte in a copy, leaving `bytes` intact for the other cases.
    const altered = (index: number) => {
      const copy = new Uint8Array(bytes);
      copy[index] = (copy[index] as number) ^ 1;
      return copy;
    };
    // "secret text" has 11 bytes, so the whole is 39: nonce at 0 to 11, ciphertext at 12 to 22,
    // tag at 23 to 38. Index 14 therefore hits the ciphertext and the last index the tag. The
    // short inputs stop before a full nonce (11 bytes) and one byte below the smallest possible
    // result (27 of 28).
    const cases: [string, Uint8Array, CryptoStore][] = [
      ['another key', bytes, other],
      ['an altered nonce byte', altered(0), store],
      ['an altered ciphertext byte', altered(14), store],
      ['an altered tag byte', altered(bytes.length - 1), store],
      ['no bytes', new Uint8Array(0), store],
      ['fewer bytes than a nonce', bytes.slice(0, 11), store],
      ['a nonce and a partial tag', bytes.slice(0, 27), store],
      ['a missing last byte', bytes.slice(0, -1), store],
    ];
    for (const [name, input, key] of cases) {
      expect(await key.decrypt(input), name).toBeUndefined();
      expect(await key.canDecrypt(input), name).toBe(false);
    }
  });

  it('gives nothing for a ciphertext of bytes that are not UTF-8', async () => {
    const rawKey = randomBytes(32);
    const store = await randomStore(rawKey);
    // Sealing by hand is needed here because `encrypt` takes a string, which cannot yield invalid
    // UTF-8.
    const key = await crypto.subtle.importKey('raw', rawKey, 'AES-GCM', false, ['encrypt']);
    const nonce = randomBytes(12);
    // 0x61 is "a", but 0xff occurs nowhere in UTF-8. The tag is genuine, so decryption itself
    // succeeds and it is the decoding that must fail, giving `undefined` rather than a replacement
    // character.
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce },
      key,
      new Uint8Array([0x61, 0xff]),
    );
    const bytes = new Uint8Array([...nonce, ...new Uint8Array(sealed)]);
    expect(await store.decrypt(bytes)).toBeUndefined();
  });
});

describe('EncryptedData', () => {
  it('gives nothing without a store', async () => {
    expect(await EncryptedData.encrypt(undefined, 'SECRET', 'label')).toBeUndefined();
  });

  it('encrypts only the texts that are given, under the store salt', async () => {
    const store = await randomStore();
    const data = await EncryptedData.encrypt(store, 'SECRET');
    expect(data?.encryptionSalt).toBe(store.salt);
    expect(data?.encryptedLabel).toBeUndefined();
    expect(data?.encryptedIssuer).toBeUndefined();
    expect(data?.encryptedImageUrl).toBeUndefined();
    // The empty array stands in for a missing field. It decrypts to `undefined`, so the
    // expectation fails plainly if the secret is absent.
    expect(await store.decrypt(data?.encryptedSecret ?? new Uint8Array())).toBe('SECRET');
  });

  it('encrypts every field on its own, with its own nonce', async () => {
    const store = await randomStore();
    // The same text four times: with equal input, a nonce or ciphertext shared between fields
    // would show up as fewer than four distinct nonces below.
    const data = await EncryptedData.encrypt(store, 'same', 'same', 'same', 'same');
    const fields = [
      data?.encryptedSecret,
      data?.encryptedLabel,
      data?.encryptedIssuer,
      data?.encryptedImageUrl,
    ];
    for (const field of fields) expect(await store.decrypt(field ?? new Uint8Array())).toBe('same');
    expect(new Set(fields.map((field) => hex(field?.slice(0, 12) ?? new Uint8Array()))).size).toBe(4);
  });

  it('tells by the secret alone whether a store opens it', async () => {
    const store = await randomStore();
    const other = await randomStore();
    const data = await EncryptedData.encrypt(store, 'SECRET', 'label');
    if (data === undefined) throw new Error('no data');
    expect(await data.canDecryptData(store)).toBe(true);
    expect(await data.canDecryptData(other)).toBe(false);
    // The label is now under another key, yet the answer stays true. `canDecryptData` is thus no
    // promise that `DecryptedData.decrypt` succeeds, since that needs every present field to open.
    const mixed = new EncryptedData({ ...data, encryptedLabel: await other.encrypt('label') });
    expect(await mixed.canDecryptData(store)).toBe(true);
  });

  it('equals data of the same bytes and the very same salt only', async () => {
    const store = await randomStore();
    const data = await EncryptedData.encrypt(store, 'SECRET', 'label');
    if (data === undefined) throw new Error('no data');
    const copy = new EncryptedData({
      encryptedSecret: new Uint8Array(data.encryptedSecret),
      encryptedLabel: new Uint8Array(data.encryptedLabel ?? []),
      encryptionSalt: data.encryptionSalt,
    });
    expect(copy.equals(data)).toBe(true);
    // The salt has the same bytes but is another object, and that alone makes the data unequal.
    // Code that compares entries has to keep sharing one `Salt` instance.
    expect(
      new EncryptedData({ ...data, encryptionSalt: new Salt(data.encryptionSalt.value) }).equals(data),
    ).toBe(false);
    expect(new EncryptedData({ ...data, encryptedLabel: undefined }).equals(data)).toBe(false);
  });
});

describe('DecryptedData', () => {
  it('opens every present field and keeps the ciphertexts and salt', async () => {
    const store = await randomStore();
    const data = await EncryptedData.encrypt(
      store,
      'SECRET',
      undefined,
      'issuer',
      'https://example.org/a.svg',
    );
    if (data === undefined) throw new Error('no data');
    const decrypted = await DecryptedData.decrypt(store, data);
    expect(decrypted).toMatchObject({
      decryptedSecret: 'SECRET',
      decryptedLabel: undefined,
      decryptedIssuer: 'issuer',
      decryptedImageUrl: 'https://example.org/a.svg',
    });
    // Equality covers the ciphertexts and the salt, so opening the data has not encrypted anything
    // anew.
    expect(decrypted?.equals(data)).toBe(true);
  });

  it('returns decrypted data as it is, even without a store', async () => {
    const store = await randomStore();
    const decrypted = await DecryptedData.decrypt(
      store,
      (await EncryptedData.encrypt(store, 'S')) as EncryptedData,
    );
    if (decrypted === undefined) throw new Error('no data');
    // Data that is already open comes back before the store matters: neither a missing store nor
    // one with a foreign key changes the result.
    expect(await DecryptedData.decrypt(undefined, decrypted)).toBe(decrypted);
    expect(await DecryptedData.decrypt(await randomStore(), decrypted)).toBe(decrypted);
  });

  it('gives nothing without a store', async () => {
    const store = await randomStore();
    expect(
      await DecryptedData.decrypt(undefined, (await EncryptedData.encrypt(store, 'S')) as EncryptedData),
    ).toBe(undefined);
  });

  it('opens all fields or none', async () => {
    const store = await randomStore();
    const other = await randomStore();
    const data = (await EncryptedData.encrypt(store, 'SECRET', 'label', 'issuer', 'url')) as EncryptedData;
    // Each case breaks one field and leaves the others readable, so a result with some fields
    // filled in would be caught. Cutting the first byte off the image URL shifts the nonce,
    // ciphertext and tag by one, and the tag no longer matches.
    const cases: [string, EncryptedData][] = [
      [
        'the label opens but not the secret',
        new EncryptedData({ ...data, encryptedSecret: await other.encrypt('S') }),
      ],
      [
        'the secret opens but not the label',
        new EncryptedData({ ...data, encryptedLabel: await other.encrypt('l') }),
      ],
      [
        'the image URL is altered',
        new EncryptedData({ ...data, encryptedImageUrl: data.encryptedImageUrl?.slice(1) }),
      ],
    ];
    for (const [name, broken] of cases)
      expect(await DecryptedData.decrypt(store, broken), name).toBeUndefined();
  });

  it('refuses a plain text without its ciphertext and the other way round', async () => {
    const store = await randomStore();
    const data = (await EncryptedData.encrypt(store, 'SECRET', 'label')) as EncryptedData;
    // The label has a ciphertext but no plain text here; the next call has a plain issuer without
    // a ciphertext. Both are refused, so the two forms of a field are present or absent together.
    expect(() => DecryptedData.fromEncryptedData(data, { decryptedSecret: 'SECRET' })).toThrow(TypeError);
    expect(() =>
      DecryptedData.fromEncryptedData(data, {
        decryptedSecret: 'SECRET',
        decryptedLabel: 'label',
        decryptedIssuer: 'i',
      }),
    ).toThrow(TypeError);
  });

  describe('changeEncryptionKey', () => {
    it('keeps data that already opens with the target key: same object, same nonces', async () => {
      const store = await randomStore();
      const data = await DecryptedData.decrypt(
        store,
        (await EncryptedData.encrypt(store, 'S', 'l')) as EncryptedData,
      );
      if (data === undefined) throw new Error('no data');
      // Taken before the call, so a change made in place to the same object would be noticed too.
      const secretBefore = hex(data.encryptedSecret);
      const rekeyed = await data.changeEncryptionKey(store);
      expect(rekeyed).toBe(data);
      expect(hex(rekeyed?.encryptedSecret ?? new Uint8Array())).toBe(secretBefore);
    });

    it('encrypts anew under another key, with its salt and the same texts', async () => {
      const store = await randomStore();
      const next = await randomStore();
      const data = await DecryptedData.decrypt(
        store,
        (await EncryptedData.encrypt(store, 'S', 'l', undefined, 'u')) as EncryptedData,
      );
      const rekeyed = await data?.changeEncryptionKey(next);
      expect(rekeyed).toMatchObject({
        decryptedSecret: 'S',
        decryptedLabel: 'l',
        decryptedIssuer: undefined,
      });
      expect(rekeyed?.encryptionSalt).toBe(next.salt);
      expect(rekeyed?.encryptedIssuer).toBeUndefined();
      // Wrapping the result in a plain `EncryptedData` matters: `decrypt` returns a
      // `DecryptedData` as it is, and the new ciphertexts would go untested.
      const reopened = await DecryptedData.decrypt(next, new EncryptedData(rekeyed as EncryptedData));
      expect(reopened).toMatchObject({ decryptedSecret: 'S', decryptedLabel: 'l', decryptedImageUrl: 'u' });
      // The old key must no longer open the secret, which shows that it was encrypted again and
      // not just given the new salt.
      expect(await store.canDecrypt(rekeyed?.encryptedSecret ?? new Uint8Array())).toBe(false);
    });
  });
});
