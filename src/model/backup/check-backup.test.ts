/*
 * Runs the checker script as a separate process and compares its verdicts with the app's own
 * backup code, in both directions. First the app writes a backup, which the script must accept,
 * then refuse under another password and after an edit. Then the script writes a file, as version
 * 2 or version 1, and the app must restore it. The files pass through a temporary folder made anew
 * for each test.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CryptoStore } from '../crypto';
import { DecryptedTotp, generateTotpCode } from '../totp/totp';
import { totpRepositoryProvider } from '../totp/totp-repository';
import { Backup, backupStoreProvider } from './backup';
import { restoreBackup } from './backup-restore';
import { makeTotp, setUpDevice, storedTotps, textsOf } from './backup-test-setup';

// The checker is written from the file format alone: these tests hold the app's backups to that format.
const checker = fileURLToPath(new URL('../../../scripts/check-backup.mjs', import.meta.url));
const run = promisify(execFile);

/**
 * Runs the script under the same Node binary as the tests. The promisified `execFile` rejects on a
 * non-zero exit code, and its error carries the code and both outputs, so a refusal comes back as
 * a plain result that the tests can inspect instead of a throw.
 */
async function runChecker(...args: string[]) {
  try {
    const { stdout } = await run(process.execPath, [checker, ...args]);
    return { code: 0, stdout };
  } catch (error) {
    const failure = error as { code: number; stdout: string; stderr: string };
    return { code: failure.code, stdout: failure.stdout, stderr: failure.stderr };
  }
}

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vantrel-backup-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('the independent backup checker', () => {
  it('verifies a backup the app wrote and decrypts every field, printing uuids and never a secret', async () => {
    const device = await setUpDevice();
    const key = device.key as CryptoStore;
    const full = await makeTotp(key, {
      secret: 'JBSWY3DPEHPK3PXP',
      label: 'alice@example.com',
      issuer: 'Example',
      imageUrl: 'https://example.com/logo.png',
    });
    const bare = await makeTotp(key, { secret: 'KRSXG5CTMVRXEZLU' });
    await device.storage.addTotp(full);
    await device.storage.addTotp(bare);
    // The TOTPs went straight into storage, past the repository, so the repository is refreshed
    // before the backup is made.
    await totpRepositoryProvider.refresh(device.store);
    const backup = (await backupStoreProvider.doBackup(device.store, 'backup pässword')) as { value: Backup };
    const file = join(folder, backup.value.fileName);
    const data = await backup.value.readFile(device.store);
    if (data.kind !== 'success' || data.value === undefined) throw new Error('no file');
    await writeFile(file, data.value);

    const checked = await runChecker(file, 'backup pässword');
    expect(checked.code).toBe(0);
    expect(checked.stdout).toContain('version: 2');
    expect(checked.stdout).toContain('signature: valid');
    expect(checked.stdout).toContain('mac: valid');
    // Four fields of the full TOTP (secret, label, issuer, image URL) and the lone secret of the
    // bare one: 4 + 1 = 5.
    expect(checked.stdout).toContain('decrypted fields: 5');
    expect(checked.stdout).toContain(`uuid: ${full.uuid}`);
    expect(checked.stdout).toContain(`uuid: ${bare.uuid}`);
    for (const secret of ['JBSWY3DPEHPK3PXP', 'KRSXG5CTMVRXEZLU', 'alice', 'Example']) {
      expect(checked.stdout).not.toContain(secret);
    }

    // One letter differs, "a" for "ä", which also shows that the non-ASCII letter counts in the
    // password.
    const wrong = await runChecker(file, 'backup password');
    expect(wrong.code).toBe(1);
    expect(wrong.stderr).toContain('the signature does not match this password');

    // Two TOTPs' secrets exchanged: the checker sees it as the app does.
    const content = JSON.parse(new TextDecoder().decode(data.value));
    // Both ciphertexts stay whole and merely change places. The password is still right, so the
    // refusal must name the MAC over the list and not the signature.
    [content.totps[0].secret, content.totps[1].secret] = [content.totps[1].secret, content.totps[0].secret];
    const spliced = join(folder, 'spliced.bak');
    await writeFile(spliced, JSON.stringify(content));
    const refused = await runChecker(spliced, 'backup pässword');
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('the MAC does not match the list: the file was changed');
  });

  // A version 1 file still restores, but its result says `checked: false`; a version 2 file gives
  // `checked: true`.
  it.each([
    ['--write', true],
    ['--write-v1', false],
  ])(
    '%s writes a backup that restores on a device with another master password (checked: %s)',
    async (option, isChecked) => {
      const file = join(folder, 'checker.bak');
      const written = await runChecker(option, file, 'checker password');
      expect(written.code).toBe(0);
      const reread = await runChecker(file, 'checker password');
      expect(reread.stdout).toContain(isChecked ? 'version: 2' : 'version: 1');
      const uuids = [...written.stdout.matchAll(/uuid: (\S+)/g)].map((match) => match[1]);
      expect(uuids).toHaveLength(2);

      // This password differs from the one the file was written with, so the restored TOTPs must
      // end up readable with the device's own key.
      const device = await setUpDevice('another master password');
      await device.platform.directories.writeFile(
        'documents',
        'Vantrel Backups/1600000000000.bak',
        await readFile(file),
      );
      // The same number as in the file name above: it ties this `Backup` to the file just written.
      const backup = new Backup(new Date(1600000000000));
      const restoredFile = await restoreBackup(device.store, backup, 'checker password');
      expect(restoredFile).toMatchObject({ kind: 'success', value: { checked: isChecked } });

      const restored = await storedTotps(device.store, device.key);
      expect([...restored.keys()].sort()).toEqual([...uuids].sort());
      // A TOTP that the device's key did not open is no `DecryptedTotp` and drops out here, so the
      // comparison below would then miss an entry.
      const totps = [...restored.values()].filter((totp) => totp instanceof DecryptedTotp);
      expect(totps.map(textsOf)).toEqual(
        expect.arrayContaining([
          {
            secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
            label: 'checker.one@example.com',
            issuer: 'Checker',
            imageUrl: undefined,
          },
          {
            secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZA',
            label: 'checker.two',
            issuer: undefined,
            imageUrl: 'https://example.com/checker.png',
          },
        ]),
      );
      // RFC 6238's codes at 59 s for its SHA-1 and SHA-256 keys, with 8 digits.
      const codes = totps.map((totp) =>
        generateTotpCode({ ...totp, secret: totp.secret, digits: 8 }, 59_000),
      );
      // Sorted because the order of the restored TOTPs is not part of the test. With 30-second
      // steps, 59 s lies in step 1 (59 / 30, rounded down).
      expect(codes.sort()).toEqual(['46119246', '94287082']);
    },
  );
});
