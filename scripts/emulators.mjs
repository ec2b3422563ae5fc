#!/usr/bin/env node
/**
 * The Firebase Auth and Firestore emulators, and builds of the app configured for them.
 *
 *   node scripts/emulators.mjs start            build the app for the emulators, start them, serve the app on
 *                                               http://localhost:4174 (what `npm run start:emulators` runs)
 *   node scripts/emulators.mjs run [--test]     start the emulators only (the test ports with --test)
 *   node scripts/emulators.mjs build [--test] [--test-hooks] --out DIR
 *                                               build the app configured for the emulators into DIR
 *
 * Every run gets its own temporary directory (TMPDIR of the emulators: their hub writes a file named by the
 * project there), removed at the end. Ctrl-C, SIGINT or SIGTERM stop everything: the emulators get SIGINT, sent
 * to the `firebase emulators:start` process itself, and a few seconds to stop their Java process.
 *
 * The Firestore emulator is a Java program. Its jar cannot be downloaded on these machines; Debian's Google
 * Cloud SDK package carries it without a Main-Class, so a small launcher jar (a manifest naming the main class,
 * with a Class-Path to that jar) is written for each run and handed to firebase-tools, which changes the mode of
 * the file it is given. Without Java or the jar only the Auth emulator starts, and this says so.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { crc32 } from 'node:zlib';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const projectId = 'demo-vantrel';
/** Where the app is served by `start`. */
export const appPort = 4174;

/** The ports a user connects to (firebase.json holds the same). */
export const userPorts = { auth: 9099, firestore: 8080, hub: 4400, logging: 4500, websocket: 9150 };

const portFromEnv = (name, fallback) => {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
};

/** The ports of the end-to-end runs, apart from the user's, so that both can run at once. */
export const testPorts = {
  auth: portFromEnv('E2E_AUTH_EMULATOR_PORT', 9199),
  firestore: portFromEnv('E2E_FIRESTORE_EMULATOR_PORT', 8180),
  hub: portFromEnv('E2E_EMULATOR_HUB_PORT', 4410),
  logging: portFromEnv('E2E_EMULATOR_LOGGING_PORT', 4510),
  websocket: portFromEnv('E2E_FIRESTORE_WEBSOCKET_PORT', 9250),
};

export const firestoreSystemJar =
  process.env.FIRESTORE_EMULATOR_SYSTEM_JAR ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const firestoreMainClass = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

/** The build-time configuration of an app that talks to the emulators on `ports`. */
export function emulatorBuildEnv(ports, { testHooks = false } = {}) {
  return {
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIREBASE_AUTH_DOMAIN: `${projectId}.firebaseapp.com`,
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000000000',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    VITE_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
    VITE_FIREBASE_APP_CHECK_SITE_KEY: '',
    VITE_FIREBASE_AUTH_EMULATOR_URL: `http://localhost:${ports.auth}`,
    VITE_FIRESTORE_EMULATOR_HOST: `localhost:${ports.firestore}`,
    // The links come back to the address the app is served from.
    VITE_SIGN_IN_LINK_HOST: '',
    ...(testHooks ? { VITE_TEST_HOOKS: 'true' } : {}),
  };
}

/** One manifest line, folded at 72 bytes as the JAR format wants (continuations start with a space). */
function manifestLine(text) {
  const bytes = Buffer.from(text, 'utf8');
  const lines = [];
  for (let start = 0, width = 72; start < bytes.length; start += width, width = 71) {
    lines.push((start === 0 ? '' : ' ') + bytes.subarray(start, start + width).toString('utf8'));
  }
  return `${lines.join('\r\n')}\r\n`;
}

