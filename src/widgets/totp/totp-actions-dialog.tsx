/*
 * Draws the content of a dialog that offers actions on a TOTP and hands the choice to its caller.
 * It holds no state and changes nothing itself: a click calls `close` with the chosen action, and
 * carrying it out is left to whoever passed that callback. Cancelling calls `close` without a
 * value, so the caller must treat `undefined` as no choice.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTranslations } from '../../i18n';

export type MobileActionsDialogResult = 'edit' | 'delete';

/** The "TOTP actions" dialog of a tile: edit (a decrypted TOTP only) or delete. */
export function TotpActionsDialog({
  decrypted,
  close,
}: {
  decrypted: boolean;
  /**
   * Called with 'edit' or 'delete' for a choice and with nothing for a cancel. 'edit' can't come
   * back when `decrypted` is false, because its button is not drawn then.
   */
  close: (value?: MobileActionsDialogResult) => void;
}) {
  const t = useTranslations();
  return (
    <>
      <DialogTitle>{t.totp.actions.mobileDialog.title}</DialogTitle>
      <List sx={{ pt: 0 }}>
        {decrypted && (
          <ListItemButton onClick={() => close('edit')} sx={{ px: 3 }}>
            <ListItemIcon>
              <EditIcon />
            </ListItemIcon>
            <ListItemText primary={t.totp.actions.mobileDialog.edit} />
          </ListItemButton>
        )}
        <ListItemButton onClick={() => close('delete')} sx={{ px: 3 }}>
          <ListItemIcon>
            <DeleteIcon />
          </ListItemIcon>
          <ListItemText primary={t.totp.actions.mobileDialog.delete} />
        </ListItemButton>
      </List>
      <DialogActions>
        <Button onClick={() => close()}>{t.app.dialog.cancel}</Button>
      </DialogActions>
    </>
  );
}
