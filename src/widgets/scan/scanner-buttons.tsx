import CameraFrontIcon from '@mui/icons-material/CameraFront';
import CameraRearIcon from '@mui/icons-material/CameraRear';
import FlashAutoIcon from '@mui/icons-material/FlashAuto';
import FlashOffIcon from '@mui/icons-material/FlashOff';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import NoFlashIcon from '@mui/icons-material/NoFlash';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { useTranslations } from '../../i18n';
import type { ScannerController, ScannerState, TorchState } from './scanner-controller';
import { useScannerState } from './use-scanner-state';

const iconSize = 32;

const torchIcons: Record<Exclude<TorchState, 'unavailable'>, ReactNode> = {
  auto: <FlashAutoIcon sx={{ fontSize: iconSize }} />,
  off: <FlashOffIcon sx={{ fontSize: iconSize }} />,
  on: <FlashOnIcon sx={{ fontSize: iconSize }} />,
};

function isActive(state: ScannerState): boolean {
  return state.initialized && state.running;
}

/**
 * The torch button: nothing until the scanner runs; then the icon of the torch state, pressing it toggles the
 * torch; a grey no-flash icon that does nothing when the camera has no torch.
 */
export function ToggleFlashlightButton({ controller }: { controller: ScannerController | undefined }) {
  const t = useTranslations();
  const state = useScannerState(controller);
  if (controller === undefined || !isActive(state)) return <Box />;
  if (state.torchState === 'unavailable') {
    return (
      <Box
        data-torch-unavailable=""
        sx={{ width: 48, height: 48, display: 'grid', placeItems: 'center', color: 'grey.500' }}
      >
        <NoFlashIcon sx={{ fontSize: iconSize }} />
      </Box>
    );
  }
  return (
    <IconButton
      aria-label={t.app.scan.torch}
      aria-pressed={state.torchState === 'on'}
      data-torch-state={state.torchState}
      sx={{ color: '#fff' }}
      onClick={() => void controller.toggleTorch()}
    >
      {torchIcons[state.torchState]}
    </IconButton>
  );
}

/**
 * The camera-switch button: nothing until the scanner runs, nor on a device known to have at most one camera;
 * else the icon of the camera in use, pressing it switches to the other one.
 */
export function SwitchCameraButton({ controller }: { controller: ScannerController | undefined }) {
  const t = useTranslations();
  const state = useScannerState(controller);
  if (controller === undefined || !isActive(state)) return <Box />;
  if (state.numberOfCameras !== undefined && state.numberOfCameras <= 1) return <Box />;
  return (
    <IconButton
      aria-label={t.app.scan.switchCamera}
      data-camera-direction={state.cameraDirection}
      sx={{ color: '#fff' }}
      onClick={() => void controller.switchCamera()}
    >
      {state.cameraDirection === 'back' ? (
        <CameraRearIcon sx={{ fontSize: iconSize }} />
      ) : (
        <CameraFrontIcon sx={{ fontSize: iconSize }} />
      )}
    </IconButton>
  );
}
