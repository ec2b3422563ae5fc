/*
 * Checks that the storage in use follows the storage type setting, each test on a store of its own
 * over in-memory services, so no setting carries over.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatformServices } from '../../platform/memory';
import { createAppStore } from '../holder';
import { totpRepositoryProvider } from '../totp/totp-repository';
import { NotLoggedInException } from './storage';
import { storageProvider, storageTypeSettingsEntryProvider } from './storage-providers';

describe('storage in use', () => {
  it('is the local database when the setting is absent', async () => {
    const store = createAppStore(createMemoryPlatformServices());
    expect((await storageProvider.read(store)).type).toBe('local');
  });

  it('follows the setting to the online storage, which fails every operation while nobody is signed in', async () => {
    const store = createAppStore(createMemoryPlatformServices());
    // Reading before the change makes the holder settle on the local storage first, so the later
    // read proves that it rebuilds.
    expect((await storageProvider.read(store)).type).toBe('local');
    await storageTypeSettingsEntryProvider.changeValue(store, 'online');
    const online = await storageProvider.read(store);
    expect(online.type).toBe('online');
    expect(online.operationThreshold).toBe(5000);
    // Kept as functions so that each promise is created inside its own assertion; started
    // together, the later rejections would go unhandled.
    for (const operation of [
      () => online.listTotps(),
      () => online.listUuids(),
      () => online.deleteTotp('x'),
      () => online.replaceTotps([]),
      () => online.readSecretsSalt(),
    ]) {
      await expect(operation()).rejects.toThrow(NotLoggedInException);
    }
    // The string matches the message set by NotLoggedInException, so the storage's failure reaches
    // readers of the list.
    await expect(totpRepositoryProvider.read(store)).rejects.toThrow('User is not logged in');
  });
});
