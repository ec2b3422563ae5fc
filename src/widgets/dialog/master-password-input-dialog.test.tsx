// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CryptoStore, Salt, secureStoreKeys } from '../../model/crypto';
import { createAppStore, deferred } from '../../model/holder';
import { passwordSignatureVerificationMethodProvider } from '../../model/password-verification/methods/password-signature-verification-method';
import { passwordVerificationProvider } from '../../model/password-verification/password-verification';
import { cryptoStoreProvider } from '../../model/stored-crypto-store';
import { createMemoryPlatformServices } from '../../platform/memory';
import { type Result, ResultCancelled, ResultError, ResultSuccess } from '../../utils/result';
import { type ScreenContext, ScreenHost, useScreenContext } from '../screen-context';
import { MasterPasswordInputDialog, validateMasterPassword } from './master-password-input-dialog';

/**
 * Checks how the outcome of a password check becomes an error text, then drives the master
 * password prompt through a real screen host. A prompt case first calls `renderWithKey`, which
 * fills a store and renders `Page`; rendering `Page` sets the shared `context` that the prompt
 * needs, so the order matters. The verification provider itself runs in these cases, except in the
 * last one, which puts a promise of its own in its place.
 */
const masterPassword = 'c0rrect Horse!';

/**
 * Set again on each render of `Page`, so it belongs to the screen rendered last.
 */
let context: ScreenContext;

function Page() {
  context = useScreenContext();
  return null;
}

afterEach(() => {
  cleanup();
  // The spy of the last case sits on a provider object shared by all cases; left in place, it
  // would go on answering for the real check.
  vi.restoreAllMocks();
});

/** A store with a salt on the device and, unless told otherwise, the key of `masterPassword` in memory. */
async function renderWithKey({ keyInMemory = true } = {}) {
  const platform = createMemoryPlatformServices();
  const store = createAppStore(platform);
  const salt = await Salt.generate();
  await salt.saveToLocalStorage(platform.secureStore);
  // The key is derived with the same salt that was just saved, so the key in memory and the salt
  // on the device belong together.
  if (keyInMemory) cryptoStoreProvider.use(store, await CryptoStore.fromPassword(masterPassword, salt));
  render(
    <Provider store={store}>
      <ScreenHost>
        <Page />
      </ScreenHost>
    </Provider>,
  );
  return { platform, store };
}

function input(): HTMLInputElement {
  // The field takes the dialog's title as its accessible name, so the label alone could match the
  // dialog as well; the selector keeps the match to the input element.
  return screen.getByLabelText('Master password', { selector: 'input' }) as HTMLInputElement;
}

async function type(text: string) {
  await act(async () => {
    fireEvent.change(input(), { target: { value: text } });
  });
}

describe('validateMasterPassword', () => {
  // Only a success holding exactly `true` gives no error. A success without a value therefore
  // reads as a wrong password, while a cancellation gets the same general text as an error without
  // an exception.
  it.each<[string, Result<boolean>, string | undefined]>([
    ['valid', new ResultSuccess(true), undefined],
    ['invalid', new ResultSuccess(false), 'Invalid password entered'],
    ['no answer', new ResultSuccess<boolean>(), 'Invalid password entered'],
    [
      'a failed check',
      new ResultError<boolean>(new Error('disk gone')),
      'An error occurred (exception\u00A0: disk gone). Please try again later.',
    ],
    [
      'an error without exception',
      new ResultError<boolean>(),
      'Something went wrong. Please try again later.',
    ],
    ['a cancellation', new ResultCancelled<boolean>(), 'Something went wrong. Please try again later.'],
  ])('%s', (_, result, error) => {
    expect(validateMasterPassword(result)).toBe(error);
  });
});

describe('MasterPasswordInputDialog.prompt', () => {
  it('stays open on a wrong password and gives the right one once entered', async () => {
    await renderWithKey();
    // This start value is neither a password nor `undefined`, so the check after the wrong
    // password can tell a prompt still open from one closed with nothing.
    let answer: string | undefined = 'not yet';
    const prompted = MasterPasswordInputDialog.prompt(context).then((password) => {
      answer = password;
    });
    expect(await screen.findByText('Please enter your master password to continue.')).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(input()));

    await type('wrong password');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Invalid password entered')).toBeTruthy();
    expect(answer).toBe('not yet');

    await type(masterPassword);
    // Enter submits the text handed over by the field, whereas the OK button above submits the
    // component's state, so this case goes through both ways in.
    fireEvent.keyDown(input(), { key: 'Enter' });
    await prompted;
    expect(answer).toBe(masterPassword);
  });

  it('asks for the current password of the vault a password manager knows', async () => {
    await renderWithKey();
    void MasterPasswordInputDialog.prompt(context);
    await screen.findByText('Please enter your master password to continue.');
    expect(input().getAttribute('autocomplete')).toBe('current-password');
    // The username input is hidden, so it is looked up by its attribute rather than by role.
    const username = screen
      .getByRole('dialog')
      .querySelector<HTMLInputElement>('input[autocomplete="username"]');
    expect(username?.hidden).toBe(true);
    expect(username?.value).toBe('Vantrel master password');
  });

  it('gives undefined on Cancel and on dismissal', async () => {
    await renderWithKey();
    const cancelled = MasterPasswordInputDialog.prompt(
      context,
      'Please enter your master password to unlock the app.',
    );
    await screen.findByText('Please enter your master password to unlock the app.');
    // The right password is typed before Cancel, which shows that Cancel gives nothing even when
    // the text would have passed the check.
    await type(masterPassword);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await cancelled).toBeUndefined();

    const dismissed = MasterPasswordInputDialog.prompt(context);
    await screen.findByText('Please enter your master password to continue.');
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(await dismissed).toBeUndefined();
  });

  it('shows a failed check inside the generic error text and stays open', async () => {
    const { platform, store } = await renderWithKey({ keyInMemory: false });
    await act(async () => {
      await passwordSignatureVerificationMethodProvider.enable(store, masterPassword);
    });
    // Removing the signature after the method was enabled leaves a check with nothing to compare
    // against. It then ends as an error with an exception, not as a plain `false`, and the dialog
    // shows the exception's text.
    platform.secureStore.values.delete(secureStoreKeys.passwordSignature);
    void MasterPasswordInputDialog.prompt(context);
    await screen.findByRole('dialog');
    await type(masterPassword);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(
      await screen.findByText(
        'An error occurred (exception : No password signature is stored). Please try again later.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('checks once while a check is running', async () => {
    await renderWithKey();
    const pending = deferred<Result<boolean>>();
    const check = vi.spyOn(passwordVerificationProvider, 'isPasswordValid').mockReturnValue(pending.promise);
    const prompted = MasterPasswordInputDialog.prompt(context);
    await screen.findByRole('dialog');
    await type(masterPassword);
    const ok = screen.getByRole('button', { name: 'OK' });
    fireEvent.click(ok);
    // The first click sets `checkingRef` before its first await, so this click and the Enter below
    // return at once: three submits, one call.
    fireEvent.click(ok);
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(check).toHaveBeenCalledTimes(1);
    // The spinner is `aria-hidden`, so a role query finds it only with `hidden: true`.
    expect(screen.getByRole('progressbar', { hidden: true })).toBeTruthy();
    // Resolving inside `act` lets the state updates and the closing of the dialog finish before
    // the answer is read.
    await act(async () => pending.resolve(new ResultSuccess(true)));
    expect(await prompted).toBe(masterPassword);
  });
});
