import Checkbox from '@mui/material/Checkbox';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { type ReactNode, useId, useRef } from 'react';
import type { AsyncValue } from '../../../model/holder';

export interface CheckboxSettingsEntryWidgetProps {
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  /** The icon at the start of the row. */
  readonly icon?: ReactNode;
  /** Whether the box is ticked, as the setting's state holder gives it. */
  readonly value: AsyncValue<boolean>;
  /** Called with the value asked for: the box's new state, or the negation of the current one on a tap on the row. */
  readonly onChanged: (newValue: boolean) => void;
  /** False disables the row. Default true. */
  readonly enabled?: boolean;
  /** Show the row disabled and unticked while the first value loads, instead of nothing. Default false. */
  readonly placeholderWhileLoading?: boolean;
}

/**
 * A settings row with a check box at its end. Nothing is shown until a first value is known, nor while the
 * value is an error; while a new value loads after an earlier one, the row shows the earlier value, disabled.
 * Tapping anywhere on the row flips the value, like the check box. With `placeholderWhileLoading`, the row is
 * shown disabled and unticked until the first value arrives.
 */
export function CheckboxSettingsEntryWidget({
  title,
  subtitle,
  icon,
  value,
  onChanged,
  enabled = true,
  placeholderWhileLoading = false,
}: CheckboxSettingsEntryWidgetProps) {
  const titleId = useId();
  const lastKnown = useRef<boolean | undefined>(undefined);
  if (value.state === 'data') lastKnown.current = value.value;
  if (value.state === 'error') return null;
  const known = value.state === 'data' ? value.value : lastKnown.current;
  if (known === undefined && !placeholderWhileLoading) return null;
  const checked = known ?? false;
  const disabled = !enabled || value.state === 'loading';

  return (
    <ListItem
      disablePadding
      secondaryAction={
        <Checkbox
          edge="end"
          checked={checked}
          disabled={disabled}
          onChange={(event) => onChanged(event.target.checked)}
          slotProps={{ input: { 'aria-labelledby': titleId } }}
        />
      }
    >
      <ListItemButton disabled={disabled} onClick={() => onChanged(!checked)}>
        {icon !== undefined && <ListItemIcon>{icon}</ListItemIcon>}
        <ListItemText primary={title} secondary={subtitle} slotProps={{ primary: { id: titleId } }} />
      </ListItemButton>
    </ListItem>
  );
}
