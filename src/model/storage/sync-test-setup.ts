import { MemoryAuthenticationService } from '../../platform/authentication/memory';
import type { Clock } from '../../platform/clock';
import { MemoryFirestore, type MemoryFirestoreServer } from '../../platform/firestore/memory';
import { createMemoryPlatformServices } from '../../platform/memory';
import { encodeBase32 } from '../../utils/base32';
import { startTime } from '../backup/backup-test-setup';
import { CryptoStore, Salt } from '../crypto';
import { createAppStore, type Store } from '../holder';
import { passwordSignatureVerificationMethodProvider } from '../password-verification/methods/password-signature-verification-method';
import { cryptoStoreProvider } from '../stored-crypto-store';
import { DecryptedTotp, type Totp } from '../totp/totp';
import { totpRepositoryProvider } from '../totp/totp-repository';
import { onlineStorageProvider } from './online-storage-provider';
import { localStorageProvider, storageProvider } from './storage-providers';

/**
 * A clock that moves 10 seconds on every reading, so that the online storage's 5 seconds between two changes
 * have always passed already.
 */
export class SteppingClock implements Clock {
  time = startTime;
  now(): number {
    this.time += 10_000;
    return this.time;
  }
}

export interface SyncDeviceOptions {
  readonly password?: string;
  /** The unlock method: "masterPassword" keeps a signature instead of the key. */
  readonly unlockMethod?: 'none' | 'masterPassword';
  readonly email?: string;
  /** The store's limit of writes per commit (small, so that large operations take several). */
  readonly maxWritesPerCommit?: number;
}

/**
 * A device of an account on the in-memory services: signed in (every device of a test signs in to the same
 * account, "uid-1"), its own client of the shared online store, the local storage on the real SQLite engine, a
 * salt and the key of its master password. The TOTP list and the databases are watched, as the home page does.
 */
export async function setUpSyncDevice(server: MemoryFirestoreServer, options: SyncDeviceOptions = {}) {
  const { password = 'shared master password', unlockMethod = 'none', email = 'alice@example.com' } = options;
  const authentication = new MemoryAuthenticationService();
  authentication.signInDirectly(email);
  const firestore = new MemoryFirestore(server, options.maxWritesPerCommit ?? 500);
  const platform = createMemoryPlatformServices({ authentication, firestore, clock: new SteppingClock() });
  await platform.preferences.setString('appUnlockMethod', unlockMethod);
  const store = createAppStore(platform);
  const salt = await Salt.generate();
  const key = await CryptoStore.fromPassword(password, salt);
  await cryptoStoreProvider.saveAndUse(store, key, { saveKey: unlockMethod !== 'masterPassword' });
  if (unlockMethod === 'masterPassword')
    await passwordSignatureVerificationMethodProvider.enable(store, password);
  watch(store);
  await totpRepositoryProvider.read(store);
  return {
    platform,
    store,
    salt,
    key,
    password,
    authentication,
    firestore,
    local: await store.get(localStorageProvider.future),
    online: await onlineStorageProvider.read(store),
    /** The same device started again: a new state store on the same services. */
    restart(): Store {
      const restarted = createAppStore(platform);
      watch(restarted);
      return restarted;
    },
  };
}

export type SyncDevice = Awaited<ReturnType<typeof setUpSyncDevice>>;

function watch(store: Store): void {
  store.sub(totpRepositoryProvider.value, () => {});
  store.sub(localStorageProvider.future, () => {});
}

/** A TOTP under `key` with a random secret, returned with that secret. */
export async function makeSecretTotp(
  key: CryptoStore,
  issuer: string,
): Promise<{ totp: DecryptedTotp; secret: string }> {
  const secret = encodeBase32(crypto.getRandomValues(new Uint8Array(20)));
  const totp = await DecryptedTotp.create({
    cryptoStore: key,
    secret,
    issuer,
    label: `${issuer}@example.com`,
  });
  if (totp === undefined) throw new Error('No key to encrypt with');
  return { totp, secret };
}

/**
 * The secrets of the TOTPs of the storage in use, by uuid, decrypted with `key` (the key in memory by default);
 * a TOTP that does not open gives "locked".
 */
export async function secretsInUse(store: Store, key?: CryptoStore): Promise<Map<string, string>> {
  const storage = await store.get(storageProvider.future);
  const cryptoStore = key ?? (await cryptoStoreProvider.read(store));
  const secrets = new Map<string, string>();
  for (const totp of await storage.listTotps()) {
    const decrypted = await totp.decrypt(cryptoStore);
    secrets.set(totp.uuid, decrypted instanceof DecryptedTotp ? decrypted.secret : 'locked');
  }
  return secrets;
}

/** The secrets of the published list, by uuid ("locked" for a TOTP the key does not open). */
export function publishedSecrets(store: Store): Map<string, string> {
  const state = totpRepositoryProvider.current(store);
  if (state.state !== 'data') throw new Error(`The list is ${state.state}`);
  return new Map(
    state.value
      .toArray()
      .map((totp: Totp) => [totp.uuid, totp instanceof DecryptedTotp ? totp.secret : 'locked']),
  );
}
