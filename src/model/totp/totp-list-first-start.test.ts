import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatformServices } from '../../platform/memory';
import type { SqliteConnection, SqliteDriver } from '../../platform/sqlite';
import { loadSqlite } from '../../platform/sqlite/engine';
import { MemorySqliteDriver } from '../../platform/sqlite/memory';
import { CryptoStore, Salt } from '../crypto';
import { type AsyncValue, createAppStore, deferred } from '../holder';
import { cryptoStoreProvider } from '../stored-crypto-store';
import type { TotpList } from './totp-list';
import { totpRepositoryProvider as repository } from './totp-repository';

/** A memory driver whose openings wait until `release` (a device whose database engine is slow to start). */
class HeldDriver implements SqliteDriver {
  readonly inner = new MemorySqliteDriver();
  private readonly gate = deferred<void>();
  /** The openings waiting now. */
  waiting = 0;
  opens = 0;

  availability() {
    return this.inner.availability();
  }

  async open(filePath: string): Promise<SqliteConnection> {
    this.waiting++;
    this.opens++;
    await this.gate.promise;
    return this.inner.open(filePath);
  }

  deleteDatabase(filePath: string): Promise<void> {
    return this.inner.deleteDatabase(filePath);
  }

  release(): void {
    this.gate.resolve();
  }
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the TOTP list of a first start', () => {
  it('shows the empty list after the intro, however the boot load and the intro overlap', async () => {
    await loadSqlite();
    vi.useFakeTimers();
    const sqlite = new HeldDriver();
    const store = createAppStore(createMemoryPlatformServices({ sqlite }));
    // The boot: the list starts loading before any screen watches it, and the database is slow to open.
    void repository.read(store).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(3500);
    // The intro: the first key is made, and a screen of the intro reads the list.
    cryptoStoreProvider.use(store, await CryptoStore.fromPassword('first password', await Salt.generate()));
    const read = repository.read(store).catch(() => undefined);
    // The boot's opening and the intro's both wait for the engine, which then opens both at once.
    await vi.waitFor(() => expect(sqlite.waiting).toBe(2));
    sqlite.release();
    await read;
    // The home page watches the list.
    const states: AsyncValue<TotpList>[] = [];
    const stop = store.sub(repository.value, () => states.push(repository.current(store)));
    await vi.advanceTimersByTimeAsync(5000);
    const state = repository.current(store);
    stop();
    expect(state.state === 'error' ? String(state.error) : state.state).toBe('data');
    expect(state.state === 'data' && state.value.length).toBe(0);
  });

  it('keeps the list preloaded at boot, and its database, until the home page watches it', async () => {
    await loadSqlite();
    vi.useFakeTimers();
    const sqlite = new HeldDriver();
    const store = createAppStore(createMemoryPlatformServices({ sqlite }));
    repository.preload(store);
    sqlite.release();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sqlite.inner.isOpen('/totps.sqlite')).toBe(true);
    cryptoStoreProvider.use(store, await CryptoStore.fromPassword('first password', await Salt.generate()));
    const stop = store.sub(repository.value, () => {});
    repository.endPreload(store);
    await vi.advanceTimersByTimeAsync(100);
    expect(repository.current(store).state).toBe('data');
    // Opened once: the list was not loaded a second time from a reopened database.
    expect(sqlite.opens).toBe(1);
    stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sqlite.inner.isOpen('/totps.sqlite')).toBe(false);
  });
});
