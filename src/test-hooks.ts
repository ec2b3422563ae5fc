import { screenHostStoreAtom } from './app';
import {
  appUnlockMethodSettingsEntryProvider,
  parseAppUnlockMethod,
} from './model/app-unlock/app-unlock-method-settings-entry';
import { firebaseAuthenticationProvider } from './model/authentication/firebase-authentication';
import { CryptoStore, EncryptedData, Salt, secureStoreKeys } from './model/crypto';
import { type Store, storePlatform } from './model/holder';
import { pendingKeyChangeKey } from './model/password-change/pending-key-change';
import { localStorageProvider, storageProvider } from './model/storage/storage-providers';
import { cryptoStoreProvider } from './model/stored-crypto-store';
import { JsonTotp } from './model/totp/json-totp';
import { DecryptedTotp, Totp } from './model/totp/totp';
import { totpRepositoryProvider } from './model/totp/totp-repository';
import { encodeBase32 } from './utils/base32';
import { fromBase64 } from './utils/bytes';
import { createScreenContext } from './widgets/screen-context';

/**
 * Controls for the end-to-end tests, compiled only into their build (VITE_TEST_HOOKS=true): they drive the
 * model the way the screens do, for states the screens cannot reach yet.
 */
export interface VantrelTestHooks {
  /** Chooses a master password: a new salt and key, saved and used. */
  setMasterPassword(password: string): Promise<void>;
  addTotp(fields: { secret: string; label?: string; issuer?: string; imageUrl?: string }): Promise<string>;
  /**
   * Stores `count` TOTPs with random secrets under the current key in one write ("Issuer 0001" /
   * "user0001@example.com"...), then reloads the list.
   */
  seedTotps(count: number): Promise<void>;
  /** Stores a TOTP encrypted under a key derived from another password (and salt), as another device would. */
  addForeignTotp(
    password: string,
    fields: { secret: string; label?: string; issuer?: string },
  ): Promise<string>;
  /** Changes the unlock method the way the settings rows do (confirming with the old and the new method). */
  chooseUnlockMethod(name: string): Promise<string>;
  /** The salt kept on the device (its text form), or undefined when there is none. */
  localSalt(): Promise<string | undefined>;
  /** Whether a key is in memory now. */
  keyInMemory(): Promise<boolean>;
  /**
   * Whether any value of the secure store, read as a raw key, opens a stored TOTP: what someone who copied the
   * browser's data gets out of it (the store's own wrapping key is in the copy too).
   */
  savedValuesOpenTotps(): Promise<boolean>;
  /** The published list: each TOTP with its texts, or only its uuid when the key does not open it. */
  listTotps(): Promise<{ uuid: string; secret?: string; issuer?: string; label?: string }[]>;
  /** The JSON forms of the TOTPs of the storage in use, as stored (still encrypted). */
  storedTotps(): Promise<unknown[]>;
  /** The uuids of the TOTPs in the local database, whichever storage is in use. */
  localTotpUuids(): Promise<string[]>;
  /** The signed-in user's id, or undefined. */
  accountUid(): Promise<string | undefined>;
}

declare global {
  interface Window {
    vantrelTestHooks?: VantrelTestHooks;
  }
}

