/*
 * Checks password-to-key derivation against stored reference vectors along both of its paths. With
 * no page around it, deriveArgon2idKey computes on the calling thread; once loadInPage has stubbed
 * `window` and `Worker`, requests go through FakeWorker, which queues them until a test calls
 * flush. Keys are compared as hex text. FakeWorker's static fields are shared by the page tests,
 * so afterEach resets them, while loadArgon2 discards the state the derivation module itself
 * holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Argon2WorkerRequest, type Argon2WorkerResponse, answerArgon2Request } from './argon2-core';
import fixture from './argon2-vectors.json';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const fromHex = (text: string) => new Uint8Array(Buffer.from(text, 'hex'));

/**
 * Throwing here stops the whole file early and also narrows both vectors to defined values for the
 * tests below.
 */
const [firstVector, secondVector] = fixture.vectors;
if (!firstVector || !secondVector) throw new Error('the fixture has too few vectors');

/** The module afresh, so that each test starts without a worker. */
async function loadArgon2() {
  // The worker client is a constant of the argon2 module, so its running worker and its id counter
  // live as long as that module instance. Clearing the module cache makes the next import build a
  // new client.
  vi.resetModules();
  return import('./argon2');
}

describe('deriveArgon2idKey', () => {
  it('uses the parameters the reference vectors were made with', async () => {
    const { argon2Parameters } = await loadArgon2();
    // The type and version are split off because argon2Parameters must equal the remaining fields
    // exactly; leaving them in would fail the comparison.
    const { type, version, ...parameters } = fixture.parameters;
    expect({ type, version }).toEqual({ type: 'argon2id', version: 0x13 });
    expect(argon2Parameters).toEqual(parameters);
  });

  it.each(fixture.vectors)('matches libargon2: $description', async (vector) => {
    const { deriveArgon2idKey } = await loadArgon2();
    // The fixture's text must still be the bytes the reference hashed (no editor normalised it).
    expect(hex(new TextEncoder().encode(vector.password))).toBe(vector.passwordHex);
    const key = await deriveArgon2idKey(vector.password, fromHex(vector.saltHex));
    expect(key).toBeInstanceOf(Uint8Array);
    expect(hex(key)).toBe(vector.keyHex);
  });

  it('gives the same key for the same input, another key for another salt or password', async () => {
    const { deriveArgon2idKey } = await loadArgon2();
    const salt = fromHex(secondVector.saltHex);
    const first = await deriveArgon2idKey('same input', salt);
    // A copy of the salt shows that the key depends on the bytes and not on which array holds
    // them.
    const again = await deriveArgon2idKey('same input', salt.slice());
    const otherSalt = salt.slice();
    const last = otherSalt.length - 1;
    // XOR with 1 flips the lowest bit of the last byte (0x10 would become 0x11), so the two salts
    // differ in a single bit. The change is made to a copy, since `salt` is used again below.
    otherSalt[last] = (otherSalt[last] ?? 0) ^ 1;
    const withOtherSalt = await deriveArgon2idKey('same input', otherSalt);
    const withOtherPassword = await deriveArgon2idKey('same inpuT', salt);
    expect(hex(again)).toBe(hex(first));
    expect(hex(withOtherSalt)).not.toBe(hex(first));
    expect(hex(withOtherPassword)).not.toBe(hex(first));
  });

  it('hashes only the bytes of a salt that is a view into a larger buffer', async () => {
    const { deriveArgon2idKey } = await loadArgon2();
    const salt = fromHex(firstVector.saltHex);
    // The salt sits at offset 5 of a buffer 16 bytes longer than itself, leaving 5 filler bytes
    // before it and 11 after. Code that read the underlying buffer instead of the view would hash
    // 0xaa bytes too and miss the expected key.
    const buffer = new Uint8Array(salt.length + 16).fill(0xaa);
    buffer.set(salt, 5);
    const key = await deriveArgon2idKey(firstVector.password, buffer.subarray(5, 5 + salt.length));
    expect(hex(key)).toBe(firstVector.keyHex);
  });

  it('derives concurrent requests independently', async () => {
    const { deriveArgon2idKey } = await loadArgon2();
    // Promise.all keeps the order of its input, so the keys can be compared with the vectors by
    // position, whichever derivation ends first.
    const keys = await Promise.all(
      fixture.vectors
        .slice(0, 3)
        .map((vector) => deriveArgon2idKey(vector.password, fromHex(vector.saltHex))),
    );
    expect(keys.map(hex)).toEqual(fixture.vectors.slice(0, 3).map((vector) => vector.keyHex));
  });

  // Seven is the longest length still refused, the minimum being 8 bytes. The check throws inside
  // an async function, so the caller sees a rejected promise and not a synchronous throw.
  it.each([0, 1, 7])('rejects a salt of %i bytes with a RangeError', async (length) => {
    const { deriveArgon2idKey } = await loadArgon2();
    await expect(deriveArgon2idKey('password', new Uint8Array(length).fill(1))).rejects.toThrow(RangeError);
  });
});

