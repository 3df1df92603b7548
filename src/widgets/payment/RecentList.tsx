import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { cssColor, withOpacity } from '../../utils/color';
import { dark, grey, lightBorder } from './paymentParts';

/** Recent lists on the payment screens show at most this many rows, in the server's order. */
export const RECENT_ROWS = 5;

/**
 * A payment screen's "Recent …" list under its heading: the first five rows, thin rules between them; nothing
 * at all while there are none.
 */
export function RecentList<T>({
  title,
  items,
  testId,
  row,
}: {
  title: string;
  items: readonly T[];
  testId: string;
  row: (item: T) => ReactNode;
}) {
  if (items.length === 0) return null;
  return (
    <Box sx={{ mt: '28px' }}>
      <Typography component="h2" sx={{ fontSize: '16px', fontWeight: 700, color: dark }}>
        {title}
      </Typography>
      <Box data-testid={testId}>
        {items.slice(0, RECENT_ROWS).map((item, i) => (
          <Box key={i} sx={{ borderTop: i === 0 ? 'none' : `1px solid ${lightBorder}` }}>
            {row(item)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** One row of a recent list: an icon in a tinted circle, a title over a grey line, and what ends the row. */
export function RecentRow({
  icon,
  tint,
  title,
  subtitle,
  end,
}: {
  icon: ReactNode;
  /** 0xAARRGGBB; the circle takes it at 10 %. */
  tint: number;
  title: string;
  subtitle: string;
  end: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '10px' }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          flex: '0 0 auto',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(withOpacity(tint, 0.1)),
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: '14px', fontWeight: 600, overflowWrap: 'anywhere' }}>{title}</Typography>
        <Typography sx={{ fontSize: '12px', color: grey, overflowWrap: 'anywhere' }}>{subtitle}</Typography>
      </Box>
      {end}
    </Box>
  );
}
