/*
 * Runs the WebAuthn service and its Base64URL helpers against a faked browser: `navigator`,
 * `location` and `PublicKeyCredential` are stubbed globals, so no authenticator takes part. The
 * shared mocks `create` and `get` play the two ceremonies. A test programs their answers, calls
 * the service, then checks the result and the options the mocks recorded. The one service instance
 * can serve all the tests because it keeps no state and looks the globals up on each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ceremonyTimeoutMilliseconds,
  fromBase64Url,
  prfInput,
  toBase64Url,
  WebLocalAuthentication,
} from './web';

const create = vi.fn<(options: CredentialCreationOptions) => Promise<Credential | null>>();
const get = vi.fn<(options: CredentialRequestOptions) => Promise<Credential | null>>();

// The mocks outlive a single test, so both their recorded calls and their programmed answers are
// dropped here; otherwise `callOf(create)` could read a call made by an earlier test.
beforeEach(() => {
  create.mockReset();
  get.mockReset();
  vi.stubGlobal('navigator', { credentials: { create, get } });
  vi.stubGlobal('location', { hostname: 'vantrel.test' });
  vi.stubGlobal('PublicKeyCredential', { isUserVerifyingPlatformAuthenticatorAvailable: async () => true });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** The options of the `index`th call of `mock`, which must have public-key options. */
function callOf<T extends { publicKey?: unknown }>(
  mock: { mock: { calls: [T][] } },
  index = 0,
): T & { publicKey: NonNullable<T['publicKey']> } {
  const options = mock.mock.calls[index]?.[0];
  // Failing here names the missing call, instead of a less telling error on `undefined` in the
  // assertions that follow.
  if (options?.publicKey === undefined) throw new Error(`no call ${index}`);
  return options as T & { publicKey: NonNullable<T['publicKey']> };
}

/** A credential (or an assertion) whose extension results are `prf`. */
function credentialWith(prf: AuthenticationExtensionsPRFOutputs | undefined = undefined): Credential {
  // Holds little more than the service reads, hence the cast. `register` requires `rawId` to be
  // present and derives the id from it: the bytes 1, 2, 3, 4 become "AQIDBA".
  return {
    id: 'AQIDBA',
    type: 'public-key',
    rawId: new Uint8Array([1, 2, 3, 4]).buffer,
    // With no argument the `prf` key is absent altogether, so `register` finds neither a secret
    // nor `enabled` and finishes without a second ceremony.
    getClientExtensionResults: () => (prf === undefined ? {} : { prf }),
  } as unknown as Credential;
}

/**
 * Tests pass these bytes both as a bare `ArrayBuffer` and as a `Uint8Array`, since the service
 * copies the two forms by different branches.
 */
const secretBytes = new Uint8Array(32).fill(9);

/**
 * The service recognises a refusal by the `DOMException` type and the name `NotAllowedError`; the
 * message plays no part.
 */
const declined = () =>
  new DOMException('The operation either timed out or was not allowed.', 'NotAllowedError');

describe('Base64URL', () => {
  // The rows cover each remainder of the length by three and both characters that differ from
  // plain Base64. For example 0xfb is 11111011: the first six bits are 62, "-", and the remaining
  // 11 padded to 110000 is 48, "w"; the "==" is then stripped.
  it.each([
    [[], ''],
    [[0xfb], '-w'],
    [[0xfb, 0xff], '-_8'],
    [[0xfb, 0xff, 0xbf], '-_-_'],
    [[1, 2, 3, 4], 'AQIDBA'],
  ])('encodes %o as %o and back', (bytes, text) => {
    expect(toBase64Url(new Uint8Array(bytes))).toBe(text);
    expect([...fromBase64Url(text)]).toEqual(bytes);
  });

  // The first two use the plain Base64 alphabet, "A" has only six bits and so cannot hold a byte,
  // and the last carries padding.
  it.each(['a+b', 'ab/c', 'A', 'AQ==='])('refuses %o', (text) => {
    expect(() => fromBase64Url(text)).toThrow(SyntaxError);
  });
});

