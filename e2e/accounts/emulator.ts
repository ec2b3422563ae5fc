import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { projectId, testPorts } from '../../scripts/emulators.mjs';

/** The Auth emulator of the end-to-end runs. */
export const authEmulator = `http://localhost:${testPorts.auth}`;
export const firestoreEmulator = `http://localhost:${testPorts.firestore}`;
const apiKey = 'demo-api-key';

/** An address of its own for each test (the emulator is shared by the workers). */
export function testEmail(name: string): string {
  const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return `${name}.${unique}@example.com`;
}

interface OobCode {
  readonly email: string;
  readonly oobLink: string;
  readonly oobCode: string;
  readonly requestType: string;
}

/** The sign-in links the emulator has "sent", newest last. */
async function oobCodes(): Promise<OobCode[]> {
  const response = await fetch(`${authEmulator}/emulator/v1/projects/${projectId}/oobCodes`);
  return ((await response.json()) as { oobCodes: OobCode[] }).oobCodes;
}

/** The last sign-in link sent to `email` (the emulator lists addresses in lower case). */
export async function signInLinkFor(email: string, { after }: { after?: string } = {}): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const links = (await oobCodes()).filter(
      (code) => code.requestType === 'EMAIL_SIGNIN' && code.email === email.toLowerCase(),
    );
    const last = links.at(-1);
    if (last !== undefined && last.oobLink !== after) return last.oobLink;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No sign-in link was sent to ${email}`);
}

async function identityToolkit(path: string, body: unknown, owner = false): Promise<Record<string, unknown>> {
  const response = await fetch(`${authEmulator}/identitytoolkit.googleapis.com/v1/${path}?key=${apiKey}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(owner ? { Authorization: 'Bearer owner' } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${path}: ${JSON.stringify(json)}`);
  return json;
}

/** Makes an account for `email` signed in with `providerId` once (as another device would have). */
export async function createProviderAccount(email: string, providerId: string): Promise<string> {
  const claims = { sub: `${Math.floor(Math.random() * 1e12)}`, email, email_verified: true };
  const answer = await identityToolkit('accounts:signInWithIdp', {
    postBody: `id_token=${encodeURIComponent(JSON.stringify(claims))}&providerId=${providerId}`,
    requestUri: 'http://localhost',
    returnIdpCredential: true,
    returnSecureToken: true,
  });
  return answer.localId as string;
}

/** The account of `email`, as the emulator keeps it. */
export async function lookUpAccount(
  email: string,
): Promise<{ localId: string; providerUserInfo?: { providerId: string }[]; disabled?: boolean } | undefined> {
  const answer = await identityToolkit(`projects/${projectId}/accounts:lookup`, { email: [email] }, true);
  const users = (answer.users ?? []) as { localId: string; providerUserInfo?: { providerId: string }[] }[];
  return users[0];
}

/** Disables the account of `email`, as an administrator would. */
export async function disableAccount(email: string): Promise<void> {
  const account = await lookUpAccount(email);
  if (account === undefined) throw new Error(`No account for ${email}`);
  await identityToolkit(
    `projects/${projectId}/accounts:update`,
    { localId: account.localId, disableUser: true },
    true,
  );
}

const gapiStandIn = readFileSync(new URL('./gapi-stand-in.js', import.meta.url), 'utf8');

/**
 * Serves, in this test's browser context only, the stand-in of Google's helper script that the SDK and the
 * emulator's pages load, and cuts off the other outside addresses the emulator's page asks for.
 */
export async function standInForGoogleScripts(context: BrowserContext): Promise<void> {
  await context.route('https://apis.google.com/js/api.js*', (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: gapiStandIn }),
  );
  await context.route(/^https:\/\/(unpkg\.com|fonts\.googleapis\.com|fonts\.gstatic\.com)\//, (route) =>
    route.abort(),
  );
}

/** In the emulator's provider window: signs in as a new account with `email`. */
export async function signInAtProvider(popup: Page, email: string): Promise<void> {
  await popup.locator('.js-new-account').click();
  await popup.locator('#email-input').fill(email);
  await popup.locator('#sign-in').click();
}

/**
 * In the emulator's provider window: signs in with `email` as an identity provider that does not vouch for the
 * address (the emulator's own form always says it does), so an existing account with that address is not merged.
 */
export async function signInAtProviderUnverified(popup: Page, email: string): Promise<void> {
  await popup.waitForFunction(
    () => typeof (window as { finishWithUser?: unknown }).finishWithUser === 'function',
  );
  await popup.evaluate((address) => {
    const claims = { sub: `${Math.floor(Math.random() * 1e12)}`, email: address, email_verified: false };
    (window as unknown as { finishWithUser(token: string, email: string): void }).finishWithUser(
      encodeURIComponent(JSON.stringify(claims)),
      address,
    );
  }, email);
}
