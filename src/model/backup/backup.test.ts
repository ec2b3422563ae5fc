/*
 * Runs backups end to end on in-memory devices with a manual clock: writing, listing, deleting,
 * importing and restoring files. Restore tests typically write a backup on one device, put its
 * bytes, sometimes edited, into the folder of a second device with another master password, and
 * compare what that storage holds by uuid afterwards. Small helpers unwrap each `Result` and throw
 * on the unexpected kind, so a failed setup step stops the test at once. TOTPs go straight into
 * the storage, so the repository has to be refreshed before a backup can see them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppDirectories } from '../../platform/directories/memory';
import { fromBase64, toBase64 } from '../../utils/bytes';
import type { Result } from '../../utils/result';
import { CryptoStore, Salt } from '../crypto';
import type { Store } from '../holder';
import { cryptoStoreProvider } from '../stored-crypto-store';
import { JsonTotp } from '../totp/json-totp';
import { DecryptedTotp } from '../totp/totp';
import { totpRepositoryProvider } from '../totp/totp-repository';
import { Backup, backupStoreProvider } from './backup';
import { backupMac } from './backup-file';
import { restoreBackup } from './backup-restore';
import { makeTotp, setUpDevice, startTime, storedTotps, textsOf } from './backup-test-setup';

/**
 * Spelled out instead of imported, so that a change of the folder name in the code under test
 * makes the path checks fail.
 */
const folder = 'Vantrel Backups';
/**
 * Expected where the password is right but the file's list no longer fits its MAC.
 */
const altered = 'This backup file was changed after it was written: nothing was restored.';
const decoder = new TextDecoder();

/**
 * Throws on a success, so a test that expects a failure cannot pass by accident when the operation
 * works.
 */
function errorText(result: Result<unknown>): string {
  if (result.kind !== 'error') throw new Error(`expected an error, got ${result.kind}`);
  return result.exception instanceof Error ? result.exception.message : String(result.exception);
}

/**
 * The value may be `undefined` even on success, because operations such as `save` and `delete`
 * succeed without one; callers that need a `Backup` therefore cast.
 */
function expectSuccess<T>(result: Result<T>): T | undefined {
  if (result.kind !== 'success') {
    throw new Error(
      `expected a success, got ${result.kind} ${result.kind === 'error' ? errorText(result) : ''}`,
    );
  }
  return result.value;
}

/**
 * Keys of the in-memory files start with the directory name, as in "documents/<folder>/<name>".
 * Sorting makes the comparison independent of the order of writing.
 */
function backupFiles(directories: MemoryAppDirectories): string[] {
  return [...directories.files.keys()].filter((path) => path.startsWith(`documents/${folder}/`)).sort();
}

/**
 * Keeps the order of the list, so comparing with an array checks the sorting as well as the
 * content.
 */
async function listedTimes(store: Store): Promise<number[]> {
  return (await backupStoreProvider.read(store)).map((backup) => backup.dateTime.getTime());
}

/** A device holding two TOTPs under its key, and a backup of them written with `password`. */
async function deviceWithBackup(password = 'backup password') {
  const device = await setUpDevice();
  // `setUpDevice` leaves the key out only for a `null` password, so the cast merely narrows the
  // type.
  const key = device.key as CryptoStore;
  await device.storage.addTotp(
    await makeTotp(key, {
      label: 'alice@example.com',
      issuer: 'Example',
      imageUrl: 'https://example.com/logo.png',
      algorithm: 'sha256',
      digits: 8,
      validity: 60,
    }),
  );
  // Has no issuer and no image, so absent texts go through backup and restore too.
  await device.storage.addTotp(await makeTotp(key, { label: 'bob' }));
  // `save` walks the repository's list, which was loaded while the storage was still empty.
  // Without this refresh the backup would contain no TOTPs.
  await totpRepositoryProvider.refresh(device.store);
  const backup = expectSuccess(await backupStoreProvider.doBackup(device.store, password)) as Backup;
  // Read from the directories directly, not through `Backup.readFile`, so that the test of
  // `readFile` has independent bytes to compare with.
  const data = (await device.platform.directories.readFile(
    'documents',
    `${folder}/${backup.fileName}`,
  )) as Uint8Array;
  return { ...device, key, backup, data };
}

