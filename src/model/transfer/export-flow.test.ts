/*
 * Runs `exportTotps` from start to finish on a device from `setUpDevice`, with a scripted screen
 * that gives the user's answers and records what was asked and shown. The round-trip test feeds
 * the exported text or migration URIs back through the import code, and `fieldsOf` brings the
 * result into the same shape as `expected`. The other tests pin the order of prompts, the counts
 * and messages, and that a cancelled or empty export shares nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { translationsEn } from '../../i18n/en';
import { encodeBase32 } from '../../utils/base32';
import { makeTotp, setUpDevice } from '../backup/backup-test-setup';
import { CryptoStore, Salt } from '../crypto';
import { type ImportReadResult, MigrationBatches, readImport, readMigrationUri } from '../import';
import { scriptedScreen } from '../scripted-screen';
import { totpRepositoryProvider } from '../totp/totp-repository';
import { type ExportFormat, exportTotps } from './export-flow';

const t = translationsEn.export;
const masterPassword = 'device master password';

/**
 * The entries differ on purpose: alice has only defaults, bob sets the algorithm and digits, and
 * carol alone has a period other than 30 seconds. The migration test relies on carol being the one
 * entry left out.
 */
const totps = [
  { secret: 'JBSWY3DPEHPK3PXP', label: 'alice@example.com', issuer: 'ACME Co' },
  {
    secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
    label: 'bob',
    issuer: 'Bank',
    algorithm: 'sha256',
    digits: 8,
  },
  { secret: 'KRSXG5CTMVRXEZLUKN2XAZLSKNSWG4TFOQ', label: 'carol', issuer: 'Mail', validity: 60 },
] as const;

/** A device with the three TOTPs above under its key, and one under another key. */
async function device() {
  const set = await setUpDevice(masterPassword);
  const key = set.key as CryptoStore;
  for (const fields of totps) await set.storage.addTotp(await makeTotp(key, fields));
  // This key comes from another password and a fresh salt, so the device's key cannot open the
  // TOTP stored under it. It is the one counted by `t.locked({ n: 1 })`.
  const otherKey = await CryptoStore.fromPassword('another password', await Salt.generate());
  await set.storage.addTotp(await makeTotp(otherKey, { issuer: 'Elsewhere' }));
  // The TOTPs were added directly to the storage, so the provider is refreshed before a test uses
  // the store.
  await totpRepositoryProvider.refresh(set.store);
  return set;
}

/**
 * Fills absent parameters with the defaults, so a format that omits them compares equal to one
 * that writes them. Sorting by issuer keeps the comparison independent of the order of entries.
 */
function fieldsOf(result: ImportReadResult) {
  return result.entries
    .map((entry) => ({
      secret: encodeBase32(entry.secret),
      label: entry.label,
      issuer: entry.issuer,
      algorithm: entry.algorithm ?? 'sha1',
      digits: entry.digits ?? 6,
      validity: entry.period ?? 30,
    }))
    .sort((a, b) => (a.issuer ?? '').localeCompare(b.issuer ?? ''));
}

/**
 * The spread comes last so that a fixture's own values replace the defaults: bob becomes sha256, 8
 * digits, 30 seconds; carol becomes sha1, 6 digits, 60 seconds.
 */