/** Writes, at `path`, a jar holding only a manifest that runs `mainClass` from `classPathJar`. */
export function writeLauncherJar(path, classPathJar, mainClass = firestoreMainClass) {
  const manifest = Buffer.from(
    manifestLine('Manifest-Version: 1.0') +
      manifestLine(`Main-Class: ${mainClass}`) +
      manifestLine(`Class-Path: ${pathToFileURL(classPathJar).href}`) +
      manifestLine('Created-By: Vantrel emulator scripts') +
      '\r\n',
    'utf8',
  );
  const name = Buffer.from('META-INF/MANIFEST.MF', 'utf8');
  const checksum = crc32(manifest);
  // A stored (uncompressed) entry dated 1980-01-01.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4);
  local.writeUInt16LE(0, 6);
  local.writeUInt16LE(0, 8);
  local.writeUInt16LE(0, 10);
  local.writeUInt16LE(0x21, 12);
  local.writeUInt32LE(checksum, 14);
  local.writeUInt32LE(manifest.length, 18);
  local.writeUInt32LE(manifest.length, 22);
  local.writeUInt16LE(name.length, 26);
  local.writeUInt16LE(0, 28);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(10, 6);
  central.writeUInt16LE(0, 8);
  central.writeUInt16LE(0, 10);
  central.writeUInt16LE(0, 12);
  central.writeUInt16LE(0x21, 14);
  central.writeUInt32LE(checksum, 16);
  central.writeUInt32LE(manifest.length, 20);
  central.writeUInt32LE(manifest.length, 24);
  central.writeUInt16LE(name.length, 28);
  // Extra field, comment, disk, internal and external attributes, offset of the local header: all 0.
  const centralOffset = local.length + name.length + manifest.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(centralOffset, 16);
  writeFileSync(path, Buffer.concat([local, name, manifest, central, name, end]));
}

/** Why the Firestore emulator cannot run here, or undefined when it can. */
export function firestoreUnavailableReason() {
  if (!existsSync(firestoreSystemJar)) return `its jar is missing (${firestoreSystemJar})`;
  const java = spawnSync('java', ['-version'], { stdio: 'ignore' });
  if (java.error !== undefined || java.status !== 0)
    return 'Java is missing (apt-get install openjdk-17-jre-headless)';
  return undefined;
}

/** firebase.json with `ports`, written into `directory`; paths in it stay relative to the repository. */
function writeConfig(directory, ports) {
  const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  const emulators = config.emulators;
  emulators.hub = { ...emulators.hub, port: ports.hub };
  emulators.logging = { ...emulators.logging, port: ports.logging };
  emulators.auth = { ...emulators.auth, port: ports.auth };
  emulators.firestore = { ...emulators.firestore, port: ports.firestore, websocketPort: ports.websocket };
  for (const key of ['rules', 'indexes']) {
    const file = config.firestore?.[key];
    if (typeof file === 'string' && !isAbsolute(file)) config.firestore[key] = join(root, file);
  }
  const path = join(directory, 'firebase.json');
  writeFileSync(path, JSON.stringify(config, null, 2));
  return path;
}

/**
 * Starts the emulators on `ports` in a fresh temporary directory. Their output goes to this process's output
 * (the ready line included: "All emulators ready"). `ready` settles once they are; `stop()` stops them and
 * removes the directory; `exited` settles with their exit code.
 */
