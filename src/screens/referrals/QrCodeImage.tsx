import { useMemo } from 'react';
import { create } from 'qrcode';
import { palette } from '../../utils/theme';

export interface QrCodeImageProps {
  text: string;
  /** Width and height, quiet zone included. */
  size: number;
  /** The white margin on each side, which a scanner needs to find the code. */
  quietZone: number;
  label: string;
}

/** A QR code drawn as one path of square modules (error correction H, version as the text needs). */
export function QrCodeImage({ text, size, quietZone, label }: QrCodeImageProps) {
  const { modules, path } = useMemo(() => {
    const matrix = create(text, { errorCorrectionLevel: 'H' }).modules;
    let d = '';
    for (let row = 0; row < matrix.size; row++) {
      for (let col = 0; col < matrix.size; col++) {
        if (matrix.get(row, col)) d += `M${col} ${row}h1v1h-1z`;
      }
    }
    return { modules: matrix.size, path: d };
  }, [text]);
  const scale = (size - 2 * quietZone) / modules;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="img" aria-label={label}>
      <rect width={size} height={size} fill={palette.surface} />
      <path
        d={path}
        fill={palette.qrInk}
        shapeRendering="crispEdges"
        transform={`translate(${quietZone} ${quietZone}) scale(${scale})`}
      />
    </svg>
  );
}