const expected = totps
  .map((totp) => ({ algorithm: 'sha1', digits: 6, validity: 30, ...totp }))
  .sort((a, b) => a.issuer.localeCompare(b.issuer));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('exporting to another app', () => {
  it('writes the links list after the warning and the master password, as a download of its own', async () => {
    const { store, platform } = await device();
    const screen = scriptedScreen({ confirmations: [true], masterPasswords: [masterPassword] });

    const result = await exportTotps(store, screen, 'uriList');

    // Any result other than success makes the left side `false`, which fails against 3. The locked
    // TOTP is not in the count.
    expect(result.kind === 'success' && result.value).toBe(3);
    expect(screen.events).toEqual([
      `confirm: ${t.uriListWarning.title}`,
      'master password',
      `waiting: ${t.preparing}`,
      'result: success',
    ]);
    const [shared] = platform.sharing.shared;
    expect(shared?.file.name).toBe('vantrel-otpauth-links.txt');
    expect(shared?.file.mimeType).toBe('text/plain');
    // The shared bytes are wiped once handed over: the share sheet got its own copy.
    expect(shared?.file.data.every((byte) => byte === 0)).toBe(true);
    expect(screen.resultOptions[0]?.successMessage).toBe(`${t.success({ n: 3 })} ${t.locked({ n: 1 })}`);
    // Nothing of the export is left in the application's files.
    expect([...platform.directories.files.keys()]).toEqual([]);
  });

  it('reads back: each format holds every field it can, from the stored TOTPs decrypted for it', async () => {
    const { store, platform } = await device();
    const sharedText: string[] = [];
    // The text is decoded inside the call because the export zeroes the bytes afterwards; a kept
    // reference to `file.data` would read as zeros.
    vi.spyOn(platform.sharing, 'shareFile').mockImplementation(async (file) => {
      sharedText.push(new TextDecoder().decode(file.data));
    });

    const links = scriptedScreen({ confirmations: [true], masterPasswords: [masterPassword] });
    await exportTotps(store, links, 'uriList');
    expect(fieldsOf(await readImport(sharedText[0] as string))).toEqual(expected);

    const vault = scriptedScreen({ masterPasswords: [masterPassword], passwords: ['vault password'] });
    await exportTotps(store, vault, 'aegisEncrypted');
    expect(vault.passwordQuestions[0]).toMatchObject({ title: t.vaultPassword.title, choose: true });
    const read = await readImport(sharedText[1] as string, { password: async () => 'vault password' });
    expect(read.format).toBe('aegisEncrypted');
    expect(fieldsOf(read)).toEqual(expected);

    const codes = scriptedScreen({ masterPasswords: [masterPassword] });
    const result = await exportTotps(store, codes, 'migration');
    const [display] = codes.migrationCodes;
    const batches = new MigrationBatches();
    // An export may span several URIs, so all are added, and completeness is checked before the
    // batches are read.
    for (const uri of display?.uris ?? []) batches.add(readMigrationUri(uri));
    expect(batches.complete).toBe(true);
    // Codes of 60 seconds cannot be written in this format.
    expect(fieldsOf(batches.read())).toEqual(expected.filter((totp) => totp.validity === 30));
    expect(display?.notes).toEqual([t.locked({ n: 1 }), t.leftOut({ n: 1 }), t.leftOutReasons.period]);
    // Four are stored; one is locked and one has a 60-second period, which leaves 2.
    expect(result.kind === 'success' && result.value).toBe(2);
  });

  // Each row holds the case, the format, the scripted answers and the expected events. The rows
  // stop at successively later prompts.
  it.each([
    ['the warning is declined', 'uriList', { confirmations: [false] }, []],
    ['the master password is not given', 'migration', { masterPasswords: [undefined] }, ['master password']],
    [
      'no vault password is chosen',
      'aegisEncrypted',
      { masterPasswords: [masterPassword], passwords: [undefined] },
      ['master password', `password: ${t.vaultPassword.title}`],
    ],
  ] as const)('exports nothing when %s', async (_, format, script, events) => {
    const { store, platform } = await device();
    const screen = scriptedScreen({
      confirmations: 'confirmations' in script ? [...script.confirmations] : [],
      masterPasswords: 'masterPasswords' in script ? [...script.masterPasswords] : [],
      passwords: 'passwords' in script ? [...script.passwords] : [],
    });
    const result = await exportTotps(store, screen, format as ExportFormat);
    expect(result.kind).toBe('cancelled');
    // Confirmations are filtered out, so the declined warning expects an empty list. A waiting or
    // result event would still fail the comparison, so cancelling has to end without either.
    expect(screen.events.filter((event) => !event.startsWith('confirm'))).toEqual(events);
    expect(platform.sharing.shared).toEqual([]);
    expect(screen.migrationCodes).toEqual([]);
  });

  it('says when there is nothing to export', async () => {
    // Uses `setUpDevice` directly, since `device()` would add TOTPs.
    const { store, platform } = await setUpDevice(masterPassword);
    const screen = scriptedScreen({ masterPasswords: [masterPassword] });
    const result = await exportTotps(store, screen, 'migration');
    expect(result.kind).toBe('error');
    expect(screen.resultOptions[0]?.errorMessage).toBe(t.nothing);
    expect(platform.sharing.shared).toEqual([]);
  });
});
