import FavoriteIcon from '@mui/icons-material/Favorite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import logoAddress from '../../../../assets/images/logo.svg';
import { useTranslations } from '../../../i18n';
import { useScreenContext } from '../../../widgets/screen-context';
import { loadPackageInfo, type PackageInfo, placeholderPackageInfo } from './package-info';

export interface AboutSettingsEntryWidgetProps {
  /** Where the package information comes from; the build's constants by default. */
  readonly packageInfo?: () => Promise<PackageInfo>;
  /** The author named in the subtitle; the build's constant by default. */
  readonly author?: string;
}

/** The About dialog: the logo, the name and version, and a short notice. */
function AboutDialog({ info, close }: { info: PackageInfo; close: () => void }) {
  const t = useTranslations();
  return (
    <>
      <DialogContent sx={{ display: 'flex', gap: 2.5, alignItems: 'flex-start', pt: 3 }}>
        <Box component="img" src={logoAddress} alt="" sx={{ width: 64, height: 64, flexShrink: 0 }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="h5" component="h2">
            {info.appName}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
            {info.version}
          </Typography>
          <Typography variant="body2">{t.settings.about.aboutApp.dialogLegalese}</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{t.app.dialog.close}</Button>
      </DialogActions>
    </>
  );
}

/**
 * The About row: the application's name, version and author. It shows placeholder information, disabled, until
 * the package information arrives; a tap then opens the About dialog.
 */
export function AboutSettingsEntryWidget({
  packageInfo = loadPackageInfo,
  author = __APP_AUTHOR__,
}: AboutSettingsEntryWidgetProps) {
  const t = useTranslations().settings.about.aboutApp;
  const context = useScreenContext();
  const [info, setInfo] = useState<PackageInfo | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    packageInfo().then(
      (loaded) => shown && setInfo(loaded),
      // Never arrived: the row stays disabled with the placeholder.
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [packageInfo]);

  const shownInfo = info ?? placeholderPackageInfo;
  const open = () => {
    if (info === undefined) return;
    void context.showDialog<void>((close) => <AboutDialog info={info} close={() => close()} />, {
      fullWidth: true,
      maxWidth: 'xs',
    });
  };

  return (
    <ListItemButton disabled={info === undefined} onClick={open}>
      <ListItemIcon>
        <FavoriteIcon />
      </ListItemIcon>
      <ListItemText
        primary={t.title({ appName: shownInfo.appName })}
        secondary={t.subtitle({
          appName: <em key="name">{shownInfo.appName}</em>,
          appVersion: <em key="version">{shownInfo.version}</em>,
          appAuthor: <em key="author">{author}</em>,
        })}
      />
    </ListItemButton>
  );
}
