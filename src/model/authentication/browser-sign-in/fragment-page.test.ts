/*
 * Builds one page from English texts and runs its script at a local address, then compares where
 * the script navigates and what message it leaves. The last test inspects the HTML itself.
 */
import { describe, expect, it } from 'vitest';
import { fragmentPage, toAppendMarker } from './fragment-page';
import { runPageScript } from './sign-in-test-support';

const page = fragmentPage({
  language: 'en',
  title: 'Login with <Google>',
  error: 'Unable to login using Google. Please try again later.',
  loading: `Loading... Click <a href="${toAppendMarker}">here</a> if you are not being redirected.`,
});
const address = 'http://localhost:5000/google/';

describe('the fragment page', () => {
  // In the first case "%2B" is decoded to "+" and encoded back to "%2B"; encoding without decoding
  // would give "%252B". A part without "=", such as "flag", gets an empty value.
  it.each([
    [
      'moves the fragment into the query, each key and value percent-encoded once',
      '#access_token=a%2Bb&id_token=x.y&state=S%20T&flag',
      `${address}?access_token=a%2Bb&id_token=x.y&state=S%20T&flag=`,
    ],
    ['reports a redirect without any fragment', '', `${address}?error=no_token_returned`],
    ['stays as it is on a fragment without any pair', '#', undefined],
    ['stays as it is on a fragment of separators only', '#&&', undefined],
  ])('%s', (_case, fragment, navigatedTo) => {
    expect(runPageScript(page, `${address}${fragment}`).navigatedTo).toBe(navigatedTo);
  });

  it('shows the link it follows while it moves on', () => {
    expect(runPageScript(page, `${address}#access_token=a`).message).toBe(
      'Loading... Click <a href="?access_token=a">here</a> if you are not being redirected.',
    );
  });

  it('writes its texts as text, and nothing can end its script early', () => {
    expect(page).toContain('<title>Login with &lt;Google&gt;</title>');
    const tricky = fragmentPage({ language: 'en', title: 't', error: 'e', loading: '</script><b>' });
    expect(tricky.match(/<\/script>/g)).toHaveLength(1);
  });
});
