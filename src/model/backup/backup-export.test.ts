/*
 * Checks that exportBackup turns its two failures, a missing backup file and a rejected share,
 * into error results instead of letting the promise reject.
 */
import { describe, expect, it } from 'vitest';
import type { SharedFile, ShareOptions, Sharing } from '../../platform/share';
import { MemorySharing } from '../../platform/share';
import { Backup, backupStoreProvider } from './backup';
import { BackupFileDoesNotExistException } from './backup-exceptions';
import { exportBackup } from './backup-export';
import { setUpDevice } from './backup-test-setup';

// Its success (the file handed over unchanged) is seen through the manage dialog and the offer after a backup.
describe('exporting a backup', () => {
  it('gives the missing file as the error, sharing nothing', async () => {
    const device = await setUpDevice();
    // This Backup is only built from the clock's time and never written, so reading its file fails
    // before the share sheet is reached.
    const result = await exportBackup(device.store, new Backup(new Date(device.clock.now())));
    expect(result.kind).toBe('error');
    expect(result.kind === 'error' && result.exception).toBeInstanceOf(BackupFileDoesNotExistException);
    expect(device.platform.sharing.shared).toEqual([]);
  });

  it('gives a refusal of the share sheet as an error', async () => {
    class RefusingSharing extends MemorySharing implements Sharing {
      override async shareFile(_file: SharedFile, _options?: ShareOptions): Promise<void> {
        throw new DOMException('Permission denied', 'NotAllowedError');
      }
    }
    const device = await setUpDevice();
    const made = await backupStoreProvider.doBackup(device.store, 'backup password');
    // Stops here if the setup failed, and narrows `made.value` to a Backup for the export below.
    if (made.kind !== 'success' || made.value === undefined) throw new Error('no backup');
    // Replacing `sharing` after setup works because exportBackup looks it up on the platform at
    // each call.
    Object.assign(device.platform, { sharing: new RefusingSharing() });
    const result = await exportBackup(device.store, made.value);
    expect(result).toMatchObject({ kind: 'error', exception: { name: 'NotAllowedError' } });
  });
});
