import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from 'react';
import type { AppLocale } from './app-locale';
import type { Translations } from './en';
import { type LocaleSettings, localeSettings } from './locale-settings';

const LocaleSettingsContext = createContext<LocaleSettings>(localeSettings);

/**
 * Wraps the interface root: everything below re-renders when the current locale changes, and the document's
 * language follows it. `settings` is for tests; the application uses the process-wide instance.
 */
export function TranslationProvider({
  settings = localeSettings,
  children,
}: {
  settings?: LocaleSettings;
  children?: ReactNode;
}) {
  const locale = useSyncExternalStore(settings.subscribe, () => settings.currentLocale);
  useEffect(() => {
    if (typeof document !== 'undefined') document.documentElement.lang = locale;
  }, [locale]);
  return <LocaleSettingsContext.Provider value={settings}>{children}</LocaleSettingsContext.Provider>;
}

/** The current catalogue; the calling component re-renders when the locale changes. */
export function useTranslations(): Translations {
  const settings = useContext(LocaleSettingsContext);
  return useSyncExternalStore(settings.subscribe, () => settings.currentTranslations);
}

/** The current locale; the calling component re-renders when it changes. */
export function useAppLocale(): AppLocale {
  const settings = useContext(LocaleSettingsContext);
  return useSyncExternalStore(settings.subscribe, () => settings.currentLocale);
}
