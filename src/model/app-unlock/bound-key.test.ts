/*
 * Checks, on in-memory platforms, in which form the saved key lies on the device while local
 * authentication is the unlock method: wrapped by a guard made from the authenticator's secret, or
 * bare. Each scenario starts from a device with one encrypted TOTP and changes the method through
 * the settings entry. A restart is played by building a new store over the same platform: the key
 * and guard held in memory are gone, while the device data stays. What the device holds is then
 * judged by the names present in the secure store and by trying its values as raw keys.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatformServices, type MemoryPlatformServices } from '../../platform/memory';
import { MemorySecureStore } from '../../platform/secure-store/memory';
import { fromBase64 } from '../../utils/bytes';
import { CryptoStore, Salt, secureStoreKeys } from '../crypto';
import { createAppStore, type Store } from '../holder';
import { keyGuardFromSecret } from '../key-guard';
import { changeMasterPassword } from '../password-change/master-password-change';
import { pendingKeyChangeKey } from '../password-change/pending-key-change';
import { scriptedScreen } from '../scripted-screen';
import { storageProvider } from '../storage/storage-providers';
import { cryptoStoreProvider } from '../stored-crypto-store';
import { DecryptedTotp, type Totp } from '../totp/totp';
import { totpRepositoryProvider } from '../totp/totp-repository';
import type { AppUnlockMethod } from './app-unlock-method';
import { NoneAppUnlockMethod } from './app-unlock-method';
import { appUnlockMethodSettingsEntryProvider as entry } from './app-unlock-method-settings-entry';
import { appUnlockStateProvider } from './app-unlock-state';
import { LocalAuthenticationAppUnlockMethod } from './local-authentication-app-unlock-method';
import { MasterPasswordAppUnlockMethod } from './master-password-app-unlock-method';

const password = 'the master password';
const localAuthentication = new LocalAuthenticationAppUnlockMethod();

interface Device {
  platform: MemoryPlatformServices;
  store: Store;
  key: CryptoStore;
  totp: DecryptedTotp;
}

/** A device with no lock, its key saved bare and one TOTP; its authenticator derives secrets unless told not to. */
async function setUpDevice({ derivesSecrets = true } = {}): Promise<Device> {
  // The platform is returned with the store because it outlives it: tests build further stores on
  // it and flip `derivesSecrets` later to change what the next ceremony gives.
  const platform = createMemoryPlatformServices();
  platform.localAuthentication.derivesSecrets = derivesSecrets;
  const store = createAppStore(platform);
  const key = await CryptoStore.fromPassword(password, await Salt.generate());
  // No guard is set on this new store, so the key is written bare, which is the form the tests
  // later expect to see replaced or kept.
  await cryptoStoreProvider.saveAndUse(store, key, { saveKey: true });
  const totp = await DecryptedTotp.create({ cryptoStore: key, secret: 'JBSWY3DPEHPK3PXP', label: 'alice' });
  if (totp === undefined) throw new Error('no key');
  expect((await totpRepositoryProvider.addTotp(store, totp)).kind).toBe('success');
  return { platform, store, key, totp };
}

async function choose(device: Device, method: AppUnlockMethod, store = device.store): Promise<void> {
  // Since the device holds a TOTP, the master password method asks for the password both when it
  // is enabled and when it is disabled; with no TOTP it would ask nothing. Local authentication
  // needs none of these answers.
  const screen = scriptedScreen({ masterPasswords: [password, password] });
  expect((await entry.changeValueIfUnlockSucceed(store, method, screen)).kind).toBe('success');
}

/** The names of the saved key's forms on the device. */
function savedForms(platform: MemoryPlatformServices): string[] {
  // The result keeps the order of this list and leaves out absent names, so comparing it with a
  // one-element array also proves that the other form is gone.
  return [secureStoreKeys.passwordDerivedKey, secureStoreKeys.boundPasswordDerivedKey].filter((key) =>
    platform.secureStore.values.has(key),
  );
}

/** Whether any value of the secure store, read as a raw key, opens a stored TOTP: what a copy of it gives. */
async function anySavedValueOpens(secureStore: MemorySecureStore, totp: Totp): Promise<boolean> {
  const salt = await Salt.readFromLocalStorage(secureStore);
  if (salt === undefined) return false;
  // Every value is tried, whatever its name, so a raw key left under an unexpected name would be
  // found too.
  for (const value of secureStore.values.values()) {
    let bytes: Uint8Array;
    try {
      bytes = fromBase64(value);
    } catch {
      // A value that is not base64 cannot be an encoded key; it is passed over so that the search
      // goes on to the others.
      continue;
    }
    // Only values of 32 bytes, 44 base64 characters with padding, are tried as raw keys.
    if (bytes.length !== 32) continue;
    const key = await CryptoStore.fromRawKey(bytes, salt);
    // The length alone proves nothing: a value counts only when the key made from it decrypts the
    // secret of a real TOTP.
    if (await key.canDecrypt(totp.encryptedData.encryptedSecret)) return true;
  }
  return false;
}

