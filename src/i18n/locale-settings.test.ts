/*
 * Checks how the language choice behaves over time: when a switch takes effect, who is notified,
 * and what happens when catalogues arrive late or fail. Most tests use the real catalogues, while
 * the timing tests inject a French loader whose promise they settle by hand. The last group drives
 * the choice from an in-memory device whose preference list can be changed. Catalogues are
 * compared by identity, so the loaders must hand out the same objects that are imported here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDeviceLocale } from '../platform/locale/memory';
import { translationsEn } from './en';
import { translationsFr } from './fr';
import { type CatalogueLoader, LocaleSettings, localeSettings } from './locale-settings';

/** Resolves to a catalogue once settled; until then the catalogue is "still loading". */
function deferredLoader() {
  // Assigned only when the loader runs, and replaced on each run, so they control the promise of
  // the latest call.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const loader = vi.fn<CatalogueLoader>(
    () =>
      new Promise((res, rej) => {
        resolve = () => res(translationsFr);
        reject = rej;
      }),
  );
  // The wrappers read the variables when called. Returning `resolve` itself would copy it before
  // the loader had run, while it is still undefined.
  return { loader, resolve: () => resolve(), reject: (error: Error) => reject(error) };
}

function settingsWith(fr: CatalogueLoader) {
  return new LocaleSettings({ en: async () => translationsEn, fr });
}

/** Lets pending promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('LocaleSettings', () => {
  it('starts in English, not following the device', () => {
    const settings = new LocaleSettings();
    expect(settings.currentLocale).toBe('en');
    expect(settings.currentTranslations).toBe(translationsEn);
    expect(settings.followsDeviceLocale).toBe(false);
    expect(localeSettings).toBeInstanceOf(LocaleSettings);
  });

  it('loads the French catalogue on demand', async () => {
    const settings = new LocaleSettings();
    await settings.setLocale('fr');
    expect(settings.currentLocale).toBe('fr');
    expect(settings.currentTranslations).toBe(translationsFr);
    expect(settings.currentTranslations.error.noError).toBe('Succès\u202F!');
  });

  it('stays English until the French catalogue has loaded, then notifies once', async () => {
    const { loader, resolve } = deferredLoader();
    const settings = settingsWith(loader);
    const listener = vi.fn();
    settings.subscribe(listener);
    const done = settings.setLocale('fr');
    // Gives a premature switch the chance to happen, so the two checks that follow prove that the
    // choice really waits for the catalogue.
    await settle();
    expect(settings.currentTranslations).toBe(translationsEn);
    expect(listener).not.toHaveBeenCalled();
    resolve();
    await done;
    expect(settings.currentTranslations).toBe(translationsFr);
    expect(listener).toHaveBeenCalledTimes(1);
    // Choosing the locale already in use is not a change, so the listener count stays at 1.
    await settings.setLocale('fr');
    expect(listener).toHaveBeenCalledTimes(1);
    await settings.setLocale('en');
    await settings.setLocale('fr');
    expect(loader).toHaveBeenCalledTimes(1);
    // One call for the first switch to French, then one each for English and French again. The
    // loader still ran once, because the loaded catalogue is reused.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('keeps the later choice when an earlier catalogue finishes loading late', async () => {
    const { loader, resolve } = deferredLoader();
    const settings = settingsWith(loader);
    // Deliberately not awaited: the French load must still be pending when English is chosen.
    const french = settings.setLocale('fr');
    await settings.setLocale('en');
    resolve();
    await french;
    expect(settings.currentLocale).toBe('en');
    await settings.setLocale('fr');
    expect(settings.currentLocale).toBe('fr');
    // The catalogue that arrived too late to be applied was still kept, so choosing French again
    // needs no second load.
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('keeps the current locale when a catalogue fails to load, and tries again later', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { loader, reject, resolve } = deferredLoader();
    const settings = settingsWith(loader);
    const first = settings.setLocale('fr');
    // Called straight after `setLocale` with no await between, so this relies on the loader being
    // started synchronously; otherwise `reject` would not be assigned yet.
    reject(new Error('offline'));
    // A failed load does not reject the promise, so callers need no error handling of their own;
    // the locale simply stays as it was.
    await expect(first).resolves.toBeUndefined();
    expect(settings.currentLocale).toBe('en');
    const second = settings.setLocale('fr');
    // Settles the promise of the second load, which exists only because the failed one was not
    // remembered.
    resolve();
    await second;
    expect(settings.currentLocale).toBe('fr');
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['fr-CA', 'fr'],
    ['en-US', 'en'],
    ['de-DE', 'en'],
  ])('setLocaleRaw(%j) selects %s', async (tag, expected) => {
    const settings = new LocaleSettings();
    // Starts from the other locale so that the raw tag has to cause a switch. Without this, the
    // "en" rows would pass on the initial state alone.
    await settings.setLocale(expected === 'en' ? 'fr' : 'en');
    await settings.setLocaleRaw(tag);
    expect(settings.currentLocale).toBe(expected);
  });

  it('looks texts up in the current catalogue', async () => {
    const settings = new LocaleSettings();
    expect(settings.lookup('app.dialog.cancel')).toBe('Cancel');
    await settings.setLocale('fr');
    expect(settings.lookup('app.dialog.cancel')).toBe('Annuler');
    expect(settings.lookup('app.nothing')).toBeUndefined();
  });

  describe('following the device', () => {
    it('selects the device locale and follows its later changes without a restart', async () => {
      const device = new MemoryDeviceLocale(['en-US']);
      const settings = new LocaleSettings();
      await settings.useDeviceLocale(device);
      expect(settings.followsDeviceLocale).toBe(true);
      expect(settings.currentLocale).toBe('en');

      device.change(['fr-FR']);
      // `change` gives nothing to await, and a French switch may first have to load its catalogue,
      // so the result is polled for.
      await vi.waitFor(() => expect(settings.currentLocale).toBe('fr'));
      expect(settings.currentTranslations.app.dialog.cancel).toBe('Annuler');

      // French is second in the list and is still not chosen: an unsupported first preference
      // leads to English, not to the next entry.
      device.change(['de-DE', 'fr-FR']);
      await vi.waitFor(() => expect(settings.currentLocale).toBe('en'));

      // Returns to French first, so that the empty list that follows has to cause a visible switch
      // to English.
      device.change(['fr-CA']);
      await vi.waitFor(() => expect(settings.currentLocale).toBe('fr'));
      device.change([]);
      await vi.waitFor(() => expect(settings.currentLocale).toBe('en'));
    });

    it('starts in French on a French device', async () => {
      const settings = new LocaleSettings();
      // The script and region subtags do not prevent the match on the language.
      await settings.useDeviceLocale(new MemoryDeviceLocale(['fr-Latn-CH', 'en-US']));
      expect(settings.currentLocale).toBe('fr');
    });

    it('follows only the latest device, and nothing once stopped', async () => {
      const first = new MemoryDeviceLocale(['en-US']);
      const second = new MemoryDeviceLocale(['en-US']);
      const settings = new LocaleSettings();
      await settings.useDeviceLocale(first);
      await settings.useDeviceLocale(second);
      first.change(['fr-FR']);
      // Polling would prove nothing here, since the locale is already English and the check would
      // pass at once. Letting pending callbacks run first gives an unwanted switch time to show.
      await settle();
      expect(settings.currentLocale).toBe('en');
      settings.stopFollowingDevice();
      second.change(['fr-FR']);
      await settle();
      expect(settings.currentLocale).toBe('en');
      expect(settings.followsDeviceLocale).toBe(false);
    });
  });
});