/** Writes `content` as a backup file of `device` and gives its `Backup`. */
async function putFile(
  directories: MemoryAppDirectories,
  content: string | Uint8Array,
  time = startTime - 1000,
) {
  // Goes around the backup store, whose list does not learn of the file; restoring needs only the
  // `Backup` and its path. The default time gives 1699999999000.bak, which cannot collide with a
  // backup the device itself writes at `startTime`.
  await directories.writeFile('documents', `${folder}/${time}.bak`, content);
  return new Backup(new Date(time));
}

describe('Backup.save and BackupStore.doBackup', () => {
  it('writes every TOTP under a key of the backup password and lists the new backup', async () => {
    const { platform, store, backup, data } = await deviceWithBackup();
    expect(backup.fileName).toBe(`${startTime}.bak`);
    expect(await backup.getBackupPath(store)).toBe(`${folder}/${startTime}.bak`);
    expect(backupFiles(platform.directories)).toEqual([`documents/${folder}/${startTime}.bak`]);
    expect(await listedTimes(store)).toEqual([startTime]);

    const text = decoder.decode(data);
    const content = JSON.parse(text);
    // Parsing keeps the order of the members, so this fixes their order in the file as well as
    // their names.
    expect(Object.keys(content)).toEqual(['version', 'passwordSignature', 'salt', 'totps', 'mac']);
    expect(content.version).toBe(2);
    expect(text).toBe(JSON.stringify(content)); // compact
    // The default secret is this 16-character text written twice, so half of it is enough to find
    // a leak. The other words come from the label, the issuer and the image URL of the first TOTP.
    for (const plain of ['GEZDGNBVGY3TQOJQ', 'alice', 'Example', 'example.com'])
      expect(text).not.toContain(plain);
    // Decoded with the platform's `atob` rather than the project's own helper, to check that the
    // file holds ordinary Base64.
    const backupSalt = new Salt(Uint8Array.from(atob(content.salt), (c) => c.charCodeAt(0)));
    expect(backupSalt.value).toHaveLength(32);
    // Each entry carries its salt as an array of numbers. Equality with the file's salt shows that
    // the entries were encrypted anew under the backup key and not copied with the device's salt.
    for (const totp of content.totps) expect(totp.encryptionSalt).toEqual(Array.from(backupSalt.value));

    // The password and the salt from the file must be enough to derive the same key on any device.
    // The signature is then recomputed independently as the HMAC of the password's UTF-8 bytes.
    const backupKey = await CryptoStore.fromPassword('backup password', backupSalt);
    const hmac = await crypto.subtle.sign(
      'HMAC',
      await backupKey.hmacKey(),
      new TextEncoder().encode('backup password'),
    );
    expect(content.passwordSignature).toBe(btoa(String.fromCharCode(...new Uint8Array(hmac))));
  });

  it('changes neither the storage, nor the key, nor the list', async () => {
    const { store, key } = await deviceWithBackup();
    const before = await storedTotps(store);
    const list = await totpRepositoryProvider.read(store);
    expectSuccess(await backupStoreProvider.doBackup(store, 'another'));
    // Compared by identity: `save` makes its backup key as a local value and must not put it in
    // the place of the device's key.
    expect(await cryptoStoreProvider.read(store)).toBe(key);
    expect(await totpRepositoryProvider.read(store)).toBe(list);
    const after = await storedTotps(store);
    for (const [uuid, totp] of before) expect(after.get(uuid)?.equals(totp)).toBe(false); // salts are objects
    for (const [uuid, totp] of before) {
      // Encryption under the backup key would have changed these bytes, so equality shows that the
      // stored TOTPs were not rewritten.
      expect(after.get(uuid)?.encryptedData.encryptedSecret).toEqual(totp.encryptedData.encryptedSecret);
    }
  });

  it('writes no file and gives the encryption error without a key in memory', async () => {
    // With `null` no key is put into memory. `save` then throws before it derives a key or creates
    // the folder, which is why no file is expected below.
    const { platform, store } = await setUpDevice(null);
    const result = await backupStoreProvider.doBackup(store, 'backup password');
    expect(errorText(result)).toBe('Error while doing encryption.');
    expect(backupFiles(platform.directories)).toEqual([]);
    expect(await listedTimes(store)).toEqual([]);
  });

  it('lists a second backup of the same millisecond once', async () => {
    const { store, clock } = await deviceWithBackup();
    // The clock has not moved since the first backup, so this one gets the same date and file
    // name. `add` drops the list entry that compares as 0 with the new backup before inserting it,
    // which leaves one entry for `startTime`.
    expectSuccess(await backupStoreProvider.doBackup(store, 'again'));
    clock.advance(5);
    expectSuccess(await backupStoreProvider.doBackup(store, 'later'));
    expect(await listedTimes(store)).toEqual([startTime, startTime + 5]);
  });
});

