import { describe, expect, it, vi } from 'vitest';
import type { PlatformServices } from '../../platform';
import { MemoryPreferenceStore } from '../../platform/preferences/memory';
import { appUnlockMethodSettingsEntryProvider } from '../app-unlock/app-unlock-method-settings-entry';
import { createAppStore } from '../holder';
import { storageTypeSettingsEntryProvider } from '../storage/storage-providers';
import { cacheTotpPicturesSettingsEntryProvider } from '../totp/totp-image-cache';
import {
  displayCopyButtonSettingsEntryProvider,
  showIntroSettingsEntryProvider,
  themeSettingsEntryProvider,
} from './entries';

function setUp() {
  const preferences = new MemoryPreferenceStore();
  const store = createAppStore({ preferences } as unknown as PlatformServices);
  return { preferences, store };
}

describe('settings entries', () => {
  it('give their defaults on a fresh installation', async () => {
    const { store } = setUp();
    expect({
      showIntro: await showIntroSettingsEntryProvider.read(store),
      theme: await themeSettingsEntryProvider.read(store),
      displayCopyButton: await displayCopyButtonSettingsEntryProvider.read(store),
      cacheTotpPictures: await cacheTotpPicturesSettingsEntryProvider.read(store),
      storageType: await storageTypeSettingsEntryProvider.read(store),
      appUnlockMethod: (await appUnlockMethodSettingsEntryProvider.read(store)).name,
    }).toEqual({
      showIntro: true,
      theme: 'system',
      displayCopyButton: true,
      cacheTotpPictures: true,
      storageType: 'local',
      appUnlockMethod: 'none',
    });
  });

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['Dark', 'system'],
    ['sepia', 'system'],
  ])('read the stored theme %o as %o', async (stored, expected) => {
    const { preferences, store } = setUp();
    await preferences.setString('theme', stored);
    expect(await themeSettingsEntryProvider.read(store)).toBe(expected);
  });

  it('fail to load a key that holds a value of the wrong kind', async () => {
    const { preferences, store } = setUp();
    await preferences.setString('showIntro', 'yes');
    await expect(showIntroSettingsEntryProvider.read(store)).rejects.toThrow();
    await Promise.resolve();
    expect(showIntroSettingsEntryProvider.current(store).state).toBe('error');
  });

  it('change the value at once and persist it', async () => {
    const { preferences, store } = setUp();
    await showIntroSettingsEntryProvider.changeValue(store, false);
    expect(showIntroSettingsEntryProvider.current(store)).toEqual({ state: 'data', value: false });
    expect(await preferences.getBool('showIntro')).toBe(false);
    await themeSettingsEntryProvider.changeValue(store, 'dark');
    expect(await preferences.getString('theme')).toBe('dark');
  });

  it('write nothing when the new value is the current one', async () => {
    const { preferences, store } = setUp();
    const write = vi.spyOn(preferences, 'setBool');
    await displayCopyButtonSettingsEntryProvider.changeValue(store, true);
    expect(write).not.toHaveBeenCalled();
    expect(await preferences.containsKey('displayCopyButton')).toBe(false);
  });

  it('keep the new value in memory when the write fails', async () => {
    const { preferences, store } = setUp();
    vi.spyOn(preferences, 'setBool').mockRejectedValue(new Error('disk full'));
    await expect(showIntroSettingsEntryProvider.changeValue(store, false)).rejects.toThrow('disk full');
    expect(await showIntroSettingsEntryProvider.read(store)).toBe(false);
  });
});
