/**
 * Which tab may use the databases. The browser lets one tab at a time hold the database files (their pool
 * keeps exclusive handles on them), so the tabs of the app agree on an owner:
 * - `acquiring`: this tab is asking for the databases (at start, or after `takeOver`);
 * - `owner`: this tab holds them; opening a database goes ahead;
 * - `elsewhere`: another tab holds them; opening a database waits until this tab owns them again, either
 *   because the user chose `takeOver` or because the other tab went away.
 */
export type OwnershipState = 'acquiring' | 'owner' | 'elsewhere';

export type OwnershipListener = (state: OwnershipState) => void;

export interface DatabaseOwnership {
  readonly state: OwnershipState;
  /** Calls the listener on every change of `state`; returns the function that stops it. */
  subscribe(listener: OwnershipListener): () => void;
  /**
   * Asks for the databases when this tab has not yet done so, and resolves once this tab owns them (at once
   * when it already does). While another tab owns them it keeps waiting: it never rejects.
   */
  acquire(): Promise<void>;
  /**
   * Takes the databases from the tab that owns them: that tab closes its databases and lets them go, and
   * this one becomes the owner. Resolves once it is.
   */
  takeOver(): Promise<void>;
  /**
   * Registers how this tab closes its databases before they go to another tab (the database driver does
   * this). Returns the function that removes the handler.
   */
  onRelease(handler: () => Promise<void>): () => void;
  /**
   * Called by the owner right before it reloads its page: the other tabs stand aside for a while, so that the
   * databases, which the page lets go while it reloads, go to the reloaded page and not to one of them.
   */
  beforeReload(): void;
}

/** Keeps the listeners and waiters of an ownership; both implementations share it. */
abstract class OwnershipBase implements DatabaseOwnership {
  private current: OwnershipState;
  private readonly listeners = new Set<OwnershipListener>();
  private waiters: Array<() => void> = [];
  protected readonly releaseHandlers = new Set<() => Promise<void>>();

  constructor(initial: OwnershipState) {
    this.current = initial;
  }

  get state(): OwnershipState {
    return this.current;
  }

  subscribe(listener: OwnershipListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  acquire(): Promise<void> {
    if (this.current === 'owner') return Promise.resolve();
    const granted = new Promise<void>((resolve) => this.waiters.push(resolve));
    this.start();
    return granted;
  }

  abstract takeOver(): Promise<void>;

  onRelease(handler: () => Promise<void>): () => void {
    this.releaseHandlers.add(handler);
    return () => {
      this.releaseHandlers.delete(handler);
    };
  }

  beforeReload(): void {}

  /** Called by `acquire` while this tab is not the owner. */
  protected abstract start(): void;

  protected setState(state: OwnershipState): void {
    if (state === this.current) return;
    this.current = state;
    if (state === 'owner') {
      const waiters = this.waiters;
      this.waiters = [];
      for (const resolve of waiters) resolve();
    }
    for (const listener of [...this.listeners]) listener(state);
  }

  /** Closes this tab's databases; a handler that fails does not keep the others from closing. */
  protected async runReleaseHandlers(): Promise<void> {
    await Promise.allSettled([...this.releaseHandlers].map((handler) => handler()));
  }
}

/** The subset of the Web Locks API that the ownership uses. */
export interface LockRequester {
  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
}

export interface WebDatabaseOwnershipOptions {
  /** The Web Lock held by the owner. */
  lockName?: string;
  /** The channel on which the tabs of the app ask each other for the databases. */
  channelName?: string;
  /** Defaults to `navigator.locks`; without one (a page that is not a secure context) this tab owns them. */
  locks?: LockRequester | undefined;
  createChannel?: (name: string) => BroadcastChannel;
  /** How long a waiting tab stands aside for another tab's `takeOver` before it queues again. */
  standAsideMs?: number;
}

type OwnershipMessage = { type: 'release'; from: string } | { type: 'acquired'; from: string };

/**
 * Ownership through a Web Lock held by the owning tab for as long as it owns the databases.
 *
 * A tab that finds the lock taken shows `elsewhere` and queues for it, so it becomes the owner by itself
 * when the owning tab closes. `takeOver` broadcasts a request to release: the owner closes its databases,
 * then lets the lock go; the other waiting tabs stand aside (they withdraw their queued requests until the
 * asking tab announces that it got the lock), so the lock goes to the tab where the user asked for it. If
 * another tab slips in first, the asking tab repeats its request to that new owner.
 */
export class WebDatabaseOwnership extends OwnershipBase {
  private readonly id = crypto.randomUUID();
  private readonly lockName: string;
  private readonly locks: LockRequester | undefined;
  private readonly channel: BroadcastChannel;
  private readonly standAsideMs: number;
  private started = false;
  private disposed = false;
  /** While the lock is held: lets it go. */
  private releaseLock: (() => void) | undefined;
  /** A queued request for the lock, not yet granted. */
  private queued: AbortController | undefined;
  private releasing: Promise<void> | undefined;
  /** Set while this tab stands aside for another tab's `takeOver`. */
  private standAsideTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set while this tab's own `takeOver` waits for the lock. */
  private wanted = false;

