import { type Atom, atom, createStore, type Getter, type WritableAtom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import type { PlatformServices } from '../platform';

/**
 * State holders on Jotai.
 *
 * An asynchronous holder's state is a promise (its "future"): pending while it loads, settled with its data or
 * its error. A holder that watches another awaits `get(other.future)` inside its build, so Jotai rebuilds it when
 * the other one changes; code that reads once awaits `store.get(holder.future)`. Screens watch `holder.value`,
 * the same state as an `AsyncValue`. The holder's own operations publish a new state with `store.set` on its
 * future; a rebuild (a watched holder changed) replaces whatever was published.
 */
export type Store = ReturnType<typeof createStore>;

export type AsyncValue<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly value: T }
  | { readonly state: 'error'; readonly error: unknown };

const loading: AsyncValue<never> = { state: 'loading' };
const knownStates = new WeakMap<Promise<unknown>, AsyncValue<unknown>>();

function track<T>(promise: Promise<T>): Promise<T> {
  if (!knownStates.has(promise)) {
    knownStates.set(promise, loading);
    promise.then(
      (value) => knownStates.set(promise, { state: 'data', value }),
      (error: unknown) => knownStates.set(promise, { state: 'error', error }),
    );
  }
  return promise;
}

/** A promise already settled with `value`, whose state screens see at once (no loading flash). */
export function settled<T>(value: T): Promise<T> {
  const promise = Promise.resolve(value);
  knownStates.set(promise, { state: 'data', value });
  return promise;
}

/** A promise already failed with `error`, whose state screens see at once. */
export function failed<T>(error: unknown): Promise<T> {
  const promise = Promise.reject(error);
  promise.catch(() => {});
  knownStates.set(promise, { state: 'error', error });
  return promise;
}

/** The state of a promise as far as it is known now. */
export function asyncValueOf<T>(promise: Promise<T>): AsyncValue<T> {
  track(promise);
  return knownStates.get(promise) as AsyncValue<T>;
}

/** Follows a future atom as an `AsyncValue`, updating when its promise settles. */
export function asyncValueAtom<T>(future: Atom<Promise<T>>): Atom<AsyncValue<T>> {
  const tick = atom(0);
  return atom((get) => {
    get(tick);
    const promise = get(future);
    const state = asyncValueOf(promise);
    if (state.state === 'loading') {
      const { store } = appOf(get);
      const update = () => store.set(tick, (count) => count + 1);
      promise.then(update, update);
    }
    return state;
  });
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  promise.catch(() => {});
  return { promise, resolve, reject };
}

interface AppContext {
  platform: PlatformServices;
  store: Store;
}

const appContextAtom = atom<AppContext | undefined>(undefined);

/** A store for one application instance (or one test), holding its platform services. */
export function createAppStore(platform: PlatformServices): Store {
  const store = createStore();
  store.set(appContextAtom, { platform, store });
  return store;
}

function appOf(get: Getter): AppContext {
  const context = get(appContextAtom);
  if (context === undefined) throw new Error('This store was not made by createAppStore');
  return context;
}

/** The platform services, read inside a holder's build. */
export function platformOf(get: Getter): PlatformServices {
  return appOf(get).platform;
}

/** The store a holder is built in, for reading another holder once (without watching it). */
export function storeOf(get: Getter): Store {
  return appOf(get).store;
}

/**
 * State of one store that is not a holder's value (a queue, a counter, what runs now): `stateOf(store)` gives
 * the store's own object, made by `create` on first use.
 */
export function perStore<T>(create: () => T): (store: Store) => T {
  const box = atomWithLazy(create);
  return (store) => store.get(box);
}

/** The platform services of a store, for operations. */
export function storePlatform(store: Store): PlatformServices {
  return appOf(store.get).platform;
}

interface Published<T> {
  basis: Promise<T>;
  promise: Promise<T>;
}

/**
 * An asynchronous holder with operations (the notifier classes extend it). `build` computes the state from what
 * it watches; `publish`, `setLoading` and `setError` replace it until the next rebuild.
 */
