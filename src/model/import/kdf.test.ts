/*
 * Checks the import key derivations against node:crypto, then the bounds on their parameters, then
 * the answers made for a worker request. The first two go through the functions of `kdf`, while
 * the last calls `answerKdfRequest` directly, so it needs no running worker.
 */
import { pbkdf2Sync, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { derivePbkdf2Key, deriveScryptKey } from './kdf';
import { answerKdfRequest } from './kdf-core';

const salt = new Uint8Array(32).map((_, i) => i * 7);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('import key derivations', () => {
  it('give the keys node:crypto gives, for passwords in any script', async () => {
    for (const password of ['correct horse', '', 'mot de passe é', '密码🔑']) {
      // 128 · 32768 · 8 bytes is exactly 32 MiB; `maxmem` is set to 64 MiB to leave node:crypto
      // room above that.
      expect(hex(await deriveScryptKey(password, salt, { n: 32768, r: 8, p: 1 }, 32))).toBe(
        scryptSync(password, salt, 32, { N: 32768, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }).toString('hex'),
      );
      expect(hex(await derivePbkdf2Key(password, salt, { hash: 'SHA-256', iterations: 10_000 }, 32))).toBe(
        pbkdf2Sync(password, salt, 10_000, 32, 'sha256').toString('hex'),
      );
      // This 12-byte salt is a view of the 32-byte one, so a derivation that read the whole buffer
      // would give another key.
      expect(
        hex(await derivePbkdf2Key(password, salt.subarray(0, 12), { hash: 'SHA-1', iterations: 1000 }, 32)),
      ).toBe(pbkdf2Sync(password, salt.subarray(0, 12), 1000, 32, 'sha1').toString('hex'));
    }
  });

  // In the memory row, n = 2^20 and r = 4 are each within bounds, but 128 · 2^20 · 4 is 512 MiB.
  it.each([
    ['an scrypt cost that is no power of two', () => deriveScryptKey('p', salt, { n: 1000, r: 8, p: 1 }, 32)],
    ['an scrypt cost over 2^20', () => deriveScryptKey('p', salt, { n: 2 ** 21, r: 8, p: 1 }, 32)],
    ['an scrypt memory cost over 256 MiB', () => deriveScryptKey('p', salt, { n: 2 ** 20, r: 4, p: 1 }, 32)],
    ['a block size of zero', () => deriveScryptKey('p', salt, { n: 1024, r: 0, p: 1 }, 32)],
    ['no PBKDF2 iteration', () => derivePbkdf2Key('p', salt, { hash: 'SHA-1', iterations: 0 }, 32)],
    [
      'more iterations than a few seconds allow',
      () => derivePbkdf2Key('p', salt, { hash: 'SHA-1', iterations: 4e9 }, 32),
    ],
    ['an empty key', () => derivePbkdf2Key('p', salt, { hash: 'SHA-256', iterations: 1 }, 0)],
  ])('refuse %s', async (_, derive) => {
    // The bounds are checked inside an async function, so the error comes as a rejection and not
    // as a throw from `derive()`.
    await expect(derive()).rejects.toBeInstanceOf(RangeError);
  });

  it('answer a worker request with the key, or with the error by name and message', async () => {
    const answer = await answerKdfRequest({
      id: 4,
      kind: 'pbkdf2',
      password: 'p',
      salt,
      length: 16,
      parameters: { hash: 'SHA-256', iterations: 1 },
    });
    expect(answer).toEqual({ id: 4, key: new Uint8Array(pbkdf2Sync('p', salt, 1, 16, 'sha256')) });
    // 3 & 2 is 2, not 0, so 3 is refused as a cost; the promise still resolves, with the id kept.
    const failed = await answerKdfRequest({
      id: 5,
      kind: 'scrypt',
      password: 'p',
      salt,
      length: 32,
      parameters: { n: 3, r: 8, p: 1 },
    });
    expect(failed).toEqual({ id: 5, error: { name: 'RangeError', message: 'Unsupported scrypt cost' } });
  });
});
