/*
 * Renders the danger-zone row whose tap builds the clearing operations from the current store and
 * screen context and hands them to `clearData`, which asks, unlocks and clears.
 */
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import { useStore } from 'jotai';
import { useRef } from 'react';
import { useTranslations } from '../../../i18n';
import { clearDataOperations } from '../../../model/clear-data/clear-data-operations';
import { useScreenContext } from '../../../widgets/screen-context';
import { clearData } from './clear-data';
import { DangerZoneListTile } from './danger-zone-list-tile';

/** "Clear everything": erases what the application stores on the device (the backups on request), then ends it. */
export function ClearDataSettingsEntryWidget() {
  const t = useTranslations().settings.dangerZone.clearData;
  const store = useStore();
  const context = useScreenContext();
  // A ref rather than state: it changes at once, so a second tap before the next render already
  // sees it.
  const running = useRef(false);

  const clear = async () => {
    if (running.current) return;
    running.current = true;
    try {
      await clearData(context, clearDataOperations(store, context));
    } finally {
      // Reached on every way out, a declined question included, so the row can be tapped again.
      running.current = false;
    }
  };

  return (
    <DangerZoneListTile
      title={t.title}
      subtitle={t.subtitle}
      icon={<DeleteForeverIcon />}
      onTap={() => void clear()}
    />
  );
}
