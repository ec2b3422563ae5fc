import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useScreenHostStore } from '../../widgets/screen-context';

/** The class of the snack bar's element (at most one shows at a time). */
const snackBarSelector = '.MuiSnackbar-root';

/** The room, in pixels from the bottom of the window, that `element` (a fixed snack bar) takes. */
function roomTaken(element: HTMLElement): number {
  // The layout box rather than the drawn one: the bar grows in with a transform, which must not move the button.
  const bottom = Number.parseFloat(getComputedStyle(element).bottom);
  return element.offsetHeight + (Number.isNaN(bottom) ? 0 : bottom);
}

/**
 * The room the snack bar showing now takes at the bottom of the window, in pixels (0 while none shows), so that
 * what floats there (the add button) can stand above it. Followed as the bar changes size; a bar that starts to
 * leave gives its room back at once.
 */
export function useSnackBarRoom(): number {
  const host = useScreenHostStore();
  const openId = useSyncExternalStore(host.subscribe, () => {
    const current = host.getState().snackBars[0];
    return current?.open === true ? current.id : undefined;
  });
  const [room, setRoom] = useState(0);
  useLayoutEffect(() => {
    if (openId === undefined) {
      setRoom(0);
      return;
    }
    let observer: ResizeObserver | undefined;
    let frame: number | undefined;
    const measure = () => {
      const element = document.querySelector<HTMLElement>(snackBarSelector);
      if (element === null) {
        // Not in the page yet: drawn by the host after this component.
        frame = requestAnimationFrame(measure);
        return;
      }
      setRoom(roomTaken(element));
      if (typeof ResizeObserver !== 'undefined') {
        observer = new ResizeObserver(() => setRoom(roomTaken(element)));
        observer.observe(element);
      }
    };
    measure();
    return () => {
      observer?.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [openId]);
  return openId === undefined ? 0 : room;
}
