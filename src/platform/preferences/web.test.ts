/*
 * Checks that a stored JSON record comes back through the getter of its kind, and that a record
 * whose kind or value does not fit makes the getter reject. Each case seeds a map-backed storage
 * with one raw text, so the store's own writing is not exercised.
 */
import { describe, expect, it } from 'vitest';
import { WebPreferenceStore } from './web';

/** The part of `localStorage` the store uses, over a map. */
function storageOf(entries: Record<string, string>): Storage {
  const map = new Map(Object.entries(entries));
  return {
    get length() {
      return map.size;
    },
    key: (index: number) => [...map.keys()][index] ?? null,
    // The store recognises an absent preference by null, while a map gives undefined, so a miss is
    // converted here.
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
    clear: () => map.clear(),
  };
}

describe('WebPreferenceStore', () => {
  it.each<[string, string, 'getBool' | 'getString' | 'getInt' | 'getDouble' | 'getStringList', unknown]>([
    ['a boolean', '{"kind":"bool","value":false}', 'getBool', false],
    ['a text', '{"kind":"string","value":"dark"}', 'getString', 'dark'],
    ['an integer', '{"kind":"int","value":3}', 'getInt', 3],
    ['a number', '{"kind":"double","value":2.5}', 'getDouble', 2.5],
    ['a list of texts', '{"kind":"stringList","value":["a","b"]}', 'getStringList', ['a', 'b']],
  ])('reads %s with its kind', async (_, stored, getter, expected) => {
    const preferences = new WebPreferenceStore(storageOf({ 'vantrel.key': stored }));
    expect(await preferences[getter]('key')).toEqual(expected);
  });

  // The last text, `true`, parses as a JSON boolean, so the object check in `readEntry` rejects
  // it. The other records have a known kind and a value, so they pass `readEntry` and have to be
  // refused by the typed getter.
  it.each<[string, string, 'getBool' | 'getString' | 'getInt' | 'getDouble' | 'getStringList']>([
    ['a boolean kind holding a text', '{"kind":"bool","value":"false"}', 'getBool'],
    ['a text kind holding a number', '{"kind":"string","value":1}', 'getString'],
    ['an integer kind holding a fraction', '{"kind":"int","value":1.5}', 'getInt'],
    ['a number kind holding a text', '{"kind":"double","value":"2"}', 'getDouble'],
    ['a list kind holding a number among texts', '{"kind":"stringList","value":["a",2]}', 'getStringList'],
    ['another kind than the one asked for', '{"kind":"string","value":"true"}', 'getBool'],
    ['no JSON', 'true', 'getBool'],
  ])('fails to read %s, so that the setting counts as not loaded', async (_, stored, getter) => {
    const preferences = new WebPreferenceStore(storageOf({ 'vantrel.key': stored }));
    await expect(preferences[getter]('key')).rejects.toThrow();
  });
});
