import type { Getter } from 'jotai';
import { type Result, ResultError, ResultSuccess } from '../../utils/result';
import { backupStoreProvider } from '../backup/backup';
import { CryptoStore } from '../crypto';
import { AsyncNotifier, platformOf, type Store, storePlatform } from '../holder';
import { passwordSignatureVerificationMethodProvider } from '../password-verification/methods/password-signature-verification-method';
import type { Storage } from '../storage/storage';
import { deletedTotpsProvider, storageProvider } from '../storage/storage-providers';
import { cryptoStoreProvider } from '../stored-crypto-store';
import { DecryptedTotp, type Totp } from './totp';
import { totpImageCacheManagerProvider } from './totp-image-cache';
import { TotpList } from './totp-list';

/**
 * Decrypts each TOTP that opens with `cryptoStore`, keeping the order. The decryptions run concurrently: Web
 * Crypto works off the page's thread, so the page only waits for the last of them rather than for each in turn.
 */
export async function decryptList(
  totps: Iterable<Totp>,
  cryptoStore: CryptoStore | undefined,
): Promise<Totp[]> {
  return Promise.all(Array.from(totps, (totp) => totp.decrypt(cryptoStore)));
}

/** The new TOTP followed by every other TOTP of the list. */
function merge(list: TotpList, totp: Totp): Totp[] {
  return [totp, ...list.toArray().filter((element) => element.uuid !== totp.uuid)];
}

/**
 * The single owner of the TOTP list: it loads the TOTPs of the storage in use, decrypts those the current key
 * opens, and makes every change, writing the storage first and then publishing the new sorted list.
 */
export class TotpRepository extends AsyncNotifier<TotpList> {
  protected async build(get: Getter): Promise<TotpList> {
    const clock = platformOf(get).clock;
    const storage = await get(storageProvider.future);
    const cryptoStore = await get(cryptoStoreProvider.future);
    const totps = await storage.listTotps();
    return new TotpList(await decryptList(totps, cryptoStore), storage.operationThreshold, clock.now());
  }

  /** Reloads the list from the storage; a failure becomes the holder's error state. */
  async refresh(store: Store): Promise<void> {
    const state = this.current(store);
    if (state.state === 'loading') return;
    const previous = state.state === 'data' ? state.value : undefined;
    const clock = storePlatform(store).clock;
    const next = this.setLoading(store);
    try {
      if (previous !== undefined) await previous.waitBeforeNextOperation(clock);
      const storage = await store.get(storageProvider.future);
      const cryptoStore = await store.get(cryptoStoreProvider.future);
      const totps = await storage.listTotps();
      void totpImageCacheManagerProvider.fillCache(store);
      next.resolve(
        new TotpList(await decryptList(totps, cryptoStore), storage.operationThreshold, clock.now()),
      );
    } catch (error) {
      next.reject(error);
    }
  }

  addTotp(store: Store, totp: DecryptedTotp): Promise<Result<Totp>> {
    return this.change(store, async (storage, list) => {
      await storage.addTotp(totp);
      void totpImageCacheManagerProvider.cacheImage(store, totp);
      const cryptoStore = await store.get(cryptoStoreProvider.future);
      return merge(list, await totp.decrypt(cryptoStore));
    });
  }

  updateTotp(store: Store, uuid: string, totp: DecryptedTotp): Promise<Result<Totp>> {
    return this.change(store, async (storage, list) => {
      await storage.updateTotp(uuid, totp);
      await totpImageCacheManagerProvider.cacheImage(store, totp);
      return merge(list, totp);
    });
  }

  deleteTotp(store: Store, uuid: string): Promise<Result> {
    return this.change(store, async (storage, list) => {
      await storage.deleteTotp(uuid);
      const deletedTotps = await store.get(deletedTotpsProvider.future);
      await deletedTotps.markDeleted(uuid);
      void totpImageCacheManagerProvider.deleteCachedImage(store, uuid);
      return list.toArray().filter((element) => element.uuid !== uuid);
    });
  }

