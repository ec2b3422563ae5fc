import CloseIcon from '@mui/icons-material/Close';
import ImageIcon from '@mui/icons-material/Image';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useStore } from 'jotai';
import { type ChangeEvent, useCallback, useRef } from 'react';
import { useLocation } from 'react-router';
import { useTranslations } from '../../i18n';
import { exceptionText } from '../../utils/result';
import { routeNames } from '../../utils/routes';
import { showErrorSnackBar } from '../../utils/snack-bar';
import { showWaitingOverlay } from '../../utils/waiting-overlay';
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

/**
 * The page "/scan": the camera preview with its scan window, which hands the first QR code it reads to the TOTP
 * page, and a button that reads the code from a picture instead (it works while the camera cannot be used). The
 * screen stays awake and in portrait while the page is shown.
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
  useScreenWakeLock();
  usePortraitLock();

  const close = useCallback(() => {
    // Opened as the first entry of the history (nothing to go back to): the home page takes its place.
    if (location.key === 'default') context.navigate(routeNames.home, { replace: true });
    else context.navigate(-1);
  }, [context, location.key]);

  const read = useCallback(
    async (capture: ScannerCapture) => {
      const raw = capture.codes[0]?.rawValue;
      if (reading.current || !context.mounted() || raw === undefined || raw === '') return;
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
    [context, store, close, t],
  );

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
    if (!capture.codes.some((code) => code.rawValue !== undefined && code.rawValue !== '')) {
      showErrorSnackBar(context, t.app.scan.noQrCodeInImage);
      return;
    }
    await read(capture);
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
