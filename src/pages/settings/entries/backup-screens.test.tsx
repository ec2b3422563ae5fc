// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { backupStoreProvider } from '../../../model/backup/backup';
import { CryptoStore, Salt } from '../../../model/crypto';
import { createAppStore, deferred, type Store } from '../../../model/holder';
import { cryptoStoreProvider } from '../../../model/stored-crypto-store';
import { DecryptedTotp } from '../../../model/totp/totp';
import { totpRepositoryProvider } from '../../../model/totp/totp-repository';
import { ManualClock } from '../../../platform/clock';
import { MemoryAppDirectories } from '../../../platform/directories/memory';
import { createMemoryPlatformServices, type MemoryPlatformServices } from '../../../platform/memory';
import { ScreenHost } from '../../../widgets/screen-context';
import { queried } from '../../../widgets/test-screen';
import { formatBackupDateTime } from './backup-date-time';
import { BackupImportSettingsEntryWidget } from './backup-import-settings-entry-widget';
import { ManageBackupSettingsEntryWidget } from './backup-manage-settings-entry-widget';
import { BackupNowSettingsEntryWidget } from './backup-now-settings-entry-widget';

// Unmounts the screen after each test; rows or dialogs left behind would make the next test's
// queries match twice.
afterEach(cleanup);

const backupPassword = 'backup password';
/**
 * Built from local-time parts, with months counted from 0, so the first backup's row reads
 * "2025-03-14 09:26:53" in whatever time zone the tests run. The same instant in milliseconds
 * names that backup's file.
 */
const start = new Date(2025, 2, 14, 9, 26, 53).getTime();

/**
 * What a test can reach behind the screen: the in-memory files, the recorded shares and the clock,
 * and the very store the rendered rows use.
 */
interface SetUp {
  platform: MemoryPlatformServices & { clock: ManualClock };
  store: Store;
}

/**
 * Builds a store over in-memory services, gives it a random key, adds one TOTP per label, and only
 * then renders the three backup rows under one screen host. Passing other directories lets a test
 * delay or break file access.
 */
async function setUp(
  labels: readonly string[] = ['alice', 'bob'],
  directories = new MemoryAppDirectories(),
): Promise<SetUp> {
  const platform = createMemoryPlatformServices({ clock: new ManualClock(start), directories });
  const store = createAppStore(platform);
  const key = await CryptoStore.fromRawKey(crypto.getRandomValues(new Uint8Array(32)), await Salt.generate());
  cryptoStoreProvider.use(store, key);
  for (const label of labels) {
    // The TOTPs all have the same secret, so the tests tell them apart by label alone.
    const totp = await DecryptedTotp.create({ cryptoStore: key, secret: 'JBSWY3DPEHPK3PXP', label });
    if (totp === undefined) throw new Error('no key');
    await totpRepositoryProvider.addTotp(store, totp);
  }
  render(
    <Provider store={store}>
      <ScreenHost>
        <BackupNowSettingsEntryWidget />
        <ManageBackupSettingsEntryWidget />
        <BackupImportSettingsEntryWidget />
      </ScreenHost>
    </Provider>,
  );
  return { platform, store };
}

/**
 * A TOTP that is not decrypted yields undefined instead of being left out, so it still makes a
 * comparison with the expected labels fail.
 */
async function labels(store: Store): Promise<(string | undefined)[]> {
  return (await totpRepositoryProvider.read(store))
    .toArray()
    .map((totp) => (totp instanceof DecryptedTotp ? totp.label : undefined));
}

/**
 * The manage dialog's title has the same text as the row, so matches inside a dialog are ignored.
 * "script, style" is repeated because this option replaces the library's default. The search then
 * climbs to the button, which carries aria-disabled.
 */
const manageRow = () =>
  screen
    .getByText('Manage backups', { ignore: '[role="dialog"] *, script, style' })
    .closest('[role="button"]') as HTMLElement;

