import { atom } from 'jotai';
import { type Store, storePlatform } from './holder';

/** A difference with the server's clock above this is shown: TOTP servers refuse codes a step or more away. */
export const clockSkewThresholdMilliseconds = 15_000;

/** How often the clock is checked again while the app runs. */
export const clockCheckIntervalMilliseconds = 60 * 60 * 1000;

/**
 * How far the device's clock is ahead of the server's (negative: behind), in milliseconds, as last measured;
 * `undefined` until a check succeeded.
 */
export const clockSkewAtom = atom<number | undefined>(undefined);

/**
 * Compares the device's clock with the `Date` header of a request to the app's own origin (no third party is
 * asked). The header has a resolution of a second; the device time taken is the middle of the request. Gives the
 * skew, or `undefined` when there is no answer or no readable header (offline): the last measure then stands.
 */
export async function checkClock(store: Store, address = '/'): Promise<number | undefined> {
  const { http, clock } = storePlatform(store);
  try {
    const sent = clock.now();
    const response = await http.fetch(address, { method: 'HEAD', cache: 'no-store' });
    const received = clock.now();
    const header = response.headers.get('date');
    const server = header === null ? Number.NaN : Date.parse(header);
    if (Number.isNaN(server)) return undefined;
    // The header drops the milliseconds: the server's time lies somewhere in the second it names.
    const skew = (sent + received) / 2 - (server + 500);
    store.set(clockSkewAtom, skew);
    return skew;
  } catch {
    return undefined;
  }
}

/** Checks the clock now and then every hour, and again when the device comes back online; returns the stop. */
export function startClockChecks(
  store: Store,
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): () => void {
  const run = () => void checkClock(store);
  run();
  const timer = setInterval(run, clockCheckIntervalMilliseconds);
  target.addEventListener('online', run);
  return () => {
    clearInterval(timer);
    target.removeEventListener('online', run);
  };
}

/** The skew worth telling the user about, or `undefined` when the clock is right (or not known). */
export function shownClockSkew(skew: number | undefined): number | undefined {
  return skew !== undefined && Math.abs(skew) > clockSkewThresholdMilliseconds ? skew : undefined;
}
