import PasswordIcon from '@mui/icons-material/Password';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useAtomValue, useStore } from 'jotai';
import { useRef } from 'react';
import { useTranslations } from '../../../i18n';
import { MasterPasswordUtils } from '../../../model/password-verification/master-password-utils';
import { storageTypeSettingsEntryProvider } from '../../../model/storage/storage-providers';
import { useScreenContext } from '../../../widgets/screen-context';

/**
 * "Change master password": a tap runs the master-password change. With the online storage, the subtitle also
 * says that the other synced instances will ask for the new password.
 */
export function ChangeMasterPasswordSettingsEntryWidget() {
  const t = useTranslations().settings.security.changeMasterPassword;
  const store = useStore();
  const context = useScreenContext();
  const storageType = useAtomValue(storageTypeSettingsEntryProvider.value);
  const running = useRef(false);
  const online = storageType.state === 'data' && storageType.value === 'online';

  const change = async () => {
    // One change at a time: a second tap while the dialogs are up would start another.
    if (running.current) return;
    running.current = true;
    try {
      await MasterPasswordUtils.changeMasterPassword(context, store);
    } finally {
      running.current = false;
    }
  };

  return (
    <ListItemButton onClick={() => void change()}>
      <ListItemIcon>
        <PasswordIcon />
      </ListItemIcon>
      <ListItemText
        primary={t.title}
        secondary={
          <>
            {t.subtitle.text}
            {online && (
              <>
                <br />
                <em>{t.subtitle.sync}</em>
              </>
            )}
          </>
        }
      />
    </ListItemButton>
  );
}
