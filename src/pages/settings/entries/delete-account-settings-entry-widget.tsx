/*
 * Renders the row that starts the account deletion, driven by two live values: the authentication
 * state decides whether the row exists, the storage type whether it can be tapped. The deletion
 * itself is left to `AccountUtils`.
 */
import PersonOffIcon from '@mui/icons-material/PersonOff';
import { useAtomValue, useStore } from 'jotai';
import { useTranslations } from '../../../i18n';
import { AccountUtils } from '../../../model/authentication/account-utils';
import { firebaseAuthenticationProvider } from '../../../model/authentication/firebase-authentication';
import { storageTypeSettingsEntryProvider } from '../../../model/storage/storage-providers';
import { useScreenContext } from '../../../widgets/screen-context';
import { DangerZoneListTile } from './danger-zone-list-tile';
import { RequiresAuthenticationProvider } from './requires-authentication-provider';
import { useSingleFlow } from './use-single-flow';

/**
 * "Delete your account", in the danger zone, shown while signed in. It is enabled only once the storage type is
 * known and the TOTPs are not synchronised.
 */
export function DeleteAccountSettingsEntryWidget() {
  const t = useTranslations().settings.dangerZone.deleteAccount;
  const store = useStore();
  const context = useScreenContext();
  const run = useSingleFlow();
  const state = useAtomValue(firebaseAuthenticationProvider.value);
  const storageType = useAtomValue(storageTypeSettingsEntryProvider.value);
  // Stays below the hooks, which must run at each render, signed in or not.
  if (state.state !== 'data' || state.value.kind !== 'loggedIn') return null;
  // A storage type that is not yet known, or could not be read, disables the row just as `online`
  // does: the row is visible but a tap does nothing until another type is confirmed.
  const enabled = storageType.state === 'data' && storageType.value !== 'online';
  return (
    <RequiresAuthenticationProvider>
      <DangerZoneListTile
        title={t.title}
        subtitle={t.subtitle}
        icon={<PersonOffIcon />}
        enabled={enabled}
        onTap={() => run(() => AccountUtils.tryDeleteAccount(store, context))}
      />
    </RequiresAuthenticationProvider>
  );
}
