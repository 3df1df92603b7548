import Box from '@mui/material/Box';
import { palette } from '../utils/theme';

/** The grip at the top of a bottom sheet. */
export function DragHandle() {
  return (
    <Box
      aria-hidden
      sx={{
        width: '40px',
        height: '4px',
        borderRadius: '2px',
        backgroundColor: palette.borderStrong,
        mx: 'auto',
      }}
    />
  );
}
