/*
 * Ties the copy-button setting to the shared `BoolSettingsEntryWidget`, adding only its translated
 * texts and icon; the value and the handling of taps belong to that widget and the entry.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { useTranslations } from '../../../i18n';
import { displayCopyButtonSettingsEntryProvider } from '../../../model/settings/entries';
import { BoolSettingsEntryWidget } from './bool-settings-entry-widget';

/** "Display copy button": whether each TOTP tile has its own copy button. */
export function DisplayCopyButtonSettingsEntryWidget() {
  const t = useTranslations().settings.application.displayCopyIconButton;
  return (
    <BoolSettingsEntryWidget
      entry={displayCopyButtonSettingsEntryProvider}
      title={t.title}
      subtitle={t.subtitle}
      icon={<ContentCopyIcon />}
    />
  );
}
