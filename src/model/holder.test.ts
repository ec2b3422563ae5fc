/*
 * Checks how asynchronous holders rebuild, publish and show their state, and when a resource that
 * must be closed is opened and closed. Each test makes its own store, and atoms keep their values
 * per store, so a change to the shared source atom does not reach the next test. The resource
 * tests run on fake timers and read a log of open and close events.
 */
import { atom, type Getter } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformServices } from '../platform';
import { AsyncNotifier, AutoDisposeResource, createAppStore, type Store } from './holder';

/**
 * The empty object will do because the holders tested here take only the store from the app
 * context, never a service.
 */
const platform = {} as PlatformServices;

describe('AsyncNotifier', () => {
  const source = atom(1);

  // Opens the protected operations of AsyncNotifier to the tests.
  class Doubler extends AsyncNotifier<number> {
    builds = 0;
    protected async build(get: Getter): Promise<number> {
      this.builds++;
      return get(source) * 2;
    }
    set(store: Store, value: number) {
      this.publish(store, value);
    }
    startLoading(store: Store) {
      return this.setLoading(store);
    }
  }

  it('builds from what it watches and rebuilds when that changes', async () => {
    const doubler = new Doubler();
    const store = createAppStore(platform);
    expect(await doubler.read(store)).toBe(2);
    store.set(source, 5);
    expect(await doubler.read(store)).toBe(10);
  });

  it('keeps a published value until the next rebuild replaces it', async () => {
    const doubler = new Doubler();
    const store = createAppStore(platform);
    await doubler.read(store);
    doubler.set(store, 42);
    // A published value is known as data at once, without waiting for its promise.
    expect(doubler.current(store)).toEqual({ state: 'data', value: 42 });
    expect(await doubler.read(store)).toBe(42);
    store.set(source, 3);
    // The change of source gives a new built promise. The published 42 was tied to the old one, so
    // it no longer counts and 3 * 2 is read.
    expect(await doubler.read(store)).toBe(6);
  });

  it('shows loading, then data, to a watcher', async () => {
    const doubler = new Doubler();
    const store = createAppStore(platform);
    const seen: string[] = [];
    store.sub(doubler.value, () => seen.push(doubler.current(store).state));
    await doubler.read(store);
    const pending = doubler.startLoading(store);
    pending.resolve(7);
    await pending.promise;
    // The state turns to data in callbacks on the promise; one more microtask turn leaves them
    // room to run before the checks.
    await Promise.resolve();
    expect(doubler.current(store)).toEqual({ state: 'data', value: 7 });
    expect(seen).toContain('loading');
    expect(seen.at(-1)).toBe('data');
  });
});

describe('AutoDisposeResource', () => {
  // The keep-alive timer starts when a resource is opened, so the fake clock must be in place
  // before that.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function makeResource() {
    const events: string[] = [];
    let count = 0;
    // The third argument is left out, so the default keep-alive of 3000 ms applies.
    const resource = new AutoDisposeResource(
      () => {
        const id = ++count;
        events.push(`open ${id}`);
        return { id };
      },
      (value) => {
        events.push(`close ${value.id}`);
      },
    );
    return { resource, events };
  }

  it('stays open for 3 seconds after creation even when its last watcher leaves at once', async () => {
    const { resource, events } = makeResource();
    const store = createAppStore(platform);
    const unsubscribe = store.sub(resource.future, () => {});
    await store.get(resource.future);
    unsubscribe();
    // The async variant also runs promise callbacks, which closing needs: dispose is called from
    // one. At 2900 ms the timer is still pending; 200 ms more takes it past 3000.
    await vi.advanceTimersByTimeAsync(2900);
    expect(events).toEqual(['open 1']);
    await vi.advanceTimersByTimeAsync(200);
    expect(events).toEqual(['open 1', 'close 1']);
  });

  it('closes when the last watcher leaves after the keep-alive, and opens anew on the next read', async () => {
    const { resource, events } = makeResource();
    const store = createAppStore(platform);
    const unsubscribe = store.sub(resource.future, () => {});
    await store.get(resource.future);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual(['open 1']);
    unsubscribe();
    // The keep-alive is long over, so leaving closes at once. Advancing by 0 only lets the pending
    // callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['open 1', 'close 1']);
    expect(await store.get(resource.future)).toEqual({ id: 2 });
  });

  it('closes a resource that was only read once after the keep-alive', async () => {
    const { resource, events } = makeResource();
    const store = createAppStore(platform);
    const first = await store.get(resource.future);
    // The same object comes back, so a second read within the keep-alive opens nothing new.
    expect(await store.get(resource.future)).toBe(first);
    await vi.advanceTimersByTimeAsync(3000);
    expect(events).toEqual(['open 1', 'close 1']);
    expect(await store.get(resource.future)).toEqual({ id: 2 });
  });

  it('is watched through a holder that depends on it', async () => {
    const { resource, events } = makeResource();
    const store = createAppStore(platform);
    // Subscribing to this atom mounts resource.future as its dependency, which keeps the resource
    // open past the 3 seconds without a direct watcher.
    const dependent = atom(async (get) => (await get(resource.future)).id);
    const unsubscribe = store.sub(dependent, () => {});
    expect(await store.get(dependent)).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(['open 1']);
    unsubscribe();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['open 1', 'close 1']);
  });
});
