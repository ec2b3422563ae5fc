// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fromProtocolHandler,
  linkFromQuery,
  sharedLinkRequestType,
  sharedTokenFromQuery,
  WebIncomingLinks,
} from './web';

/**
 * Holds ":", "?", "&" and "=" itself, so the tests encode it before placing it in a query;
 * unencoded, its "&issuer=" would be split off as a separate parameter.
 */
const otpauth = 'otpauth://totp/Example:alice@example.com?secret=JBSWY3DPEHPK3PXP&issuer=Example';

describe('linkFromQuery', () => {
  // Each row is a title, a query and the expected link. Decoding turns "+" into a space before the
  // percent escapes, so "a+b" gives "a b" while "a%2Bb" keeps its plus. One bad escape leaves the
  // whole value raw, including its valid "%3A%2F%2F".
  it.each([
    ['an encoded otpauth link', `?link=${encodeURIComponent(otpauth)}`, otpauth],
    [
      'the protocol handler form',
      `?link=${encodeURIComponent(`web+otpauth://totp/A?secret=B`)}`,
      'otpauth://totp/A?secret=B',
    ],
    ['the scheme in capitals', `?link=${encodeURIComponent('WEB+OTPAUTH://totp/A')}`, 'otpauth://totp/A'],
    ['a link among other parameters', '?a=1&link=otpauth%3A%2F%2Ftotp%2FA&b=2', 'otpauth://totp/A'],
    ['the first of two links', '?link=first&link=second', 'first'],
    ['a plus as a space', '?link=a+b', 'a b'],
    ['an encoded plus', '?link=a%2Bb', 'a+b'],
    [
      'a sign-in address with its own query',
      `?link=${encodeURIComponent('https://h/?link=x&mode=signIn')}`,
      'https://h/?link=x&mode=signIn',
    ],
    ['a malformed escape, as it is', '?link=otpauth%3A%2F%2F%E0%A4%A', 'otpauth%3A%2F%2F%E0%A4%A'],
    ['a lone percent sign, as it is', '?link=100%', '100%'],
    ['no link', '?a=1', undefined],
    ['an empty link', '?link=', undefined],
    ['a link without a value', '?link', undefined],
    ['no query', '', undefined],
    ['a parameter that only ends in link', '?otherlink=x', undefined],
  ])('reads %s', (_, search, expected) => {
    expect(linkFromQuery(search)).toBe(expected);
  });

  it('reads the migration links of their own protocol handler', () => {
    expect(fromProtocolHandler('web+otpauthmigration://offline?data=CgA%3D')).toBe(
      'otpauth-migration://offline?data=CgA%3D',
    );
    // Encoding turns "%3D" into "%253D", and the single decode brings back "%3D". A second decode
    // would damage the data parameter.
    expect(linkFromQuery(`?link=${encodeURIComponent('web+otpauthmigration://offline?data=CgA%3D')}`)).toBe(
      'otpauth-migration://offline?data=CgA%3D',
    );
  });

  it('reads the token of a shared link, never a link', () => {
    expect(sharedTokenFromQuery('?a=1&shared=abc-123')).toBe('abc-123');
    expect(sharedTokenFromQuery('?shared=')).toBeUndefined();
    expect(sharedTokenFromQuery('?link=x')).toBeUndefined();
  });

  // The scheme patterns match only at the start, so "web+otpauth" inside a host name stays.
  it('leaves other schemes alone', () => {
    expect(fromProtocolHandler('otpauth://totp/A')).toBe('otpauth://totp/A');
    expect(fromProtocolHandler('https://web+otpauth.example/')).toBe('https://web+otpauth.example/');
  });
});

