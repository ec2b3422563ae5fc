/*
 * Checks how repository.changeMasterPassword moves a device from one master password to another,
 * and what it leaves untouched when it cannot. deviceWithTotps builds the usual starting point:
 * three rows under three different keys, written to storage and then loaded into the repository.
 * The tests compare the stored rows, the values of the secure store and the key held by
 * cryptoStoreProvider, since all of these have to agree after a change. Decrypting a row with a
 * key that does not fit returns the row itself, so an identity check stands for "does not open".
 */
import { describe, expect, it } from 'vitest';
import { fromBase64 } from '../../utils/bytes';
import { backupStoreProvider } from '../backup/backup';
import { makeTotp, setUpDevice, storedTotps, textsOf } from '../backup/backup-test-setup';
import { CryptoStore, Salt, secureStoreKeys } from '../crypto';
import { createAppStore } from '../holder';
import { passwordSignatureVerificationMethodProvider } from '../password-verification/methods/password-signature-verification-method';
import { passwordVerificationProvider } from '../password-verification/password-verification';
import { cryptoStoreProvider } from '../stored-crypto-store';
import { DecryptedTotp } from './totp';
import { totpRepositoryProvider as repository } from './totp-repository';

const oldPassword = 'device master password';
const newPassword = 'new master password';

/** A device with a TOTP under its key, one under a third password and one already under the new key. */
async function deviceWithTotps(unlockMethod?: 'none' | 'localAuthentication' | 'masterPassword') {
  const device = await setUpDevice(oldPassword);
  // Set before the password changes, because this preference decides whether the new key is saved
  // on the device; undefined leaves it unset.
  if (unlockMethod !== undefined)
    await device.platform.preferences.setString('appUnlockMethod', unlockMethod);
  const oldKey = device.key as CryptoStore;
  // Derived with the device's present salt, which the change keeps, so this key matches the one in
  // use afterwards and can open the rewritten rows.
  const newKey = await CryptoStore.fromPassword(newPassword, device.salt);
  const thirdSalt = await Salt.generate();
  const thirdKey = await CryptoStore.fromPassword('third password', thirdSalt);
  const own = await makeTotp(oldKey, {
    issuer: 'Own',
    label: 'alice',
    imageUrl: 'https://example.com/a.png',
  });
  const third = await makeTotp(thirdKey, { issuer: 'Third' });
  const alreadyNew = await makeTotp(newKey, { issuer: 'Already new' });
  // These writes go around the repository, so the refresh below is what brings the three rows into
  // its list.
  for (const totp of [own, third, alreadyNew]) await device.storage.addTotp(totp);
  await repository.refresh(device.store);
  return { ...device, oldKey, newKey, thirdKey, own, third, alreadyNew };
}