export abstract class AsyncNotifier<T> {
  private readonly builtAtom: Atom<Promise<T>>;
  private readonly publishedAtom = atom<Published<T> | undefined>(undefined);
  readonly future: WritableAtom<Promise<T>, [Promise<T>], void>;
  readonly value: Atom<AsyncValue<T>>;

  constructor() {
    this.builtAtom = atom((get) => track(this.build(get)));
    this.future = atom(
      (get) => {
        const basis = get(this.builtAtom);
        const published = get(this.publishedAtom);
        return published !== undefined && published.basis === basis ? published.promise : basis;
      },
      (get, set, promise: Promise<T>) => {
        set(this.publishedAtom, { basis: get(this.builtAtom), promise: track(promise) });
      },
    );
    this.value = asyncValueAtom(this.future);
  }

  protected abstract build(get: Getter): Promise<T>;

  /** Waits for the current state (flushing a pending build) and gives its data; fails with its error. */
  read(store: Store): Promise<T> {
    return store.get(this.future);
  }

  /** The current state without waiting. */
  current(store: Store): AsyncValue<T> {
    return store.get(this.value);
  }

  protected publish(store: Store, value: T): void {
    store.set(this.future, settled(value));
  }

  /** Puts the holder in its loading state until the returned deferred is settled. */
  protected setLoading(store: Store): Deferred<T> {
    const next = deferred<T>();
    store.set(this.future, next.promise);
    return next;
  }

  protected setError(store: Store, error: unknown): void {
    store.set(this.future, failed(error));
  }
}

interface Resource<T> {
  promise: Promise<T>;
  keepAlive: boolean;
  mounted: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

interface ResourceBox<T> {
  current: Resource<T> | undefined;
  refresh: (() => void) | undefined;
}

type ResourceAction = 'mount' | 'unmount' | 'disposed';

/**
 * A holder of an object that must be closed (a database): created on first read, closed when nothing watches it
 * any more, but never before `keepAliveMilliseconds` after its creation. After it was closed, the next read creates
 * a new one.
 */
export class AutoDisposeResource<T> {
  readonly future: WritableAtom<Promise<T>, [ResourceAction], void>;
  private readonly boxAtom = atomWithLazy<ResourceBox<T>>(() => ({ current: undefined, refresh: undefined }));
  private readonly generationAtom = atom(0);

  constructor(
    private readonly create: (get: Getter) => T | Promise<T>,
    private readonly dispose: (resource: T) => Promise<void> | void,
    private readonly keepAliveMilliseconds = 3000,
  ) {
    this.future = atom(
      (get) => {
        get(this.generationAtom);
        const box = get(this.boxAtom);
        const { store } = appOf(get);
        box.refresh = () => store.set(this.future, 'disposed');
        if (box.current === undefined) box.current = this.open(get, box);
        return box.current.promise;
      },
      (get, set, action: ResourceAction) => {
        const box = get(this.boxAtom);
        const resource = box.current;
        if (action === 'disposed') {
          set(this.generationAtom, (generation) => generation + 1);
          return;
        }
        if (resource === undefined) return;
        resource.mounted = action === 'mount';
        if (!resource.mounted && !resource.keepAlive) this.close(box, resource);
      },
    );
    this.future.onMount = (set) => {
      set('mount');
      return () => set('unmount');
    };
  }

  private open(get: Getter, box: ResourceBox<T>): Resource<T> {
    const resource: Resource<T> = {
      promise: Promise.resolve().then(() => this.create(get)),
      keepAlive: true,
      mounted: false,
      timer: undefined,
    };
    resource.promise.catch(() => {});
    resource.timer = setTimeout(() => {
      resource.timer = undefined;
      resource.keepAlive = false;
      if (!resource.mounted) this.close(box, resource);
    }, this.keepAliveMilliseconds);
    return resource;
  }

  private close(box: ResourceBox<T>, resource: Resource<T>): void {
    if (box.current !== resource) return;
    if (resource.timer !== undefined) clearTimeout(resource.timer);
    box.current = undefined;
    resource.promise
      .then((value) => this.dispose(value))
      .catch((error: unknown) => console.error('Closing a resource failed', error));
    box.refresh?.();
  }
}
