/*
 * Exercises the two password verification methods, alone and through the provider that lists them,
 * against a memory-backed platform. Cases begin with a platform whose secure store holds at most a
 * salt, then bring in a signature through `enable` or a key through `cryptoStoreProvider.use`, and
 * check which methods are listed and what answer comes back. Some cases open a second store over
 * the same platform, which keeps the saved values but not the state held by the first store.
 * Others edit `secureStore.values` directly, changing what is saved without the method publishing
 * a new state.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatformServices } from '../../platform/memory';
import { fromBase64, toBase64 } from '../../utils/bytes';
import { ResultError, ResultSuccess } from '../../utils/result';
import { CryptoStore, Salt, secureStoreKeys } from '../crypto';
import { createAppStore } from '../holder';
import { cryptoStoreProvider } from '../stored-crypto-store';
import { cryptoStoreVerificationMethodProvider } from './methods/crypto-store-verification-method';
import { passwordSignatureVerificationMethodProvider as signatureMethod } from './methods/password-signature-verification-method';
import { passwordVerificationProvider } from './password-verification';

/** A device with a local salt and nothing else. */
async function device() {
  const platform = createMemoryPlatformServices();
  // `enable` and `verify` both give false without a salt on the device, so it has to be saved
  // before either is called.
  const salt = await Salt.generate();
  await salt.saveToLocalStorage(platform.secureStore);
  return { platform, salt, store: createAppStore(platform) };
}

describe('PasswordVerification', () => {
  it('lets the key in memory decide over a stored signature', async () => {
    const { store, salt } = await device();
    expect(await signatureMethod.enable(store, 'signed password')).toBe(true);
    // The signature and the key come from different passwords, so each answer below shows which
    // method decided.
    cryptoStoreProvider.use(store, await CryptoStore.fromPassword('key password', salt));

    expect(await passwordVerificationProvider.read(store)).toEqual([
      cryptoStoreVerificationMethodProvider,
      signatureMethod,
    ]);
    expect(await passwordVerificationProvider.isPasswordValid(store, 'signed password')).toEqual(
      new ResultSuccess(false),
    );
    expect(await passwordVerificationProvider.isPasswordValid(store, 'key password')).toEqual(
      new ResultSuccess(true),
    );
  });

  it('checks the signature at a locked start (no key in memory)', async () => {
    const { platform, store } = await device();
    await signatureMethod.enable(store, 'pässwörd');
    // Only the saved signature reaches this store; `build` finds it with `has`, while no key is in
    // memory.
    const restarted = createAppStore(platform);

    expect(await passwordVerificationProvider.read(restarted)).toEqual([signatureMethod]);
    for (const [password, valid] of [
      ['pässwörd', true],
      ['passwörd', false],
      ['', false],
    ] as const) {
      expect(await passwordVerificationProvider.isPasswordValid(restarted, password), password).toEqual(
        new ResultSuccess(valid),
      );
    }
  });

  it('accepts any password when no method is usable', async () => {
    const { store } = await device();
    // A salt alone makes neither method usable: one needs a key in memory, the other a stored
    // signature.
    expect(await passwordVerificationProvider.read(store)).toEqual([]);
    expect(await passwordVerificationProvider.isPasswordValid(store, 'anything')).toEqual(
      new ResultSuccess(true),
    );
  });

  it('follows the key in memory', async () => {
    const { store, salt } = await device();
    // Reading before the key is set makes the provider build its empty list first, so the later
    // read shows that it is updated.
    expect(await passwordVerificationProvider.read(store)).toEqual([]);
    cryptoStoreProvider.use(store, await CryptoStore.fromPassword('pw', salt));
    expect(await cryptoStoreVerificationMethodProvider.read(store)).toBe(true);
    expect(await passwordVerificationProvider.read(store)).toEqual([cryptoStoreVerificationMethodProvider]);
  });

  it('gives an error, not an answer, when the listed signature has gone', async () => {
    const { platform, store } = await device();
    await signatureMethod.enable(store, 'pw');
    // Removed behind the method's back: unlike `disable`, this publishes nothing, so the method
    // still counts as usable and its `verify` throws.
    platform.secureStore.values.delete(secureStoreKeys.passwordSignature);
    const result = await passwordVerificationProvider.isPasswordValid(store, 'pw');
    expect(result).toBeInstanceOf(ResultError);
    // The error's text must not carry the typed password.
    expect(String((result as ResultError<boolean>).exception)).not.toContain('pw');
  });
});

