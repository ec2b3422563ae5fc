import { localeSettings } from '../../i18n/locale-settings';
import { type Result, ResultCancelled, ResultError, ResultSuccess } from '../../utils/result';
import { appUnlockStateProvider } from '../app-unlock/app-unlock-state';
import { EncryptionError } from '../backup/backup-exceptions';
import type { Store } from '../holder';
import {
  defaultImportLimits,
  type ImportContent,
  ImportException,
  ImportFileTooLargeException,
  type ImportPasswordPrompt,
  type ImportReadResult,
  MigrationBatches,
  readImport,
  readMigrationUri,
  releaseKdfWorker,
} from '../import';
import type { ScreenPort } from '../screen-port';
import { cryptoStoreProvider } from '../stored-crypto-store';
import { DecryptedTotp } from '../totp/totp';
import { totpRepositoryProvider } from '../totp/totp-repository';
import { buildImportPreview } from './import-preview';
import { importTotps } from './import-totps';
import { lookUpLogos } from './logo-lookup';
import { ProgressReporter } from './progress';

/*
 * Importing from another app, from a screen: read the file (asking for its password), show the preview, store
 * what the user keeps ticked under the waiting overlay, tell how many were added, then look for their logos in
 * the background. Nothing is stored before the preview is accepted; nothing read is written anywhere in plain.
 */

function texts() {
  return localeSettings.currentTranslations.import;
}

/** From how many entries the waiting overlay says how far the import is (a few take no time). */
const progressShownFrom = 50;

/** Imports from a file chosen by the user; its format is recognised from its content. */
export async function importFromFile(
  store: Store,
  screen: ScreenPort,
  file: Blob,
): Promise<Result<DecryptedTotp[]>> {
  // A file over the limit is refused before it is read into memory.
  if (file.size > defaultImportLimits.maxBytes) {
    return showFailure(screen, new ImportFileTooLargeException(defaultImportLimits.maxBytes));
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch (error) {
    return showFailure(screen, error);
  }
  if (!screen.mounted()) return new ResultCancelled();
  try {
    return await importFromContent(store, screen, bytes);
  } finally {
    bytes.fill(0);
  }
}

/** Imports from the bytes of a file or from pasted text. */
export async function importFromContent(
  store: Store,
  screen: ScreenPort,
  content: ImportContent,
): Promise<Result<DecryptedTotp[]>> {
  if ((await cryptoStoreProvider.read(store)) === undefined) {
    return showFailure(screen, new EncryptionError('encryption'));
  }
  const read = await readWithPassword(screen, content);
  if (read.kind !== 'success' || read.value === undefined) {
    if (read.kind === 'error') showFailure(screen, read.exception);
    return read.to(() => undefined);
  }
  return previewAndImport(store, screen, read.value);
}

/** Imports the accounts of the migration codes collected so far (all of them, or what is in). */
export function importMigrationBatches(
  store: Store,
  screen: ScreenPort,
  batches: MigrationBatches,
): Promise<Result<DecryptedTotp[]>> {
  let read: ImportReadResult;
  try {
    read = batches.read();
  } catch (error) {
    return Promise.resolve(showFailure(screen, error));
  }
  return previewAndImport(store, screen, read);
}

/**
 * Imports the accounts of a migration link the application was opened with, once it is unlocked: the preview
 * says when the link is only one code of a larger export.
 */
export async function importMigrationLink(
  store: Store,
  screen: ScreenPort,
  uri: string,
): Promise<Result<DecryptedTotp[]>> {
  await whenUnlocked(store);
  if (!screen.mounted()) return new ResultCancelled();
  const batches = new MigrationBatches();
  try {
    batches.add(readMigrationUri(uri));
  } catch (error) {
    return showFailure(screen, error);
  }
  return importMigrationBatches(store, screen, batches);
}

/** Resolves once the application is unlocked (at once when it is), for links that arrive while it is locked. */
export function whenUnlocked(store: Store): Promise<void> {
  return new Promise((resolve) => {
    let unsubscribe: (() => void) | undefined;
    const check = () => {
      const state = appUnlockStateProvider.current(store);
      if (state.state !== 'data' || !state.value) return false;
      unsubscribe?.();
      resolve();
      return true;
    };
    if (!check()) unsubscribe = store.sub(appUnlockStateProvider.value, check);
  });
}

/**
 * Reads the content, asking for its password as often as needed. The key derivation after each password runs
 * under the waiting overlay (in its worker, so the overlay keeps turning); the worker is ended afterwards.
 */
async function readWithPassword(
  screen: ScreenPort,
  content: ImportContent,
): Promise<Result<ImportReadResult>> {
  let endOverlay: (() => void) | undefined;
  let overlay: Promise<void> | undefined;
  const closeOverlay = async () => {
    endOverlay?.();
    endOverlay = undefined;
    await overlay;
    overlay = undefined;
  };
  const prompt: ImportPasswordPrompt = async (attempt) => {
    await closeOverlay();
    if (!screen.mounted()) return undefined;
    const t = texts();
    const password = await screen.askPassword({
      title: t.passwordDialog.title,
      message: t.passwordDialog.message({ format: t.formats[attempt.format] }),
      error: attempt.previousError?.message,
    });
    if (password === undefined || !screen.mounted()) return undefined;
    overlay = screen.withWaitingOverlay(
      new Promise<void>((resolve) => {
        endOverlay = resolve;
      }),
      { message: t.opening },
    );
    return password;
  };
  try {
    return new ResultSuccess(await readImport(content, { password: prompt }));
  } catch (error) {
    if (error instanceof ImportException && error.code === 'cancelled') return new ResultCancelled();
    return new ResultError(error);
  } finally {
    await closeOverlay();
    releaseKdfWorker();
  }
}

async function previewAndImport(
  store: Store,
  screen: ScreenPort,
  read: ImportReadResult,
): Promise<Result<DecryptedTotp[]>> {
  if ((await cryptoStoreProvider.read(store)) === undefined) {
    return showFailure(screen, new EncryptionError('encryption'));
  }
  let preview: ReturnType<typeof buildImportPreview>;
  try {
    const list = await totpRepositoryProvider.read(store);
    preview = buildImportPreview(
      read,
      list.toArray().filter((totp): totp is DecryptedTotp => totp instanceof DecryptedTotp),
    );
  } catch (error) {
    return showFailure(screen, error);
  }
  if (!screen.mounted()) return new ResultCancelled();
  const selected = await screen.showImportPreview(preview);
  if (selected === undefined || selected.length === 0 || !screen.mounted()) return new ResultCancelled();
  const t = texts();
  const progress = new ProgressReporter();
  const result = await screen.withWaitingOverlay(() => importTotps(store, selected, { progress }), {
    message: t.importing,
    ...(selected.length >= progressShownFrom ? { progress } : {}),
  });
  if (result.kind === 'success') {
    const added = result.value ?? [];
    if (screen.mounted()) screen.showResult(result, { successMessage: t.success({ n: added.length }) });
    void lookUpLogos(store, added);
  } else if (screen.mounted()) {
    showFailure(screen, result.kind === 'error' ? result.exception : undefined);
  }
  return result;
}

/**
 * Shows a failure: an import failure by its own message (it says what is wrong with the file), anything else
 * as the generic error. Gives it as a result.
 */
function showFailure<T>(screen: ScreenPort, error: unknown): Result<T> {
  const result = new ResultError<T>(error);
  if (screen.mounted()) {
    screen.showResult(result, error instanceof ImportException ? { errorMessage: error.message } : {});
  }
  return result;
}
