/*
 * Draws one settings row that reads the theme from a shared jotai entry and writes the user's
 * choice back to that entry. The row keeps no copy of its own: a choice goes to the provider, and
 * the icon and the drop-down change once the provider's value does. A write that fails ends in a
 * snack bar.
 */
import BrightnessAutoIcon from '@mui/icons-material/BrightnessAuto';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { useTranslations } from '../../../i18n';
import { type ThemeMode, themeModes, themeSettingsEntryProvider } from '../../../model/settings/entries';
import { ResultError } from '../../../utils/result';
import { showSnackBarForResult } from '../../../utils/snack-bar';
import { useScreenContext } from '../../../widgets/screen-context';

/**
 * The Record over ThemeMode makes the type checker ask for an icon per mode, so a mode added to
 * the type does not compile until it has one here.
 */
const icons: Record<ThemeMode, ReactNode> = {
  system: <BrightnessAutoIcon />,
  light: <LightModeIcon />,
  dark: <DarkModeIcon />,
};

/**
 * The theme row: an icon of the current mode (the automatic one while the value is not known) and a drop-down
 * of the modes, enabled once the setting is loaded. The application's theme follows the setting.
 */
export function ThemeSettingsEntryWidget() {
  const t = useTranslations().settings.application.theme;
  const store = useStore();
  const context = useScreenContext();
  const value = useAtomValue(themeSettingsEntryProvider.value);
  // Any state other than 'data' becomes undefined, which empties and disables the drop-down below.
  const mode = value.state === 'data' ? value.value : undefined;

  const choose = (chosen: ThemeMode) => {
    themeSettingsEntryProvider.changeValue(store, chosen).catch((error: unknown) => {
      // The write may fail after the user has left the settings; the error is then dropped, as its
      // screen can no longer show it.
      if (context.mounted()) showSnackBarForResult(context, new ResultError(error));
    });
  };

  return (
    <ListItem>
      <ListItemIcon>{icons[mode ?? 'system']}</ListItemIcon>
      <TextField
        select
        fullWidth
        size="small"
        label={t.title}
        value={mode ?? ''}
        disabled={mode === undefined}
        onChange={(event) => choose(event.target.value as ThemeMode)}
      >
        {themeModes.map((member) => (
          <MenuItem key={member} value={member}>
            {t.values[member]}
          </MenuItem>
        ))}
      </TextField>
    </ListItem>
  );
}
