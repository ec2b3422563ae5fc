import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import DeleteIcon from '@mui/icons-material/Delete';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { localeSettings, useTranslations } from '../../i18n';
import { linkCameAsAddress } from '../../model/device';
import type { Store } from '../../model/holder';
import { cryptoStoreProvider } from '../../model/stored-crypto-store';
import {
  type Algorithm,
  algorithms,
  DecryptedTotp,
  defaultDigits,
  defaultValidity,
} from '../../model/totp/totp';
import { totpRepositoryProvider } from '../../model/totp/totp-repository';
import {
  readTotpCameFromAddress,
  readTotpRouteArguments,
  routeNames,
  type TotpRouteArguments,
} from '../../utils/routes';
import { showErrorSnackBar, showSnackBarForResult } from '../../utils/snack-bar';
import { showWaitingOverlay } from '../../utils/waiting-overlay';
import { ConfirmationDialog } from '../../widgets/dialog/confirmation-dialog';
import { PasswordFormField } from '../../widgets/form/password-form-field';
import { ExpandListTile } from '../../widgets/list/expand-list-tile';
import { LogoPickerDialog } from '../../widgets/logo/logo-picker-dialog';
import { useLocation } from '../../widgets/route/router';
import { type ScreenContext, useScreenContext } from '../../widgets/screen-context';
import { TotpImageWidget } from '../../widgets/totp/totp-image-widget';
import { TotpQrCode } from './totp-qr-code';
import { addTotp, type TotpFormFields, updateTotp } from './totp-save';
import {
  isValidTotp,
  parseInteger,
  validateDigits,
  validateIssuer,
  validateLabel,
  validateSecret,
  validateValidity,
} from './totp-validators';

/** The width of the TOTP's picture at the top of the page. */
export const totpPageLogoSize = 150;

/** The widest the form grows on a large screen. */
const formMaxWidth = 600;

type InteractiveField = 'label' | 'secret' | 'issuer';

