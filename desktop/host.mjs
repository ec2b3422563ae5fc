// The desktop host's HTTP server: it serves the desktop build on http://localhost:PORT and offers the page, on
// same-origin endpoints under /__vantrel/, what a page cannot do itself: a loopback listener for sign-in
// redirects, opening an address in the system browser, and a relay for the few calls browsers block. Node
// built-ins only.
//
// Who may use it: every request must name the host's own "localhost:PORT" as its Host (so that a site that
// rebinds its own name to 127.0.0.1 reaches nothing, not even the pages); the endpoints refuse other origins
// (no CORS at all: a cross-origin page can neither read nor, with a JSON body, send) and want the session token
// that the app window got for the one-time launch code of its address.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { loopbackResponseHeaders, openLoopbackListener, PortInUseError } from './loopback-listener.mjs';
import { isOpenableAddress, openInSystemBrowser } from './system-browser.mjs';

export const apiPrefix = '/__vantrel/';
export const hostAppName = 'vantrel-desktop';

/** The calls the relay makes: GitHub's device flow and X's token exchange, and nothing else. */
export const relayAllowList = [
  'https://github.com/login/device/code',
  'https://github.com/login/oauth/access_token',
  'https://api.x.com/2/oauth2/token',
  'https://api.twitter.com/2/oauth2/token',
];

// The page runs no inline script; WebAssembly (SQLite, Argon2id) needs 'wasm-unsafe-eval'; the QR scanner
// decodes in a blob: worker; logos may come from any https address; MUI injects its styles at run time. The
// same policy as the web build's.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' https: http://localhost:* http://127.0.0.1:*",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

const pageHeaders = {
  'content-security-policy': contentSecurityPolicy,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'x-frame-options': 'DENY',
};

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

const maxBodyBytes = 256 * 1024;
const maxRelayAnswerBytes = 1024 * 1024;
const relayTimeout = 30_000;
/** How long a sign-in redirect waits for the page's answer. */
const loopbackAnswerTimeout = 20_000;
const heartbeatInterval = 15_000;

export function randomToken() {
  return randomBytes(32).toString('base64url');
}

function sameText(a, b) {
  const left = Buffer.from(String(a));
  const right = Buffer.from(String(b));
  return left.length === right.length && timingSafeEqual(left, right);
}

function sendText(response, status, text) {
  response.writeHead(status, {
    ...pageHeaders,
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
  });
  response.end(text);
}

