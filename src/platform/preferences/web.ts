/*
 * Keeps each preference as one JSON text under a prefixed key, so other entries in the same
 * storage are left alone. Reading checks only that the record is an object with a known kind and
 * some value; whether the value fits that kind is not checked here.
 */
import { type PreferenceKind, type StoredPreference, TypedPreferenceStore } from './index';

const prefix = 'vantrel.';
const kinds: readonly PreferenceKind[] = ['bool', 'string', 'int', 'double', 'stringList'];

/** Preferences in `localStorage`: each value is kept as JSON together with its kind. */
export class WebPreferenceStore extends TypedPreferenceStore {
  constructor(private readonly storage: Storage = window.localStorage) {
    super();
  }

  protected readEntry(key: string): StoredPreference | undefined {
    const text = this.storage.getItem(prefix + key);
    if (text === null) return undefined;
    // Text that is not JSON throws a SyntaxError here, before the shape check.
    const parsed: unknown = JSON.parse(text);
    if (
      typeof parsed !== 'object' ||
      parsed === null ||
      !kinds.includes((parsed as StoredPreference).kind) ||
      !('value' in parsed)
    ) {
      throw new Error(`Preference "${key}" is not readable`);
    }
    return parsed as StoredPreference;
  }
  protected writeEntry(key: string, entry: StoredPreference): void {
    this.storage.setItem(prefix + key, JSON.stringify(entry));
  }
  protected removeEntry(key: string): void {
    this.storage.removeItem(prefix + key);
  }
  protected entryKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      // With `vantrel.theme` and `other` stored, the result is just `theme`.
      if (key?.startsWith(prefix)) keys.push(key.slice(prefix.length));
    }
    return keys;
  }
}
