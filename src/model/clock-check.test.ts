/*
 * Tests the clock check against a fake server whose `Date` header is a chosen offset from a fixed
 * device time. The fake records the request options, which lets the tests check both the measured
 * skew and how often and in what way the server was asked. The schedule is driven by a fake
 * interval timer and a bare event target.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../platform/clock';
import type { HttpClient } from '../platform/http';
import { createMemoryPlatformServices } from '../platform/memory';
import { checkClock, clockSkewAtom, shownClockSkew, startClockChecks } from './clock-check';
import { createAppStore } from './holder';

const deviceTime = Date.UTC(2026, 11, 21, 12, 0, 0);

/** A server whose clock reads `offset` milliseconds from the device's; `null` answers without a Date header. */
function server(offset: number | null | Error): HttpClient & { requests: RequestInit[] } {
  const requests: RequestInit[] = [];
  return {
    requests,
    async fetch(_input, init) {
      // Recorded before the throw, so a request that fails is counted as well.
      requests.push(init ?? {});
      if (offset instanceof Error) throw offset;
      const headers = new Headers();
      if (offset !== null) headers.set('date', new Date(deviceTime + offset).toUTCString());
      return new Response(null, { status: 200, headers });
    },
  };
}

function device(http: HttpClient) {
  const platform = createMemoryPlatformServices({ http, clock: new ManualClock(deviceTime) });
  return createAppStore(platform);
}

describe('checkClock', () => {
  it.each<[string, number, boolean]>([
    ['a server 30 s ahead', 30_000, true],
    ['a server 2 min behind', -120_000, true],
    ['a server 5 s ahead', 5_000, false],
    ['the same time', 0, false],
  ])('against %s: shown %s', async (_, offset, shown) => {
    const store = device(server(offset));
    // The skew has the opposite sign of the offset. For a server 30 s ahead it is 0 - (30,000 +
    // 500) = -30,500, and adding the offset leaves -500, just within the bound.
    const skew = await checkClock(store);
    // The header has whole seconds: the measure is off by half a second at most.
    expect(Math.abs((skew as number) + offset)).toBeLessThanOrEqual(500);
    expect(store.get(clockSkewAtom)).toBe(skew);
    expect(shownClockSkew(skew) !== undefined).toBe(shown);
  });

  it('asks its own origin with a HEAD request the cache cannot answer', async () => {
    const http = server(0);
    await checkClock(device(http));
    expect(http.requests).toEqual([{ method: 'HEAD', cache: 'no-store' }]);
  });

  it.each<[string, null | Error]>([
    ['no Date header', null],
    ['no network', new TypeError('Failed to fetch')],
  ])('keeps the last measure with %s', async (_, answer) => {
    const store = device(server(answer));
    // An earlier measure is put in place first, so a failed check that overwrote it would be
    // noticed.
    store.set(clockSkewAtom, 40_000);
    expect(await checkClock(store)).toBeUndefined();
    expect(store.get(clockSkewAtom)).toBe(40_000);
  });

  it('checks at start, every hour, and when the device comes back online', async () => {
    // Just the interval functions are faked; promises run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const http = server(0);
      const target = new EventTarget();
      const stop = startClockChecks(device(http), target as unknown as Window);
      // No await is needed: `checkClock` reaches its `fetch` call synchronously, before its first
      // suspension.
      expect(http.requests).toHaveLength(1);
      vi.advanceTimersByTime(60 * 60 * 1000);
      expect(http.requests).toHaveLength(2);
      target.dispatchEvent(new Event('online'));
      expect(http.requests).toHaveLength(3);
      stop();
      vi.advanceTimersByTime(60 * 60 * 1000);
      target.dispatchEvent(new Event('online'));
      expect(http.requests).toHaveLength(3);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});
