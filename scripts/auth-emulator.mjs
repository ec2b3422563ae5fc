// Starts the Firebase Auth emulator for a test run: its own ports (free ones), its own firebase.json and TMPDIR,
// ready once it says "All emulators ready"; stopped with SIGINT sent to the firebase process itself.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Absolute, because the emulator runs with a temporary folder as its working directory, where a
 * relative path to firebase.js would not resolve.
 */
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const firebaseBin = path.join(projectRoot, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves after the server
 * has closed, so that the emulator can bind that port itself.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * @param {{ projectId?: string, timeout?: number }} [options]
 * @returns {Promise<{ url: string, port: number, projectId: string, stop: () => Promise<void> }>}
 */
export async function startAuthEmulator({ projectId = 'demo-vantrel', timeout = 90_000 } = {}) {
  // Serves as the config's place, the working directory and TMPDIR of the child, and is deleted by
  // stop().
  const folder = mkdtempSync(path.join(tmpdir(), 'vantrel-auth-emulator-'));
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const config = path.join(folder, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        singleProjectMode: true,
        ui: { enabled: false },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        auth: { host: '127.0.0.1', port: auth },
      },
    }),
  );
  // Node runs firebase.js directly, with no shell or npx between, so a signal sent to this child
  // reaches firebase.
  const child = spawn(
    process.execPath,
    [firebaseBin, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', config],
    { cwd: folder, env: { ...process.env, TMPDIR: folder, CI: 'true' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Collected over all chunks, since the ready message may arrive split in two; it also gives the
  // errors below their detail.
  let output = '';
  // Registered right after the spawn so that an early exit is not missed; both the start and
  // stop() wait on it.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // The first of ready, timeout and exit decides. An exit after the ready message still calls
  // reject, which has no effect on a settled promise.
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The Auth emulator did not start:\n${output}`)), timeout);
    const onData = (chunk) => {
      output += chunk.toString();
      if (output.includes('All emulators ready')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`The Auth emulator ended:\n${output}`));
    });
  });
  let stopping;
  return {
    url: `http://127.0.0.1:${auth}`,
    port: auth,
    projectId,
    stop() {
      // Keeps the promise of the first call, so repeated calls share one shutdown. The folder goes
      // after the exit, as the child works in it until then; SIGKILL follows if SIGINT has not
      // ended it within 15 s.
      stopping ??= (async () => {
        child.kill('SIGINT');
        const killer = setTimeout(() => child.kill('SIGKILL'), 15_000);
        await exited;
        clearTimeout(killer);
        rmSync(folder, { recursive: true, force: true });
      })();
      return stopping;
    },
  };
}
