import type { Getter } from 'jotai';
import type { PreferenceStore } from '../../platform/preferences';
import { AsyncNotifier, platformOf, type Store, storePlatform } from '../holder';

/** A persisted setting: its state is the current value, loaded from the preference store on first use. */
export abstract class SettingsEntry<T> extends AsyncNotifier<T> {
  constructor(
    readonly key: string,
    readonly defaultValue: T,
  ) {
    super();
  }

  protected async build(get: Getter): Promise<T> {
    const preferences = platformOf(get).preferences;
    if (await preferences.containsKey(this.key)) return this.loadFromPreferences(preferences);
    return this.defaultValue;
  }

  abstract loadFromPreferences(preferences: PreferenceStore): Promise<T>;

  abstract saveToPreferences(preferences: PreferenceStore, value: T): Promise<void>;

  /**
   * Sets the value at once (watchers rebuild), then writes it. Does nothing when `value` is the current value.
   * A failed write rejects; the new value stays in memory.
   */
  async changeValue(store: Store, value: T): Promise<void> {
    const current = await this.read(store).then(
      (currentValue) => ({ known: true, value: currentValue }),
      () => ({ known: false, value: undefined }),
    );
    if (current.known && this.equals(current.value as T, value)) return;
    this.publish(store, value);
    await this.saveToPreferences(storePlatform(store).preferences, value);
  }

  protected equals(a: T, b: T): boolean {
    return Object.is(a, b);
  }
}

/** A boolean setting, stored with the boolean setter. */
export class BoolSettingsEntry extends SettingsEntry<boolean> {
  async loadFromPreferences(preferences: PreferenceStore): Promise<boolean> {
    const value = await preferences.getBool(this.key);
    return value ?? this.defaultValue;
  }

  async saveToPreferences(preferences: PreferenceStore, value: boolean): Promise<void> {
    await preferences.setBool(this.key, value);
  }
}

/**
 * A setting whose values are the members of an enumeration, stored as the member's name. An unknown or misspelt
 * name reads as the default.
 */
export class EnumSettingsEntry<T extends string> extends SettingsEntry<T> {
  constructor(
    key: string,
    defaultValue: T,
    readonly values: readonly T[],
  ) {
    super(key, defaultValue);
  }

  async loadFromPreferences(preferences: PreferenceStore): Promise<T> {
    const name = await preferences.getString(this.key);
    return this.values.find((member) => member === name) ?? this.defaultValue;
  }

  async saveToPreferences(preferences: PreferenceStore, value: T): Promise<void> {
    await preferences.setString(this.key, value);
  }
}