describe('the worker answer', () => {
  it('carries the key in a buffer of its own', async () => {
    const response = await answerArgon2Request({
      id: 7,
      password: firstVector.password,
      salt: fromHex(firstVector.saltHex),
    });
    if (!('key' in response)) throw new Error('expected a key');
    expect(response.id).toBe(7);
    expect(hex(response.key)).toBe(firstVector.keyHex);
    // Offset 0 and a buffer of exactly 32 bytes show that the key is a copy. A view into the
    // WebAssembly memory would expose a far larger buffer.
    expect(response.key.byteOffset).toBe(0);
    expect(response.key.buffer.byteLength).toBe(32);
  });

  it('turns a failure into an error answer without the password', async () => {
    // A 4-byte salt is below the minimum, so the derivation fails. The promise still resolves,
    // with the failure described as plain data under the request's id.
    const response = await answerArgon2Request({ id: 8, password: 'do-not-echo', salt: new Uint8Array(4) });
    expect(response).toEqual({ id: 8, error: { name: 'RangeError', message: expect.any(String) } });
    expect(JSON.stringify(response)).not.toContain('do-not-echo');
  });
});

/**
 * Stands in for the browser's Worker: it answers with the real worker's answer function, but only when the test
 * flushes it, and in reverse order, so that answers must be matched to their requests by id.
 */
class FakeWorker {
  static created: FakeWorker[] = [];
  /**
   * Tests may replace this to script an answer; flush reads it for each request, so a replacement
   * also applies to workers that already exist.
   */
  static answer: (request: Argon2WorkerRequest) => Promise<Argon2WorkerResponse> = answerArgon2Request;
  readonly requests: Argon2WorkerRequest[] = [];
  terminated = false;
  private readonly listeners = new Map<string, ((event: never) => void)[]>();

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    FakeWorker.created.push(this);
  }

  addEventListener(type: string, listener: (event: never) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  postMessage(request: Argon2WorkerRequest) {
    // Cloning mimics the real postMessage: the request is fixed at the moment of posting, and a
    // typed array is cloned with its entire underlying buffer. The salt test below relies on the
    // latter.
    this.requests.push(structuredClone(request));
  }

  terminate() {
    this.terminated = true;
  }

  emit(type: string, event: object) {
    for (const listener of this.listeners.get(type) ?? []) listener(event as never);
  }

  async flush() {
    // splice(0) empties the queue, so a later flush answers only newer requests. Requests posted
    // as 1, 2, 3 are answered as 3, 2, 1.
    const requests = this.requests.splice(0).reverse();
    // Awaiting each answer before starting the next keeps that reversed order.
    for (const request of requests) this.emit('message', { data: await FakeWorker.answer(request) });
  }
}

