/*
 * Shows a pending e-mail sign-in while the user is signed out, and offers the ways to end it. A
 * tap opens a picker, whose answer leads either to pasting the link or to cancelling; these flows
 * check `context.mounted()` after each wait, because the page may be gone by then. Independently
 * of taps, an effect completes the sign-in with links that reach the application from outside. The
 * authentication state and the pending address decide both whether the row is rendered and whether
 * that effect listens.
 */
import CheckIcon from '@mui/icons-material/Check';
import ClearIcon from '@mui/icons-material/Clear';
import EmailIcon from '@mui/icons-material/Email';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { localeSettings, useTranslations } from '../../../i18n';
import { AccountUtils } from '../../../model/authentication/account-utils';
import { appLinksListenerProvider } from '../../../model/authentication/app-links-listener';
import { firebaseAuthenticationProvider } from '../../../model/authentication/firebase-authentication';
import { emailLinkAuthenticationProvider } from '../../../model/authentication/providers/email-link-authentication-provider';
import { signInLinkHandler } from '../../../model/authentication/sign-in-link';
import { reportError } from '../../../model/device';
import type { Store } from '../../../model/holder';
import { takeSignInLinks } from '../../../utils/incoming-link';
import { type ScreenContext, useScreenContext } from '../../../widgets/screen-context';
import type { ScreenSurface } from '../../../widgets/screen-context-types';
import { RequiresAuthenticationProvider } from './requires-authentication-provider';
import { useSingleFlow } from './use-single-flow';

/** What the user chose to do with the pending sign-in. */
type _ConfirmAction = 'tryConfirm' | 'cancelConfirmation';

/**
 * Closes with the chosen action, or with `undefined` from the Cancel button, which the row takes
 * as nothing to do.
 */
function ConfirmActionPickerDialog({ close }: { close: (action?: _ConfirmAction) => void }) {
  const t = useTranslations();
  const texts = t.settings.synchronization.confirmEmail.confirmActionPickerDialog;
  return (
    <>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent sx={{ px: 0, pb: 0 }}>
        <List disablePadding>
          <ListItemButton onClick={() => close('tryConfirm')} sx={{ px: 3 }}>
            <ListItemIcon>
              <CheckIcon />
            </ListItemIcon>
            <ListItemText primary={texts.confirm.title} secondary={texts.confirm.subtitle} />
          </ListItemButton>
          <ListItemButton onClick={() => close('cancelConfirmation')} sx={{ px: 3 }}>
            <ListItemIcon>
              <ClearIcon />
            </ListItemIcon>
            <ListItemText
              primary={texts.cancelConfirmation.title}
              secondary={texts.cancelConfirmation.subtitle}
            />
          </ListItemButton>
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{t.app.dialog.cancel}</Button>
      </DialogActions>
    </>
  );
}

// Opens the picker and resolves with the value its `close` was given.
ConfirmActionPickerDialog.openDialog = (context: ScreenSurface) =>
  context.showDialog<_ConfirmAction>((close) => <ConfirmActionPickerDialog close={close} />, {
    fullWidth: true,
    maxWidth: 'xs',
  });

/** Asks for the link received by e-mail and completes the sign-in with it. */
async function _tryConfirm(store: Store, context: ScreenContext): Promise<void> {
  // This runs in a tap handler, where hooks cannot be called, so the texts are read from
  // `localeSettings` when the flow starts.
  const texts = localeSettings.currentTranslations.settings.synchronization.confirmEmail.linkDialog;
  const link = await context.askText({ title: texts.title, message: texts.message, kind: 'url' });
  // A blank answer counts as a cancelled one. Otherwise the spaces that often surround a pasted
  // link are trimmed before it is used.
  if (link === undefined || link.trim() === '' || !context.mounted()) return;
  const result = await emailLinkAuthenticationProvider.confirm(store, context, link.trim());
  if (context.mounted()) await AccountUtils.handleAuthenticationResult(context, result);
}

