import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useAtomValue, useStore } from 'jotai';
import { useTranslations } from '../../../i18n';
import { AccountUtils } from '../../../model/authentication/account-utils';
import { firebaseAuthenticationProvider } from '../../../model/authentication/firebase-authentication';
import { logOutToLocalStorage } from '../../../model/authentication/log-out';
import { type ScreenContext, useScreenContext } from '../../../widgets/screen-context';
import { RequiresAuthenticationProvider } from './requires-authentication-provider';
import { useSingleFlow } from './use-single-flow';

function LogInListTile({ context }: { context: ScreenContext }) {
  const t = useTranslations().settings.synchronization.accountLogin.logIn;
  const store = useStore();
  const run = useSingleFlow();
  return (
    <ListItemButton onClick={() => run(() => AccountUtils.trySignIn(store, context))}>
      <ListItemIcon>
        <LoginIcon />
      </ListItemIcon>
      <ListItemText primary={t.title} secondary={t.subtitle} />
    </ListItemButton>
  );
}

function LogOutListTile({ email, context }: { email: string; context: ScreenContext }) {
  const t = useTranslations().settings.synchronization.accountLogin.logOut;
  const store = useStore();
  const run = useSingleFlow();
  return (
    <ListItemButton onClick={() => run(() => logOutToLocalStorage(store, context))}>
      <ListItemIcon>
        <LogoutIcon />
      </ListItemIcon>
      <ListItemText primary={t.title} secondary={t.subtitle({ email: <em key="email">{email}</em> })} />
    </ListItemButton>
  );
}

/**
 * "Log in" while signed out, "Log out" with the address while signed in; nothing until the state is known. The
 * flows belong to this entry, which stays while its rows swap: a log-out still tells its outcome once the
 * "Log in" row has replaced the "Log out" one.
 */
export function AccountLogInSettingsEntryWidget() {
  const context = useScreenContext();
  const state = useAtomValue(firebaseAuthenticationProvider.value);
  if (state.state !== 'data') return null;
  return (
    <RequiresAuthenticationProvider>
      {state.value.kind === 'loggedIn' ? (
        <LogOutListTile email={state.value.user.email ?? ''} context={context} />
      ) : (
        <LogInListTile context={context} />
      )}
    </RequiresAuthenticationProvider>
  );
}
