import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Phone from '@mui/icons-material/Phone';
import { fixed } from '../models/readers';
import type { Trip } from '../models/trip';
import { palette } from '../utils/theme';
import { twoLines } from './twoLines';

export interface RiderLiveStripProps {
  /** The arrival sentence, e.g. the server's ETA text. */
  headline: string;
  /** What the rider is doing or where the rider is going. */
  placeLine: string;
  /** Kilometres from the rider to the target. */
  distanceKm: number | null;
  minutes: number | null;
  /** The rider's last position is recent. */
  fresh: boolean;
  /** Dials the rider; none hides the call button. */
  onCall: (() => void) | null;
  /** How far the job has come, 0 to 1. */
  progress: number;
}

/** "350 m away" below a kilometre, "2.5 km away" from one on. */
export function distanceChip(km: number): string {
  return km < 1 ? `${fixed(km * 1000, 0)} m away` : `${fixed(km, 1)} km away`;
}

// The dot and its gap, so the lines under the headline start where it does.
const INDENT = '17px';

function Chip({ text }: { text: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: '8px',
        py: '2px',
        borderRadius: '999px',
        backgroundColor: 'rgba(255, 255, 255, 0.22)',
        fontSize: '12px',
        fontWeight: 600,
      }}
    >
      {text}
    </Box>
  );
}

/** The rider on the way: arrival sentence, destination, distance and minutes, freshness, call and progress. */
export function RiderLiveStrip({
  headline,
  placeLine,
  distanceKm,
  minutes,
  fresh,
  onCall,
  progress,
}: RiderLiveStripProps) {
  const chips: string[] = [];
  if (distanceKm !== null) chips.push(distanceChip(distanceKm));
  if (minutes !== null) chips.push(`~${minutes} min`);
  const filled = Math.max(0, Math.min(1, progress));
  return (
    <Box
      data-testid="rider-strip"
      sx={{
        color: palette.onBrand,
        borderRadius: '14px',
        p: '14px',
        backgroundImage: `linear-gradient(to bottom right, ${palette.brand}, ${palette.secondary})`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box
          data-testid="rider-fresh-dot"
          data-fresh={fresh}
          sx={{
            width: '9px',
            height: '9px',
            borderRadius: '50%',
            flexShrink: 0,
            backgroundColor: fresh ? palette.surface : 'rgba(255, 255, 255, 0.35)',
          }}
        />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: '15px', fontWeight: 700, ...twoLines }}>
          {headline}
        </Typography>
        {onCall !== null && (
          <Tooltip title="Call the rider">
            <IconButton
              aria-label="Call the rider"
              onClick={onCall}
              sx={{
                backgroundColor: palette.surface,
                color: palette.brand,
                '&:hover': { backgroundColor: palette.surface },
              }}
            >
              <Phone fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Typography
        sx={{ pl: INDENT, mt: '2px', fontSize: '13px', color: 'rgba(255, 255, 255, 0.92)', ...twoLines }}
      >
        {placeLine}
      </Typography>
      {chips.length > 0 && (
        <Box
          data-testid="rider-chips"
          sx={{ pl: INDENT, mt: '8px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}
        >
          {chips.map((c) => (
            <Chip key={c} text={c} />
          ))}
        </Box>
      )}
      {!fresh && (
        <Typography sx={{ pl: INDENT, mt: '6px', fontSize: '12px', color: 'rgba(255, 255, 255, 0.85)' }}>
          Waiting for a fresh position from the rider…
        </Typography>
      )}
      <Box
        role="progressbar"
        aria-label="Progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(filled * 100)}
        sx={{
          mt: '10px',
          height: '4px',
          borderRadius: '2px',
          overflow: 'hidden',
          backgroundColor: 'rgba(255, 255, 255, 0.25)',
        }}
      >
        <Box
          sx={{
            height: '100%',
            width: `${filled * 100}%`,
            borderRadius: '2px',
            backgroundColor: palette.surface,
          }}
        />
      </Box>
    </Box>
  );
}

/** The strip for a trip: where the rider is heading, how far and how long, and whether the trip has started. */
RiderLiveStrip.forTrip = function forTrip(trip: Trip, onCall: (() => void) | null): ReactElement {
  const placeLine =
    trip.riderHeadingFor === 'dropoff'
      ? `Heading to ${trip.dropoff ?? 'the destination'}`
      : `Coming to ${trip.pickup ?? 'your pickup'}`;
  return (
    <RiderLiveStrip
      headline={trip.riderEtaText ?? trip.statusLine}
      placeLine={placeLine}
      distanceKm={trip.riderDistanceKm}
      minutes={trip.riderEtaMinutes}
      fresh={trip.riderFixIsFresh}
      onCall={onCall}
      progress={trip.status === 'started' ? 1.0 : 0.5}
    />
  );
};
