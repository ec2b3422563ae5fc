import LockIcon from '@mui/icons-material/Lock';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useTranslations } from '../../../i18n';
import { NoneAppUnlockMethod } from '../../../model/app-unlock/app-unlock-method';
import { appUnlockMethodSettingsEntryProvider } from '../../../model/app-unlock/app-unlock-method-settings-entry';
import { LocalAuthenticationAppUnlockMethod } from '../../../model/app-unlock/local-authentication-app-unlock-method';
import { savedKeyProtectionProvider } from '../../../model/app-unlock/saved-key-protection';
import type { AsyncValue } from '../../../model/holder';
import { useScreenContext } from '../../../widgets/screen-context';
import { CheckboxSettingsEntryWidget } from './checkbox-settings-entry-widget';

/**
 * "Enable local authentication": ticked exactly when the unlock method is local authentication. Ticking it
 * asks for local authentication, unticking it for no lock, each once the user has confirmed with the old method
 * and then the new one; the row follows the setting and says nothing of the outcome. Shown disabled while the
 * device's support is being determined, hidden on a device without local authentication. While the method is on,
 * a line under it says what protects the TOTPs: the authenticator, or only the browser's storage.
 */
export function EnableLocalAuthSettingsEntryWidget() {
  const t = useTranslations().settings.security.enableLocalAuth;
  const store = useStore();
  const context = useScreenContext();
  const method = useAtomValue(appUnlockMethodSettingsEntryProvider.value);
  const protection = useAtomValue(savedKeyProtectionProvider.value);
  const protectionTexts = useTranslations().app.security.savedKey;
  const [supported, setSupported] = useState<boolean | undefined>(undefined);
  const changing = useRef(false);

  useEffect(() => {
    let shown = true;
    new LocalAuthenticationAppUnlockMethod().isSupported(store).then(
      (answer) => shown && setSupported(answer),
      () => shown && setSupported(false),
    );
    return () => {
      shown = false;
    };
  }, [store]);

  if (supported === false) return null;

  const value: AsyncValue<boolean> =
    method.state === 'data' ? { state: 'data', value: method.value.name === 'localAuthentication' } : method;

  const changeValue = async (enable: boolean) => {
    // One change at a time: a second tap during the prompts would start another registration.
    if (changing.current) return;
    changing.current = true;
    try {
      await appUnlockMethodSettingsEntryProvider.changeValueIfUnlockSucceed(
        store,
        enable ? new LocalAuthenticationAppUnlockMethod() : new NoneAppUnlockMethod(),
        context,
      );
    } finally {
      changing.current = false;
    }
  };

  return (
    <>
      <CheckboxSettingsEntryWidget
        title={t.title}
        subtitle={t.subtitle}
        icon={<LockIcon />}
        value={value}
        enabled={supported === true}
        onChanged={(enable) => void changeValue(enable)}
      />
      {protection.state === 'data' && protection.value !== undefined && (
        // Under the row's text, aligned with it: what protects the TOTPs with this method on this device.
        <ListItem
          data-saved-key-protection={protection.value}
          sx={(theme) => ({ pt: 0, pb: 1.5, pr: 2, pl: `calc(${theme.spacing(2)} + 36px)` })}
        >
          <ListItemText
            secondary={protectionTexts[protection.value]}
            slotProps={{
              secondary: {
                // A warning colour dark (or light) enough for small text on the page's background.
                sx: (theme) => ({
                  color:
                    protection.value === 'browserStorage'
                      ? theme.palette.warning[theme.palette.mode === 'dark' ? 'light' : 'dark']
                      : theme.palette.text.secondary,
                }),
              },
            }}
          />
        </ListItem>
      )}
    </>
  );
}
