import { type Atom, atom, type Getter } from 'jotai';
import { bytesEqual } from '../../utils/bytes';
import { type Result, ResultError, ResultSuccess } from '../../utils/result';
import { whileBusy } from '../busy';
import type { CryptoStore } from '../crypto';
import { AsyncNotifier, deferred, perStore, platformOf, type Store, storeOf, storePlatform } from '../holder';
import type { Storage } from '../storage/storage';
import { deletedTotpsProvider, storageProvider } from '../storage/storage-providers';
import { cryptoStoreProvider } from '../stored-crypto-store';
import { DecryptedTotp, type Totp } from './totp';
import { totpImageCacheManagerProvider } from './totp-image-cache';
import { TotpList } from './totp-list';

/**
 * Decrypts each TOTP that opens with `cryptoStore`, keeping the order. The decryptions run concurrently: Web
 * Crypto works off the page's thread, so the page only waits for the last of them rather than for each in turn.
 *
 * With `onProgress`, a long list is decrypted in chunks, the page's thread given back between them (the page
 * draws and answers meanwhile): `onProgress` gets the TOTPs decrypted so far after the first chunk, then at most
 * once every `progressIntervalMilliseconds`, never the whole list (which the returned promise gives).
 */
export async function decryptList(
  totps: Iterable<Totp>,
  cryptoStore: CryptoStore | undefined,
  onProgress?: (decrypted: readonly Totp[]) => void,
): Promise<Totp[]> {
  const all = Array.from(totps);
  if (onProgress === undefined || all.length <= firstChunkSize) {
    return Promise.all(all.map((totp) => totp.decrypt(cryptoStore)));
  }
  const result: Totp[] = [];
  let lastProgress: number | undefined;
  for (let start = 0; start < all.length; ) {
    const size = start === 0 ? firstChunkSize : chunkSize;
    const chunk = all.slice(start, start + size);
    result.push(...(await Promise.all(chunk.map((totp) => totp.decrypt(cryptoStore)))));
    start += chunk.length;
    if (start >= all.length) break;
    const now = performance.now();
    if (lastProgress === undefined || now - lastProgress >= progressIntervalMilliseconds) {
      const first = lastProgress === undefined;
      lastProgress = now;
      onProgress([...result]);
      // The first part is drawn and painted before the rest keeps the thread busy.
      if (first) await nextPaint();
    }
    await yieldToPage();
  }
  return result;
}

/** The TOTPs of the first chunk: more than a tall screen holds, few enough to be decrypted at once. */
const firstChunkSize = 60;
const chunkSize = 500;
const progressIntervalMilliseconds = 1000;

/** Lets the page's thread run its other tasks (input, drawing) before the next chunk. */
function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Resolves once the page has painted twice more (at once where nothing paints, as in Node). */
function nextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return yieldToPage();
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

/**
 * How long a change waits for the pictures it caches (all of them together); the rest goes on in the background.
 * A logo host that accepts the connection and never answers must not hold a change for long.
 */
export const awaitedImageCachingMilliseconds = 3000;

