// Parts the cart, the order pages and the shop home share.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import LocationOn from '@mui/icons-material/LocationOn';
import { cssColor, red } from '../../utils/color';

/** A line of totals: its label at the start, its value at the end, wrapping where it must. */
export function SummaryLine({
  label,
  value,
  labelSx,
  valueSx,
}: {
  label: string;
  value: string;
  labelSx: object;
  valueSx: object;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'baseline',
        gap: '12px',
        py: '4px',
      }}
    >
      <Typography sx={labelSx}>{label}</Typography>
      <Typography
        data-testid={`summary-${label}`}
        sx={{ ...valueSx, textAlign: 'end', overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** What went wrong finding the phone, then the button that shares where it is. */
export function LocateAction({
  error,
  locating,
  disabled = false,
  onLocate,
  label,
  sx,
}: {
  error: string | null;
  locating: boolean;
  disabled?: boolean;
  onLocate?: () => void;
  label: string;
  sx?: object;
}) {
  return (
    <>
      {error !== null && (
        <Typography role="alert" sx={{ mt: '6px', fontSize: '12px', color: cssColor(red) }}>
          {error}
        </Typography>
      )}
      <Button
        variant="outlined"
        fullWidth
        disabled={locating || disabled}
        startIcon={locating ? <CircularProgress size={16} aria-label="Finding you" /> : <LocationOn />}
        onClick={onLocate}
        sx={{ mt: '10px', minHeight: '40px', ...sx }}
      >
        {locating ? 'Finding you...' : label}
      </Button>
    </>
  );
}
