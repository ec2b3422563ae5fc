import CloseIcon from '@mui/icons-material/Close';
import ImageIcon from '@mui/icons-material/Image';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type ChangeEvent, useCallback, useRef, useState } from 'react';
import { useTranslations } from '../../i18n';
import {
  looksLikeMigrationUri,
  MigrationBatches,
  type MigrationBatchStatus,
  readMigrationUri,
} from '../../model/import';
import { importFromContent, importMigrationBatches } from '../../model/transfer/import-flow';
import { exceptionText } from '../../utils/result';
import { routeNames } from '../../utils/routes';
import { showErrorSnackBar } from '../../utils/snack-bar';
import { showWaitingOverlay } from '../../utils/waiting-overlay';
import { useLocation } from '../../widgets/route/router';
import { QrCodeScanner } from '../../widgets/scan/qr-code-scanner';
import { qrScannerBackend } from '../../widgets/scan/qr-scanner-controller';
import type { ScannerBackend, ScannerCapture } from '../../widgets/scan/scanner-controller';
import type { SnackBarHandle } from '../../widgets/screen-context';
import { useScreenContext } from '../../widgets/screen-context';
import { TotpPage } from '../totp/totp-page';
import { usePortraitLock, useScreenWakeLock } from './screen-keep-awake';

