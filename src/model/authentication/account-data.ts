import type { Store } from '../holder';

/**
 * Deletes what the account keeps online before the account itself goes: every TOTP of the online storage, then
 * the user's document there. Nothing of this build writes to the online storage (its client comes with
 * synchronisation), so there is nothing to delete yet; the deletion flow already waits for this step and stops
 * before deleting the account when it fails.
 */
export async function deleteOnlineAccountData(_store: Store): Promise<void> {}
