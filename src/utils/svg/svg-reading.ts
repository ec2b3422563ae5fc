import { sanitizeSvgText } from './svg-sanitize';
import { svgTextToSi } from './svg-to-si';

/**
 * What an SVG document from outside becomes before it is kept or shown: its compact vector form, else the
 * document rewritten with only what draws, else nothing (it is refused).
 */
export type SvgReading =
  | { readonly kind: 'si'; readonly data: Uint8Array<ArrayBuffer> }
  | { readonly kind: 'svg'; readonly text: string }
  | undefined;

/** `convert` tries the compact form first; `sanitize` only rewrites the document. */
export type SvgReadingMode = 'convert' | 'sanitize';

export interface SvgWorkerRequest {
  readonly id: number;
  readonly text: string;
  readonly mode: SvgReadingMode;
}

export interface SvgWorkerResponse {
  readonly id: number;
  readonly result: SvgReading;
}

/** Reads `text` on the calling thread. */
export function readSvgNow(text: string, mode: SvgReadingMode): SvgReading {
  if (mode === 'convert') {
    const si = svgTextToSi(text);
    if (si !== undefined) return { kind: 'si', data: new Uint8Array(si) };
  }
  const clean = sanitizeSvgText(text);
  return clean === undefined ? undefined : { kind: 'svg', text: clean };
}

/** The worker's answer to one request. */
export function answerSvgRequest(request: SvgWorkerRequest): SvgWorkerResponse {
  let result: SvgReading;
  try {
    result = readSvgNow(request.text, request.mode);
  } catch {
    result = undefined;
  }
  return { id: request.id, result };
}

interface SvgWorker {
  worker: Worker;
  pending: Map<number, (result: SvgReading) => void>;
}

let svgWorker: SvgWorker | undefined;
let nextRequestId = 1;

/**
 * Reads an SVG document from outside (see `SvgReading`). In a browser page it is read in a worker of its own, so
 * that a large document does not hold the page; elsewhere (Node, jsdom), and where no worker can be started,
 * on the calling thread. A worker that breaks while reading refuses what it had.
 */
export function readSvg(text: string, mode: SvgReadingMode): Promise<SvgReading> {
  if (typeof window === 'undefined' || typeof Worker === 'undefined') {
    return Promise.resolve(readSvgNow(text, mode));
  }
  return new Promise((resolve) => {
    let worker: SvgWorker;
    try {
      worker = startSvgWorker();
    } catch {
      resolve(readSvgNow(text, mode));
      return;
    }
    const id = nextRequestId++;
    worker.pending.set(id, resolve);
    try {
      worker.worker.postMessage({ id, text, mode } satisfies SvgWorkerRequest);
    } catch {
      worker.pending.delete(id);
      resolve(readSvgNow(text, mode));
    }
  });
}

function startSvgWorker(): SvgWorker {
  if (svgWorker !== undefined) return svgWorker;
  const worker = new Worker(new URL('../../workers/svg.worker.ts', import.meta.url), {
    type: 'module',
    name: 'svg',
  });
  const pending = new Map<number, (result: SvgReading) => void>();
  worker.addEventListener('message', (event: MessageEvent<SvgWorkerResponse>) => {
    const resolve = pending.get(event.data.id);
    if (resolve === undefined) return;
    pending.delete(event.data.id);
    resolve(event.data.result);
  });
  // A worker that cannot start or breaks: what it had is refused, and the next request starts a new one.
  const abandon = () => {
    if (svgWorker?.worker === worker) svgWorker = undefined;
    worker.terminate();
    const waiting = [...pending.values()];
    pending.clear();
    for (const resolve of waiting) resolve(undefined);
  };
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    abandon();
  });
  worker.addEventListener('messageerror', abandon);
  svgWorker = { worker, pending };
  return svgWorker;
}
