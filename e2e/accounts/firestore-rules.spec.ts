/*
 * Checks the Firestore access rules directly, then how the app copes with server data those rules
 * would normally keep out. The first group talks to the emulator through the rules testing
 * library, as a given user or as nobody. The last two tests run a real device against the emulator
 * and use the same library, with the rules switched off, to plant a broken document. All of them
 * share one rules environment, started before the tests and released after them, and use a user id
 * or address of their own.
 */
import { readFileSync } from 'node:fs';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import type { Page } from '@playwright/test';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
} from 'firebase/firestore';
import { projectId, root, testPorts } from '../../scripts/emulators.mjs';
import { testEmail } from './emulator';
import { expect, masterPassword, openSettings, test } from './fixtures';
import {
  accountUid,
  addTotp,
  closeDevicesAfterEach,
  finishIntroWith,
  needsFirestore,
  newDevice,
  openedSecrets,
  serverCollection,
  serverDocument,
  setSynchronization,
  signInWithLink,
  syncIndicator,
  toggleSynchronization,
} from './sync-helpers';

needsFirestore(test);
closeDevicesAfterEach(test);

/**
 * Shared by the tests of this module; undefined before beforeAll has run and again after afterAll.
 */
let environment: RulesTestEnvironment | undefined;

/**
 * Gives the tests a value that is not undefined, and a clear error if one asks for it before the
 * start.
 */
function rulesEnvironment(): RulesTestEnvironment {
  if (environment === undefined) throw new Error('The rules environment is not started');
  return environment;
}

test.beforeAll(async () => {
  if (environment !== undefined) return;
  // The refused writes are what these tests expect: the SDK need not log each one.
  setLogLevel('silent');
  // Loads the rules from the repository's own firestore.rules into the emulator, so the tests
  // judge that text as it is on disk.
  environment = await initializeTestEnvironment({
    projectId,
    firestore: {
      rules: readFileSync(`${root}/firestore.rules`, 'utf8'),
      host: 'localhost',
      port: testPorts.firestore,
    },
  });
});

test.afterAll(async () => {
  await environment?.cleanup();
  environment = undefined;
});

