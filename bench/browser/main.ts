// The benchmark page: times the app's Argon2id derivation in the browser, through the worker (what the app does)
// and on the page's own thread (for comparison), and records the longest pause between two animation frames
// meanwhile, which shows whether the page kept animating.

import { deriveArgon2idKey } from '../../src/utils/argon2';
import { computeArgon2idKey } from '../../src/utils/argon2-core';
import fixture from '../../src/utils/argon2-vectors.json';

export interface PathFigures {
  /** Milliseconds of each timed derivation, in the order run. */
  times: number[];
  /** The longest pause between two animation frames while the timed derivations ran, in milliseconds. */
  longestFrameGap: number;
}

export interface BrowserFigures {
  worker: PathFigures;
  pageThread: PathFigures;
}

declare global {
  interface Window {
    argon2Bench(options: { warmUp: number; runs: number }): Promise<BrowserFigures>;
  }
}

type Derive = (password: string, salt: Uint8Array) => Promise<Uint8Array>;

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
const fromHex = (text: string) =>
  Uint8Array.from(text.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));

async function checkAgainstReference(derive: Derive, path: string): Promise<void> {
  for (const vector of fixture.vectors.filter((each) => each.password !== '')) {
    const key = await derive(vector.password, fromHex(vector.saltHex));
    if (hex(key) !== vector.keyHex) throw new Error(`${path}: wrong key for "${vector.description}"`);
  }
}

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

async function timePath(derive: Derive, warmUp: number, runs: number): Promise<PathFigures> {
  const salt = crypto.getRandomValues(new Uint8Array(32));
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
}

window.argon2Bench = async ({ warmUp, runs }) => {
  await checkAgainstReference(deriveArgon2idKey, 'worker');
  await checkAgainstReference(computeArgon2idKey, 'page thread');
  const worker = await timePath(deriveArgon2idKey, warmUp, runs);
  const pageThread = await timePath(computeArgon2idKey, warmUp, runs);
  return { worker, pageThread };
};
