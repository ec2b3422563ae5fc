import { loadOnlineStorageProvider } from '../model/storage/storage-providers';
import { prefetchDialogs } from '../widgets/screen-context';
import { prefetchHomeWidgets } from './home/on-demand-widgets';

/**
 * The pages other than the home page, loaded when first shown (the scan and TOTP pages bring the QR code
 * libraries), so that the first screen waits for none of them.
 */
export const pageModules = {
  intro: () => import('./intro/intro-page'),
  totp: () => import('./totp/totp-page'),
  scan: () => import('./scan/scan-page'),
  settings: () => import('./settings/settings-page'),
  /** What an e-mail sign-in link that comes back does (the account code). */
  signInLink: () => import('../model/authentication/sign-in-link'),
};

/** Code that the first screen does without, each loaded when first needed and fetched with the pages. */
const onDemandModules = [
  () => import('./home/add-totp-dialog'),
  () => import('../widgets/route/rate-prompt-dialog'),
  () => import('../widgets/totp/totp-actions-dialog'),
  () => import('../widgets/mui-theme-provider'),
  () => import('../model/password-verification/master-password-utils'),
  loadOnlineStorageProvider,
];

let prefetched = false;

/**
 * Fetches the other pages' code in the background, once, when the page is next idle: called once the first
 * screen is up, so that opening a page or a dialog later does not wait for its code, and the first screen never waits for it.
 */
export function prefetchOtherPages(): void {
  if (prefetched) return;
  prefetched = true;
  const prefetch = () => {
    for (const load of Object.values(pageModules)) void load().catch(() => undefined);
    void prefetchDialogs();
    prefetchHomeWidgets();
    for (const load of onDemandModules) void load().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(prefetch);
  else setTimeout(prefetch, 1000);
}
