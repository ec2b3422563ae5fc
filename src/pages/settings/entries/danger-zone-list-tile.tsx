import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** The red of enabled danger-zone rows, by brightness. */
export const dangerZoneColors = { light: '#B71C1C', dark: '#EF5350' } as const;

export interface DangerZoneListTileProps {
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  readonly icon?: ReactNode;
  readonly enabled?: boolean;
  readonly onTap?: () => void;
}

/**
 * A row of the danger zone: when enabled, its icon, title and subtitle are red and a tap runs its action; when
 * disabled it has the default colours and a tap does nothing.
 */
export function DangerZoneListTile({
  title,
  subtitle,
  icon,
  enabled = true,
  onTap,
}: DangerZoneListTileProps) {
  const theme = useTheme();
  const color = enabled ? dangerZoneColors[theme.palette.mode] : undefined;
  return (
    <ListItemButton disabled={!enabled} onClick={enabled ? onTap : undefined}>
      {icon !== undefined && <ListItemIcon sx={{ color }}>{icon}</ListItemIcon>}
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { sx: { color } }, secondary: { sx: { color } } }}
      />
    </ListItemButton>
  );
}
