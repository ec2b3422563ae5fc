import {
  ImportFileTooDeepException,
  ImportFileTooLargeException,
  ImportFileUnreadableException,
  ImportInvalidContentException,
} from './import-errors';

/** The bounds of what an import reads. */
export interface ImportLimits {
  /** The largest file, in bytes (in UTF-16 code units for pasted text). */
  maxBytes: number;
  /** The deepest nesting of JSON arrays and objects. */
  maxDepth: number;
  /** The most entries (kept and skipped) in one file. */
  maxEntries: number;
}

export const defaultImportLimits: ImportLimits = {
  maxBytes: 5 * 1024 * 1024,
  maxDepth: 32,
  maxEntries: 10_000,
};

/** What an import is given: the bytes of a file, or pasted text. */
export type ImportContent = string | Uint8Array | ArrayBuffer;

/** Throws `ImportFileTooLargeException` for content over the limit. */
export function checkSize(content: ImportContent, limits: ImportLimits): void {
  const size = typeof content === 'string' ? content.length : content.byteLength;
  if (size > limits.maxBytes) throw new ImportFileTooLargeException(limits.maxBytes);
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The text of UTF-8 bytes without a leading byte-order mark, or `undefined` when they are not UTF-8. */
export function decodeUtf8(bytes: Uint8Array): string | undefined {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * Parses JSON after checking that its arrays and objects nest no deeper than the limit (a deeply nested file
 * would otherwise exhaust the parser or the code that walks the result). Throws `ImportFileTooDeepException`,
 * or `ImportFileUnreadableException` for text that is not JSON (a file cut short, for one).
 */
export function parseJson(text: string, limits: ImportLimits): unknown {
  checkJsonDepth(text, limits.maxDepth);
  try {
    return JSON.parse(text);
  } catch {
    throw new ImportFileUnreadableException();
  }
}

function checkJsonDepth(text: string, maxDepth: number): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c)
        i++; // backslash: the next character is escaped
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x5b || code === 0x7b) {
      if (++depth > maxDepth) throw new ImportFileTooDeepException(maxDepth);
    } else if (code === 0x5d || code === 0x7d) {
      depth--;
    }
  }
}

export type JsonObject = { readonly [key: string]: unknown };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value` when it is an object, else `ImportInvalidContentException`. */
export function expectObject(value: unknown): JsonObject {
  if (!isObject(value)) throw new ImportInvalidContentException();
  return value;
}

/** `value` when it is an array, else `ImportInvalidContentException`. */
export function expectArray(value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) throw new ImportInvalidContentException();
  return value;
}

/** `value` when it is a text, else `ImportInvalidContentException`. */
export function expectString(value: unknown): string {
  if (typeof value !== 'string') throw new ImportInvalidContentException();
  return value;
}

/** The bytes of hexadecimal text, or `undefined`. */
export function fromHex(text: unknown): Uint8Array | undefined {
  if (typeof text !== 'string' || text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) return undefined;
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(text.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The bytes of Base64 text: the standard alphabet, or the URL-safe one, with or without padding, line breaks
 * ignored. `undefined` for anything else.
 */
export function decodeBase64(text: unknown): Uint8Array | undefined {
  if (typeof text !== 'string') return undefined;
  let normalised = text
    .replace(/[\r\n]/g, '')
    .replace(/-/g, '+')
    .replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(normalised)) return undefined;
  normalised = normalised.replace(/=+$/, '');
  if (normalised.length % 4 === 1) return undefined;
  normalised += '='.repeat((4 - (normalised.length % 4)) % 4);
  const binary = atob(normalised);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