describe('Backup.restore', () => {
  it('restores on a device with another master password, replacing all its TOTPs', async () => {
    const source = await deviceWithBackup();
    const target = await setUpDevice('target master password');
    const targetKey = target.key as CryptoStore;
    const added = await makeTotp(targetKey, { issuer: 'Added after the backup' });
    // Not in the backup, so it has to be gone afterwards: the uuids compared below must be exactly
    // those of the source device.
    await target.storage.addTotp(added);
    const backup = await putFile(target.platform.directories, source.data, startTime);

    expectSuccess(await restoreBackup(target.store, backup, 'backup password'));

    // Each side is opened with its own device's key. A TOTP left under the backup key would not
    // decrypt here, and `textsOf` would give `undefined` for it.
    const restored = await storedTotps(target.store, targetKey);
    const expected = await storedTotps(source.store, source.key);
    expect([...restored.keys()].sort()).toEqual([...expected.keys()].sort());
    for (const [uuid, totp] of expected) {
      expect(textsOf(restored.get(uuid))).toEqual(textsOf(totp));
      // These settings are not among the values `textsOf` returns, so they are compared
      // separately.
      expect(restored.get(uuid)).toMatchObject({
        algorithm: totp.algorithm,
        digits: totp.digits,
        validity: totp.validity,
      });
    }
    // Read without a `refresh`, because restoring has to bring the repository's list up to date
    // itself.
    const shown = await totpRepositoryProvider.read(target.store);
    expect(shown.toArray().every((totp) => totp instanceof DecryptedTotp)).toBe(true);
    expect(
      shown
        .toArray()
        .map((totp) => totp.uuid)
        .sort(),
    ).toEqual([...expected.keys()].sort());
  });

  it('gives back a TOTP that did not open at backup time unchanged, still under its own password', async () => {
    const device = await setUpDevice();
    const otherSalt = await Salt.generate();
    // A key from another password and another salt, so the device's key cannot open the TOTP made
    // with it. `save` then takes its other branch and writes the TOTP's encrypted data as it
    // stands, with its own salt.
    const otherKey = await CryptoStore.fromPassword('old password', otherSalt);
    const foreign = await makeTotp(otherKey, { issuer: 'Foreign' });
    await device.storage.addTotp(foreign);
    await device.storage.addTotp(await makeTotp(device.key as CryptoStore, { issuer: 'Own' }));
    await totpRepositoryProvider.refresh(device.store);
    const backup = expectSuccess(
      await backupStoreProvider.doBackup(device.store, 'backup password'),
    ) as Backup;

    // Emptied first, so that what is found afterwards can only have come from the file.
    await device.storage.clearTotps();
    expectSuccess(await restoreBackup(device.store, backup, 'backup password'));

    // Read without a key, so the encrypted bytes are compared exactly as they are stored.
    const stored = (await storedTotps(device.store)).get(foreign.uuid);
    expect(stored?.encryptedData.encryptedSecret).toEqual(foreign.encryptedData.encryptedSecret);
    expect(stored?.encryptedData.encryptedIssuer).toEqual(foreign.encryptedData.encryptedIssuer);
    // The salt has to survive along with the bytes: without it the old password could no longer
    // give the key that opens this TOTP.
    expect(stored?.encryptedData.encryptionSalt.value).toEqual(otherSalt.value);
    expect(textsOf(await stored?.decrypt(await CryptoStore.fromPassword('old password', otherSalt)))).toEqual(
      textsOf(foreign),
    );
  });

  describe('changes nothing when it fails', () => {
    // `file` turns the good bytes of the source device into the content to restore. Whatever
    // message a case expects, the helper also checks that the target still holds just the TOTP it
    // had before.
    async function failedRestore(
      file: (data: Uint8Array) => string | Uint8Array,
      password = 'backup password',
    ) {
      const source = await deviceWithBackup();
      const target = await setUpDevice('target master password');
      const kept = await makeTotp(target.key as CryptoStore, { issuer: 'Kept' });
      await target.storage.addTotp(kept);
      const backup = await putFile(target.platform.directories, file(source.data));
      const result = await restoreBackup(target.store, backup, password);
      expect([...(await storedTotps(target.store)).keys()]).toEqual([kept.uuid]);
      return errorText(result);
    }

    // Takes a change to the parsed content and gives a function from bytes to text, the shape
    // `failedRestore` expects. The MAC is not recomputed, so a change inside "totps" leaves it out
    // of step with the list.
    const edit = (change: (content: Record<string, unknown>) => void) => (data: Uint8Array) => {
      const content = JSON.parse(decoder.decode(data));
      change(content);
      return JSON.stringify(content);
    };

    it.each([
      ['a wrong password', (data: Uint8Array) => data, 'wrong password', 'Invalid password exception'],
      ['an empty password', (data: Uint8Array) => data, '', 'Invalid password exception'],
      [
        'an altered signature',
        edit((content) => {
          // Still valid Base64, of 32 bytes, so the file reads well and the failure comes from the
          // signature not matching. The user sees the same message as for a wrong password.
          content.passwordSignature = btoa('x'.repeat(32));
        }),
        'backup password',
        'Invalid password exception',
      ],
      [
        'a flipped byte in the second TOTP',
        edit((content) => {
          const totps = content.totps as { label: number[] }[];
          const label = totps[1]?.label as number[];
          // Stays a valid byte and always differs from the old one: 7 becomes 8, and 255 wraps to
          // 0.
          label[20] = ((label[20] as number) + 1) % 256;
        }),
        'backup password',
        altered,
      ],
      [
        'a version it does not know',
        edit((content) => {
          content.version = 3;
        }),
        'backup password',
        'This backup was written by a newer version of Vantrel: update Vantrel to restore it.',
      ],
      [
        'a "version" that is not a number',
        edit((content) => {
          // The text "2" is not converted to a number; the type has to be right.
          content.version = '2';
        }),
        'backup password',
        'Invalid backup content',
      ],
      [
        'no "passwordSignature"',
        edit((content) => {
          delete content.passwordSignature;
        }),
        'backup password',
        'Invalid backup content',
      ],
      [
        'a numeric "salt"',
        edit((content) => {
          content.salt = 42;
        }),
        'backup password',
        'Invalid backup content',
      ],
      [
        'a "totps" object',
        edit((content) => {
          content.totps = {};
        }),
        'backup password',
        'Invalid backup content',
      ],
      [
        'a "salt" that is not Base64',
        edit((content) => {
          content.salt = 'not base64!';
        }),
        'backup password',
        'Invalid backup content',
      ],
      [
        'a byte that is not an integer',
        edit((content) => {
          // Replaces the first byte and keeps the length. The message is that of a changed file,
          // since the list no longer fits its MAC.
          (content.totps as { secret: unknown[] }[])[0]?.secret.splice(0, 1, 'x');
        }),
        'backup password',
        altered,
      ],
      [
        'a truncated file',
        (data: Uint8Array) => data.slice(0, data.length / 2),
        'backup password',
        'Invalid backup content',
      ],
      ['a file that is not JSON', () => 'not a backup', 'backup password', 'Invalid backup content'],
      ['a JSON array', () => '[]', 'backup password', 'Invalid backup content'],
      [
        'bytes that are not UTF-8',
        () => Uint8Array.from([0xff, 0xfe, 0x7b]),
        'backup password',
        'Invalid backup content',
      ],
      [
        'no element that is a TOTP',
        edit((content) => {
          // The MAC in the file is still that of the old list, so this counts as a change and not
          // as an empty backup.
          content.totps = [{ uuid: 1 }, 'text'];
        }),
        'backup password',
        altered,
      ],
    ])('%s', async (_, file, password, message) => {
      expect(await failedRestore(file, password)).toBe(message);
    });
  });

  it('gives "Invalid password exception" for a backup of an empty list, and changes nothing', async () => {
    const device = await setUpDevice();
    const backup = expectSuccess(
      await backupStoreProvider.doBackup(device.store, 'backup password'),
    ) as Backup;
    const content = JSON.parse(
      decoder.decode(
        (await device.platform.directories.readFile(
          'documents',
          `${folder}/${backup.fileName}`,
        )) as Uint8Array,
      ),
    );
    expect(content.totps).toEqual([]);
    // Added after the backup was written, so a restore that cleared the storage before failing
    // would be noticed.
    const kept = await makeTotp(device.key as CryptoStore);
    await device.storage.addTotp(kept);
    expect(errorText(await restoreBackup(device.store, backup, 'backup password'))).toBe(
      'Invalid password exception',
    );
    expect([...(await storedTotps(device.store)).keys()]).toEqual([kept.uuid]);
  });

  it('says which file is missing, and needs a key in memory', async () => {
    const source = await deviceWithBackup();
    // The file name comes from the date alone: 123 milliseconds give "123.bak". The message
    // contains the path inside the documents directory.
    expect(errorText(await restoreBackup(source.store, new Backup(new Date(123)), 'backup password'))).toBe(
      `Backup file does not exist : "${folder}/123.bak"`,
    );
    // Here the file and the password are both good, so the missing key is the one thing that can
    // make the restore fail.
    const locked = await setUpDevice(null);
    const backup = await putFile(locked.platform.directories, source.data);
    expect(errorText(await restoreBackup(locked.store, backup, 'backup password'))).toBe(
      'Error while doing decryption.',
    );
    expect((await storedTotps(locked.store)).size).toBe(0);
  });
});

