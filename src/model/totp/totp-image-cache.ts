import { atom } from 'jotai';
import type { Store } from '../holder';
import type { Totp } from './totp';

/** What the TOTP list asks of the logo cache. */
export interface TotpImageCacheManager {
  cacheImage(store: Store, totp: Totp, checkSettings?: boolean): Promise<void>;
  fillCache(store: Store): Promise<void>;
  deleteCachedImage(store: Store, uuid: string): Promise<void>;
  clearCache(store: Store): Promise<void>;
}

/** Keeps no copies: logos are always read from their address. */
export const noTotpImageCache: TotpImageCacheManager = {
  async cacheImage() {},
  async fillCache() {},
  async deleteCachedImage() {},
  async clearCache() {},
};

/** The logo cache the TOTP list keeps in step. */
export const totpImageCacheManagerProvider = atom<TotpImageCacheManager>(noTotpImageCache);
