import KeyIcon from '@mui/icons-material/Key';
import { useAtomValue, useStore } from 'jotai';
import { useRef } from 'react';
import { useTranslations } from '../../../i18n';
import { type AppUnlockMethod, NoneAppUnlockMethod } from '../../../model/app-unlock/app-unlock-method';
import { appUnlockMethodSettingsEntryProvider } from '../../../model/app-unlock/app-unlock-method-settings-entry';
import { MasterPasswordAppUnlockMethod } from '../../../model/app-unlock/master-password-app-unlock-method';
import type { AsyncValue } from '../../../model/holder';
import { showSnackBarForResult } from '../../../utils/snack-bar';
import { useScreenContext } from '../../../widgets/screen-context';
import { CheckboxSettingsEntryWidget } from './checkbox-settings-entry-widget';

export interface SaveDerivedKeySettingsEntryWidgetProps {
  /** Whether the key icon starts the row. Default true. */
  readonly showIcon?: boolean;
}

/**
 * "Save encryption / decryption key": ticked exactly when the unlock method is not the master password (the key
 * is then kept on the device). Ticking it asks for no unlock method, unticking it for the master password, each
 * once the user has confirmed. Hidden while the method is unknown, and with local authentication (which always
 * keeps the key).
 */
export function SaveDerivedKeySettingsEntryWidget({
  showIcon = true,
}: SaveDerivedKeySettingsEntryWidgetProps) {
  const t = useTranslations().settings.security.saveDerivedKey;
  const store = useStore();
  const context = useScreenContext();
  const method = useAtomValue(appUnlockMethodSettingsEntryProvider.value);
  const lastKnown = useRef<AppUnlockMethod | undefined>(undefined);
  if (method.state === 'data') lastKnown.current = method.value;
  const known = method.state === 'data' ? method.value : lastKnown.current;
  const shown = method.state !== 'error' && known !== undefined && known.name !== 'localAuthentication';
  const shownRef = useRef(shown);
  shownRef.current = shown;
  if (!shown) return null;

  const value: AsyncValue<boolean> =
    method.state === 'data' ? { state: 'data', value: method.value.name !== 'masterPassword' } : method;

  const changeValue = async (saveKey: boolean) => {
    const newMethod = saveKey ? new NoneAppUnlockMethod() : new MasterPasswordAppUnlockMethod();
    const result = await appUnlockMethodSettingsEntryProvider.changeValueIfUnlockSucceed(
      store,
      newMethod,
      context,
    );
    if (result.kind !== 'success' && context.mounted() && shownRef.current) {
      showSnackBarForResult(context, result, { retryIfError: true });
    }
  };

  return (
    <CheckboxSettingsEntryWidget
      title={t.title}
      subtitle={t.subtitle}
      icon={showIcon ? <KeyIcon /> : undefined}
      value={value}
      onChanged={(saveKey) => void changeValue(saveKey)}
    />
  );
}