describe('BackupStore listing', () => {
  it('is empty without a backup folder', async () => {
    const { store } = await setUpDevice();
    expect(await listedTimes(store)).toEqual([]);
  });

  it('lists names holding ten digits and ".bak", oldest first, with the dates their numbers give', async () => {
    const { platform, store } = await setUpDevice();
    // The name pattern is not anchored at its start, so 1700000000000.bak matches through its last
    // ten digits. 123456789.bak has only nine and is skipped like the names without digits. The
    // number is taken as milliseconds, so 1234567890 is a date in January 1970.
    for (const name of ['1700000000000.bak', '1234567890.bak', '123456789.bak', 'notes.txt', 'backup.bak'])
      await platform.directories.writeFile('documents', `${folder}/${name}`, '{}');
    await backupStoreProvider.relist(store);
    expect(await listedTimes(store)).toEqual([1234567890, 1700000000000]);
  });

  // All three match the pattern, but cutting off the last four characters leaves "abc1234567890",
  // "abc1234567890.bak" and "1700000000000.bak", none of which consists of digits alone.
  it.each(['abc1234567890.bak', 'abc1234567890.bak.bak', '1700000000000.bak.txt'])(
    'fails as a whole on "%s", which holds a backup name but is no number',
    async (name) => {
      const { platform, store } = await setUpDevice();
      // A readable name next to the bad one, to show that the listing does not fall back to the
      // backups it could read.
      await platform.directories.writeFile('documents', `${folder}/1700000000000.bak`, '{}');
      await platform.directories.writeFile('documents', `${folder}/${name}`, '{}');
      // `relist` itself does not reject: it stores the failure as the state, and the next `read`
      // gives it.
      await backupStoreProvider.relist(store);
      await expect(backupStoreProvider.read(store)).rejects.toThrow(`Invalid backup file name : "${name}"`);
    },
  );

  it('deletes a backup file and lists the folder again', async () => {
    const { platform, store, backup } = await deviceWithBackup();
    // Written behind the store's back. Its appearance in the list below shows that `delete` reads
    // the folder again instead of only dropping its own entry.
    await platform.directories.writeFile('documents', `${folder}/1600000000000.bak`, '{}');
    expectSuccess(await backup.delete(store));
    expect(backupFiles(platform.directories)).toEqual([`documents/${folder}/1600000000000.bak`]);
    expect(await listedTimes(store)).toEqual([1600000000000]);
    expectSuccess(await backup.delete(store)); // already gone
  });

  it('reads a backup file as it is, for exporting it', async () => {
    const { store, backup, data } = await deviceWithBackup();
    expect(expectSuccess(await backup.readFile(store))).toEqual(data);
    expect(errorText(await new Backup(new Date(5)).readFile(store))).toBe(
      `Backup file does not exist : "${folder}/5.bak"`,
    );
  });
});

