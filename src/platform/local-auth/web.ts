import type { LocalAuthentication } from './index';

/** How long a ceremony may wait for the authenticator: without one, the browser would wait for ever. */
export const ceremonyTimeoutMilliseconds = 60_000;

const es256 = -7;
const rs256 = -257;

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

/** Base64URL without padding, the form credential ids travel in. */
export function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Decodes Base64URL without padding; throws on anything else. */
export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) {
    throw new SyntaxError('Invalid Base64URL text');
  }
  const binary = atob(
    text
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(text.length / 4) * 4, '='),
  );
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The user declined, dismissed the prompt or could not be verified: browsers tell all of these apart from nothing. */
function isDeclined(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotAllowedError';
}

/**
 * Local authentication through WebAuthn with the device's own (platform) authenticator, user verification
 * required: fingerprint, face or the device's PIN, as the device offers.
 *
 * There is no server here, so an assertion is never checked against the credential's public key: a resolved
 * ceremony is taken as the device's word that its user was verified. That is all the lock needs, since it guards
 * this application on this device; the key material is protected by what each unlock method keeps on the device
 * (the derived key, or only a password signature), not by this check.
 *
 * The prompt of a WebAuthn ceremony is the browser's, with no room for a text of ours: the reasons are not shown.
 */
export class WebLocalAuthentication implements LocalAuthentication {
  async isSupported(): Promise<boolean> {
    const publicKeyCredential = globalThis.PublicKeyCredential;
    if (typeof publicKeyCredential?.isUserVerifyingPlatformAuthenticatorAvailable !== 'function')
      return false;
    if (typeof navigator === 'undefined' || navigator.credentials === undefined) return false;
    try {
      return await publicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async register(_reason: string): Promise<string | undefined> {
    const name = __APP_NAME__;
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.create({
        publicKey: {
          rp: { id: location.hostname, name },
          user: { id: randomBytes(16), name, displayName: name },
          challenge: randomBytes(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: es256 },
            { type: 'public-key', alg: rs256 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'preferred',
            requireResidentKey: false,
          },
          attestation: 'none',
          timeout: ceremonyTimeoutMilliseconds,
        },
        signal: AbortSignal.timeout(ceremonyTimeoutMilliseconds),
      });
    } catch (error) {
      if (isDeclined(error)) return undefined;
      throw error;
    }
    if (credential === null || !('rawId' in credential)) return undefined;
    return toBase64Url(new Uint8Array((credential as PublicKeyCredential).rawId));
  }

  async authenticate(credentialId: string, _reason: string): Promise<boolean> {
    const id = fromBase64Url(credentialId);
    try {
      const assertion = await navigator.credentials.get({
        publicKey: {
          rpId: location.hostname,
          challenge: randomBytes(32),
          allowCredentials: [{ type: 'public-key', id }],
          userVerification: 'required',
          timeout: ceremonyTimeoutMilliseconds,
        },
        signal: AbortSignal.timeout(ceremonyTimeoutMilliseconds),
      });
      return assertion !== null;
    } catch (error) {
      if (isDeclined(error)) return false;
      throw error;
    }
  }
}
