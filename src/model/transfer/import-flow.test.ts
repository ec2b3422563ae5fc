/*
 * Exercises the import flow end to end: a fixture or generated text goes in, a scripted screen
 * answers the password and preview questions, and the outcome is read back from storage. A table
 * of formats drives the main checks, and the other tests cover failures, cancellations, file size,
 * progress and the logo search. Nearly every test starts with `device()`, which returns the store
 * and the key that `stored` later needs to decrypt what was written. `stored` and `published`
 * reduce TOTPs to plain sorted fields, so a check does not depend on write order or generated ids.
 * Comparing the two shows that the list in memory follows the storage.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { translationsEn } from '../../i18n/en';
import type { HttpClient } from '../../platform/http';
import { makeTotp, setUpDevice, storedTotps } from '../backup/backup-test-setup';
import type { CryptoStore } from '../crypto';
import { MigrationBatches, readImport, readMigrationUri } from '../import';
import { type ImportPreviewAnswer, type ScriptedScreen, scriptedScreen } from '../scripted-screen';
import { storageProvider } from '../storage/storage-providers';
import { DecryptedTotp, type Totp } from '../totp/totp';
import { totpRepositoryProvider } from '../totp/totp-repository';
import { importFromContent, importFromFile, importMigrationBatches } from './import-flow';
import { defaultImportSelection } from './import-preview';
import { importTotps } from './import-totps';
import { lookUpLogos } from './logo-lookup';

/**
 * Expected messages come from the same table the flow reads, so rewording a translation breaks no
 * test, but the tests need English to be the current language.
 */
const t = translationsEn.import;

// The accounts of the fixtures (scripts/make-import-fixtures.ts writes them).
const alice = { issuer: 'ACME Co', label: 'alice@example.com', secret: 'JBSWY3DPEHPK3PXP' };
const bob = { issuer: 'Example Bank', label: 'bob', secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ' };
const carol = { issuer: 'Mail', label: 'carol', secret: 'KRSXG5CTMVRXEZLUKN2XAZLSKNSWG4TFOQ' };
const dave = { issuer: 'Forge', label: 'dave', secret: 'MFRGGZDFMZTWQ2LKNNWG23TPOBYXE43U' };
const erin = { issuer: 'Cloud', label: 'erin', secret: 'ONSWG4TFORZWK3DFMN2GK4TTMVRXEZLU' };
/**
 * Spread into an expected TOTP only where the import stores these three values explicitly. A
 * format that leaves them out gives a TOTP without the fields, and adding them to the expectation
 * would fail the comparison.
 */
const standard = { algorithm: 'sha1', digits: 6, validity: 30 } as const;
/**
 * The three settings differ from `standard` on purpose: an import that dropped or defaulted one of
 * them would show up in the stored fields.
 */
const bobInFull = { ...bob, algorithm: 'sha256', digits: 8, validity: 60 } as const;

/**
 * Resolved against this module and not the working directory, so the tests run from any folder.
 */
function fixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(new URL(`../import/fixtures/${name}`, import.meta.url)));
}

function fixtureText(name: string): string {
  return new TextDecoder().decode(fixture(name));
}

interface Fields {
  secret: string;
  label?: string;
  issuer?: string;
  imageUrl?: string;
  algorithm?: string;
  digits?: number;
  validity?: number;
}

/** The plain fields of a TOTP, absent ones left out, for comparing. */
function fieldsOf(totp: Totp | undefined): Fields {
  // A TOTP the key does not open stops the test here, so a wrongly encrypted entry cannot pass as
  // one with missing fields.
  if (!(totp instanceof DecryptedTotp)) throw new Error('The TOTP does not open with the key');
  const fields: Fields = { secret: totp.secret };
  if (totp.label !== undefined) fields.label = totp.label;
  if (totp.issuer !== undefined) fields.issuer = totp.issuer;
  if (totp.imageUrl !== undefined) fields.imageUrl = totp.imageUrl;
  if (totp.algorithm !== undefined) fields.algorithm = totp.algorithm;
  if (totp.digits !== undefined) fields.digits = totp.digits;
  if (totp.validity !== undefined) fields.validity = totp.validity;
  return fields;
}

