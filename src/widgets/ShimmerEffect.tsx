/*
 * Draws a fixed-size grey box that stands in for a loading value and is announced to assistive
 * technology as a progress bar.
 */
import Box from '@mui/material/Box';

export interface ShimmerEffectProps {
  /**
   * All three numbers are CSS pixels.
   */
  width: number;
  height: number;
  borderRadius: number;
}

/** A still grey placeholder shown while a value loads. */
export function ShimmerEffect({ width, height, borderRadius }: ShimmerEffectProps) {
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{
        width: `${width}px`,
        height: `${height}px`,
        borderRadius: `${borderRadius}px`,
        backgroundColor: '#E0E0E0',
        flexShrink: 0,
      }}
    />
  );
}
