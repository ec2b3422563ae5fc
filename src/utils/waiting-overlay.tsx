import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { WaitingOptions } from '../model/screen-port';
import { onDemandComponent } from '../widgets/on-demand';
import type { ScreenSurface } from '../widgets/screen-context-types';
import { addStaticStyles } from '../widgets/static-styles';

/** What the waiting overlay shows. */
export type WaitingOverlayOptions = WaitingOptions;

/**
 * Covers the screen with a modal waiting dialog while `operation` runs, and gives its value. The overlay cannot
 * be dismissed (its Cancel, when given, only asks the operation to end); a timeout only changes what it shows,
 * and it stays until the operation ends. A failure of the
 * operation reaches the caller unchanged, once the overlay is gone. Overlays may stack.
 */
export function showWaitingOverlay<T>(
  context: ScreenSurface,
  operation: Promise<T> | (() => Promise<T>),
  options: WaitingOverlayOptions = {},
): Promise<T> {
  return context.showWaitingOverlay(operation, options);
}

function WaitingBarrier() {
  addStaticStyles('vt-waiting-barrier', '.vt-waiting-barrier { position: fixed; inset: 0; z-index: 1300; }');
  return <div className="vt-waiting-barrier" aria-busy />;
}

/** The waiting dialog's code, not on the first screen: fetched when first shown, or in the background. */
export const waitingDialog = onDemandComponent(
  () => import('./waiting-dialog'),
  (module) => module.WaitingDialog,
);

/** Runs `operation` under a waiting dialog put on screen with `insertOverlay`. */
export async function runWithWaitingOverlay<T>(
  insertOverlay: (node: ReactNode) => () => void,
  operation: Promise<T> | (() => Promise<T>),
  options: WaitingOverlayOptions = {},
): Promise<T> {
  const remove = insertOverlay(
    // Until the dialog's code is there, a clear barrier keeps the page from being used (the dialog then fades in).
    <waitingDialog.Component {...options} fallback={<WaitingBarrier />} />,
  );
  try {
    return await (typeof operation === 'function' ? operation() : operation);
  } finally {
    // Off the screen before the caller sees the value or the failure.
    flushSync(remove);
  }
}
