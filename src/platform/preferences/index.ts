/** A value kept in the preference store, with its type. */
export type PreferenceValue = boolean | string | number | string[];

/**
 * 'int' and 'double' are both JavaScript numbers, so the kind records which setter wrote the
 * value.
 */
export type PreferenceKind = 'bool' | 'string' | 'int' | 'double' | 'stringList';

/** Raised when a key holds a value of another kind than the one asked for. */
export class PreferenceTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: PreferenceKind,
    readonly found: PreferenceKind,
  ) {
    super(`Preference "${key}" holds a ${found}, not a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

/**
 * The key/value preference store with typed values. A getter returns `undefined` for a missing key and throws
 * a `PreferenceTypeError` when the key holds a value of another kind.
 */
export interface PreferenceStore {
  containsKey(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
  getBool(key: string): Promise<boolean | undefined>;
  getString(key: string): Promise<string | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getDouble(key: string): Promise<number | undefined>;
  getStringList(key: string): Promise<string[] | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The type does not tie `kind` to `value`, so a mismatched pair compiles; `get` checks for one at
 * run time.
 */
export interface StoredPreference {
  kind: PreferenceKind;
  value: PreferenceValue;
}

/** Whether `value` is a value of `kind` (a stored entry may say one kind and hold another). */
function holdsKind(value: unknown, kind: PreferenceKind): boolean {
  switch (kind) {
    case 'bool':
      return typeof value === 'boolean';
    case 'string':
      return typeof value === 'string';
    case 'int':
      // False for 1.5, NaN, the infinities and anything that is not a number.
      return Number.isInteger(value);
    case 'double':
      // NaN and the infinities pass as doubles.
      return typeof value === 'number';
    case 'stringList':
      // An empty array passes, since `every` is true when there is nothing to test.
      return Array.isArray(value) && value.every((element) => typeof element === 'string');
  }
}

/** The shared typed-value logic; implementations only keep `StoredPreference`s by key. */
export abstract class TypedPreferenceStore implements PreferenceStore {
  /**
   * These four hooks are synchronous; `readEntry` must give `undefined` for a missing key, which
   * the getters and `containsKey` rely on.
   */
  protected abstract readEntry(key: string): StoredPreference | undefined;
  protected abstract writeEntry(key: string, entry: StoredPreference): void;
  protected abstract removeEntry(key: string): void;
  protected abstract entryKeys(): string[];

  async containsKey(key: string): Promise<boolean> {
    // Does not look at the kind, so a key can be present and still make a getter throw.
    return this.readEntry(key) !== undefined;
  }
  async keys(): Promise<string[]> {
    return this.entryKeys();
  }
  getBool(key: string): Promise<boolean | undefined> {
    return this.get<boolean>(key, 'bool');
  }
  getString(key: string): Promise<string | undefined> {
    return this.get<string>(key, 'string');
  }
  getInt(key: string): Promise<number | undefined> {
    return this.get<number>(key, 'int');
  }
  getDouble(key: string): Promise<number | undefined> {
    return this.get<number>(key, 'double');
  }
  async getStringList(key: string): Promise<string[] | undefined> {
    const list = await this.get<string[]>(key, 'stringList');
    // A copy, so that a caller changing its list does not alter the stored entry.
    return list === undefined ? undefined : [...list];
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, { kind: 'bool', value });
  }
  setString(key: string, value: string): Promise<void> {
    return this.set(key, { kind: 'string', value });
  }
  setInt(key: string, value: number): Promise<void> {
    // Rejects instead of throwing, so callers meet the failure as they do any other of this store.
    // 2.0 passes, being the same number as 2.
    if (!Number.isInteger(value)) return Promise.reject(new RangeError(`${value} is not an integer`));
    return this.set(key, { kind: 'int', value });
  }
  setDouble(key: string, value: number): Promise<void> {
    // The kind stays 'double' even for a whole number: after `setDouble(key, 3)`, `getInt(key)`
    // fails with a `PreferenceTypeError`.
    return this.set(key, { kind: 'double', value });
  }
  setStringList(key: string, value: string[]): Promise<void> {
    // Copied on the way in as well, so later changes to the caller's array do not reach the store.
    return this.set(key, { kind: 'stringList', value: [...value] });
  }
  async remove(key: string): Promise<void> {
    this.removeEntry(key);
  }
  async clear(): Promise<void> {
    // Entries are removed while the array is walked, so `entryKeys` must return one that
    // `removeEntry` does not shorten, or keys would be skipped.
    for (const key of this.entryKeys()) this.removeEntry(key);
  }

  private async get<T extends PreferenceValue>(key: string, kind: PreferenceKind): Promise<T | undefined> {
    const entry = this.readEntry(key);
    if (entry === undefined) return undefined;
    // The recorded kind is compared first, then the value itself. An entry of kind 'int' holding
    // the text "7" gives `getString` a `PreferenceTypeError`, while `getInt` passes this line and
    // fails the next with a plain `Error`.
    if (entry.kind !== kind) throw new PreferenceTypeError(key, kind, entry.kind);
    if (!holdsKind(entry.value, kind)) throw new Error(`Preference "${key}" does not hold a ${kind}`);
    return entry.value as T;
  }

  /**
   * Being async, it turns an exception from `writeEntry` into a rejected promise for the setters
   * that return it.
   */
  private async set(key: string, entry: StoredPreference): Promise<void> {
    this.writeEntry(key, entry);
  }
}
