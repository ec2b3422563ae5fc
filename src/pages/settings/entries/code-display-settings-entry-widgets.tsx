/*
 * Two settings rows that each tie one boolean settings entry to the shared
 * `BoolSettingsEntryWidget`. They supply translated texts and an icon and keep no state of their
 * own: how the value is shown and what a tap does follow from the shared widget and the entry it
 * is given.
 */
import NextPlanOutlinedIcon from '@mui/icons-material/NextPlanOutlined';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import { useTranslations } from '../../../i18n';
import {
  hideCodesSettingsEntryProvider,
  showNextCodeSettingsEntryProvider,
} from '../../../model/settings/entries';
import { BoolSettingsEntryWidget } from './bool-settings-entry-widget';

/** "Hide codes until tapped". */
export function HideCodesSettingsEntryWidget() {
  const t = useTranslations().settings.application.hideCodes;
  return (
    <BoolSettingsEntryWidget
      entry={hideCodesSettingsEntryProvider}
      title={t.title}
      subtitle={t.subtitle}
      icon={<VisibilityOffOutlinedIcon />}
    />
  );
}

/** "Show the next code". */
export function ShowNextCodeSettingsEntryWidget() {
  const t = useTranslations().settings.application.showNextCode;
  return (
    <BoolSettingsEntryWidget
      entry={showNextCodeSettingsEntryProvider}
      title={t.title}
      subtitle={t.subtitle}
      icon={<NextPlanOutlinedIcon />}
    />
  );
}