/** Issuer, then label, then every other field: a total order, so that two entries of one account sort alike. */
const byIssuerAndLabel = (a: Fields, b: Fields) =>
  `${a.issuer ?? ''}\u0000${a.label ?? ''}\u0000${JSON.stringify(a)}`.localeCompare(
    `${b.issuer ?? ''}\u0000${b.label ?? ''}\u0000${JSON.stringify(b)}`,
  );

/** Every TOTP stored in the storage in use, decrypted with `key` (never the published list), sorted. */
async function stored(store: Parameters<typeof storedTotps>[0], key: CryptoStore): Promise<Fields[]> {
  // Decrypts from storage on every call, so a write that reached only the list in memory would not
  // be seen here.
  return [...(await storedTotps(store, key)).values()].map(fieldsOf).sort(byIssuerAndLabel);
}

/** The list the home page shows, as plain fields, sorted. */
async function published(store: Parameters<typeof storedTotps>[0]): Promise<Fields[]> {
  return (await totpRepositoryProvider.read(store)).toArray().map(fieldsOf).sort(byIssuerAndLabel);
}

/**
 * `existing` holds the TOTPs present before the import, given as plain fields and encrypted with
 * the device's own key.
 */
async function device(existing: Omit<Fields, 'algorithm'>[] = []) {
  const set = await setUpDevice();
  // The cast holds because `setUpDevice` is called without `null` here; the test for a device
  // without a key calls it directly.
  const key = set.key as CryptoStore;
  for (const fields of existing) await set.storage.addTotp(await makeTotp(key, fields));
  // The TOTPs above were added straight to the storage, past the repository, so it has to read
  // them again before a test relies on the published list.
  await totpRepositoryProvider.refresh(set.store);
  return { ...set, key };
}

// One test spies on `DecryptedTotp.create`, which belongs to the shared class. Left in place, its
// failing third call would carry over into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * One row of the format table. `preview` is in the order the screen receives the entries, while
 * `stored` may be in any order because the test sorts it.
 */
interface ImportCase {
  name: string;
  /**
   * A function, so the fixture is read when its own case runs: a missing file fails that case and
   * not the building of the table.
   */
  content: () => string | Uint8Array;
  /**
   * Answers to the password questions, in order; a wrong one has to be followed by the next
   * attempt.
   */
  passwords?: string[];
  existing?: Omit<Fields, 'algorithm'>[];
  /** The password questions' errors, in order. */
  passwordErrors?: (string | undefined)[];
  /** The preview's entries as issuer, label and duplicate mark. */
  preview: [issuer: string | undefined, label: string | undefined, duplicate?: string][];
  /**
   * Only the number of skipped entries is compared, not which ones they are or why.
   */
  skipped: number;
  /** What the storage holds afterwards (the TOTPs there before included). */
  stored: Fields[];
}

