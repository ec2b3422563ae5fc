/*
 * Answers the typed base class's protected storage hooks straight from one public map, so a test
 * can seed or inspect entries directly, with no JSON step in between.
 */
import { type StoredPreference, TypedPreferenceStore } from './index';

/** Preferences kept in a map, for tests. */
export class MemoryPreferenceStore extends TypedPreferenceStore {
  readonly entries = new Map<string, StoredPreference>();

  protected readEntry(key: string): StoredPreference | undefined {
    return this.entries.get(key);
  }
  protected writeEntry(key: string, entry: StoredPreference): void {
    this.entries.set(key, entry);
  }
  protected removeEntry(key: string): void {
    this.entries.delete(key);
  }
  protected entryKeys(): string[] {
    return [...this.entries.keys()];
  }
}
