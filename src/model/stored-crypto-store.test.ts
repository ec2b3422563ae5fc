/*
 * Checks how the current encryption key moves between memory and the secure store. The tests build
 * an app store over in-memory platform services, drive `cryptoStoreProvider`, and look at the raw
 * values saved under `secureStoreKeys`. A second app store over the same platform plays the next
 * start: the two share what was saved but not the key held in memory. The last cases damage one
 * saved value and expect the read to fail instead of passing for a missing key.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatformServices } from '../platform/memory';
import { CryptoStore, Salt, secureStoreKeys } from './crypto';
import { createAppStore } from './holder';
import { cryptoStoreProvider } from './stored-crypto-store';
import { totpRepositoryProvider } from './totp/totp-repository';

async function randomKey(): Promise<CryptoStore> {
  return CryptoStore.fromRawKey(crypto.getRandomValues(new Uint8Array(32)), await Salt.generate());
}

/**
 * The platform is returned beside the store so that a test can inspect the saved values, or build
 * another store on them to play a restart.
 */
function setUp() {
  const platform = createMemoryPlatformServices();
  return { platform, store: createAppStore(platform) };
}

describe('StoredCryptoStore', () => {
  it('starts with no key on a fresh installation', async () => {
    const { store } = setUp();
    expect(await cryptoStoreProvider.read(store)).toBeUndefined();
  });

  it('saves the salt and key, and reads them back at the next start', async () => {
    const { platform, store } = setUp();
    const key = await randomKey();
    await cryptoStoreProvider.saveAndUse(store, key, { saveKey: true });
    // `toBe` asks for the same object: the key in use is the one handed in, not a copy read back
    // from storage.
    expect(await cryptoStoreProvider.read(store)).toBe(key);
    expect(platform.secureStore.values.get(secureStoreKeys.passwordDerivedKeySalt)).toBe(key.salt.toString());

    const restarted = createAppStore(platform);
    const loaded = await cryptoStoreProvider.read(restarted);
    expect(loaded?.salt.toString()).toBe(key.salt.toString());
    // Equal salts do not prove that the key came back too, so a text encrypted under the first key
    // must open under the loaded one.
    const ciphertext = await key.encrypt('secret');
    expect(await loaded?.decrypt(ciphertext)).toBe('secret');
  });

  it('saves only the salt when the key is not to be kept', async () => {
    const { platform, store } = setUp();
    await cryptoStoreProvider.saveAndUse(store, await randomKey(), { saveKey: false });
    expect(platform.secureStore.values.has(secureStoreKeys.passwordDerivedKeySalt)).toBe(true);
    expect(platform.secureStore.values.has(secureStoreKeys.passwordDerivedKey)).toBe(false);
    expect(await cryptoStoreProvider.read(createAppStore(platform))).toBeUndefined();

    // The first store still holds the key in memory, so it can be saved later although `saveKey`
    // was false.
    expect(await cryptoStoreProvider.saveCurrentOnLocalStorage(store)).toBe(true);
    expect(platform.secureStore.values.has(secureStoreKeys.passwordDerivedKey)).toBe(true);
  });

  it('saves nothing without a current key', async () => {
    const { platform, store } = setUp();
    expect(await cryptoStoreProvider.saveCurrentOnLocalStorage(store)).toBe(false);
    expect(platform.secureStore.values.size).toBe(0);
  });

  it('deletes the saved key but keeps it in memory', async () => {
    const { platform, store } = setUp();
    const key = await randomKey();
    await cryptoStoreProvider.saveAndUse(store, key, { saveKey: true });
    await cryptoStoreProvider.deleteFromLocalStorage(store);
    expect(platform.secureStore.values.has(secureStoreKeys.passwordDerivedKey)).toBe(false);
    expect(await cryptoStoreProvider.read(store)).toBe(key);
  });

  it.each([
    ['a salt that is not Base64', secureStoreKeys.passwordDerivedKeySalt, 'not base64 !'],
    ['a key that is not Base64', secureStoreKeys.passwordDerivedKey, '%%%'],
    ['a key of the wrong length', secureStoreKeys.passwordDerivedKey, 'AAAA'],
  ])(
    'turns %s into an error state, and the TOTP list with it, without losing the value',
    async (_, key, value) => {
      const { platform, store } = setUp();
      const salt = await Salt.generate();
      await salt.saveToLocalStorage(platform.secureStore);
      // 43 characters and one padding sign decode to 33 - 1 = 32 bytes, a key of valid length. The
      // next write then spoils either the salt or this key, so the failure has a single cause;
      // 'AAAA', for one, decodes to only 3 bytes.
      await platform.secureStore.write(secureStoreKeys.passwordDerivedKey, 'A'.repeat(43).concat('='));
      await platform.secureStore.write(key, value);
      await expect(cryptoStoreProvider.read(store)).rejects.toThrow();
      await expect(totpRepositoryProvider.read(store)).rejects.toThrow();
      expect(platform.secureStore.values.get(key)).toBe(value);
    },
  );
});
