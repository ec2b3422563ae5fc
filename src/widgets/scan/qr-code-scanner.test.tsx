// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { translationsEn } from '../../i18n';
import { QrCodeScanner } from './qr-code-scanner';
import { ScannerException, type ScannerState } from './scanner-controller';
import { createFakeScannerBackend } from './test-scanner';

/**
 * The tests mount the scanner view with a fake backend, so no camera is opened. They push state
 * changes into the fake controller and check what the view draws in response, and they press
 * buttons or change the window size and check what reaches the controller. The window size is not
 * reset between tests, so a test that depends on it sets it first.
 */
const t = translationsEn;

afterEach(cleanup);

/**
 * jsdom has no ResizeObserver, so the view falls back to the window's inner size and measures
 * again on each resize event. Both the new values and the event are needed.
 */
function setWindowSize(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  fireEvent(window, new Event('resize'));
}

function renderScanner() {
  const fake = createFakeScannerBackend();
  const detected: string[][] = [];
  const view = render(
    <StrictMode>
      <QrCodeScanner
        createController={fake.backend.createController}
        onDetect={(capture) => detected.push(capture.codes.map((code) => code.rawValue ?? ''))}
        onDetectError={() => {}}
      />
    </StrictMode>,
  );
  // Looks up the current controller on every call, because strict mode makes the view create a
  // second one. The act applies the resulting render before the test reads the page.
  const publish = (change: Partial<ScannerState>) => act(() => fake.current().publish(change));
  return { fake, view, publish, detected };
}

/**
 * The overlay needs both flags and no error, so tests spread this state and change one thing on
 * top of it.
 */
const running: Partial<ScannerState> = { initialized: true, running: true };
/**
 * Gives null when there is no such button, which lets tests check for its absence too.
 */
const torchButton = () => screen.queryByRole('button', { name: t.app.scan.torch });
const switchButton = () => screen.queryByRole('button', { name: t.app.scan.switchCamera });
const overlay = (container: HTMLElement) => container.querySelector('[data-scan-window]');
const placeholder = (container: HTMLElement) => container.querySelector('[data-scanner-placeholder]');

