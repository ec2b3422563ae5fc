/*
 * Plays several browser tabs inside one process and checks which of them owns the databases after
 * each step. Tabs of one simulated browser share a fake lock and a BroadcastChannel name, so the
 * real ownership code negotiates through both, and a common log records the order of events across
 * tabs. Messages and lock grants arrive asynchronously, so the tests wait for a state or pause
 * briefly before the next step. The in-memory ownership is checked separately at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type LockRequester,
  MemoryDatabaseOwnership,
  type OwnershipState,
  WebDatabaseOwnership,
} from './ownership';

/**
 * The Web Locks API as the tabs of one browser share it: one holder per name, a queue served in order,
 * `ifAvailable` answered with no lock, and queued requests withdrawn through their signal.
 */
class SharedLocks implements LockRequester {
  private holder = false;
  private readonly waiting: Array<() => void> = [];

  /**
   * The name is ignored: one instance stands for one lock.
   */
  request(
    _name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const grant = () => {
        this.holder = true;
        // The lock stays held until the callback's promise settles. A callback that returns
        // undefined, as a disposed tab's does, gives it back almost at once.
        void Promise.resolve(callback({})).finally(() => {
          this.holder = false;
          resolve(undefined);
          // The next grant marks the lock as held in the same step, so no new request can slip in
          // between.
          this.waiting.shift()?.();
        });
      };
      if (!this.holder && this.waiting.length === 0) {
        // Reserved before the microtask runs, so a second request made in the same turn already
        // finds the lock taken.
        this.holder = true;
        queueMicrotask(grant);
      } else if (options.ifAvailable) {
        queueMicrotask(() => void Promise.resolve(callback(null)).then(resolve));
      } else {
        this.waiting.push(grant);
        options.signal?.addEventListener('abort', () => {
          const index = this.waiting.indexOf(grant);
          // A granted request has left the queue, so aborting it then changes nothing and does not
          // free the lock.
          if (index < 0) return;
          this.waiting.splice(index, 1);
          reject(new DOMException('The request was aborted', 'AbortError'));
        });
      }
    });
  }
}

/**
 * Numbers the channel names, so that messages from one test's tabs do not reach another's.
 */
let browsers = 0;
const tabs: WebDatabaseOwnership[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its tabs. A tab that its test already disposed
  // can go through this again, as its lock and queued request are cleared.
  for (const tab of tabs.splice(0)) tab.dispose();
});

