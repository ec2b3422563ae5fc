import { type Atom, atom, type Getter, type PrimitiveAtom } from 'jotai';
import type { AppDirectories } from '../../platform/directories';
import type { HttpClient } from '../../platform/http';
import type { SecureStore } from '../../platform/secure-store';
import { fromBase64, toBase64 } from '../../utils/bytes';
import { AsyncNotifier, perStore, platformOf, type Store, storeOf, storePlatform } from '../holder';
import { BoolSettingsEntry } from '../settings/settings-entry';
import { DecryptedTotp, type Totp } from './totp';
import { totpRepositoryProvider } from './totp-repository';

/**
 * Reads a picture's SVG bytes (see `readSvg`). The reading code (its XML parser and the conversion) loads with
 * the first picture that needs it rather than with the first screen.
 */
async function readSvgText(bytes: Uint8Array) {
  const { readSvg } = await import('../../utils/svg/svg-reading');
  return readSvg(new TextDecoder().decode(bytes), 'convert');
}

export const imageTypes = ['svg', 'si', 'other'] as const;
/** The kind of a picture: an SVG document, the compact vector form, or a bitmap. Its text form is its name. */
export type ImageType = (typeof imageTypes)[number];

export const ImageType = {
  /** `svg` when the text ends with ".svg", else `si` when it ends with ".si", else `other` (with regard to case). */
  inferFromSource(text: string): ImageType {
    if (text.endsWith('.svg')) return 'svg';
    if (text.endsWith('.si')) return 'si';
    return 'other';
  },
  /** The member named `name` exactly, or undefined. */
  fromName(name: unknown): ImageType | undefined {
    return imageTypes.find((type) => type === name);
  },
} as const;

/** One entry of the index: the address the copy came from and the kind of the stored file. */
export class CacheObject {
  constructor(
    readonly url: string,
    readonly imageType: ImageType,
    /** Read from the old index form (a bare address); never written. */
    readonly legacy = false,
  ) {}
}

/** The index of the cache: TOTP identifier to entry, in insertion order. */
export type TotpImageIndex = ReadonlyMap<string, CacheObject>;

/** The cache's folder in the application's cache directory, and its index file. */
export const totpImagesDirectory = 'totps_images';
const indexPath = `${totpImagesDirectory}/index.json`;

/**
 * The file of a TOTP's copy, relative to the cache directory. It is named by the identifier when that is a plain
 * name (letters, digits and hyphens, as UUIDs are); any other identifier (one from an imported file could hold
 * "/", ".." or "index.json") is escaped behind a "_" so that it can only name a file of its own in the folder.
 */
export function totpCachedImagePath(uuid: string): string {
  const name = /^[A-Za-z0-9-]{1,128}$/.test(uuid)
    ? uuid
    : `_${encodeURIComponent(uuid).replace(/\./g, '%2E')}`;
  return `${totpImagesDirectory}/${name}`;
}

export interface CachedImage {
  /** The file, relative to the cache directory. */
  readonly path: string;
  readonly imageType: ImageType;
}

/**
 * The cached copy of a TOTP's picture: its file and type when the index has an entry for `uuid` downloaded from
 * `url`; otherwise nothing. The file may have been removed since (the caller checks).
 */
export function getCachedImage(
  index: TotpImageIndex,
  uuid: string,
  url: string | undefined,
): CachedImage | undefined {
  const entry = index.get(uuid);
  if (entry === undefined || url === undefined || entry.url !== url) return undefined;
  return { path: totpCachedImagePath(uuid), imageType: entry.imageType };
}

/**
 * Image addresses are encrypted data: in "index.json" each "url" member holds the address sealed with AES-GCM
 * ("sealed:" + Base64 of the 12-byte nonce and the ciphertext, the TOTP identifier bound as associated data)
 * under a random key kept in the secure store. A lost key only makes the copies count as out of date.
 */
export const totpImagesIndexKeyName = 'totpImagesIndexKey';
const sealedPrefix = 'sealed:';

export class TotpImageIndexSeal {
  private constructor(private readonly key: CryptoKey) {}

