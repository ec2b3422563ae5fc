// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../../../model/holder';
import { storagePersistenceProvider } from '../../../model/storage-persistence';
import { createMemoryPlatformServices } from '../../../platform/memory';
import { MemoryStoragePersistence } from '../../../platform/storage-persistence/memory';
import { ScreenHost } from '../../../widgets/screen-context';
import { StoragePersistenceSettingsEntryWidget } from './storage-persistence-settings-entry-widget';

// Rows are found with getByText, which throws on two matches, so a row left from an earlier test
// would break the next one.
afterEach(cleanup);

/**
 * A test passes its own store when it has to act on it before the row is shown. That store must be
 * built on the same persistence object, or later changes to its fields would not reach the row.
 */
function renderRow(persistence: MemoryStoragePersistence, store = storeWith(persistence)) {
  render(
    <Provider store={store}>
      <ScreenHost>
        <StoragePersistenceSettingsEntryWidget />
      </ScreenHost>
    </Provider>,
  );
}

function storeWith(persistence: MemoryStoragePersistence) {
  return createAppStore(createMemoryPlatformServices({ storagePersistence: persistence }));
}

function persistence(fields: Partial<MemoryStoragePersistence>): MemoryStoragePersistence {
  // Overrides fields on a real instance, so its methods and its request counter keep working; an
  // empty object leaves the defaults, not kept but open to asking.
  return Object.assign(new MemoryStoragePersistence(), fields);
}

/** The row, found by its title: a button when it can ask the browser again. */
const row = () => screen.getByText('Persistent storage').closest('li, [role="button"]') as HTMLElement;

describe('the persistent storage row', () => {
  it.each([
    {
      case: 'kept',
      fields: { persisted: true },
      subtitle: 'Granted: this browser keeps your TOTPs and backups until you delete them.',
      tappable: false,
    },
    {
      case: 'not kept, may ask again',
      fields: {},
      subtitle:
        'Not granted: this browser may delete your TOTPs and backups to free space or after a long time without use. Tap to ask again.',
      tappable: true,
    },
    {
      case: 'refused for good',
      fields: { refused: true },
      subtitle:
        'Not granted: this browser may delete your TOTPs and backups to free space or after a long time without use. Export your backups to keep a copy.',
      tappable: false,
    },
    {
      case: 'not offered by the browser',
      fields: { supported: false },
      subtitle:
        'This browser does not offer it: it may delete your TOTPs and backups to free space or after a long time without use. Export your backups to keep a copy.',
      tappable: false,
    },
  ])('says what the state means: $case', async ({ fields, subtitle, tappable }) => {
    renderRow(persistence(fields));
    // Waits for the state to arrive. A string must match the whole text, so both the risk and the
    // advice after it are checked.
    expect(await screen.findByText(subtitle)).toBeDefined();
    // Checked only after the subtitle is there, because a row whose state is still unknown is a
    // button too, though disabled.
    expect(row().getAttribute('role') === 'button').toBe(tappable);
  });

  it('reads the state again when shown, as the browser may have decided by itself meanwhile', async () => {
    const browser = persistence({});
    const store = storeWith(browser);
    // Leaves a "not kept" state in the provider before the row exists. The flag then flips without
    // the store being told, so only the row's own refresh can produce the granted text.
    await storagePersistenceProvider.request(store);
    browser.persisted = true;
    renderRow(browser, store);
    expect(await screen.findByText(/^Granted: this browser keeps/)).toBeDefined();
  });

  it('asks again on a tap: a grant turns the row into the kept state', async () => {
    const browser = persistence({ grantOnRequest: true });
    renderRow(browser);
    fireEvent.click(await screen.findByText(/Tap to ask again\./));
    expect(await screen.findByText('Persistent storage granted.')).toBeDefined();
    expect(browser.requests).toBe(1);
    // The snack bar and the row need not update together, hence the wait. A kept state is drawn as
    // a plain list item, which has no role attribute.
    await waitFor(() => expect(row().getAttribute('role')).toBeNull());
    // Calls row() afresh, since the button element found earlier has been replaced by a list item.
    expect(row().textContent).toContain('Granted: this browser keeps your TOTPs and backups');
  });

  it('tells a refusal after asking, and goes on offering to ask', async () => {
    // With no grantOnRequest the request ends without a grant.
    const browser = persistence({});
    renderRow(browser);
    fireEvent.click(await screen.findByText(/Tap to ask again\./));
    expect(
      await screen.findByText(
        'The browser did not grant persistent storage. Export your backups to keep a copy.',
      ),
    ).toBeDefined();
    expect(browser.requests).toBe(1);
    // Still a button, unlike the case with refused set to true, where the row only advises an
    // export.
    expect(row().getAttribute('role')).toBe('button');
  });
});
