/*
 * Runs the picture cache against a real HTTP server on the local machine, with files, preferences
 * and secure store in memory. The server records the requested paths, so the tests can tell a
 * download from a reuse of the stored copy. `setUp` gives a separate platform and store with a key
 * in memory, while the cache manager and the list of requests are shared by the tests. The cases
 * follow a picture from its address through download, type detection and conversion to its file
 * and its sealed index entry, then through clearing, damage and restart.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchHttpClient } from '../../platform/http';
import { createMemoryPlatformServices } from '../../platform/memory';
import { decodeSi } from '../../utils/svg/si-format';
import { sanitizeSvgText } from '../../utils/svg/svg-sanitize';
import { CryptoStore, Salt } from '../crypto';
import { createAppStore } from '../holder';
import { cryptoStoreProvider } from '../stored-crypto-store';
import { DecryptedTotp } from './totp';
import {
  CacheObject,
  totpImageCacheManagerProvider as cache,
  cacheTotpPicturesSettingsEntryProvider,
  getCachedImage,
  ImageType,
  TotpImageCacheManager,
  TotpImageIndexSeal,
  totpCachedImagePath,
  totpImagesIndexKeyName,
} from './totp-image-cache';
import { totpRepositoryProvider as repository } from './totp-repository';

/**
 * The cache keeps these bytes unchanged, so tests compare the stored file with them directly.
 * '/b.png' serves the same bytes and one more, which makes a replaced copy recognisable.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * A single rectangle, which the compact form can hold: once converted, it decodes to exactly one
 * shape.
 */
const svgText =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="5" height="5" fill="red"/></svg>';
/** A logo with a word in it: its compact form would lose the word. */
const textSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10"/><text y="8">V</text></svg>';

/** A logo with a script, an event handler and a word: it does not convert, and it must never run. */
const hostileSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10" onload="window.hostileRan = 1">' +
  '<script>window.hostileRan = 2</script><rect width="10" height="10" onclick="alert(1)"/><text y="8">V</text></svg>';

/** What the local server answers, by path; every request is counted. */
const routes: Record<string, { type?: string; body?: Uint8Array | string; status?: number; hang?: boolean }> =
  {
    '/a.png': { type: 'image/png', body: png },
    '/b.png': { type: 'image/png', body: new Uint8Array([...png, 9]) },
    '/logo.svg': { type: 'image/svg+xml', body: svgText },
    '/plain-type.svg': { type: 'text/plain', body: `<?xml version="1.0"?>\n<!-- logo -->\n${svgText}` },
    '/broken.svg': { type: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"><rect' },
    '/text.svg': { type: 'image/svg+xml', body: textSvg },
    '/hostile.svg': { type: 'image/svg+xml', body: hostileSvg },
    '/hostile-logo': { type: 'image/png', body: hostileSvg },
    '/LOGO.SVG': { type: 'image/svg+xml', body: svgText },
    '/missing.png': { status: 404, type: 'image/png', body: png },
    '/slow.png': { hang: true },
    '/huge.png': { type: 'image/png', body: new Uint8Array(6 * 1024 * 1024) },
    '/page.html': { type: 'text/html', body: '<html><body>Not a picture</body></html>' },
  };
/**
 * Shared with the server's handler, in order of arrival. It is emptied before each test, so a
 * count covers the current test only.
 */
const requests: string[] = [];
let server: Server;
/**
 * Known only once the server listens. The tables of cases are built earlier, which is why they
 * hold paths and the tests put `base` in front.
 */
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    requests.push(path);
    const route = routes[path];
    // Leaves the request without an answer and its connection open, so only the client's own time
    // limit can end it.
    if (route?.hang) return;
    // A status set on the route wins; otherwise a known path gives 200 and an unknown one 404.
    // '/missing.png' combines 404 with valid picture bytes, so only the status can make the cache
    // refuse it.
    response.writeHead(route?.status ?? (route === undefined ? 404 : 200), {
      'content-type': route?.type ?? 'text/plain',
    });
    response.end(route?.body ?? 'not found');
  });
  // Port 0 lets the system choose a free port, which is read back on the next line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when the connections have ended, so those still open are cut first; an
  // unanswered request could otherwise hold up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Empties the array in place, because the server's handler holds on to this same array.
  requests.length = 0;
});

