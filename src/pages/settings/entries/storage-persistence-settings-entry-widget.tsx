import GppGoodIcon from '@mui/icons-material/GppGood';
import GppMaybeIcon from '@mui/icons-material/GppMaybe';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { localeSettings, useTranslations } from '../../../i18n';
import { storagePersistenceProvider } from '../../../model/storage-persistence';
import { showErrorSnackBar, showSnackBarForResult, showSuccessSnackBar } from '../../../utils/snack-bar';
import { useScreenContext } from '../../../widgets/screen-context';

/**
 * "Persistent storage": whether the browser keeps the app's data (TOTPs, keys and backups) until the user deletes
 * it. When it may delete it, the row says so; a tap asks the browser again where that can change its answer,
 * otherwise the row advises exporting the backups. The state is read again each time the row is shown; the row
 * is disabled until it is known, and hidden if it cannot be.
 */
export function StoragePersistenceSettingsEntryWidget() {
  const t = useTranslations().app.storagePersistence;
  const store = useStore();
  const context = useScreenContext();
  const status = useAtomValue(storagePersistenceProvider.value);
  const asking = useRef(false);
  // The browser may have decided by itself since the state was read (an installed app is often kept).
  useEffect(() => {
    void storagePersistenceProvider.refresh(store);
  }, [store]);

  if (status.state === 'error') return null;

  const ask = async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      const result = await storagePersistenceProvider.request(store);
      if (!context.mounted()) return;
      const texts = localeSettings.currentTranslations.app.storagePersistence;
      if (result.kind !== 'success') showSnackBarForResult(context, result);
      else if (result.value?.state === 'persisted') showSuccessSnackBar(context, texts.granted);
      else showErrorSnackBar(context, texts.refused);
    } finally {
      asking.current = false;
    }
  };

  const value = status.state === 'data' ? status.value : undefined;
  const persisted = value?.state === 'persisted';
  const icon = <ListItemIcon>{persisted ? <GppGoodIcon /> : <GppMaybeIcon />}</ListItemIcon>;
  let subtitle: string | undefined;
  if (value?.state === 'persisted') subtitle = t.persisted;
  else if (value !== undefined) {
    const risk = value.state === 'bestEffort' ? t.bestEffort : t.unsupported;
    subtitle = `${risk} ${value.canAsk ? t.askAgain : t.exportAdvice}`;
  }
  const text = <ListItemText primary={t.title} secondary={subtitle} />;

  if (value === undefined || value.canAsk) {
    return (
      <ListItemButton disabled={value === undefined} onClick={() => void ask()}>
        {icon}
        {text}
      </ListItemButton>
    );
  }
  return (
    <ListItem>
      {icon}
      {text}
    </ListItem>
  );
}
