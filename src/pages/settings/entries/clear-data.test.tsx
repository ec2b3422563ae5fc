// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { backupStoreProvider } from '../../../model/backup/backup';
import { clearDataOperations } from '../../../model/clear-data/clear-data-operations';
import { CryptoStore, Salt } from '../../../model/crypto';
import { createAppStore } from '../../../model/holder';
import { storageProvider } from '../../../model/storage/storage-providers';
import { cryptoStoreProvider } from '../../../model/stored-crypto-store';
import { DecryptedTotp } from '../../../model/totp/totp';
import { totpRepositoryProvider } from '../../../model/totp/totp-repository';
import { ManualClock } from '../../../platform/clock';
import { createMemoryPlatformServices } from '../../../platform/memory';
import { type Result, ResultCancelled, ResultError, ResultSuccess } from '../../../utils/result';
import type { ScreenContext } from '../../../widgets/screen-context';
import { queried, renderScreen } from '../../../widgets/test-screen';
import { type ClearDataOperations, clearData } from './clear-data';

// Unmounts the screen of each test, so that the role queries of the next one cannot find a dialog
// left behind.
afterEach(cleanup);

/**
 * The steps in the order expected after the unlock. The log-out leads because its failure must
 * leave the data untouched; `deleteBackups` ends the list because it is optional, so filtering it
 * out gives the expected calls for a "no".
 */
const clearingSteps = [
  'logOut',
  'clearOnlineCache',
  'clearSecureStore',
  'clearPictureCache',
  'clearPreferences',
  'clearLocalTotps',
  'deleteBackups',
] as const;

/** Operations that record their calls; `failing` names a step that throws, `unlock` / `logOut` their results. */
function fakeOperations({
  unlock = new ResultSuccess<unknown>(),
  logOut = new ResultSuccess<unknown>(),
  failing,
}: {
  unlock?: Result<unknown>;
  logOut?: Result<unknown>;
  failing?: string;
} = {}) {
  const calls: string[] = [];
  // The name is recorded before the throw, so a failing step is still the last entry of `calls`.
  const step = (name: string) => async () => {
    calls.push(name);
    if (name === failing) throw new Error(`${name} failed`);
  };
  const operations: ClearDataOperations = {
    // Unlike the clearing steps, `unlock` and `logOut` report a failure through the result they
    // return, so they are written out instead of being made by `step`.
    unlock: async () => {
      calls.push('unlock');
      return unlock;
    },
    logOut: async () => {
      calls.push('logOut');
      return logOut;
    },
    clearOnlineCache: step('clearOnlineCache'),
    clearSecureStore: step('clearSecureStore'),
    clearPictureCache: step('clearPictureCache'),
    clearPreferences: step('clearPreferences'),
    clearLocalTotps: step('clearLocalTotps'),
    deleteBackups: step('deleteBackups'),
    // Nothing is really closed: the entry in `calls` only proves that the flow ran to its end.
    closeApp: () => calls.push('closeApp'),
  };
  return { operations, calls };
}

/**
 * Starts the flow without waiting for it, since it cannot finish before the test has answered its
 * dialogs. The caller answers them in order and only then awaits the returned promise; awaiting it
 * earlier would hang. The callback of `act` runs synchronously, so `done` is assigned by the time
 * it is returned.
 */
function start(operations: ClearDataOperations, context: ScreenContext = renderScreen()) {
  let done!: Promise<void>;
  act(() => {
    done = clearData(context, operations);
  });
  return done;
}

/**
 * Waits for the dialog by its accessible name, then looks for the button inside it only: the
 * previous dialog may still be fading out, with an OK button of its own.
 */
async function answer(dialogName: string, button: 'OK' | 'Cancel') {
  const dialog = await screen.findByRole('dialog', { name: dialogName });
  fireEvent.click(within(dialog).getByRole('button', { name: button }));
}

async function continueAfterDeletion() {
  const dialog = await screen.findByRole('dialog', { name: 'Data deleted' });
  expect(dialog.textContent).toContain('The app will close to finish the operation');
  // It cannot be dismissed: only Continue closes it.
  fireEvent.keyDown(dialog, { key: 'Escape' });
  expect(screen.getByRole('dialog', { name: 'Data deleted' })).toBeDefined();
  fireEvent.click(within(dialog).getByRole('button', { name: 'Continue' }));
}

