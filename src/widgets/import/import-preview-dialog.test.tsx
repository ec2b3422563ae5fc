// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { translationsEn } from '../../i18n/en';
import type { ImportedEntry } from '../../model/import';
import type { ImportPreview } from '../../model/transfer/import-preview';
import type { ScreenContext } from '../screen-context';
import { renderScreen } from '../test-screen';
import { ImportPreviewDialog } from './import-preview-dialog';

const t = translationsEn.import;
/**
 * All five entries share these bytes, which changes nothing here: the dialog takes duplicates from
 * the `duplicate` field of the preview and compares no secrets.
 */
const secret = new Uint8Array([1, 2, 3, 4, 5]);

/**
 * Each index must be unique within the preview, because the dialog uses it as the row key and to
 * record which entries are ticked. The skipped entries below take 3 and 6.
 */
const alice: ImportedEntry = { index: 0, secret, issuer: 'ACME Co', label: 'alice@example.com' };
const bob: ImportedEntry = { index: 1, secret, issuer: 'Example Bank', label: 'bob' };
const again: ImportedEntry = { index: 2, secret, issuer: 'Example Bank', label: 'bob' };
/**
 * With neither issuer nor label, the row is named by its position counted from one, so index 4
 * shows as "Entry 5".
 */
const unnamed: ImportedEntry = { index: 4, secret };
const pictured: ImportedEntry = {
  index: 5,
  secret,
  label: 'carol',
  image: { mimeType: 'image/png', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) },
};

/** A preview with an account already stored, one repeated in the file, skipped entries and a missing code. */
const preview: ImportPreview = {
  format: 'aegisPlain',
  entries: [
    { entry: alice, duplicate: 'existing' },
    { entry: bob },
    { entry: again, duplicate: 'earlierEntry' },
    { entry: unnamed },
    { entry: pictured },
  ],
  skipped: [
    { index: 3, reason: 'counterBased', issuer: 'HOTP Co', label: 'counter' },
    { index: 6, reason: 'unreadable' },
  ],
  incompleteMigrations: [{ received: 2, total: 3 }],
};

/**
 * Opens the preview through the screen context, as the app does. The pending answer is returned
 * inside an object because an async function that returned the promise itself would not settle
 * until the dialog closed.
 */
async function open(shown: ImportPreview = preview): Promise<{
  answer: Promise<readonly ImportedEntry[] | undefined>;
  dialog: HTMLElement;
}> {
  const context: ScreenContext = renderScreen();
  // The `!` holds because `act` runs its callback at once, so `answer` is set before the return
  // below.
  let answer!: Promise<readonly ImportedEntry[] | undefined>;
  act(() => {
    answer = context.showImportPreview(shown);
  });
  // The title element also contains the name of the format, so the title is matched as part of the
  // accessible name; a plain string would have to equal all of it.
  return { answer, dialog: await screen.findByRole('dialog', { name: new RegExp(t.preview.title) }) };
}

const checkbox = (dialog: HTMLElement, name: RegExp) =>
  within(dialog).getByRole<HTMLInputElement>('checkbox', { name });
const summary = (dialog: HTMLElement) => within(dialog).getByRole('status').textContent;

afterEach(cleanup);

