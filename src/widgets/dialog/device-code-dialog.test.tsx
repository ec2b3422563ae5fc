// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DeviceCodePrompt } from '../../model/authentication/browser-sign-in/github-sign-in';
import type { ScreenContext } from '../screen-context';
import { renderScreen } from '../test-screen';
import { showDeviceCodeDialog } from './device-code-dialog';

afterEach(cleanup);

/**
 * Builds a prompt whose callbacks note their names in `calls`, in the order they run. Overrides
 * are spread last, so a callback replaced through them no longer shows up in the list.
 */
function prompt(overrides: Partial<DeviceCodePrompt> = {}) {
  const calls: string[] = [];
  const value: DeviceCodePrompt = {
    userCode: 'WDJB-MJHT',
    expiresIn: 899_000,
    copyCode: async () => {
      calls.push('copy');
    },
    openPage: async () => {
      calls.push('open page');
    },
    cancel: () => calls.push('cancel'),
    ...overrides,
  };
  return { value, calls };
}

/**
 * Opens the dialog inside act, so it is on the page when the handle is returned and can be queried
 * directly.
 */
function show(context: ScreenContext, value: DeviceCodePrompt) {
  let handle!: ReturnType<typeof showDeviceCodeDialog>;
  act(() => {
    handle = showDeviceCodeDialog(context, value);
  });
  return handle;
}

describe('the device code dialog', () => {
  it('shows the code, the time left and a copy button that says the code was copied', async () => {
    const context = renderScreen();
    const { value, calls } = prompt();
    show(context, value);
    const dialog = screen.getByRole('dialog', { name: 'Code' });
    expect(dialog.textContent).toContain(
      'Please enter the following code in the opened browser tab to complete login\u00A0:',
    );
    expect(screen.getByText('WDJB-MJHT')).toBeTruthy();
    // The prompt's 899,000 ms are 899 s, which is 14 × 60 + 59 and so reads 14:59. No time has to
    // pass for this first value.
    expect(dialog.textContent).toContain('Time left\u00A0: 14:59.');
    fireEvent.click(screen.getByRole('button', { name: 'Copy the code' }));
    // `copyCode` is asynchronous, so the notice is waited for and not expected straight after the
    // click.
    await waitFor(() => expect(screen.getByText('Copied to clipboard.')).toBeTruthy());
    expect(calls).toEqual(['copy']);
  });

  it('shows that it waits for the code and opens the page again on request', async () => {
    const context = renderScreen();
    const { value, calls } = prompt();
    show(context, value);
    expect(screen.getByRole('progressbar', { name: 'Waiting for the code to be entered...' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Open the page' }));
    // Exactly one entry after one click also shows that the dialog doesn't open the page by itself
    // when it appears.
    expect(calls).toEqual(['open page']);
  });

  it('says so when the page cannot be opened', async () => {
    const context = renderScreen();
    // The rejection is created when the button calls the function, so there is no rejected promise
    // lying around unhandled before that.
    const { value } = prompt({ openPage: () => Promise.reject(new Error('no browser')) });
    show(context, value);
    fireEvent.click(screen.getByRole('button', { name: 'Open the page' }));
    await waitFor(() =>
      expect(screen.getByText('Something went wrong. Please try again later.')).toBeTruthy(),
    );
  });

  it('stays on a tap outside it or Escape; Cancel gives the sign-in up', () => {
    const context = renderScreen();
    const { value, calls } = prompt();
    show(context, value);
    // Escape and the outside click are both tried before the check that the dialog is still there,
    // so that one check covers the two.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop) fireEvent.click(backdrop);
    expect(screen.getByRole('dialog', { name: 'Code' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // A single 'cancel' proves that the button caused it and that the two attempts before it
    // didn't give up the sign-in silently.
    expect(calls).toEqual(['cancel']);
  });

  it('closes when the flow ends, even right after it was opened', async () => {
    const context = renderScreen();
    const handle = show(context, prompt().value);
    act(() => handle.close());
    // Waited for because a MUI dialog stays in the document until its closing transition has
    // finished.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    let early!: ReturnType<typeof showDeviceCodeDialog>;
    // Opening and closing share one act, so `close` is called before the opened dialog has been
    // rendered. The handle has to work even then, or the dialog would appear after its flow had
    // ended and stay.
    act(() => {
      early = showDeviceCodeDialog(context, prompt().value);
      early.close();
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
