// The benchmark page: reads the files it is given with the app's import, as the app's page would, and records
// the longest pause between two animation frames meanwhile (one read after each frame), which shows whether the
// page kept animating while the password's key was derived (in the worker) and the entries were read.

import { readImport } from '../../../src/model/import';
import { computeKdf } from '../../../src/model/import/kdf-core';

export interface FileFigures {
  /** Milliseconds of each timed read, in the order run. */
  times: number[];
  entries: number;
  longestFrameGap: number;
}

declare global {
  interface Window {
    importBench(options: { files: Record<string, string>; password: string; runs: number }): Promise<{
      files: Record<string, FileFigures>;
      scryptOnPage: { time: number; longestFrameGap: number };
    }>;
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

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

window.importBench = async ({ files, password, runs }) => {
  const figures: Record<string, FileFigures> = {};
  for (const [name, text] of Object.entries(files)) {
    await readImport(text, { password: async () => password }); // warm-up
    await nextFrame();
    const stopWatching = watchFrames();
    const times: number[] = [];
    let entries = 0;
    for (let i = 0; i < runs; i++) {
      // One read between two frames, as one import is.
      await nextFrame();
      const start = performance.now();
      const result = await readImport(text, { password: async () => password });
      times.push(performance.now() - start);
      entries = result.entries.length;
    }
    figures[name] = { times, entries, longestFrameGap: stopWatching() };
  }
  // For comparison: the same scrypt derivation on the page's own thread.
  await nextFrame();
  const stopWatching = watchFrames();
  const start = performance.now();
  await computeKdf({
    kind: 'scrypt',
    password,
    salt: new Uint8Array(32),
    length: 32,
    parameters: { n: 32768, r: 8, p: 1 },
  });
  const time = performance.now() - start;
  return { files: figures, scryptOnPage: { time, longestFrameGap: stopWatching() } };
};
