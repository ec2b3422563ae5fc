import { ManualClock } from '../../platform/clock';
import { MemoryAppDirectories } from '../../platform/directories/memory';
import { createMemoryPlatformServices } from '../../platform/memory';
import { CryptoStore, Salt } from '../crypto';
import { createAppStore, type Store } from '../holder';
import { storageProvider } from '../storage/storage-providers';
import { cryptoStoreProvider } from '../stored-crypto-store';
import { type CreateTotpOptions, DecryptedTotp, type Totp } from '../totp/totp';
import { totpRepositoryProvider } from '../totp/totp-repository';

/** The time the test devices' clocks start at: 2023-11-14 22:13:20 UTC. */
export const startTime = 1_700_000_000_000;

/**
 * A device for tests on the in-memory services with a manual clock: the local storage on the real SQLite
 * engine, a salt on the device and, unless `masterPassword` is `null`, the key of that password in memory.
 * The TOTP list is watched, as the home page does, so that the databases stay open; add TOTPs to `storage`, then
 * `refresh` the repository.
 */
export async function setUpDevice(
  masterPassword: string | null = 'device master password',
  directories: MemoryAppDirectories = new MemoryAppDirectories(),
) {
  const clock = new ManualClock(startTime);
  const platform = createMemoryPlatformServices({ clock, directories });
  const store = createAppStore(platform);
  const salt = await Salt.generate();
  await salt.saveToLocalStorage(platform.secureStore);
  const key = masterPassword === null ? undefined : await CryptoStore.fromPassword(masterPassword, salt);
  if (key !== undefined) cryptoStoreProvider.use(store, key);
  store.sub(totpRepositoryProvider.value, () => {});
  const storage = await store.get(storageProvider.future);
  // Built before the test stores TOTPs, so that its `refresh` reloads them (a refresh while loading does nothing).
  await totpRepositoryProvider.read(store);
  return { platform, clock, store, salt, key, storage };
}

/** A TOTP encrypted under `key` (its secret is RFC 6238's SHA-1 key unless given). */
export async function makeTotp(
  key: CryptoStore,
  fields: Partial<Omit<CreateTotpOptions, 'cryptoStore'>> = {},
): Promise<DecryptedTotp> {
  const totp = await DecryptedTotp.create({
    cryptoStore: key,
    secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
    ...fields,
  });
  if (totp === undefined) throw new Error('No key to encrypt with');
  return totp;
}

/** The TOTPs of the storage in use, decrypted where `key` opens them, by uuid. */
export async function storedTotps(store: Store, key?: CryptoStore): Promise<Map<string, Totp>> {
  const storage = await store.get(storageProvider.future);
  const totps = new Map<string, Totp>();
  for (const totp of await storage.listTotps()) totps.set(totp.uuid, await totp.decrypt(key));
  return totps;
}

/** The plain texts of a TOTP, or `undefined` when it is not decrypted. */
export function textsOf(totp: Totp | undefined) {
  if (!(totp instanceof DecryptedTotp)) return undefined;
  return { secret: totp.secret, label: totp.label, issuer: totp.issuer, imageUrl: totp.imageUrl };
}
