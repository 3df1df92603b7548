/*
 * Draws a motionless block of the size the caller gives, announced to assistive technology as a
 * progress bar named "Loading".
 */
import Box from '@mui/material/Box';
import { palette } from '../utils/theme';

export interface ShimmerEffectProps {
  width: number;
  height: number;
  borderRadius: number;
}

/** A still grey placeholder shown while a value loads. */
export function ShimmerEffect({ width, height, borderRadius }: ShimmerEffectProps) {
  // Sizes become `px` strings because `sx` would multiply a bare `borderRadius` number by the
  // theme's own radius.
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{
        width: `${width}px`,
        height: `${height}px`,
        borderRadius: `${borderRadius}px`,
        backgroundColor: palette.placeholder,
        flexShrink: 0,
      }}
    />
  );
}
