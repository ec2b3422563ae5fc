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

export const showIntroSettingsEntryProvider = new ShowIntroSettingsEntry();
export const themeSettingsEntryProvider = new ThemeSettingsEntry();
export const displayCopyButtonSettingsEntryProvider = new DisplayCopyButtonSettingsEntry();
