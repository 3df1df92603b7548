import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { brandColor, palette } from '../utils/theme';

/** One of two or more choices side by side: a pale red fill and a 2-wide brand border while chosen. */
export function SegmentedTab({
  selected,
  label,
  onTap,
}: {
  selected: boolean;
  label: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        py: '12px',
        borderRadius: '12px',
        fontSize: '14px',
        fontWeight: selected ? 700 : 500,
        color: selected ? brandColor : palette.textStrong,
        backgroundColor: selected ? palette.tintBrand : palette.surface,
        border: selected ? `2px solid ${brandColor}` : `1px solid ${palette.border}`,
        // The same outer size either way, so the row does not jump.
        m: selected ? 0 : '1px',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** The row the tabs stand in, 8 apart. */
export function SegmentedTabs({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: '8px' }}>{children}</Box>;
}
