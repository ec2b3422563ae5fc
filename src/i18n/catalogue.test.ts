/*
 * Holds the French catalogue to the shape of the English one, which serves as the reference.
 * `leafEntries` flattens both trees into path and leaf pairs, and the first tests compare those
 * maps at run time. The last test works through the type checker: its wrong values must fail to
 * compile.
 */
import { describe, expect, it } from 'vitest';
import { type Translations, translationsEn } from './en';
import { translationsFr } from './fr';
import { type Leaf, leafKind, plural, rich, template } from './leaves';
import { leafEntries } from './lookup';

/**
 * Parameters are sorted because a translation may reorder them: "{index} of {total}" and "{total}:
 * {index}" both give index, total. The spread copies the list, so sorting leaves the leaf's own
 * `params` untouched.
 */
function signature(leaf: Leaf): { kind: string; params: readonly string[] } {
  return { kind: leafKind(leaf), params: typeof leaf === 'string' ? [] : [...leaf.params].sort() };
}

describe('catalogues', () => {
  const english = new Map(leafEntries(translationsEn));
  const french = new Map(leafEntries(translationsFr));

  // Comparing whole key lists catches extra French keys as well as lacking ones.
  it('give French exactly the English leaf paths', () => {
    expect([...french.keys()].sort()).toEqual([...english.keys()].sort());
  });

  it.each([...english])('%s has the same kind and parameters in French', (path, leaf) => {
    const translated = french.get(path);
    expect(translated).toBeDefined();
    expect(signature(translated as Leaf)).toEqual(signature(leaf));
  });

  // Trimming makes whitespace-only texts fail too; leaves that are not plain strings are skipped.
  it('hold only non-empty texts', () => {
    for (const [path, leaf] of [...english, ...french]) {
      if (typeof leaf === 'string') expect(leaf.trim(), path).not.toBe('');
    }
  });

  it('reject, at compile time, a translation whose leaf changes kind or parameters', () => {
    const groupOf = (t: Translations) => t.error.generic;
    const base = groupOf(translationsEn);
    const wrongParam: Translations['error']['generic'] = {
      ...base,
      // @ts-expect-error a different parameter name
      withException: template('Erreur ({error}).'),
    };
    const missingParam: Translations['error']['generic'] = {
      ...base,
      // @ts-expect-error the parameter is left out
      withException: template('Erreur.'),
    };
    const wrongKind: Translations['error']['generic'] = {
      ...base,
      // @ts-expect-error a rich template where a text template belongs
      withException: rich('Erreur ({exception}).'),
    };
    const backups = translationsEn.settings.backups.manageBackups;
    const textForPlural: Translations['settings']['backups']['manageBackups'] = {
      ...backups,
      // @ts-expect-error a text where a plural belongs
      subtitle: 'aucune',
    };
    // The accepted counterpart: neither the language nor the set of forms given is part of a
    // plural leaf's type.
    const pluralOk: Translations['settings']['backups']['manageBackups'] = {
      ...backups,
      subtitle: plural('fr', { other: 'x' }),
    };
    expect([wrongParam, missingParam, wrongKind, textForPlural, pluralOk]).toHaveLength(5);
  });
});
