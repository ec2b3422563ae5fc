/*
 * Checks that `createFirstKey` waits for a running change of the unlock method before it decides
 * what to save. The change is started first and its write of the method held back, so that a
 * creation that did not wait would read the old method and save the key.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatformServices } from '../../platform/memory';
import { secureStoreKeys } from '../crypto';
import { createAppStore } from '../holder';
import { passwordSignatureVerificationMethodProvider } from '../password-verification/methods/password-signature-verification-method';
import { cryptoStoreProvider } from '../stored-crypto-store';
import { appUnlockMethodSettingsEntryProvider } from './app-unlock-method-settings-entry';
import { createFirstKey } from './first-key';
import { MasterPasswordAppUnlockMethod } from './master-password-app-unlock-method';

const password = 'first master password';

describe('createFirstKey', () => {
  it.each([
    ['no change of the method', false],
    ['a change to the master password still running', true],
  ])('with %s, follows the method the user chose last', async (_, changing) => {
    const platform = createMemoryPlatformServices();
    const store = createAppStore(platform);
    // The change's first write is held until the key's creation has had every chance to read the method.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const write = platform.secureStore.write.bind(platform.secureStore);
    // Only the write of the method is held; the others pass, so the creation is not blocked by the
    // store itself.
    platform.secureStore.write = async (key, value) => {
      if (key === secureStoreKeys.appUnlockMethod) await held;
      return write(key, value);
    };
    const change = changing
      ? appUnlockMethodSettingsEntryProvider.changeValue(store, new MasterPasswordAppUnlockMethod())
      : Promise.resolve();
    // Neither promise is awaited before `release()`: waiting for the change, or for a creation
    // that depends on it, would never end.
    const creation = createFirstKey(store, password);
    await new Promise((resolve) => setTimeout(resolve, 200));
    release();
    await Promise.all([change, creation]);

    // Exactly one of the two is expected: the saved key without a change, the password signature
    // with it.
    expect(platform.secureStore.values.has(secureStoreKeys.passwordDerivedKey)).toBe(!changing);
    expect(platform.secureStore.values.has(secureStoreKeys.passwordSignature)).toBe(changing);
    if (changing) {
      // The password was given only to `createFirstKey`, so a valid signature must come from
      // there.
      expect(await passwordSignatureVerificationMethodProvider.verify(store, password)).toBe(true);
    }
    // In both cases the key is current in memory, even when it was not saved.
    expect(await (await cryptoStoreProvider.read(store))?.checkPasswordValidity(password)).toBe(true);
  });
});
