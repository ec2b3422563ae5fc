import Box from '@mui/material/Box';
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { CenteredCircularProgressIndicator } from '../centered-circular-progress-indicator';
import { SwitchCameraButton, ToggleFlashlightButton } from './scanner-buttons';
import type { ScannerCapture, ScannerController } from './scanner-controller';
import { scanWindowFor } from './scanner-controller';
import { ScannerErrorWidget } from './scanner-error-widget';
import { ScannerOverlay } from './scanner-overlay';
import { useScannerState } from './use-scanner-state';

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The size of the element in `ref`, followed as it changes (the window's size where nothing can watch it). */
function useElementSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const set = (width: number, height: number) =>
      setSize((current) =>
        current.width === width && current.height === height ? current : { width, height },
      );
    if (typeof ResizeObserver === 'undefined') {
      const measure = () => set(window.innerWidth, window.innerHeight);
      measure();
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const measure = () => set(element.clientWidth, element.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

export interface QrCodeScannerProps {
  /** Makes the controller of this view; called once when the view appears. */
  readonly createController: () => ScannerController;
  /** Called with each frame in which codes were found. */
  readonly onDetect: (capture: ScannerCapture) => void;
  /** Called when decoding failed. */
  readonly onDetectError: (error: unknown) => void;
  /** Shown while the camera starts. */
  readonly placeholder?: () => ReactNode;
}

/**
 * The camera preview, fitted inside the view without cropping, decoding only inside the centred scan window
 * (at most 200 by 200); the darkened overlay around the window while the scanner runs; the torch and camera
 * buttons at the top. The controller is made when the view appears and released when it goes.
 */
export function QrCodeScanner({
  createController,
  onDetect,
  onDetectError,
  placeholder = () => <CenteredCircularProgressIndicator />,
}: QrCodeScannerProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const [controller, setController] = useState<ScannerController>();
  const handlers = useRef({ onDetect, onDetectError });
  const factory = useRef(createController);
  useLayoutEffect(() => {
    handlers.current = { onDetect, onDetectError };
  });

  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return;
    const created = factory.current();
    setController(created);
    created
      .start(video, {
        onDetect: (capture) => handlers.current.onDetect(capture),
        onDetectError: (error) => handlers.current.onDetectError(error),
      })
      .catch((error: unknown) => handlers.current.onDetectError(error));
    return () => created.dispose();
  }, []);

  const size = useElementSize(boxRef);
  const scanWindow = useMemo(() => scanWindowFor(size.width, size.height), [size]);
  useEffect(() => {
    controller?.setScanWindow(scanWindow);
  }, [controller, scanWindow]);

  const state = useScannerState(controller);
  const showOverlay = state.initialized && state.running && state.error === undefined;

  return (
    <Box ref={boxRef} sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: '#000' }}>
      <video
        ref={videoRef}
        muted
        playsInline
        disablePictureInPicture
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
      />
      {state.error !== undefined ? (
        <ScannerErrorWidget error={state.error} />
      ) : (
        !state.running && (
          <Box data-scanner-placeholder="" sx={{ position: 'absolute', inset: 0, display: 'flex' }}>
            {placeholder()}
          </Box>
        )
      )}
      {showOverlay && <ScannerOverlay width={size.width} height={size.height} scanWindow={scanWindow} />}
      <Box
        sx={{
          position: 'absolute',
          top: 56,
          left: 0,
          right: 0,
          p: '10px',
          display: 'flex',
          justifyContent: 'space-evenly',
          alignItems: 'center',
        }}
      >
        <ToggleFlashlightButton controller={controller} />
        <SwitchCameraButton controller={controller} />
      </Box>
    </Box>
  );
}
