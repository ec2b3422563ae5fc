/*
 * Reads the browser's languages anew on every call, and hands listeners a freshly read list on
 * each change event.
 */
import type { DeviceLocale } from './index';

/** `navigator.languages` and the `languagechange` event. */
export class WebDeviceLocale implements DeviceLocale {
  preferredLocales(): readonly string[] {
    // A missing or empty list falls back to the single `language`, then to an empty array.
    if (navigator.languages?.length) return navigator.languages;
    return navigator.language ? [navigator.language] : [];
  }
  onChange(listener: (locales: readonly string[]) => void): () => void {
    // Removal needs this same function reference.
    const handler = () => listener(this.preferredLocales());
    window.addEventListener('languagechange', handler);
    return () => window.removeEventListener('languagechange', handler);
  }
}
