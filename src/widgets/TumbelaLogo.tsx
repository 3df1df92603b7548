/*
 * Draws the logo at a given pixel size, scaling the tile's corners and padding with it.
 */
import Box from '@mui/material/Box';
import { brandGradient } from '../utils/theme';

export interface TumbelaLogoProps {
  size: number;
}

/**
 * Built on Vite's base path, so the picture still resolves when the app is served from a
 * subfolder.
 */
export const logoSrc = `${import.meta.env.BASE_URL}assets/images/logo.png`;

/** The logo picture on a rounded square of the brand gradient. */
export function TumbelaLogo({ size }: TumbelaLogoProps) {
  // With border-box the padding stays inside the width: size 80 leaves 64px for the picture.
  return (
    <Box sx={{ display: 'flex', width: 'fit-content' }}>
      <Box
        data-logo-tile=""
        sx={{
          width: `${size}px`,
          height: `${size}px`,
          boxSizing: 'border-box',
          borderRadius: `${size * 0.25}px`,
          padding: `${size * 0.1}px`,
          background: brandGradient,
          flexShrink: 0,
        }}
      >
        <Box
          component="img"
          src={logoSrc}
          alt="Tumbela"
          sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
        />
      </Box>
    </Box>
  );
}
