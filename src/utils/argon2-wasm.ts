// A thin binding of the libargon2 WebAssembly module (SIMD build) shipped by `@phi-ag/argon2`. Its own JavaScript
// wrapper is not used: it passes a string's UTF-16 length as its byte length, which gives wrong keys for any
// password outside ASCII. This binding hands the module bytes only, so the caller decides the encoding.

/** The module's exports used here (an Emscripten "reactor": no imports, `_initialize` once before any call). */
interface Argon2Exports {
  memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(size: number): number;
  free(pointer: number): void;
  /**
   * argon2_hash(t_cost, m_cost, parallelism, pwd, pwdlen, salt, saltlen, hash, hashlen, encoded, encodedlen,
   * type, version): 0 (ARGON2_OK) or a negative error code. A null `encoded` skips the encoded string.
   */
  argon2_hash(
    timeCost: number,
    memoryCost: number,
    parallelism: number,
    password: number,
    passwordLength: number,
    salt: number,
    saltLength: number,
    hash: number,
    hashLength: number,
    encoded: number,
    encodedLength: number,
    type: number,
    version: number,
  ): number;
  argon2_error_message(code: number): number;
}

const argon2idType = 2;
const argon2Version13 = 0x13;

/** Cost parameters of one derivation. */
export interface Argon2idCost {
  iterations: number;
  /** In KiB. */
  memorySize: number;
  parallelism: number;
  hashLength: number;
}

/** The error libargon2 reported, with its code (ARGON2_* of argon2.h). */
export class Argon2Error extends Error {
  override readonly name = 'Argon2Error';
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

/**
 * One instance of the module. Its memory stays with it between derivations: the 4 MiB the derivation takes are
 * allocated once by the first call and then reused (libargon2 frees them into the module's own allocator, which
 * hands the same block back, after clearing it).
 */
export class Argon2idModule {
  private readonly exports: Argon2Exports;
  /** The module's memory (it only grows; views of it must be taken again after each call). */
  readonly memory: WebAssembly.Memory;

  private constructor(instance: WebAssembly.Instance) {
    this.exports = instance.exports as unknown as Argon2Exports;
    this.memory = this.exports.memory;
    for (const name of ['_initialize', 'malloc', 'free', 'argon2_hash', 'argon2_error_message'] as const) {
      if (typeof this.exports[name] !== 'function') throw new Error(`The Argon2 module has no ${name}`);
    }
    if (!(this.exports.memory instanceof WebAssembly.Memory))
      throw new Error('The Argon2 module has no memory');
    this.exports._initialize();
  }

  /** Instantiates a compiled module (or its bytes). */
  static async instantiate(source: WebAssembly.Module | BufferSource): Promise<Argon2idModule> {
    const module = source instanceof WebAssembly.Module ? source : await WebAssembly.compile(source);
    return new Argon2idModule(await WebAssembly.instantiate(module, {}));
  }

  /**
   * Argon2id version 0x13 of the bytes `password` and `salt`, with no secret and no associated data. Synchronous:
   * the module runs on the calling thread. Every copy made in the module's memory is zeroed before it is freed.
   */
  deriveKey(password: Uint8Array, salt: Uint8Array, cost: Argon2idCost): Uint8Array {
    const { exports } = this;
    // One block for the password, the salt and the key; never of size 0, so that the pointers are never null.
    const size = password.length + salt.length + cost.hashLength;
    const block = exports.malloc(Math.max(size, 1));
    if (block === 0) throw new Argon2Error('The Argon2 module is out of memory', -22);
    const passwordAt = block;
    const saltAt = passwordAt + password.length;
    const keyAt = saltAt + salt.length;
    try {
      // Views are taken after malloc, which may grow (and so replace) the memory's buffer.
      let heap = new Uint8Array(exports.memory.buffer);
      heap.set(password, passwordAt);
      heap.set(salt, saltAt);
      const code = exports.argon2_hash(
        cost.iterations,
        cost.memorySize,
        cost.parallelism,
        passwordAt,
        password.length,
        saltAt,
        salt.length,
        keyAt,
        cost.hashLength,
        0,
        0,
        argon2idType,
        argon2Version13,
      );
      if (code !== 0) throw new Argon2Error(this.errorMessage(code), code);
      // The derivation allocated its working memory, which may have grown the buffer.
      heap = new Uint8Array(exports.memory.buffer);
      return heap.slice(keyAt, keyAt + cost.hashLength);
    } finally {
      new Uint8Array(exports.memory.buffer).fill(0, block, block + size);
      exports.free(block);
    }
  }

  private errorMessage(code: number): string {
    const heap = new Uint8Array(this.exports.memory.buffer);
    const start = this.exports.argon2_error_message(code);
    let end = start;
    while (end < heap.length && heap[end] !== 0) end++;
    const text = start > 0 ? new TextDecoder().decode(heap.subarray(start, end)) : '';
    return text ? `Argon2: ${text}` : `Argon2 failed (code ${code})`;
  }
}
