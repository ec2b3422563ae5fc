const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** The 5-bit value of one Base32 character (letters in either case), or -1. */
function charValue(code: number): number {
  if (code >= 0x41 && code <= 0x5a) return code - 0x41; // A-Z
  if (code >= 0x61 && code <= 0x7a) return code - 0x61; // a-z
  if (code >= 0x32 && code <= 0x37) return code - 0x32 + 26; // 2-7
  return -1;
}

/**
 * Decodes RFC 4648 Base32. Letters may be in either case; decoding stops at the first "=" (the rest is
 * ignored); any other character, or set bits left over in the last partial group, make the text invalid
 * (`undefined`). The empty text decodes to no bytes.
 */
export function decodeBase32(text: string): Uint8Array | undefined {
  const padding = text.indexOf('=');
  const end = padding === -1 ? text.length : padding;
  const bytes = new Uint8Array(Math.floor((end * 5) / 8));
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (let i = 0; i < end; i++) {
    const value = charValue(text.charCodeAt(i));
    if (value < 0) return undefined;
    buffer = ((buffer << 5) | value) & 0xfff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      bytes[index++] = (buffer >> bits) & 0xff;
    }
  }
  if ((buffer & ((1 << bits) - 1)) !== 0) return undefined;
  return bytes;
}

/** Whether `text` is valid Base32 by the rules of `decodeBase32`. */
export function isValidBase32(text: string): boolean {
  return decodeBase32(text) !== undefined;
}

/** RFC 4648 Base32 of `bytes`, in upper case and without padding. */
export function encodeBase32(bytes: Uint8Array): string {
  let text = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = ((buffer << 8) | byte) & 0xfff;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      text += alphabet[(buffer >> bits) & 0x1f];
    }
  }
  if (bits > 0) text += alphabet[(buffer << (5 - bits)) & 0x1f];
  return text;
}
