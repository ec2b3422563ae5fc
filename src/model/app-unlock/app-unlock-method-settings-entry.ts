import { EnumSettingsEntry } from '../settings/settings-entry';

export const appUnlockMethods = ['none', 'localAuthentication', 'masterPassword'] as const;
/** How the application is unlocked at start, by the text form it is stored with. */
export type AppUnlockMethodName = (typeof appUnlockMethods)[number];

/** The "appUnlockMethod" setting; any other stored text reads as none. */
export class AppUnlockMethodSettingsEntry extends EnumSettingsEntry<AppUnlockMethodName> {
  constructor() {
    super('appUnlockMethod', 'none', appUnlockMethods);
  }
}

export const appUnlockMethodSettingsEntryProvider = new AppUnlockMethodSettingsEntry();
