/*
 * Exercises the leaf builders both on small texts written inline and on entries of the English and
 * French catalogues, so a change to the parser or to catalogue wording can show up here. Template
 * and rich leaves are checked for their output and for the parameter names read from the text.
 * Plural leaves are checked through the catalogues and, separately, by calling the rule function
 * with forms that name themselves. One case silences the console with a spy, which is undone after
 * the test.
 */
import { createElement, isValidElement, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { translationsEn } from './en';
import { translationsFr } from './fr';
import { leafKind, plural, pluralForm, rich, template } from './leaves';

afterEach(() => {
  // Gives the real `console.warn` back after the fallback test, so a warning in a later test is
  // not swallowed.
  vi.restoreAllMocks();
});

describe('template', () => {
  it('inserts every parameter where its placeholder is, repeats included', () => {
    // The text parses into six parts, three of them parameters, but `params` lists `who` once
    // because repeated names are dropped in order of first appearance.
    const leaf = template('{who} met {whom}; {who} left.');
    expect(leaf.kind).toBe('template');
    expect(leaf.params).toEqual(['who', 'whom']);
    expect(leaf({ who: 'A', whom: 'B' })).toBe('A met B; A left.');
  });

  it('inserts parameter values literally, even when they look like placeholders or patterns', () => {
    const leaf = template('Error : {error}.');
    // Values are joined between parsed parts and not scanned again. Building the text with a
    // string `replace` could expand `$&` or fill the inserted `{error}` a second time.
    expect(leaf({ error: '{error} $& $1' })).toBe('Error : {error} $& $1.');
  });

  it('fills the catalogue templates', () => {
    // The escapes make invisible characters visible: English has a no-break space (U+00A0) before
    // the colon, French a narrow one (U+202F). An ordinary space in either catalogue would fail
    // the comparison.
    expect(translationsEn.error.generic.withException({ exception: 'E' })).toBe(
      'An error occurred (exception\u00A0: E). Please try again later.',
    );
    expect(translationsEn.app.loadError({ error: 'disk full' })).toBe('Error\u00A0: disk full.');
    expect(translationsFr.error.generic.withException({ exception: 'E' })).toBe(
      'Une erreur est survenue (exception\u202F: E). Veuillez réessayer plus tard.',
    );
  });

  it('has no parameters for a text without placeholders', () => {
    const leaf = template('Loading... Click <a href="x">here</a>');
    expect(leaf.params).toEqual([]);
    expect(leaf({})).toBe('Loading... Click <a href="x">here</a>');
  });
});

describe('rich', () => {
  it('returns the fixed pieces and the given piece in order', () => {
    const bold = createElement('b', null, '05:00');
    const pieces = translationsEn.miscellaneous.waitingDialog.countdown({ timeLeft: bold });
    expect(pieces).toHaveLength(3);
    expect(pieces[0]).toBe('Time left\u00A0: ');
    // Only the type is compared, because an element passed without a key comes back as a clone
    // carrying one, not as the same object.
    expect((pieces[1] as ReactElement).type).toBe('b');
    expect(pieces[2]).toBe('.');
    expect(translationsFr.miscellaneous.waitingDialog.countdown({ timeLeft: 'x' })).toEqual([
      'Temps restant\u202F: ',
      'x',
      '.',
    ]);
  });

  it('turns newlines into line breaks and keys the elements it returns', () => {
    // The leading newline splits into an empty line and the rest. The empty line adds no part, so
    // the result is a break, a text, the piece and a final text: four parts, with the break at 0
    // and the piece at 2.
    const leaf = rich('\nSigned in as : {email}.');
    expect(leaf.kind).toBe('rich');
    expect(leaf.params).toEqual(['email']);
    const keyed = createElement('i', { key: 'mine' }, 'a@b.c');
    const pieces = leaf({ email: createElement('i', null, 'a@b.c') });
    expect(pieces).toHaveLength(4);
    const [lineBreak, text, piece, end] = pieces;
    expect(isValidElement(lineBreak) && lineBreak.type).toBe('br');
    expect(text).toBe('Signed in as : ');
    expect(end).toBe('.');
    const keys = [lineBreak, piece].map((p) => (p as ReactElement).key);
    // React needs distinct keys on sibling elements in an array. Here they come from the
    // positions, "0" and "2"; the strings between them need none.
    expect(keys.every((key) => key != null)).toBe(true);
    expect(new Set(keys).size).toBe(2);
    // A key set by the caller wins over the position, so the caller's element keeps its identity
    // between renders.
    expect((leaf({ email: keyed })[2] as ReactElement).key).toBe('mine');
  });
});

describe('plural', () => {
  const subtitleEn = translationsEn.settings.backups.manageBackups.subtitle;
  const subtitleFr = translationsFr.settings.backups.manageBackups.subtitle;

  it.each([
    [0, 'You do not have any backup stored.'],
    [1, 'You currently have 1 backup stored.'],
    [2, 'You currently have 2 backups stored.'],
    [1000000, 'You currently have 1000000 backups stored.'],
  ])('English %d -> %j', (n, text) => {
    expect(subtitleEn({ n })).toBe(text);
  });

  it.each([
    [0, "Vous n'avez aucune sauvegarde."],
    [1, 'Vous avez actuellement 1 sauvegarde.'],
    [2, 'Vous avez actuellement 2 sauvegardes.'],
    [1000000, 'Vous avez actuellement 1000000 sauvegardes.'],
  ])('French %d -> %j', (n, text) => {
    expect(subtitleFr({ n })).toBe(text);
  });

  // Each form's text is its own category name, so the returned string shows directly which form
  // was picked.
  const all = { zero: 'zero', one: 'one', many: 'many', other: 'other' };
  const otherOnly = { other: 'other' };
  const oneAndOther = { one: 'one', other: 'other' };
  // Missing forms fall through in a language-specific order: with only `one` and `other`, 0 takes
  // `other` in English but `one` in French. French `many` needs a whole, non-zero multiple of a
  // million, so 3000000 qualifies while 1000001 (remainder 1) does not.
  it.each([
    ['en', 0, all, 'zero'],
    ['en', 0, oneAndOther, 'other'],
    ['en', 1, all, 'one'],
    ['en', 1, otherOnly, 'other'],
    ['en', 1000000, all, 'other'],
    ['fr', 0, all, 'zero'],
    ['fr', 0, oneAndOther, 'one'],
    ['fr', 0, otherOnly, 'other'],
    ['fr', 1, all, 'one'],
    ['fr', 1, otherOnly, 'other'],
    ['fr', 2, all, 'other'],
    ['fr', 1000000, all, 'many'],
    ['fr', 3000000, all, 'many'],
    ['fr', 1000000, oneAndOther, 'other'],
    ['fr', 1000001, all, 'other'],
    ['fr', 1.5, all, 'other'],
  ] as const)('rule of %s for %d with %o takes %s', (language, n, forms, expected) => {
    expect(pluralForm(language, n, forms)).toBe(expected);
  });

  it('falls back for a language without a rule and says so on the console', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const leaf = plural('de', { zero: 'keine', one: '{n} Sicherung', other: '{n} Sicherungen' });
    expect(leaf.kind).toBe('plural');
    expect(leaf({ n: 1 })).toBe('1 Sicherung');
    // The default rule ignores a `zero` form even when one is given, so 0 yields the `other` text
    // and not "keine".
    expect(leaf({ n: 0 })).toBe('0 Sicherungen');
    expect(warn).toHaveBeenCalled();
    expect(String(warn.mock.calls[0]?.[0])).toContain('de');
  });

  it('is told apart from the other kinds', () => {
    expect(leafKind(subtitleEn)).toBe('plural');
    // Plain texts are bare strings without a `kind` property, so they are recognised by their
    // type.
    expect(leafKind(translationsEn.error.noError)).toBe('text');
  });
});
