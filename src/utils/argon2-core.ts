import { argon2Parameters, checkArgon2Salt } from './argon2-parameters';
import { Argon2idModule } from './argon2-wasm';
import type { DerivationAnswer } from './derivation-worker';

export { argon2Parameters, checkArgon2Salt };

let loadedModule: Promise<Argon2idModule> | undefined;

/**
 * The one instance of the Argon2 module of this thread, loaded on first use and kept (with its memory) for every
 * later derivation. A load that fails is tried again by the next derivation.
 */
export function argon2Module(): Promise<Argon2idModule> {
  if (loadedModule === undefined) {
    const loading = loadArgon2Module();
    loadedModule = loading;
    loading.catch(() => {
      if (loadedModule === loading) loadedModule = undefined;
    });
  }
  return loadedModule;
}

/** Node's version, when this runs in Node (tests, scripts) rather than in a browser. */
const nodeVersion = (globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node;

async function loadArgon2Module(): Promise<Argon2idModule> {
  if (nodeVersion !== undefined) {
    // Names held in variables, so that the browser build does not try to bundle Node's modules.
    const fsName = 'node:fs/promises';
    const moduleName = 'node:module';
    const { readFile } = (await import(/* @vite-ignore */ fsName)) as typeof import('node:fs/promises');
    const { createRequire } = (await import(/* @vite-ignore */ moduleName)) as typeof import('node:module');
    const path = createRequire(import.meta.url).resolve('@phi-ag/argon2/argon2.wasm');
    return Argon2idModule.instantiate(await readFile(path));
  }
  // The build copies the module into its assets and rewrites this address.
  const url = new URL('../../node_modules/@phi-ag/argon2/dist/argon2.wasm', import.meta.url);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The Argon2 module could not be loaded (HTTP ${response.status})`);
  return Argon2idModule.instantiate(await WebAssembly.compileStreaming(response));
}

/** Computes the key on the calling thread: the UTF-8 bytes of `password`, unnormalised, and `salt`. */
export async function computeArgon2idKey(password: string, salt: Uint8Array): Promise<Uint8Array> {
  checkArgon2Salt(salt);
  const module = await argon2Module();
  const passwordBytes = new TextEncoder().encode(password);
  try {
    return module.deriveKey(passwordBytes, salt, argon2Parameters);
  } finally {
    passwordBytes.fill(0);
  }
}

/** A derivation asked of the worker; `id` pairs it with its answer. */
export interface Argon2WorkerRequest {
  id: number;
  password: string;
  salt: Uint8Array;
}

/** The worker's answer: the key, or the name and message of the error the derivation raised. */
export type Argon2WorkerResponse = DerivationAnswer;

/** What the worker does with one request. Never rejects: a failure becomes an error answer. */
export async function answerArgon2Request(request: Argon2WorkerRequest): Promise<Argon2WorkerResponse> {
  try {
    const derived = await computeArgon2idKey(request.password, request.salt);
    // A copy in a buffer of its own, so that it can be transferred whatever the library handed back.
    const key = derived.slice();
    derived.fill(0);
    return { id: request.id, key };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    return { id: request.id, error: { name, message } };
  }
}