const cases: ImportCase[] = [
  {
    name: 'a plain Aegis vault, on a device that holds one of its accounts',
    // Both entries of the first account are marked as existing, so the default selection adds two
    // of the four: one TOTP before plus two new ones makes three. The first account keeps its bare
    // fields, which shows that the import did not overwrite it.
    content: () => fixture('aegis-plain.json'),
    existing: [alice],
    preview: [
      [alice.issuer, alice.label, 'existing'],
      [bob.issuer, bob.label],
      [alice.issuer, alice.label, 'existing'],
      [carol.issuer, carol.label],
    ],
    skipped: 7,
    stored: [alice, bobInFull, { ...carol, algorithm: 'sha512', digits: 6, validity: 30 }],
  },
  {
    name: 'an encrypted Aegis vault, after a wrong password',
    // The first question carries no error, and the second carries the one caused by the first
    // answer, hence two passwords and two expected errors.
    content: () => fixture('aegis-encrypted.json'),
    passwords: ['wrong password', 'correct horse'],
    passwordErrors: [undefined, t.errors.wrongPassword],
    preview: [
      [alice.issuer, alice.label],
      [bob.issuer, bob.label],
    ],
    skipped: 1,
    stored: [{ ...alice, ...standard }, bobInFull],
  },
  {
    name: 'a plain 2FAS backup',
    // The third entry has an issuer and a secret but no label or settings. It must be stored with
    // just those two fields, with no defaults filled in.
    content: () => fixture('twofas-plain.2fas'),
    preview: [
      [alice.issuer, alice.label],
      [bob.issuer, bob.label],
      ['Minimal', undefined],
      [erin.issuer, erin.label],
    ],
    skipped: 4,
    stored: [{ ...alice, ...standard }, bobInFull, erin, { secret: carol.secret, issuer: 'Minimal' }],
  },
  {
    name: 'an encrypted 2FAS backup',
    content: () => fixture('twofas-encrypted.2fas'),
    passwords: ['2fas password'],
    passwordErrors: [undefined],
    preview: [
      [alice.issuer, alice.label],
      [bob.issuer, bob.label],
    ],
    skipped: 0,
    stored: [{ ...alice, ...standard }, bobInFull],
  },
  {
    name: 'an encrypted andOTP backup, after a wrong password',
    // For this format the second question's message allows for a damaged file as well as a wrong
    // password, unlike the plain wrong-password message of the other encrypted cases.
    content: () => fixture('andotp-encrypted.json.aes'),
    passwords: ['not it', 'andotp password'],
    passwordErrors: [undefined, t.errors.wrongPasswordOrDamaged],
    preview: [
      [alice.issuer, alice.label],
      [bob.issuer, bob.label],
    ],
    skipped: 1,
    stored: [{ ...alice, ...standard }, bobInFull],
  },
  {
    name: 'a plain andOTP backup',
    content: () => fixture('andotp-plain.json'),
    preview: [
      [alice.issuer, alice.label],
      [bob.issuer, bob.label],
      [carol.issuer, carol.label],
    ],
    skipped: 5,
    stored: [
      { ...alice, ...standard },
      bobInFull,
      { ...carol, algorithm: 'sha512', digits: 6, validity: 30 },
    ],
  },
  {
    name: 'a Bitwarden JSON export',
    // The label keeps its issuer prefix, and the second account has no algorithm, digits or
    // validity: what the entry does not state stays absent. The validity of 45 shows that an
    // unusual period is carried over unchanged.
    content: () => fixture('bitwarden.json'),
    preview: [
      [alice.issuer, 'ACME Co:alice@example.com'],
      [bob.issuer, bob.label],
      [carol.issuer, carol.label],
    ],
    skipped: 3,
    stored: [
      { ...alice, label: 'ACME Co:alice@example.com' },
      bob,
      { ...carol, algorithm: 'sha512', validity: 45 },
    ],
  },
  {
    name: 'one migration code of every kind of account',
    // No expected TOTP has a validity, while the algorithm and digits appear on three of the four.
    // The account without an issuer sorts first, as a missing issuer compares as empty text.
    content: () => fixtureText('migration-single.txt'),
    preview: [
      [alice.issuer, 'ACME Co:alice@example.com'],
      [bob.issuer, bob.label],
      [undefined, carol.label],
      [erin.issuer, erin.label],
    ],
    skipped: 5,
    stored: [
      { secret: carol.secret, label: carol.label },
      { ...alice, label: 'ACME Co:alice@example.com', algorithm: 'sha1', digits: 6 },
      { ...erin, algorithm: 'sha512', digits: 6 },
      { ...bob, algorithm: 'sha256', digits: 8 },
    ],
  },
  {
    name: 'a Bitwarden CSV export',
    // One issuer contains a comma and another contains quotation marks, so both come through
    // intact only if the CSV quoting is undone correctly.
    content: () => fixture('bitwarden.csv'),
    preview: [
      ['Bank, Inc.', bob.label],
      [alice.issuer, 'ACME Co:alice@example.com'],
      ['Quoted "name"', erin.label],
    ],
    skipped: 1,
    stored: [
      { ...alice, label: 'ACME Co:alice@example.com' },
      { ...bob, issuer: 'Bank, Inc.' },
      { ...erin, issuer: 'Quoted "name"' },
    ],
  },
  {
    name: 'a pasted list of links, whose last one repeats the first',
    // The repeat is measured against an earlier entry of the same list, not against the storage,
    // which is empty here. The default selection leaves it out, so four previewed entries give
    // three stored TOTPs.
    content: () => fixtureText('uri-list.txt'),
    preview: [
      [alice.issuer, 'ACME Co:alice@example.com'],
      [bob.issuer, bob.label],
      [carol.issuer, carol.label],
      [alice.issuer, 'ACME Co:alice@example.com', 'earlierEntry'],
    ],
    skipped: 4,
    stored: [{ ...alice, label: 'ACME Co:alice@example.com' }, bobInFull, { ...carol, algorithm: 'sha512' }],
  },
  {
    name: 'the three migration codes of one export, pasted in the wrong order',
    // Pasted as codes 3, 1, 2, yet the preview must list the accounts in the order of the export,
    // so the codes are put in order by their own numbering and not by position.
    content: () =>
      ['migration-batch-3-of-3.txt', 'migration-batch-1-of-3.txt', 'migration-batch-2-of-3.txt']
        .map(fixtureText)
        .join(''),
    preview: [alice, bob, carol, dave, erin].map((account) => [account.issuer, account.label]),
    skipped: 0,
    stored: [alice, bob, carol, dave, erin].map((account) => ({ ...account, algorithm: 'sha1', digits: 6 })),
  },
];

