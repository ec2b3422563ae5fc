/** The device's preferred locales (BCP 47 tags, most preferred first) and their changes. */
export interface DeviceLocale {
  preferredLocales(): readonly string[];
  /** Calls `listener` with the new list whenever the device's languages change; returns the unsubscribe. */
  onChange(listener: (locales: readonly string[]) => void): () => void;
}
