/*
 * Draws the content of a dialog that offers two ways of adding a TOTP and hands the answer to its
 * caller. A tap on a row passes 'qrCode' or 'manually' to `close`, and the cancel button passes
 * undefined, so a caller has to treat undefined as no choice. Nothing is opened or stored here:
 * acting on the answer is left to whoever supplied `close`.
 */
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ShortTextIcon from '@mui/icons-material/ShortText';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTranslations } from '../../i18n';

export type AddTotpDialogResult = 'qrCode' | 'manually';

/** The ways of adding a TOTP. */
export function AddTotpDialog({ close }: { close: (result?: AddTotpDialogResult) => void }) {
  const t = useTranslations();
  // `t` stays in use besides `dialog`, because the cancel label belongs to the texts under
  // `app.dialog`.
  const dialog = t.home.addDialog;
  return (
    <>
      <DialogTitle>{dialog.title}</DialogTitle>
      <List sx={{ px: 1 }}>
        <ListItemButton onClick={() => close('qrCode')} sx={{ borderRadius: 2 }}>
          <ListItemIcon sx={{ color: 'primary.main' }}>
            <QrCodeScannerIcon />
          </ListItemIcon>
          <ListItemText primary={dialog.qrCode.title} secondary={dialog.qrCode.subtitle} />
        </ListItemButton>
        <ListItemButton onClick={() => close('manually')} sx={{ borderRadius: 2 }}>
          <ListItemIcon sx={{ color: 'primary.main' }}>
            <ShortTextIcon />
          </ListItemIcon>
          <ListItemText primary={dialog.manually.title} secondary={dialog.manually.subtitle} />
        </ListItemButton>
      </List>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{t.app.dialog.cancel}</Button>
      </DialogActions>
    </>
  );
}
