/*
 * Runs real derivations in the WebAssembly module and inspects its memory and errors. The cases
 * get the module from the same loader and so share one instance: what one derivation leaves
 * behind, the next one meets.
 */
import { describe, expect, it } from 'vitest';
import { argon2Module, argon2Parameters } from './argon2-core';
import fixture from './argon2-vectors.json';
import { Argon2Error } from './argon2-wasm';

const fromHex = (text: string) => new Uint8Array(Buffer.from(text, 'hex'));

/** Whether `needle` occurs in `haystack`. */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  const first = needle[0];
  // Jumps between occurrences of the first byte; a candidate cut off by the end fails, as reading
  // past it gives undefined.
  for (let at = haystack.indexOf(first ?? 0); at !== -1; at = haystack.indexOf(first ?? 0, at + 1)) {
    if (needle.every((byte, index) => haystack[at + index] === byte)) return true;
  }
  return false;
}

describe('the Argon2 module', () => {
  it('is one instance per thread, whose memory stops growing after the first derivation', async () => {
    const module = await argon2Module();
    expect(await argon2Module()).toBe(module);
    const salt = new Uint8Array(16).fill(7);
    module.deriveKey(new Uint8Array([1, 2, 3]), salt, argon2Parameters);
    const size = module.memory.buffer.byteLength;
    for (let i = 0; i < 5; i++) {
      module.deriveKey(new Uint8Array(1000).fill(i), salt, argon2Parameters);
    }
    // WebAssembly memory cannot shrink, so an equal size shows that the longer passwords needed no
    // growth.
    expect(module.memory.buffer.byteLength).toBe(size);
  });

  it('leaves no copy of the password, the salt or the key in its memory', async () => {
    const module = await argon2Module();
    const vector = fixture.vectors.find((each) => each.password.length > 100);
    if (!vector) throw new Error('the fixture has no long password');
    const password = fromHex(vector.passwordHex);
    const salt = fromHex(vector.saltHex);
    const key = module.deriveKey(password, salt, argon2Parameters);
    // Proves that the derivation really ran; otherwise finding no copies would mean nothing.
    expect(Buffer.from(key).toString('hex')).toBe(vector.keyHex);
    // The view is made after deriving because growing the memory detaches its earlier buffer.
    const heap = new Uint8Array(module.memory.buffer);
    expect(contains(heap, password)).toBe(false);
    expect(contains(heap, salt)).toBe(false);
    expect(contains(heap, key)).toBe(false);
  });

  // Each change replaces one parameter. With 8 lanes the least memory is 8 * 8 = 64 KiB, so 8 is
  // refused.
  it.each([
    ['a memory cost below 8 KiB per lane', { memorySize: 8 }, /memory cost is too small/i],
    ['a key shorter than 4 bytes', { hashLength: 3 }, /output is too short/i],
    ['no pass', { iterations: 0 }, /time cost is too small/i],
  ])('reports what libargon2 refuses: %s', async (_, change, message) => {
    const module = await argon2Module();
    const derive = () =>
      module.deriveKey(new Uint8Array(8), new Uint8Array(16), { ...argon2Parameters, ...change });
    // Each `toThrow` calls `derive` anew, so the refusal happens twice.
    expect(derive).toThrow(Argon2Error);
    expect(derive).toThrow(message);
    // The module still works afterwards.
    expect(module.deriveKey(new Uint8Array(8), new Uint8Array(16), argon2Parameters)).toHaveLength(32);
  });
});
