/*
 * Checks how a language tag, its separate parts or a list of preferred tags leads to one of the
 * two supported locales, English or French. Parsing splits a tag and replaces outdated codes, and
 * matching then settles on a locale, with English as the fallback. The functions are called
 * directly with plain values, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale, AppLocaleUtils } from './app-locale';

describe('AppLocaleUtils', () => {
  it('lists the supported locales in order, English first', () => {
    expect(AppLocaleUtils.supportedLocales).toEqual(['en', 'fr']);
    expect(AppLocaleUtils.appLocales).toEqual([AppLocale.en, AppLocale.fr]);
  });

  // Script, region, letter case, underscores and an encoding suffix do not change the match.
  // "constructor" guards against a lookup that would find a property inherited by every object.
  it.each([
    ['fr', 'fr'],
    ['fr-FR', 'fr'],
    ['fr-CA', 'fr'],
    ['fr-Latn-CH', 'fr'],
    ['FR_be', 'fr'],
    ['fr_CH.UTF-8', 'fr'],
    ['fr-FX', 'fr'],
    ['en', 'en'],
    ['en-US', 'en'],
    ['en-GB', 'en'],
    ['de-DE', 'en'],
    ['pt-BR', 'en'],
    ['iw-IL', 'en'],
    ['zh-Hant-TW', 'en'],
    ['', 'en'],
    ['und', 'en'],
    ['constructor', 'en'],
  ])('matches %j to %s', (tag, expected) => {
    expect(AppLocaleUtils.matchTag(tag)).toBe(expected);
  });

  // Outdated language and region codes become their current ones, while variants and extensions
  // are dropped: "de-CH-1996" keeps only de and CH.
  it.each([
    ['iw-IL', { languageCode: 'he', countryCode: 'IL' }],
    ['in-ID', { languageCode: 'id', countryCode: 'ID' }],
    ['ji', { languageCode: 'yi' }],
    ['jw-ID', { languageCode: 'jv', countryCode: 'ID' }],
    ['mo-MD', { languageCode: 'ro', countryCode: 'MD' }],
    ['fr-FX', { languageCode: 'fr', countryCode: 'FR' }],
    ['my-BU', { languageCode: 'my', countryCode: 'MM' }],
    ['de-DD', { languageCode: 'de', countryCode: 'DE' }],
    ['sr-Latn-YU', { languageCode: 'sr', scriptCode: 'Latn', countryCode: 'RS' }],
    ['pt-TP', { languageCode: 'pt', countryCode: 'TL' }],
    ['fr-ZR', { languageCode: 'fr', countryCode: 'CD' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['de-CH-1996', { languageCode: 'de', countryCode: 'CH' }],
    ['en-u-ca-gregory', { languageCode: 'en' }],
  ])('splits and normalises %j', (tag, parts) => {
    expect(AppLocaleUtils.parse(tag)).toEqual(parts);
  });

  it('normalises raw parts before matching', () => {
    expect(AppLocaleUtils.matchParts({ languageCode: 'FR', countryCode: 'fx' })).toBe('fr');
    // Hebrew's old code is modernised to "he", which is not supported, so English is the answer.
    expect(AppLocaleUtils.matchParts({ languageCode: 'iw' })).toBe('en');
  });

  // Only the first entry counts: German first gives English even though French, which is
  // supported, comes second.
  it.each([
    [['fr-FR', 'en-US'], 'fr'],
    [['de-DE', 'fr-FR'], 'en'],
    [[], 'en'],
  ])('takes the first preferred locale of %j', (locales, expected) => {
    expect(AppLocaleUtils.findDeviceLocale(locales)).toBe(expected);
  });
});
