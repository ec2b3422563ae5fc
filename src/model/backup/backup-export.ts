import { localeSettings } from '../../i18n/locale-settings';
import { type Result, ResultSuccess, resultOf } from '../../utils/result';
import { type Store, storePlatform } from '../holder';
import type { Backup } from './backup';

/**
 * Hands the backup's file, unchanged, to the platform's share sheet (a download where the browser cannot share
 * files), as JSON with the export's subject and text. Gives the read's error when the file is gone.
 */
export function exportBackup(store: Store, backup: Backup): Promise<Result> {
  return resultOf(async () => {
    const bytes = await backup.readFile(store);
    if (bytes.kind !== 'success') return bytes.to(() => undefined);
    const data = bytes.value ?? new Uint8Array();
    const t = localeSettings.currentTranslations.settings.backups.manageBackups.exportBackupDialog;
    await storePlatform(store).sharing.shareFile(
      { name: backup.fileName, data, mimeType: 'application/json' },
      { subject: t.subject, text: t.text },
    );
    return new ResultSuccess();
  });
}
