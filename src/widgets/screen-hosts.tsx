/*
 * Draws the dialogs and snack bars held by a store and reports back when they have left the
 * screen. Both hosts subscribe to that store, so opening, closing and removal are changes of its
 * state. Closing and removing are separate steps: an entry stays in the tree until its exit
 * transition ends, and only then does `onExited` ask the store to drop it.
 */
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Snackbar from '@mui/material/Snackbar';
import { type ReactNode, useLayoutEffect, useSyncExternalStore } from 'react';
import { MuiThemeProvider } from './mui-theme-provider';
import type { ScreenHostView } from './screen-context-types';

/**
 * Calling `render` inside a component of its own gives each dialog's hooks their own state,
 * instead of running them in the loop of `DialogHost`, where their number would change with the
 * list.
 */
function DialogBody({
  render,
  close,
}: {
  render: (close: (value?: unknown) => void) => ReactNode;
  close: (value?: unknown) => void;
}) {
  return <>{render(close)}</>;
}

function DialogHost({ store }: { store: ScreenHostView }) {
  const { dialogs } = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return (
    <>
      {dialogs.map((dialog) => {
        // `dismissible` is taken out so that it does not reach the MUI dialog. The remaining
        // options are spread first, so `open` and `onClose` below win over them.
        const { dismissible = true, slotProps, ...props } = dialog.options;
        return (
          <Dialog
            key={dialog.id}
            {...props}
            open={dialog.open}
            onClose={() => {
              if (dismissible) dialog.close(undefined);
            }}
            slotProps={{
              ...slotProps,
              transition: { ...slotProps?.transition, onExited: () => store.removeDialog(dialog.id) },
            }}
          >
            <DialogBody render={dialog.render} close={dialog.close} />
          </Dialog>
        );
      })}
    </>
  );
}

function SnackBarHost({ store }: { store: ScreenHostView }) {
  const { snackBars } = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  // One snack bar shows at a time; the next gets its turn, and a fresh timer through its `key`,
  // once this one is removed.
  const current = snackBars[0];
  if (!current) return null;
  const content = typeof current.content === 'function' ? current.content(current.hide) : current.content;
  return (
    <Snackbar
      key={current.id}
      open={current.open}
      autoHideDuration={current.duration}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // Only the timer hides it: neither a tap elsewhere nor Escape does.
        if (reason === 'timeout') current.hide();
      }}
      slotProps={{ transition: { onExited: () => store.removeSnackBar(current.id) } }}
    >
      {/* The snack bar itself is transparent: its content draws its own box. */}
      <Box sx={{ width: { xs: '100%', sm: 'auto' } }}>{content}</Box>
    </Snackbar>
  );
}

/** The dialogs, then the snack bar, of `store`; it tells the store once it draws them. */
export function DialogAndSnackBarHosts({ store }: { store: ScreenHostView }) {
  useLayoutEffect(() => store.attachDrawing(), [store]);
  return (
    <MuiThemeProvider>
      <DialogHost store={store} />
      <SnackBarHost store={store} />
    </MuiThemeProvider>
  );
}
