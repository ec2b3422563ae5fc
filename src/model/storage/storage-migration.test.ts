/*
 * Checks the storage migration without a screen: TOTPs move between the local database and an
 * account's online storage, and the secrets that open afterwards are compared with those added.
 * Secrets are held by uuid in plain form, because a TOTP's encrypted form changes when it takes
 * another key. Devices share an in-memory server, so one can prepare the account that another
 * joins with a different salt. The last group stops the migration at a chosen step, by an error or
 * a call that never ends, then restarts the device and requires every expected TOTP to open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFirestoreServer } from '../../platform/firestore/memory';
import { backupStoreProvider } from '../backup/backup';
import { CryptoStore, Salt, secureStoreKeys } from '../crypto';
import { passwordVerificationProvider } from '../password-verification/password-verification';
import { cryptoStoreProvider } from '../stored-crypto-store';
import { JsonTotp } from '../totp/json-totp';
import type { Totp } from '../totp/totp';
import { totpRepositoryProvider } from '../totp/totp-repository';
import { pendingMigrationKey } from './pending-migration';
import type { StorageType } from './storage';
import {
  BackupException,
  CurrentStoragePasswordMismatchException,
  changeStorageType,
  ShouldAskForDifferentDeletedTotpPolicyException,
} from './storage-migration';
import { deletedTotpsProvider, storageProvider, storageTypeSettingsEntryProvider } from './storage-providers';
import {
  makeSecretTotp,
  publishedSecrets,
  type SyncDevice,
  type SyncDeviceOptions,
  secretsInUse,
  setUpSyncDevice,
} from './sync-test-setup';

afterEach(() => {
  vi.restoreAllMocks();
});

/** Adds TOTPs with random secrets to the storage in use of `device` and reloads the list; gives their secrets. */
async function addTotps(device: SyncDevice, count: number, prefix: string, key = device.key) {
  // Filled as the TOTPs are made, so its keys follow the order of creation; a case that needs a
  // single TOTP takes the first key.
  const secrets = new Map<string, string>();
  const totps: Totp[] = [];
  for (let index = 0; index < count; index++) {
    const { totp, secret } = await makeSecretTotp(key, `${prefix} ${index}`);
    totps.push(totp);
    secrets.set(totp.uuid, secret);
  }
  // Goes through the storage in use, so the same helper adds TOTPs online for a device that has
  // already switched.
  await (await storageProvider.read(device.store)).addTotps(totps);
  await totpRepositoryProvider.refresh(device.store);
  return secrets;
}

const uid = 'uid-1';
/**
 * When two maps share a uuid, the later one wins.
 */
const merged = (...maps: Map<string, string>[]) => new Map(maps.flatMap((map) => [...map]));
/**
 * `toEqual` compares arrays by position, and a storage need not list TOTPs in the order they were
 * added, so both sides are put in uuid order first.
 */
const sorted = (map: Map<string, string>) => [...map].sort(([a], [b]) => (a < b ? -1 : 1));

/** An account that another device already synchronised: its salt and two TOTPs online. */
async function accountOfAnotherDevice(server: MemoryFirestoreServer, options: SyncDeviceOptions = {}) {
  // The other device is the first to turn sync on, so the account takes its salt; a device set up
  // later has to adopt that salt.
  const other = await setUpSyncDevice(server, options);
  const secrets = await addTotps(other, 2, 'Other');
  expect((await changeStorageType(other.store, other.password, 'online')).kind).toBe('success');
  return { other, secrets };
}