describe('importing from another app', () => {
  // Each row becomes a pair of name and case so that `%s` prints the name as the test title.
  it.each(cases.map((testCase) => [testCase.name, testCase] as const))('%s', async (_, testCase) => {
    const { store, key } = await device(testCase.existing);
    const screen = scriptedScreen({ passwords: testCase.passwords, importPreviews: ['default'] });

    const result = await importFromContent(store, screen, testCase.content());

    expect(result.kind).toBe('success');
    const [preview] = screen.previews;
    // The mark is dropped when undefined because a three-element array ending in `undefined` does
    // not equal the two-element rows of the table.
    expect(
      preview?.entries.map(({ entry, duplicate }) =>
        duplicate === undefined ? [entry.issuer, entry.label] : [entry.issuer, entry.label, duplicate],
      ),
    ).toEqual(testCase.preview);
    expect(preview?.skipped).toHaveLength(testCase.skipped);
    // A case without `passwordErrors` expects an empty list, so a plain file must not cause a
    // password question.
    expect(screen.passwordQuestions.map((question) => question.error)).toEqual(testCase.passwordErrors ?? []);
    // The expected list is copied before sorting, since `sort` works in place and would otherwise
    // reorder the shared table.
    expect(await stored(store, key)).toEqual([...testCase.stored].sort(byIssuerAndLabel));
    // The test does not refresh the repository after the import, so this holds only if the import
    // itself brings the published list up to date.
    expect(await published(store)).toEqual(await stored(store, key));
    // The count is taken from the preview the screen received. For the plain vault with one
    // account already stored, four entries minus two marked ones gives 2, which both the result
    // and the message must report.
    const added = preview === undefined ? 0 : defaultImportSelection(preview).length;
    expect(result.kind === 'success' && result.value?.length).toBe(added);
    expect(screen.resultOptions.at(-1)?.successMessage).toBe(t.success({ n: added }));
  });

  it('asks for the password with the format, and opens the file under the waiting overlay', async () => {
    const { store } = await device();
    // The undefined preview answer dismisses it, so the recorded events end there and no result
    // follows.
    const screen = scriptedScreen({ passwords: ['nope', '2fas password'], importPreviews: [undefined] });
    await importFromContent(store, screen, fixture('twofas-encrypted.2fas'));
    const title = t.passwordDialog.title;
    // The overlay comes after each password and is over before the next question: opening the file
    // is the slow part, and the question must not be asked beneath it.
    expect(screen.events).toEqual([
      `password: ${title}`,
      `waiting: ${t.opening}`,
      `password: ${title}: ${t.errors.wrongPassword}`,
      `waiting: ${t.opening}`,
      'import preview',
    ]);
    expect(screen.passwordQuestions[0]?.message).toBe(
      t.passwordDialog.message({ format: t.formats.twoFasEncrypted }),
    );
    expect(screen.waitingOptions.map((options) => options?.message)).toEqual([t.opening, t.opening]);
  });

  it('stores only the entries the user keeps ticked, a duplicate included when ticked', async () => {
    const { store, key } = await device([alice]);
    // Takes the first two entries whatever their marks: the first account, which is already
    // stored, and the second. The later repeat and the last account are left out.
    const screen = scriptedScreen({
      importPreviews: [(preview) => preview.entries.slice(0, 2).map(({ entry }) => entry)],
    });
    const result = await importFromContent(store, screen, fixture('aegis-plain.json'));
    expect(result.kind).toBe('success');
    // The stored account and its ticked duplicate share issuer and label, so their order is
    // settled by the remaining fields. The one with algorithm, digits and validity is the added
    // entry.
    expect(await stored(store, key)).toEqual(
      [alice, { ...alice, ...standard }, bobInFull].sort(byIssuerAndLabel),
    );
  });

  it('keeps no picture of the file: the TOTPs get their logo from the search afterwards', async () => {
    const { store, key } = await device();
    const screen = scriptedScreen({ importPreviews: ['all'] });
    await importFromContent(store, screen, fixture('aegis-plain.json'));
    // Makes sure the file does hold a picture; without this, the next check would pass even for a
    // file with none.
    expect(screen.previews[0]?.entries[0]?.entry.image?.mimeType).toBe('image/png');
    expect((await stored(store, key)).filter((fields) => fields.imageUrl !== undefined)).toEqual([]);
  });

  it('imports a thousand entries in one write, with the progress shown meanwhile', async () => {
    const { store, key, storage } = await device();
    // Each line has its own label and issuer, so no entry counts as a duplicate and the default
    // selection keeps all 1000, although they share one secret.
    const lines = Array.from(
      { length: 1000 },
      (_, i) => `otpauth://totp/user${i}?secret=JBSWY3DPEHPK3PXP&issuer=Service%20${i}`,
    );
    // Without a replacement implementation the spy still calls the real method, so the entries are
    // really stored while the calls are counted.
    const writes = vi.spyOn(storage, 'addTotps');
    const screen = scriptedScreen({ importPreviews: ['default'] });
    const seen: string[] = [];
    const withWaitingOverlay = screen.withWaitingOverlay.bind(screen);
    // Subscribes before the operation starts, so that the first step, 0/1000, is not missed.
    // Overlays without progress pass through unchanged, and the subscription ends whether the
    // operation succeeds or fails.
    screen.withWaitingOverlay = (operation, options) => {
      const stop = options?.progress?.subscribe(() => {
        const progress = options.progress?.current();
        seen.push(`${progress?.done}/${progress?.total}`);
      });
      return withWaitingOverlay(operation, options).finally(() => stop?.());
    };

    const result = await importFromContent(store, screen, lines.join('\n'));

    expect(result.kind).toBe('success');
    expect((await storedTotps(store, key)).size).toBe(1000);
    // A single call for all entries is what lets a failed write leave nothing half stored.
    expect(writes).toHaveBeenCalledTimes(1);
    expect(seen[0]).toBe('0/1000');
    expect(seen.at(-1)).toBe('1000/1000');
    // A loose lower bound: the progress must move along the way, without fixing how many entries
    // each step covers.
    expect(seen.length).toBeGreaterThan(10);
    expect(screen.resultOptions.at(-1)?.successMessage).toBe(t.success({ n: 1000 }));
  });

  describe('stores nothing', () => {
    it.each([
      ['the write fails', 'write'],
      ['the encryption of an entry in the middle fails', 'encryption'],
    ] as const)('when %s, and says so', async (_, failure) => {
      // The stored account is not in the imported file, so an unchanged storage shows both that
      // nothing was added and that nothing was lost.
      const { store, key, storage } = await device([dave]);
      const before = await published(store);
      if (failure === 'write') {
        vi.spyOn(storage, 'addTotps').mockRejectedValue(new Error('disk full'));
      } else {
        // The real method is kept before the spy replaces it; calling it through the class inside
        // the mock would call the mock again.
        const create = DecryptedTotp.create.bind(DecryptedTotp);
        let calls = 0;
        // The file gives four entries, so failing the third call leaves two already encrypted and
        // one still to come. The spy is set after `device()`, so preparing the device does not
        // count.
        vi.spyOn(DecryptedTotp, 'create').mockImplementation((options) =>
          ++calls === 3 ? Promise.reject(new Error('encryption failed')) : create(options),
        );
      }
      const screen = scriptedScreen({ importPreviews: ['default'] });

      const result = await importFromContent(store, screen, fixture('twofas-plain.2fas'));

      expect(result.kind).toBe('error');
      expect(screen.events.at(-1)).toBe('result: error');
      expect(await stored(store, key)).toEqual([dave]);
      expect(await published(store)).toEqual(before);
    });

    // The first file is one byte over 5 MiB and filled with spaces, so it is valid text and only
    // its size can be the reason for refusing it.
    const badFiles: [string, () => string | Uint8Array, string][] = [
      ['a file over the size limit', () => new Uint8Array(5 * 1024 * 1024 + 1).fill(0x20), 'tooLarge'],
      ['a JSON bomb', () => fixture('deep.json'), 'tooDeep'],
      ['a file of wrong types', () => fixture('aegis-wrong-types.json'), 'invalidContent'],
      ['a file cut short', () => fixture('aegis-truncated.json'), 'unreadable'],
      ['a text that is no export', () => 'hello', 'unrecognized'],
    ];
    it.each(badFiles)('for %s, and gives its own message', async (_, content, code) => {
      const { store, key } = await device([dave]);
      const screen = scriptedScreen({ importPreviews: ['default'] });
      const result = await importFromContent(store, screen, content());
      expect(result.kind === 'error' && (result.exception as { code?: string }).code).toBe(code);
      // The failure must come before the preview, although the screen has an answer ready for one.
      expect(screen.previews).toEqual([]);
      expect(screen.resultOptions.at(-1)?.errorMessage).toBe(
        (result as { exception: Error }).exception.message,
      );
      expect(await stored(store, key)).toEqual([dave]);
    });

    // The file still asks for its password, and the damage is reported only afterwards, with a
    // message of its own and not as a wrong password.
    it('for a ciphertext cut short, once its password is given', async () => {
      const { store, key } = await device();
      const screen = scriptedScreen({ passwords: ['correct horse'], importPreviews: ['default'] });
      const result = await importFromContent(store, screen, fixture('aegis-encrypted-truncated.json'));
      expect(screen.resultOptions.at(-1)?.errorMessage).toBe(t.errors.truncatedCiphertext);
      expect(result.kind).toBe('error');
      expect(await stored(store, key)).toEqual([]);
    });

    // Each row gives the password answers and then the preview answers. The flow stops at a
    // different point in each: at the question, at the preview, or after a preview answered with
    // an empty selection.
    const silentCases: [string, (string | undefined)[], ImportPreviewAnswer[]][] = [
      ['the password is not given', [undefined], []],
      ['the preview is dismissed', ['correct horse'], [undefined]],
      ['every entry is unticked', ['correct horse'], [() => []]],
    ];
    it.each(silentCases)('when %s, silently', async (_, passwords, importPreviews) => {
      const { store, key } = await device();
      const screen = scriptedScreen({ passwords, importPreviews });
      const result = await importFromContent(store, screen, fixture('aegis-encrypted.json'));
      expect(result.kind).toBe('cancelled');
      // Cancelling is the user's own choice, so no result is shown, neither a success nor an
      // error.
      expect(screen.results).toEqual([]);
      expect(await stored(store, key)).toEqual([]);
    });

    it('when the screen is left during the preview', async () => {
      const { store, key } = await device();
      // The type is written out because the callback refers to `screen` inside its own
      // initializer, where TypeScript cannot infer it. The callback runs only during the import,
      // when the variable is already set.
      const screen: ScriptedScreen = scriptedScreen({
        importPreviews: [
          (preview) => {
            // A valid selection is still returned after leaving, so the cancellation can come only
            // from the screen being gone and not from an empty answer.
            screen.leave();
            return defaultImportSelection(preview);
          },
        ],
      });
      expect((await importFromContent(store, screen, fixture('twofas-plain.2fas'))).kind).toBe('cancelled');
      expect(await stored(store, key)).toEqual([]);
    });

    it('without a key in memory, before reading the file', async () => {
      // `null` sets the device up without a key. There is nothing to decrypt with, so the last
      // check lists the storage directly instead of using `stored`.
      const { store, storage } = await setUpDevice(null);
      const screen = scriptedScreen({ passwords: ['correct horse'], importPreviews: ['default'] });
      const result = await importFromContent(store, screen, fixture('aegis-encrypted.json'));
      expect(result.kind).toBe('error');
      // The password is available but must not be asked for: the user should not have to open a
      // file whose entries could not be encrypted.
      expect(screen.passwordQuestions).toEqual([]);
      expect(await storage.listTotps()).toEqual([]);
    });
  });

  it('reads the chosen file, and refuses one over the limit before reading it', async () => {
    const { store, key } = await device();
    const screen = scriptedScreen({ importPreviews: ['default'] });
    const result = await importFromFile(
      store,
      screen,
      new Blob([fixture('twofas-plain.2fas') as Uint8Array<ArrayBuffer>]),
    );
    expect(result.kind).toBe('success');
    expect(await stored(store, key)).toHaveLength(4);

    const huge = new Blob([new Uint8Array(5 * 1024 * 1024 + 1)]);
    // The blob knows its size without being read, so the limit can be applied before its content
    // is loaded into memory. The spy proves that order.
    const read = vi.spyOn(huge, 'arrayBuffer');
    const refused = await importFromFile(store, scriptedScreen(), huge);
    expect(refused.kind === 'error' && (refused.exception as { code?: string }).code).toBe('tooLarge');
    expect(read).not.toHaveBeenCalled();
  });

  it('imports the migration codes collected so far, telling the preview which are missing', async () => {
    const { store, key } = await device();
    // Code 2 of 3 is never added, and the other two are added out of order.
    const batches = new MigrationBatches();
    for (const file of ['migration-batch-3-of-3.txt', 'migration-batch-1-of-3.txt'])
      batches.add(readMigrationUri(fixtureText(file)));
    const screen = scriptedScreen({ importPreviews: ['default'] });

    const result = await importMigrationBatches(store, screen, batches);

    expect(result.kind).toBe('success');
    expect(screen.previews[0]?.incompleteMigrations).toEqual([{ received: 2, total: 3 }]);
    // Sorted by issuer, which puts the fifth account before the second. The two accounts absent
    // here belong to the code that was not collected.
    expect((await stored(store, key)).map((fields) => fields.label)).toEqual([
      'alice@example.com',
      'erin',
      'bob',
    ]);
  });
});

