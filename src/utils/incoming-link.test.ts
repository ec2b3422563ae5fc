/*
 * Runs one link string per row through the classifier and compares the whole returned object. The
 * uri of an otpauth link must therefore come back exactly as it was passed in, upper-case scheme
 * included, while a sign-in link found in the "link" parameter comes back decoded.
 */
import { describe, expect, it } from 'vitest';
import { classifyIncomingLink } from './incoming-link';

const host = 'vantrel.example';
/**
 * Encoded so that the inner link's "&" stays inside the "link" parameter. Unencoded, "oobCode"
 * would become a parameter of the outer link and the inner link would end at "mode=signIn".
 */
const signIn = encodeURIComponent('https://auth.example/__/auth/action?mode=signIn&oobCode=abc');

describe('classifyIncomingLink', () => {
  it.each([
    ['otpauth://totp/alice?secret=JBSWY3DP', { kind: 'totp', uri: 'otpauth://totp/alice?secret=JBSWY3DP' }],
    ['OTPAUTH://totp/alice?secret=JBSWY3DP', { kind: 'totp', uri: 'OTPAUTH://totp/alice?secret=JBSWY3DP' }],
    [
      'otpauth-migration://offline?data=CgA%3D',
      { kind: 'migration', uri: 'otpauth-migration://offline?data=CgA%3D' },
    ],
    [
      `https://${host}/login?link=${signIn}`,
      { kind: 'signIn', innerLink: 'https://auth.example/__/auth/action?mode=signIn&oobCode=abc' },
    ],
    [
      `https://${host}/login?link=${encodeURIComponent('https://auth.example/?mode=resetPassword')}`,
      { kind: 'ignore' },
    ],
    [`https://${host}/login`, { kind: 'ignore' }],
    [
      `https://${host}/do?mode=signIn&oobCode=abc&apiKey=k&lang=en`,
      { kind: 'signIn', innerLink: `https://${host}/do?mode=signIn&oobCode=abc&apiKey=k&lang=en` },
    ],
    [`https://${host}/do?mode=verifyEmail&oobCode=abc`, { kind: 'ignore' }],
    ['https://elsewhere.example/?link=x', { kind: 'ignore' }],
    ['not a link', { kind: 'ignore' }],
  ])('sorts %s', (link, expected) => {
    expect(classifyIncomingLink(link, host)).toEqual(expected);
  });

  it('ignores sign-in links when no sign-in host is configured', () => {
    expect(classifyIncomingLink(`https://${host}/login?link=${signIn}`, undefined)).toEqual({
      kind: 'ignore',
    });
  });
});
