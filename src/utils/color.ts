// Colours are 0xAARRGGBB numbers everywhere in the app's logic; `cssColor` turns one into CSS at the edge.

export const green = 0xff10b981;
export const amber = 0xfff59e0b;
export const red = 0xffef4444;
export const blue = 0xff3b82f6;
export const grey = 0xff6b7280;
export const brand = 0xffef4522;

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
