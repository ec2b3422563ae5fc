/** A worker's answer to one derivation: the key, or the name and message of the error the derivation raised. */
export type DerivationAnswer =
  { id: number; key: Uint8Array } | { id: number; error: { name: string; message: string } };

interface PendingDerivation {
  resolve(key: Uint8Array): void;
  reject(error: Error): void;
}

interface RunningWorker {
  worker: Worker;
  pending: Map<number, PendingDerivation>;
}

/** Derivations in a dedicated worker, started on the first request and kept for the next ones. */
export interface DerivationWorkerClient<Request> {
  /** Posts `request` (with an id of its own) and settles with the worker's answer to it. */
  derive(request: Request): Promise<Uint8Array>;
  /** Ends the worker, if one runs, rejecting what it still had with `reason`; the next request starts another. */
  release(reason: string): void;
}

/**
 * `start` creates the worker (kept at the caller, where the bundler sees its `new URL(..., import.meta.url)`).
 * Answers are matched to their requests by id; a worker that fails to start, breaks or sends an unreadable
 * answer fails what it had and is replaced at the next request.
 */
export function derivationWorkerClient<Request extends object>(
  start: () => Worker,
): DerivationWorkerClient<Request> {
  let running: RunningWorker | undefined;
  let nextRequestId = 1;

  const abandon = (worker: RunningWorker, reason: string) => {
    if (running === worker) running = undefined;
    worker.worker.terminate();
    const failed = [...worker.pending.values()];
    worker.pending.clear();
    for (const derivation of failed) derivation.reject(new Error(reason));
  };

  const workerNow = (): RunningWorker => {
    if (running) return running;
    const current: RunningWorker = { worker: start(), pending: new Map() };
    current.worker.addEventListener('message', (event: MessageEvent<DerivationAnswer>) => {
      const answer = event.data;
      const derivation = current.pending.get(answer.id);
      if (!derivation) return;
      current.pending.delete(answer.id);
      if ('key' in answer) derivation.resolve(answer.key);
      else derivation.reject(workerError(answer.error));
    });
    current.worker.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      abandon(
        current,
        event.message
          ? `The key derivation worker failed: ${event.message}`
          : 'The key derivation worker failed',
      );
    });
    current.worker.addEventListener('messageerror', () =>
      abandon(current, 'The key derivation worker sent an unreadable answer'),
    );
    running = current;
    return current;
  };

  return {
    derive(request) {
      return new Promise<Uint8Array>((resolve, reject) => {
        const { worker, pending } = workerNow();
        const id = nextRequestId++;
        pending.set(id, { resolve, reject });
        try {
          worker.postMessage({ ...request, id });
        } catch (error) {
          pending.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    release(reason) {
      if (running) abandon(running, reason);
    },
  };
}

function workerError({ name, message }: { name: string; message: string }): Error {
  const error =
    name === 'RangeError'
      ? new RangeError(message)
      : name === 'TypeError'
        ? new TypeError(message)
        : new Error(message);
  if (error.name !== name) error.name = name;
  return error;
}
