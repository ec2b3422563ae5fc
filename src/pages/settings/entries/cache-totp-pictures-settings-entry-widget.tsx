import StorageIcon from '@mui/icons-material/Storage';
import { useTranslations } from '../../../i18n';
import { cacheTotpPicturesSettingsEntryProvider } from '../../../model/totp/totp-image-cache';
import { BoolSettingsEntryWidget } from './bool-settings-entry-widget';

/** "Cache TOTP pictures": whether the logos are kept on the device (switching fills or clears the cache). */
export function CacheTotpPicturesSettingsEntryWidget() {
  const t = useTranslations().settings.application.cacheTotpPictures;
  return (
    <BoolSettingsEntryWidget
      entry={cacheTotpPicturesSettingsEntryProvider}
      title={t.title}
      subtitle={t.subtitle}
      icon={<StorageIcon />}
    />
  );
}