describe('WebIncomingLinks', () => {
  // Collects each instance so that `afterEach` can close its channel; one left open could still
  // receive links sent by a later test.
  const opened: WebIncomingLinks[] = [];
  const open = (target?: Window) => {
    const links = new WebIncomingLinks(target);
    opened.push(links);
    return links;
  };
  afterEach(() => {
    for (const links of opened.splice(0)) links.close();
    // The tests share one window, and the constructor reads its address, so a leftover query would
    // become the next test's initial link.
    window.history.replaceState(null, '', '/');
  });

  it('takes the initial link from the address and removes it from the address bar', () => {
    // "%20x" shows that the remaining parameters are kept as raw text: rebuilding the query from
    // decoded values could write the space differently.
    window.history.replaceState({ kept: true }, '', `/?a=1&link=${encodeURIComponent(otpauth)}&b=%20x#top`);
    const links = open();
    expect(links.initialLink()).toBe(otpauth);
    expect(window.location.search).toBe('?a=1&b=%20x');
    expect(window.location.hash).toBe('#top');
    expect(window.history.state).toEqual({ kept: true });
    // A reload of the cleaned address brings no link again.
    expect(open().initialLink()).toBeUndefined();
  });

  it('asks the service worker for a shared link, which never was an address, and starts with it', async () => {
    window.history.replaceState(null, '', '/?shared=token-1');
    const asked: unknown[] = [];
    // With a `controller` present, the request goes straight to it and never waits for `ready`.
    vi.stubGlobal('navigator', {
      ...navigator,
      serviceWorker: {
        controller: {
          // The second argument is the transfer list; its port is the far end of the channel on
          // which the page awaits the answer.
          postMessage(message: unknown, [port]: MessagePort[]) {
            asked.push(message);
            port?.postMessage(otpauth);
          },
        },
      },
    });
    try {
      const links = open();
      expect(window.location.search).toBe('');
      expect(await links.initialLink()).toBe(otpauth);
      // The second call gets the stored promise, so `asked` holds one message. That matters
      // because the worker gives a link only once.
      expect(await links.initialLink()).toBe(otpauth);
      expect(asked).toEqual([{ type: sharedLinkRequestType, token: 'token-1' }]);
      // The link is recorded as shared only once the answer arrives, so this check has to follow
      // the awaited calls.
      expect(links.cameAsAddress(otpauth)).toBe(false);
      expect(links.cameAsAddress('otpauth://totp/Other?secret=A')).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('takes a sign-in landing address as the initial link, and opens the home address instead', () => {
    window.history.replaceState(null, '', '/do?mode=signIn&oobCode=abc&apiKey=k&lang=en');
    const landing = window.location.href;
    expect(open().initialLink()).toBe(landing);
    expect(window.location.pathname + window.location.search).toBe('/');
    // The same path without the link's code, or another mode, is not a sign-in link.
    window.history.replaceState(null, '', '/do?mode=signIn');
    expect(open().initialLink()).toBeUndefined();
  });

  it('has no initial link and leaves the address alone when opened normally', () => {
    window.history.replaceState(null, '', '/?a=1');
    // Spied on only after the test has set its own address, so that just the constructor's calls
    // count.
    const replace = vi.spyOn(window.history, 'replaceState');
    expect(open().initialLink()).toBeUndefined();
    expect(replace).not.toHaveBeenCalled();
    replace.mockRestore();
  });

  it('delivers later launches into the window, but not the launch that opened it', () => {
    window.history.replaceState(null, '', `/?link=${encodeURIComponent('web+otpauth://totp/First')}`);
    // Read before `open()`, which removes the link from the address; the opening launch is
    // recognised by the original one.
    const openedAt = window.location.href;
    let consumer: ((params: { targetURL?: string | null }) => void) | undefined;
    // `configurable` lets the `finally` block delete the property again.
    Object.defineProperty(window, 'launchQueue', {
      configurable: true,
      value: { setConsumer: (next: typeof consumer) => (consumer = next) },
    });
    try {
      const links = open();
      expect(links.initialLink()).toBe('otpauth://totp/First');
      const received: string[] = [];
      // The first listener is what registers the launch consumer; until then `consumer` is
      // undefined and the calls below would do nothing.
      links.onLink((link) => received.push(link));

      // Skipped, being the first launch and matching the opening address. The same address at the
      // end is delivered, since only the first launch can be the opening one.
      consumer?.({ targetURL: openedAt });
      consumer?.({
        targetURL: `${window.location.origin}/?link=${encodeURIComponent('web+otpauth://totp/Second')}`,
      });
      consumer?.({ targetURL: `${window.location.origin}/` });
      consumer?.({ targetURL: `${window.location.origin}/do?mode=signIn&oobCode=abc` });
      consumer?.({ targetURL: null });
      consumer?.({ targetURL: 'not an address' });
      consumer?.({ targetURL: openedAt });
      expect(received).toEqual([
        'otpauth://totp/Second',
        `${window.location.origin}/do?mode=signIn&oobCode=abc`,
        'otpauth://totp/First',
      ]);
    } finally {
      Reflect.deleteProperty(window, 'launchQueue');
    }
  });

  it('receives the links that another tab sends, not its own, until unsubscribed', async () => {
    // Two instances in one window stand for two tabs: each has its own channel object, and a
    // BroadcastChannel does not deliver a message to the object that posted it.
    const [links, otherTab] = [open(), open()];
    const received: string[] = [];
    const sentBack: string[] = [];
    const unsubscribe = links.onLink((link) => received.push(link));
    otherTab.onLink((link) => sentBack.push(link));
    // Sent with the handler's scheme, which the receiving side converts before calling its
    // listeners.
    otherTab.sendToOtherTabs('web+otpauth://totp/FromTab');
    await vi.waitFor(() => expect(received).toEqual(['otpauth://totp/FromTab']));

    unsubscribe();
    otherTab.sendToOtherTabs('otpauth://totp/Late');
    // Messages arrive asynchronously, so the absence of one can be checked only after giving it
    // time to come.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received).toEqual(['otpauth://totp/FromTab']);
    expect(sentBack).toEqual([]);
  });
});