/** The form of one TOTP: its fields are read once from the route's arguments, then changed by the inputs. */
function TotpForm({ routeState }: { routeState: unknown }) {
  const [{ totp, add }] = useState(() => readTotpRouteArguments(routeState));
  const [fromAddress] = useState(() => readTotpCameFromAddress(routeState));
  const t = useTranslations();
  const page = t.totp.page;
  const store = useStore();
  const context = useScreenContext();
  const location = useLocation();

  const [label, setLabel] = useState(totp?.label ?? '');
  const [secret, setSecret] = useState(totp?.secret ?? '');
  const [issuer, setIssuer] = useState(totp?.issuer ?? '');
  const [imageUrl, setImageUrl] = useState(totp?.imageUrl);
  const [algorithm, setAlgorithm] = useState<Algorithm | undefined>(totp?.algorithm);
  const [digitsText, setDigitsText] = useState(totp?.digits === undefined ? '' : String(totp.digits));
  const [validityText, setValidityText] = useState(totp?.validity === undefined ? '' : String(totp.validity));
  const [enabled, setEnabled] = useState(true);
  // Label, secret and issuer show their errors once edited (or once the form has been validated); the digit
  // count and the validity only when the form is validated, until it is validated again.
  const [interacted, setInteracted] = useState<ReadonlySet<InteractiveField>>(new Set());
  const [formValidated, setFormValidated] = useState(false);
  const [numberErrors, setNumberErrors] = useState<{ digits?: string; validity?: string }>({});
  const busy = useRef(false);

  const valid = isValidTotp({ label, secret, issuer });
  const editing = !add;
  const digits = parseInteger(digitsText);
  const validity = parseInteger(validityText);

  const shownError = (field: InteractiveField, error: string | undefined) =>
    interacted.has(field) || formValidated ? error : undefined;
  const labelError = shownError('label', validateLabel(label, t.error));
  const secretError = shownError('secret', validateSecret(secret, t.error));
  const issuerError = shownError('issuer', validateIssuer(issuer, t.error));

  const edited = (field: InteractiveField) =>
    setInteracted((current) => (current.has(field) ? current : new Set(current).add(field)));

  const close = () => {
    // Opened as the first entry of the history (nothing to go back to): the home page takes its place.
    if (location.key === 'default') context.navigate(routeNames.home, { replace: true });
    else context.navigate(-1);
  };

  const save = async () => {
    if (busy.current) return;
    const digitsError = validateDigits(digitsText, t.error);
    const validityError = validateValidity(validityText, t.error);
    setFormValidated(true);
    setNumberErrors({ digits: digitsError, validity: validityError });
    if (!valid || digitsError !== undefined || validityError !== undefined) return;
    busy.current = true;
    setEnabled(false);
    const fields: TotpFormFields = { label, secret, issuer, imageUrl, algorithm, digits, validity };
    const result = add ? await addTotp(store, fields) : await updateTotp(store, totp?.uuid, fields);
    busy.current = false;
    if (!context.mounted()) return;
    setEnabled(true);
    showSnackBarForResult(context, result);
    if (result.kind === 'success') close();
  };

  const deleteTotp = async () => {
    if (totp === undefined || busy.current) return;
    const dialog = t.totp.actions.deleteConfirmationDialog;
    const confirmed = await ConfirmationDialog.ask(context, dialog.title, dialog.message);
    if (!confirmed || !context.mounted() || busy.current) return;
    busy.current = true;
    const result = await showWaitingOverlay(context, totpRepositoryProvider.deleteTotp(store, totp.uuid));
    busy.current = false;
    if (!context.mounted()) return;
    showSnackBarForResult(context, result);
    if (result.kind === 'success') close();
  };

  const pickLogo = async () => {
    if (busy.current) return;
    const picked = await LogoPickerDialog.openDialog(context, issuer);
    if (picked !== undefined && context.mounted()) setImageUrl(picked);
  };

  const qrCodeUri = valid
    ? DecryptedTotp.toUri({ label, secret: secret.toUpperCase(), issuer, algorithm, digits, validity })
    : undefined;

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: 'background.default', color: 'text.primary' }}>
        <Toolbar sx={{ width: '100%', maxWidth: formMaxWidth + 32, mx: 'auto', px: { xs: 1, sm: 1 } }}>
          <IconButton edge="start" aria-label={t.app.totpPage.back} onClick={close}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, ml: 1 }}>
            {add ? page.title.add : page.title.edit}
          </Typography>
          {editing && totp !== undefined && (
            <IconButton
              edge="end"
              aria-label={t.totp.actions.mobileDialog.delete}
              disabled={!enabled}
              onClick={() => void deleteTotp()}
            >
              <DeleteIcon />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        autoComplete="off"
        onSubmit={(event) => {
          event.preventDefault();
          void save();
        }}
        sx={{
          width: '100%',
          maxWidth: formMaxWidth + 32,
          mx: 'auto',
          px: 2,
          pt: 1,
          pb: 3,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap: 2.5,
        }}
      >
        {add && fromAddress && (
          <Alert severity="info" variant="outlined">
            {t.app.security.linkInHistory}
          </Alert>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <ButtonBase
            focusRipple
            aria-label={t.app.logo.pick}
            disabled={!enabled}
            onClick={() => void pickLogo()}
            sx={{ borderRadius: '50%' }}
          >
            <TotpImageWidget imageUrl={imageUrl} label={label} issuer={issuer} size={totpPageLogoSize} />
          </ButtonBase>
        </Box>
        <TextField
          label={page.label.text}
          placeholder={page.label.hint}
          value={label}
          onChange={(event) => {
            setLabel(event.target.value);
            edited('label');
          }}
          disabled={!enabled}
          error={labelError !== undefined}
          helperText={labelError}
          fullWidth
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { autoCapitalize: 'off', spellCheck: false },
          }}
        />
        <PasswordFormField
          label={page.secret.text}
          hint={page.secret.hint}
          value={secret}
          onChange={(text) => {
            setSecret(text);
            edited('secret');
          }}
          editable={add && enabled}
          error={secretError}
          autoComplete="off"
          masking="style"
        />
        <TextField
          label={page.issuer.text}
          placeholder={page.issuer.hint}
          value={issuer}
          onChange={(event) => {
            setIssuer(event.target.value);
            edited('issuer');
          }}
          disabled={!enabled}
          error={issuerError !== undefined}
          helperText={issuerError}
          fullWidth
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { autoCapitalize: 'off', spellCheck: false },
          }}
        />
        <Box>
          <ExpandListTile title={page.advancedOptions} enabled={enabled}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, pt: 2, pb: 1 }}>
              <TextField
                select
                label={page.algorithm}
                value={algorithm ?? algorithms[0]}
                onChange={(event) => setAlgorithm(event.target.value as Algorithm)}
                disabled={!enabled}
                fullWidth
              >
                {algorithms.map((name) => (
                  <MenuItem key={name} value={name}>
                    {name.toUpperCase()}
                  </MenuItem>
                ))}
              </TextField>
              <TextField
                label={page.digits}
                placeholder={String(defaultDigits)}
                value={digitsText}
                onChange={(event) => setDigitsText(event.target.value)}
                disabled={!enabled}
                error={numberErrors.digits !== undefined}
                helperText={numberErrors.digits}
                fullWidth
                slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: 'numeric' } }}
              />
              <TextField
                label={page.validity}
                placeholder={String(defaultValidity)}
                value={validityText}
                onChange={(event) => setValidityText(event.target.value)}
                disabled={!enabled}
                error={numberErrors.validity !== undefined}
                helperText={numberErrors.validity}
                fullWidth
                slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: 'numeric' } }}
              />
            </Box>
          </ExpandListTile>
          {qrCodeUri !== undefined && (
            <ExpandListTile title={page.showQrCode} enabled={enabled}>
              <TotpQrCode uri={qrCodeUri} alt={t.app.totpPage.qrCode} />
            </ExpandListTile>
          )}
        </Box>
        <Button
          type="submit"
          variant="contained"
          size="large"
          fullWidth
          startIcon={<CheckIcon />}
          disabled={!valid || !enabled}
        >
          {page.save}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The page "/totp": adds a TOTP (by hand, or after reading it from a link or a QR code) or edits one, from the
 * route's arguments ("totp" and "addTotp").
 */
