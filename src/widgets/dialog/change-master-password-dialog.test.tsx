// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type ScreenContext, ScreenHost, useScreenContext } from '../screen-context';
import { askNewMasterPassword } from './change-master-password-dialog';

/**
 * Filled by `Page` on each render, so that a test can call `askNewMasterPassword` from outside
 * React.
 */
let context: ScreenContext;

/**
 * Stands in for a real page: it draws nothing and just passes out the context that `ScreenHost`
 * provides.
 */
function Page() {
  context = useScreenContext();
  return null;
}

afterEach(cleanup);

/**
 * Opens the dialog and waits until its title is on screen. `asked` settles when the dialog has
 * been answered; `answer` is a function so that a test reads the value of that moment and not a
 * copy taken at opening.
 */
async function open(password?: string) {
  render(
    <ScreenHost>
      <Page />
    </ScreenHost>,
  );
  // Starts as 'open' because undefined is already a real answer, the one for Cancel.
  let answer: Awaited<ReturnType<typeof askNewMasterPassword>> | 'open' = 'open';
  const asked = askNewMasterPassword(context, password).then((result) => {
    answer = result;
  });
  await screen.findByText('Change your master password');
  return { asked, answer: () => answer };
}

/**
 * The `input` selector keeps out other elements that carry the same label text.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;

/**
 * Replaces the whole text of the input in one change event. The async act lets promises and state
 * updates that follow settle before the test goes on.
 */
async function type(label: string, text: string) {
  await act(async () => {
    fireEvent.change(field(label), { target: { value: text } });
  });
}

async function clickContinue() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
  });
}

describe('askNewMasterPassword', () => {
  // The prefilled password fills both inputs, so the form itself is valid from the start and the
  // first Continue is held up by the backup field alone.
  it('continues at once when prefilled, with the backup once its password is typed', async () => {
    const { asked, answer } = await open('Adopted Pa55!');
    expect(field('Your new master password').value).toBe('Adopted Pa55!');
    expect(field('Master password confirmation').value).toBe('Adopted Pa55!');
    expect(screen.getByRole('checkbox', { name: 'Create a backup' })).toHaveProperty('checked', true);

    await clickContinue();
    // Only the empty backup password blocks.
    expect(screen.getAllByText('This field is required')).toHaveLength(1);
    expect(screen.queryByText("Confirmation doesn't match")).toBeNull();
    expect(answer()).toBe('open');

    await type('Backup password', 'backup secret');
    await clickContinue();
    await asked;
    expect(answer()).toEqual({ newPassword: 'Adopted Pa55!', backupPassword: 'backup secret' });
  });

  it('gives no backup password once the backup is unticked', async () => {
    const { asked, answer } = await open();
    // Typed first on purpose: the text stays in the dialog's state after the box is unticked, so
    // the answer must depend on the box and not just on whether a text was typed.
    await type('Backup password', 'typed before unticking');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Create a backup' }));
    expect(screen.queryByLabelText('Backup password', { selector: 'input' })).toBeNull();
    await type('Your new master password', 'n3w Password');
    await type('Master password confirmation', 'n3w Password');
    await clickContinue();
    await asked;
    expect(answer()).toEqual({ newPassword: 'n3w Password' });
  });

  it('refuses a blank or unconfirmed password', async () => {
    const { answer } = await open();
    // With the backup field gone, the single "required" message expected below can only come from
    // the password form.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Create a backup' }));
    await clickContinue();
    expect(screen.getByText('This field is required')).toBeTruthy();

    await type('Your new master password', 'n3w Password');
    // Differs from the new password in the case of one letter, which must be enough to fail the
    // confirmation.
    await type('Master password confirmation', 'n3w password');
    await clickContinue();
    expect(screen.getByText("Confirmation doesn't match")).toBeTruthy();
    expect(screen.queryByText('This field is required')).toBeNull();
    expect(answer()).toBe('open');
  });

  // Nothing is typed here, so the answer has to come from the prefilled value alone.
  it('continues at once when prefilled and the backup is unticked', async () => {
    const { asked, answer } = await open('Adopted Pa55!');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Create a backup' }));
    await clickContinue();
    await asked;
    expect(answer()).toEqual({ newPassword: 'Adopted Pa55!' });
  });

  it('gives undefined on Cancel', async () => {
    const { asked, answer } = await open('x');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await asked;
    // The answer began as 'open', so undefined here shows that the promise did settle.
    expect(answer()).toBeUndefined();
  });
});
