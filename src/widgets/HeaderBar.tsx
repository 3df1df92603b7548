import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../toolkit/navigator';
import { palette } from '../utils/theme';

interface BarRowProps {
  title: string;
  /** A button at the end of the bar. */
  action?: ReactNode;
  /** A long title wraps onto a second line instead of ending in an ellipsis. */
  wrapTitle?: boolean;
}

function BackAndTitle({ title, action, wrapTitle = false }: BarRowProps) {
  const nav = useNavigator();
  return (
    <>
      <IconButton aria-label="Back" onClick={() => nav.pop()}>
        <ArrowBack />
      </IconButton>
      <Typography
        component="h1"
        noWrap={!wrapTitle}
        sx={{ flex: 1, minWidth: 0, fontSize: '17px', fontWeight: 800 }}
      >
        {title}
      </Typography>
      {action}
    </>
  );
}

const row = { minHeight: '56px', px: '4px', display: 'flex', alignItems: 'center', gap: '8px' } as const;
const ruled = {
  pt: 'env(safe-area-inset-top, 0px)',
  backgroundColor: palette.surface,
  borderBottom: `1px solid ${palette.border}`,
} as const;

/** The bar of a shop or ride page: white, ruled off below, with the back arrow, the title and its own button. */
export function HeaderBar(props: BarRowProps) {
  return (
    <Box component="header" sx={{ ...row, ...ruled }}>
      <BackAndTitle {...props} />
    </Box>
  );
}

/** The same bar with the page's tabs under it, the rule below both. */
export function HeaderBarWithTabs({ tabs, ...props }: BarRowProps & { tabs: ReactNode }) {
  return (
    <Box component="header" sx={ruled}>
      <Box sx={row}>
        <BackAndTitle {...props} />
      </Box>
      {tabs}
    </Box>
  );
}
