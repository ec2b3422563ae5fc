import { CryptoStore, Salt } from '../crypto';
import type { Store } from '../holder';
import { passwordSignatureVerificationMethodProvider } from '../password-verification/methods/password-signature-verification-method';
import { cryptoStoreProvider } from '../stored-crypto-store';
import { appUnlockMethodSettingsEntryProvider } from './app-unlock-method-settings-entry';

/**
 * Creates the first key from the master password chosen at first start, with a new salt: the salt is written,
 * the key too unless the master password unlocks the application (then a signature of the password is written
 * instead, without which the next start could not check it), and the key becomes the current one. The unlock
 * method is read once every change of it that is running has ended.
 */
export async function createFirstKey(store: Store, password: string): Promise<void> {
  const salt = await Salt.generate();
  const cryptoStore = await CryptoStore.fromPassword(password, salt);
  await appUnlockMethodSettingsEntryProvider.whenChangesEnded(store);
  const method = await appUnlockMethodSettingsEntryProvider.read(store);
  const withMasterPassword = method.name === 'masterPassword';
  await cryptoStoreProvider.saveAndUse(store, cryptoStore, { saveKey: !withMasterPassword });
  if (!withMasterPassword) return;
  if (!(await passwordSignatureVerificationMethodProvider.enable(store, password))) {
    throw new Error('The master password signature could not be created');
  }
}
