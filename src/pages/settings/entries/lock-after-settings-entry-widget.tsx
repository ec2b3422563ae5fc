/*
 * Draws a drop-down fed by two settings: the unlock method decides whether the row appears, and
 * the lock-after setting supplies the selected option. A choice is not kept in the component; it
 * goes to lockAfterSettingsEntryProvider, and the row shows whatever value that provider
 * publishes.
 */
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useAtomValue, useStore } from 'jotai';
import { useTranslations } from '../../../i18n';
import { appUnlockMethodSettingsEntryProvider } from '../../../model/app-unlock/app-unlock-method-settings-entry';
import {
  type LockAfter,
  lockAfterSettingsEntryProvider,
  lockAfterValues,
} from '../../../model/app-unlock/auto-lock';
import { ResultError } from '../../../utils/result';
import { showSnackBarForResult } from '../../../utils/snack-bar';
import { useScreenContext } from '../../../widgets/screen-context';

/**
 * "Lock after": when the application locks itself again, as a drop-down ("Never" by default, "When hidden", or
 * after 1, 5 or 15 minutes in the background). Shown only for an unlock method that locks (not for none).
 */
export function LockAfterSettingsEntryWidget() {
  const t = useTranslations().app.security.lockAfter;
  const store = useStore();
  const context = useScreenContext();
  const method = useAtomValue(appUnlockMethodSettingsEntryProvider.value);
  const value = useAtomValue(lockAfterSettingsEntryProvider.value);
  // Also covers a method that is still loading or failed to load: the row stays out until a
  // locking method is known.
  if (method.state !== 'data' || method.value.name === 'none') return null;
  // While this is undefined the field is disabled and gets an empty string, which keeps it a
  // controlled input; passing undefined first and a value later would make React treat it as
  // switching modes.
  const chosen = value.state === 'data' ? value.value : undefined;

  const choose = (next: LockAfter) => {
    // Nothing awaits this promise, so a failure has to be caught here or it would become an
    // unhandled rejection.
    lockAfterSettingsEntryProvider.changeValue(store, next).catch((error: unknown) => {
      if (context.mounted()) showSnackBarForResult(context, new ResultError(error));
    });
  };

  return (
    <ListItem>
      <ListItemIcon>
        <TimerOutlinedIcon />
      </ListItemIcon>
      <TextField
        select
        fullWidth
        size="small"
        label={t.title}
        value={chosen ?? ''}
        disabled={chosen === undefined}
        onChange={(event) => choose(event.target.value as LockAfter)}
      >
        {lockAfterValues.map((member) => (
          <MenuItem key={member} value={member}>
            {t.values[member]}
          </MenuItem>
        ))}
      </TextField>
    </ListItem>
  );
}