describe('the logo search after an import', () => {
  const clearbit = 'https://logo.clearbit.com';

  /** The TOTPs of a fixture's entries, stored as the import stores them (without its logo search). */
  async function imported(store: Parameters<typeof storedTotps>[0], file: string): Promise<DecryptedTotp[]> {
    // Goes straight from reading to storing, with no preview, so duplicates within the file are
    // stored too: the plain vault gives four TOTPs, two of them for the same account.
    const { entries } = await readImport(fixture(file));
    const result = await importTotps(store, entries);
    if (result.kind !== 'success') throw new Error('The import failed');
    return result.value ?? [];
  }

  it('gives each TOTP without a picture the first logo confirmed for its issuer, once per issuer', async () => {
    const { store, key, platform } = await device();
    const heads: string[] = [];
    vi.spyOn(platform.http as HttpClient, 'fetch').mockImplementation(async (address, init) => {
      if (init?.method === 'HEAD') {
        heads.push(address);
        // Two issuers are each found under a different spelling, one joined and in lower case, the
        // other with an encoded space. Other addresses answer 404, so the search has to go on to
        // further candidates.
        const found = address === `${clearbit}/acmeco` || address === `${clearbit}/example%20bank`;
        return new Response(null, { status: found ? 200 : 404 });
      }
      // Requests other than HEAD get an empty search result, so no logo can come from them.
      return new Response(JSON.stringify({ query: { search: [] } }));
    });
    const added = await imported(store, 'aegis-plain.json');
    // The user picks a picture for one of the TOTPs meanwhile: it is kept.
    const carolTotp = added.find((totp) => totp.label === carol.label) as DecryptedTotp;
    // Changes the storage after `added` was taken, so the list given to the search is out of date
    // for this TOTP. The search has to look at the stored one to keep the chosen picture.
    await totpRepositoryProvider.updateTotp(
      store,
      carolTotp.uuid,
      (await DecryptedTotp.create({
        cryptoStore: key,
        uuid: carolTotp.uuid,
        secret: carolTotp.secret,
        label: carolTotp.label,
        issuer: carolTotp.issuer,
        imageUrl: 'https://example.com/mine.png',
      })) as DecryptedTotp,
    );

    // Both TOTPs of the first account and the one of the second get a logo; the fourth has its own
    // picture and is not counted.
    expect(await lookUpLogos(store, added)).toBe(3);

    expect((await stored(store, key)).map((fields) => [fields.label, fields.imageUrl])).toEqual([
      [alice.label, `${clearbit}/acmeco`],
      [alice.label, `${clearbit}/acmeco`],
      [bob.label, `${clearbit}/example%20bank`],
      [carol.label, 'https://example.com/mine.png'],
    ]);
    // Two TOTPs share this issuer, yet the address is checked once, so the answer is reused for
    // the second.
    expect(heads.filter((address) => address === `${clearbit}/acmeco`)).toHaveLength(1);
    expect(await published(store)).toEqual(await stored(store, key));
  });

  it('leaves a TOTP deleted meanwhile deleted, and survives services that cannot be reached', async () => {
    const { store, key, platform } = await device();
    const added = await imported(store, 'twofas-plain.2fas');
    // Still part of the list passed to the search although it is deleted below, so writing its
    // logo back would bring it to life again.
    const gone = added[0] as DecryptedTotp;
    await totpRepositoryProvider.deleteTotp(store, gone.uuid);
    vi.spyOn(platform.http as HttpClient, 'fetch').mockImplementation(async (address, init) => {
      // `fetch` rejects with a `TypeError` when the network fails, unlike a 404, which is an
      // ordinary response. The search must treat this as no result and go on.
      if (init?.method !== 'HEAD') throw new TypeError('Failed to fetch');
      return new Response(null, { status: address.startsWith(clearbit) ? 200 : 404 });
    });

    // Four were imported and one deleted, so three get a logo. This also keeps the last check from
    // passing on an empty list.
    expect(await lookUpLogos(store, added)).toBe(added.length - 1);
    const storage = await store.get(storageProvider.future);
    expect((await storage.listUuids()).includes(gone.uuid)).toBe(false);
    expect((await stored(store, key)).every((fields) => fields.imageUrl?.startsWith(clearbit))).toBe(true);
  });
});