  constructor(options: WebDatabaseOwnershipOptions = {}) {
    super('acquiring');
    this.lockName = options.lockName ?? 'vantrel-databases';
    this.locks =
      'locks' in options ? options.locks : (globalThis.navigator?.locks as LockRequester | undefined);
    this.standAsideMs = options.standAsideMs ?? 10_000;
    const createChannel = options.createChannel ?? ((name: string) => new BroadcastChannel(name));
    this.channel = createChannel(options.channelName ?? 'vantrel-databases');
    this.channel.onmessage = (event: MessageEvent<OwnershipMessage>) => this.receive(event.data);
  }

  async takeOver(): Promise<void> {
    if (this.state === 'owner' || this.disposed) return;
    this.started = true;
    this.wanted = true;
    this.stopStandingAside();
    this.setState('acquiring');
    const granted = this.acquire();
    this.queue();
    this.post({ type: 'release', from: this.id });
    await granted;
  }

  override beforeReload(): void {
    // The others treat it as another tab's request: the tabs that only queue for the lock withdraw and wait
    // until the reloaded page announces that it got it.
    if (this.releaseLock !== undefined) this.post({ type: 'release', from: this.id });
  }

  /** Gives the lock up and stops answering the other tabs (what closing the tab does). */
  dispose(): void {
    this.disposed = true;
    this.stopStandingAside();
    this.queued?.abort();
    this.queued = undefined;
    this.releaseLock?.();
    this.releaseLock = undefined;
    this.channel.close();
  }

  protected start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    if (this.locks === undefined) {
      this.setState('owner');
      return;
    }
    this.request({ ifAvailable: true });
  }

  private request(options: { ifAvailable?: boolean; signal?: AbortSignal }): void {
    if (this.locks === undefined) return;
    this.locks
      .request(this.lockName, options, (lock) => {
        if (this.disposed) return undefined;
        if (lock === null) {
          this.setState('elsewhere');
          this.queue();
          return undefined;
        }
        this.queued = undefined;
        return new Promise<void>((release) => this.granted(release));
      })
      // A queued request withdrawn while this tab stands aside rejects with an AbortError.
      .catch(() => {});
  }

  /** Queues for the lock unless this tab holds it, already queues, or stands aside for another tab. */
  private queue(): void {
    if (this.releaseLock !== undefined || this.queued !== undefined || this.disposed) return;
    if (this.standAsideTimer !== undefined) return;
    this.queued = new AbortController();
    this.request({ signal: this.queued.signal });
  }

  private granted(release: () => void): void {
    this.releaseLock = release;
    this.wanted = false;
    this.stopStandingAside();
    this.setState('owner');
    this.post({ type: 'acquired', from: this.id });
  }

  private receive(message: OwnershipMessage): void {
    if (this.disposed || message.from === this.id) return;
    if (message.type === 'release') {
      if (this.releaseLock !== undefined) {
        void this.release();
      } else if (!this.wanted && this.started) {
        this.standAside();
      }
    } else if (this.wanted) {
      // Another tab got the lock before this one: ask that tab too.
      this.post({ type: 'release', from: this.id });
    } else if (this.standAsideTimer !== undefined) {
      this.stopStandingAside();
      this.queue();
    }
  }

  /** Closes this tab's databases, then lets the lock go to the tab that asked for it. */
  private release(): Promise<void> {
    if (this.releasing === undefined) {
      this.setState('elsewhere');
      this.releasing = (async () => {
        await this.runReleaseHandlers();
        this.releaseLock?.();
        this.releaseLock = undefined;
        this.standAside();
      })().finally(() => {
        this.releasing = undefined;
      });
    }
    return this.releasing;
  }

  private standAside(): void {
    this.queued?.abort();
    this.queued = undefined;
    if (this.standAsideTimer !== undefined) clearTimeout(this.standAsideTimer);
    this.standAsideTimer = setTimeout(() => {
      this.standAsideTimer = undefined;
      this.queue();
    }, this.standAsideMs);
  }

  private stopStandingAside(): void {
    if (this.standAsideTimer === undefined) return;
    clearTimeout(this.standAsideTimer);
    this.standAsideTimer = undefined;
  }

  private post(message: OwnershipMessage): void {
    this.channel.postMessage(message);
  }
}

/**
 * Ownership for tests and single-tab hosts: the owner unless a test says otherwise. `giveAway` plays the
 * part of another tab's `takeOver` (the release handlers run and the state becomes `elsewhere`).
 */
export class MemoryDatabaseOwnership extends OwnershipBase {
  constructor(initial: OwnershipState = 'owner') {
    super(initial);
  }

  async takeOver(): Promise<void> {
    this.setState('owner');
  }

  async giveAway(): Promise<void> {
    if (this.state !== 'owner') return;
    this.setState('elsewhere');
    await this.runReleaseHandlers();
  }

  /** Moves to any state (for screens that show each of them). */
  set(state: OwnershipState): void {
    this.setState(state);
  }

  protected start(): void {}
}
