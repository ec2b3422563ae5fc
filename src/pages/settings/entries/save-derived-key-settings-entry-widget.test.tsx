// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appUnlockMethodSettingsEntryProvider } from '../../../model/app-unlock/app-unlock-method-settings-entry';
import { createAppStore } from '../../../model/holder';
import { createMemoryPlatformServices } from '../../../platform/memory';
import { type Result, ResultCancelled, ResultError } from '../../../utils/result';
import { ScreenHost } from '../../../widgets/screen-context';
import { queried } from '../../../widgets/test-screen';
import { SaveDerivedKeySettingsEntryWidget } from './save-derived-key-settings-entry-widget';

/**
 * Serves both as the checkbox's accessible name and as the text to look up, so it has to match the
 * English translation exactly; otherwise the lookups find nothing.
 */
const title = 'Save encryption / decryption key';

afterEach(() => {
  // Unmounts the rendered rows, so that one test's checkbox is not found by the next.
  cleanup();
  // The spies sit on the shared provider object; without this, the test that really changes the
  // method would run against a leftover mock.
  vi.restoreAllMocks();
});

async function renderRow(method?: string, showIcon?: boolean) {
  const platform = createMemoryPlatformServices();
  // Stored before the store exists, so that the first read finds it. Without a method the
  // preference stays unset, which exercises the default.
  if (method !== undefined) await platform.preferences.setString('appUnlockMethod', method);
  const store = createAppStore(platform);
  const view = render(
    <Provider store={store}>
      <ScreenHost>
        <SaveDerivedKeySettingsEntryWidget showIcon={showIcon} />
      </ScreenHost>
    </Provider>,
  );
  // The row draws nothing until the method is known, so this waits for the read inside act;
  // synchronous lookups right after renderRow depend on it.
  await act(() => appUnlockMethodSettingsEntryProvider.read(store));
  return { platform, store, view };
}

/**
 * Gives null for a hidden row, so checkbox()?.checked is then undefined and fails a comparison
 * with false instead of passing as unticked.
 */
const checkbox = () => screen.queryByRole('checkbox', { name: title }) as HTMLInputElement | null;

describe('SaveDerivedKeySettingsEntryWidget', () => {
  it.each([
    [undefined, true],
    ['none', true],
    ['masterPassword', false],
  ])('with the method %s is ticked: %s', async (method, ticked) => {
    await renderRow(method);
    expect(checkbox()?.checked).toBe(ticked);
  });

  it('is absent with local authentication', async () => {
    await renderRow('localAuthentication');
    expect(screen.queryByText(queried(title))).toBeNull();
  });

  it('draws the key icon unless told not to', async () => {
    const { view } = await renderRow('none');
    expect(view.container.querySelector('[data-testid="KeyIcon"]')).not.toBeNull();
    cleanup();
    const hidden = await renderRow('none', false);
    expect(hidden.view.container.querySelector('[data-testid="KeyIcon"]')).toBeNull();
  });

  it.each([
    [true, 'masterPassword'],
    [false, 'none'],
  ] as const)('asks for the method with the box ticked %s', async (ticked, from) => {
    // Answers with a cancellation, so the test sees only which method is asked for and nothing is
    // changed.
    const change = vi
      .spyOn(appUnlockMethodSettingsEntryProvider, 'changeValueIfUnlockSucceed')
      .mockResolvedValue(new ResultCancelled());
    await renderRow(from);
    // The row starts in the opposite state: for ticked = true it begins with masterPassword,
    // unticked, and the click must ask for none.
    expect(checkbox()?.checked).toBe(!ticked);
    fireEvent.click(screen.getByText(queried(title)));
    await waitFor(() => expect(change).toHaveBeenCalledOnce());
    // Index 1 is the new method, the argument after the store.
    expect(change.mock.calls[0]?.[1].name).toBe(ticked ? 'none' : 'masterPassword');
  });

  it('unticks with an empty list: the master password becomes the method', async () => {
    const { store } = await renderRow('none');
    fireEvent.click(checkbox() as HTMLInputElement);
    await waitFor(() => expect(checkbox()?.checked).toBe(false));
    // Reads the setting itself, as the box alone would not show which method was chosen.
    expect((await appUnlockMethodSettingsEntryProvider.read(store)).name).toBe('masterPassword');
  });

  it.each<[string, Result, string | undefined]>([
    [
      'an error with its exception',
      new ResultError(new Error('boom')),
      'An error occurred (exception\u00A0: boom). Please try again later.',
    ],
    ['an error without exception', new ResultError(), 'Something went wrong. Please try again later.'],
    ['a cancellation', new ResultCancelled(), undefined],
  ])('tells %s in a snack bar', async (_, result, message) => {
    vi.spyOn(appUnlockMethodSettingsEntryProvider, 'changeValueIfUnlockSucceed').mockResolvedValue(result);
    await renderRow('none');
    fireEvent.click(checkbox() as HTMLInputElement);
    if (message === undefined) {
      // There is no element to wait for, so an empty async act lets pending promises and updates
      // settle; otherwise the absence check could pass before a snack bar had time to appear.
      await act(async () => {});
      expect(screen.queryByRole('alert')).toBeNull();
      expect(document.body.textContent).not.toContain('Success');
    } else {
      expect(await screen.findByText(queried(message))).toBeTruthy();
    }
  });
});