export function installTestHooks(store: Store): void {
  // Another device derives all its TOTPs' key from one password and one salt.
  const foreignKeys = new Map<string, Promise<CryptoStore>>();
  window.vantrelTestHooks = {
    async setMasterPassword(password) {
      const salt =
        (await Salt.readFromLocalStorage(storePlatform(store).secureStore)) ?? (await Salt.generate());
      const method = await appUnlockMethodSettingsEntryProvider.read(store);
      await cryptoStoreProvider.saveAndUse(store, await CryptoStore.fromPassword(password, salt), {
        saveKey: method.name !== 'masterPassword',
      });
    },
    async addTotp(fields) {
      const cryptoStore = await cryptoStoreProvider.read(store);
      const totp = await DecryptedTotp.create({ cryptoStore, ...fields });
      if (totp === undefined) throw new Error('No key: set a master password first');
      const result = await totpRepositoryProvider.addTotp(store, totp);
      if (result.kind !== 'success') throw new Error(`addTotp gave ${result.kind}`);
      return totp.uuid;
    },
    async seedTotps(count) {
      const cryptoStore = await cryptoStoreProvider.read(store);
      const totps: DecryptedTotp[] = [];
      for (let i = 0; i < count; i++) {
        const number = String(i + 1).padStart(4, '0');
        const totp = await DecryptedTotp.create({
          cryptoStore,
          secret: encodeBase32(crypto.getRandomValues(new Uint8Array(20))),
          label: `user${number}@example.com`,
          issuer: `Issuer ${number}`,
        });
        if (totp === undefined) throw new Error('No key: set a master password first');
        totps.push(totp);
      }
      await (await store.get(storageProvider.future)).addTotps(totps);
      await totpRepositoryProvider.refresh(store);
    },
    async addForeignTotp(password, fields) {
      if (!foreignKeys.has(password)) {
        foreignKeys.set(
          password,
          Salt.generate().then((salt) => CryptoStore.fromPassword(password, salt)),
        );
      }
      const foreignKey = await (foreignKeys.get(password) as Promise<CryptoStore>);
      const totp = await DecryptedTotp.create({ cryptoStore: foreignKey, ...fields });
      if (totp === undefined) throw new Error('No key');
      const stored = new Totp({ ...totp, encryptedData: new EncryptedData(totp.encryptedData) });
      await (await store.get(storageProvider.future)).addTotp(stored);
      await totpRepositoryProvider.refresh(store);
      return totp.uuid;
    },
    async chooseUnlockMethod(name) {
      const context = createScreenContext(store.get(screenHostStoreAtom), {
        mounted: () => true,
        navigate: () => {},
      });
      const result = await appUnlockMethodSettingsEntryProvider.changeValueIfUnlockSucceed(
        store,
        parseAppUnlockMethod(name),
        context,
      );
      return result.kind;
    },
    async localSalt() {
      return (await Salt.readFromLocalStorage(storePlatform(store).secureStore))?.toString();
    },
    async keyInMemory() {
      return (await cryptoStoreProvider.read(store)) !== undefined;
    },
    async savedValuesOpenTotps() {
      const secureStore = storePlatform(store).secureStore;
      const salt = await Salt.readFromLocalStorage(secureStore);
      const totps = await (await store.get(storageProvider.future)).listTotps();
      if (salt === undefined || totps.length === 0) return false;
      for (const name of [...Object.values(secureStoreKeys), pendingKeyChangeKey]) {
        const value = await secureStore.read(name).catch(() => undefined);
        let bytes: Uint8Array | undefined;
        try {
          bytes = value === undefined ? undefined : fromBase64(value);
        } catch {
          bytes = undefined;
        }
        if (bytes?.length !== 32) continue;
        const key = await CryptoStore.fromRawKey(bytes, salt);
        for (const totp of totps) if (await key.canDecrypt(totp.encryptedData.encryptedSecret)) return true;
      }
      return false;
    },
    async listTotps() {
      return (await totpRepositoryProvider.read(store))
        .toArray()
        .map((totp) =>
          totp instanceof DecryptedTotp
            ? { uuid: totp.uuid, secret: totp.secret, issuer: totp.issuer, label: totp.label }
            : { uuid: totp.uuid },
        );
    },
    async storedTotps() {
      const totps = await (await store.get(storageProvider.future)).listTotps();
      return totps.map((totp) => JsonTotp.toJson(totp));
    },
    async localTotpUuids() {
      return (await (await store.get(localStorageProvider.future)).listUuids()).sort();
    },
    async accountUid() {
      const state = await firebaseAuthenticationProvider.read(store);
      return state.kind === 'loggedIn' ? state.user.uid : undefined;
    },
  };
}