export function TotpPage() {
  const location = useLocation();
  // Each entry of the history has its own form, read from its own arguments.
  return <TotpForm key={location.key} routeState={location.state} />;
}

/** What the user is told when `uri` gives no TOTP: the digit count or period it asks for, when that is why. */
function uriErrorText(uri: string): string {
  const t = localeSettings.currentTranslations;
  const problem = DecryptedTotp.uriProblem(uri);
  if (problem?.kind === 'digits') return t.app.security.uriDigits({ digits: String(problem.digits) });
  if (problem?.kind === 'period') return t.app.security.uriPeriod({ period: String(problem.period) });
  return t.totp.page.uriError;
}

/**
 * Reads the TOTP of `uri` under the current key and opens it in a new add form on top of the home page (every
 * route above "/" is left). A URI that gives no TOTP is reported, and the add form opens empty. Nothing happens
 * once the calling screen is gone. `fromAddress` shows the help about the browser's history on the form.
 */
async function openFromUri(
  context: ScreenContext,
  store: Store,
  uri: string,
  { fromAddress = false }: { readonly fromAddress?: boolean } = {},
): Promise<void> {
  const cryptoStore = await cryptoStoreProvider.read(store);
  const totp = await DecryptedTotp.fromUri(uri, cryptoStore);
  if (!context.mounted()) return;
  if (totp === undefined) showErrorSnackBar(context, uriErrorText(uri));
  const state: TotpRouteArguments = { totp, addTotp: true, ...(fromAddress ? { fromAddress } : {}) };
  const from = context.routePath?.();
  if (from === routeNames.home) {
    context.navigate(routeNames.totp, { state });
  } else if (from === routeNames.scan || from === routeNames.totp) {
    // The page above the home page (the only one the browser's history holds there) gives way to the form.
    context.navigate(routeNames.totp, { replace: true, state });
  } else {
    context.navigate(routeNames.home, { replace: true });
    context.navigate(routeNames.totp, { state });
  }
}

TotpPage.openFromUri = openFromUri;

/**
 * Opens the TOTP of an incoming "otpauth" link under the waiting overlay. A link that came as an address (not
 * shared to the installed app) opens with the help that says where the browser kept it.
 */
export function openTotpLink(context: ScreenContext, store: Store, uri: string): Promise<void> {
  const fromAddress = linkCameAsAddress(store, uri);
  return showWaitingOverlay(context, () => openFromUri(context, store, uri, { fromAddress }));
}

/** The incoming-link handler of "otpauth" links for the application whose store is `store`. */
export function totpLinkHandler(store: Store): (context: ScreenContext, uri: string) => Promise<void> {
  return (context, uri) => openTotpLink(context, store, uri);
}
