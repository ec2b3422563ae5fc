/** The languages the application is translated into, the base language first. */
export const AppLocale = {
  en: 'en',
  fr: 'fr',
} as const;
export type AppLocale = (typeof AppLocale)[keyof typeof AppLocale];

/** A locale split into its parts; `scriptCode` and `countryCode` are absent when the tag has none. */
export interface LocaleParts {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

const appLocales: readonly AppLocale[] = [AppLocale.en, AppLocale.fr];

const appLocaleParts: Readonly<Record<AppLocale, LocaleParts>> = {
  en: { languageCode: 'en' },
  fr: { languageCode: 'fr' },
};

/** Retired language codes and the codes that replaced them. */
const legacyLanguageCodes: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** Retired country codes and the codes that replaced them. */
const legacyCountryCodes: Readonly<Record<string, string>> = {
  FX: 'FR',
  BU: 'MM',
  DD: 'DE',
  YU: 'RS',
  TP: 'TL',
  ZR: 'CD',
};

function replacement(table: Readonly<Record<string, string>>, code: string): string {
  return Object.hasOwn(table, code) ? (table[code] as string) : code;
}

/**
 * Splits a language tag ("fr-Latn-CH", also "fr_CH" and "fr_CH.UTF-8") into language, script and country, with
 * retired codes replaced by their current ones. Variants and extensions are ignored.
 */
function parse(tag: string): LocaleParts {
  const subtags = tag.trim().split(/[.@]/, 1)[0]?.split(/[-_]/) ?? [];
  const languageCode = replacement(legacyLanguageCodes, (subtags[0] ?? '').toLowerCase());
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  let index = 1;
  const script = subtags[index];
  if (script && /^[A-Za-z]{4}$/.test(script)) {
    scriptCode = script[0]?.toUpperCase() + script.slice(1).toLowerCase();
    index++;
  }
  const country = subtags[index];
  if (country && /^([A-Za-z]{2}|[0-9]{3})$/.test(country)) {
    countryCode = replacement(legacyCountryCodes, country.toUpperCase());
  }
  return {
    languageCode,
    ...(scriptCode ? { scriptCode } : {}),
    ...(countryCode ? { countryCode } : {}),
  };
}

/** Picks the supported locale for a locale's parts. Anything unmatched gives English. */
function match(parts: LocaleParts): AppLocale {
  const exact = appLocales.find((locale) => {
    const candidate = appLocaleParts[locale];
    return (
      candidate.languageCode === parts.languageCode &&
      candidate.scriptCode === parts.scriptCode &&
      candidate.countryCode === parts.countryCode
    );
  });
  if (exact) return exact;
  const sameLanguage = appLocales.filter(
    (locale) => appLocaleParts[locale].languageCode === parts.languageCode,
  );
  if (sameLanguage.length > 0) return sameLanguage[0] as AppLocale;
  const sameCountry = appLocales.find(
    (locale) => parts.countryCode !== undefined && appLocaleParts[locale].countryCode === parts.countryCode,
  );
  return sameCountry ?? AppLocale.en;
}

export const AppLocaleUtils = {
  /** The supported locales as language tags, in order: what the interface toolkit is given. */
  supportedLocales: appLocales.map((locale) => appLocaleParts[locale].languageCode) as readonly string[],
  /** The supported locales, in order. */
  appLocales,
  /** The language, script and country of a supported locale. */
  partsOf(locale: AppLocale): LocaleParts {
    return appLocaleParts[locale];
  },
  /** Splits and normalises a language tag. */
  parse,
  /** The supported locale matching already split parts (normalised again, so raw parts are fine). */
  matchParts(parts: LocaleParts): AppLocale {
    return match({
      languageCode: replacement(legacyLanguageCodes, parts.languageCode.toLowerCase()),
      ...(parts.scriptCode ? { scriptCode: parts.scriptCode } : {}),
      ...(parts.countryCode
        ? { countryCode: replacement(legacyCountryCodes, parts.countryCode.toUpperCase()) }
        : {}),
    });
  },
  /** The supported locale matching a language tag. */
  matchTag(tag: string): AppLocale {
    return match(parse(tag));
  },
  /** The supported locale matching the first of the device's preferred locales; English when there is none. */
  findDeviceLocale(preferredLocales: readonly string[]): AppLocale {
    const first = preferredLocales[0];
    return first === undefined ? AppLocale.en : match(parse(first));
  },
  isAppLocale(value: string): value is AppLocale {
    return (appLocales as readonly string[]).includes(value);
  },
};
