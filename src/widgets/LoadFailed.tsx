import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloudOff from '@mui/icons-material/CloudOff';
import { palette } from '../utils/theme';

/**
 * In place of a list or a status that could not be loaded: never the empty state, which would say that
 * there is nothing. `hint` names the other way to try again (a pull), where the page has one.
 */
export function LoadFailed({
  text,
  hint,
  onRetry,
  sx,
}: {
  text: string;
  hint?: string;
  onRetry: () => void;
  sx?: object;
}) {
  return (
    <Box
      role="status"
      data-testid="load-failed"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: '6px',
        padding: '32px 16px',
        ...sx,
      }}
    >
      <CloudOff sx={{ fontSize: '48px', color: palette.textMuted }} />
      <Typography sx={{ fontSize: '15px', fontWeight: 600, overflowWrap: 'anywhere' }}>{text}</Typography>
      {hint !== undefined && (
        <Typography sx={{ fontSize: '13px', color: palette.textMuted }}>{hint}</Typography>
      )}
      <Button variant="outlined" onClick={onRetry} sx={{ mt: '8px' }}>
        Retry
      </Button>
    </Box>
  );
}
