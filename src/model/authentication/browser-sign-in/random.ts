const randomAlphabet = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

/**
 * 20 characters drawn uniformly from 62 letters and digits, from the secure random source (bytes of 248 and above
 * are drawn again, so no character is likelier than another). For `state` and raw nonces.
 */
export function generateRandomString(length = 20): string {
  const limit = 256 - (256 % randomAlphabet.length);
  let text = '';
  while (text.length < length) {
    for (const byte of crypto.getRandomValues(new Uint8Array(length * 2))) {
      if (byte >= limit) continue;
      text += randomAlphabet[byte % randomAlphabet.length];
      if (text.length === length) break;
    }
  }
  return text;
}

/** Base64url without padding. */
export function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

async function sha256(text: string): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
}

/** The lower-case hexadecimal SHA-256 digest of the UTF-8 bytes of `text` (64 characters). */
export async function sha256Hex(text: string): Promise<string> {
  return [...(await sha256(text))].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A PKCE verifier and its S256 challenge (RFC 7636). */
export class PkcePair {
  static readonly method = 'S256';

  private constructor(
    readonly codeVerifier: string,
    readonly codeChallenge: string,
  ) {}

  /** 32 random bytes as the verifier (43 characters), the digest of its ASCII bytes as the challenge. */
  static generate(): Promise<PkcePair> {
    return PkcePair.fromVerifier(base64Url(crypto.getRandomValues(new Uint8Array(32))));
  }

  /** The pair of a given verifier. */
  static async fromVerifier(codeVerifier: string): Promise<PkcePair> {
    return new PkcePair(codeVerifier, base64Url(await sha256(codeVerifier)));
  }
}