describe('clearData', () => {
  it.each([
    ['yes', 'OK', clearingSteps],
    ['no', 'Cancel', clearingSteps.filter((step) => step !== 'deleteBackups')],
  ] as const)(
    'answered %s to the backups, clears in order and then closes the app',
    async (_, button, steps) => {
      const { operations, calls } = fakeOperations();
      const done = start(operations);
      await answer('Clear app data', 'OK');
      await answer('Delete backups', button);
      await continueAfterDeletion();
      // Awaited inside `act`, so that the state updates made by the last steps are applied before
      // the checks.
      await act(() => done);
      expect(calls).toEqual(['unlock', ...steps, 'closeApp']);
    },
  );

  it('takes a dismissed backups question for no', async () => {
    const { operations, calls } = fakeOperations();
    const done = start(operations);
    await answer('Clear app data', 'OK');
    // Escape closes the question without an answer. Here that only skips `deleteBackups` and the
    // clearing goes on, whereas the first confirmation stops everything unless it is accepted.
    fireEvent.keyDown(await screen.findByRole('dialog', { name: 'Delete backups' }), { key: 'Escape' });
    await continueAfterDeletion();
    await act(() => done);
    expect(calls).not.toContain('deleteBackups');
    expect(calls).toContain('closeApp');
  });

  // The last column tells whether the first dialog is accepted. In the declined row `unlock` is
  // never called, so its successful result plays no part and the expected calls are empty; in the
  // other two, `unlock` is the only call.
  it.each<[string, Result<unknown>, boolean]>([
    ['a declined confirmation', new ResultSuccess(), false],
    ['a cancelled unlock', new ResultCancelled(), true],
    ['a failed unlock', new ResultError(), true],
  ])('stops silently after %s', async (_, unlock, confirm) => {
    const { operations, calls } = fakeOperations({ unlock });
    const done = start(operations);
    await answer('Clear app data', confirm ? 'OK' : 'Cancel');
    await act(() => done);
    expect(calls).toEqual(confirm ? ['unlock'] : []);
    // The dialog leaves the document a little after it is closed, hence the wait; the missing
    // alert shows that no snack bar was opened.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Each row gives the calls expected after `unlock`. A log-out that returns an error is recorded
  // itself, but no clearing step follows it. A step that throws is turned into an error result by
  // `resultOf`, and its exception text ends up in the message: with `clearPictureCache` failing,
  // `clearPreferences` and the later steps are absent.
  it.each<[string, { logOut?: Result<unknown>; failing?: string }, string[], string]>([
    [
      'a failed log-out deletes nothing',
      { logOut: new ResultError() },
      ['logOut'],
      'Something went wrong. Please try again later.',
    ],
    [
      'a failure while clearing stops there',
      { failing: 'clearPictureCache' },
      ['logOut', 'clearOnlineCache', 'clearSecureStore', 'clearPictureCache'],
      'An error occurred (exception\u00A0: clearPictureCache failed). Please try again later.',
    ],
  ])('%s, is told, and does not close the app', async (_, options, steps, message) => {
    const { operations, calls } = fakeOperations(options);
    const done = start(operations);
    await answer('Clear app data', 'OK');
    await answer('Delete backups', 'OK');
    await act(() => done);
    expect(calls).toEqual(['unlock', ...steps]);
    expect(await screen.findByText(queried(message))).toBeDefined();
    expect(screen.queryByRole('dialog', { name: 'Data deleted' })).toBeNull();
  });

  it('stops when the page is gone after a dialog', async () => {
    const { operations, calls } = fakeOperations();
    const context = renderScreen();
    let shown = true;
    // `mounted` reads the variable at each call, so changing `shown` later affects the flow that
    // is already running.
    const done = start(operations, { ...context, mounted: () => shown });
    // The page goes away while the first question is still open. The OK that follows is therefore
    // not enough: `clearData` checks `mounted()` after the answer and returns before `unlock`,
    // which leaves `calls` empty.
    shown = false;
    await answer('Clear app data', 'OK');
    await act(() => done);
    expect(calls).toEqual([]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('closes the app without its dialog when the page was left while the data was cleared', async () => {
    const { operations, calls } = fakeOperations();
    const context = renderScreen();
    let shown = true;
    // The override comes after the spread and so replaces the recording step; it has to push its
    // own name for the order check below to hold.
    const done = start(
      {
        ...operations,
        // The user leaves the page while the data is being cleared.
        clearLocalTotps: async () => {
          calls.push('clearLocalTotps');
          shown = false;
        },
      },
      { ...context, mounted: () => shown },
    );
    await answer('Clear app data', 'OK');
    await answer('Delete backups', 'Cancel');
    // There is no dialog to continue from here: with `mounted()` now false, `clearData` goes
    // straight to `closeApp`. Waiting for "Data deleted" would time out.
    await act(() => done);
    expect(calls).toEqual([
      'unlock',
      ...clearingSteps.filter((step) => step !== 'deleteBackups'),
      'closeApp',
    ]);
    expect(screen.queryByRole('dialog', { name: 'Data deleted' })).toBeNull();
  });
});

describe('clearDataOperations', () => {
  const password = 'the master password';

  // Runs the real operations against in-memory services. The third column is the number of backup
  // files left: two are made, so "Cancel" leaves 2 and "OK" leaves 0. The last row adds a third
  // file, whose name also ends in `.bak`, so its 0 covers that file too.
  it.each([
    ['keeps', 'Cancel', 2, undefined],
    ['deletes', 'OK', 0, undefined],
    ['deletes, even from a folder it cannot list,', 'OK', 0, 'abc1234567890.bak.bak'],
  ] as const)(
    'clears the device and %s the backups as asked',
    async (_, backupsAnswer, backupsLeft, oddName) => {
      const platform = createMemoryPlatformServices({ clock: new ManualClock(1_700_000_000_000) });
      const store = createAppStore(platform);
      // The key is saved as well as used, so that the clearing has a stored key to erase and the
      // unlock has a master password to check.
      await cryptoStoreProvider.saveAndUse(
        store,
        await CryptoStore.fromPassword(password, await Salt.generate()),
        { saveKey: true },
      );
      const key = await cryptoStoreProvider.read(store);
      const totp = await DecryptedTotp.create({
        cryptoStore: key as CryptoStore,
        secret: 'JBSWY3DPEHPK3PXP',
      });
      await totpRepositoryProvider.addTotp(store, totp as DecryptedTotp);
      await backupStoreProvider.doBackup(store, 'backup password');
      // The manual clock moves only when told to. One second apart, the two backups have different
      // times, and the "Cancel" row expects both files to remain.
      platform.clock.advance(1000);
      await backupStoreProvider.doBackup(store, 'backup password');
      if (oddName !== undefined) {
        await platform.directories.writeFile('documents', `Vantrel Backups/${oddName}`, '{}');
        // The file was written behind the provider's back, so the list is read again. The
        // rejection checked next proves that listing is really broken before the deletion is
        // tried.
        await backupStoreProvider.relist(store);
        await expect(backupStoreProvider.read(store)).rejects.toThrow();
      }
      // The two preferences and the cached file make the final checks meaningful: without them,
      // those places could be empty before anything was cleared.
      await platform.preferences.setBool('showIntro', false);
      await platform.preferences.setString('theme', 'dark');
      await platform.directories.writeFile('cache', 'totps_images/index.json', '{}');

      const context = renderScreen(store);
      // The operations and the flow share one context, so the password dialog opened by the unlock
      // appears on the same screen as the other dialogs.
      const done = start(clearDataOperations(store, context), context);
      await answer('Clear app data', 'OK');
      // With no lock, a sensitive action still asks for the master password.
      const unlock = await screen.findByRole('dialog', { name: 'Master password' });
      fireEvent.change(unlock.querySelector('input') as HTMLInputElement, { target: { value: password } });
      fireEvent.click(within(unlock).getByRole('button', { name: 'OK' }));
      await answer('Delete backups', backupsAnswer);
      await continueAfterDeletion();
      await act(() => done);

      // The checks look at the platform services themselves and not at the recorded calls, so a
      // step that ran without erasing its data would be caught here.
      expect(platform.appCloser.closed).toBe(true);
      expect(await platform.preferences.keys()).toEqual([]);
      expect([...platform.secureStore.values.keys()]).toEqual([]);
      expect(await (await store.get(storageProvider.future)).listTotps()).toEqual([]);
      const files = [...platform.directories.files.keys()];
      expect(files.filter((path) => path.endsWith('.bak'))).toHaveLength(backupsLeft);
      expect(files.filter((path) => path.startsWith('cache/'))).toEqual([]);
    },
  );
});
