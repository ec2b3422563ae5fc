// Test pieces for the browser sign-ins: local HTTP stand-ins for the providers, free ports, and a small browser
// that follows redirects and runs the fragment page's script.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInNewContext } from 'node:vm';

export interface StandIn {
  readonly url: string;
  readonly requests: { method: string; url: URL; body: string; headers: IncomingMessage['headers'] }[];
  close(): Promise<void>;
}

/** An HTTP server on 127.0.0.1 that answers with `handler` (after reading the body). */
export async function startStandIn(
  handler: (
    request: { method: string; url: URL; body: string; headers: IncomingMessage['headers'] },
    response: ServerResponse,
  ) => void,
): Promise<StandIn> {
  const requests: StandIn['requests'] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry = {
        method: request.method ?? 'GET',
        url: new URL(request.url ?? '/', 'http://127.0.0.1'),
        body: Buffer.concat(chunks).toString('utf8'),
        headers: request.headers,
      };
      requests.push(entry);
      handler(entry, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A port that is free on both loopback addresses right now. */
export async function freePort(): Promise<number> {
  for (;;) {
    // Below the ephemeral range (32768 and up on Linux), where the outgoing connections of tests running beside
    // this one cannot take the port between this check and the flow's listening.
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    const server = createServer();
    const freeV4 = await new Promise<boolean>((resolve) => {
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => resolve(true));
    });
    if (!freeV4) continue;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    const other = createServer();
    const free = await new Promise<boolean>((resolve) => {
      other.once('error', () => resolve(false));
      other.listen(port, '::1', () => resolve(true));
    });
    if (free) {
      await new Promise<void>((resolve) => other.close(() => resolve()));
      return port;
    }
  }
}

/** One page the browser loaded. */
export interface VisitedPage {
  readonly url: string;
  readonly status: number;
  readonly contentType: string;
  readonly body: string;
  readonly headers: Headers;
}

/** What the fragment page's script did when run at `href`. */
export interface ScriptRun {
  readonly navigatedTo: string | undefined;
  readonly message: string | undefined;
}

/** Runs the script of a page (its one inline script) as the browser would at `href`. */
export function runPageScript(html: string, href: string): ScriptRun {
  const script = /<script>([\s\S]*)<\/script>/.exec(html)?.[1];
  if (script === undefined) throw new Error('The page has no script');
  let navigatedTo: string | undefined;
  const message: { innerHTML: string | undefined } = { innerHTML: undefined };
  runInNewContext(script, {
    window: {
      location: {
        href,
        replace: (address: string) => {
          navigatedTo = new URL(address, href).href;
        },
      },
    },
    document: { getElementById: (id: string) => (id === 'message' ? message : null) },
    encodeURIComponent,
    decodeURIComponent,
  });
  return { navigatedTo, message: message.innerHTML };
}

/**
 * A browser for the tests: it loads an address, follows redirects (keeping a fragment the way browsers do: the
 * server never sees it), and runs the fragment page's script when a page of the loopback listener is HTML.
 */
export class TestBrowser {
  readonly pages: VisitedPage[] = [];

  async visit(address: string, limit = 10): Promise<VisitedPage[]> {
    let next: string | undefined = address;
    let fragment = '';
    for (let step = 0; next !== undefined && step < limit; step++) {
      const url = new URL(next);
      if (url.hash !== '') fragment = url.hash;
      url.hash = '';
      const response = await fetch(url.href, { redirect: 'manual' });
      const body = await response.text();
      const page: VisitedPage = {
        url: url.href,
        status: response.status,
        contentType: response.headers.get('content-type') ?? '',
        body,
        headers: response.headers,
      };
      this.pages.push(page);
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location !== null) {
        const target = new URL(location, url);
        if (target.hash === '' && fragment !== '') target.hash = fragment;
        fragment = '';
        next = target.href;
        continue;
      }
      if (page.contentType.startsWith('text/html') && body.includes('<script>')) {
        next = runPageScript(body, `${url.href}${fragment}`).navigatedTo;
        fragment = '';
        continue;
      }
      next = undefined;
    }
    return this.pages;
  }

  get last(): VisitedPage | undefined {
    return this.pages.at(-1);
  }
}
