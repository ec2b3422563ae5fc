/*
 * Checks the search over TOTPs at three levels: the predicate for one TOTP, the one-off search of
 * a list, and the index that remembers earlier queries. The predicate is pinned down by a table of
 * expected results written by hand, and then serves as the reference the index is compared with.
 * The sample TOTPs are made once, by awaits at the top of the module, and shared by the tests, so
 * a change to one sample can shift the expected lists of several tests.
 */
import { describe, expect, it } from 'vitest';
import { CryptoStore, Salt } from '../../model/crypto';
import { DecryptedTotp, type Totp } from '../../model/totp/totp';
import { lockedCopy } from '../../widgets/totp/test-totps';
import { searchTotps, TotpSearchIndex, totpMatchesQuery } from './totp-search';

/**
 * Each sample gets a random key and salt of its own, since the search looks at label, issuer and
 * uuid alone. An undefined result is turned into an error, so that the samples have a type without
 * undefined.
 */
async function make(fields: { label?: string; issuer?: string; uuid?: string }): Promise<DecryptedTotp> {
  const cryptoStore = await CryptoStore.fromRawKey(
    crypto.getRandomValues(new Uint8Array(32)),
    await Salt.generate(),
  );
  const totp = await DecryptedTotp.create({ cryptoStore, secret: 'JBSWY3DPEHPK3PXP', ...fields });
  if (totp === undefined) throw new Error('no key');
  return totp;
}

const uuid = '0a1b2c3d-aaaa-4bbb-8ccc-123456789abc';
const google = await make({ issuer: 'Google', label: 'alice@example.com', uuid });
const labelOnly = await make({ label: 'Bob at Work' });
/**
 * An empty issuer still counts as a text, as only undefined is left out: the index keeps "carol"
 * followed by a line break.
 */
const emptyIssuer = await make({ issuer: '', label: 'carol' });
/**
 * With neither label nor issuer there is no text to compare, so even the empty query misses it.
 */
const bare = await make({ uuid });
/**
 * It shares its uuid with `google`, so that one uuid query must find this one and miss the
 * decrypted one.
 */
const locked = lockedCopy(await make({ issuer: 'Hidden', uuid }));
const prefixed = await make({ issuer: 'GitHub', label: 'GitHub: bob@example.com' });
const otherPrefix = await make({ issuer: 'GitHub', label: 'Work:bob' });

describe('totpMatchesQuery', () => {
  it.each<{ rule: string; totp: Totp; query: string; expected: boolean }>([
    { rule: 'the issuer, in any case', totp: google, query: 'goo', expected: true },
    { rule: 'the issuer, query in upper case', totp: google, query: 'GOOGLE', expected: true },
    { rule: 'the label', totp: google, query: 'example', expected: true },
    { rule: 'the label of a TOTP without issuer', totp: labelOnly, query: 'bob at', expected: true },
    { rule: 'a text neither contains', totp: google, query: 'bank', expected: false },
    { rule: 'the uuid of a decrypted TOTP', totp: google, query: '2c3d-aaaa', expected: false },
    { rule: 'an empty issuer, with the label', totp: emptyIssuer, query: 'car', expected: true },
    { rule: 'the empty query, with texts', totp: google, query: '', expected: true },
    { rule: 'the empty query, with an empty issuer', totp: emptyIssuer, query: '', expected: true },
    { rule: 'the empty query, with neither label nor issuer', totp: bare, query: '', expected: false },
    { rule: 'part of the uuid of a TOTP not decrypted', totp: locked, query: '2c3d-aaaa', expected: true },
    {
      rule: 'the uuid in upper case (the query is lowered)',
      totp: locked,
      query: '0A1B2C3D',
      expected: true,
    },
    { rule: 'the hidden issuer of a TOTP not decrypted', totp: locked, query: 'hidden', expected: false },
    { rule: 'the empty query, with a TOTP not decrypted', totp: locked, query: '', expected: true },
    { rule: 'the label as shown, after its "Issuer:"', totp: prefixed, query: 'bob@', expected: true },
    { rule: 'the "Issuer:" the tile does not show', totp: prefixed, query: 'hub: bob', expected: false },
    { rule: 'a label led by another name, kept whole', totp: otherPrefix, query: 'work:b', expected: true },
  ])('$rule (query "$query")', ({ totp, query, expected }) => {
    expect(totpMatchesQuery(totp, query)).toBe(expected);
  });
});

describe('searchTotps', () => {
  it('keeps the order it is given', () => {
    // `bare` drops out, and the others stay as listed rather than sorted by their texts.
    expect(searchTotps([locked, labelOnly, google, bare], '')).toEqual([locked, labelOnly, google]);
  });
});

describe('TotpSearchIndex', () => {
  const totps = [locked, labelOnly, google, bare, emptyIssuer, prefixed];
  it.each([
    '',
    'goo',
    'GOOGLE',
    'example',
    'bob at',
    'car',
    '2c3d-aaaa',
    '0A1B2C3D',
    'hidden',
    'nothing',
    'hub: b',
  ])('finds what totpMatchesQuery accepts, in list order (query "%s")', (query) => {
    // A new index for each query has no earlier matches to narrow, so the whole list is compared.
    const index = new TotpSearchIndex(totps);
    expect(index.search(query)).toEqual(totps.filter((totp) => totpMatchesQuery(totp, query)));
  });
});

describe('TotpSearchIndex over a sequence of queries', () => {
  const totps = [locked, labelOnly, google, bare, emptyIssuer];
  it('gives the same matches whatever was asked before, and the same array when a longer query keeps them all', () => {
    const index = new TotpSearchIndex(totps);
    // Typing forward, deleting and starting over: the second "go" is remembered, while "ca"
    // extends only the empty query and is looked for among its matches.
    const queries = [
      '',
      'g',
      'go',
      'goo',
      'go',
      'g',
      'ca',
      'car',
      'carx',
      'car',
      '2c',
      '2c3d',
      'e',
      'ex',
      '',
    ];
    for (const query of queries) {
      expect(index.search(query)).toEqual(totps.filter((totp) => totpMatchesQuery(totp, query)));
    }
    // "goo" keeps what "go" found; "oo" narrows what "o" found.
    const go = index.search('go');
    // Identity, not equality: both queries match `google` alone, so they share one array.
    expect(index.search('goo')).toBe(go);
    // Of the four matches of the empty query, the locked one is lost here, as its uuid has no "o".
    expect(index.search('o')).toEqual([labelOnly, google, emptyIssuer]);
    expect(index.search('oo')).toEqual([google]);
  });
});
