import LockIcon from '@mui/icons-material/Lock';
import SyncIcon from '@mui/icons-material/Sync';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { Fragment } from 'react';
import { useTranslations } from '../../i18n';
import { NotLoggedInException } from '../../model/storage/storage';
import { DecryptedTotp, type Totp } from '../../model/totp/totp';
import { totpRepositoryProvider } from '../../model/totp/totp-repository';
import { exceptionText } from '../../utils/result';

function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>{children}</Box>
  );
}

function TotpRow({ totp }: { totp: Totp }) {
  const t = useTranslations();
  if (!(totp instanceof DecryptedTotp)) {
    return (
      <ListItem>
        <ListItemIcon aria-label={t.app.totpLocked}>
          <LockIcon />
        </ListItemIcon>
        <ListItemText primary={totp.uuid} slotProps={{ primary: { sx: { wordBreak: 'break-all' } } }} />
      </ListItem>
    );
  }
  const title = totp.issuer ?? totp.label ?? totp.uuid;
  const subtitle = totp.issuer !== undefined ? totp.label : undefined;
  return (
    <ListItem>
      <ListItemText primary={title} secondary={subtitle} />
    </ListItem>
  );
}

/** The list area: the state of the TOTP list. */
function HomePageBody() {
  const t = useTranslations();
  const store = useStore();
  const state = useAtomValue(totpRepositoryProvider.value);
  if (state.state === 'loading' || (state.state === 'error' && state.error instanceof NotLoggedInException)) {
    return (
      <Centered>
        <CircularProgress aria-label={t.miscellaneous.waitingDialog.defaultMessage} />
      </Centered>
    );
  }
  if (state.state === 'error') {
    return (
      <Centered>
        <Stack spacing={2} sx={{ alignItems: 'center' }}>
          <Typography>{t.error.generic.withException({ exception: exceptionText(state.error) })}</Typography>
          <Button startIcon={<SyncIcon />} onClick={() => void totpRepositoryProvider.refresh(store)}>
            {t.home.refreshButton}
          </Button>
        </Stack>
      </Centered>
    );
  }
  const totps = state.value.toArray();
  if (totps.length === 0) {
    return (
      <Centered>
        <Typography sx={{ fontStyle: 'italic', whiteSpace: 'pre-line' }}>{t.home.empty}</Typography>
      </Centered>
    );
  }
  return (
    <List aria-label={__APP_NAME__}>
      {totps.map((totp, index) => (
        <Fragment key={totp.uuid}>
          {index > 0 && <Divider component="li" />}
          <TotpRow totp={totp} />
        </Fragment>
      ))}
    </List>
  );
}

/** The main screen: the list of TOTPs. */
export function HomePage() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: 'background.default', color: 'text.primary' }}>
        <Toolbar sx={{ width: '100%', maxWidth: 760, mx: 'auto', px: { xs: 2, sm: 2 } }}>
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700, color: 'primary.main' }}>
            {__APP_NAME__}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', width: '100%', maxWidth: 760, mx: 'auto' }}
      >
        <HomePageBody />
      </Box>
    </Box>
  );
}