describe('deriveArgon2idKey in a browser page', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeWorker.created = [];
    FakeWorker.answer = answerArgon2Request;
  });

  async function loadInPage() {
    // Both globals are needed, because deriveArgon2idKey falls back to the calling thread if
    // either is undefined. An empty object will do for `window`, as only its type is tested.
    vi.stubGlobal('window', {});
    vi.stubGlobal('Worker', FakeWorker);
    return loadArgon2();
  }

  /** Lets the promise callbacks that post requests run. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('runs in one module worker, reused, and pairs each answer with its request', async () => {
    const { deriveArgon2idKey } = await loadInPage();
    const vectors = fixture.vectors.slice(0, 3);
    const keys = vectors.map((vector) => deriveArgon2idKey(vector.password, fromHex(vector.saltHex)));
    await settle();
    expect(FakeWorker.created).toHaveLength(1);
    const [worker] = FakeWorker.created;
    if (!worker) throw new Error('no worker');
    expect(worker.options).toMatchObject({ type: 'module' });
    expect(worker.url.pathname).toMatch(/\/workers\/argon2\.worker\.ts$/);
    expect(new Set(worker.requests.map((request) => request.id)).size).toBe(3);
    // The answers arrive in reverse, so the keys line up with the vectors only if the client pairs
    // them by id.
    await worker.flush();
    expect((await Promise.all(keys)).map(hex)).toEqual(vectors.map((vector) => vector.keyHex));

    // A request made after the worker has gone idle must reuse it, hence still one created worker
    // at the end.
    const later = deriveArgon2idKey(firstVector.password, fromHex(firstVector.saltHex));
    await settle();
    await worker.flush();
    expect(hex(await later)).toBe(firstVector.keyHex);
    expect(FakeWorker.created).toHaveLength(1);
  });

  it('sends only the salt bytes and rejects a short salt without asking the worker', async () => {
    const { deriveArgon2idKey } = await loadInPage();
    const buffer = new Uint8Array(64).fill(9);
    const pending = deriveArgon2idKey('password', buffer.subarray(8, 16));
    await expect(deriveArgon2idKey('password', new Uint8Array(7))).rejects.toThrow(RangeError);
    await settle();
    const [worker] = FakeWorker.created;
    expect(worker?.requests.map((request) => request.salt)).toEqual([new Uint8Array(8).fill(9)]);
    // The salt was an 8-byte view of a 64-byte buffer. Without the copy made before posting, the
    // clone would carry all 64 bytes.
    expect(worker?.requests[0]?.salt.buffer.byteLength).toBe(8);
    await worker?.flush();
    await expect(pending).resolves.toHaveLength(32);
  });

  it('rejects with the error the worker reports', async () => {
    // The id is echoed because the client ignores an answer whose id it does not know, which would
    // leave the promise pending.
    FakeWorker.answer = async ({ id }) => ({
      id,
      error: { name: 'RangeError', message: 'Memory limit reached' },
    });
    const { deriveArgon2idKey } = await loadInPage();
    const pending = deriveArgon2idKey('password', new Uint8Array(8));
    await settle();
    await FakeWorker.created[0]?.flush();
    await expect(pending).rejects.toThrow(new RangeError('Memory limit reached'));
  });

  it('fails the pending derivations of a broken worker and starts a new one for the next', async () => {
    const { deriveArgon2idKey } = await loadInPage();
    const first = deriveArgon2idKey('password', new Uint8Array(8));
    const second = deriveArgon2idKey('other', new Uint8Array(8));
    await settle();
    const [broken] = FakeWorker.created;
    // The client's error handler calls preventDefault before it abandons the worker, so the fake
    // event has to provide it.
    broken?.emit('error', { message: 'script failed to load', preventDefault() {} });
    await expect(first).rejects.toThrow(/worker failed/);
    await expect(second).rejects.toThrow(/worker failed/);
    expect(broken?.terminated).toBe(true);

    const next = deriveArgon2idKey(firstVector.password, fromHex(firstVector.saltHex));
    await settle();
    // Abandoning the worker made the client forget it, so this request started a second one, found
    // at index 1.
    expect(FakeWorker.created).toHaveLength(2);
    await FakeWorker.created[1]?.flush();
    expect(hex(await next)).toBe(firstVector.keyHex);
  });
});