  /**
   * The key of the secure store; with `create`, a new one is made when there is none. A key that cannot be read
   * (a value that no longer decrypts, or that is no key) counts as none: with `create` it is replaced.
   */
  static async open(secureStore: SecureStore, create: boolean): Promise<TotpImageIndexSeal | undefined> {
    const stored = await TotpImageIndexSeal.readStored(secureStore);
    if (stored !== undefined || !create) return stored;
    const raw = crypto.getRandomValues(new Uint8Array(32));
    await secureStore.write(totpImagesIndexKeyName, toBase64(raw));
    return TotpImageIndexSeal.fromRaw(raw);
  }

  private static async readStored(secureStore: SecureStore): Promise<TotpImageIndexSeal | undefined> {
    try {
      const text = await secureStore.read(totpImagesIndexKeyName);
      return text === undefined ? undefined : await TotpImageIndexSeal.fromRaw(fromBase64(text));
    } catch {
      return undefined;
    }
  }

  private static async fromRaw(raw: Uint8Array): Promise<TotpImageIndexSeal> {
    return new TotpImageIndexSeal(
      await crypto.subtle.importKey('raw', raw as Uint8Array<ArrayBuffer>, 'AES-GCM', false, [
        'encrypt',
        'decrypt',
      ]),
    );
  }

  async seal(uuid: string, url: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(uuid) },
      this.key,
      new TextEncoder().encode(url),
    );
    const bytes = new Uint8Array(12 + sealed.byteLength);
    bytes.set(iv);
    bytes.set(new Uint8Array(sealed), 12);
    return sealedPrefix + toBase64(bytes);
  }

  /** The address, or undefined when it was sealed under another key or for another identifier. */
  async unseal(uuid: string, text: string): Promise<string | undefined> {
    try {
      const bytes = fromBase64(text.slice(sealedPrefix.length));
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, 12), additionalData: new TextEncoder().encode(uuid) },
        this.key,
        bytes.slice(12),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return undefined;
    }
  }
}

/**
 * Reads an index file; throws when it is not a JSON object. Members of any other shape are skipped, and so are
 * sealed addresses that do not open with `seal`. A bare address (the old form, or an object whose "url" was
 * written unsealed) is read as it stands; such an index is written back sealed by the next save.
 */
export async function parseTotpImageIndex(
  text: string,
  seal: TotpImageIndexSeal | undefined,
): Promise<{ index: TotpImageIndex; unsealed: boolean }> {
  const json: unknown = JSON.parse(text);
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new TypeError('The picture index is not a JSON object');
  }
  const index = new Map<string, CacheObject>();
  let unsealed = false;
  for (const [uuid, value] of Object.entries(json)) {
    if (typeof value === 'string') {
      unsealed = true;
      index.set(uuid, new CacheObject(value, ImageType.inferFromSource(value), true));
    } else if (value !== null && typeof value === 'object' && typeof value.url === 'string') {
      let url: string | undefined = value.url;
      if (value.url.startsWith(sealedPrefix)) url = await seal?.unseal(uuid, value.url);
      else unsealed = true;
      if (url === undefined) continue;
      index.set(
        uuid,
        new CacheObject(url, ImageType.fromName(value.imageType) ?? ImageType.inferFromSource(url)),
      );
    }
  }
  return { index, unsealed };
}

/**
 * The current form of the index file: {"<uuid>": {"url": <sealed address>, "imageType": ...}, ...} in the
 * index's order.
 */
export async function serializeTotpImageIndex(
  index: TotpImageIndex,
  seal: TotpImageIndexSeal,
): Promise<string> {
  const json: Record<string, { url: string; imageType: ImageType }> = {};
  for (const [uuid, entry] of index) {
    Object.defineProperty(json, uuid, {
      value: { url: await seal.seal(uuid, entry.url), imageType: entry.imageType },
      enumerable: true,
      configurable: true,
      writable: true,
    });
  }
  return JSON.stringify(json);
}

/** The version of each cached file that was asked for, by its path in the cache directory. */
const cachedPictureVersions = new Map<string, PrimitiveAtom<number>>();

/**
 * A counter of one cached file (by its path relative to the cache directory): it changes whenever that file
 * changes, so that the pictures drawn from it, and only those, load again.
 */
export function cachedPictureVersionAtom(path: string): Atom<number> {
  let version = cachedPictureVersions.get(path);
  if (version === undefined) {
    version = atom(0);
    cachedPictureVersions.set(path, version);
  }
  return version;
}

