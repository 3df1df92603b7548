import { useState, type CSSProperties, type ReactNode } from 'react';
import { palette } from '../utils/theme';

export interface NetworkImageProps {
  /** The picture's address; none shows the placeholder. */
  src: string | null;
  /** Pixels, or a CSS length such as "100%". */
  width: number | string;
  height: number;
  radius?: number;
  /** Shown without a picture, or when it cannot be loaded. */
  placeholder: ReactNode;
}

const size = (v: number | string) => (typeof v === 'number' ? `${v}px` : v);

/**
 * A picture from the network in a box of its own size, so nothing moves when it arrives. It loads when it
 * comes near the screen, and gives way to the placeholder when it fails; a new address gets its own try.
 * The picture is the box itself, with no wrapper: long lists hold one per row.
 */
export function NetworkImage({ src, width, height, radius = 0, placeholder }: NetworkImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = src !== null && src !== '' && src !== failed ? src : null;
  const box: CSSProperties = {
    width: size(width),
    height: `${height}px`,
    flexShrink: 0,
    borderRadius: radius ? `${radius}px` : undefined,
  };
  if (shown === null) {
    return <div style={{ ...box, overflow: 'hidden', display: 'flex' }}>{placeholder}</div>;
  }
  return (
    <img
      src={shown}
      alt=""
      loading="lazy"
      decoding="async"
      width={typeof width === 'number' ? width : undefined}
      height={height}
      onError={() => setFailed(shown)}
      style={{ ...box, objectFit: 'cover', display: 'block' }}
    />
  );
}

const placeholderStyle: CSSProperties = {
  width: '100%',
  height: '100%',
  backgroundColor: palette.tintBrand,
  color: palette.brand,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** The tinted tile with an icon that stands in for a missing picture. */
export function ImagePlaceholder({ icon, testId }: { icon: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} style={placeholderStyle}>
      {icon}
    </div>
  );
}
