import type { DialogProps } from '@mui/material/Dialog';
import type { ReactNode } from 'react';
import type { NavigateOptions, ScreenPort, WaitingOptions } from '../model/screen-port';

export type { NavigateOptions } from '../model/screen-port';

/**
 * What an asynchronous screen operation needs from the screen that started it: the model's intents (questions,
 * results, the waiting overlay, navigation, whether that screen is still shown), and for screens the drawing
 * primitives behind them.
 *
 * A page gets one with `useScreenContext()`; one `ScreenHost` near the root of the tree renders the dialogs,
 * the snack bars and the overlays of every context. Flows check `mounted()` after each dialog or wait and stop
 * silently once it is false.
 */
export type ScreenContext = ScreenSurface & ScreenPort;

/** The drawing primitives of a screen: what the dialogs' own helpers need. */
export interface ScreenSurface {
  /** Whether the screen that made this context is still shown. */
  mounted(): boolean;
  /** Goes to a route ("/", "/totp"...), or moves through the history by `delta` steps (-1 is back). */
  navigate(to: string | number, options?: NavigateOptions): void;
  /** The path of the route the screen is shown on ("/scan"...), when it is inside a router. */
  routePath?(): string | undefined;
  /**
   * Opens a dialog whose content `render` draws; `close(value)` closes it and resolves the promise with `value`.
   * Dismissing it (tapping the barrier, Escape) resolves `undefined`.
   */
  showDialog<T>(
    render: (close: (value?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
  /** Shows a snack bar for `duration` ms (4 s by default), in place of the one showing. */
  showSnackBar(content: SnackBarContent, options?: SnackBarOptions): SnackBarHandle;
  /** Shows the modal waiting overlay while `operation` runs; see `showWaitingOverlay` in utils. */
  showWaitingOverlay<T>(operation: Promise<T> | (() => Promise<T>), options?: WaitingOptions): Promise<T>;
}

/** Props of the dialog around the content; `dismissible` (default true) lets the barrier and Escape close it. */
export type DialogOptions = Omit<DialogProps, 'open' | 'onClose' | 'children'> & {
  readonly dismissible?: boolean;
};

/** A snack bar's content, or a function of the callback that hides it. */
export type SnackBarContent = ReactNode | ((hide: () => void) => ReactNode);

export interface SnackBarOptions {
  /** How long it stays, in milliseconds. */
  readonly duration?: number;
}

export interface SnackBarHandle {
  /** Hides this snack bar now, or drops it from the queue if it is not shown yet. */
  hide(): void;
  /** Settles once the snack bar has disappeared. */
  readonly closed: Promise<void>;
}

export interface DialogEntry {
  readonly id: number;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly options: DialogOptions;
  readonly open: boolean;
  readonly close: (value?: unknown) => void;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly content: SnackBarContent;
  readonly duration: number;
  readonly open: boolean;
  readonly hide: () => void;
  readonly settle: () => void;
}

export interface OverlayEntry {
  readonly id: number;
  readonly node: ReactNode;
}

export interface ScreenHostState {
  readonly dialogs: readonly DialogEntry[];
  readonly snackBars: readonly SnackBarEntry[];
  readonly overlays: readonly OverlayEntry[];
}

/** What the host that draws the dialogs and snack bars needs of the store that holds them. */
export interface ScreenHostView {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getState: () => ScreenHostState;
  /** Called once the host is on screen. */
  readonly attachDrawing: () => void;
  removeDialog(id: number): void;
  removeSnackBar(id: number): void;
}
