/*
 * Checks how WebStoragePersistence turns the answers of the browser's storage manager and
 * permissions into a state and a canAsk flag. A fake navigator is built from a short description
 * of a browser and passed to the constructor, so the real one is never touched. Its persisted flag
 * is shared by the two storage methods: what persist grants, the status read afterwards sees.
 */
import { describe, expect, it } from 'vitest';
import { WebStoragePersistence } from './web';

interface FakeBrowser {
  persisted?: boolean | 'throws';
  /**
   * "throws" makes the query reject, "absent" leaves out the permissions object, and no value at
   * all counts as "prompt".
   */
  permission?: PermissionState | 'throws' | 'absent';
  grants?: boolean;
}

/** A navigator with the storage manager and permission answers of `browser`; counts the `persist` calls. */
function fakeNavigator(browser: FakeBrowser | undefined) {
  const calls = { persist: 0 };
  if (browser === undefined) return { navigator: {} as Navigator, calls };
  // A local copy, so that a grant changes later answers without altering the table's own case
  // object.
  let persisted = browser.persisted;
  const storage = {
    persisted: async () => {
      if (persisted === 'throws') throw new DOMException('Not allowed', 'SecurityError');
      return persisted === true;
    },
    persist: async () => {
      calls.persist++;
      // Without a grant the flag stays as it was, and persist answers false unless storage was
      // persisted already.
      if (browser.grants) persisted = true;
      return persisted === true;
    },
  };
  // With no permissions object the state comes out undefined, which is not "denied", so asking
  // stays possible.
  const permissions =
    browser.permission === 'absent'
      ? undefined
      : {
          query: async () => {
            if (browser.permission === 'throws') throw new TypeError('Unknown permission');
            return { state: browser.permission ?? 'prompt' };
          },
        };
  return { navigator: { storage, permissions } as unknown as Navigator, calls };
}

describe('the web storage persistence', () => {
  it.each([
    { case: 'no storage manager', browser: undefined, expected: { state: 'unsupported', canAsk: false } },
    { case: 'persisted', browser: { persisted: true }, expected: { state: 'persisted', canAsk: false } },
    {
      case: 'not persisted, may ask',
      browser: { persisted: false, permission: 'prompt' },
      expected: { state: 'bestEffort', canAsk: true },
    },
    {
      case: 'not persisted, refused for good',
      browser: { persisted: false, permission: 'denied' },
      expected: { state: 'bestEffort', canAsk: false },
    },
    {
      case: 'the permission unknown to the browser',
      browser: { persisted: false, permission: 'throws' },
      expected: { state: 'bestEffort', canAsk: true },
    },
    {
      case: 'no permissions API',
      browser: { persisted: false, permission: 'absent' },
      expected: { state: 'bestEffort', canAsk: true },
    },
    {
      case: 'the storage manager refusing to answer',
      browser: { persisted: 'throws' },
      expected: { state: 'unsupported', canAsk: false },
    },
  ] as const)('status: $case', async ({ browser, expected }) => {
    const { navigator } = fakeNavigator(browser);
    expect(await new WebStoragePersistence(navigator).status()).toEqual(expected);
  });

  it.each([
    { grants: true, expected: { state: 'persisted', canAsk: false } },
    { grants: false, expected: { state: 'bestEffort', canAsk: true } },
  ] as const)(
    'a request calls persist() and gives the status after it (grants: $grants)',
    async ({ grants, expected }) => {
      const { navigator, calls } = fakeNavigator({ persisted: false, grants });
      // With grants false, persisted stays false and the unset permission reads as "prompt", hence
      // bestEffort with canAsk true. With grants true, the status returns before it queries the
      // permission.
      expect(await new WebStoragePersistence(navigator).request()).toEqual(expected);
      expect(calls.persist).toBe(1);
    },
  );

  it('a request where the browser cannot be asked says so', async () => {
    // An empty navigator has no storage, so the optional calls in request do nothing and the
    // status alone decides the answer.
    expect(await new WebStoragePersistence({} as Navigator).request()).toEqual({
      state: 'unsupported',
      canAsk: false,
    });
  });
});