describe('QrCodeScanner', () => {
  it('shows the progress indicator while starting, then the overlay and the buttons once running', () => {
    const { view, publish } = renderScanner();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(overlay(view.container)).toBeNull();
    expect(torchButton()).toBeNull();
    expect(switchButton()).toBeNull();

    // Initialized but not yet running is still a starting camera, so neither the overlay nor the
    // torch button may appear.
    publish({ initialized: true });
    expect(overlay(view.container)).toBeNull();
    expect(torchButton()).toBeNull();

    publish(running);
    expect(placeholder(view.container)).toBeNull();
    expect(overlay(view.container)).not.toBeNull();
    expect(torchButton()).not.toBeNull();
    expect(switchButton()).not.toBeNull();
  });

  it.each([
    ['auto', 'FlashAutoIcon'],
    ['off', 'FlashOffIcon'],
    ['on', 'FlashOnIcon'],
  ] as const)('shows the torch state %s and toggles the torch when pressed', (torchState, icon) => {
    const { fake, publish } = renderScanner();
    publish({ ...running, torchState });
    const button = torchButton();
    // Material UI icons carry their own name as `data-testid`, which tells the torch states apart
    // although the button keeps one label.
    expect(button?.querySelector(`[data-testid="${icon}"]`)).not.toBeNull();
    fireEvent.click(button as HTMLElement);
    expect(fake.current().torchToggles).toBe(1);
  });

  it('shows a grey no-flash icon that cannot be pressed when the camera has no torch', () => {
    const { publish } = renderScanner();
    publish({ ...running, torchState: 'unavailable' });
    // The icon is drawn without a button around it, so the query by role finds nothing while the
    // icon itself is present.
    expect(torchButton()).toBeNull();
    expect(screen.getByTestId('NoFlashIcon')).toBeTruthy();
  });

  // The button disappears only when exactly one camera is known. An unknown count keeps it, with
  // the rear icon as long as no direction is published. `%#` in the title prints the index of the
  // case.
  it.each([
    ['one camera', { numberOfCameras: 1 }, undefined],
    ['no camera count yet, the back camera', { numberOfCameras: undefined }, 'CameraRearIcon'],
    ['two cameras, the back one', { numberOfCameras: 2, cameraDirection: 'back' }, 'CameraRearIcon'],
    ['two cameras, the front one', { numberOfCameras: 2, cameraDirection: 'front' }, 'CameraFrontIcon'],
  ] as const)('with %s, the switch button shows %#', (_, state, icon) => {
    const { fake, publish } = renderScanner();
    publish({ ...running, ...state });
    const button = switchButton();
    if (icon === undefined) {
      expect(button).toBeNull();
      return;
    }
    expect(button?.querySelector(`[data-testid="${icon}"]`)).not.toBeNull();
    fireEvent.click(button as HTMLElement);
    expect(fake.current().cameraSwitches).toBe(1);
  });

  it.each([
    [
      new ScannerException('permissionDenied', 'Permission denied'),
      'Failed to access your camera (access denied\u00A0: Permission denied). Do you want to retry\u00A0?',
    ],
    [
      new ScannerException('unsupported'),
      'Scanning is not supported on this device (code\u00A0: unsupported).',
    ],
    [
      new ScannerException('genericError', 'Could not start video source'),
      'An error occurred (exception\u00A0: Could not start video source). Please try again later.',
    ],
    [
      new ScannerException('controllerUninitialized'),
      'Uninitialized controller (code\u00A0: controllerUninitialized).',
    ],
  ])('shows the error view in place of the preview for %s', (error, text) => {
    const { view, publish } = renderScanner();
    // With `running` false the placeholder would normally be shown. The error has to take its
    // place, which is why the progress bar must be gone.
    publish({ initialized: true, running: false, error });
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(overlay(view.container)).toBeNull();
    expect(torchButton()).toBeNull();
  });

  // The window is centred and each side is at most 200. On 390 by 844 that gives x = (390 - 200) /
  // 2 = 95 and y = (844 - 200) / 2 = 322. At a width of 150 the window shrinks to 150 and starts
  // at x = 0.
  it.each([
    ['a phone', 390, 844, { x: '95', y: '322', width: '200', height: '200' }],
    ['a large screen', 1280, 800, { x: '540', y: '300', width: '200', height: '200' }],
    ['a screen narrower than 200', 150, 600, { x: '0', y: '200', width: '150', height: '200' }],
  ])('draws the scan window on %s and limits decoding to it', (_, width, height, expected) => {
    // Set before rendering, because the view measures itself when it mounts.
    setWindowSize(width, height);
    const { fake, view, publish } = renderScanner();
    publish(running);
    const rect = overlay(view.container);
    expect({
      x: rect?.getAttribute('x'),
      y: rect?.getAttribute('y'),
      width: rect?.getAttribute('width'),
      height: rect?.getAttribute('height'),
    }).toEqual(expected);
    // The decoder must get the same rectangle that is drawn, or codes outside the visible window
    // would be read. The attributes are strings, so they are converted to numbers here.
    expect(fake.current().scanWindow).toEqual({
      left: Number(expected.x),
      top: Number(expected.y),
      width: Number(expected.width),
      height: Number(expected.height),
    });
  });

  it('moves the scan window when the screen changes size', () => {
    setWindowSize(1280, 800);
    const { fake, view, publish } = renderScanner();
    publish(running);
    // The resize listener sets React state, and an effect then passes the new window to the
    // controller. The act lets both finish before the checks.
    act(() => setWindowSize(390, 844));
    expect(overlay(view.container)?.getAttribute('x')).toBe('95');
    expect(fake.current().scanWindow).toEqual({ left: 95, top: 322, width: 200, height: 200 });
  });

  it('starts its controller on its video and releases it when it goes', () => {
    const { fake, view, detected } = renderScanner();
    const controller = fake.current();
    expect(controller.video).toBe(view.container.querySelector('video'));
    act(() => controller.detect('otpauth://totp/a?secret=A', 'second'));
    // Two codes from one frame arrive as one capture, hence one inner list with two entries.
    expect(detected).toEqual([['otpauth://totp/a?secret=A', 'second']]);
    expect(controller.disposed).toBe(false);
    view.unmount();
    // The cleanup of the effect that made the controller disposes it, so unmounting is enough.
    expect(controller.disposed).toBe(true);
    // Strict mode's first controller was released too: no camera is left open.
    expect(fake.controllers.every((made) => made.disposed)).toBe(true);
  });
});
