import type { SecureStore } from '../../platform/secure-store';
import { fromBase64, toBase64 } from '../../utils/bytes';
import { CryptoStore, Salt, secureStoreKeys } from '../crypto';
import type { Store } from '../holder';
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
}

export const pendingKeyChangeKey = 'pendingMasterPasswordChange';

export async function writePendingKeyChange(
  secureStore: SecureStore,
  pending: PendingKeyChange,
): Promise<void> {
  await secureStore.write(
    pendingKeyChangeKey,
    JSON.stringify({
      key: toBase64(pending.key),
      salt: pending.salt.toString(),
      signature: pending.signature,
      saveKey: pending.saveKey,
    }),
  );
}

/** The change in progress, or nothing; a value that cannot be read counts as none (and is deleted). */
export async function readPendingKeyChange(secureStore: SecureStore): Promise<PendingKeyChange | undefined> {
  const text = await secureStore.read(pendingKeyChangeKey);
  if (text === undefined) return undefined;
  try {
    const json = JSON.parse(text) as Record<string, unknown>;
    if (typeof json.key !== 'string' || typeof json.salt !== 'string' || typeof json.saveKey !== 'boolean') {
      throw new Error('Not a pending key change');
    }
    if (json.signature !== undefined && typeof json.signature !== 'string')
      throw new Error('Not a signature');
    const key = new Uint8Array(fromBase64(json.key));
    if (key.length !== 32) throw new Error('Not a key');
    return {
      key,
      salt: new Salt(new Uint8Array(fromBase64(json.salt))),
      ...(json.signature === undefined ? {} : { signature: json.signature }),
      saveKey: json.saveKey,
    };
  } catch {
    await secureStore.delete(pendingKeyChangeKey);
    return undefined;
  }
}

/** Writes the new key (when it is kept) and signature (when there is one), then forgets the pending change. */
export async function completeKeyChange(secureStore: SecureStore, pending: PendingKeyChange): Promise<void> {
  await pending.salt.saveToLocalStorage(secureStore);
  if (pending.saveKey) await secureStore.write(secureStoreKeys.passwordDerivedKey, toBase64(pending.key));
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
 * either way, and it is what the user asked for). Does nothing without a pending change.
 */
export async function recoverPendingKeyChange(store: Store, secureStore: SecureStore): Promise<void> {
  const pending = await readPendingKeyChange(secureStore);
  if (pending === undefined) return;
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