function sendJson(response, status, value) {
  response.writeHead(status, {
    ...pageHeaders,
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
  response.end(JSON.stringify(value));
}

class HttpError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

function readJsonBody(request) {
  return new Promise((resolve, reject) => {
    const type = String(request.headers['content-type'] ?? '');
    if (!type.toLowerCase().startsWith('application/json')) {
      reject(new HttpError(415, 'The body must be JSON.'));
      request.resume();
      return;
    }
    const chunks = [];
    let size = 0;
    request.on('data', (chunk) => {
      size += chunk.length;
      if (size > maxBodyBytes) {
        reject(new HttpError(413, 'The body is too large.'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      try {
        const value = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        if (typeof value !== 'object' || value === null || Array.isArray(value))
          throw new Error('not an object');
        resolve(value);
      } catch {
        reject(new HttpError(400, 'The body is not a JSON object.'));
      }
    });
    request.on('error', reject);
  });
}

/** The address the relay may call, or undefined: exactly an allowed address (scheme, host, path), any query. */
export function relayTarget(address, allowList) {
  let url;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.username !== '' || url.password !== '' || url.hash !== '') return undefined;
  const base = `${url.origin}${url.pathname}`;
  return allowList.includes(base) ? url : undefined;
}

/**
 * Starts the host's server on `port` of the loopback addresses (0: any free port, for tests). Fails with
 * `PortInUseError` when the port is taken.
 */
export async function startHost({
  port = 4177,
  loopbackPort = 5000,
  distDir,
  version = '0.0.0',
  extraRelayAddresses = [],
  openAddress = openInSystemBrowser,
  handoffSecret = randomToken(),
  onStreamsChanged = () => {},
  fetchImpl = globalThis.fetch,
} = {}) {
  const root = realpathSync(distDir);
  const allowList = [...relayAllowList, ...extraRelayAddresses];
  /** One-time launch codes not used yet, each with the link it brings to its window (or none). */
  const launchCodes = new Map();
  /** token -> { streams: Set<ServerResponse> } */
  const sessions = new Map();
  /** The sign-in listener of the running flow: { id, session, handle, pending: Map<id, ServerResponse> }. */
  let loopback;
  let hostPort = port;

  const origin = () => `http://localhost:${hostPort}`;

  function streamCount() {
    let count = 0;
    for (const session of sessions.values()) count += session.streams.size;
    return count;
  }

  function sendEvent(session, type, data) {
    const text = `event: ${type}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const stream of session.streams) stream.write(text);
  }

  async function closeLoopback() {
    const current = loopback;
    loopback = undefined;
    if (current === undefined) return;
    for (const pending of current.pending.values()) clearTimeout(pending.timer);
    await current.handle.close();
  }

  function sessionOf(request) {
    const header = String(request.headers.authorization ?? '');
    const match = /^Bearer ([A-Za-z0-9_-]{20,})$/.exec(header);
    if (match === null) throw new HttpError(401, 'A session token is needed.');
    for (const [token, session] of sessions) if (sameText(token, match[1])) return session;
    throw new HttpError(401, 'Unknown session.');
  }

  function onLoopbackRequest(current, request, response) {
    if (current.session.streams.size === 0) {
      response.writeHead(503, loopbackResponseHeaders('text/plain; charset=utf-8'));
      response.end('Vantrel is not open.');
      return;
    }
    const requestId = randomToken();
    const timer = setTimeout(() => {
      if (!current.pending.delete(requestId)) return;
      response.writeHead(504, loopbackResponseHeaders('text/plain; charset=utf-8'));
      response.end('Vantrel did not answer.');
    }, loopbackAnswerTimeout);
    current.pending.set(requestId, { response, timer });
    response.once('close', () => {
      clearTimeout(timer);
      current.pending.delete(requestId);
    });
    sendEvent(current.session, 'loopback-request', {
      listenerId: current.id,
      requestId,
      method: request.method,
      url: request.url,
    });
  }

  const routes = {
    'GET host': async () => ({ app: hostAppName, version }),

    'POST session': async (_request, body) => {
      const code = typeof body.launchCode === 'string' ? body.launchCode : '';
      let found;
      for (const candidate of launchCodes.keys()) if (sameText(candidate, code)) found = candidate;
      if (found === undefined) throw new HttpError(403, 'This launch code is not valid (any more).');
      const link = launchCodes.get(found);
      launchCodes.delete(found);
      const token = randomToken();
      sessions.set(token, { streams: new Set() });
      return { token, loopbackPort, ...(link ? { link } : {}) };
    },

    'POST handoff': async (request, body) => {
      if (!sameText(request.headers['x-vantrel-handoff'] ?? '', handoffSecret)) {
        throw new HttpError(403, 'Not allowed.');
      }
      if (typeof body.link === 'string' && body.link !== '') {
        for (const session of sessions.values()) sendEvent(session, 'link', { link: body.link });
      }
      return {};
    },

    'POST open': async (request, body) => {
      sessionOf(request);
      if (!isOpenableAddress(body.url)) throw new HttpError(400, 'Only web addresses can be opened.');
      await openAddress(body.url);
      return {};
    },

    'POST relay': async (request, body) => {
      sessionOf(request);
      const target = typeof body.url === 'string' ? relayTarget(body.url, allowList) : undefined;
      if (target === undefined) throw new HttpError(403, 'The relay does not call this address.');
      const headers = {};
      for (const [name, value] of Object.entries(body.headers ?? {})) {
        const key = name.toLowerCase();
        if ((key === 'accept' || key === 'content-type') && typeof value === 'string') headers[key] = value;
      }
      if (body.body !== undefined && typeof body.body !== 'string')
        throw new HttpError(400, 'The body must be text.');
      let answer;
      try {
        answer = await fetchImpl(target.href, {
          method: 'POST',
          headers,
          ...(body.body === undefined ? {} : { body: body.body }),
          redirect: 'error',
          signal: AbortSignal.timeout(relayTimeout),
        });
      } catch (error) {
        throw new HttpError(502, `The service could not be reached (${error?.message ?? error}).`);
      }
      const text = await answer.text();
      if (Buffer.byteLength(text) > maxRelayAnswerBytes) throw new HttpError(502, 'The answer is too large.');
      return {
        status: answer.status,
        contentType: answer.headers.get('content-type') ?? undefined,
        body: text,
      };
    },

    'POST loopback/listen': async (request, body) => {
      const session = sessionOf(request);
      if (body.port !== loopbackPort)
        throw new HttpError(400, `The sign-in listener's port is ${loopbackPort}.`);
      if (loopback !== undefined) throw new HttpError(409, 'busy');
      const current = { id: randomToken(), session, pending: new Map(), handle: undefined };
      try {
        current.handle = await openLoopbackListener({
          port: loopbackPort,
          onRequest: (loopbackRequest, response) => onLoopbackRequest(current, loopbackRequest, response),
        });
      } catch (error) {
        if (error instanceof PortInUseError) throw new HttpError(409, 'EADDRINUSE');
        throw error;
      }
      if (loopback !== undefined) {
        await current.handle.close();
        throw new HttpError(409, 'busy');
      }
      loopback = current;
      return { listenerId: current.id, port: current.handle.port };
    },

    'POST loopback/respond': async (request, body) => {
      const session = sessionOf(request);
      const current = loopback;
      const pending = current?.session === session ? current.pending.get(body.requestId) : undefined;
      if (current === undefined || pending === undefined) throw new HttpError(404, 'No such request.');
      const contentType = String(body.contentType ?? '');
      if (!/^text\/(plain|html); charset=utf-8$/.test(contentType))
        throw new HttpError(400, 'Unsupported answer.');
      const status =
        Number.isInteger(body.status) && body.status >= 200 && body.status < 600 ? body.status : 200;
      current.pending.delete(body.requestId);
      clearTimeout(pending.timer);
      await new Promise((resolve) => {
        pending.response.once('finish', resolve);
        pending.response.once('close', resolve);
        pending.response.writeHead(status, loopbackResponseHeaders(contentType));
        pending.response.end(typeof body.body === 'string' ? body.body : '');
      });
      return {};
    },

    'POST loopback/close': async (request, body) => {
      const session = sessionOf(request);
      if (loopback !== undefined && loopback.session === session && loopback.id === body.listenerId) {
        await closeLoopback();
      }
      return {};
    },
  };

  function openEvents(request, response) {
    const session = sessionOf(request);
    response.writeHead(200, {
      ...pageHeaders,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
    });
    response.write(`event: ready\ndata: ${JSON.stringify({ loopbackPort })}\n\n`);
    session.streams.add(response);
    const heartbeat = setInterval(() => response.write(': keep-alive\n\n'), heartbeatInterval);
    onStreamsChanged(streamCount());
    response.once('close', () => {
      clearInterval(heartbeat);
      session.streams.delete(response);
      // A flow whose page went away can never be answered.
      if (session.streams.size === 0 && loopback?.session === session) void closeLoopback();
      onStreamsChanged(streamCount());
    });
  }

  async function handleApi(request, response, url) {
    const pageOrigin = request.headers.origin;
    if (pageOrigin !== undefined && pageOrigin !== origin())
      throw new HttpError(403, 'Other origins are refused.');
    const site = request.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none') {
      throw new HttpError(403, 'Requests from other sites are refused.');
    }
    const name = url.pathname.slice(apiPrefix.length);
    if (request.method === 'GET' && name === 'events') {
      openEvents(request, response);
      return;
    }
    const route = routes[`${request.method} ${name}`];
    if (route === undefined)
      throw new HttpError(request.method === 'OPTIONS' ? 405 : 404, 'No such endpoint.');
    const body = request.method === 'POST' ? await readJsonBody(request) : {};
    sendJson(response, 200, await route(request, body));
  }

  function serveFile(request, response, pathname) {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      sendText(response, 405, 'Only GET and HEAD.');
      return;
    }
    let decoded;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      sendText(response, 400, 'Bad address.');
      return;
    }
    const relative = path.normalize(decoded).replace(/^[/\\]+/, '');
    let file = path.join(root, relative);
    if (decoded.includes('\0') || (file !== root && !file.startsWith(root + path.sep))) {
      sendText(response, 404, 'Not found.');
      return;
    }
    let info;
    try {
      info = statSync(file);
      if (info.isDirectory()) {
        file = path.join(file, 'index.html');
        info = statSync(file);
      }
    } catch {
      // A route of the app ("/settings") is the app's page; a missing file is missing.
      if (path.extname(relative) !== '') {
        sendText(response, 404, 'Not found.');
        return;
      }
      file = path.join(root, 'index.html');
      try {
        info = statSync(file);
      } catch {
        sendText(response, 404, 'The desktop build is missing.');
        return;
      }
    }
    const extension = path.extname(file).toLowerCase();
    const immutable = relative.startsWith(`assets${path.sep}`) || relative.startsWith('assets/');
    response.writeHead(200, {
      ...pageHeaders,
      'content-type': contentTypes[extension] ?? 'application/octet-stream',
      'content-length': info.size,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(file).pipe(response);
  }

  /**
   * An e-mail sign-in link comes back to "/do?mode=signIn&oobCode=..." in the user's default browser, not in the
   * app window: while a window is open, the link is handed to it and the tab says so.
   */
  function handOverSignInLink(request, response, url) {
    if (request.method !== 'GET' || url.pathname !== '/do') return false;
    if (url.searchParams.get('mode') !== 'signIn' || !url.searchParams.get('oobCode')) return false;
    if (streamCount() === 0) return false;
    for (const session of sessions.values()) sendEvent(session, 'link', { link: url.href });
    const french = /^\s*fr\b/i.test(String(request.headers['accept-language'] ?? ''));
    sendText(
      response,
      200,
      french
        ? 'Le lien de connexion a été transmis à Vantrel. Vous pouvez fermer cet onglet.'
        : 'The sign-in link was handed to Vantrel. You can close this tab.',
    );
    return true;
  }

  async function handle(request, response) {
    try {
      if (request.headers.host !== `localhost:${hostPort}`) {
        throw new HttpError(403, `This host answers only to ${origin()}.`);
      }
      const url = new URL(request.url ?? '/', origin());
      if (url.pathname.startsWith(apiPrefix)) await handleApi(request, response, url);
      else if (!handOverSignInLink(request, response, url)) serveFile(request, response, url.pathname);
    } catch (error) {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      if (error instanceof HttpError) sendJson(response, error.status, { error: error.message });
      else sendJson(response, 500, { error: String(error?.message ?? error) });
    }
  }

  const server = await openLoopbackListener({
    port,
    onRequest: (request, response) => void handle(request, response),
  });
  hostPort = server.port;

  return {
    port: hostPort,
    loopbackPort,
    handoffSecret,
    /**
     * A new one-time launch code and the address that uses it. `link` (which may hold a TOTP secret) is never
     * part of the address, which is printed: the window gets it with its session.
     */
    launchAddress(link) {
      const code = randomToken();
      launchCodes.set(code, link);
      const address = new URL('/', origin());
      address.searchParams.set('launch', code);
      return address.href;
    },
    /** Hands `link` to every open app window. */
    deliverLink(link) {
      for (const session of sessions.values()) sendEvent(session, 'link', { link });
    },
    streamCount,
    async close() {
      await closeLoopback();
      for (const session of sessions.values()) for (const stream of session.streams) stream.end();
      await server.close();
    },
  };
}
