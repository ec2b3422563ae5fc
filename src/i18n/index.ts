// The message catalogue and the choice of language. The French catalogue is not exported from here: it is
// loaded on demand by `LocaleSettings` so that it stays out of the start-up bundle.
export { AppLocale, AppLocaleUtils, type LocaleParts } from './app-locale';
export {
  type Translations,
  type TranslationsAppEn,
  type TranslationsErrorEn,
  type TranslationsErrorGenericEn,
  type TranslationsGroup,
  type TranslationsMiscellaneousEn,
  type TranslationsMiscellaneousWaitingDialogEn,
  type TranslationsSettingsEn,
  translationsEn,
} from './en';
export {
  type FunctionLeaf,
  type Leaf,
  type LeafKind,
  leafKind,
  type PluralCategory,
  type PluralForms,
  type PluralLeaf,
  plural,
  pluralForm,
  type RichLeaf,
  rich,
  type TemplateLeaf,
  template,
} from './leaves';
export { type CatalogueLoader, LocaleSettings, localeSettings } from './locale-settings';
export { leafEntries, lookup, lookupWithFallback } from './lookup';
export { TranslationProvider, useAppLocale, useTranslations } from './translation-provider';