/** Forgets the pending sign-in, once the user is sure. */
async function _tryCancelConfirmation(store: Store, context: ScreenContext): Promise<void> {
  const texts =
    localeSettings.currentTranslations.settings.synchronization.confirmEmail.cancelConfirmationDialog;
  // Only an explicit yes goes on; a dialog closed without an answer keeps the pending sign-in.
  if ((await context.confirm(texts.title, texts.message)) !== true || !context.mounted()) return;
  const result = await context.withWaitingOverlay(() =>
    emailLinkAuthenticationProvider.cancelConfirmation(store),
  );
  if (context.mounted()) context.showResult(result, { retryIfError: true });
}

/**
 * While the row is shown, completes the sign-in with each e-mail sign-in link that reaches the application (the
 * link opened in the browser while the settings are on screen): the home page is not there to act on it. Other
 * incoming links stay for the home page.
 */
function useIncomingSignInLinks(store: Store, context: ScreenContext, waiting: boolean): void {
  useEffect(() => {
    if (!waiting) return;
    // Stopping the listener does not recall a microtask that is already queued. This flag does:
    // once the effect is cleaned up, the queued callback returns before taking any link, so the
    // links stay available.
    let active = true;
    const complete = signInLinkHandler(store);
    // Taken after the mount has settled, like the home page does.
    const takeLinks = () =>
      queueMicrotask(() => {
        if (!active || !context.mounted()) return;
        const links = takeSignInLinks(store);
        if (links.length === 0) return;
        // The links are completed one after another, in order, since each may change the sign-in
        // state. Nothing awaits this function, so a failure is caught here and reported; the links
        // after the failing one are then not tried.
        void (async () => {
          for (const link of links) await complete(context, link);
        })().catch((error: unknown) => reportError(store, error));
      });
    // Covers the links that arrived before the row was shown; the listener registered next covers
    // the later ones.
    takeLinks();
    const stop = appLinksListenerProvider.onPending(store, takeLinks);
    return () => {
      active = false;
      stop();
    };
  }, [store, context, waiting]);
}

/**
 * While signed out with an e-mail sign-in waiting for its link: "Confirm your email" with the address; a tap
 * offers to paste the link or to cancel the sign-in. The link itself, opened meanwhile, completes the sign-in.
 */
export function ConfirmEmailSettingsEntryWidget() {
  const t = useTranslations().settings.synchronization.confirmEmail;
  const store = useStore();
  const context = useScreenContext();
  const run = useSingleFlow();
  const state = useAtomValue(firebaseAuthenticationProvider.value);
  const pending = useAtomValue(emailLinkAuthenticationProvider.pendingEmail);
  // True under the same conditions that let the two returns below pass, so the effect listens only
  // when there is a row to render.
  const waiting =
    state.state === 'data' &&
    state.value.kind === 'loggedOut' &&
    pending.state === 'data' &&
    pending.value !== undefined;
  // Has to stay above the early returns: React needs the same hooks in the same order at each
  // render, and when `waiting` turns false the effect must still run its cleanup.
  useIncomingSignInLinks(store, context, waiting);
  if (state.state !== 'data' || state.value.kind !== 'loggedOut') return null;
  if (pending.state !== 'data' || pending.value === undefined) return null;
  const email = pending.value;

  const tap = async () => {
    const action = await ConfirmActionPickerDialog.openDialog(context);
    // The page may have been left while the picker was open; no second dialog is opened then.
    if (action === undefined || !context.mounted()) return;
    if (action === 'tryConfirm') await _tryConfirm(store, context);
    else await _tryCancelConfirmation(store, context);
  };

  return (
    <RequiresAuthenticationProvider>
      <ListItemButton onClick={() => run(tap)}>
        <ListItemIcon>
          <EmailIcon />
        </ListItemIcon>
        <ListItemText primary={t.title} secondary={t.subtitle({ email: <em key="email">{email}</em> })} />
      </ListItemButton>
    </RequiresAuthenticationProvider>
  );
}