export function startEmulators(ports) {
  const directory = mkdtempSync(join(tmpdir(), 'vantrel-emulators-'));
  const env = { ...process.env, TMPDIR: directory, NO_UPDATE_NOTIFIER: '1' };
  const unavailable = firestoreUnavailableReason();
  const only = unavailable === undefined ? 'auth,firestore' : 'auth';
  if (unavailable === undefined) {
    const launcher = join(directory, 'cloud-firestore-emulator-launcher.jar');
    writeLauncherJar(launcher, firestoreSystemJar);
    env.FIRESTORE_EMULATOR_BINARY_PATH = launcher;
  } else {
    const line = '!'.repeat(100);
    console.error(`\n${line}\n!! The Firestore emulator cannot start: ${unavailable}.`);
    console.error(`!! Only the Auth emulator runs; what needs Firestore is skipped.\n${line}\n`);
  }
  const configPath = ports === userPorts ? join(root, 'firebase.json') : writeConfig(directory, ports);
  const firebase = spawn(
    process.execPath,
    [
      join(root, 'node_modules/firebase-tools/lib/bin/firebase.js'),
      'emulators:start',
      '--project',
      projectId,
      '--only',
      only,
      '--config',
      configPath,
    ],
    // Its own process group: a signal to ours (Ctrl-C) reaches it only through `stop`, so that it, not its
    // Java child, decides how they stop.
    { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  let markReady;
  let markFailed;
  const ready = new Promise((resolvePromise, rejectPromise) => {
    markReady = resolvePromise;
    markFailed = rejectPromise;
  });
  ready.catch(() => {});
  let seen = '';
  firebase.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    seen = (seen + chunk.toString()).slice(-4096);
    if (/All emulators ready/.test(seen)) markReady();
  });
  firebase.stderr.on('data', (chunk) => process.stderr.write(chunk));
  const exited = new Promise((resolvePromise) => {
    firebase.on('exit', (code, signal) => {
      rmSync(directory, { recursive: true, force: true });
      markFailed(new Error(`The emulators stopped before they were ready (${signal ?? code}).`));
      resolvePromise(code ?? (signal === 'SIGINT' ? 0 : 1));
    });
  });
  let stopping;
  const stop = () => {
    if (stopping === undefined) {
      if (firebase.exitCode === null && firebase.signalCode === null) firebase.kill('SIGINT');
      const force = setTimeout(() => {
        try {
          process.kill(-firebase.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 20_000);
      stopping = exited.finally(() => clearTimeout(force));
    }
    return stopping;
  };
  return { ready, stop, exited, firestore: unavailable === undefined };
}

/** Builds the app for the emulators on `ports` into `outDir`. */
export function buildForEmulators(outDir, ports, options = {}) {
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'],
    { cwd: root, env: { ...process.env, ...emulatorBuildEnv(ports, options) }, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`The build for the emulators failed (${result.status}).`);
}

function onStopSignals(stop) {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
}

async function run(ports) {
  const emulators = startEmulators(ports);
  onStopSignals(() => void emulators.stop());
  process.exitCode = await emulators.exited;
}

async function start() {
  const outDir = join(root, 'dist-emulators');
  buildForEmulators(outDir, userPorts);
  const emulators = startEmulators(userPorts);
  let preview;
  let stopping = false;
  const stopAll = async () => {
    if (stopping) return;
    stopping = true;
    preview?.kill('SIGTERM');
    await emulators.stop();
  };
  onStopSignals(() => void stopAll());
  try {
    await emulators.ready;
  } catch (error) {
    console.error(error.message);
    process.exitCode = 1;
    return;
  }
  if (stopping) return;
  preview = spawn(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'preview',
      '--outDir',
      outDir,
      '--port',
      String(appPort),
      '--strictPort',
      '--host',
      'localhost',
    ],
    { cwd: root, stdio: 'inherit' },
  );
  preview.on('exit', () => void stopAll());
  console.log(
    `\nVantrel with accounts on the emulators: http://localhost:${appPort}\n` +
      `(Auth emulator on localhost:${userPorts.auth}` +
      (emulators.firestore ? `, Firestore emulator on localhost:${userPorts.firestore}` : '') +
      '; Ctrl-C stops everything.)\n',
  );
  process.exitCode = await emulators.exited;
}

function main(args) {
  const [command, ...options] = args;
  const ports = options.includes('--test') ? testPorts : userPorts;
  if (command === 'start') return start();
  if (command === 'run') return run(ports);
  if (command === 'build') {
    const outIndex = options.indexOf('--out');
    const out = outIndex >= 0 ? options[outIndex + 1] : undefined;
    if (out === undefined) throw new Error('build needs --out DIR');
    buildForEmulators(resolve(root, out), ports, { testHooks: options.includes('--test-hooks') });
    return Promise.resolve();
  }
  console.error(
    'Usage: node scripts/emulators.mjs start | run [--test] | build [--test] [--test-hooks] --out DIR',
  );
  process.exitCode = 2;
  return Promise.resolve();
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
