// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { translationsEn } from '../../i18n/en';
import { renderScreen } from '../test-screen';

/**
 * Takes one export of three codes through the dialog's whole life: opening, moving by button and
 * arrow key, and closing on the last code. Expected texts are built from the English translations,
 * with positions as strings counted from 1.
 */
const t = translationsEn.export.codes;
const uris = [
  'otpauth-migration://offline?data=AA',
  'otpauth-migration://offline?data=BB',
  'otpauth-migration://offline?data=CC',
];

afterEach(cleanup);

describe('the migration codes of an export', () => {
  it('shows them one after another, "1 of 3" above each, with the notes, until the user is done', async () => {
    const context = renderScreen();
    let done!: Promise<void>;
    act(() => {
      done = context.showMigrationCodes({ uris, notes: ['One TOTP is left out.'] });
    });
    const dialog = await screen.findByRole('dialog', { name: t.title });
    const button = (name: string) => within(dialog).getByRole<HTMLButtonElement>('button', { name });
    expect(dialog.textContent).toContain('One TOTP is left out.');
    // The picture is made asynchronously, after the QR library has been imported, so it has to be
    // waited for; the position text doesn't.
    await waitFor(() => within(dialog).getByRole('img', { name: t.alt({ index: '1', total: '3' }) }));
    expect(within(dialog).getByText(t.position({ index: '1', total: '3' }))).toBeTruthy();
    expect(button(t.previous).disabled).toBe(true);
    fireEvent.click(button(t.next));
    await waitFor(() => within(dialog).getByRole('img', { name: t.alt({ index: '2', total: '3' }) }));
    // The key is fired on the picture and bubbles to the handler around the content, so the
    // picture must already be present.
    fireEvent.keyDown(dialog.querySelector('img') as Element, { key: 'ArrowRight' });
    await waitFor(() => within(dialog).getByRole('img', { name: t.alt({ index: '3', total: '3' }) }));
    // On the last code, Done takes the place of Next.
    expect(within(dialog).queryByRole('button', { name: t.next })).toBeNull();
    fireEvent.click(button(t.previous));
    expect(within(dialog).getByText(t.position({ index: '2', total: '3' }))).toBeTruthy();
    fireEvent.click(button(t.next));
    fireEvent.click(button(t.done));
    await done;
    // The dialog may leave the document later than the promise resolves.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
