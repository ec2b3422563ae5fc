import { localeSettings } from '../../i18n/locale-settings';
import { type Result, ResultCancelled, ResultError, ResultSuccess } from '../../utils/result';
import { appUnlockStateProvider } from '../app-unlock/app-unlock-state';
import { EncryptionError } from '../backup/backup-exceptions';
import { exportAegisVault, exportMigrationUris, exportOtpauthUriList, type LeftOutTotp } from '../export';
import { type Store, storePlatform } from '../holder';
import type { ScreenPort } from '../screen-port';
import { whileStoragesOpen } from '../storage/storage-hold';
import { cryptoStoreProvider } from '../stored-crypto-store';
import { DecryptedTotp } from '../totp/totp';
import { totpRepositoryProvider } from '../totp/totp-repository';

/*
 * Exporting to another app, from a screen. Each export is behind the sensitive-action unlock, is written from
 * the stored TOTPs decrypted for it alone, and leaves the application as a file handed to the share sheet (a
 * download) or as QR codes on screen: nothing of it is written to the application's storage.
 */

export const exportFormats = ['uriList', 'migration', 'aegisEncrypted'] as const;
export type ExportFormat = (typeof exportFormats)[number];

function texts() {
  return localeSettings.currentTranslations.export;
}

/**
 * Exports every TOTP the current key opens in `format`, after what the format needs (a warning for the plain
 * list of links, a password chosen for the vault) and the sensitive-action unlock. Tells the outcome, with the
 * TOTPs left out; gives how many TOTPs were exported.
 */
export async function exportTotps(
  store: Store,
  screen: ScreenPort,
  format: ExportFormat,
): Promise<Result<number>> {
  const t = texts();
  if (format === 'uriList') {
    const confirmed = await screen.confirm(t.uriListWarning.title, t.uriListWarning.message);
    if (confirmed !== true || !screen.mounted()) return new ResultCancelled();
  }
  const unlock = await appUnlockStateProvider.tryUnlockWithCurrentMethod(store, screen, 'sensibleAction');
  if (unlock.kind !== 'success') {
    if (unlock.kind === 'error' && screen.mounted()) screen.showResult(unlock);
    return unlock.to(() => undefined);
  }
  if (!screen.mounted()) return new ResultCancelled();
  let password: string | undefined;
  if (format === 'aegisEncrypted') {
    password = await screen.askPassword({
      title: t.vaultPassword.title,
      message: t.vaultPassword.message,
      choose: true,
    });
    if (password === undefined || !screen.mounted()) return new ResultCancelled();
  }
  const result = await exportNow(store, screen, format, password);
  if (screen.mounted()) screen.showResult(result.result, result.display);
  return result.result;
}

interface ExportOutcome {
  readonly result: Result<number>;
  readonly display: { successMessage?: string; errorMessage?: string };
}

async function exportNow(
  store: Store,
  screen: ScreenPort,
  format: ExportFormat,
  password: string | undefined,
): Promise<ExportOutcome> {
  const t = texts();
  try {
    const { totps, locked } = await screen.withWaitingOverlay(() => decryptForExport(store), {
      message: t.preparing,
    });
    if (totps.length === 0) {
      return { result: new ResultError(new Error(t.nothing)), display: { errorMessage: t.nothing } };
    }
    let leftOut: readonly LeftOutTotp[];
    if (format === 'uriList') {
      leftOut = [];
      await shareText(store, 'vantrel-otpauth-links.txt', 'text/plain', exportOtpauthUriList(totps));
    } else if (format === 'migration') {
      const exported = exportMigrationUris(totps);
      leftOut = exported.leftOut;
      if (!screen.mounted()) return { result: new ResultCancelled(), display: {} };
      await screen.showMigrationCodes({ uris: exported.uris, notes: notesOf(locked, leftOut) });
    } else {
      const exported = await screen.withWaitingOverlay(() => exportAegisVault(totps, password ?? ''), {
        message: t.encrypting,
      });
      leftOut = exported.leftOut;
      await shareText(store, 'vantrel-aegis-vault.json', 'application/json', exported.text);
    }
    const count = totps.length - leftOut.length;
    const message = [t.success({ n: count }), ...notesOf(locked, leftOut)].join(' ');
    return { result: new ResultSuccess(count), display: { successMessage: message } };
  } catch (error) {
    return { result: new ResultError(error), display: {} };
  }
}

/**
 * Every stored TOTP of the storage in use, decrypted with the current key for this export alone (not the
 * published list), and how many the key does not open.
 */
async function decryptForExport(store: Store): Promise<{ totps: DecryptedTotp[]; locked: number }> {
  const cryptoStore = await cryptoStoreProvider.read(store);
  if (cryptoStore === undefined) throw new EncryptionError('decryption');
  const stored = await whileStoragesOpen(store, () =>
    totpRepositoryProvider.runAlone(store, ({ storage }) => storage.listTotps()),
  );
  const totps: DecryptedTotp[] = [];
  for (const totp of stored) {
    const decrypted = await totp.decrypt(cryptoStore);
    if (decrypted instanceof DecryptedTotp) totps.push(decrypted);
  }
  totps.sort((a, b) => a.compareTo(b));
  return { totps, locked: stored.length - totps.length };
}

/** The sentences about the TOTPs not in an export: those the key does not open, those the format cannot hold. */
function notesOf(locked: number, leftOut: readonly LeftOutTotp[]): string[] {
  const t = texts();
  const notes: string[] = [];
  if (locked > 0) notes.push(t.locked({ n: locked }));
  if (leftOut.length > 0) {
    notes.push(t.leftOut({ n: leftOut.length }));
    for (const reason of new Set(leftOut.map((totp) => totp.reason))) notes.push(t.leftOutReasons[reason]);
  }
  return notes;
}

/** Hands the text to the share sheet as a file (a download where the browser cannot share files). */
async function shareText(store: Store, name: string, mimeType: string, text: string): Promise<void> {
  const data = new TextEncoder().encode(text);
  const t = texts();
  try {
    await storePlatform(store).sharing.shareFile(
      { name, data, mimeType },
      { subject: t.share.subject, text: t.share.text },
    );
  } finally {
    data.fill(0);
  }
}
