/*
 * Draws the content of a dialog in which the user picks one value from a list. Tapping a row
 * passes that choice's value to `close`, and Cancel passes undefined. The component keeps no state
 * of its own and leaves the closing to the callback. A choice whose own value is undefined can't
 * be told apart from Cancel.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import RestoreIcon from '@mui/icons-material/Restore';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { useTranslations } from '../../i18n';
import type { Choice, ChoiceIcon } from '../../model/screen-port';

/**
 * Typed as a full record of `ChoiceIcon`, so a new icon name doesn't compile until it has an entry
 * here.
 */
const icons: Readonly<Record<ChoiceIcon, ReactNode>> = {
  delete: <DeleteIcon />,
  restore: <RestoreIcon />,
};

/**
 * `T` is the type of the values behind the choices, and so of what `close` receives.
 */
export interface ChoiceDialogProps<T> {
  readonly title: string;
  /**
   * Leaving it out draws no text element; an empty string still draws one, with its margin.
   */
  readonly message?: string;
  /**
   * Shown in the given order. The labels serve as React keys, so they must differ within one
   * dialog.
   */
  readonly choices: readonly Choice<T>[];
  /** Closes the dialog with the chosen value, or nothing for Cancel. */
  readonly close: (value?: T) => void;
}

/** Lets the user pick one of a few choices; Cancel (or dismissing the dialog) picks none. */
export function ChoiceDialog<T>({ title, message, choices, close }: ChoiceDialogProps<T>) {
  const t = useTranslations().app.dialog;
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ px: 0 }}>
        {message !== undefined && <DialogContentText sx={{ px: 3, mb: 1 }}>{message}</DialogContentText>}
        <List disablePadding>
          {choices.map((choice) => (
            <ListItemButton key={choice.label} onClick={() => close(choice.value)} sx={{ px: 3 }}>
              {choice.icon !== undefined && <ListItemIcon>{icons[choice.icon]}</ListItemIcon>}
              <ListItemText primary={choice.label} secondary={choice.description} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{t.cancel}</Button>
      </DialogActions>
    </>
  );
}
