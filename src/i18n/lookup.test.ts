/*
 * Checks the path lookups against the real English and French catalogues and against a small
 * partial tree. The expected texts are copied from those catalogues, so rewording one there means
 * changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { translationsEn } from './en';
import { translationsFr } from './fr';
import { lookup, lookupWithFallback } from './lookup';

describe('lookup', () => {
  it('finds a leaf by its full dotted path', () => {
    expect(lookup(translationsEn, 'error.generic.tryAgain')).toBe(
      'Something went wrong. Please try again later.',
    );
    expect(lookup(translationsEn, 'error.generic.withException')).toBe(
      translationsEn.error.generic.withException,
    );
    expect(lookup(translationsFr, 'app.dialog.cancel')).toBe('Annuler');
  });

  // Each path ends the walk without a leaf: a group is reached but is no leaf, `''` splits into
  // one empty key, `.length` tries to step into a string, and inherited names such as
  // `constructor` fail the own-key check.
  it.each([
    'error.generic',
    'error',
    '',
    'error.generic.tryAgain.length',
    'error.nothing',
    'settings.dangerZone.clearData.nothing',
    'constructor',
    'error.__proto__',
    'error.toString',
    'error..noError',
  ])('holds no leaf at %j', (path) => {
    expect(lookup(translationsEn, path)).toBeUndefined();
  });

  // Deliberately partial: stands for a translation that lacks some English paths.
  const partialFr = { error: { noError: 'Succès !' } };

  it('falls back to the English leaf for a path the translation lacks', () => {
    expect(lookupWithFallback(partialFr, translationsEn, 'error.noError')).toBe('Succès !');
    expect(lookupWithFallback(partialFr, translationsEn, 'error.generic.noTryAgain')).toBe(
      'Oops, something went wrong.',
    );
    expect(lookupWithFallback(partialFr, translationsEn, 'app.dialog.ok')).toBe('OK');
    expect(lookupWithFallback(partialFr, translationsEn, 'error.missing')).toBeUndefined();
  });
});
