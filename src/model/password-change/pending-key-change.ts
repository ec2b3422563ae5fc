import type { SecureStore } from '../../platform/secure-store';
import { fromBase64, toBase64 } from '../../utils/bytes';
import { CryptoStore, Salt, secureStoreKeys } from '../crypto';
import type { Store } from '../holder';
import { type KeyGuard, saveKeyInOneForm } from '../key-guard';
import { storageProvider } from '../storage/storage-providers';

/**
 * A master-password change in progress, kept in the secure store from just before the TOTPs are replaced until
 * the new key and signature are written: if the change is interrupted in between, the next start finishes it
 * (the TOTPs are under the new key) or drops it (they are still under the old one), so no TOTP is left under a
 * key the application no longer holds.
 */
export interface PendingKeyChange {
  /** The new key's 32 bytes. */
  readonly key: Uint8Array;
  readonly salt: Salt;
  /** The new password's signature, when the master password unlocks the application. */
  readonly signature?: string;
  /** Whether the new key is kept on the device (every unlock method but the master password). */
  readonly saveKey: boolean;
  /**
   * The guard of the device's authenticator the new key is saved under. The pending change then keeps the key
   * wrapped by it, never bare, and can be finished only once a ceremony gave the guard back.
   */
  readonly guard?: KeyGuard;
}

export const pendingKeyChangeKey = 'pendingMasterPasswordChange';

export async function writePendingKeyChange(
  secureStore: SecureStore,
  pending: PendingKeyChange,
): Promise<void> {
  const key =
    pending.guard === undefined
      ? { key: toBase64(pending.key) }
      : { boundKey: await pending.guard.wrap(pending.key, pending.salt) };
  await secureStore.write(
    pendingKeyChangeKey,
    JSON.stringify({
      ...key,
      salt: pending.salt.toString(),
      signature: pending.signature,
      saveKey: pending.saveKey,
    }),
  );
}

/**
 * The change in progress, or nothing; a value that cannot be read counts as none (and is deleted). A change
 * whose key is wrapped gives `locked` without the guard that opens it, and is kept for later.
 */
export async function readPendingKeyChange(
  secureStore: SecureStore,
  guard?: KeyGuard,
): Promise<PendingKeyChange | 'locked' | undefined> {
  const text = await secureStore.read(pendingKeyChangeKey);
  if (text === undefined) return undefined;
  let json: Record<string, unknown>;
  let salt: Salt;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
    if (typeof json.salt !== 'string' || typeof json.saveKey !== 'boolean') {
      throw new Error('Not a pending key change');
    }
    if (typeof json.key !== 'string' && typeof json.boundKey !== 'string') throw new Error('No key');
    if (json.signature !== undefined && typeof json.signature !== 'string')
      throw new Error('Not a signature');
    salt = new Salt(new Uint8Array(fromBase64(json.salt)));
  } catch {
    await secureStore.delete(pendingKeyChangeKey);
    return undefined;
  }
  let key: Uint8Array | undefined;
  if (typeof json.boundKey === 'string') {
    key = guard === undefined ? undefined : await guard.unwrap(json.boundKey, salt);
    if (key === undefined) return 'locked';
  } else {
    try {
      key = new Uint8Array(fromBase64(json.key as string));
    } catch {
      key = undefined;
    }
  }
  if (key?.length !== 32) {
    await secureStore.delete(pendingKeyChangeKey);
    return undefined;
  }
  return {
    key,
    salt,
    ...(json.signature === undefined ? {} : { signature: json.signature as string }),
    saveKey: json.saveKey,
    ...(typeof json.boundKey === 'string' ? { guard } : {}),
  };
}

/**
 * Writes the new key (when it is kept, in the form its guard asks for) and signature (when there is one), then
 * forgets the pending change.
 */
export async function completeKeyChange(secureStore: SecureStore, pending: PendingKeyChange): Promise<void> {
  await pending.salt.saveToLocalStorage(secureStore);
  if (pending.saveKey) await saveKeyInOneForm(secureStore, pending.key, pending.salt, pending.guard);
  if (pending.signature !== undefined) {
    await secureStore.write(secureStoreKeys.passwordSignature, pending.signature);
  }
  // Left behind, it is only completed again (to the same values) at the next start.
  await secureStore.delete(pendingKeyChangeKey).catch(() => undefined);
}

/**
 * Finishes or drops a master-password change that was interrupted: when a stored TOTP opens with the new key,
 * the TOTPs were replaced and the change is completed; when TOTPs of the key's salt are stored and none opens
 * with it, they were not, and the change is dropped. With no such TOTP the change is completed (nothing is lost
 * either way, and it is what the user asked for). Does nothing without a pending change, nor for one whose key
 * `guard` does not open (it waits for the ceremony that gives the guard).
 */
export async function recoverPendingKeyChange(
  store: Store,
  secureStore: SecureStore,
  guard?: KeyGuard,
): Promise<void> {
  const pending = await readPendingKeyChange(secureStore, guard);
  if (pending === undefined || pending === 'locked') return;
  const storage = await store.get(storageProvider.future);
  const next = await CryptoStore.fromRawKey(pending.key, pending.salt);
  const salt = pending.salt.toString();
  const candidates = (await storage.listTotps()).filter(
    (totp) => totp.encryptedData.encryptionSalt.toString() === salt,
  );
  let replaced = candidates.length === 0;
  for (const totp of candidates) {
    if (await next.canDecrypt(totp.encryptedData.encryptedSecret)) {
      replaced = true;
      break;
    }
  }
  if (replaced) await completeKeyChange(secureStore, pending);
  else await secureStore.delete(pendingKeyChangeKey);
}