  /**
   * Makes the storage hold exactly `totps` (a restored backup). The published list holds the given TOTPs,
   * decrypted where the current key opens them, like the storage.
   */
  async replaceBy(store: Store, totps: readonly Totp[]): Promise<Result<Totp[]>> {
    let decrypted: Totp[] = [];
    const result = await this.change(store, async (storage) => {
      await storage.replaceTotps(totps);
      const cryptoStore = await store.get(cryptoStoreProvider.future);
      decrypted = await decryptList(totps, cryptoStore);
      for (const totp of decrypted) {
        if (totp instanceof DecryptedTotp) await totpImageCacheManagerProvider.cacheImage(store, totp);
      }
      return decrypted;
    });
    return result.kind === 'success' ? new ResultSuccess(decrypted) : result.to(() => decrypted);
  }

  /** Decrypts in memory every TOTP of the list that opens with `cryptoStore`; writes nothing. */
  async tryDecryptAll(store: Store, cryptoStore: CryptoStore): Promise<void> {
    const list = await this.read(store);
    const clock = storePlatform(store).clock;
    const next = this.setLoading(store);
    try {
      next.resolve(new TotpList(await decryptList(list, cryptoStore), list.operationThreshold, clock.now()));
    } catch (error) {
      next.reject(error);
    }
  }

  /**
   * Makes `newPassword` the master password: its key is derived with the salt in use (so the salt stored beside
   * the TOTPs stays valid), every TOTP that opens with the current or the new key is re-encrypted under the new
   * one (fields already under it keep their ciphertexts), the storage is replaced in one call, and the new key is
   * made current and saved. TOTPs that open with neither key are stored unchanged. With `backupPassword`, a
   * backup is written first, and its failure stops everything before anything is re-encrypted. A stored password
   * signature is re-created for the new password. Without a key in memory, only an empty list succeeds. Steps
   * done before a failure stay done.
   */
  async changeMasterPassword(store: Store, newPassword: string, backupPassword?: string): Promise<Result> {
    try {
      const list = await this.read(store);
      await list.waitBeforeNextOperation(storePlatform(store).clock);
      const current = await cryptoStoreProvider.read(store);
      if (current === undefined) return list.length === 0 ? new ResultSuccess() : new ResultError();
      const storage = await store.get(storageProvider.future);
      const next = await CryptoStore.fromPassword(newPassword, current.salt);
      if (backupPassword !== undefined) {
        const backup = await backupStoreProvider.doBackup(store, backupPassword);
        if (backup.kind !== 'success') return backup.to(() => undefined);
      }
      const totps: Totp[] = [];
      for (const totp of list) totps.push((await totp.changeEncryptionKey(current, next)) ?? totp);
      await storage.replaceTotps(totps);
      await cryptoStoreProvider.saveAndUse(store, next);
      if (await store.get(passwordSignatureVerificationMethodProvider.future)) {
        await passwordSignatureVerificationMethodProvider.enable(store, newPassword);
      }
      return new ResultSuccess();
    } catch (error) {
      return new ResultError(error);
    }
  }

  /**
   * The frame of every change: wait for the list and its threshold, run the storage operation and its extra
   * steps, then publish the new elements. A failure leaves the published list as it was.
   */
  private async change<T>(
    store: Store,
    operation: (storage: Storage, list: TotpList) => Promise<Totp[]>,
  ): Promise<Result<T>> {
    try {
      const clock = storePlatform(store).clock;
      const list = await this.read(store);
      await list.waitBeforeNextOperation(clock);
      const storage = await store.get(storageProvider.future);
      const elements = await operation(storage, list);
      this.publish(store, new TotpList(elements, storage.operationThreshold, clock.now()));
      return new ResultSuccess<T>();
    } catch (error) {
      return new ResultError<T>(error);
    }
  }
}

export const totpRepositoryProvider = new TotpRepository();