describe('BackupStore.importBackup', () => {
  it('adds the file unchanged under a new name, never over another file, and it restores', async () => {
    const source = await deviceWithBackup();
    const target = await setUpDevice('target master password');
    // Takes the name of the current time and the next one, so the search for a free name goes from
    // `startTime` over `startTime + 1` to `startTime + 2`.
    await target.platform.directories.writeFile('documents', `${folder}/${startTime}.bak`, 'taken');
    await target.platform.directories.writeFile('documents', `${folder}/${startTime + 1}.bak`, 'taken');

    const imported = expectSuccess(
      await backupStoreProvider.importBackup(target.store, { name: 'exported.bak', data: source.data }),
    ) as Backup;

    expect(imported.dateTime.getTime()).toBe(startTime + 2);
    expect(await target.platform.directories.readFile('documents', `${folder}/${startTime + 2}.bak`)).toEqual(
      source.data,
    );
    expect(
      decoder.decode(await target.platform.directories.readFile('documents', `${folder}/${startTime}.bak`)),
    ).toBe('taken');
    // The two files holding "taken" are listed as well, because listing looks at names and does
    // not open the files.
    expect(await listedTimes(target.store)).toEqual([startTime, startTime + 1, startTime + 2]);
    expectSuccess(await restoreBackup(target.store, imported, 'backup password'));
    expect((await storedTotps(target.store)).size).toBe(2);
  });

  it.each([
    ['not JSON', 'hello'],
    ['a JSON array', '[]'],
    ['an object without the backup members', '{"totps":[]}'],
    [
      'a salt of 16 bytes',
      JSON.stringify({ passwordSignature: 'AA==', salt: btoa('x'.repeat(16)), totps: [] }),
    ],
    ['a salt that is not Base64', JSON.stringify({ passwordSignature: 'AA==', salt: '?', totps: [] })],
  ])('refuses a file that is %s and writes nothing', async (_, text) => {
    // The texts range from no JSON at all to an object of the right shape whose salt has 16 bytes
    // instead of 32. `importBackup` refuses them before it creates the folder, so no file may
    // appear.
    const { platform, store } = await setUpDevice();
    const result = await backupStoreProvider.importBackup(store, {
      name: 'x.bak',
      data: new TextEncoder().encode(text),
    });
    expect(errorText(result)).toBe('This file is not a Vantrel backup.');
    expect(backupFiles(platform.directories)).toEqual([]);
  });
});