/** Makes the pictures drawn from the files of `uuids` (every cached file when absent) load again. */
function reloadCachedPictures(store: Store, uuids?: Iterable<string>): void {
  const paths = uuids === undefined ? [...cachedPictureVersions.keys()] : [...uuids].map(totpCachedImagePath);
  for (const path of paths) {
    store.set(cachedPictureVersionAtom(path) as PrimitiveAtom<number>, (version) => version + 1);
  }
}

export interface TotpImageDownloadLimits {
  /** A download that takes longer is abandoned. */
  readonly timeoutMilliseconds: number;
  /** The largest picture kept, in bytes. */
  readonly maxBytes: number;
}

export const defaultTotpImageDownloadLimits: TotpImageDownloadLimits = {
  timeoutMilliseconds: 15_000,
  maxBytes: 5 * 1024 * 1024,
};

/** Whether the first bytes are the text of an SVG document (a BOM, an XML declaration and comments may lead). */
export function looksLikeSvg(bytes: Uint8Array): boolean {
  let text = new TextDecoder('utf-8', { fatal: false })
    .decode(bytes.subarray(0, 4096))
    .replace(/^\uFEFF/, '');
  text = text.replace(/^\s*<\?xml[^>]*\?>/, '');
  for (;;) {
    const next = text.replace(/^\s*<!--[\s\S]*?-->/, '');
    if (next === text) break;
    text = next;
  }
  return /^\s*<svg[\s>/]/.test(text);
}

/** The body of `response`, or undefined when it is (or says it is) longer than `maxBytes`. */
export async function readBodyWithin(response: Response, maxBytes: number): Promise<Uint8Array | undefined> {
  const reader = response.body?.getReader();
  try {
    const declaredLength = Number(response.headers.get('content-length') ?? Number.NaN);
    if (declaredLength > maxBytes || reader === undefined) return undefined;
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.byteLength;
      if (length > maxBytes) return undefined;
      chunks.push(value);
    }
    const bytes = new Uint8Array(length);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return bytes;
  } finally {
    reader?.cancel().catch(() => undefined);
  }
}

/**
 * Downloads a picture: its bytes, or undefined for anything that is not one (an address that is not http(s), an
 * error status, a body over the size limit or that is neither an image type nor SVG text, a service that does not
 * answer in time).
 */
async function downloadPicture(
  http: HttpClient,
  url: string,
  limits: TotpImageDownloadLimits,
): Promise<Uint8Array | undefined> {
  if (!/^https?:\/\//i.test(url)) return undefined;
  const signal = AbortSignal.timeout(limits.timeoutMilliseconds);
  const response = await http.fetch(url, { signal, credentials: 'omit', redirect: 'follow' });
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    return undefined;
  }
  const bytes = await readBodyWithin(response, limits.maxBytes);
  if (bytes === undefined) return undefined;
  const mimeType = (response.headers.get('content-type') ?? '').trim().toLowerCase();
  return mimeType.startsWith('image/') || looksLikeSvg(bytes) ? bytes : undefined;
}

interface CacheWork {
  /** Bumped by `clearCache`: work started before it is dropped rather than written into the emptied cache. */
  generation: number;
  /** The last index write; the next one waits for it. */
  saving: Promise<void>;
  /** The downloads running, by TOTP identifier, with their address. */
  readonly running: Map<string, { url: string; done: Promise<void> }>;
  /** Whether the file read last holds addresses in the clear (rewritten sealed when the home page shows). */
  unsealedOnDisk: boolean;
}

/**
 * The local copies of the TOTPs' pictures, so that they show without a network: one file per TOTP in
 * "totps_images" of the cache directory, and "index.json" recording the address each came from and its type. SVG
 * pictures (by their address or their content) are read in a worker and kept in the compact vector form, else
 * rewritten with only what draws; one that gives neither is not kept. The holder's state is the index; every
 * failure of a download, a write or a conversion is silent (the picture is then shown from its address).
 */
export class TotpImageCacheManager extends AsyncNotifier<TotpImageIndex> {
  /** What each store's cache is doing now. */
  private readonly work = perStore<CacheWork>(() => ({
    generation: 0,
    saving: Promise.resolve(),
    running: new Map(),
    unsealedOnDisk: false,
  }));

  constructor(readonly limits: TotpImageDownloadLimits = defaultTotpImageDownloadLimits) {
    super();
  }