describe('the import preview', () => {
  it('ticks every entry but the duplicates, marks those, and says how many will be added', async () => {
    const { dialog } = await open();
    expect(dialog.textContent).toContain(t.formats.aegisPlain);
    expect(checkbox(dialog, /^ACME Co/).checked).toBe(false);
    // The closing `$` matters: the repeated entry's name also begins with "Example Bank bob" and
    // goes on with its duplicate mark, so an open pattern would match two boxes and throw.
    expect(checkbox(dialog, /^Example Bank bob$/).checked).toBe(true);
    expect(checkbox(dialog, new RegExp(t.preview.duplicateEarlier)).checked).toBe(false);
    expect(checkbox(dialog, /^Entry 5$/).checked).toBe(true);
    expect(checkbox(dialog, /^carol$/).checked).toBe(true);
    expect(within(dialog).getByText(t.preview.duplicateExisting)).toBeTruthy();
    // Five entries less the two duplicates leaves 3.
    expect(summary(dialog)).toBe(t.preview.toAdd({ n: 3 }));
  });

  it('lists the skipped entries with their reason, without a box to tick', async () => {
    const { dialog } = await open();
    const skipped = within(dialog).getByRole('list', { name: t.preview.skipped({ n: 2 }) });
    // The list's subheader is a list item too, so it is dropped before the rows are compared.
    const rows = within(skipped)
      .getAllByRole('listitem')
      .filter((row) => !row.classList.contains('MuiListSubheader-root'));
    // `textContent` joins the name and the reason with nothing between them. The unreadable entry
    // has index 6 and no names, hence "Entry 7".
    expect(rows.map((row) => row.textContent)).toEqual([
      `HOTP Co · counter${t.skipReasons.counterBased}`,
      `Entry 7${t.skipReasons.unreadable}`,
    ]);
    expect(within(skipped).queryAllByRole('checkbox')).toEqual([]);
  });

  it('says which migration codes are missing and that the file’s pictures are not kept', async () => {
    const { dialog } = await open();
    expect(dialog.textContent).toContain(t.errors.incompleteMigration({ received: '2', total: '3' }));
    expect(dialog.textContent).toContain(t.preview.pictures);
    // The picture of the file is drawn from memory, as an image.
    const picture = dialog.querySelector<HTMLImageElement>('img[src^="data:image/png;base64,"]');
    // Base64 of the four bytes: the first three give "iVBO", the last one gives "Rw" and two
    // padding signs.
    expect(picture?.src).toBe('data:image/png;base64,iVBORw==');
  });

  it('counts what the user ticks and gives those entries, a duplicate included', async () => {
    const { dialog, answer } = await open();
    fireEvent.click(checkbox(dialog, /^ACME Co/));
    fireEvent.click(checkbox(dialog, /^Entry 5$/));
    // One box ticked and one unticked leaves the count at 3, so only the indexes below prove that
    // the choice changed.
    expect(summary(dialog)).toBe(t.preview.toAdd({ n: 3 }));
    fireEvent.click(within(dialog).getByRole('button', { name: t.preview.import }));
    // The entries come in the order of the preview, not of the clicks: index 0 was ticked last but
    // is given first.
    expect((await answer)?.map((entry) => entry.index)).toEqual([0, 1, 5]);
  });

  it('ticks and unticks everything at once, and cannot import nothing', async () => {
    const { dialog } = await open();
    const all = within(dialog).getByRole<HTMLInputElement>('checkbox', { name: t.preview.selectAll });
    // Only 3 of the 5 are ticked at this point, so the first click completes the selection,
    // duplicates included, and the second one clears it.
    fireEvent.click(all);
    expect(summary(dialog)).toBe(t.preview.toAdd({ n: 5 }));
    fireEvent.click(all);
    expect(summary(dialog)).toBe(t.preview.toAdd({ n: 0 }));
    expect(within(dialog).getByRole<HTMLButtonElement>('button', { name: t.preview.import }).disabled).toBe(
      true,
    );
  });

  it('gives nothing when cancelled', async () => {
    const { dialog, answer } = await open();
    fireEvent.click(within(dialog).getByRole('button', { name: translationsEn.app.dialog.cancel }));
    expect(await answer).toBeUndefined();
  });

  it('says when the file holds nothing to import', async () => {
    // The skipped entries stay in this preview: they do not count as something to import.
    const { dialog } = await open({ ...preview, entries: [], incompleteMigrations: [] });
    expect(dialog.textContent).toContain(t.preview.noAccount);
    expect(within(dialog).getByRole<HTMLButtonElement>('button', { name: t.preview.import }).disabled).toBe(
      true,
    );
  });

  it('draws a long list a part at a time, every row in the end, the count right from the start', async () => {
    const entries = Array.from({ length: 7 }, (_, index) => ({
      entry: { index, secret, issuer: `Service ${index}` },
    }));
    const skipped = [{ index: 7, reason: 'steam' as const, issuer: 'Steam' }];
    render(
      <ImportPreviewDialog
        preview={{ format: 'uriList', entries, skipped, incompleteMigrations: [] }}
        close={() => {}}
        rowsPerStep={3}
      />,
    );
    // The box that selects everything is a checkbox as well, so it is taken off the count.
    const accounts = () => screen.getAllByRole('checkbox').length - 1;
    expect(accounts()).toBe(3);
    // The count comes from the ticked indexes, not from the rows drawn, so it is 7 while only 3
    // rows exist.
    expect(screen.getByRole('status').textContent).toBe(t.preview.toAdd({ n: 7 }));
    await waitFor(() => expect(accounts()).toBe(7));
    // Accounts and skipped entries share one row budget, accounts first. With 8 rows in steps of
    // 3, the limit goes 3, 6, then 8, and the skipped row appears in the last step.
    await screen.findByText(t.skipReasons.steam);
  });
});
