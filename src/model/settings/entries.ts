import { type Store, storePlatform } from '../holder';
import { totpImageCacheManagerProvider } from '../totp/totp-image-cache';
import { BoolSettingsEntry, EnumSettingsEntry } from './settings-entry';

/** Whether the intro is shown at start; cleared when the intro finishes. */
export class ShowIntroSettingsEntry extends BoolSettingsEntry {
  constructor() {
    super('showIntro', true);
  }
}

export const themeModes = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof themeModes)[number];

/** The theme mode of the application. */
export class ThemeSettingsEntry extends EnumSettingsEntry<ThemeMode> {
  constructor() {
    super('theme', 'system', themeModes);
  }
}

/** Whether each TOTP tile shows a copy button. */
export class DisplayCopyButtonSettingsEntry extends BoolSettingsEntry {
  constructor() {
    super('displayCopyButton', true);
  }
}

/** Whether TOTP logos are kept in the local cache. */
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

export const showIntroSettingsEntryProvider = new ShowIntroSettingsEntry();
export const themeSettingsEntryProvider = new ThemeSettingsEntry();
export const displayCopyButtonSettingsEntryProvider = new DisplayCopyButtonSettingsEntry();
export const cacheTotpPicturesSettingsEntryProvider = new CacheTotpPicturesSettingsEntry();
