import type { Translations } from '../../../i18n/en';
import { localeSettings } from '../../../i18n/locale-settings';

export type BrowserSignInTranslations = Translations['browserSignIn'];

/** The catalogue texts of the browser sign-ins and the language they are in. */
export interface BrowserSignInTexts {
  readonly language: string;
  readonly texts: BrowserSignInTranslations;
}

/** The texts of the application's current language, read at the moment they are sent. */
export function currentBrowserSignInTexts(): BrowserSignInTexts {
  return { language: localeSettings.currentLocale, texts: localeSettings.currentTranslations.browserSignIn };
}