/**
 * The memory platform gets the real fetch client so that downloads reach the local server. The
 * preference is written before the store exists, so the store finds it at its first read. The key
 * is only put in use, not saved: a second store on this platform does not find it by itself.
 */
async function setUp({ cachePictures = true } = {}) {
  const platform = createMemoryPlatformServices({ http: fetchHttpClient });
  if (!cachePictures) await platform.preferences.setBool('cacheTotpPictures', false);
  const store = createAppStore(platform);
  const key = await CryptoStore.fromRawKey(crypto.getRandomValues(new Uint8Array(32)), await Salt.generate());
  cryptoStoreProvider.use(store, key);
  // Passing the `uuid` of an earlier TOTP gives a new version of it, for instance with another
  // image address.
  const makeTotp = async (imageUrl: string | undefined, uuid?: string) => {
    const totp = await DecryptedTotp.create({ cryptoStore: key, secret: 'JBSWY3DPEHPK3PXP', imageUrl, uuid });
    if (totp === undefined) throw new Error('no key');
    return totp;
  };
  const file = (uuid: string) => platform.directories.readFile('cache', totpCachedImagePath(uuid));
  // The index file as JSON, with its sealed addresses opened (members that do not open are left out).
  const indexJson = async () => {
    const data = await platform.directories.readFile('cache', 'totps_images/index.json');
    if (data === undefined) return undefined;
    const json: Record<string, { url: string; imageType: string }> = JSON.parse(
      new TextDecoder().decode(data),
    );
    const seal = await TotpImageIndexSeal.open(platform.secureStore, false);
    const opened: Record<string, { url: string | undefined; imageType: string }> = {};
    for (const [uuid, entry] of Object.entries(json)) {
      // An address in the clear fails the test here, so a test that compares the result of
      // `indexJson` also proves that the addresses were sealed.
      if (!entry.url.startsWith('sealed:')) throw new Error(`The address of ${uuid} is stored in the clear`);
      // The identifier takes part in the opening: an address sealed for one TOTP does not open
      // under another.
      opened[uuid] = { url: await seal?.unseal(uuid, entry.url), imageType: entry.imageType };
    }
    return opened;
  };
  return { platform, store, makeTotp, file, indexJson };
}

/**
 * Compares the path alone, exactly, without a query.
 */
const count = (path: string) => requests.filter((request) => request === path).length;

// Only the end of the address counts, in lower case. ".SVG" and ".svg?size=2" therefore give
// 'other', and such pictures depend on a look at their content after the download.
describe('ImageType.inferFromSource', () => {
  it.each([
    ['https://x.test/a.svg', 'svg'],
    ['https://x.test/a.si', 'si'],
    ['https://x.test/a.png', 'other'],
    ['https://x.test/a.SVG', 'other'],
    ['https://x.test/a.svg?size=2', 'other'],
  ])('%s is %s', (source, type) => {
    expect(ImageType.inferFromSource(source)).toBe(type);
  });
});