describe('changeStorageType', () => {
  it('turning sync on for a new account copies the TOTPs unchanged, writes the salt and empties the device', async () => {
    const server = new MemoryFirestoreServer();
    const device = await setUpSyncDevice(server);
    const secrets = await addTotps(device, 3, 'Local');
    // Serialised and sorted, so the lists compare whatever order each storage gives. A new account
    // takes this device's salt, so nothing is re-keyed and even the encrypted form has to come out
    // identical.
    const before = (await device.local.listTotps())
      .map((totp) => JSON.stringify(JsonTotp.toJson(totp)))
      .sort();

    expect((await changeStorageType(device.store, device.password, 'online')).kind).toBe('success');

    expect(await storageTypeSettingsEntryProvider.read(device.store)).toBe('online');
    // The document holds the salt as a plain array of numbers, hence the conversion.
    expect(server.document(`${uid}/userData`)?.salt).toEqual(Array.from(device.salt.value));
    const online = (await device.online.listTotps())
      .map((totp) => JSON.stringify(JsonTotp.toJson(totp)))
      .sort();
    expect(online).toEqual(before);
    expect(await device.local.listTotps()).toEqual([]);
    expect(sorted(await secretsInUse(device.store))).toEqual(sorted(secrets));
    // The published list follows the switch asynchronously, so it is polled until it shows the
    // same secrets.
    await vi.waitFor(() => expect(sorted(publishedSecrets(device.store))).toEqual(sorted(secrets)));
    // A finished migration leaves no pending entry; one left behind would be taken up at the next
    // start.
    expect(device.platform.secureStore.values.has(pendingMigrationKey)).toBe(false);
  });

  it.each(['none', 'masterPassword'] as const)(
    'turning sync on for an account of another salt re-keys the TOTPs and takes its key (unlock method %s)',
    async (unlockMethod) => {
      const server = new MemoryFirestoreServer();
      const { other, secrets: otherSecrets } = await accountOfAnotherDevice(server);
      const device = await setUpSyncDevice(server, { unlockMethod });
      const secrets = await addTotps(device, 2, 'Mine');

      expect((await changeStorageType(device.store, device.password, 'online')).kind).toBe('success');

      // The same password with the account's salt gives the account's key. Opening both sets with
      // it shows that this device's TOTPs were encrypted again and that the other device's stayed
      // readable.
      const accountKey = await CryptoStore.fromPassword(device.password, other.salt);
      expect(sorted(await secretsInUse(device.store, accountKey))).toEqual(
        sorted(merged(secrets, otherSecrets)),
      );
      expect((await cryptoStoreProvider.read(device.store))?.salt.toString()).toBe(other.salt.toString());
      // A restart drops what the running app held in memory, so the checks below depend on the
      // salt and the password data that were stored.
      const restarted = device.restart();
      expect((await Salt.readFromLocalStorage(device.platform.secureStore))?.toString()).toBe(
        other.salt.toString(),
      );
      expect(await passwordVerificationProvider.isPasswordValid(restarted, device.password)).toMatchObject({
        value: true,
      });
      // The refusal counts as much as the acceptance: a check that took any password would pass
      // the assertion above.
      expect(await passwordVerificationProvider.isPasswordValid(restarted, 'another password')).toMatchObject(
        {
          value: false,
        },
      );
    },
  );

  it('turning sync off copies the online TOTPs to the device and keeps the online copy', async () => {
    const server = new MemoryFirestoreServer();
    const device = await setUpSyncDevice(server);
    const secrets = await addTotps(device, 2, 'Mine');
    await changeStorageType(device.store, device.password, 'online');

    expect((await changeStorageType(device.store, device.password, 'local')).kind).toBe('success');

    expect(await storageTypeSettingsEntryProvider.read(device.store)).toBe('local');
    expect(sorted(await secretsInUse(device.store))).toEqual(sorted(secrets));
    expect((await device.online.listTotps()).length).toBe(2);
  });

  it('to the storage in use, only checks the password', async () => {
    const device = await setUpSyncDevice(new MemoryFirestoreServer());
    // Online writes go through `commit`, so a spy there shows whether a migration to the storage
    // in use touched the account.
    const commit = vi.spyOn(device.firestore, 'commit');
    expect((await changeStorageType(device.store, device.password, 'local')).kind).toBe('success');
    expect(await changeStorageType(device.store, 'wrong', 'local')).toMatchObject({
      exception: expect.any(CurrentStoragePasswordMismatchException),
    });
    expect(commit).not.toHaveBeenCalled();
  });

  it('stops before copying anything when the backup fails', async () => {
    const device = await setUpSyncDevice(new MemoryFirestoreServer());
    await addTotps(device, 1, 'Mine');
    vi.spyOn(device.platform.directories, 'writeFile').mockRejectedValue(new Error('disk full'));
    const result = await changeStorageType(device.store, device.password, 'online', {
      backupPassword: 'backup',
    });
    expect(result).toMatchObject({ exception: expect.any(BackupException) });
    expect(await device.online.listTotps()).toEqual([]);
    // The salt is checked as well as the list: written alone, it would already tie the account to
    // this device's key.
    expect(await device.online.readSecretsSalt()).toBeUndefined();
    expect(await storageTypeSettingsEntryProvider.read(device.store)).toBe('local');
  });

  it('writes the backup asked for before moving', async () => {
    const device = await setUpSyncDevice(new MemoryFirestoreServer());
    await addTotps(device, 1, 'Mine');
    await changeStorageType(device.store, device.password, 'online', { backupPassword: 'backup' });
    expect(await backupStoreProvider.read(device.store)).toHaveLength(1);
  });

  describe('TOTPs deleted on this device that the account still has', () => {
    // The two moves leave both TOTPs online and the device local. The deletion then removes the
    // device's copy and leaves a deletion mark, while the account still has the TOTP, so the next
    // move online has to settle which side counts.
    async function deletedHereKeptOnline() {
      const server = new MemoryFirestoreServer();
      const device = await setUpSyncDevice(server);
      const secrets = await addTotps(device, 2, 'Mine');
      await changeStorageType(device.store, device.password, 'online');
      await changeStorageType(device.store, device.password, 'local');
      const [deleted] = [...secrets.keys()] as [string];
      expect((await totpRepositoryProvider.deleteTotp(device.store, deleted)).kind).toBe('success');
      return { device, secrets, deleted };
    }

    it('asks, with nothing written yet', async () => {
      const { device, deleted } = await deletedHereKeptOnline();
      // Spied on after the preparation, whose own move online commits.
      const commit = vi.spyOn(device.firestore, 'commit');
      const result = await changeStorageType(device.store, device.password, 'online');
      expect(result).toMatchObject({
        exception: expect.any(ShouldAskForDifferentDeletedTotpPolicyException),
      });
      expect(commit).not.toHaveBeenCalled();
      expect(await (await device.store.get(deletedTotpsProvider.future)).isDeleted(deleted)).toBe(true);
      expect(await storageTypeSettingsEntryProvider.read(device.store)).toBe('local');
    });

    it.each([
      ['keep', true],
      ['delete', false],
    ] as const)('under "%s", the account keeps it: %s', async (policy, kept) => {
      const { device, deleted } = await deletedHereKeptOnline();
      const result = await changeStorageType(device.store, device.password, 'online', {
        deletedTotpPolicy: policy,
      });
      expect(result.kind).toBe('success');
      expect((await device.online.listUuids()).includes(deleted)).toBe(kept);
      // The mark follows the policy. Under `keep`, the TOTP stays online and its mark is cleared:
      // `kept` is true, `isDeleted` false. Under `delete`, the online copy goes and the mark
      // stays: `kept` is false, `isDeleted` true.
      expect(await (await device.store.get(deletedTotpsProvider.future)).isDeleted(deleted)).toBe(!kept);
    });
  });

  it('moves 1,000 TOTPs in commits the store accepts', async () => {
    const server = new MemoryFirestoreServer();
    const device = await setUpSyncDevice(server, { maxWritesPerCommit: 500 });
    const secrets = await addTotps(device, 1_000, 'Many');
    expect((await changeStorageType(device.store, device.password, 'online')).kind).toBe('success');
    // 1,000 copies at 500 writes a commit need at least two commits. A largest commit of exactly
    // 500 shows that the copies are split at the limit, not sent one by one.
    expect(Math.max(...server.commits)).toBe(500);
    expect((await secretsInUse(device.store)).size).toBe(1_000);
    expect((await changeStorageType(device.store, device.password, 'local')).kind).toBe('success');
    expect(sorted(await secretsInUse(device.store))).toEqual(sorted(secrets));
  }, 60_000);

  describe('offline', () => {
    it('turns sync on with the salt this device saw before; the copies reach the account once online', async () => {
      const server = new MemoryFirestoreServer();
      const device = await setUpSyncDevice(server);
      const first = await addTotps(device, 1, 'First');
      // The round trip lets this device see the account's salt and leaves one TOTP online, so the
      // later switch can do without the server.
      await changeStorageType(device.store, device.password, 'online');
      await changeStorageType(device.store, device.password, 'local');
      device.firestore.setOnline(false);
      const added = await addTotps(device, 1, 'Offline');

      expect((await changeStorageType(device.store, device.password, 'online')).kind).toBe('success');
      expect(sorted(await secretsInUse(device.store))).toEqual(sorted(merged(first, added)));
      const [addedUuid] = [...added.keys()];
      // The commit is only queued: the device already reads its own copy back, while the server
      // has nothing until the connection returns.
      expect(server.document(`${uid}/userData/totps/${addedUuid}`)).toBeUndefined();
      // Going online delivers the queued commits before the call returns, so the next check needs
      // no waiting.
      device.firestore.setOnline(true);
      expect(server.document(`${uid}/userData/totps/${addedUuid}`)).toBeDefined();
    });

    it('fails at once when this device never saw the account, and changes nothing', async () => {
      const server = new MemoryFirestoreServer();
      await accountOfAnotherDevice(server);
      const device = await setUpSyncDevice(server);
      const secrets = await addTotps(device, 1, 'Mine');
      // Cut off before its first look at the account, the device cannot know which salt is there.
      // Going on with its own could leave TOTPs under two keys in one account.
      device.firestore.setOnline(false);
      const result = await changeStorageType(device.store, device.password, 'online');
      expect(result).toMatchObject({
        kind: 'error',
        exception: { name: 'OnlineStorageUnreachableException' },
      });
      expect(await storageTypeSettingsEntryProvider.read(device.store)).toBe('local');
      expect(sorted(await secretsInUse(device.store))).toEqual(sorted(secrets));
      // A queued commit would reach the account later, after the migration had reported its
      // failure.
      expect(device.firestore.pendingCommits).toBe(0);
    });
  });

  describe('stopped between two steps', () => {
    type Step =
      | 'current salt'
      | 'target uuids'
      | 'deletion mark'
      | 'target salt'
      | 'current list'
      | 'salt written'
      | 'first copies'
      | 'last copies'
      | 'deletions'
      | 'pending migration'
      | 'setting'
      | 'key'
      | 'signature'
      | 'emptying'
      | 'forgetting';

    /**
     * Makes `step` fail (throw) or never end (the application killed there). The steps are the calls of the
     * migration in its order.
     */
    function stopAt(
      device: SyncDevice,
      step: Step,
      from: StorageType,
      how: 'throws' | 'hangs',
      reached: () => void,
    ) {
      // `reached` is called first in both modes, because the test waits for it before it restarts
      // a hanging run. With a promise that never settles, the code after the awaited call does not
      // run, as in a killed application.
      const stop = (): never | Promise<never> => {
        reached();
        if (how === 'hangs') return new Promise<never>(() => {});
        throw new Error(`stopped at ${step}`);
      };
      // Steps are named by their role in the migration, so the storage to spy on depends on the
      // direction.
      const current = from === 'local' ? device.local : device.online;
      const target = from === 'local' ? device.online : device.local;
      const secureStore = device.platform.secureStore;
      const failWrite = (name: string) => {
        // Bound before the spy is installed: calling `secureStore.write` from inside the mock
        // would enter the mock again. Other keys still go through to the real write.
        const write = secureStore.write.bind(secureStore);
        vi.spyOn(secureStore, 'write').mockImplementation(async (key, value) =>
          key === name ? stop() : write(key, value),
        );
      };
      switch (step) {
        case 'current salt':
          vi.spyOn(current, 'readSecretsSalt').mockImplementation(async () => stop());
          return;
        case 'target uuids':
          vi.spyOn(target, 'listUuids').mockImplementation(async () => stop());
          return;
        case 'deletion mark':
          // The database is opened asynchronously, so this case gives a promise, and the caller
          // has to await `stopAt` before it starts the migration.
          return device.store.get(deletedTotpsProvider.future).then((database) => {
            vi.spyOn(database, 'isDeleted').mockImplementation(async () => stop());
          });
        case 'target salt':
          vi.spyOn(target, 'readSecretsSalt').mockImplementation(async () => stop());
          return;
        case 'current list':
          vi.spyOn(current, 'listTotps').mockImplementation(async () => stop());
          return;
        case 'salt written':
          vi.spyOn(target, 'saveSecretsSalt').mockImplementation(async () => stop());
          return;
        case 'first copies':
          vi.spyOn(target, 'addTotps').mockImplementation(async () => stop());
          return;
        case 'last copies': {
          // Online, the copies take several commits: the last one fails.
          const commit = device.firestore.commit.bind(device.firestore);
          // `&&` keeps the counter still for commits without a TOTP path. With two writes a
          // commit, the three TOTPs go as 2 and 1, so the second commit is the last one and fails
          // when two copies are already online.
          let copies = 0;
          vi.spyOn(device.firestore, 'commit').mockImplementation(async (writes) => {
            if (writes.some((write) => write.path.includes('/totps/')) && ++copies === 2) return stop();
            return commit(writes);
          });
          return;
        }
        case 'deletions':
          vi.spyOn(target, 'deleteTotps').mockImplementation(async () => stop());
          return;
        case 'pending migration':
          return failWrite(pendingMigrationKey);
        case 'setting': {
          const preferences = device.platform.preferences;
          const setString = preferences.setString.bind(preferences);
          vi.spyOn(preferences, 'setString').mockImplementation(async (key, value) =>
            key === 'storageType' ? stop() : setString(key, value),
          );
          return;
        }
        case 'key':
          return failWrite(secureStoreKeys.passwordDerivedKey);
        case 'signature':
          return failWrite(secureStoreKeys.passwordSignature);
        case 'emptying':
          vi.spyOn(device.local, 'onStorageTypeChanged').mockImplementation(async () => stop());
          return;
        case 'forgetting': {
          const remove = secureStore.delete.bind(secureStore);
          vi.spyOn(secureStore, 'delete').mockImplementation(async (key) =>
            key === pendingMigrationKey ? stop() : remove(key),
          );
          return;
        }
      }
    }

    /**
     * A device holding TOTPs of its own, of an account that another device synchronised with another salt
     * (with one more TOTP online that this device deleted, deleted online under the policy "delete"); with
     * `fresh`, of an account that nobody synchronised yet. From "online", the device first moved its TOTPs to
     * the account, so that it starts online.
     */
    async function scenario(from: StorageType, unlockMethod: 'none' | 'masterPassword', fresh: boolean) {
      const server = new MemoryFirestoreServer();
      // Two writes a commit are fewer than the three TOTPs added below, which the step `last
      // copies` relies on.
      const device = await setUpSyncDevice(server, { unlockMethod, maxWritesPerCommit: 2 });
      let otherSecrets = new Map<string, string>();
      if (!fresh) {
        const { other, secrets } = await accountOfAnotherDevice(server);
        otherSecrets = secrets;
        // The other device already works online, so this TOTP goes straight to the account.
        // Marking its uuid as deleted on the device under test gives the migration a deletion mark
        // to find and a TOTP to delete.
        const gone = await addTotps(other, 1, 'Gone');
        await (await device.store.get(deletedTotpsProvider.future)).markDeleted(
          [...gone.keys()][0] as string,
        );
      }
      const mine = await addTotps(device, 3, 'Mine');
      if (from === 'online') {
        const moved = await changeStorageType(device.store, device.password, 'online', {
          deletedTotpPolicy: 'delete',
        });
        expect(moved.kind).toBe('success');
        // The storage in use now holds the TOTPs of both devices, so all five have to survive:
        // three of its own and two of the other. The one marked as deleted is not expected, since
        // the policy removes it.
        return { device, expected: merged(mine, otherSecrets) };
      }
      // From the device, just its own three are required: when the migration stops before the
      // switch, the account's other TOTPs are not in the storage in use.
      return { device, expected: mine };
    }

    /** The steps in their order, each with the direction where the migration goes through it. */
    const steps: [Step, StorageType][] = [
      ['current salt', 'local'],
      ['target uuids', 'local'],
      ['deletion mark', 'local'],
      ['target salt', 'local'],
      ['current list', 'local'],
      ['salt written', 'local'],
      ['first copies', 'local'],
      ['last copies', 'local'],
      ['deletions', 'local'],
      ['pending migration', 'local'],
      ['setting', 'local'],
      ['key', 'local'],
      ['signature', 'local'],
      ['emptying', 'local'],
      ['forgetting', 'local'],
      ['current salt', 'online'],
      ['target uuids', 'online'],
      ['target salt', 'online'],
      ['current list', 'online'],
      ['first copies', 'online'],
      ['deletions', 'online'],
      ['pending migration', 'online'],
      ['setting', 'online'],
      ['forgetting', 'online'],
    ];
    // The steps that come once the storage setting is written. Stopped at one of them, the app is
    // on the target after a restart; stopped earlier, `setting` included, it stays where it was.
    const switchedAfter: readonly Step[] = ['key', 'signature', 'emptying', 'forgetting'];

    // The 24 pairs of step and direction each run in both modes, which gives 48 cases.
    const cases = steps.flatMap(([step, from]) =>
      (['throws', 'hangs'] as const).map((how) => [step, from, how] as const),
    );

    it.each(cases)('at "%s", from %s, when it %s: no TOTP is lost', async (step, from, how) => {
      const unlockMethod = step === 'signature' ? 'masterPassword' : 'none';
      // `salt written` needs an account that nobody synchronised: an account with a salt is joined
      // under that salt, so there would be none to write.
      const { device, expected } = await scenario(from, unlockMethod, step === 'salt written');
      const to: StorageType = from === 'local' ? 'online' : 'local';
      // A promise runs its executor at once, so `reached` is assigned before `stopAt` receives it;
      // the `!` tells the compiler so.
      let reached!: () => void;
      const stopped = new Promise<void>((resolve) => {
        reached = resolve;
      });
      await stopAt(device, step, from, how, reached);

      // Not awaited here, because in the hanging mode this promise never settles.
      const running = changeStorageType(device.store, device.password, to, { deletedTotpPolicy: 'delete' });
      if (how === 'throws') {
        const result = await running;
        // Restored before the checks, which read through the same storages that were just made to
        // fail.
        vi.restoreAllMocks();
        // Forgetting the pending entry comes last, when the copies, the setting and the key are in
        // place, so its failure does not turn the migration into an error.
        expect(result.kind).toBe(step === 'forgetting' ? 'success' : 'error');
        // In this run, the storage in use holds every TOTP, and the key in memory opens them.
        const inUse = await secretsInUse(device.store);
        // Looked up one by one, not compared as whole maps, because after a switch to the account
        // the other device's TOTPs are there too.
        for (const [uuid, secret] of expected) expect(inUse.get(uuid), `${uuid} in this run`).toBe(secret);
      } else {
        // The application is killed there: nothing of this run goes on.
        await stopped;
        // The restart uses the same platform objects, so the spies have to go first or the next
        // start would stop at the same step.
        vi.restoreAllMocks();
      }

      // The next start finishes the migration or forgets it; either way every TOTP opens with the app's key.
      const restarted = device.restart();
      let key = await cryptoStoreProvider.read(restarted);
      // When the restarted app holds no key, it is derived from the password and the stored salt.
      // The password check then shows that the stored salt and password data belong together, even
      // after a stop at `signature`.
      if (key === undefined) {
        const salt = (await Salt.readFromLocalStorage(device.platform.secureStore)) as Salt;
        key = await CryptoStore.fromPassword(device.password, salt);
        const valid = await passwordVerificationProvider.isPasswordValid(restarted, device.password);
        expect(valid).toMatchObject({ value: true });
      }
      const inUse = await secretsInUse(restarted, key);
      for (const [uuid, secret] of expected) expect(inUse.get(uuid), `${uuid} after a restart`).toBe(secret);
      expect(device.platform.secureStore.values.has(pendingMigrationKey)).toBe(false);
      const switched = switchedAfter.includes(step);
      expect(await storageTypeSettingsEntryProvider.read(restarted)).toBe(switched ? to : from);
      // A stop at `key`, `signature` or `emptying` comes before the device's database is emptied,
      // so finding it empty shows that the restart carried out the remaining steps.
      if (switched && to === 'online') expect(await device.local.listTotps()).toEqual([]);
    });
  });
});
