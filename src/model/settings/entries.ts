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

/** Whether tiles show their code as dots until tapped (and again once the code changed). */
export class HideCodesSettingsEntry extends BoolSettingsEntry {
  constructor() {
    super('hideCodesUntilTapped', false);
  }
}

/** Whether a tile shows the next code beside the current one in the current one's last seconds. */
export class ShowNextCodeSettingsEntry extends BoolSettingsEntry {
  constructor() {
    super('showNextCode', true);
  }
}

export const showIntroSettingsEntryProvider = new ShowIntroSettingsEntry();
export const themeSettingsEntryProvider = new ThemeSettingsEntry();
export const displayCopyButtonSettingsEntryProvider = new DisplayCopyButtonSettingsEntry();
export const hideCodesSettingsEntryProvider = new HideCodesSettingsEntry();
export const showNextCodeSettingsEntryProvider = new ShowNextCodeSettingsEntry();
