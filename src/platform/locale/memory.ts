/*
 * Keeps a locale list and a set of listeners; `change` stores the new list before it calls them,
 * so a listener that reads `preferredLocales` already sees the new value.
 */
import type { DeviceLocale } from './index';

/** A device locale that tests set by hand. */
export class MemoryDeviceLocale implements DeviceLocale {
  private readonly listeners = new Set<(locales: readonly string[]) => void>();
  constructor(private locales: readonly string[] = ['en-US']) {}

  preferredLocales(): readonly string[] {
    return this.locales;
  }
  onChange(listener: (locales: readonly string[]) => void): () => void {
    // Being a set, it holds a function added twice only once, and either unsubscribe removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  change(locales: readonly string[]): void {
    this.locales = locales;
    for (const listener of this.listeners) listener(locales);
  }
}