describe('PasswordSignatureVerificationMethod', () => {
  it('stores the Base64 HMAC-SHA256 of the UTF-8 password under its own derived key', async () => {
    const { platform, store, salt } = await device();
    const password = 'Ünïcode ✓ 123';
    expect(await signatureMethod.enable(store, password)).toBe(true);
    expect(await signatureMethod.read(store)).toBe(true);

    const stored = platform.secureStore.values.get(secureStoreKeys.passwordSignature) ?? '';
    // `signatureOf` gets its key from `createHmacKey`; here it comes from `fromPassword` and
    // `hmacKey`, so equal signatures show that both routes give the same key.
    const key = await (await CryptoStore.fromPassword(password, salt)).hmacKey();
    const expected = await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(password));
    expect(stored).toBe(toBase64(new Uint8Array(expected)));
    expect(fromBase64(stored)).toHaveLength(32);
    expect(stored).not.toContain(password);
  });

  // Each row takes away one of the two things `enable` requires before it writes.
  it.each([
    ['without a password', true, undefined],
    ['without a salt', false, 'pw'],
  ])('enable %s gives false and writes nothing', async (_, withSalt, password) => {
    const platform = createMemoryPlatformServices();
    if (withSalt) await (await Salt.generate()).saveToLocalStorage(platform.secureStore);
    // A copy is needed, since comparing the live map with itself would pass whatever was written.
    const before = new Map(platform.secureStore.values);
    const store = createAppStore(platform);
    expect(await signatureMethod.enable(store, password)).toBe(false);
    expect(platform.secureStore.values).toEqual(before);
    expect(await signatureMethod.read(store)).toBe(false);
  });

  it('disable deletes the signature and leaves the list', async () => {
    const { platform, store } = await device();
    await signatureMethod.enable(store, 'pw');
    expect(await passwordVerificationProvider.read(store)).toEqual([signatureMethod]);
    await signatureMethod.disable(store);
    expect(platform.secureStore.values.has(secureStoreKeys.passwordSignature)).toBe(false);
    expect(await passwordVerificationProvider.read(store)).toEqual([]);
    // A new store has no published state to rely on, so false here comes from the secure store
    // itself.
    expect(await signatureMethod.read(createAppStore(platform))).toBe(false);
  });

  it('answers false without a salt, and for a stored value of the wrong length', async () => {
    const { platform, store } = await device();
    await signatureMethod.enable(store, 'pw');
    const stored = platform.secureStore.values.get(secureStoreKeys.passwordSignature) ?? '';
    // Still valid Base64, but 31 bytes instead of 32: decoding succeeds and the length check gives
    // false, where undecodable text would reject.
    platform.secureStore.values.set(
      secureStoreKeys.passwordSignature,
      toBase64(fromBase64(stored).slice(0, 31)),
    );
    expect(await signatureMethod.verify(store, 'pw')).toBe(false);

    // Putting the full signature back gives true again, so the salt is the only thing missing in
    // the last check.
    platform.secureStore.values.set(secureStoreKeys.passwordSignature, stored);
    expect(await signatureMethod.verify(store, 'pw')).toBe(true);
    platform.secureStore.values.delete(secureStoreKeys.passwordDerivedKeySalt);
    expect(await signatureMethod.verify(store, 'pw')).toBe(false);
  });
});