/** Whether two records hold the same stored form: same fields, same ciphertexts, same salt bytes. */
function sameStoredForm(a: Totp, b: Totp): boolean {
  const x = a.encryptedData;
  const y = b.encryptedData;
  return (
    a.uuid === b.uuid &&
    a.algorithm === b.algorithm &&
    a.digits === b.digits &&
    a.validity === b.validity &&
    bytesEqual(x.encryptedSecret, y.encryptedSecret) &&
    bytesEqual(x.encryptedLabel, y.encryptedLabel) &&
    bytesEqual(x.encryptedIssuer, y.encryptedIssuer) &&
    bytesEqual(x.encryptedImageUrl, y.encryptedImageUrl) &&
    bytesEqual(x.encryptionSalt.value, y.encryptionSalt.value)
  );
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
  private readonly partialAtom = atom<{ of: Promise<TotpList>; list: TotpList } | undefined>(undefined);

  /**
   * While the list loads, the TOTPs decrypted so far (a long list is decrypted in chunks): what a screen may
   * show meanwhile. `undefined` once the list is loaded (or failed), and while nothing is decrypted yet. The
   * holder's own state stays loading until every TOTP is decrypted: changes and searches wait for the whole list.
   */
  readonly partial: Atom<TotpList | undefined> = atom((get) => {
    const partial = get(this.partialAtom);
    return partial !== undefined && partial.of === get(this.future) ? partial.list : undefined;
  });

  protected build(get: Getter): Promise<TotpList> {
    const result = deferred<TotpList>();
    const store = storeOf(get);
    // Once the list is settled, its part goes (the list itself, or its error, shows from then on).
    const forgetPartial = () =>
      store.set(this.partialAtom, (partial) => (partial?.of === result.promise ? undefined : partial));
    this.load(get, result.promise)
      .then(result.resolve, result.reject)
      .then(() => result.promise.then(forgetPartial, forgetPartial));
    return result.promise;
  }

  private async load(get: Getter, loading: Promise<TotpList>): Promise<TotpList> {
    const clock = platformOf(get).clock;
    const store = storeOf(get);
    const storage = await get(storageProvider.future);
    this.follow(store, storage);
    const cryptoStore = await get(cryptoStoreProvider.future);
    const showPart = (part: readonly Totp[]) =>
      store.set(this.partialAtom, {
        of: loading,
        list: new TotpList(part, storage.operationThreshold, clock.now()),
      });
    if (storage.listTotpsInTwo === undefined) {
      const totps = await storage.listTotps();
      const decrypted = await decryptList(totps, cryptoStore, showPart);
      return new TotpList(decrypted, storage.operationThreshold, clock.now());
    }
    // A long list: its first rows are decrypted and shown while the database still reads the others.
    const parts = storage.listTotpsInTwo(firstChunkSize);
    parts.rest.catch(() => undefined);
    const first = await decryptList(await parts.first, cryptoStore);
    if (first.length === firstChunkSize) {
      // There may be more: this part is painted before the rest is taken.
      showPart(first);
      await nextPaint();
    }
    const rest = await parts.rest;
    const others = await decryptList(rest, cryptoStore, (part) => showPart([...first, ...part]));
    return new TotpList([...first, ...others], storage.operationThreshold, clock.now());
  }

  private readonly preloads = perStore(() => ({ stop: undefined as (() => void) | undefined }));

  /**
   * Starts loading the list before any screen watches it (at boot, beside the first render), and keeps it
   * watched until `endPreload`: unwatched, its database would close a few seconds after it opened (during a
   * first start's intro, say) and the list would load a second time when the home page comes.
   */
  preload(store: Store): void {
    const preload = this.preloads(store);
    if (preload.stop !== undefined) return;
    preload.stop = store.sub(this.value, () => {});
  }

  /** A screen watches the list now: the preload lets it go. */
  endPreload(store: Store): void {
    const preload = this.preloads(store);
    preload.stop?.();
    preload.stop = undefined;
  }

  /** Reloads the list from the storage; a failure becomes the holder's error state. */
  refresh(store: Store): Promise<void> {
    const state = this.current(store);
    if (state.state === 'loading') return Promise.resolve();
    return this.queued(store, () => this.reload(store));
  }

  private async reload(store: Store): Promise<void> {
    const state = this.current(store);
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

  /**
   * Follows the changes other devices make to `storage` (the online one), each one taken in the order of the
   * list's changes; following another storage stops the previous one.
   */
  private follow(store: Store, storage: Storage): void {
    const following = this.following(store);
    if (following.storage === storage) return;
    following.stop?.();
    following.storage = storage;
    following.stop = storage.watchChanges?.(() => this.takeStorageChanges(store, storage));
  }

  private readonly following = perStore<{ storage: Storage | undefined; stop: (() => void) | undefined }>(
    () => ({
      storage: undefined,
      stop: undefined,
    }),
  );

  private readonly storageChangesWaiting = perStore(() => ({ waiting: false }));

  /**
   * Publishes the TOTPs `storage` holds now, after the changes queued before: a change made on this device
   * meanwhile is therefore never undone by an older picture of the storage. TOTPs whose stored form did not
   * change keep their decrypted objects; nothing is published when nothing changed. Several notices while one
   * waits are taken together. The published list keeps its time, so that this device's next change does not
   * wait for another device's.
   */
  takeStorageChanges(store: Store, storage: Storage): Promise<void> {
    const flag = this.storageChangesWaiting(store);
    if (flag.waiting) return Promise.resolve();
    flag.waiting = true;
    return this.queued(store, async () => {
      flag.waiting = false;
      const state = this.current(store);
      if (state.state !== 'data') return;
      if ((await store.get(storageProvider.future)) !== storage) return;
      const list = state.value;
      const totps = await (storage.listCachedTotps?.() ?? storage.listTotps());
      const known = new Map(list.toArray().map((totp) => [totp.uuid, totp]));
      const cryptoStore = await store.get(cryptoStoreProvider.future);
      let changed = totps.length !== list.length;
      const next: Totp[] = [];
      for (const totp of totps) {
        const previous = known.get(totp.uuid);
        if (previous !== undefined && sameStoredForm(previous, totp)) {
          next.push(previous);
        } else {
          changed = true;
          next.push(await totp.decrypt(cryptoStore));
        }
      }
      if (!changed || this.current(store) !== state) return;
      this.publish(store, new TotpList(next, list.operationThreshold, list.creationTime));
      void totpImageCacheManagerProvider.fillCache(store);
    }).catch((error: unknown) => storePlatform(store).crashReporter.record(error, undefined, false));
  }

  addTotp(store: Store, totp: DecryptedTotp): Promise<Result<Totp>> {
    return this.change(store, async (storage, list) => {
      await storage.addTotp(totp);
      await this.clearDeletionMarks(store, [totp]);
      void totpImageCacheManagerProvider.cacheImage(store, totp);
      const cryptoStore = await store.get(cryptoStoreProvider.future);
      return merge(list, await totp.decrypt(cryptoStore));
    });
  }

  updateTotp(store: Store, uuid: string, totp: DecryptedTotp): Promise<Result<Totp>> {
    return this.change(store, async (storage, list) => {
      await storage.updateTotp(uuid, totp);
      await this.cacheImages(store, [totp]);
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
      await this.clearDeletionMarks(store, totps);
      const cryptoStore = await store.get(cryptoStoreProvider.future);
      decrypted = await decryptList(totps, cryptoStore);
      await this.cacheImages(store, decrypted);
      return decrypted;
    });
    return result.kind === 'success' ? new ResultSuccess(decrypted) : result.to(() => decrypted);
  }

  /**
   * Adds `totps` together (an import): one with the uuid of a TOTP in the list replaces it. The published list
   * holds them decrypted where the current key opens them.
   */
  addTotps(store: Store, totps: readonly Totp[]): Promise<Result> {
    return this.change(store, async (storage, list) => {
      await storage.addTotps(totps);
      await this.clearDeletionMarks(store, totps);
      const cryptoStore = await store.get(cryptoStoreProvider.future);
      const added = await decryptList(totps, cryptoStore);
      await this.cacheImages(store, added);
      const uuids = new Set(added.map((totp) => totp.uuid));
      return [...added, ...list.toArray().filter((element) => !uuids.has(element.uuid))];
    });
  }

  /**
   * TOTPs brought back (a restore, an import, an add) are no longer deleted: a later storage migration must
   * not delete them from the other storage because of an older deletion.
   */
  private async clearDeletionMarks(store: Store, totps: readonly Totp[]): Promise<void> {
    if (totps.length === 0) return;
    const deletedTotps = await store.get(deletedTotpsProvider.future);
    await deletedTotps.cancelDeletions(totps.map((totp) => totp.uuid));
  }

  /** Decrypts in memory every TOTP of the list that opens with `cryptoStore`; writes nothing. */
  tryDecryptAll(store: Store, cryptoStore: CryptoStore): Promise<void> {
    return this.queued(store, () => this.decryptAllNow(store, cryptoStore));
  }

  private async decryptAllNow(store: Store, cryptoStore: CryptoStore): Promise<void> {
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
   * Runs `operation` alone: after every change started before it, and before any started after it. It gets the
   * storage in use and the list as the previous change left it (its threshold waited for), and may publish the
   * list it leaves. Whole-set operations (a password change, a restore, an import) run this way, so that no
   * change made meanwhile is lost or overwritten. It counts as busy while it runs: a lock waits for it.
   */
  runAlone<T>(store: Store, operation: (frame: ChangeFrame) => Promise<T>): Promise<T> {
    return this.queued(store, () =>
      whileBusy(store, async () => {
        const clock = storePlatform(store).clock;
        const list = await this.read(store);
        await list.waitBeforeNextOperation(clock);
        const storage = await store.get(storageProvider.future);
        return operation({
          storage,
          list,
          publish: (elements) =>
            this.publish(store, new TotpList(elements, storage.operationThreshold, clock.now())),
        });
      }),
    );
  }

  /**
   * The frame of every change: wait for the changes before it, the list and its threshold, run the storage
   * operation and its extra steps, then publish the new elements. A failure leaves the published list as it was.
   */
  private async change<T>(
    store: Store,
    operation: (storage: Storage, list: TotpList) => Promise<Totp[]>,
  ): Promise<Result<T>> {
    try {
      await this.runAlone(store, async ({ storage, list, publish }) =>
        publish(await operation(storage, list)),
      );
      return new ResultSuccess<T>();
    } catch (error) {
      return new ResultError<T>(error);
    }
  }

  /** Runs `operation` once every operation queued before it has ended, whatever their outcome. */
  private queued<T>(store: Store, operation: () => Promise<T>): Promise<T> {
    const queue = this.queue(store);
    const run = queue.tail.then(operation);
    queue.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private readonly queue = perStore(() => ({ tail: Promise.resolve() as Promise<void> }));

  /**
   * Caches the pictures of `totps`, one after the other, waiting for them at most
   * `awaitedImageCachingMilliseconds` in all; what is not done by then goes on in the background.
   */
  private async cacheImages(store: Store, totps: readonly Totp[]): Promise<void> {
    const caching = (async () => {
      for (const totp of totps) {
        if (totp instanceof DecryptedTotp) await totpImageCacheManagerProvider.cacheImage(store, totp);
      }
    })();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, awaitedImageCachingMilliseconds);
    });
    try {
      await Promise.race([caching, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** What an operation run alone works with. */
export interface ChangeFrame {
  readonly storage: Storage;
  /** The list the previous change left. */
  readonly list: TotpList;
  /** Makes `elements` the published list. */
  publish(elements: Totp[]): void;
}

export const totpRepositoryProvider = new TotpRepository();