/**
 * Serves both making and restoring a backup, whose prompts are both called "Backup password". It
 * returns right after the click on OK, so the caller has to wait for the outcome.
 */
async function typePassword(dialogName: string, password: string) {
  const dialog = await screen.findByRole('dialog', { name: dialogName });
  fireEvent.change(dialog.querySelector('input') as HTMLInputElement, { target: { value: password } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
}

/** "Backup now" with `password`; the offer to export that follows is answered with `offerAnswer`. */
async function backUpNow({ platform }: SetUp, password = backupPassword, offerAnswer = 'Not now') {
  fireEvent.click(screen.getByText('Backup now'));
  await typePassword('Backup password', password);
  expect(await screen.findByText('Success !')).toBeDefined();
  const offer = await screen.findByRole('dialog', { name: 'Export this backup\u00A0?' });
  fireEvent.click(within(offer).getByRole('button', { name: offerAnswer }));
  // Waits until no dialog at all is left, so this helper cannot be used while the manage dialog is
  // open.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  // Closes the snack bar, so that a later wait for "Success !" cannot be met by this one. The
  // hidden option also finds the button under aria-hidden, which MUI sets on the rest of the page
  // while a dialog is open.
  fireEvent.click(screen.getByRole('button', { name: 'Close', hidden: true }));
  await waitFor(() => expect(screen.queryByText('Success !')).toBeNull());
  // File names and row titles come from the clock. One second more gives the next backup its own
  // name, start + 1000, and its own title, ending in 09:26:54.
  platform.clock.advance(1000);
}

async function openManageDialog() {
  fireEvent.click(manageRow());
  return screen.findByRole('dialog', { name: 'Manage backups' });
}

/**
 * The action buttons belong to the part of the row that a click on its title unfolds, so the title
 * comes first and the button is waited for. The row must be collapsed when this is called.
 */
async function expandAndPress(dialog: HTMLElement, title: string, action: 'Restore' | 'Export' | 'Delete') {
  fireEvent.click(within(dialog).getByText(queried(title)));
  fireEvent.click(await within(dialog).findByRole('button', { name: action }));
}

const dialogClosed = () =>
  waitFor(() => expect(screen.queryByRole('dialog', { name: 'Manage backups' })).toBeNull());

describe('backup screens', () => {
  it('formats a backup date in local time', () => {
    // Month 0 is January, and each one-digit part gets a leading zero.
    expect(formatBackupDateTime(new Date(2024, 0, 5, 3, 4, 5))).toBe('2024-01-05 03:04:05');
    // Month 11 is December. The 999 milliseconds are dropped: rounding them up would give the
    // first second of 2026.
    expect(formatBackupDateTime(new Date(2025, 11, 31, 23, 59, 59, 999))).toBe('2025-12-31 23:59:59');
  });

  it('counts the backups as they are made, and opens the manage dialog only with one', async () => {
    const setup = await setUp();
    await waitFor(() => expect(manageRow().textContent).toContain('You do not have any backup stored.'));
    // The row is disabled both while the list loads and when it is empty, since each gives a count
    // of 0.
    expect(manageRow().getAttribute('aria-disabled')).toBe('true');

    // A cancelled password prompt writes nothing.
    fireEvent.click(screen.getByText('Backup now'));
    const prompt = await screen.findByRole('dialog', { name: 'Backup password' });
    expect(prompt.textContent).toContain('Please enter a password for your backup.');
    fireEvent.click(within(prompt).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // setUp has already added two TOTPs, yet there are no files: the number of files here counts
    // backups alone.
    expect(setup.platform.directories.files.size).toBe(0);

    // An empty password cannot be confirmed.
    fireEvent.click(screen.getByText('Backup now'));
    const empty = await screen.findByRole('dialog', { name: 'Backup password' });
    const field = empty.querySelector('input') as HTMLInputElement;
    // The field starts out empty, and React reports no change when the value stays the same.
    // Typing "x" first makes the step back to an empty text a real change, which runs the
    // validator.
    fireEvent.change(field, { target: { value: 'x' } });
    fireEvent.change(field, { target: { value: '' } });
    expect(await within(empty).findByText('This field is required')).toBeDefined();
    expect(within(empty).getByRole('button', { name: 'OK' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(within(empty).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(setup.platform.directories.files.size).toBe(0);

    await backUpNow(setup);
    await waitFor(() => expect(manageRow().textContent).toContain('You currently have 1 backup stored.'));
    expect(manageRow().getAttribute('aria-disabled')).toBeNull();
    // The second backup adds to the first instead of replacing it, because backUpNow has moved the
    // clock on.
    await backUpNow(setup);
    await waitFor(() => expect(manageRow().textContent).toContain('You currently have 2 backups stored.'));

    const dialog = await openManageDialog();
    // Collapsed rows have aria-expanded set to false, which sets them apart from the dialog's
    // Close button. The two titles are one second apart, oldest first.
    expect(
      within(dialog)
        .getAllByRole('button', { expanded: false })
        .map((row) => row.textContent),
    ).toEqual(['2025-03-14 09:26:53', '2025-03-14 09:26:54']);
  });

  it('shows a progress indicator while the list loads, then the error of a failed listing', async () => {
    // The test holds this promise open to keep a listing unfinished for as long as it needs to
    // look at the loading state.
    const gate = deferred<void>();
    class GatedDirectories extends MemoryAppDirectories {
      /**
       * Off at first, so that the set-up and the first backup can list files without waiting.
       */
      gated = false;
      override async listFiles(...args: Parameters<MemoryAppDirectories['listFiles']>) {
        if (this.gated) await gate.promise;
        return super.listFiles(...args);
      }
    }
    const directories = new GatedDirectories();
    const setup = await setUp(['alice'], directories);
    await backUpNow(setup);
    const dialog = await openManageDialog();
    expect(within(dialog).getByText('2025-03-14 09:26:53')).toBeDefined();

    directories.gated = true;
    // Written straight to the directories, so the store notices it only when it lists again. Its
    // name fails the whole listing, even though a good backup lies beside it.
    await directories.writeFile('documents', 'Vantrel Backups/abc1234567890.bak', '{}');
    // The exclamation mark is needed because the value is set inside a callback, where TypeScript
    // cannot follow the assignment.
    let relisted!: Promise<void>;
    // This act is synchronous and leaves the promise pending. Waiting for it here would never end,
    // as the gate opens only further down.
    act(() => {
      relisted = backupStoreProvider.relist(setup.store);
    });
    expect(within(dialog).getByRole('progressbar')).toBeDefined();
    // Opening the gate and awaiting the listing inside act gets the final state rendered before
    // the next check. The promise must resolve even though the listing fails, or the test would
    // stop here.
    await act(async () => {
      gate.resolve();
      await relisted;
    });
    expect(dialog.textContent).toContain(
      'An error occurred (exception\u00A0: Invalid backup file name : "abc1234567890.bak"). Please try again later.',
    );

    // The row still opens the dialog, which says why the backups cannot be listed.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await dialogClosed();
    expect(manageRow().getAttribute('aria-disabled')).toBeNull();
    expect((await openManageDialog()).textContent).toContain('Invalid backup file name');
  });

  it('restores: a wrong password changes nothing and closes the dialog, the right one brings the list back', async () => {
    const setup = await setUp(['alice', 'bob']);
    await backUpNow(setup);
    // The first TOTP is alice, because setUp adds the labels in order. Deleting her after the
    // backup gives the restore something to bring back.
    const alice = (await totpRepositoryProvider.read(setup.store)).at(0);
    await totpRepositoryProvider.deleteTotp(setup.store, alice?.uuid as string);
    expect(await labels(setup.store)).toEqual(['bob']);

    let dialog = await openManageDialog();
    await expandAndPress(dialog, '2025-03-14 09:26:53', 'Restore');
    const prompt = await screen.findByRole('dialog', { name: 'Backup password' });
    expect(prompt.textContent).toContain('Please enter your backup password.');
    await typePassword('Backup password', 'not the password');
    expect(
      await screen.findByText(
        'An error occurred (exception : Invalid password exception). Please try again later.',
      ),
    ).toBeDefined();
    // A failed restore closes the manage dialog too, so the second try has to open it again.
    await dialogClosed();
    expect(await labels(setup.store)).toEqual(['bob']);
    // Dismisses the error's snack bar before the second try. It is found by its alert role, and
    // its button needs no name.
    fireEvent.click(
      within(screen.getByRole('alert', { hidden: true })).getByRole('button', { hidden: true }),
    );

    // Looked up afresh, since the element of the first dialog has left the page.
    dialog = await openManageDialog();
    await expandAndPress(dialog, '2025-03-14 09:26:53', 'Restore');
    await typePassword('Backup password', backupPassword);
    expect(await screen.findByText('Success !')).toBeDefined();
    await dialogClosed();
    // Sorted because the order after a restore is not what is tested. Exactly two labels also show
    // that bob, who was never deleted, has not been doubled.
    expect((await labels(setup.store)).sort()).toEqual(['alice', 'bob']);
  });

  it('exports the file unchanged and stays open', async () => {
    const setup = await setUp();
    await backUpNow(setup);
    const dialog = await openManageDialog();
    await expandAndPress(dialog, '2025-03-14 09:26:53', 'Export');
    await waitFor(() => expect(setup.platform.sharing.shared).toHaveLength(1));
    const [shared] = setup.platform.sharing.shared;
    // A backup's file is named after its creation time in milliseconds.
    expect(shared?.file.name).toBe(`${start}.bak`);
    expect(shared?.file.mimeType).toBe('application/json');
    // Compared with the stored bytes: the export neither decrypts nor rewrites the file, and it
    // asks for no password.
    expect(shared?.file.data).toEqual(
      await setup.platform.directories.readFile('documents', `Vantrel Backups/${start}.bak`),
    );
    expect(shared?.options).toEqual({
      subject: 'Export backup',
      text: 'Export the backup to save it or to share it.',
    });
    // Unlike a restore, an export leaves the manage dialog open.
    expect(screen.getByRole('dialog', { name: 'Manage backups' })).toBeDefined();
  });

  it('offers to export each backup just made: Export shares its file, Not now nothing', async () => {
    const setup = await setUp();
    await backUpNow(setup, backupPassword, 'Not now');
    expect(setup.platform.sharing.shared).toHaveLength(0);

    // Done step by step instead of through backUpNow, to read the offer's text before answering
    // it.
    fireEvent.click(screen.getByText('Backup now'));
    await typePassword('Backup password', backupPassword);
    const offer = await screen.findByRole('dialog', { name: 'Export this backup\u00A0?' });
    expect(offer.textContent).toContain('This backup is kept in this browser only');
    fireEvent.click(within(offer).getByRole('button', { name: 'Export' }));
    await waitFor(() => expect(setup.platform.sharing.shared).toHaveLength(1));
    const [shared] = setup.platform.sharing.shared;
    // The second backup, made a second later, is the one offered.
    expect(shared?.file.name).toBe(`${start + 1000}.bak`);
    expect(shared?.file.mimeType).toBe('application/json');
    expect(shared?.file.data).toEqual(
      await setup.platform.directories.readFile('documents', `Vantrel Backups/${start + 1000}.bak`),
    );
    expect(manageRow().textContent).toContain('Backups stay in this browser unless you export them.');
  });

  it('tells a failed backup, and offers no export', async () => {
    // Each file write fails, yet setUp still works, because adding TOTPs writes no file through
    // these directories.
    class FullDirectories extends MemoryAppDirectories {
      override async writeFile(): Promise<void> {
        throw new Error('The disk is full');
      }
    }
    await setUp(['alice'], new FullDirectories());
    fireEvent.click(screen.getByText('Backup now'));
    await typePassword('Backup password', backupPassword);
    // A pattern is used because the exception's message is only part of the text shown.
    expect(await screen.findByText(/The disk is full/)).toBeDefined();
    expect(screen.queryByRole('dialog', { name: 'Export this backup\u00A0?' })).toBeNull();
  });

  it('deletes after confirmation, and closes the dialog with the last backup', async () => {
    const setup = await setUp();
    // Two backups are needed to see both outcomes: after the first deletion one remains and the
    // dialog stays, after the second none remains and it closes.
    await backUpNow(setup);
    await backUpNow(setup);
    const dialog = await openManageDialog();

    await expandAndPress(dialog, '2025-03-14 09:26:53', 'Delete');
    const confirmation = await screen.findByRole('dialog', { name: 'Delete backup' });
    expect(confirmation.textContent).toContain('Do you want to delete this backup\u00A0?');
    fireEvent.click(within(confirmation).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Delete backup' })).toBeNull());
    // Cancelling has deleted neither file.
    expect(setup.platform.directories.files.size).toBe(2);

    // The row is still unfolded after the cancelled attempt, so its button is pressed directly.
    // The other row is collapsed, which leaves a single Delete button to find.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Delete backup' })).getByText('OK'));
    await waitFor(() => expect(within(dialog).queryByText('2025-03-14 09:26:53')).toBeNull());
    // The confirmation has to be gone before the next check: while it is open, MUI puts
    // aria-hidden on the dialog beneath, and getByRole skips hidden elements.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Delete backup' })).toBeNull());
    expect(screen.getByRole('dialog', { name: 'Manage backups' })).toBeDefined();
    expect(manageRow().textContent).toContain('You currently have 1 backup stored.');

    await expandAndPress(dialog, '2025-03-14 09:26:54', 'Delete');
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Delete backup' })).getByText('OK'));
    await dialogClosed();
    expect(setup.platform.directories.files.size).toBe(0);
    expect(manageRow().textContent).toContain('You do not have any backup stored.');
    expect(manageRow().getAttribute('aria-disabled')).toBe('true');
  });

  // Each case starts with one backup already made, so the expected count is 1 + 1 = 2 after a good
  // import and stays 1 after a refused file.
  it.each([
    ['a backup file', true, 'Backup imported.', 2],
    ['another file', false, 'This file is not a Vantrel backup.', 1],
  ])('imports %s from the file picker', async (_, valid, message, count) => {
    const setup = await setUp();
    await backUpNow(setup);
    // The good case imports the bytes of the backup just made, and the same content counts as a
    // second backup. The other case is well-formed JSON, so it is not a syntax error that gets it
    // refused.
    const bytes = valid
      ? ((await setup.platform.directories.readFile(
          'documents',
          `Vantrel Backups/${start}.bak`,
        )) as Uint8Array)
      : new TextEncoder().encode('{"totps": []}');
    const input = screen.getByLabelText<HTMLInputElement>('Import backup');
    const file = new File([bytes as Uint8Array<ArrayBuffer>], 'exported.bak', { type: 'application/json' });
    // jsdom's files cannot give their bytes; the browser's can.
    Object.defineProperty(file, 'arrayBuffer', { value: async () => bytes.slice().buffer });
    // The change event is fired straight at the hidden input, since jsdom opens no file picker.
    fireEvent.change(input, { target: { files: [file] } });
    expect(await screen.findByText(queried(message))).toBeDefined();
    // The row is updated from the store's list, which may come later than the message, so the
    // count is waited for.
    await waitFor(() =>
      expect(manageRow().textContent).toContain(
        count === 1 ? 'You currently have 1 backup stored.' : `You currently have ${count} backups stored.`,
      ),
    );
  });
});