describe('TotpImageCacheManager', () => {
  it('downloads nothing with the setting off, every picture once switched on, and deletes them when off', async () => {
    const { platform, store, makeTotp, file, indexJson } = await setUp({ cachePictures: false });
    const totps = [
      await makeTotp(`${base}/a.png`),
      await makeTotp(`${base}/logo.svg`),
      await makeTotp(undefined),
    ];
    // The additions happen while the setting is off, so neither they nor the explicit `fillCache`
    // may send a request.
    for (const totp of totps) expect((await repository.addTotp(store, totp)).kind).toBe('success');
    await cache.fillCache(store);
    expect(requests).toEqual([]);

    await cacheTotpPicturesSettingsEntryProvider.changeValue(store, true);
    // `changeValue` does not wait for the downloads, so the index is polled. Two entries are
    // expected for three TOTPs, as the third has no image address.
    await vi.waitFor(async () => expect(Object.keys((await indexJson()) ?? {})).toHaveLength(2));
    expect(await file(totps[0]?.uuid as string)).toEqual(png);
    // The SVG is stored in its compact form and not as the text that was served, hence the type
    // 'si' in the index below.
    expect(decodeSi((await file(totps[1]?.uuid as string)) as Uint8Array)?.shapes).toHaveLength(1);
    expect(await indexJson()).toEqual({
      [totps[0]?.uuid as string]: { url: `${base}/a.png`, imageType: 'other' },
      [totps[1]?.uuid as string]: { url: `${base}/logo.svg`, imageType: 'si' },
    });
    expect(await platform.preferences.getBool('cacheTotpPictures')).toBe(true);

    await cacheTotpPicturesSettingsEntryProvider.changeValue(store, false);
    // Clearing removes the folder itself, with the index in it, and not just the pictures.
    await vi.waitFor(async () =>
      expect(await platform.directories.folderExists('cache', 'totps_images')).toBe(false),
    );
    expect(await cache.read(store)).toEqual(new Map());
    expect(await cacheTotpPicturesSettingsEntryProvider.read(store)).toBe(false);
  });

  it('starts clearing before the switched-off value is saved', async () => {
    const { platform, store } = await setUp();
    const clear = vi.spyOn(cache, 'clearCache');
    const save = vi.spyOn(platform.preferences, 'setBool');
    await cacheTotpPicturesSettingsEntryProvider.changeValue(store, false);
    // The call order is a counter shared by the mocks, which makes the two numbers comparable.
    // Both spies still run the real methods.
    expect(clear.mock.invocationCallOrder[0]).toBeLessThan(save.mock.invocationCallOrder[0] as number);
    // `cache` is one object for the whole module, so a spy left on it would stay for later tests.
    // The other spy sits on a platform that ends with this test.
    clear.mockRestore();
  });

  it('replaces the copy when the address changes, downloads an unchanged one once, and forgets a removed one', async () => {
    const { store, makeTotp, file, indexJson } = await setUp();
    const totp = await makeTotp(`${base}/a.png`);
    await cache.cacheImage(store, totp);
    // The address is unchanged and the file is still there, so the second call must not reach the
    // server.
    await cache.cacheImage(store, totp);
    expect(count('/a.png')).toBe(1);

    await cache.cacheImage(store, await makeTotp(`${base}/b.png`, totp.uuid));
    expect(await file(totp.uuid)).toEqual(new Uint8Array([...png, 9]));
    expect(getCachedImage(await cache.read(store), totp.uuid, `${base}/b.png`)?.imageType).toBe('other');
    // A copy is found only under both its identifier and its address: after the change, the old
    // address gives nothing, so an outdated picture is not shown for it.
    expect(getCachedImage(await cache.read(store), totp.uuid, `${base}/a.png`)).toBeUndefined();

    // A TOTP without an address drops its file and its entry. The index on disk may be written a
    // little later than the state in memory, so it is polled below.
    await cache.cacheImage(store, await makeTotp(undefined, totp.uuid));
    expect(await file(totp.uuid)).toBeUndefined();
    expect((await cache.read(store)).has(totp.uuid)).toBe(false);
    await vi.waitFor(async () => expect(await indexJson()).toEqual({}));
  });

  it('downloads again a copy the system removed', async () => {
    const { platform, store, makeTotp } = await setUp();
    const totp = await makeTotp(`${base}/a.png`);
    await cache.cacheImage(store, totp);
    // Only the file goes; the index still lists it. The cache must therefore look for the file
    // itself and not rely on its entry.
    await platform.directories.deleteFile('cache', totpCachedImagePath(totp.uuid));
    await cache.cacheImage(store, totp);
    expect(count('/a.png')).toBe(2);
  });

  // The address and the declared type are both unreliable: '/LOGO.SVG' counts as 'other' by its
  // address, and '/plain-type.svg' is served as text with an XML declaration and a comment before
  // its root. The SVG with a word stays an SVG, since converting it would lose the word, and is
  // stored as the sanitizer writes it.
  it.each([
    ['an upper-case ".SVG" ending, by its content', '/LOGO.SVG', 'si', undefined],
    [
      'an SVG whose compact form would lose a part, rewritten',
      '/text.svg',
      'svg',
      sanitizeSvgText(textSvg) as string,
    ],
    ['an SVG served as text', '/plain-type.svg', 'si', undefined],
  ])('stores %s by its type', async (_, path, type, content) => {
    const { store, makeTotp, file } = await setUp();
    const totp = await makeTotp(`${base}${path}`);
    await cache.cacheImage(store, totp);
    expect((await cache.read(store)).get(totp.uuid)?.imageType).toBe(type);
    if (content !== undefined) expect(new TextDecoder().decode(await file(totp.uuid))).toBe(content);
  });

  // The second address says nothing of SVG and its declared type is PNG, so only the content can
  // lead to the sanitizer.
  it.each([
    ['an SVG with a script and a handler, at an SVG address', '/hostile.svg'],
    ['an SVG with a script and a handler, at another address', '/hostile-logo'],
  ])('keeps only what draws of %s', async (_, path) => {
    const { store, makeTotp, file } = await setUp();
    const totp = await makeTotp(`${base}${path}`);
    await cache.cacheImage(store, totp);
    expect((await cache.read(store)).get(totp.uuid)?.imageType).toBe('svg');
    const kept = new TextDecoder().decode(await file(totp.uuid));
    for (const part of ['<script', 'onload', 'onclick', 'hostileRan']) expect(kept).not.toContain(part);
    // The word must survive: an empty file would also pass the checks above.
    expect(kept).toContain('<text y="8">V</text>');
  });

  it.each([
    ['an SVG that is not well-formed', '/broken.svg'],
    ['a 404', '/missing.png'],
    ['a service that does not answer in time', '/slow.png'],
    ['a body over the size limit', '/huge.png'],
    ['a body that is no picture', '/page.html'],
    ['an address that is not http(s)', 'data:image/png;base64,iVBORw0KGgo='],
    ['an address that does not parse', 'http://[::1'],
  ])('keeps nothing, silently, for %s', async (_, address) => {
    const { store, makeTotp, file } = await setUp();
    // A manager of its own, so that '/slow.png' gives up after 300 ms. The limit of 5 MiB lies
    // below the 6 MiB that '/huge.png' sends.
    const slowCache = new TotpImageCacheManager({ timeoutMilliseconds: 300, maxBytes: 5 * 1024 * 1024 });
    // Paths are served by the local server; the other addresses are used as they stand.
    const totp = await makeTotp(address.startsWith('/') ? `${base}${address}` : address);
    // A failed download resolves like a successful one, so a caller learns of it only from the
    // missing entry.
    await expect(slowCache.cacheImage(store, totp)).resolves.toBeUndefined();
    expect(await file(totp.uuid)).toBeUndefined();
    expect(await slowCache.read(store)).toEqual(new Map());
  });

  it('rewrites an index of the old form, converting its SVG copies and dropping what does not read', async () => {
    const { platform, store, indexJson, file } = await setUp();
    // The old form maps each identifier straight to its address, without a type, and the copies
    // lie in files named after the identifiers.
    const old = { svg1: `${base}/logo.svg`, png1: `${base}/a.png`, bad: `${base}/broken.svg` };
    await platform.directories.writeFile('cache', 'totps_images/index.json', JSON.stringify(old));
    await platform.directories.writeFile('cache', 'totps_images/svg1', svgText);
    await platform.directories.writeFile('cache', 'totps_images/png1', png);
    await platform.directories.writeFile('cache', 'totps_images/bad', 'not svg');
    // Reading alone converts nothing: the types come from the endings of the addresses, and the
    // third argument marks the entries as still to be converted. 'bad' is listed too, as its file
    // has not been looked at yet.
    expect(await cache.read(store)).toEqual(
      new Map([
        ['svg1', new CacheObject(old.svg1, 'svg', true)],
        ['png1', new CacheObject(old.png1, 'other', true)],
        ['bad', new CacheObject(old.bad, 'svg', true)],
      ]),
    );
    await cache.convertLegacyCacheObjects(store);
    // A copy that is no SVG document any more is dropped, to be downloaded again.
    expect(await indexJson()).toEqual({
      svg1: { url: old.svg1, imageType: 'si' },
      png1: { url: old.png1, imageType: 'other' },
    });
    expect(decodeSi((await file('svg1')) as Uint8Array)).toBeDefined();
    expect(await file('bad')).toBeUndefined();
    expect([...(await cache.read(store)).values()].every((entry) => !entry.legacy)).toBe(true);
    // The conversion works from the stored copies and sends no request, not even for the copy it
    // dropped.
    expect(requests).toEqual([]);
  });

  it('keeps no image address in the clear in its index, and forgets entries whose address no longer opens', async () => {
    const { platform, store, makeTotp, indexJson } = await setUp();
    const totp = await makeTotp(`${base}/a.png`);
    await cache.cacheImage(store, totp);
    await vi.waitFor(async () => expect(Object.keys((await indexJson()) ?? {})).toEqual([totp.uuid]));
    // Reads the raw text, because `indexJson` would open the addresses.
    const text = new TextDecoder().decode(
      await platform.directories.readFile('cache', 'totps_images/index.json'),
    );
    expect(text).not.toContain('a.png');
    expect(text).not.toContain('127.0.0.1');

    // Another identifier, or a lost key: the copy counts as out of date and is downloaded again.
    const moved = text.replaceAll(totp.uuid, 'other-uuid');
    // Moves the sealed address under another identifier without changing it. The seal is bound to
    // the identifier, so the entry no longer opens and is left out.
    await platform.directories.writeFile('cache', 'totps_images/index.json', moved);
    // A new manager and a new store hold nothing in memory, so the result can only come from the
    // files.
    expect(await new TotpImageCacheManager().read(createAppStore(platform))).toEqual(new Map());
    await platform.secureStore.delete(totpImagesIndexKeyName);
    // The original index is put back, which leaves the deleted key as the only reason for the
    // entry not to open.
    await platform.directories.writeFile('cache', 'totps_images/index.json', text);
    expect(await new TotpImageCacheManager().read(createAppStore(platform))).toEqual(new Map());
  });

  it('counts the copies as absent when the key of the index cannot be read, and replaces that key on the next save', async () => {
    const { platform, store, makeTotp, indexJson } = await setUp();
    const totp = await makeTotp(`${base}/a.png`);
    await cache.cacheImage(store, totp);
    await vi.waitFor(async () => expect(Object.keys((await indexJson()) ?? {})).toEqual([totp.uuid]));
    const oldKey = platform.secureStore.values.get(totpImagesIndexKeyName);

    // The stored key no longer decrypts: the secure store rejects its read.
    const read = platform.secureStore.read.bind(platform.secureStore);
    const unreadable = vi
      .spyOn(platform.secureStore, 'read')
      .mockImplementation((key) =>
        key === totpImagesIndexKeyName ? Promise.reject(new Error('does not decrypt')) : read(key),
      );
    const restarted = createAppStore(platform);
    // The key was never saved, so the new store has to be given the one the first store holds.
    cryptoStoreProvider.use(restarted, (await cryptoStoreProvider.read(store)) as CryptoStore);
    const manager = new TotpImageCacheManager();
    expect(await manager.read(restarted)).toEqual(new Map());
    await manager.cacheImage(restarted, totp);
    // One request came from the first store and one from this manager, which treated the copy as
    // absent.
    expect(count('/a.png')).toBe(2);
    // The failed read must not block the save: a new key takes the place of the one that cannot be
    // read.
    await vi.waitFor(() => expect(platform.secureStore.values.get(totpImagesIndexKeyName)).not.toBe(oldKey));
    // `indexJson` reads the key through the same secure store, so the normal read has to be back
    // before the index is checked.
    unreadable.mockRestore();

    await vi.waitFor(async () =>
      expect(await indexJson()).toEqual({ [totp.uuid]: { url: `${base}/a.png`, imageType: 'other' } }),
    );
  });

  it('writes an index read with addresses in the clear back sealed once the home page shows', async () => {
    const { platform, store, indexJson } = await setUp();
    const plain = { a: { url: 'https://x.test/a.png', imageType: 'other' } };
    await platform.directories.writeFile('cache', 'totps_images/index.json', JSON.stringify(plain));
    // These entries already name their type, so they are not marked as old, although their
    // addresses are in the clear.
    expect(await cache.read(store)).toEqual(
      new Map([['a', new CacheObject('https://x.test/a.png', 'other')]]),
    );
    await cache.convertLegacyCacheObjects(store);
    // `indexJson` throws on an address in the clear, so equal contents also show that the index
    // was rewritten with sealed ones.
    expect(await indexJson()).toEqual(plain);
  });

  it('reads an unknown type name as the type of the address and skips members of another shape', async () => {
    const { platform, store } = await setUp();
    // 'SVG' is not a known type name, so the ending ".svg" decides and gives 'svg'. The other
    // members, a number, an entry whose address is no text, and null, are skipped without spoiling
    // the first.
    const index = { a: { url: 'https://x.test/a.svg', imageType: 'SVG' }, b: 42, c: { url: 3 }, d: null };
    await platform.directories.writeFile('cache', 'totps_images/index.json', JSON.stringify(index));
    expect(await cache.read(store)).toEqual(new Map([['a', new CacheObject('https://x.test/a.svg', 'svg')]]));
  });

  it.each([
    ['not JSON', '{"a":'],
    ['a JSON list', '["a"]'],
    ['a JSON string', '"a"'],
  ])(
    'shows nothing as cached with an index that is %s, and writes a valid one on the next change',
    async (_, text) => {
      const { platform, store, makeTotp, indexJson } = await setUp();
      await platform.directories.writeFile('cache', 'totps_images/index.json', text);
      // The read reports the damage, but the conversion on the next line must still resolve, and
      // the download after it must start over from an index that works.
      await expect(cache.read(store)).rejects.toThrow();
      await cache.convertLegacyCacheObjects(store);
      const totp = await makeTotp(`${base}/a.png`);
      await cache.cacheImage(store, totp);
      expect((await cache.read(store)).get(totp.uuid)?.url).toBe(`${base}/a.png`);
      await vi.waitFor(async () =>
        expect(await indexJson()).toEqual({ [totp.uuid]: { url: `${base}/a.png`, imageType: 'other' } }),
      );
    },
  );

  it('keeps the copy of an identifier that is no plain name inside its folder', async () => {
    const { platform, store, makeTotp, indexJson } = await setUp();
    // Used directly as file names, these would overwrite the index, leave the folder or open a
    // subfolder. The file gets a name with a leading underscore and no slash instead.
    for (const uuid of ['index.json', '../escape', 'a/b']) {
      const totp = await makeTotp(`${base}/a.png`, uuid);
      await cache.cacheImage(store, totp);
      expect(getCachedImage(await cache.read(store), uuid, `${base}/a.png`)?.path).toMatch(
        /^totps_images\/_[^/]+$/,
      );
    }
    // Looks at the files really written, since the path given back by the cache would not reveal
    // one placed elsewhere.
    expect(
      [...platform.directories.files.keys()].every((name) => /^cache\/totps_images\/[^/]+$/.test(name)),
    ).toBe(true);
    // The index keeps the identifiers as they are; only the file names differ.
    await vi.waitFor(async () =>
      expect(Object.keys((await indexJson()) ?? {}).sort()).toEqual(['../escape', 'a/b', 'index.json']),
    );
  });

  it('writes nothing back into a cache cleared while it was filling', async () => {
    const { platform, store, makeTotp } = await setUp({ cachePictures: false });
    for (const path of ['/a.png', '/b.png', '/logo.svg']) {
      await repository.addTotp(store, await makeTotp(`${base}${path}`));
    }
    await cacheTotpPicturesSettingsEntryProvider.changeValue(store, true);
    // Switched off while the downloads of the line before may still be running.
    await cacheTotpPicturesSettingsEntryProvider.changeValue(store, false);
    // A fixed wait is needed here: the folder is already gone, so polling for its absence would
    // succeed at once, before a late download had the chance to write.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Proves that the filling had begun; without a request, the checks below would pass for
    // nothing.
    expect(requests.length).toBeGreaterThan(0);
    expect(await platform.directories.folderExists('cache', 'totps_images')).toBe(false);
    expect(await cache.read(store)).toEqual(new Map());
  });

  it("clearing one store's cache leaves another store's download alone", async () => {
    const first = await setUp();
    const second = await setUp();
    const totp = await second.makeTotp(`${base}/a.png`);
    // Not awaited, so the other store is cleared while this download is under way. Both stores go
    // through the same `cache` object, so what stops a download must be kept per store.
    const downloading = cache.cacheImage(second.store, totp);
    await cache.clearCache(first.store);
    await downloading;
    expect(await second.file(totp.uuid)).toEqual(png);
    expect((await cache.read(second.store)).get(totp.uuid)).toEqual(
      new CacheObject(`${base}/a.png`, 'other'),
    );
  });
});
