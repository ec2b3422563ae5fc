import { test as base, type ConsoleMessage, expect, type Page } from '@playwright/test';

/** A page of the app whose uncaught errors fail the test. */
export const test = base.extend<{ app: Page }>({
  app: async ({ page }, use, testInfo) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The warnings and errors of the page and its workers, told when the test fails (its report may be gone
    // by the time someone reads the run's output). A stack keeps its first lines only.
    const started = Date.now();
    const messages: string[] = [];
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() !== 'error' && message.type() !== 'warning') return;
      const text = message.text().split('\n').slice(0, 3).join('\n');
      messages.push(`${Date.now() - started} ms ${message.type()}: ${text}`);
    });
    // E2E_CPU_THROTTLE=4 slows the page's CPU down (a slow device, where start-up steps overlap differently).
    const throttle = Number(process.env.E2E_CPU_THROTTLE ?? 1);
    if (throttle > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    await use(page);
    if (testInfo.status !== testInfo.expectedStatus && messages.length > 0) {
      const text = messages.join('\n');
      console.log(`Console of "${testInfo.title}":\n${text}`);
      await testInfo.attach('console', { body: text, contentType: 'text/plain' });
    }
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };

/** Waits until the test hooks of the end-to-end build are installed. */
export async function hooksReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.vantrelTestHooks !== undefined);
}

/** Every text the browser stored for this origin: OPFS files, IndexedDB records and localStorage values. */
export async function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    const decoder = new TextDecoder('utf-8', { fatal: false });
    const latin1 = new TextDecoder('latin1');
    const addBytes = (bytes: Uint8Array) => {
      texts.push(decoder.decode(bytes));
      texts.push(latin1.decode(bytes));
    };
    async function walk(directory: FileSystemDirectoryHandle): Promise<void> {
      for await (const [, handle] of directory.entries() as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else addBytes(new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()));
      }
    }
    await walk(await navigator.storage.getDirectory());
    const flatten = (value: unknown): void => {
      if (value instanceof ArrayBuffer) addBytes(new Uint8Array(value));
      else if (ArrayBuffer.isView(value))
        addBytes(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      else if (typeof value === 'string') texts.push(value);
      else if (value && typeof value === 'object' && !(value instanceof CryptoKey)) {
        for (const [key, inner] of Object.entries(value)) {
          texts.push(key);
          flatten(inner);
        }
      }
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name as string);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of db.objectStoreNames) {
        for (const read of ['getAll', 'getAllKeys'] as const) {
          const records = await new Promise<unknown[]>((resolve, reject) => {
            const request = db.transaction(storeName).objectStore(storeName)[read]();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          flatten(records);
        }
      }
      db.close();
    }
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) as string;
      texts.push(key, localStorage.getItem(key) ?? '');
    }
    return texts;
  });
}

/** The names of the values in the app's secure store (the values themselves are encrypted). */
export async function secureStoreKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('app.vantrel');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      if (!db.objectStoreNames.contains('values')) return [];
      return await new Promise<string[]>((resolve, reject) => {
        const request = db.transaction('values').objectStore('values').getAllKeys();
        request.onsuccess = () => resolve(request.result.map(String).sort());
        request.onerror = () => reject(request.error);
      });
    } finally {
      db.close();
    }
  });
}

export const masterPassword = 'Tr0ub4dor&3x';

/** Walks through the intro, choosing `masterPassword`; `saveKey` false unticks the save-key row. */
export async function finishIntro(page: Page, { saveKey = true } = {}) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/intro$/);
  await expect(page.getByText('Thanks for downloading Vantrel')).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).click();

  await expect(page.getByRole('heading', { name: 'Keep your data safe' })).toBeVisible();
  const finish = page.getByRole('button', { name: 'Finish' });
  await expect(finish).toBeDisabled();
  await expect(page.getByText('Security score\u00A0: 0/40')).toBeVisible();
  await page.getByLabel('Your master password').fill('aaaaaaaa');
  await expect(page.getByText('Security score\u00A0: 15/40')).toBeVisible();
  await page.getByLabel('Your master password').fill(masterPassword);
  await expect(page.getByText('Security score\u00A0: 40/40')).toBeVisible();
  await expect(finish).toBeDisabled();
  await page.getByLabel('Master password confirmation').fill(`${masterPassword}?`);
  await expect(finish).toBeDisabled();
  await page.getByLabel('Master password confirmation').fill(masterPassword);
  await page.getByLabel('Your master password').fill('   ');
  await expect(finish).toBeDisabled();
  await page.getByLabel('Your master password').fill(masterPassword);
  await expect(finish).toBeEnabled();
  if (!saveKey) {
    const saveKeyRow = page.getByRole('checkbox', { name: 'Save encryption / decryption key' });
    await expect(saveKeyRow).toBeChecked();
    await saveKeyRow.click();
    await expect(saveKeyRow).not.toBeChecked();
  }
  await finish.click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Please wait...')).toHaveCount(0);
  await expect(page.getByText('No TOTP for the moment.')).toBeVisible();
}

/** Adds a TOTP with a fixed secret through the test hooks; gives its identifier. */
export async function addTotpWithHooks(page: Page, issuer: string, label: string): Promise<string> {
  const uuid = await page.evaluate(
    ({ issuer, label }) => window.vantrelTestHooks?.addTotp({ secret: 'JBSWY3DPEHPK3PXP', issuer, label }),
    { issuer, label },
  );
  return uuid as string;
}

/**
 * A virtual platform authenticator (user verification, resident keys, and the PRF extension unless `hasPrf` is
 * false) for the page's tab, through the DevTools protocol; gives the session and the authenticator's identifier.
 */
export async function addVirtualAuthenticator(page: Page, { hasPrf = true } = {}) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
      hasPrf,
    },
  });
  return { cdp, authenticatorId };
}
