/*
 * Writes one document to the Firestore emulator over REST and reads it back, or skips with the
 * reason when the emulator cannot run here.
 */
import { expect, test } from '@playwright/test';
import { firestoreUnavailableReason, projectId } from '../../scripts/emulators.mjs';
import { firestoreEmulator } from './emulator';

test('the Firestore emulator runs from the launcher of the installed jar', async () => {
  const unavailable = firestoreUnavailableReason();
  if (unavailable !== undefined) {
    console.warn(`\n!!! SKIPPED: the Firestore emulator cannot run on this machine: ${unavailable}.\n`);
  }
  // A true condition ends the test on this line, so the warning has to be printed before it.
  test.skip(unavailable !== undefined, `The Firestore emulator cannot run here: ${unavailable}`);

  const document = `${firestoreEmulator}/v1/projects/${projectId}/databases/(default)/documents/checks/launcher`;
  // The emulator takes "owner" as an administrator's token, so the access rules do not apply to
  // this document.
  const headers = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
  // PATCH creates the document or overwrites it, so a repeated run succeeds too.
  const written = await fetch(document, {
    method: 'PATCH',
    headers,
    body: JSON.stringify({ fields: { started: { booleanValue: true } } }),
  });
  expect(written.status).toBe(200);
  const read = (await (await fetch(document, { headers })).json()) as { fields: unknown };
  expect(read.fields).toEqual({ started: { booleanValue: true } });
});
