/** Where the desktop host's endpoints live, on the page's own origin. */
export const hostApiPrefix = '/__vantrel/';

/** The parameter of the launch address that carries the one-time launch code. */
export const launchCodeParameter = 'launch';

/** Where the session token is kept for reloads of the same window (never beyond it). */
const sessionStorageKey = 'vantrel.desktopHostSession';

/** A failure of a host endpoint. */
export class DesktopHostException extends Error {
  override readonly name = 'DesktopHostException';

  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super(`The desktop host refused the request (${status}: ${reason}).`);
  }
}

/**
 * Takes the launch code out of the page's address (before anything reads the address) and gives it. The
 * address keeps everything else (a "link" parameter is still read by the incoming links).
 */
export function takeLaunchCode(target: Pick<Window, 'location' | 'history'> = window): string | undefined {
  const url = new URL(target.location.href);
  const code = url.searchParams.get(launchCodeParameter) ?? undefined;
  if (code === undefined) return undefined;
  url.searchParams.delete(launchCodeParameter);
  try {
    target.history.replaceState(target.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  } catch {
    // The code is spent once exchanged: an address that keeps it opens nothing.
  }
  return code;
}

interface SessionInfo {
  readonly token: string;
  readonly loopbackPort: number;
}

interface SessionAnswer extends SessionInfo {
  /** The link the app was started with, given once. */
  readonly link?: string;
}

type EventListener = (data: Record<string, unknown>) => void;

/**
 * The page's connection to the desktop host: the session token exchanged for the launch code, the host's
 * endpoints, and the host's messages to the page (Server-Sent Events, read with `fetch` so that the token
 * travels in a header).
 */
export class DesktopHostConnection {
  private readonly listeners = new Map<string, Set<EventListener>>();
  private streamOpen: Promise<void>;
  private markOpen!: () => void;
  private closed = false;
  private readonly abort = new AbortController();

  private constructor(
    private readonly session: SessionInfo,
    private readonly fetcher: typeof fetch,
    /** The link the app was started with (only right after the launch code was exchanged). */
    readonly initialLink: string | undefined,
  ) {
    this.streamOpen = new Promise((resolve) => {
      this.markOpen = resolve;
    });
    void this.readEvents();
  }

  /**
   * Connects with the launch code of the address (or, after a reload, the session this window already has).
   * Undefined when there is neither: the page was opened some other way than by the host.
   */
  static async connect(
    launchCode: string | undefined,
    options: { storage?: Storage; fetcher?: typeof fetch } = {},
  ): Promise<DesktopHostConnection | undefined> {
    const storage = options.storage ?? window.sessionStorage;
    const fetcher = options.fetcher ?? ((input, init) => globalThis.fetch(input, init));
    let session: SessionInfo | undefined;
    let initialLink: string | undefined;
    if (launchCode !== undefined) {
      const response = await fetcher(`${hostApiPrefix}session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ launchCode }),
      });
      if (response.ok) {
        const answer = (await response.json()) as SessionAnswer;
        session = { token: answer.token, loopbackPort: answer.loopbackPort };
        initialLink = typeof answer.link === 'string' && answer.link !== '' ? answer.link : undefined;
        storage.setItem(sessionStorageKey, JSON.stringify(session));
      }
    }
    if (session === undefined) {
      try {
        const kept = JSON.parse(storage.getItem(sessionStorageKey) ?? 'null') as SessionInfo | null;
        if (kept !== null && typeof kept.token === 'string' && typeof kept.loopbackPort === 'number')
          session = kept;
      } catch {
        session = undefined;
      }
    }
    return session === undefined ? undefined : new DesktopHostConnection(session, fetcher, initialLink);
  }

  /** The port of the host's sign-in listener. */
  get loopbackPort(): number {
    return this.session.loopbackPort;
  }

  /** Resolves once the host's messages are being received. */
  ready(): Promise<void> {
    return this.streamOpen;
  }

  /** Calls `listener` with the data of every message of `type`; returns the unsubscribe. */
  on(type: string, listener: EventListener): () => void {
    let set = this.listeners.get(type);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(type, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** POSTs `body` to the endpoint `name`; gives its JSON answer, or fails with the host's reason. */
  async call<T = Record<string, unknown>>(
    name: string,
    body: Readonly<Record<string, unknown>> = {},
  ): Promise<T> {
    const response = await this.fetcher(`${hostApiPrefix}${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.session.token}` },
      body: JSON.stringify(body),
    });
    const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (!response.ok) {
      throw new DesktopHostException(response.status, typeof answer.error === 'string' ? answer.error : '');
    }
    return answer as T;
  }

  /** Stops reading the host's messages. */
  close(): void {
    this.closed = true;
    this.abort.abort();
  }

  private dispatch(type: string, data: string): void {
    if (type === 'ready') this.markOpen();
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof value !== 'object' || value === null) return;
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(value as Record<string, unknown>);
  }

  /** Reads the event stream, and opens it again when it drops (the host restarted its side, a sleep...). */
  private async readEvents(): Promise<void> {
    while (!this.closed) {
      try {
        const response = await this.fetcher(`${hostApiPrefix}events`, {
          headers: { authorization: `Bearer ${this.session.token}`, accept: 'text/event-stream' },
          signal: this.abort.signal,
        });
        if (!response.ok || response.body === null) {
          // A session the host no longer knows (it was restarted) never comes back.
          if (response.status === 401) return;
          throw new Error(`events: ${response.status}`);
        }
        const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
        let buffer = '';
        let type = 'message';
        let data: string[] = [];
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          buffer += value;
          let newline = buffer.indexOf('\n');
          while (newline >= 0) {
            const line = buffer.slice(0, newline).replace(/\r$/, '');
            buffer = buffer.slice(newline + 1);
            if (line === '') {
              if (data.length > 0) this.dispatch(type, data.join('\n'));
              type = 'message';
              data = [];
            } else if (line.startsWith('event:')) {
              type = line.slice(6).trim();
            } else if (line.startsWith('data:')) {
              data.push(line.slice(5).replace(/^ /, ''));
            }
            newline = buffer.indexOf('\n');
          }
        }
      } catch {
        // Tried again below.
      }
      if (!this.closed) await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
}
