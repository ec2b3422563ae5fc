import type { HttpClient } from '../../platform/http';
import { type Store, storePlatform } from '../holder';
import { logoSources, Source } from '../logo/logo-sources';
import { cryptoStoreProvider } from '../stored-crypto-store';
import { DecryptedTotp } from '../totp/totp';
import { totpImageCacheManagerProvider } from '../totp/totp-image-cache';
import { totpRepositoryProvider } from '../totp/totp-repository';

/** How many logos found are written together (one write, one new list). */
const logosPerWrite = 20;

/**
 * The first logo the sources confirm for `issuer`, source by source in their order, as the logo picker lists
 * them: the keywords are the issuer in lower case. `undefined` when none answers (or a source cannot be asked).
 */
export async function findLogo(http: HttpClient, issuer: string): Promise<string | undefined> {
  const keywords = issuer.trim().toLowerCase();
  if (keywords === '') return undefined;
  for (const source of logoSources) {
    let candidates: string[];
    try {
      candidates = await source.search(http, keywords);
    } catch {
      continue;
    }
    const checked = new Set<string>();
    for (const candidate of candidates) {
      if (checked.has(candidate)) continue;
      checked.add(candidate);
      if (await Source.check(http, candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * Looks for a logo for each of `totps` by its issuer, in the background after an import, one issuer at a time
 * (the same issuer is looked up once). A TOTP that has a picture by the time its logo is found, or that is gone,
 * is left as it is. The logos found are written a few at a time, each TOTP encrypted again under the current
 * key, and their pictures are cached. Never rejects; gives how many TOTPs got a logo.
 */
export async function lookUpLogos(store: Store, totps: readonly DecryptedTotp[]): Promise<number> {
  const { http } = storePlatform(store);
  const found = new Map<string, string | undefined>();
  let pending = new Map<string, string>();
  let written = 0;
  const flush = async () => {
    const logos = pending;
    pending = new Map();
    if (logos.size > 0) written += await writeLogos(store, logos);
  };
  try {
    for (const totp of totps) {
      const issuer = totp.issuer?.trim().toLowerCase();
      if (issuer === undefined || issuer === '') continue;
      if (!found.has(issuer)) found.set(issuer, await findLogo(http, issuer));
      const logo = found.get(issuer);
      if (logo === undefined) continue;
      pending.set(totp.uuid, logo);
      if (pending.size >= logosPerWrite) await flush();
    }
    await flush();
  } catch {
    // The logos not written yet can still be picked by hand.
  }
  return written;
}

/** Gives each TOTP of `logos` (uuid to address) that is still there without a picture its logo. */
async function writeLogos(store: Store, logos: ReadonlyMap<string, string>): Promise<number> {
  const updated = await totpRepositoryProvider.runAlone(store, async ({ storage, list, publish }) => {
    const cryptoStore = await cryptoStoreProvider.read(store);
    const changed = new Map<string, DecryptedTotp>();
    for (const current of list) {
      const logo = logos.get(current.uuid);
      if (logo === undefined || !(current instanceof DecryptedTotp) || current.imageUrl !== undefined)
        continue;
      const next = await DecryptedTotp.create({
        cryptoStore,
        uuid: current.uuid,
        secret: current.secret,
        label: current.label,
        issuer: current.issuer,
        imageUrl: logo,
        algorithm: current.algorithm,
        digits: current.digits,
        validity: current.validity,
      });
      if (next !== undefined) changed.set(current.uuid, next);
    }
    if (changed.size === 0) return [];
    // Every TOTP written is in the list this operation runs on: none that was deleted comes back.
    await storage.addTotps([...changed.values()]);
    publish(list.toArray().map((totp) => changed.get(totp.uuid) ?? totp));
    return [...changed.values()];
  });
  for (const totp of updated) void totpImageCacheManagerProvider.cacheImage(store, totp);
  return updated.length;
}
