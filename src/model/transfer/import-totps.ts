import { type Result, ResultSuccess, resultOf } from '../../utils/result';
import { EncryptionError } from '../backup/backup-exceptions';
import type { Store } from '../holder';
import { type ImportedEntry, toDecryptedTotp } from '../import';
import { whileStoragesOpen } from '../storage/storage-hold';
import { cryptoStoreProvider } from '../stored-crypto-store';
import type { DecryptedTotp } from '../totp/totp';
import { totpRepositoryProvider } from '../totp/totp-repository';
import { nextTask, type ProgressReporter } from './progress';

/** How many entries are encrypted between two chances for the page to draw. */
const entriesPerStep = 25;

/**
 * Stores `entries` as new TOTPs in the storage in use, in one whole-set operation: each is encrypted under the
 * current key (the progress follows), then all are written in one batch and the list is published with them.
 * The storages stay open until it ends. Nothing is stored when anything fails (no key, an encryption or the
 * write); the list stays as it was. Gives the TOTPs added. The pictures a file carried are not kept: the
 * imported TOTPs have no picture until a logo is found for them.
 */
export function importTotps(
  store: Store,
  entries: readonly ImportedEntry[],
  options: { progress?: ProgressReporter } = {},
): Promise<Result<DecryptedTotp[]>> {
  const { progress } = options;
  return resultOf(() =>
    whileStoragesOpen(store, () =>
      totpRepositoryProvider.runAlone(store, async ({ storage, list, publish }) => {
        const cryptoStore = await cryptoStoreProvider.read(store);
        if (cryptoStore === undefined) throw new EncryptionError('encryption');
        const totps: DecryptedTotp[] = [];
        progress?.set(0, entries.length);
        for (const [index, entry] of entries.entries()) {
          const totp = await toDecryptedTotp(entry, cryptoStore);
          if (totp === undefined) throw new EncryptionError('encryption');
          totps.push(totp);
          if ((index + 1) % entriesPerStep === 0) {
            progress?.set(index + 1, entries.length);
            await nextTask();
          }
        }
        progress?.set(entries.length, entries.length);
        if (totps.length > 0) {
          await storage.addTotps(totps);
          publish([...totps, ...list.toArray()]);
        }
        return new ResultSuccess(totps);
      }),
    ),
  );
}
