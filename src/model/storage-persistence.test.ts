import { describe, expect, it } from 'vitest';
import { createMemoryPlatformServices } from '../platform/memory';
import type { StoragePersistence } from '../platform/storage-persistence';
import { createAppStore } from './holder';
import { storagePersistenceProvider } from './storage-persistence';

describe('the storage persistence holder', () => {
  it('reads the browser’s state, and a request publishes its answer', async () => {
    const platform = createMemoryPlatformServices();
    const store = createAppStore(platform);
    expect(await storagePersistenceProvider.read(store)).toEqual({ state: 'bestEffort', canAsk: true });

    platform.storagePersistence.grantOnRequest = true;
    const result = await storagePersistenceProvider.request(store);
    expect(result).toMatchObject({ kind: 'success', value: { state: 'persisted', canAsk: false } });
    expect(storagePersistenceProvider.current(store)).toEqual({
      state: 'data',
      value: { state: 'persisted', canAsk: false },
    });
  });

  it('gives a refusal as a success whose state says so', async () => {
    const platform = createMemoryPlatformServices();
    platform.storagePersistence.refused = true;
    const store = createAppStore(platform);
    const result = await storagePersistenceProvider.request(store);
    expect(result).toMatchObject({ kind: 'success', value: { state: 'bestEffort', canAsk: false } });
    expect(await storagePersistenceProvider.read(store)).toEqual({ state: 'bestEffort', canAsk: false });
  });

  it('turns a failing service into an error result', async () => {
    const failing: StoragePersistence = {
      status: async () => ({ state: 'bestEffort', canAsk: true }),
      request: async () => {
        throw new Error('no storage manager');
      },
    };
    const store = createAppStore(createMemoryPlatformServices({ storagePersistence: failing }));
    expect(await storagePersistenceProvider.request(store)).toMatchObject({ kind: 'error' });
    expect(await storagePersistenceProvider.read(store)).toEqual({ state: 'bestEffort', canAsk: true });
  });
});
