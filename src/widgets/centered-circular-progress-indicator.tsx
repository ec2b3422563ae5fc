import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

// The progress circle is drawn in a 44-unit box scaled to its 40 px size: 4.4 units give a 4 px stroke.
const strokeWidth4px = 4.4;

/** An indeterminate progress circle in the middle of the space it is given. */
export function CenteredCircularProgressIndicator() {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexGrow: 1,
        width: '100%',
        height: '100%',
      }}
    >
      <CircularProgress thickness={strokeWidth4px} />
    </Box>
  );
}
