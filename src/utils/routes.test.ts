/*
 * Checks the start route and the round trip of route arguments: `routeStateFor` keeps them in
 * memory and returns a token, which `readTotpRouteArguments` trades back for them. The TOTPs are
 * real `DecryptedTotp` instances because the reader tests them with instanceof.
 */
import { describe, expect, it } from 'vitest';
import { CryptoStore, Salt } from '../model/crypto';
import { DecryptedTotp } from '../model/totp/totp';
import { initialRoute, readTotpRouteArguments, routeStateFor } from './routes';

describe('routes', () => {
  it('start on the intro on a first start, on the home page afterwards', () => {
    expect(initialRoute(true)).toBe('/intro');
    expect(initialRoute(false)).toBe('/');
  });

  it('keep route arguments out of the navigation state', async () => {
    const key = await CryptoStore.fromRawKey(
      crypto.getRandomValues(new Uint8Array(32)),
      await Salt.generate(),
    );
    const totp = await DecryptedTotp.create({ cryptoStore: key, secret: 'JBSWY3DPEHPK3PXP', issuer: 'Bank' });
    const state = routeStateFor({ totp });
    expect(JSON.stringify(state)).not.toContain('JBSWY3DPEHPK3PXP');
    // The same instance comes back, not a copy, since the map holds a reference to it.
    expect(readTotpRouteArguments(state).totp).toBe(totp);
    // Raw arguments have no token, so the lookup gives undefined and the add flag falls back to
    // true.
    expect(readTotpRouteArguments({ totp })).toEqual({ totp: undefined, add: true });
  });

  it('give the TOTP page its TOTP and add flag', async () => {
    const key = await CryptoStore.fromRawKey(
      crypto.getRandomValues(new Uint8Array(32)),
      await Salt.generate(),
    );
    const totp = await DecryptedTotp.create({ cryptoStore: key, secret: 'JBSWY3DPEHPK3PXP' });
    // Each row holds the arguments, the expected TOTP and the expected add flag. In the last row
    // both values have the wrong type: the text is no TOTP, 'yes' is no boolean, so add is true
    // because no TOTP was found.
    const cases: [unknown, DecryptedTotp | undefined, boolean][] = [
      [undefined, undefined, true],
      [{}, undefined, true],
      [{ totp }, totp, false],
      [{ totp, addTotp: true }, totp, true],
      [{ addTotp: false }, undefined, false],
      [{ totp: 'not a totp', addTotp: 'yes' }, undefined, true],
    ];
    for (const [state, expectedTotp, expectedAdd] of cases) {
      expect(readTotpRouteArguments(routeStateFor(state))).toEqual({ totp: expectedTotp, add: expectedAdd });
    }
  });
});
