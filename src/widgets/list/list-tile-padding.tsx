import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** Insets `children` like the content of a list row: 16 px left and right, `top` and `bottom` px above and below. */
export function ListTilePadding({
  top = 0,
  bottom = 0,
  children,
}: {
  top?: number;
  bottom?: number;
  children?: ReactNode;
}) {
  return <Box sx={{ pl: '16px', pr: '16px', pt: `${top}px`, pb: `${bottom}px` }}>{children}</Box>;
}