describe('TotpRepository.changeMasterPassword', () => {
  it('re-encrypts what opens under the new key and stores the rest unchanged, keeping the salt', async () => {
    const device = await deviceWithTotps();
    const saltText = device.platform.secureStore.values.get(secureStoreKeys.passwordDerivedKeySalt);

    expect((await repository.changeMasterPassword(device.store, newPassword)).kind).toBe('success');

    const stored = await storedTotps(device.store);
    expect(stored.size).toBe(3);
    const own = stored.get(device.own.uuid);
    expect(textsOf(await own?.decrypt(device.newKey))).toEqual(textsOf(device.own));
    // A failed decrypt gives back the same instance, so this identity shows that the old key no
    // longer opens the row.
    expect(await own?.decrypt(device.oldKey)).toBe(own);
    expect(own?.encryptedData.encryptionSalt.value).toEqual(device.salt.value);

    const third = stored.get(device.third.uuid);
    // Identical ciphertext shows that the row was carried over as it was: neither the old nor the
    // new key could open it to encrypt it again.
    expect(third?.encryptedData.encryptedSecret).toEqual(device.third.encryptedData.encryptedSecret);
    expect(third?.encryptedData.encryptedIssuer).toEqual(device.third.encryptedData.encryptedIssuer);
    expect(textsOf(await third?.decrypt(device.thirdKey))).toEqual(textsOf(device.third));

    const alreadyNew = stored.get(device.alreadyNew.uuid);
    expect(alreadyNew?.encryptedData.encryptedSecret).toEqual(
      device.alreadyNew.encryptedData.encryptedSecret,
    );
    expect(alreadyNew?.encryptedData.encryptedIssuer).toEqual(
      device.alreadyNew.encryptedData.encryptedIssuer,
    );

    expect(device.platform.secureStore.values.get(secureStoreKeys.passwordDerivedKeySalt)).toBe(saltText);
    const current = await cryptoStoreProvider.read(device.store);
    expect(await current?.checkPasswordValidity(newPassword)).toBe(true);
    // The list follows the new key: both TOTPs under it open, the third-password one does not.
    const list = await repository.read(device.store);
    // The order depends on the sorting of the list and is left open here; what counts is which
    // entries are decrypted.
    expect(list.toArray().map((totp) => [totp.uuid, totp instanceof DecryptedTotp])).toEqual(
      expect.arrayContaining([
        [device.own.uuid, true],
        [device.alreadyNew.uuid, true],
        [device.third.uuid, false],
      ]),
    );
  });

  it.each([
    ['none', true],
    ['localAuthentication', true],
    ['masterPassword', false],
  ] as const)('with the unlock method "%s", keeps the new key on the device: %s', async (method, kept) => {
    const device = await deviceWithTotps(method);
    expect((await repository.changeMasterPassword(device.store, newPassword)).kind).toBe('success');
    const saved = device.platform.secureStore.values.get(secureStoreKeys.passwordDerivedKey);
    // The saved text is the raw key in Base64. If nothing was saved, the && passes undefined on,
    // so the comparison fails instead of the decoding.
    if (kept) expect(saved && fromBase64(saved)).toEqual(await device.newKey.exportRawKey());
    else expect(saved).toBeUndefined();
  });

  it('re-creates a stored signature, so that the next locked start takes the new password only', async () => {
    const device = await deviceWithTotps('masterPassword');
    await passwordSignatureVerificationMethodProvider.enable(device.store, oldPassword);
    expect((await repository.changeMasterPassword(device.store, newPassword)).kind).toBe('success');

    // A second store over the same platform acts as a restart: the key in memory is gone and just
    // the persisted values remain.
    const restarted = createAppStore(device.platform);
    expect(await cryptoStoreProvider.read(restarted)).toBeUndefined();
    for (const [password, valid] of [
      [newPassword, true],
      [oldPassword, false],
    ] as const) {
      // A wrong password is still a successful check with the value false; the kind "error" would
      // mean that the check itself could not be made.
      const check = await passwordVerificationProvider.isPasswordValid(restarted, password);
      expect(check).toMatchObject({ kind: 'success', value: valid });
    }
  });

  it('creates no signature when none was stored', async () => {
    const device = await deviceWithTotps();
    await repository.changeMasterPassword(device.store, newPassword);
    expect(device.platform.secureStore.values.has(secureStoreKeys.passwordSignature)).toBe(false);
  });

  it('writes a backup first, which restores with its own password', async () => {
    const device = await deviceWithTotps();
    expect((await repository.changeMasterPassword(device.store, newPassword, 'backup password')).kind).toBe(
      'success',
    );
    const [backup] = await backupStoreProvider.read(device.store);
    if (backup === undefined) throw new Error('no backup');
    // With the storage emptied, the rows found below can come only from the backup.
    await device.storage.clearTotps();
    expect((await backup.restore(device.store, 'backup password')).kind).toBe('success');
    // The own TOTP was under the old key before the change, yet after the restore it has to read
    // under the new one.
    const restored = await storedTotps(device.store, device.newKey);
    expect(textsOf(restored.get(device.own.uuid))).toEqual(textsOf(device.own));
    expect(textsOf(restored.get(device.alreadyNew.uuid))).toEqual(textsOf(device.alreadyNew));
    // The backup password does not unlock this entry: it comes back still encrypted and needs its
    // own key.
    expect(textsOf(await restored.get(device.third.uuid)?.decrypt(device.thirdKey))).toEqual(
      textsOf(device.third),
    );
  });

  it('stops before re-encrypting anything when the backup fails', async () => {
    const device = await deviceWithTotps();
    // Taken before the failing attempt, so that the ciphertexts can be compared row by row
    // afterwards.
    const before = await storedTotps(device.store);
    // A full device: the backup cannot be written.
    device.platform.directories.writeFile = async () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const result = await repository.changeMasterPassword(device.store, newPassword, 'backup password');
    expect(result.kind).toBe('error');
    expect(await backupStoreProvider.read(device.store)).toEqual([]);
    const after = await storedTotps(device.store);
    for (const [uuid, totp] of before) {
      expect(after.get(uuid)?.encryptedData.encryptedSecret).toEqual(totp.encryptedData.encryptedSecret);
    }
    // The same key object is still in use, so the failure came before the switch to the new key as
    // well.
    expect(await cryptoStoreProvider.read(device.store)).toBe(device.oldKey);
  });

  it('without a key in memory, succeeds on an empty list and fails without exception otherwise', async () => {
    const empty = await setUpDevice(null);
    // Copied into a new Map, since comparing the live one with itself would pass whatever was
    // written.
    const secureValues = new Map(empty.platform.secureStore.values);
    expect((await repository.changeMasterPassword(empty.store, newPassword)).kind).toBe('success');
    expect(empty.platform.secureStore.values).toEqual(secureValues);
    expect(await cryptoStoreProvider.read(empty.store)).toBeUndefined();

    const locked = await setUpDevice(null);
    const totp = await makeTotp(await CryptoStore.fromPassword(oldPassword, locked.salt));
    await locked.storage.addTotp(totp);
    await repository.refresh(locked.store);
    const result = await repository.changeMasterPassword(locked.store, newPassword);
    // An undefined exception sets this refusal apart from an operation that threw: the rows exist,
    // but there is no key to open them with.
    expect(result).toMatchObject({ kind: 'error', exception: undefined });
    const [stored] = (await storedTotps(locked.store)).values();
    expect(stored?.encryptedData.encryptedSecret).toEqual(totp.encryptedData.encryptedSecret);
  });
});