/** Whether `text` reads as an absolute URI (a scheme, then anything the address parser accepts). */
function isUri(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** Whether `text` is a link an import reads: an otpauth key link or a migration link. */
function isImportLink(text: string): boolean {
  return /^otpauth(-migration)?:\/\//i.test(text.trim());
}

/**
 * Which codes of the migration exports being scanned are in: "2 of 3 scanned" for each, a dot per code, and the
 * way to import what is in without waiting for the rest.
 */
function MigrationProgressCard({
  status,
  complete,
  onImport,
}: {
  status: readonly MigrationBatchStatus[];
  complete: boolean;
  onImport: () => void;
}) {
  const t = useTranslations().import.scan;
  return (
    <Paper
      elevation={6}
      role="status"
      sx={{ px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1, maxWidth: 480, mx: 'auto' }}
    >
      {status.map((batch) => (
        <Box key={batch.batchId} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Typography sx={{ fontWeight: 500, flex: 1 }}>
            {t.progress({ received: String(batch.received.length), total: String(batch.size) })}
          </Typography>
          <Box aria-hidden sx={{ display: 'flex', gap: 0.5, flexWrap: 'wrap', justifyContent: 'flex-end' }}>
            {Array.from({ length: batch.size }, (_, index) => (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: one dot per code position.
                key={index}
                sx={{
                  width: 10,
                  height: 10,
                  borderRadius: '50%',
                  border: 2,
                  borderColor: 'primary.main',
                  bgcolor: batch.received.includes(index) ? 'primary.main' : 'transparent',
                }}
              />
            ))}
          </Box>
        </Box>
      ))}
      {!complete && (
        <Typography variant="body2" color="text.secondary">
          {t.keepScanning}
        </Typography>
      )}
      <Button variant={complete ? 'contained' : 'outlined'} onClick={onImport} sx={{ alignSelf: 'flex-end' }}>
        {complete ? t.import : t.importNow}
      </Button>
    </Paper>
  );
}

/**
 * The page "/scan": the camera preview with its scan window, which hands the first QR code it reads to the TOTP
 * page, and a button that reads the code from a picture instead (it works while the camera cannot be used). The
 * codes of a migration export are collected as they are read, in any order, and imported once all are in (or
 * when the user says so); a picture holding several codes is read whole. The screen stays awake and in
 * portrait while the page is shown.
 */
export function ScanPage({ scanner = qrScannerBackend }: { scanner?: ScannerBackend }) {
  const t = useTranslations();
  const store = useStore();
  const context = useScreenContext();
  const location = useLocation();
  const fileInput = useRef<HTMLInputElement>(null);
  // Once a code is being read, the next reports of the camera (4 a second while it sees the code) are ignored.
  const reading = useRef(false);
  const detectionErrorSnackBar = useRef<SnackBarHandle | undefined>(undefined);
  // The migration codes read so far, and the last code refused (the camera reports it again and again).
  const batches = useRef(new MigrationBatches());
  const [migrationStatus, setMigrationStatus] = useState<readonly MigrationBatchStatus[]>([]);
  const lastRefused = useRef<string | undefined>(undefined);
  useScreenWakeLock();
  usePortraitLock();

  const close = useCallback(() => {
    // Opened as the first entry of the history (nothing to go back to): the home page takes its place.
    if (location.key === 'default') context.navigate(routeNames.home, { replace: true });
    else context.navigate(-1);
  }, [context, location.key]);

  /** Imports the codes that are in; the page closes once they are imported, and stays otherwise. */
  const importCollected = useCallback(async () => {
    if (reading.current || !context.mounted()) return;
    reading.current = true;
    const result = await importMigrationBatches(store, context, batches.current);
    if (!context.mounted()) return;
    reading.current = false;
    if (result.kind === 'success') close();
  }, [context, store, close]);

  /** Adds migration codes to those read; once every code of every export met is in, imports them. */
  const collect = useCallback(
    async (raws: readonly string[]) => {
      let added = false;
      for (const raw of raws) {
        let refusal: string | undefined;
        try {
          const outcome = batches.current.add(readMigrationUri(raw));
          if (outcome === 'added') added = true;
          else if (outcome === 'mismatched') refusal = t.import.scan.mismatched;
        } catch {
          refusal = t.import.scan.unreadable;
        }
        if (refusal !== undefined && lastRefused.current !== raw) {
          lastRefused.current = raw;
          showErrorSnackBar(context, refusal);
        }
      }
      if (!added) return;
      setMigrationStatus(batches.current.status);
      if (batches.current.complete) await importCollected();
    },
    [context, importCollected, t],
  );

  const read = useCallback(
    async (capture: ScannerCapture) => {
      const raw = capture.codes[0]?.rawValue;
      if (reading.current || !context.mounted() || raw === undefined || raw === '') return;
      if (looksLikeMigrationUri(raw.trim())) {
        await collect([raw]);
        return;
      }
      // While an export's codes are being collected, other codes are passed over: the page stays.
      if (batches.current.status.length > 0) return;
      reading.current = true;
      if (!isUri(raw)) {
        close();
        showErrorSnackBar(context, t.error.scan.noUri);
        return;
      }
      try {
        await showWaitingOverlay(context, () => TotpPage.openFromUri(context, store, raw));
      } catch (error) {
        // Nothing was opened: the page stays, ready for another code.
        reading.current = false;
        if (context.mounted()) {
          showErrorSnackBar(context, t.error.generic.withException({ exception: exceptionText(error) }));
        }
      }
    },
    [context, store, close, t, collect],
  );

  /** Several codes in one picture: migration codes join those read; otherwise their links are imported together. */
  const readSeveral = async (raws: readonly string[]) => {
    if (raws.every((raw) => looksLikeMigrationUri(raw.trim()))) {
      await collect(raws);
      return;
    }
    const links = raws.filter(isImportLink);
    if (links.length < 2) {
      await read({ codes: raws.map((rawValue) => ({ rawValue })) });
      return;
    }
    reading.current = true;
    const result = await importFromContent(store, context, links.join('\n'));
    if (!context.mounted()) return;
    reading.current = false;
    if (result.kind === 'success') close();
  };

  const onDetectError = useCallback(
    (error: unknown) => {
      if (!context.mounted()) return;
      // A decoder that keeps failing reports each frame: one message at a time is enough.
      if (detectionErrorSnackBar.current !== undefined) return;
      const handle = showErrorSnackBar(
        context,
        t.error.generic.withException({ exception: exceptionText(error) }),
      );
      detectionErrorSnackBar.current = handle;
      void handle.closed.then(() => {
        if (detectionErrorSnackBar.current === handle) detectionErrorSnackBar.current = undefined;
      });
    },
    [context, t],
  );

  const readImage = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // The same picture can be chosen again.
    input.value = '';
    if (file === undefined || reading.current) return;
    let capture: ScannerCapture;
    try {
      capture = await scanner.scanImage(file);
    } catch (error) {
      if (context.mounted()) {
        showErrorSnackBar(context, t.error.generic.withException({ exception: exceptionText(error) }));
      }
      return;
    }
    if (!context.mounted()) return;
    const raws = capture.codes
      .map((code) => code.rawValue)
      .filter((raw): raw is string => raw !== undefined && raw !== '');
    if (raws.length === 0) {
      showErrorSnackBar(context, t.app.scan.noQrCodeInImage);
      return;
    }
    if (raws.length === 1) await read(capture);
    else await readSeveral(raws);
  };

  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000', overflow: 'hidden' }}>
      <QrCodeScanner
        createController={scanner.createController}
        onDetect={(capture) => void read(capture)}
        onDetectError={onDetectError}
      />
      <input
        ref={fileInput}
        type="file"
        accept="image/*"
        hidden
        data-testid="scan-image-input"
        onChange={(event) => void readImage(event)}
      />
      {migrationStatus.length > 0 && (
        <Box
          sx={{
            position: 'absolute',
            left: 16,
            right: 16,
            bottom: 'calc(88px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          <MigrationProgressCard
            status={migrationStatus}
            complete={batches.current.complete}
            onImport={() => void importCollected()}
          />
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 2,
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        <Fab variant="extended" color="primary" onClick={() => fileInput.current?.click()}>
          <ImageIcon sx={{ mr: 1 }} />
          {t.app.scan.fromImage}
        </Fab>
        <Fab color="primary" aria-label={t.app.scan.close} onClick={close}>
          <CloseIcon />
        </Fab>
      </Box>
    </Box>
  );
}
