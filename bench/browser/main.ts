// The benchmark page: times the app's Argon2id derivation in the browser, through the worker (what the app does)
// and on the page's own thread (for comparison), and records the longest pause between two animation frames
// meanwhile, which shows whether the page kept animating. bench/run.mjs calls one round at a time, alternating
// with rounds of the native reference, so that both meet the same machine load.

import { deriveArgon2idKey } from '../../src/utils/argon2';
import fixture from '../../src/utils/argon2-vectors.json';

export type BenchPath = 'worker' | 'pageThread';

export interface RoundFigures {
  /** Milliseconds of each timed derivation, in the order run. */
  times: number[];
  /** The longest pause between two animation frames while the timed derivations ran, in milliseconds. */
  longestFrameGap: number;
}

declare global {
  interface Window {
    /** Checks both paths against every reference vector; rejects on the first wrong key. */
    argon2Check(): Promise<number>;
    argon2Round(options: { path: BenchPath; warmUp: number; runs: number }): Promise<RoundFigures>;
  }
}

type Derive = (password: string, salt: Uint8Array) => Promise<Uint8Array>;

// The page thread uses the same module the worker runs, loaded the way the app loads it outside a worker.
const { computeArgon2idKey } = await import('../../src/utils/argon2-core');
const paths: Record<BenchPath, Derive> = { worker: deriveArgon2idKey, pageThread: computeArgon2idKey };

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
const fromHex = (text: string) =>
  Uint8Array.from(text.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));

function watchFrames(): () => number {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const frame = (now: number) => {
    longest = Math.max(longest, now - last);
    last = now;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  return () => {
    running = false;
    return Math.max(longest, performance.now() - last);
  };
}

const salt = crypto.getRandomValues(new Uint8Array(32));

window.argon2Check = async () => {
  for (const [path, derive] of Object.entries(paths)) {
    for (const vector of fixture.vectors) {
      const key = await derive(vector.password, fromHex(vector.saltHex));
      if (hex(key) !== vector.keyHex) throw new Error(`${path}: wrong key for "${vector.description}"`);
    }
  }
  return fixture.vectors.length;
};

window.argon2Round = async ({ path, warmUp, runs }) => {
  const derive = paths[path];
  for (let i = 0; i < warmUp; i++) await derive('benchmark password', salt);
  // Let the page draw a frame before the timed runs start.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const stopWatching = watchFrames();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await derive('benchmark password', salt);
    times.push(performance.now() - start);
  }
  return { times, longestFrameGap: stopWatching() };
};
