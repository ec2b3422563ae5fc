import {
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type TouchEvent,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';

/** How long a pointer must stay down for a long press, in milliseconds. */
export const longPressDelay = 500;

/** How far a pointer may move (in pixels) before a press turns into a drag or a scroll. */
export const longPressMoveTolerance = 10;

export interface LongPressHandlers {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerMove: (event: PointerEvent) => void;
  readonly onPointerUp: () => void;
  readonly onPointerCancel: () => void;
  readonly onPointerLeave: () => void;
  readonly onContextMenu: (event: MouseEvent) => void;
  readonly onKeyDown: (event: KeyboardEvent) => void;
  readonly onTouchEnd: (event: TouchEvent) => void;
  /** Wraps a click handler so that the click ending a long press is not also taken as a tap. */
  readonly onClick: (event: MouseEvent) => void;
}

interface Gesture {
  timer: ReturnType<typeof setTimeout> | undefined;
  x: number;
  y: number;
  /** Whether the primary pointer is down on the element. */
  pressed: boolean;
  /** Whether the long press already ran for the current pointer press (a following `contextmenu` is swallowed). */
  fired: boolean;
  /** Whether the next click ends a long press. */
  swallowClick: boolean;
}

/**
 * The handlers that turn a press into `onLongPress` and a tap into `onTap`. A long press is any of: the primary
 * pointer held still for 500 ms, a `contextmenu` event (a right click, or the browser's own touch long press),
 * or the context-menu key or Shift+F10. One gesture runs `onLongPress` once, however many of these it causes.
 * Without `onLongPress` nothing is intercepted.
 */
export function useLongPress(
  onLongPress: (() => void) | undefined,
  onTap: (() => void) | undefined,
): LongPressHandlers {
  const callbacks = useRef({ onLongPress, onTap });
  useLayoutEffect(() => {
    callbacks.current = { onLongPress, onTap };
  }, [onLongPress, onTap]);
  const gesture = useRef<Gesture>({
    timer: undefined,
    x: 0,
    y: 0,
    pressed: false,
    fired: false,
    swallowClick: false,
  });
  useEffect(() => {
    const state = gesture.current;
    return () => clearTimeout(state.timer);
  }, []);

  return useMemo<LongPressHandlers>(() => {
    const state = gesture.current;
    const stopTimer = () => {
      clearTimeout(state.timer);
      state.timer = undefined;
    };
    const fire = () => {
      stopTimer();
      // A pointer press may also make the browser send `contextmenu` (a touch long press): that one is swallowed.
      state.fired = state.pressed;
      state.swallowClick = state.pressed;
      callbacks.current.onLongPress?.();
    };
    const release = () => {
      stopTimer();
      state.pressed = false;
    };
    return {
      onPointerDown(event) {
        stopTimer();
        state.fired = false;
        state.swallowClick = false;
        state.pressed = event.button === 0;
        if (!state.pressed || callbacks.current.onLongPress === undefined) return;
        state.x = event.clientX;
        state.y = event.clientY;
        state.timer = setTimeout(fire, longPressDelay);
      },
      onPointerMove(event) {
        if (state.timer === undefined) return;
        const moved = Math.hypot(event.clientX - state.x, event.clientY - state.y);
        if (moved > longPressMoveTolerance) stopTimer();
      },
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
      onContextMenu(event) {
        if (callbacks.current.onLongPress === undefined) return;
        event.preventDefault();
        if (!state.fired) fire();
      },
      onKeyDown(event) {
        state.swallowClick = false;
        state.fired = false;
        if (callbacks.current.onLongPress === undefined) return;
        if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
          // Handled here, so the browser's own menu (and a `contextmenu` event of this key) is not wanted.
          event.preventDefault();
          fire();
        }
      },
      onTouchEnd(event) {
        // The finger lifted after a long press opened something (a dialog) under it: the browser's emulated
        // mouse events and click would land on that, and a dialog's barrier would close it at once.
        if (state.swallowClick) event.preventDefault();
      },
      onClick() {
        if (state.swallowClick) {
          state.swallowClick = false;
          return;
        }
        callbacks.current.onTap?.();
      },
    };
  }, []);
}
