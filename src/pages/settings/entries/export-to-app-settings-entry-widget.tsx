/*
 * Renders a settings row whose tap runs two steps in order: a choice of export format, then the
 * export itself through exportTotps. The flow is a plain function that takes the screen context
 * and the store, so the row only supplies those two and starts the call through useSingleFlow. No
 * export begins without a chosen format on a screen that is still mounted.
 */
import OutputIcon from '@mui/icons-material/Output';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useStore } from 'jotai';
import { localeSettings, useTranslations } from '../../../i18n';
import type { Store } from '../../../model/holder';
import { exportFormats, exportTotps } from '../../../model/transfer/export-flow';
import type { ScreenContext } from '../../../widgets/screen-context';
import { useScreenContext } from '../../../widgets/screen-context';
import { useSingleFlow } from './use-single-flow';

/** Asks for the format, then exports every TOTP in it (behind the sensitive-action unlock). */
export async function exportToAnotherApp(context: ScreenContext, store: Store): Promise<void> {
  // Read from localeSettings, as this runs outside rendering, where the useTranslations hook
  // cannot be called.
  const t = localeSettings.currentTranslations.export;
  const format = await context.chooseOne(
    t.chooseFormat.title,
    exportFormats.map((value) => ({
      value,
      label: t.formats[value],
      description: t.chooseFormat.descriptions[value],
    })),
  );
  // The wait for the choice can outlast the screen, and exportTotps needs the context of a mounted
  // one.
  if (format === undefined || !context.mounted()) return;
  await exportTotps(store, context, format);
}

/** "Export to another app": the TOTPs as a links list, migration QR codes or an encrypted vault. */
export function ExportToAppSettingsEntryWidget() {
  const t = useTranslations().export.settingsEntry;
  const store = useStore();
  const context = useScreenContext();
  const run = useSingleFlow();

  return (
    <ListItemButton onClick={() => run(() => exportToAnotherApp(context, store))}>
      <ListItemIcon>
        <OutputIcon />
      </ListItemIcon>
      <ListItemText primary={t.title} secondary={t.subtitle} />
    </ListItemButton>
  );
}
