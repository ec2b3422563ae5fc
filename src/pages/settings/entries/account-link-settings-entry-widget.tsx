/*
 * Shows a settings row that starts linking further sign-in providers to the account and names
 * those already linked. Two atoms feed it: the authentication state decides whether the row
 * appears, while the linked providers only shape its subtitle. A tap passes the store and the
 * screen context to AccountUtils, through the runner that useSingleFlow gives.
 */
import LinkIcon from '@mui/icons-material/Link';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useAtomValue, useStore } from 'jotai';
import { Fragment } from 'react';
import { useTranslations } from '../../../i18n';
import { AccountUtils } from '../../../model/authentication/account-utils';
import { firebaseAuthenticationProvider } from '../../../model/authentication/firebase-authentication';
import { userAuthenticationProviders } from '../../../model/authentication/providers/user-authentication-providers';
import { useScreenContext } from '../../../widgets/screen-context';
import { RequiresAuthenticationProvider } from './requires-authentication-provider';
import { useSingleFlow } from './use-single-flow';

/** How the row names a linked provider: "Email address" for the e-mail link, its identifier otherwise. */
function linkedName(providerId: string, emailName: string): string {
  // Two different ids stand for e-mail sign-in and share one translated name; another id, such as
  // 'phone', appears as it is.
  return providerId === 'password' || providerId === 'emailLink' ? emailName : providerId;
}

/** "Link other providers", with the providers linked to the account; shown only while signed in. */
export function AccountLinkSettingsEntryWidget() {
  const t = useTranslations().settings.synchronization.accountLink;
  const store = useStore();
  const context = useScreenContext();
  const run = useSingleFlow();
  const state = useAtomValue(firebaseAuthenticationProvider.value);
  const linked = useAtomValue(userAuthenticationProviders.value);
  // Must stay below the hooks, which React needs in the same order on every render. A loading or
  // failed state hides the row just as being signed out does.
  if (state.state !== 'data' || state.value.kind !== 'loggedIn') return null;
  // A list that is loading or failed counts as empty: the row stays, with the plain subtitle.
  const providers = linked.state === 'data' ? linked.value : [];
  const subtitle =
    state.value.user.providers.length === 0 || providers.length === 0 ? (
      t.subtitle.text
    ) : (
      <>
        {t.subtitle.text}
        {t.subtitle.providers({
          providers: (
            <Fragment key="providers">
              {providers.map((provider, index) => (
                <Fragment key={provider.providerId}>
                  {index > 0 && t.subtitle.separator}
                  <em>{linkedName(provider.providerId, t.subtitle.email)}</em>
                </Fragment>
              ))}
            </Fragment>
          ),
        })}
      </>
    );
  return (
    <RequiresAuthenticationProvider>
      <ListItemButton onClick={() => run(() => AccountUtils.tryToggleLink(store, context))}>
        <ListItemIcon>
          <LinkIcon />
        </ListItemIcon>
        <ListItemText primary={t.title} secondary={subtitle} />
      </ListItemButton>
    </RequiresAuthenticationProvider>
  );
}
