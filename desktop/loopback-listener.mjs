// The HTTP listener on the loopback interface that browser sign-in flows redirect to. It listens on both
// loopback addresses (127.0.0.1 and ::1: "localhost" may resolve to either in the browser), on one port, and
// closing it drops its open connections at once. Node built-ins only.

import { createServer } from 'node:http';

/** The loopback addresses listened on; ::1 is skipped where the machine has no IPv6. */
export const loopbackAddresses = ['127.0.0.1', '::1'];

/** Errors that mean "this machine has no such address", not "the port is taken". */
const missingAddressCodes = new Set(['EADDRNOTAVAIL', 'EAFNOSUPPORT', 'EINVAL']);

/**
 * The headers of every answer of a sign-in listener: nothing is cached, nothing is sniffed, no address (which
 * carries tokens) goes out as a referrer, and a page runs only its own inline script.
 */
export function loopbackResponseHeaders(contentType) {
  return {
    'content-type': contentType,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'content-security-policy':
      "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  };
}

/** The port is taken by another program. */
export class PortInUseError extends Error {
  constructor(port, address) {
    super(`The port ${port} is already in use (${address}).`);
    this.name = 'PortInUseError';
    this.code = 'EADDRINUSE';
    this.port = port;
  }
}

function listenOn(server, port, host) {
  return new Promise((resolve, reject) => {
    const onError = (error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(server.address().port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    // Not shared with other processes (exclusive): a sign-in listener is this process's alone.
    server.listen({ port, host, exclusive: true });
  });
}

function closeServer(server) {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * Listens on `port` of every loopback address and calls `onRequest(request, response)` with Node's request and
 * response objects. Port 0 picks a free port (the same one on both addresses). Fails with `PortInUseError` when
 * the port is taken on any of them.
 *
 * @param {{ port: number, onRequest: (request: import('node:http').IncomingMessage, response: import('node:http').ServerResponse) => void, addresses?: string[] }} options
 * @returns {Promise<{ port: number, close: () => Promise<void> }>}
 */
export async function openLoopbackListener({ port, onRequest, addresses = loopbackAddresses }) {
  const servers = [];
  let boundPort = port;
  try {
    for (const host of addresses) {
      const server = createServer({ requestTimeout: 30_000, headersTimeout: 10_000 }, onRequest);
      try {
        boundPort = await listenOn(server, boundPort, host);
        servers.push(server);
      } catch (error) {
        if (error?.code === 'EADDRINUSE') throw new PortInUseError(boundPort, host);
        // Only the optional IPv6 address may be missing; the first one must work.
        if (servers.length > 0 && missingAddressCodes.has(error?.code)) continue;
        throw error;
      }
    }
  } catch (error) {
    await Promise.all(servers.map(closeServer));
    throw error;
  }
  let closing;
  return {
    port: boundPort,
    close() {
      closing ??= Promise.all(servers.map(closeServer)).then(() => undefined);
      return closing;
    },
  };
}
