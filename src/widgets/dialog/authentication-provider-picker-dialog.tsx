/*
 * Shows a dialog with one row per sign-in provider and hands back the one the user taps.
 * `openDialog` passes the picker to the surface's `showDialog` and gives it the `close` callback
 * that settles the promise: a tapped row closes with its provider, Cancel with undefined. The rows
 * come from the providers available in the store, filtered by the dialog mode and the providers
 * already linked. The same mode and links decide which rows carry the linked mark. Logos and texts
 * are looked up in a table by the provider's `pictureName`, so a new provider needs an entry there
 * to get either.
 */
import LinkOffIcon from '@mui/icons-material/LinkOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import appleLogo from '../../../assets/images/authentication/apple.si?url';
import emailLogo from '../../../assets/images/authentication/email.si?url';
import githubLogo from '../../../assets/images/authentication/github.si?url';
import googleLogo from '../../../assets/images/authentication/google.si?url';
import microsoftLogo from '../../../assets/images/authentication/microsoft.si?url';
import xLogo from '../../../assets/images/authentication/x.si?url';
import { type Translations, useTranslations } from '../../i18n';
import { type DialogMode, offersProvider, showsLinkedMark } from '../../model/authentication/dialog-mode';
import type { FirebaseAuthenticationProvider } from '../../model/authentication/providers/firebase-authentication-provider';
import { userAuthenticationProviders } from '../../model/authentication/providers/user-authentication-providers';
import { SizedScalableImageWidget } from '../image/sized-scalable-image-widget';
import type { ScreenSurface } from '../screen-context-types';

/** How each provider's row looks: its logo, and whether the logo is drawn inverted in dark mode (black logos). */
const providerLooks: Readonly<
  Record<string, { logo: string; invertedInDark: boolean; texts: (t: Translations) => ProviderTexts }>
> = {
  email: { logo: emailLogo, invertedInDark: true, texts: (t) => t.authentication.providerPickerDialog.email },
  google: {
    logo: googleLogo,
    invertedInDark: false,
    // The texts are a function of the translations because this table is built once, when the
    // module loads, while the language is known only during rendering.
    texts: (t) => t.authentication.providerPickerDialog.google,
  },
  apple: { logo: appleLogo, invertedInDark: true, texts: (t) => t.authentication.providerPickerDialog.apple },
  microsoft: {
    logo: microsoftLogo,
    invertedInDark: false,
    texts: (t) => t.authentication.providerPickerDialog.microsoft,
  },
  x: { logo: xLogo, invertedInDark: true, texts: (t) => t.authentication.providerPickerDialog.twitter },
  github: {
    logo: githubLogo,
    invertedInDark: true,
    texts: (t) => t.authentication.providerPickerDialog.github,
  },
};

/**
 * The wording of one row in the current language, taken from the translations through `texts` in
 * the table above.
 */
interface ProviderTexts {
  /**
   * The row's main line, and the start of its accessible name.
   */
  readonly name: string;
  /**
   * The second line of the row, below the name.
   */
  readonly description: string;
}

/** A provider's logo, 32 by 32, inverted in dark mode when it is black. */
function ProviderLogo({ provider, size = 32 }: { provider: FirebaseAuthenticationProvider; size?: number }) {
  const theme = useTheme();
  // `pictureName` is a plain string to the type system, so a provider without an entry compiles
  // and shows up here as undefined.
  const look = providerLooks[provider.pictureName];
  // Without a logo the icon slot stays empty but keeps its minimum width, so the row's text still
  // lines up with the others.
  if (look === undefined) return null;
  // Both conditions are needed: a black logo stays as it is in light mode, and a coloured one such
  // as Google's keeps its colours in dark mode.
  const inverted = look.invertedInDark && theme.palette.mode === 'dark';
  return (
    <Box
      sx={{
        width: size,
        height: size,
        display: 'flex',
        // Each of red, green and blue becomes 255 minus itself; alpha stays.
        filter: inverted ? 'invert(1)' : undefined,
      }}
    >
      <SizedScalableImageWidget asset={look.logo} width={size} height={size} />
    </Box>
  );
}

/**
 * One tappable row. A provider missing from `providerLooks` still gets a usable row: its
 * `providerId` stands in for the name, and the logo and description are left out.
 */
function ProviderTile({
  provider,
  trailing,
  onTap,
}: {
  provider: FirebaseAuthenticationProvider;
  trailing?: ReactNode;
  onTap: () => void;
}) {
  const t = useTranslations();
  const texts = providerLooks[provider.pictureName]?.texts(t);
  return (
    <ListItemButton onClick={onTap} sx={{ px: 3, gap: 0.5 }}>
      <ListItemIcon sx={{ minWidth: 48 }}>
        <ProviderLogo provider={provider} />
      </ListItemIcon>
      <ListItemText primary={texts?.name ?? provider.providerId} secondary={texts?.description} />
      {trailing}
    </ListItemButton>
  );
}

/** The picker's content: one row per offered provider, in the fixed order, and Cancel. */
export function AuthenticationProviderPickerDialog({
  dialogMode,
  close,
}: {
  /**
   * Decides both which providers are offered and which rows carry the linked mark.
   */
  dialogMode: DialogMode;
  /**
   * Called with the tapped provider, or with undefined for Cancel.
   */
  close: (provider?: FirebaseAuthenticationProvider) => void;
}) {
  const t = useTranslations();
  // `availableProviders` takes the store itself. That is a plain call during rendering, not a
  // subscription; the atom read below is what makes this component render again.
  const store = useStore();
  const linkedValue = useAtomValue(userAuthenticationProviders.value);
  // Until the linked providers are there as data, they count as none, so the dialog can be drawn
  // at once. Rows and marks are worked out again when the atom changes.
  const linked = linkedValue.state === 'data' ? linkedValue.value : [];
  // Filtering keeps the order of `availableProviders`, so the order of the rows is settled there
  // and not in this dialog.
  const offered = userAuthenticationProviders
    .availableProviders(store)
    .filter((provider) => offersProvider(dialogMode, linked, provider));
  return (
    <>
      <DialogTitle>{t.authentication.providerPickerDialog.title}</DialogTitle>
      <DialogContent sx={{ px: 0, pb: 0 }}>
        <List disablePadding>
          {offered.map((provider) => (
            <ProviderTile
              key={provider.providerId}
              provider={provider}
              onTap={() => close(provider)}
              trailing={
                showsLinkedMark(dialogMode, linked, provider) ? (
                  <LinkOffIcon
                    titleAccess={t.app.providerPicker.linked}
                    sx={{ color: 'text.secondary', ml: 1 }}
                  />
                ) : undefined
              }
            />
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{t.app.dialog.cancel}</Button>
      </DialogActions>
    </>
  );
}

/** Opens the picker; gives the chosen provider, or undefined when it is cancelled or dismissed. */
AuthenticationProviderPickerDialog.openDialog = (
  context: ScreenSurface,
  dialogMode: DialogMode = 'authenticate',
): Promise<FirebaseAuthenticationProvider | undefined> =>
  context.showDialog<FirebaseAuthenticationProvider>(
    (close) => <AuthenticationProviderPickerDialog dialogMode={dialogMode} close={close} />,
    { fullWidth: true, maxWidth: 'xs' },
  );
