import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useId, useState } from 'react';

/** How long the children take to show or hide. */
export const expandListTileDuration = 200;

/** How long the chevron takes to turn. */
export const expandListTileChevronDuration = 100;

/**
 * A list row that shows or hides `children` under it when tapped. Its chevron points right while they are
 * hidden and turns a quarter turn clockwise while they are shown; the area under the row grows from its
 * bottom edge, so the last child appears first.
 */
export function ExpandListTile({
  title,
  children,
  enabled = true,
}: {
  title: ReactNode;
  children?: ReactNode;
  enabled?: boolean;
}) {
  const theme = useTheme();
  const [expanded, setExpanded] = useState(false);
  const regionId = useId();
  const chevronColor = theme.palette.mode === 'dark' ? '#ffffff' : theme.palette.primary.main;
  return (
    <>
      <ListItemButton
        disabled={!enabled}
        aria-expanded={expanded}
        aria-controls={regionId}
        onClick={() => setExpanded((value) => !value)}
      >
        <ListItemText primary={title} />
        <ChevronRightIcon
          sx={{
            color: chevronColor,
            transform: expanded ? 'rotate(90deg)' : 'none',
            transition: `transform ${expandListTileChevronDuration}ms ${theme.transitions.easing.easeInOut}`,
          }}
        />
      </ListItemButton>
      <Collapse
        id={regionId}
        in={expanded}
        timeout={expandListTileDuration}
        easing={theme.transitions.easing.easeInOut}
        sx={{
          // Anchored at the bottom: the content overflows (and is clipped) at the top while the area grows.
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          '& > .MuiCollapse-wrapper': { flexShrink: 0 },
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>{children}</Box>
      </Collapse>
    </>
  );
}