  protected async build(get: Getter): Promise<TotpImageIndex> {
    const platform = platformOf(get);
    const data = await platform.directories.readFile('cache', indexPath);
    if (data === undefined) return new Map();
    const seal = await TotpImageIndexSeal.open(platform.secureStore, false);
    const { index, unsealed } = await parseTotpImageIndex(new TextDecoder().decode(data), seal);
    this.work(storeOf(get)).unsealedOnDisk = unsealed;
    return index;
  }

  /** The index now, or an empty one when it could not be read (the next save writes a valid file). */
  private async indexOrEmpty(store: Store): Promise<TotpImageIndex> {
    return this.read(store).catch(() => new Map<string, CacheObject>());
  }

  /** Brings the copy of one TOTP up to date with its image URL. */
  async cacheImage(store: Store, totp: Totp, checkSettings = true): Promise<void> {
    if (!(totp instanceof DecryptedTotp)) return;
    const work = this.work(store);
    const generation = work.generation;
    try {
      if (checkSettings && !(await cacheTotpPicturesSettingsEntryProvider.read(store))) return;
      const url = totp.imageUrl;
      if (url === undefined) {
        await this.deleteCachedImage(store, totp.uuid);
        return;
      }
      // One download per TOTP at a time: the same address joins the running one, another waits for it.
      const running = work.running.get(totp.uuid);
      if (running !== undefined && running.url === url) {
        await running.done;
        return;
      }
      const done = (running?.done ?? Promise.resolve()).then(() =>
        this.download(store, totp.uuid, url, generation),
      );
      work.running.set(totp.uuid, { url, done });
      try {
        await done;
      } finally {
        if (work.running.get(totp.uuid)?.done === done) work.running.delete(totp.uuid);
      }
    } catch {
      // The picture is then shown from its address.
    }
  }

  private async download(store: Store, uuid: string, url: string, generation: number): Promise<void> {
    const { directories, http } = storePlatform(store);
    const work = this.work(store);
    const index = await this.indexOrEmpty(store);
    const path = totpCachedImagePath(uuid);
    if (index.get(uuid)?.url === url && (await directories.fileExists('cache', path))) return;
    const bytes = await downloadPicture(http, url, this.limits);
    if (bytes === undefined || generation !== work.generation) return;
    let kept: { data: Uint8Array | string; imageType: ImageType };
    if (url.endsWith('.svg') || looksLikeSvg(bytes)) {
      // A document from outside is never kept as it came: its compact form, else only what draws of it.
      const reading = await readSvgText(bytes);
      if (reading === undefined || generation !== work.generation) return;
      kept =
        reading.kind === 'si'
          ? { data: reading.data, imageType: 'si' }
          : { data: reading.text, imageType: 'svg' };
    } else {
      kept = { data: bytes, imageType: 'other' };
    }
    await directories.writeFile('cache', path, kept.data);
    const imageType = kept.imageType;
    if (generation !== work.generation) {
      await directories.deleteFile('cache', path);
      return;
    }
    await this.change(store, uuid, (next) => next.set(uuid, new CacheObject(url, imageType)));
  }

  /**
   * Copies the latest index, changes the copy (for the TOTP `uuid`), publishes it, reloads the pictures of that
   * TOTP's file and saves it.
   */
  private async change(
    store: Store,
    uuid: string,
    edit: (index: Map<string, CacheObject>) => void,
  ): Promise<void> {
    const next = new Map(await this.indexOrEmpty(store));
    edit(next);
    this.publish(store, next);
    reloadCachedPictures(store, [uuid]);
    void this.saveIndex(store, next).catch(() => undefined);
  }

  /** Caches the picture of every TOTP of the list, one after the other, when the setting is on. */
  async fillCache(store: Store): Promise<void> {
    const work = this.work(store);
    const generation = work.generation;
    try {
      if (!(await cacheTotpPicturesSettingsEntryProvider.read(store))) return;
      const list = await totpRepositoryProvider.read(store);
      for (const totp of list) {
        if (generation !== work.generation) return;
        await this.cacheImage(store, totp, false);
      }
    } catch {
      // Nothing to fill from: the list or the setting could not be read.
    }
  }