/** Directories whose storage fills up: a write creates the file, then fails, as the browser's file system does. */
class FullDirectories extends MemoryAppDirectories {
  /**
   * Switched on by the test once a good backup exists; until then writes behave normally.
   */
  full = false;

  override async writeFile(directory: 'documents', path: string, data: Uint8Array | string): Promise<void> {
    if (!this.full) return super.writeFile(directory, path, data);
    // Leaves an empty file at the path, which the code under test has to remove after the failure.
    await super.writeFile(directory, path, '');
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
}

describe('a full storage quota', () => {
  it('gives a clear error and leaves no file behind, on saving and on importing', async () => {
    const directories = new FullDirectories();
    const device = await setUpDevice(null, directories);
    // Does by hand what `setUpDevice` does for a password: derives the key with the device's salt
    // and puts it into memory.
    cryptoStoreProvider.use(device.store, await CryptoStore.fromPassword('master', device.salt));
    await device.storage.addTotp(
      await makeTotp((await cryptoStoreProvider.read(device.store)) as CryptoStore),
    );
    await totpRepositoryProvider.refresh(device.store);
    const good = expectSuccess(await backupStoreProvider.doBackup(device.store, 'backup password')) as Backup;
    const data = expectSuccess(await good.readFile(device.store)) as Uint8Array;
    // Gives the failing writes another file name than the good backup. At the same time they would
    // hit the good file itself, and the check that it survives would mean nothing.
    device.clock.advance(1000);
    directories.full = true;

    const full = 'There is not enough storage space on this device to write the backup.';
    expect(errorText(await backupStoreProvider.doBackup(device.store, 'backup password'))).toBe(full);
    expect(errorText(await backupStoreProvider.importBackup(device.store, { name: 'b.bak', data }))).toBe(
      full,
    );

    expect(backupFiles(directories)).toEqual([`documents/${folder}/${startTime}.bak`]);
    // Reads the folder again, so that a leftover file would show up even if the list in memory had
    // ignored it.
    await backupStoreProvider.relist(device.store);
    expect(await listedTimes(device.store)).toEqual([startTime]);
  });
});

describe('a spliced backup', () => {
  // Only the members the splices touch. Encrypted fields are arrays of byte values in the file,
  // and label and issuer may be absent.
  interface Entry {
    uuid: string;
    secret: number[];
    label?: number[];
    issuer?: number[];
  }

  /** A backup of two TOTPs with labels and issuers, and the restore of that file once `splice` changed it. */
  async function restoreSpliced(splice: (totps: Entry[]) => void, remac = false) {
    const source = await setUpDevice();
    const key = source.key as CryptoStore;
    const first = await makeTotp(key, { secret: 'JBSWY3DPEHPK3PXP', label: 'alice', issuer: 'Bank' });
    const second = await makeTotp(key, { secret: 'KRSXG5CTMVRXEZLU', label: 'bob', issuer: 'Mail' });
    await source.storage.addTotp(first);
    await source.storage.addTotp(second);
    await totpRepositoryProvider.refresh(source.store);
    const backup = expectSuccess(
      await backupStoreProvider.doBackup(source.store, 'backup password'),
    ) as Backup;
    const content = JSON.parse(
      decoder.decode(
        (await source.platform.directories.readFile(
          'documents',
          `${folder}/${backup.fileName}`,
        )) as Uint8Array,
      ),
    );
    // Changes the parsed list in place. The "mac" member keeps its old value unless `remac` is
    // set.
    splice(content.totps);
    if (remac) {
      // As a writer holding the backup key would: the list's MAC is right again, only the fields were moved.
      const backupKey = await CryptoStore.fromPassword('backup password', new Salt(fromBase64(content.salt)));
      // Has to come after the splice, since the MAC is computed over the entries as they now
      // stand.
      content.mac = await backupMac(backupKey, content.salt, content.totps);
    }
    const target = await setUpDevice('target master password');
    const kept = await makeTotp(target.key as CryptoStore, { issuer: 'Kept' });
    await target.storage.addTotp(kept);
    const file = await putFile(target.platform.directories, JSON.stringify(content));
    const result = await restoreBackup(target.store, file, 'backup password');
    return { result, target, kept };
  }

  // Each entry keeps its uuid but gets the other's secret. Both secrets are intact and under the
  // same key, so the exchange shows only through what binds a field to its TOTP or the list to its
  // MAC.
  const swapSecrets = (totps: Entry[]) => {
    const [a, b] = totps as [Entry, Entry];
    [a.secret, b.secret] = [b.secret, a.secret];
  };
  // Stays within one TOTP, so it tests that a field is bound to its name and not only to its uuid.
  const swapLabelAndIssuer = (totps: Entry[]) => {
    const a = totps[0] as Entry;
    [a.label, a.issuer] = [a.issuer, a.label];
  };

  // Removing or repeating an entry damages no field, so the MAC over the whole list is what
  // reveals it.
  it.each([
    ["with two TOTPs' secrets exchanged", swapSecrets],
    ['with the label and the issuer of a TOTP exchanged', swapLabelAndIssuer],
    ['with a TOTP removed', (totps: Entry[]) => void totps.pop()],
    ['with a TOTP given twice', (totps: Entry[]) => void totps.push({ ...(totps[0] as Entry) })],
  ])('%s restores nothing and says it was changed', async (_, splice) => {
    const { result, target, kept } = await restoreSpliced(splice);
    expect(errorText(result)).toBe(altered);
    expect([...(await storedTotps(target.store)).keys()]).toEqual([kept.uuid]);
  });

  it.each([
    ['secrets exchanged', swapSecrets],
    ['label and issuer exchanged', swapLabelAndIssuer],
  ])('with %s and its MAC made anew, the moved fields still do not open', async (_, splice) => {
    const { result, target, kept } = await restoreSpliced(splice, true);
    // With a fitting MAC the restore gets as far as opening the fields, hence a different message
    // from the one above. Only its beginning is matched, because the text goes on with a number of
    // unreadable entries.
    expect(errorText(result)).toMatch(/^This backup is damaged, nothing was restored/);
    expect([...(await storedTotps(target.store)).keys()]).toEqual([kept.uuid]);
  });

  it('says that an older file, which nothing binds, restored unchecked', async () => {
    const device = await setUpDevice();
    const key = device.key as CryptoStore;
    const own = await makeTotp(key, { secret: 'JBSWY3DPEHPK3PXP', label: 'alice', issuer: 'Bank' });
    const file = await putFile(
      device.platform.directories,
      await legacyBackupContent('backup password', [own]),
    );
    // `own` was never stored, and the emptied storage makes sure that the TOTP read below comes
    // from the file.
    await device.storage.clearTotps();
    expect(expectSuccess(await restoreBackup(device.store, file, 'backup password'))).toEqual({
      checked: false,
    });
    expect(textsOf((await storedTotps(device.store, key)).get(own.uuid))).toEqual(textsOf(own));
    // A file of the current version is checked.
    const current = expectSuccess(
      await backupStoreProvider.doBackup(device.store, 'backup password'),
    ) as Backup;
    // Relies on the first restore having filled the repository's list: a backup of an empty list
    // would be refused with the password error.
    expect(expectSuccess(await restoreBackup(device.store, current, 'backup password'))).toEqual({
      checked: true,
    });
  });

  it('a damaged older file is still refused entry by entry', async () => {
    const device = await setUpDevice();
    const own = await makeTotp(device.key as CryptoStore, { label: 'alice' });
    const content = JSON.parse(await legacyBackupContent('backup password', [own]));
    // No MAC covers this file, so the change is found only when the label fails to open. The
    // modulo keeps the value a valid byte.
    content.totps[0].label[20] = (content.totps[0].label[20] + 1) % 256;
    const file = await putFile(device.platform.directories, JSON.stringify(content));
    // The message has a no-break space before the colon; an ordinary space would make the
    // comparison fail.
    expect(errorText(await restoreBackup(device.store, file, 'backup password'))).toBe(
      'This backup is damaged, nothing was restored. Unreadable entries\u00A0: 1.',
    );
  });
});

/** A backup file of the first version (no version, no MAC, fields without associated data) of `totps`. */
async function legacyBackupContent(password: string, totps: DecryptedTotp[]): Promise<string> {
  // A fresh salt, written into the file below as Base64 text, because restoring has to derive the
  // key from it and the password.
  const backupKey = await CryptoStore.fromPassword(password, await Salt.generate());
  const entries = [];
  for (const totp of totps)
    entries.push(JsonTotp.toJson((await totp.changeEncryptionKey(undefined, backupKey)) as DecryptedTotp));
  // Made the same way as in the current version, so a wrong password can be recognised even though
  // nothing covers the list.
  const signature = await crypto.subtle.sign(
    'HMAC',
    await backupKey.hmacKey(),
    new TextEncoder().encode(password),
  );
  return JSON.stringify({
    passwordSignature: toBase64(new Uint8Array(signature)),
    salt: backupKey.salt.toString(),
    totps: entries,
  });
}
