import type { LocalAuthentication, LocalAuthenticationProof, LocalAuthenticationRegistration } from './index';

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

/**
 * The fixed input of the PRF extension: every ceremony asks the credential for its secret of these bytes, so
 * that a credential always gives the same secret.
 */
export const prfInput = new TextEncoder().encode(`${__APP_NAME__} saved key, version 1`);

const prfExtension = { prf: { eval: { first: prfInput } } };

/** The PRF output of a ceremony's extension results, when the authenticator evaluated it. */
function prfOutputOf(credential: PublicKeyCredential): Uint8Array | undefined {
  const first = credential.getClientExtensionResults().prf?.results?.first;
  if (first === undefined) return undefined;
  return first instanceof ArrayBuffer
    ? new Uint8Array(first.slice(0))
    : new Uint8Array(first.buffer.slice(first.byteOffset, first.byteOffset + first.byteLength));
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
 * Every ceremony asks for the PRF extension's output of `prfInput`: an authenticator that supports it gives the
 * credential's secret, which the model binds the saved key to. An authenticator that evaluates it only on
 * assertions (most of them) is asked once more right after the registration.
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

  async register(reason: string): Promise<LocalAuthenticationRegistration | undefined> {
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
          extensions: prfExtension,
          timeout: ceremonyTimeoutMilliseconds,
        },
        signal: AbortSignal.timeout(ceremonyTimeoutMilliseconds),
      });
    } catch (error) {
      if (isDeclined(error)) return undefined;
      throw error;
    }
    if (credential === null || !('rawId' in credential)) return undefined;
    const created = credential as PublicKeyCredential;
    const credentialId = toBase64Url(new Uint8Array(created.rawId));
    const secret = prfOutputOf(created);
    if (secret !== undefined) return { credentialId, secret };
    if (created.getClientExtensionResults().prf?.enabled !== true) return { credentialId };
    // The credential has a secret that only an assertion gives; a declined second prompt declines it all.
    const proof = await this.authenticate(credentialId, reason);
    return proof === undefined ? undefined : { credentialId, ...proof };
  }

  async authenticate(credentialId: string, _reason: string): Promise<LocalAuthenticationProof | undefined> {
    const id = fromBase64Url(credentialId);
    try {
      const assertion = await navigator.credentials.get({
        publicKey: {
          rpId: location.hostname,
          challenge: randomBytes(32),
          allowCredentials: [{ type: 'public-key', id }],
          userVerification: 'required',
          extensions: prfExtension,
          timeout: ceremonyTimeoutMilliseconds,
        },
        signal: AbortSignal.timeout(ceremonyTimeoutMilliseconds),
      });
      if (assertion === null) return undefined;
      const secret = prfOutputOf(assertion as PublicKeyCredential);
      return secret === undefined ? {} : { secret };
    } catch (error) {
      if (isDeclined(error)) return undefined;
      throw error;
    }
  }
}
