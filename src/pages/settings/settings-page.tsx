/*
 * Lays out the settings screen: a bar with a back button that stays in place above one column of
 * section titles and entries. The entries are rendered without props, and an entry such as the
 * theme row finds its setting by itself, so the page decides only their order and grouping. An
 * entry may draw nothing, while the section titles stay, except the synchronization one, which
 * depends on a sign-in provider. The back button either steps back in the history or puts the home
 * page in place of the settings.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTranslations } from '../../i18n';
import { routeNames } from '../../utils/routes';
import { useLocation } from '../../widgets/route/router';
import { useScreenContext } from '../../widgets/screen-context';
import { AboutSettingsEntryWidget } from './entries/about-settings-entry-widget';
import { AccountLinkSettingsEntryWidget } from './entries/account-link-settings-entry-widget';
import { AccountLogInSettingsEntryWidget } from './entries/account-login-settings-entry-widget';
import { BackupImportSettingsEntryWidget } from './entries/backup-import-settings-entry-widget';
import { ManageBackupSettingsEntryWidget } from './entries/backup-manage-settings-entry-widget';
import { BackupNowSettingsEntryWidget } from './entries/backup-now-settings-entry-widget';
import { CacheTotpPicturesSettingsEntryWidget } from './entries/cache-totp-pictures-settings-entry-widget';
import { ChangeMasterPasswordSettingsEntryWidget } from './entries/change-master-password-settings-entry-widget';
import { ClearDataSettingsEntryWidget } from './entries/clear-data-settings-entry-widget';
import {
  HideCodesSettingsEntryWidget,
  ShowNextCodeSettingsEntryWidget,
} from './entries/code-display-settings-entry-widgets';
import { ConfirmEmailSettingsEntryWidget } from './entries/confirm-email-settings-entry-widget';
import { DeleteAccountSettingsEntryWidget } from './entries/delete-account-settings-entry-widget';
import { DisplayCopyButtonSettingsEntryWidget } from './entries/display-copy-button-settings-entry-widget';
import { EnableLocalAuthSettingsEntryWidget } from './entries/enable-local-auth-settings-entry-widget';
import { ExportToAppSettingsEntryWidget } from './entries/export-to-app-settings-entry-widget';
import { GithubSettingsEntryWidget } from './entries/github-settings-entry-widget';
import { ImportFromAppSettingsEntryWidget } from './entries/import-from-app-settings-entry-widget';
import { LockAfterSettingsEntryWidget } from './entries/lock-after-settings-entry-widget';
import { RequiresAuthenticationProvider } from './entries/requires-authentication-provider';
import { SaveDerivedKeySettingsEntryWidget } from './entries/save-derived-key-settings-entry-widget';
import { StoragePersistenceSettingsEntryWidget } from './entries/storage-persistence-settings-entry-widget';
import { SynchronizeSettingsEntryWidget } from './entries/synchronize-settings-entry-widget';
import { ThemeSettingsEntryWidget } from './entries/theme-settings-entry-widget';

/** How wide the settings list grows on a large screen. */
export const settingsMaxWidth = 720;

/** A section's name: a list row in the large label style, in the primary colour. */
function SettingsPageSectionTitle({ title }: { title: string }) {
  // Looks like a small label but is rendered as an h2, which places the sections under the page's
  // h1 for screen readers. The tests read the order of the sections from these headings, so
  // another element here would break them.
  return (
    <ListItem sx={{ pt: 3, pb: 0.5 }}>
      <Typography
        variant="subtitle2"
        component="h2"
        color="primary"
        sx={{ fontSize: '0.875rem', fontWeight: 500, letterSpacing: '0.00625rem' }}
      >
        {title}
      </Typography>
    </ListItem>
  );
}

/** The "Synchronization" title, only when a sign-in provider is available. */
function SynchronizationSectionTitle() {
  // The wrapper covers the title alone. The entries of the section stand next to this component in
  // SettingsPage, outside the wrapper, so whether they show is not decided here. An entry added to
  // the section that needs a provider has to see to that itself.
  const t = useTranslations();
  return (
    <RequiresAuthenticationProvider>
      <SettingsPageSectionTitle title={t.settings.synchronization.title} />
    </RequiresAuthenticationProvider>
  );
}

/** The settings: one scrolling list of sections, each a title and its entries. */
export function SettingsPage() {
  const t = useTranslations();
  const context = useScreenContext();
  const location = useLocation();

  // The router's location key tells the two cases apart. Settings pushed from the home page have a
  // key of their own, and -1 returns to the home page. Settings opened directly have the key
  // "default", where -1 would find no page of the application. Replacing, instead of pushing,
  // keeps the settings from staying below the home page, where going back would open them again.
  const close = () => {
    // Opened as the first entry of the history (nothing to go back to): the home page takes its place.
    if (location.key === 'default') context.navigate(routeNames.home, { replace: true });
    else context.navigate(-1);
  };

  // The toolbar and the main box share the same maximum width and automatic margins, so the back
  // button stays in line with the list on a wide screen; change one and the other has to follow.
  // border-box counts the toolbar's side padding within that width. The bar has the page's
  // background colour, since the rows scroll beneath it and would show through a transparent one.
  // The dvh unit follows the visible height when a phone's browser bars come and go. The deletion
  // of the account sits in the danger zone, apart from the other account entries.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: 'background.default', color: 'text.primary' }}>
        <Toolbar sx={{ width: '100%', maxWidth: settingsMaxWidth, mx: 'auto', boxSizing: 'border-box' }}>
          <IconButton edge="start" aria-label={t.app.settings.back} onClick={close}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, ml: 1 }}>
            {t.settings.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ width: '100%', maxWidth: settingsMaxWidth, mx: 'auto', pb: 4 }}>
        <List disablePadding>
          <SettingsPageSectionTitle title={t.settings.application.title} />
          <ThemeSettingsEntryWidget />
          <CacheTotpPicturesSettingsEntryWidget />
          <DisplayCopyButtonSettingsEntryWidget />
          <HideCodesSettingsEntryWidget />
          <ShowNextCodeSettingsEntryWidget />

          <SettingsPageSectionTitle title={t.settings.security.title} />
          <EnableLocalAuthSettingsEntryWidget />
          <SaveDerivedKeySettingsEntryWidget />
          <LockAfterSettingsEntryWidget />
          <ChangeMasterPasswordSettingsEntryWidget />

          <SynchronizationSectionTitle />
          <AccountLinkSettingsEntryWidget />
          <SynchronizeSettingsEntryWidget />
          <ConfirmEmailSettingsEntryWidget />
          <AccountLogInSettingsEntryWidget />

          <SettingsPageSectionTitle title={t.settings.backups.title} />
          <BackupNowSettingsEntryWidget />
          <ManageBackupSettingsEntryWidget />
          <BackupImportSettingsEntryWidget />
          <ImportFromAppSettingsEntryWidget />
          <ExportToAppSettingsEntryWidget />
          <StoragePersistenceSettingsEntryWidget />

          <SettingsPageSectionTitle title={t.settings.about.title} />
          <GithubSettingsEntryWidget />
          <AboutSettingsEntryWidget />

          <SettingsPageSectionTitle title={t.settings.dangerZone.title} />
          <DeleteAccountSettingsEntryWidget />
          <ClearDataSettingsEntryWidget />
        </List>
      </Box>
    </Box>
  );
}
