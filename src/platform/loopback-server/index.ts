/** A request that reached the loopback listener. */
export interface LoopbackRequest {
  readonly method: string;
  /** The request target as the browser sent it: the path and the query ("/google/?state=..."). */
  readonly url: string;
}

/** What the listener answers to one request. */
export interface LoopbackResponse {
  /** 200 when absent. */
  readonly status?: number;
  /** "text/plain; charset=utf-8", "text/html; charset=utf-8"... */
  readonly contentType: string;
  readonly body: string;
}

/**
 * Serves one request: `respond` sends the answer and resolves once it has been written out (the browser has it
 * all); every request must be answered exactly once.
 */
export type LoopbackHandler = (
  request: LoopbackRequest,
  respond: (response: LoopbackResponse) => Promise<void>,
) => void;

/** A listener that is open. */
export interface LoopbackListener {
  readonly port: number;
  /** Stops listening and drops its open connections. */
  close(): Promise<void>;
}

/**
 * An HTTP listener on the machine's loopback host (127.0.0.1 and ::1), for the redirect of a browser sign-in.
 * Only one can be open at a time on a port: `listen` fails with `LoopbackPortInUseException` when the port is
 * taken (by another program, or by another flow that is still running).
 */
export interface LoopbackServer {
  listen(port: number, handler: LoopbackHandler): Promise<LoopbackListener>;
}

/** The loopback port of a sign-in is taken. */
export class LoopbackPortInUseException extends Error {
  override readonly name = 'LoopbackPortInUseException';

  constructor(readonly port: number) {
    super(`The port ${port} of the loopback host is already in use.`);
  }
}

/** No loopback listener can be opened here (a browser page without the desktop host). */
export const unavailableLoopbackServer: LoopbackServer = {
  listen: () => Promise.reject(new Error('This platform cannot listen on the loopback host.')),
};
