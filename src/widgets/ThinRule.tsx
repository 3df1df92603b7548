import Box from '@mui/material/Box';
import { palette } from '../utils/theme';

/**
 * A one-pixel divider line, optionally indented from the start. Drawn as a plain box rather than MUI's
 * Divider, which the login screen also uses: sharing it would move it into a chunk of its own and change
 * what the login screen loads.
 */
export function ThinRule({ inset = 0 }: { inset?: number }) {
  return <Box aria-hidden sx={{ height: '1px', backgroundColor: palette.border, ml: `${inset}px` }} />;
}