  /** Forgets the copy of one TOTP: its file and its entry. */
  async deleteCachedImage(store: Store, uuid: string): Promise<void> {
    try {
      const { directories } = storePlatform(store);
      const path = totpCachedImagePath(uuid);
      if (await directories.fileExists('cache', path)) await directories.deleteFile('cache', path);
      if (!(await this.indexOrEmpty(store)).has(uuid) && this.current(store).state !== 'error') return;
      await this.change(store, uuid, (next) => next.delete(uuid));
    } catch {
      // A file that cannot be deleted is replaced by the next download.
    }
  }

  /** Deletes the whole cache (the index included); the index becomes empty. */
  async clearCache(store: Store): Promise<void> {
    const work = this.work(store);
    work.generation++;
    work.running.clear();
    const { directories } = storePlatform(store);
    if (await directories.folderExists('cache', totpImagesDirectory)) {
      await directories.deleteFolder('cache', totpImagesDirectory);
    }
    this.publish(store, new Map());
    reloadCachedPictures(store);
  }

  /** Rewrites an index read in the old form in the current one, converting the SVG copies it lists. */
  async convertLegacyCacheObjects(store: Store): Promise<void> {
    let index: TotpImageIndex;
    try {
      index = await this.read(store);
    } catch {
      return;
    }
    if (![...index.values()].some((entry) => entry.legacy) && !this.work(store).unsealedOnDisk) return;
    const { directories } = storePlatform(store);
    const next = new Map<string, CacheObject>();
    for (const [uuid, entry] of index) {
      if (!entry.legacy) {
        next.set(uuid, entry);
        continue;
      }
      let imageType = entry.imageType;
      const cached = getCachedImage(index, uuid, entry.url);
      if (imageType === 'svg' && cached !== undefined) {
        try {
          const data = await directories.readFile('cache', cached.path);
          const reading = data === undefined ? undefined : await readSvgText(data);
          if (reading === undefined) {
            // Nothing of it can be kept: it is downloaded again from its address when needed.
            await directories.deleteFile('cache', cached.path);
            continue;
          }
          await directories.writeFile(
            'cache',
            cached.path,
            reading.kind === 'si' ? reading.data : reading.text,
          );
          imageType = reading.kind;
        } catch {
          // The copy stays as it is; it is shown only once rewritten (see the picture widgets).
        }
      }
      next.set(uuid, new CacheObject(entry.url, imageType));
    }
    try {
      await this.saveIndex(store, next);
    } catch {
      // Saved again with the next change.
    }
    this.publish(store, next);
    reloadCachedPictures(store, next.keys());
  }

  /** Writes `index` to "index.json" in the current form; writes run one after the other, in call order. */
  private saveIndex(store: Store, index: TotpImageIndex): Promise<void> {
    const { directories, secureStore }: { directories: AppDirectories; secureStore: SecureStore } =
      storePlatform(store);
    const work = this.work(store);
    const generation = work.generation;
    const write = work.saving.then(async () => {
      if (generation !== work.generation) return;
      const seal = await TotpImageIndexSeal.open(secureStore, true);
      if (seal === undefined) return;
      const text = await serializeTotpImageIndex(index, seal);
      if (generation !== work.generation) return;
      await directories.writeFile('cache', indexPath, text);
      work.unsealedOnDisk = false;
    });
    work.saving = write.catch(() => undefined);
    return write;
  }
}

export const totpImageCacheManagerProvider = new TotpImageCacheManager();

/**
 * Whether TOTP logos are kept in the local cache. It lives beside the cache because changing it fills or empties
 * the cache.
 */
export class CacheTotpPicturesSettingsEntry extends BoolSettingsEntry {
  constructor() {
    super('cacheTotpPictures', true);
  }

  /**
   * Switching on starts filling the picture cache and switching off starts emptying it, neither waited for. The
   * entry is loading meanwhile, so that the filling reads the new value; then the value is set and saved.
   */
  override async changeValue(store: Store, value: boolean): Promise<void> {
    const current = await this.read(store).catch(() => undefined);
    if (current === value) return;
    const next = this.setLoading(store);
    const cache = totpImageCacheManagerProvider;
    void (value ? cache.fillCache(store) : cache.clearCache(store)).catch(() => undefined);
    next.resolve(value);
    await this.saveToPreferences(storePlatform(store).preferences, value);
  }
}

export const cacheTotpPicturesSettingsEntryProvider = new CacheTotpPicturesSettingsEntry();