/** A tab of the app: its ownership, and a record of its states and of its databases closing. */
function openTab(locks: SharedLocks, channelName: string, log: string[], name: string) {
  const ownership = new WebDatabaseOwnership({ locks, channelName });
  tabs.push(ownership);
  // Holds changes only: the initial `acquiring` is not reported to a subscriber.
  const states: OwnershipState[] = [];
  ownership.subscribe((state) => {
    states.push(state);
    log.push(`${name} ${state}`);
  });
  ownership.onRelease(async () => {
    log.push(`${name} closes its databases`);
    // The owner keeps the lock during these 5 ms, which gives the other tabs time to react to the
    // request.
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
  return { ownership, states };
}

/** A browser of its own: tabs opened in it share its locks and its channel. */
function browser() {
  const locks = new SharedLocks();
  const channelName = `test-${++browsers}`;
  const log: string[] = [];
  return { log, tab: (name: string) => openTab(locks, channelName, log, name) };
}

describe('WebDatabaseOwnership', () => {
  it('makes the first tab the owner and shows the second one that the databases are elsewhere', async () => {
    const { tab } = browser();
    const a = tab('a');
    await a.ownership.acquire();
    expect(a.ownership.state).toBe('owner');
    const b = tab('b');
    const waiting = b.ownership.acquire();
    await vi.waitFor(() => expect(b.ownership.state).toBe('elsewhere'));
    expect(b.states).toEqual(['elsewhere']);
    // A pending promise cannot be observed directly, so it races a 20 ms timer, which must win.
    expect(
      await Promise.race([waiting.then(() => 'granted'), new Promise((r) => setTimeout(r, 20, 'waiting'))]),
    ).toBe('waiting');
  });

  it('moves the databases to the tab that asks, after the owner closed them, and back again', async () => {
    const { tab, log } = browser();
    const a = tab('a');
    await a.ownership.acquire();
    const b = tab('b');
    const bWaiting = b.ownership.acquire();
    await vi.waitFor(() => expect(b.ownership.state).toBe('elsewhere'));

    // "b" is already queued, so this adds no second lock request. Becoming the owner resolves both
    // this call and the earlier `acquire`.
    await b.ownership.takeOver();
    await bWaiting;
    expect(b.ownership.state).toBe('owner');
    expect(a.ownership.state).toBe('elsewhere');
    expect(log).toEqual([
      'a owner',
      'b elsewhere',
      'b acquiring',
      'a elsewhere',
      'a closes its databases',
      'b owner',
    ]);

    log.length = 0;
    await a.ownership.takeOver();
    expect([a.ownership.state, b.ownership.state]).toEqual(['owner', 'elsewhere']);
    expect(log).toEqual(['a acquiring', 'b elsewhere', 'b closes its databases', 'a owner']);
  });

  it('gives the databases to the tab where the user asked, not to a tab that waited longer', async () => {
    const { tab } = browser();
    const a = tab('a');
    await a.ownership.acquire();
    const [b, c] = [tab('b'), tab('c')];
    // "b" asks first and so queues ahead of "c"; without standing aside it would get the lock
    // next.
    void b.ownership.acquire();
    void c.ownership.acquire();
    await vi.waitFor(() =>
      expect([b.ownership.state, c.ownership.state]).toEqual(['elsewhere', 'elsewhere']),
    );

    await c.ownership.takeOver();
    expect([a, b, c].map((t) => t.ownership.state)).toEqual(['elsewhere', 'elsewhere', 'owner']);
    // Withdrawing from the queue and joining it again does not change the state, so "b" reports
    // nothing more.
    expect(b.states).toEqual(['elsewhere']);
  });

  it('lets a waiting tab take the databases by itself when the owner goes away', async () => {
    const { tab } = browser();
    const a = tab('a');
    await a.ownership.acquire();
    const b = tab('b');
    const bWaiting = b.ownership.acquire();
    await vi.waitFor(() => expect(b.ownership.state).toBe('elsewhere'));
    // `dispose` runs no release handlers and sends no message; freeing the lock is enough to serve
    // the queued request of "b".
    a.ownership.dispose();
    await bWaiting;
    expect(b.ownership.state).toBe('owner');
  });

  it('lets the tab that gave the databases away get them back once the new owner goes away', async () => {
    const { tab } = browser();
    const a = tab('a');
    await a.ownership.acquire();
    const b = tab('b');
    await b.ownership.takeOver();
    expect(a.ownership.state).toBe('elsewhere');
    b.ownership.dispose();
    // "a" was standing aside and queues again on hearing that "b" got the lock, hence the wait.
    await vi.waitFor(() => expect(a.ownership.state).toBe('owner'));
    await a.ownership.acquire();
  });

  it('gives the databases back to the owner that reloads its page, not to a tab that queues for them', async () => {
    const { tab } = browser();
    const a = tab('a');
    await a.ownership.acquire();
    const b = tab('b');
    await b.ownership.takeOver();
    await a.ownership.takeOver();
    expect([a.ownership.state, b.ownership.state]).toEqual(['owner', 'elsewhere']);
    // Told that "a" holds the databases again, "b" queues for them once more.
    await new Promise((resolve) => setTimeout(resolve, 10));

    // "a" reloads: its page lets the lock go a moment after saying so, and the new page asks for it.
    a.ownership.beforeReload();
    // Gives "b" time to withdraw its queued request. If it were still queued when "a" lets go, it
    // would be granted the lock before the reloaded page could ask.
    await new Promise((resolve) => setTimeout(resolve, 10));
    a.ownership.dispose();
    const reloaded = tab('a reloaded');
    void reloaded.ownership.acquire();
    await vi.waitFor(() => expect(reloaded.ownership.state).toBe('owner'));
    expect(b.ownership.state).toBe('elsewhere');
  });

  it('owns the databases at once where the browser has no Web Locks', async () => {
    // The explicit undefined matters: leaving `locks` out would fall back to `navigator.locks`.
    const ownership = new WebDatabaseOwnership({ locks: undefined, channelName: 'test-no-locks' });
    tabs.push(ownership);
    await ownership.acquire();
    expect(ownership.state).toBe('owner');
  });
});

describe('MemoryDatabaseOwnership', () => {
  it('owns the databases, and waits for takeOver once they were given away', async () => {
    const ownership = new MemoryDatabaseOwnership();
    const closed = vi.fn(async () => {});
    ownership.onRelease(closed);
    await ownership.acquire();
    await ownership.giveAway();
    expect(closed).toHaveBeenCalledOnce();
    expect(ownership.state).toBe('elsewhere');
    // Stays pending, because this implementation starts no request of its own; the move to `owner`
    // in `takeOver` resolves it.
    const waiting = ownership.acquire();
    await ownership.takeOver();
    await waiting;
    expect(ownership.state).toBe('owner');
  });
});