/** A user id of its own for each test (the emulator is shared). */
function uniqueUid(name: string): string {
  // The slice drops the leading "0." of the random number and keeps up to six base-36 digits;
  // together with the time this keeps parallel workers apart.
  return `${name}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

/** A TOTP document as the app writes it (the ciphertexts do not matter to the rules). */
function totpDocument(uuid: string) {
  // serverTimestamp is a placeholder that the server replaces with its own time. The refused
  // variants below put the number 5 in its place.
  return { uuid, secret: [1, 2, 3], issuer: [4, 5], encryptionSalt: [6, 7], updated: serverTimestamp() };
}

test.describe('the access rules', () => {
  test('let a user read and write their own salt and TOTPs', async () => {
    const uid = uniqueUid('owner');
    const db = rulesEnvironment().authenticatedContext(uid).firestore();
    // Two path segments name a document and three a collection: the salt lies in userData itself,
    // the TOTPs in the collection below it.
    await assertSucceeds(setDoc(doc(db, `${uid}/userData`), { salt: [1, 2, 3], updated: serverTimestamp() }));
    await assertSucceeds(getDoc(doc(db, `${uid}/userData`)));
    await assertSucceeds(setDoc(doc(db, `${uid}/userData/totps/t1`), totpDocument('t1')));
    // A query is judged by the rules as a list, apart from reading one document, so it needs its
    // own check.
    await assertSucceeds(getDocs(query(collection(db, `${uid}/userData/totps`), orderBy('issuer'))));
    await assertSucceeds(deleteDoc(doc(db, `${uid}/userData/totps/t1`)));
    await assertSucceeds(deleteDoc(doc(db, `${uid}/userData`)));
  });

  test("refuse another user and a signed-out client everything of a user's", async () => {
    const uid = uniqueUid('victim');
    // Seeded with the rules off so that the refused reads and deletes below aim at documents that
    // exist.
    await rulesEnvironment().withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      await setDoc(doc(db, `${uid}/userData`), { salt: [1, 2, 3] });
      await setDoc(doc(db, `${uid}/userData/totps/t1`), totpDocument('t1'));
    });
    const clients = [
      ['another user', rulesEnvironment().authenticatedContext(uniqueUid('intruder')).firestore()],
      ['a signed-out client', rulesEnvironment().unauthenticatedContext().firestore()],
    ] as const;
    for (const [, db] of clients) {
      await assertFails(getDoc(doc(db, `${uid}/userData`)));
      await assertFails(getDoc(doc(db, `${uid}/userData/totps/t1`)));
      await assertFails(getDocs(collection(db, `${uid}/userData/totps`)));
      // The same shape is accepted from the owner in the test above, so the refusal can only be
      // due to who is asking.
      await assertFails(setDoc(doc(db, `${uid}/userData`), { salt: [9], updated: serverTimestamp() }));
      await assertFails(setDoc(doc(db, `${uid}/userData/totps/t2`), totpDocument('t2')));
      await assertFails(deleteDoc(doc(db, `${uid}/userData/totps/t1`)));
      await assertFails(deleteDoc(doc(db, `${uid}/userData`)));
    }
  });

  test('leave nothing else readable or writable, even under their own id', async () => {
    const uid = uniqueUid('owner');
    const db = rulesEnvironment().authenticatedContext(uid).firestore();
    // Three kinds of place: another document beside the user's own, another collection below
    // userData, and a path outside the user's id.
    for (const path of [`${uid}/other`, `${uid}/userData/notes/n1`, 'public/doc']) {
      await assertFails(getDoc(doc(db, path)));
      await assertFails(setDoc(doc(db, path), { value: 1 }));
    }
  });

  test('refuse documents of another shape than the app writes', async () => {
    const uid = uniqueUid('owner');
    const db = rulesEnvironment().authenticatedContext(uid).firestore();
    const totps = `${uid}/userData/totps`;
    // Each write here departs from the accepted shape in one point: a missing salt, a number as
    // time, a foreign uuid, a text as secret, an extra field.
    await assertFails(setDoc(doc(db, `${uid}/userData`), { updated: serverTimestamp() }));
    await assertFails(setDoc(doc(db, `${uid}/userData`), { salt: [1], updated: 5 }));
    // The document is named t1 but carries the uuid "another": the two must agree.
    await assertFails(setDoc(doc(db, `${totps}/t1`), totpDocument('another')));
    await assertFails(setDoc(doc(db, `${totps}/t1`), { ...totpDocument('t1'), updated: 5 }));
    await assertFails(setDoc(doc(db, `${totps}/t1`), { ...totpDocument('t1'), secret: 'plain text' }));
    await assertFails(setDoc(doc(db, `${totps}/t1`), { ...totpDocument('t1'), note: 'extra' }));
  });
});

/** A device signed in to a new account, its sync turned on with two TOTPs; gives its page and the account's id. */
async function syncedDevice(page: Page, name: string) {
  // Ends with settings open and synchronization not yet switched on: the callers do that
  // themselves, one of them only after planting a document. Both TOTPs are added before the
  // sign-in, so they start out on the device alone.
  await finishIntroWith(page, masterPassword);
  await addTotp(page, { secret: 'JBSWY3DPEHPK3PXP', issuer: 'One' });
  await addTotp(page, { secret: 'GEZDGNBVGY3TQOJQ', issuer: 'Two' });
  await openSettings(page);
  await signInWithLink(page, testEmail(name));
  return accountUid(page);
}

/**
 * What openedSecrets gives while both TOTPs can be read: issuer to secret, with none left locked.
 * It is compared before and after each disturbance.
 */
const bothOpen = { opened: { One: 'JBSWY3DPEHPK3PXP', Two: 'GEZDGNBVGY3TQOJQ' }, locked: [] };

test('a damaged TOTP document is skipped and told, and the others are neither hidden nor lost', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { page } = await newDevice(browser, baseURL);
  const uid = await syncedDevice(page, 'damaged');
  await setSynchronization(page, masterPassword, true);
  const totps = await serverCollection(`${uid}/userData/totps`);
  // A real document of the app serves as the pattern, so the planted one is damaged in its secret
  // and otherwise has the usual fields.
  const [first] = [...totps.values()];
  await rulesEnvironment().withSecurityRulesDisabled(async (context) => {
    // The later fields override the copied ones. The value 999 fits in no byte, so the list cannot
    // be read as a ciphertext.
    await setDoc(doc(context.firestore(), `${uid}/userData/totps/damaged`), {
      ...first,
      uuid: 'damaged',
      secret: [1, 2, 999, -4],
      updated: serverTimestamp(),
    });
  });
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // The device learns of the planted document from the server, so the indicator gets longer than
  // the default wait.
  await expect(syncIndicator(page)).toHaveAccessibleName(
    /Some synchronized TOTPs could not be read\. They are kept as they are\./,
    { timeout: 20_000 },
  );
  expect(await openedSecrets(page)).toEqual(bothOpen);

  await openSettings(page);
  // Switching off brings the TOTPs back to the device. Two must arrive, and the damaged one must
  // neither be counted among them nor be removed from the server.
  await setSynchronization(page, masterPassword, false);
  expect(await openedSecrets(page)).toEqual(bothOpen);
  // Without the test hook this is undefined and the check fails instead of passing unnoticed.
  expect((await page.evaluate(() => window.vantrelTestHooks?.localTotpUuids()))?.length).toBe(2);
  expect(await serverDocument(`${uid}/userData/totps/damaged`)).toMatchObject({ secret: [1, 2, 999, -4] });
});

test('an account document without a salt is refused with its message, and nothing is moved', async ({
  browser,
  baseURL,
}) => {
  const { page } = await newDevice(browser, baseURL);
  const uid = await syncedDevice(page, 'saltless');
  // The rules refuse a userData document without a salt, as tested above, so it can only be
  // planted with them off. This happens before synchronization is first switched on, which makes
  // the device meet an existing account document.
  await rulesEnvironment().withSecurityRulesDisabled(async (context) => {
    await setDoc(doc(context.firestore(), `${uid}/userData`), { updated: serverTimestamp() });
  });
  await toggleSynchronization(page, masterPassword);
  await expect(
    page.getByRole('alert').filter({
      hasText:
        'An error occurred (exception\u00A0: The synchronized data has no readable salt). Please try again later.',
    }),
  ).toBeVisible();
  // The refusal has to leave the starting state: the box unchecked, no TOTP uploaded, and both
  // secrets still readable on the device.
  await expect(page.getByRole('checkbox', { name: 'Synchronize TOTPs' })).not.toBeChecked();
  expect((await serverCollection(`${uid}/userData/totps`)).size).toBe(0);
  expect(await openedSecrets(page)).toEqual(bothOpen);
});
