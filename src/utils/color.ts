import { palette } from './theme';

// Colours are 0xAARRGGBB numbers everywhere in the app's logic; `cssColor` turns one into CSS at the edge.
// The named ones are the palette's, so that each is written once.

/** The opaque 0xAARRGGBB number of a "#RRGGBB" colour. */
export function argb(hex: string): number {
  return (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;
}

export const green = argb(palette.success);
export const amber = argb(palette.warning);
export const red = argb(palette.error);
export const blue = argb(palette.info);
export const grey = argb(palette.textMuted);
export const brand = argb(palette.brand);

/** "#RRGGBB" for an opaque colour, "rgba(r, g, b, a)" otherwise. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0').toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The same colour with the given opacity (0 to 1), as the screens tint backgrounds. */
export function withOpacity(argb: number, opacity: number): number {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}
