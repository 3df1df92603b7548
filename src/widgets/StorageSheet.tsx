/*
 * Draws a bottom sheet that shows how much room temporary files take and offers to free it, and
 * gives the code that opens it a promise to wait on. Opening the sheet measures once, and that
 * report feeds the total and the rows. A clear goes through CacheService, records the bytes freed
 * and then measures again. The clear's promise also travels up through a callback, so the opener
 * can still wait for it after the sheet has closed.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { CacheService } from '../services/CacheService';
import { ok, useAction, useLoad } from '../toolkit/load';
import type { NavigatorApi } from '../toolkit/navigator';
import { brandColor, palette } from '../utils/theme';

/** What a finished clear freed, as the sheet words it. */
export function freedText(bytes: number): string {
  // Zero has its own sentence: a clear can find nothing even though the last measurement showed
  // files, if they went away in between.
  return bytes === 0 ? 'There was nothing left to free.' : `Freed ${CacheService.formatBytes(bytes)}.`;
}

/** How much room the app's temporary files take, by kind, and a button that frees it. */
function StorageSheet({ onClearing }: { onClearing: (clear: Promise<unknown>) => void }) {
  // Measured once when the sheet opens; a clear measures again.
  const measured = useLoad(async () => ok(await CacheService.measure()));
  // Null means no report is there to draw, and it puts the spinner in place of the whole body, the
  // button included.
  const report = measured.data ?? null;
  // Null until a clear in this sheet has finished. That differs from 0, which still draws the
  // confirmation row with the "nothing left" wording.
  const [freed, setFreed] = useState<number | null>(null);
  // One clear at a time: the button cannot start a second while one runs.
  const clearing = useAction();

  // Clears, then records the amount, then measures. If the clear fails, the await throws and
  // neither of the last two steps runs, so the sheet claims no freed space.
  const clear = () =>
    clearing.run(async (guard) => {
      // Kept in a variable because it has two readers: the opener waits on the promise itself,
      // while this action waits on it through the guard.
      const run = CacheService.clear();
      // Handed over before the first await, so the opener already holds the promise if the sheet
      // is closed while the clear runs.
      onClearing(run);
      const bytes = await guard(run);
      setFreed(bytes);
      // Not awaited: the action ends with the clear, and the button's busy state does not last
      // through the new measurement.
      void measured.reload();
    });

  // The 0 used without a report is never drawn, since the total is read just in the branch that
  // has one.
  const total = report?.totalBytes ?? 0;
  return (
    <Box
      sx={{
        bgcolor: palette.surface,
        borderTopLeftRadius: '20px',
        borderTopRightRadius: '20px',
        px: '20px',
        pt: '12px',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 20px)',
      }}
    >
      <Box
        sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: palette.border, mx: 'auto', mb: '16px' }}
      />
      <Typography component="h2" sx={{ fontSize: '18px', fontWeight: 700 }}>
        Storage
      </Typography>
      <Typography sx={{ mt: '4px', fontSize: '13px', color: palette.textMuted }}>
        Temporary files this app has kept on your phone.
      </Typography>
      {report === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '28px' }}>
          <CircularProgress size={28} aria-label="Measuring" />
        </Box>
      ) : (
        <>
          <Box sx={{ mt: '16px', p: '16px', borderRadius: '12px', bgcolor: palette.tintBrand }}>
            <Typography sx={{ fontSize: '12px', color: palette.textMuted }}>Using</Typography>
            <Typography
              data-testid="storage-total"
              sx={{ fontSize: '26px', fontWeight: 700, color: brandColor, overflowWrap: 'anywhere' }}
            >
              {CacheService.formatBytes(total)}
            </Typography>
          </Box>
          <Box data-testid="storage-buckets" sx={{ mt: '8px' }}>
            {report.visible.map((bucket) => (
              <Box
                key={bucket.label}
                sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', py: '8px' }}
              >
                <Typography sx={{ fontSize: '14px' }}>{bucket.label}</Typography>
                <Typography sx={{ fontSize: '14px', textAlign: 'end' }}>
                  {CacheService.formatBytes(bucket.bytes)}
                </Typography>
              </Box>
            ))}
          </Box>
          {total === 0 && (
            <Typography sx={{ mt: '8px', fontSize: '14px', color: palette.textMuted }}>
              Nothing to clear.
            </Typography>
          )}
          {freed !== null && (
            <Box sx={{ mt: '12px', display: 'flex', alignItems: 'center', gap: '8px' }}>
              <CheckCircle sx={{ color: palette.success, fontSize: '20px' }} />
              <Typography sx={{ fontSize: '13px', color: palette.success }}>{freedText(freed)}</Typography>
            </Box>
          )}
          <Button
            variant="contained"
            fullWidth
            disabled={clearing.busy || total === 0}
            onClick={() => void clear()}
            sx={{ mt: '16px' }}
          >
            {clearing.busy ? (
              <CircularProgress size={18} sx={{ color: palette.onBrand }} aria-label="Freeing space" />
            ) : (
              'Free up space'
            )}
          </Button>
          <Typography sx={{ mt: '12px', fontSize: '12px', color: palette.textMuted }}>
            This will not sign you out and will not delete anything you have saved. The app rebuilds these
            files as it needs them.
          </Typography>
        </>
      )}
    </Box>
  );
}

/**
 * Opens the storage sheet; resolves when it has closed (a drag down or a tap outside) and a clear started
 * in it has ended, so that what is measured then is what the clear left.
 */
export async function showStorageSheet(nav: NavigatorApi): Promise<void> {
  // Starts out resolved, so closing the sheet without a clear adds no wait.
  let clearing: Promise<unknown> = Promise.resolve();
  // The catch turns a failed clear into a normal end, so the failure does not reject the promise
  // this function returns.
  await nav.showModalBottomSheet(
    () => <StorageSheet onClearing={(clear) => (clearing = clear.catch(() => undefined))} />,
    { isScrollControlled: true, paperSx: { bgcolor: 'transparent', boxShadow: 'none' } },
  );
  // Read after the sheet has closed, so the variable holds the last clear started there rather
  // than the initial value.
  await clearing;
}