describe('the saved key with local authentication', () => {
  it('is bound to an authenticator that derives secrets: a start opens it only after the ceremony', async () => {
    const device = await setUpDevice();
    await choose(device, localAuthentication);
    expect(savedForms(device.platform)).toEqual([secureStoreKeys.boundPasswordDerivedKey]);

    const restarted = createAppStore(device.platform);
    // The new store has no guard yet, so the wrapped key stays closed and the TOTP read next stays
    // encrypted.
    expect(await cryptoStoreProvider.read(restarted)).toBeUndefined();
    const list = await totpRepositoryProvider.read(restarted);
    expect(list.toArray().some((totp) => totp instanceof DecryptedTotp)).toBe(false);

    // The ceremony returns the credential's secret, from which `tryUnlock` makes the guard before
    // it opens the saved key.
    expect((await appUnlockStateProvider.unlock(restarted, scriptedScreen())).kind).toBe('success');
    const opened = await cryptoStoreProvider.read(restarted);
    // The key is another instance after the restart, so the raw bytes are compared.
    expect(await opened?.exportRawKey()).toEqual(await device.key.exportRawKey());
    const [decrypted] = (await totpRepositoryProvider.read(restarted)).toArray();
    expect(decrypted instanceof DecryptedTotp && decrypted.label).toBe('alice');
  });

  it('cannot be read from a copy of the device data without the authenticator', async () => {
    const device = await setUpDevice();
    await choose(device, localAuthentication);
    const copy = new MemorySecureStore();
    // The copy includes the salt and the credential id, so what it lacks is the authenticator and
    // not some piece of data.
    for (const [key, value] of device.platform.secureStore.values) copy.values.set(key, value);
    expect(await anySavedValueOpens(copy, device.totp)).toBe(false);

    // The same data where the authenticator holds no such credential: the app stays locked, with no key.
    const elsewhere = createMemoryPlatformServices({
      secureStore: copy,
      preferences: device.platform.preferences,
      sqlite: device.platform.sqlite,
    });
    const store = createAppStore(elsewhere);
    const result = await appUnlockStateProvider.unlock(store, scriptedScreen());
    // The copied credential id takes the method past its missing-credential error; it is the
    // authenticator that gives no proof, hence `cancelled` and not `error`.
    expect(result.kind).toBe('cancelled');
    expect(await appUnlockStateProvider.read(store)).toBe(false);
    expect(await cryptoStoreProvider.read(store)).toBeUndefined();
    // A guard made from another secret opens nothing either.
    const wrongGuard = await keyGuardFromSecret(new Uint8Array(32).fill(1));
    cryptoStoreProvider.guardWith(store, wrongGuard);
    // A guard that does not fit is reported as `false`, not thrown, so the caller can leave the
    // TOTPs encrypted.
    expect(await cryptoStoreProvider.openSaved(store)).toBe(false);
  });

  it('stays bare where the authenticator derives no secret, and opens only once the ceremony passed', async () => {
    const device = await setUpDevice({ derivesSecrets: false });
    await choose(device, localAuthentication);
    expect(savedForms(device.platform)).toEqual([secureStoreKeys.passwordDerivedKey]);
    // This also shows that the search does find a key saved bare, which gives its `false` answers
    // in the other tests their meaning.
    expect(await anySavedValueOpens(device.platform.secureStore, device.totp)).toBe(true);

    // Under the unlock challenge nothing is decrypted, although the bare key could be read.
    const restarted = createAppStore(device.platform);
    expect(await cryptoStoreProvider.read(restarted)).toBeUndefined();
    const locked = await totpRepositoryProvider.read(restarted);
    expect(locked.toArray().some((totp) => totp instanceof DecryptedTotp)).toBe(false);

    // The proof carries no secret here, so no guard is set and `openSaved` reads the bare key once
    // the user is verified.
    expect((await appUnlockStateProvider.unlock(restarted, scriptedScreen())).kind).toBe('success');
    expect(await (await cryptoStoreProvider.read(restarted))?.exportRawKey()).toEqual(
      await device.key.exportRawKey(),
    );
    const [decrypted] = (await totpRepositoryProvider.read(restarted)).toArray();
    expect(decrypted instanceof DecryptedTotp && decrypted.label).toBe('alice');
  });

  it('is bound at the first start whose ceremony gives a secret, when it was saved bare before', async () => {
    const device = await setUpDevice({ derivesSecrets: false });
    await choose(device, localAuthentication);
    expect(savedForms(device.platform)).toEqual([secureStoreKeys.passwordDerivedKey]);
    // The credential stays the same; only what its next ceremony returns changes.
    device.platform.localAuthentication.derivesSecrets = true;
    const restarted = createAppStore(device.platform);
    expect((await appUnlockStateProvider.unlock(restarted, scriptedScreen())).kind).toBe('success');
    // `tryUnlock` opened the bare key, saw a secret but no bound key, and saved the key again
    // under the new guard.
    expect(savedForms(device.platform)).toEqual([secureStoreKeys.boundPasswordDerivedKey]);
    expect(await anySavedValueOpens(device.platform.secureStore, device.totp)).toBe(false);
    // The previous start opened the bare form. Only a further start shows that the wrapped form
    // can be opened as well.
    const again = createAppStore(device.platform);
    expect((await appUnlockStateProvider.unlock(again, scriptedScreen())).kind).toBe('success');
    expect(await (await cryptoStoreProvider.read(again))?.exportRawKey()).toEqual(
      await device.key.exportRawKey(),
    );
  });

  it.each<[string, AppUnlockMethod, string[]]>([
    ['no lock keeps it bare', new NoneAppUnlockMethod(), [secureStoreKeys.passwordDerivedKey]],
    ['the master password keeps none', new MasterPasswordAppUnlockMethod(), []],
  ])('is unbound when local authentication is left: %s', async (_, next, forms) => {
    const device = await setUpDevice();
    await choose(device, localAuthentication);
    await choose(device, next);
    expect(savedForms(device.platform)).toEqual(forms);
    // A guard left behind would wrap the next save, although no later ceremony would give it back.
    expect(cryptoStoreProvider.guard(device.store)).toBeUndefined();
    // Back to local authentication, the key is bound again.
    await choose(device, localAuthentication);
    // After the master password nothing was saved on the device, so the key wrapped here comes
    // from memory.
    expect(savedForms(device.platform)).toEqual([secureStoreKeys.boundPasswordDerivedKey]);
  });

  it('stays bound through a master-password change, never saved bare, not even while the change is pending', async () => {
    const device = await setUpDevice();
    await choose(device, localAuthentication);
    const pendingWrites: string[] = [];
    // The original is captured before it is replaced, so that the replacement does not call
    // itself, and bound because it is called without its object.
    const write = device.platform.secureStore.write.bind(device.platform.secureStore);
    device.platform.secureStore.write = async (key, value) => {
      if (key === pendingKeyChangeKey) pendingWrites.push(value);
      return write(key, value);
    };
    expect((await changeMasterPassword(device.store, 'a new master password')).kind).toBe('success');
    expect(savedForms(device.platform)).toEqual([secureStoreKeys.boundPasswordDerivedKey]);
    // Without this count the next check could pass over a second pending write.
    expect(pendingWrites).toHaveLength(1);
    // The pending record is read as written, since it is no longer there to inspect once the
    // change has ended.
    expect(Object.keys(JSON.parse(pendingWrites[0] as string))).not.toContain('key');

    const restarted = createAppStore(device.platform);
    expect((await appUnlockStateProvider.unlock(restarted, scriptedScreen())).kind).toBe('success');
    const opened = await cryptoStoreProvider.read(restarted);
    expect(await opened?.checkPasswordValidity('a new master password')).toBe(true);
  });

  it('finishes a master-password change left pending once the ceremony gives the guard back', async () => {
    const device = await setUpDevice();
    await choose(device, localAuthentication);
    // The change stops once the TOTPs are replaced, before the new key is saved.
    const write = device.platform.secureStore.write.bind(device.platform.secureStore);
    // Only the write of the wrapped key fails, so the pending record written earlier stays on the
    // device.
    device.platform.secureStore.write = async (key, value) => {
      if (key === secureStoreKeys.boundPasswordDerivedKey) throw new Error('the tab was closed');
      return write(key, value);
    };
    expect((await changeMasterPassword(device.store, 'a new master password')).kind).toBe('error');
    // The restart must be able to save the key, or the resumed change would fail at the same
    // write.
    device.platform.secureStore.write = write;
    expect(device.platform.secureStore.values.has(pendingKeyChangeKey)).toBe(true);

    const restarted = createAppStore(device.platform);
    expect(await cryptoStoreProvider.read(restarted)).toBeUndefined();
    // Without the guard the change waits.
    expect(device.platform.secureStore.values.has(pendingKeyChangeKey)).toBe(true);
    // The ceremony sets the guard, with which the waiting change can save its new key wrapped and
    // remove the pending record.
    expect((await appUnlockStateProvider.unlock(restarted, scriptedScreen())).kind).toBe('success');
    expect(device.platform.secureStore.values.has(pendingKeyChangeKey)).toBe(false);
    expect(
      await (await cryptoStoreProvider.read(restarted))?.checkPasswordValidity('a new master password'),
    ).toBe(true);
    // The TOTP is read from the storage itself and decrypted with the current key, which proves
    // that the stored copy was encrypted anew under the new password's key.
    const storage = await restarted.get(storageProvider.future);
    const [stored] = await storage.listTotps();
    const decrypted = await stored?.decrypt(await cryptoStoreProvider.read(restarted));
    expect(decrypted instanceof DecryptedTotp && decrypted.label).toBe('alice');
  });
});