describe('WebLocalAuthentication', () => {
  const service = new WebLocalAuthentication();

  it.each<[string, () => void, boolean]>([
    ['a platform authenticator', () => {}, true],
    [
      'no platform authenticator',
      () =>
        vi.stubGlobal('PublicKeyCredential', {
          isUserVerifyingPlatformAuthenticatorAvailable: async () => false,
        }),
      false,
    ],
    ['no WebAuthn', () => vi.stubGlobal('PublicKeyCredential', undefined), false],
    [
      'a failing support test',
      () =>
        vi.stubGlobal('PublicKeyCredential', {
          isUserVerifyingPlatformAuthenticatorAvailable: async () => {
            throw new Error('no');
          },
        }),
      false,
    ],
  ])('is supported with %s: %s', async (_, change, supported) => {
    // Runs after `beforeEach`, so its stub replaces the default one that reports an authenticator.
    change();
    expect(await service.isSupported()).toBe(supported);
  });

  it('registers a user-verified credential of the platform authenticator', async () => {
    create.mockResolvedValue(credentialWith());
    expect(await service.register('reason')).toEqual({ credentialId: 'AQIDBA' });
    const options = callOf(create);
    const publicKey = options.publicKey;
    // Matches a subset: options not listed here, such as `attestation`, may change without failing
    // this test.
    expect(publicKey).toMatchObject({
      rp: { id: 'vantrel.test', name: 'Vantrel' },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'preferred',
      },
      timeout: ceremonyTimeoutMilliseconds,
    });
    expect(publicKey.extensions?.prf?.eval?.first).toEqual(prfInput);
    expect((publicKey.challenge as Uint8Array).length).toBe(32);
    expect((publicKey.user.id as Uint8Array).length).toBe(16);
    expect(options.signal).toBeInstanceOf(AbortSignal);
    // Every registration draws its own challenge and user id.
    await service.register('reason');
    // Index 1 is the second registration; `mockResolvedValue` keeps answering, so the same fake
    // credential serves both.
    const second = callOf(create, 1).publicKey;
    expect(second.challenge).not.toEqual(publicKey.challenge);
    expect(second.user.id).not.toEqual(publicKey.user.id);
  });

  it('gives the secret the authenticator derived while registering', async () => {
    // The secret arrives with the registration itself, here as an `ArrayBuffer`, so a second
    // prompt would be needless; the check on `get` below proves there is none.
    create.mockResolvedValue(credentialWith({ enabled: true, results: { first: secretBytes.buffer } }));
    expect(await service.register('reason')).toEqual({ credentialId: 'AQIDBA', secret: secretBytes });
    expect(get).not.toHaveBeenCalled();
  });

  it('asks once more for a secret that only an assertion gives, and gives up with a declined prompt', async () => {
    // `enabled` without `results` says that the credential has a secret but did not evaluate it,
    // which sends `register` on to `authenticate` and thus to `get`.
    create.mockResolvedValue(credentialWith({ enabled: true }));
    get.mockResolvedValueOnce(credentialWith({ results: { first: secretBytes } }));
    expect(await service.register('reason')).toEqual({ credentialId: 'AQIDBA', secret: secretBytes });
    expect(callOf(get).publicKey.extensions?.prf?.eval?.first).toEqual(prfInput);
    // `create` still succeeds here, yet the whole registration gives `undefined`: a credential
    // whose secret could not be fetched is not reported.
    get.mockRejectedValueOnce(declined());
    expect(await service.register('reason')).toBeUndefined();
  });

  // The text 'rejects' marks rows where the promise must fail. A timeout belongs there: the abort
  // signal's `TimeoutError` is not `NotAllowedError`, so the service rethrows it rather than
  // treating it as a refusal.
  it.each<[string, () => Promise<Credential | null>, string | undefined | 'rejects']>([
    ['a declined registration', async () => Promise.reject(declined()), undefined],
    ['no credential', async () => null, undefined],
    [
      'a timeout',
      async () => Promise.reject(new DOMException('signal timed out', 'TimeoutError')),
      'rejects',
    ],
    [
      'a platform failure',
      async () => Promise.reject(new DOMException('bad rp', 'SecurityError')),
      'rejects',
    ],
  ])('gives %s as %s', async (_, answer, expected) => {
    create.mockImplementation(answer);
    if (expected === 'rejects') await expect(service.register('reason')).rejects.toThrow();
    else expect(await service.register('reason')).toEqual(expected);
  });

  it('asks for user verification with the given credential only', async () => {
    get.mockResolvedValue(credentialWith());
    // An empty object means verified without a secret, which callers must tell apart from the
    // `undefined` of a refusal.
    expect(await service.authenticate('AQIDBA', 'reason')).toEqual({});
    const options = callOf(get);
    expect(options.publicKey).toMatchObject({ rpId: 'vantrel.test', userVerification: 'required' });
    expect(
      options.publicKey.allowCredentials?.map((credential) => [...(credential.id as Uint8Array)]),
    ).toEqual([[1, 2, 3, 4]]);
    expect((options.publicKey.challenge as Uint8Array).length).toBe(32);
    expect(options.signal).toBeInstanceOf(AbortSignal);
    expect(options.publicKey.extensions?.prf?.eval?.first).toEqual(prfInput);
  });

  it('gives the secret of the assertion', async () => {
    get.mockResolvedValue(credentialWith({ results: { first: secretBytes } }));
    expect(await service.authenticate('AQIDBA', 'reason')).toEqual({ secret: secretBytes });
  });

  it.each<[string, () => Promise<Credential | null>, undefined | 'rejects']>([
    ['a declined prompt', async () => Promise.reject(declined()), undefined],
    ['no assertion', async () => null, undefined],
    [
      'a platform failure',
      async () => Promise.reject(new DOMException('bad rp', 'SecurityError')),
      'rejects',
    ],
  ])('authenticates %s as %s', async (_, answer, expected) => {
    get.mockImplementation(answer);
    if (expected === 'rejects') await expect(service.authenticate('AQIDBA', 'reason')).rejects.toThrow();
    else expect(await service.authenticate('AQIDBA', 'reason')).toBe(expected);
  });
});
