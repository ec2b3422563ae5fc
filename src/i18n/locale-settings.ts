import type { DeviceLocale } from '../platform/locale';
import { AppLocale, AppLocaleUtils } from './app-locale';
import { type Translations, translationsEn } from './en';
import type { Leaf } from './leaves';
import { lookup, lookupWithFallback } from './lookup';

export type CatalogueLoader = () => Promise<Translations>;

const defaultLoaders: Readonly<Record<AppLocale, CatalogueLoader>> = {
  en: async () => translationsEn,
  fr: async () => (await import('./fr')).translationsFr,
};

/**
 * The current locale and its catalogue. English is there from the start; other catalogues are loaded when first
 * needed and stay loaded. Listeners are told whenever the current catalogue changes.
 */
export class LocaleSettings {
  private locale: AppLocale = AppLocale.en;
  private readonly loaded = new Map<AppLocale, Translations>([[AppLocale.en, translationsEn]]);
  private readonly loading = new Map<AppLocale, Promise<Translations>>();
  private readonly listeners = new Set<() => void>();
  private followDevice = false;
  private stopFollowing: (() => void) | undefined;
  /** Counts locale requests, so that a catalogue that finishes loading late does not undo a later choice. */
  private request = 0;

  constructor(private readonly loaders: Readonly<Record<AppLocale, CatalogueLoader>> = defaultLoaders) {}

  get currentLocale(): AppLocale {
    return this.locale;
  }

  get currentTranslations(): Translations {
    // The current locale is always a loaded one.
    return this.loaded.get(this.locale) ?? translationsEn;
  }

  /** Whether changes of the device's preferred locales change the current locale. */
  get followsDeviceLocale(): boolean {
    return this.followDevice;
  }

  /**
   * Selects the locale matching the device's first preferred locale and follows the device's later changes.
   * Calling it again follows the new device instead of the old one.
   */
  async useDeviceLocale(deviceLocale: DeviceLocale): Promise<void> {
    this.stopFollowing?.();
    this.followDevice = true;
    this.stopFollowing = deviceLocale.onChange((locales) => {
      if (!this.followDevice) return;
      void this.setLocaleRaw(locales[0] ?? AppLocale.en);
    });
    await this.setLocale(AppLocaleUtils.findDeviceLocale(deviceLocale.preferredLocales()));
  }

  /** Stops following the device's locale (the current locale stays). */
  stopFollowingDevice(): void {
    this.followDevice = false;
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  /**
   * Loads the locale's catalogue if needed, then makes it current. If the catalogue cannot be loaded the current
   * locale stays and a later call tries again.
   */
  async setLocale(locale: AppLocale): Promise<void> {
    const request = ++this.request;
    try {
      await this.load(locale);
    } catch (error) {
      console.warn(`The "${locale}" texts could not be loaded; keeping "${this.locale}".`, error);
      return;
    }
    if (request !== this.request || this.locale === locale) return;
    this.locale = locale;
    this.notify();
  }

  /** Matches a language tag to a supported locale, then as `setLocale`. */
  async setLocaleRaw(tag: string): Promise<void> {
    await this.setLocale(AppLocaleUtils.matchTag(tag));
  }

  /** The leaf at a dotted path in the current catalogue, falling back to the English leaf. */
  lookup(path: string): Leaf | undefined {
    const current = this.currentTranslations;
    return current === translationsEn
      ? lookup(current, path)
      : lookupWithFallback(current, translationsEn, path);
  }

  /** Calls `listener` after every change of the current catalogue; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private load(locale: AppLocale): Promise<Translations> {
    const ready = this.loaded.get(locale);
    if (ready) return Promise.resolve(ready);
    let pending = this.loading.get(locale);
    if (!pending) {
      pending = this.loaders[locale]()
        .then((translations) => {
          this.loaded.set(locale, translations);
          return translations;
        })
        .finally(() => this.loading.delete(locale));
      this.loading.set(locale, pending);
    }
    return pending;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The process-wide locale settings every screen reads its texts through. */
export const localeSettings = new LocaleSettings();
