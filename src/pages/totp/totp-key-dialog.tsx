import CloseIcon from '@mui/icons-material/Close';
import KeyIcon from '@mui/icons-material/Key';
import PasswordIcon from '@mui/icons-material/Password';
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
import type { ScreenContext } from '../../widgets/screen-context';

/** What the user wants done with a TOTP that opened with another password than the master password. */
export type TotpKeyDialogResult = 'changeMasterPassword' | 'changeTotpKey';

function Choice({
  icon,
  title,
  subtitle,
  onClick,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onClick: () => void;
}) {
  return (
    <ListItemButton onClick={onClick} sx={{ borderRadius: 2, alignItems: 'flex-start' }}>
      <ListItemIcon sx={{ mt: 0.5, color: 'primary.main' }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }}
      />
    </ListItemButton>
  );
}

/** The choice offered once a TOTP encrypted under another password has been decrypted. */
function TotpKeyDialog({
  close,
  offerMasterPasswordChange,
}: {
  close: (result?: TotpKeyDialogResult) => void;
  offerMasterPasswordChange: boolean;
}) {
  const t = useTranslations();
  const dialog = t.totp.totpKeyDialog;
  return (
    <>
      <DialogTitle>{dialog.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 1 }}>{dialog.message}</DialogContentText>
        <List disablePadding>
          <Choice
            icon={<KeyIcon />}
            title={dialog.choices.changeTotpKey.title}
            subtitle={dialog.choices.changeTotpKey.subtitle}
            onClick={() => close('changeTotpKey')}
          />
          {offerMasterPasswordChange && (
            <Choice
              icon={<PasswordIcon />}
              title={dialog.choices.changeMasterPassword.title}
              subtitle={dialog.choices.changeMasterPassword.subtitle}
              onClick={() => close('changeMasterPassword')}
            />
          )}
          <Choice
            icon={<CloseIcon />}
            title={dialog.choices.doNothing.title}
            subtitle={dialog.choices.doNothing.subtitle}
            onClick={() => close(undefined)}
          />
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{t.app.dialog.cancel}</Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks what to do with a TOTP that was just decrypted with a password other than the master password: encrypt it
 * with the current key, or make that password the master password. "Do nothing", Cancel and dismissal give
 * `undefined`. The master-password choice is offered only where the master-password change is available.
 */
export function askTotpKeyDialog(
  context: ScreenContext,
  { offerMasterPasswordChange = true }: { offerMasterPasswordChange?: boolean } = {},
): Promise<TotpKeyDialogResult | undefined> {
  return context.showDialog<TotpKeyDialogResult>((close) => (
    <TotpKeyDialog close={close} offerMasterPasswordChange={offerMasterPasswordChange} />
  ));
}
