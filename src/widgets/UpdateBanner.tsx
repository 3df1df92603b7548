/*
 * Shows a strip when the service reports an update, and carries a tap on it through to the
 * installer. If installs are not allowed, a dialog leads to Android's settings and the offer waits
 * in a ref; the next resume takes it, asks again, and restarts the update or shows a hint.
 * Otherwise the package is downloaded with its progress in the strip. Resuming also repeats the
 * version check once the last one is old enough, and unmounting aborts a running download.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Close from '@mui/icons-material/Close';
import PriorityHigh from '@mui/icons-material/PriorityHigh';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { platform } from '../platform';
import { AppUpdate, NEEDS_PERMISSION, UpdateService } from '../services/UpdateService';
import { useAppLifecycle } from '../toolkit/lifecycle';
import { ok, useAction, useLoad, type Guard } from '../toolkit/load';
import { useNavigator } from '../toolkit/navigator';
import { useMessenger } from '../toolkit/snackbar';
import { palette } from '../utils/theme';

/**
 * Fifteen minutes, counted from the start of the last check; a resume at exactly this age checks
 * again.
 */
const RECHECK_AFTER_MS = 900_000;
const FAILURE_SNACK_MS = 6_000;
const STILL_BLOCKED_SNACK_MS = 8_000;
const STILL_BLOCKED =
  'Still not allowed. If the switch would not turn on, Auto Blocker may be blocking it: Settings > Security and privacy > Auto Blocker.';
const GENERIC_FAILURE = 'Could not install the update. Please try again.';
// Ring of 18 with a stroke of 2: MUI draws the stroke in a 44-unit box.
const RING_SIZE = 18;
/**
 * The box is scaled to the ring's size, so 2 * 44 / 18, about 4.89 units, comes out as 2 pixels.
 */
const RING_THICKNESS = (2 * 44) / RING_SIZE;

/**
 * Answers through the navigator: the popped value is what the awaiting showDialog call receives,
 * and the update goes on to the settings only for true.
 */
function PermissionDialog() {
  const nav = useNavigator();
  return (
    <>
      <DialogTitle>Allow Tumbela to update itself</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {
            'Android asks for this once before an app can install its own updates. The next screen is Android\'s: turn on "Allow permission", then press back — the update carries on by itself.'
          }
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => nav.pop(false)}>Not now</Button>
        <Button onClick={() => nav.pop(true)}>Open settings</Button>
      </DialogActions>
    </>
  );
}

/**
 * Null progress means the share is unknown, while 0 is a real value and reads "0%". For example,
 * 0.404 with a size of "5.2 MB" gives "Downloading 40% of 5.2 MB". With no download and no size
 * the result is null, and the strip has one line.
 */
function secondLine(update: AppUpdate, downloading: boolean, progress: number | null): string | null {
  const size = update.sizeLabel;
  if (downloading) {
    if (progress === null) return 'Downloading…';
    return `Downloading ${Math.round(progress * 100)}%${size ? ` of ${size}` : ''}`;
  }
  return size ? `${size} download` : null;
}

/** The strip over the dashboard that offers, downloads and installs a newer build. */
export function UpdateBanner() {
  const theme = useTheme();
  const nav = useNavigator();
  const messenger = useMessenger();
  const [downloading, setDownloading] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  // The controller of the running download, kept in a ref so that the unmount cleanup can reach
  // it.
  const cancelToken = useRef<AbortController | null>(null);
  // The offer that waits for the user to come back from Android's settings; null when no return is
  // expected.
  const pendingInstall = useRef<AppUpdate | null>(null);
  const lastCheck = useRef<number | null>(null);
  // One "Update" at a time: two downloads of one update would write the same file.
  const updating = useAction();
  const asking = useAction();
  const resuming = useAction({ overlap: 'parallel' });
  const dismissing = useAction();

  // Checked when shown, and again on resume once enough time has passed.
  const check = useLoad(async () => {
    // Noted before the request, so a check that fails also counts and the next resume does not
    // repeat it at once.
    lastCheck.current = platform().clock.now();
    return ok(await UpdateService.check());
  });
  const update = check.data ?? null;

  const failed = (text: string, duration = FAILURE_SNACK_MS) =>
    messenger.showSnackBar({ content: text, duration });

  const askInstallSettings = (offer: AppUpdate) =>
    asking.run(async (guard) => {
      // Set before the settings open, so that a resume finds the offer however soon it comes.
      pendingInstall.current = offer;
      try {
        await guard(UpdateService.openInstallSettings());
      } catch {
        // The settings did not open, so a later resume has nothing to carry on.
        pendingInstall.current = null;
        failed(GENERIC_FAILURE);
      }
    });

  // Has three results: true or false is the platform's answer, and null means that asking failed
  // and the user has been told. Callers must test for null first, or a failure would pass for a
  // refusal.
  const canInstall = async (guard: Guard): Promise<boolean | null> => {
    try {
      return await guard(UpdateService.canInstall());
    } catch {
      failed(GENERIC_FAILURE);
      return null;
    }
  };

  const runUpdate = async (offer: AppUpdate) => {
    // Waits for the whole attempt, dialog included, and goes to the settings only on an explicit
    // true.
    const needsSettings = await updating.run((guard) => downloadOrAsk(guard, offer));
    // Outside the action, so the return from Android's settings can start the download.
    if (needsSettings === true) await askInstallSettings(offer);
  };

  /** True when the user is to be sent to Android's install permission. */
  const downloadOrAsk = async (guard: Guard, offer: AppUpdate): Promise<boolean> => {
    const allowed = await canInstall(guard);
    if (allowed === null) return false;
    if (!allowed) {
      const open = await guard(nav.showDialog<boolean>(() => <PermissionDialog />));
      // A dialog closed without a choice does not give true, so it counts as "Not now".
      return open === true;
    }
    const token = new AbortController();
    cancelToken.current = token;
    setDownloading(true);
    // Starts at 0 rather than null, so the strip reads "Downloading 0%" until the first report.
    setProgress(0);
    let result: string | null;
    try {
      result = await guard(
        UpdateService.downloadAndInstall(offer, token, (fraction) => setProgress(fraction)),
      );
    } catch {
      // An abort is deliberate and stays silent; any other error becomes the general message.
      result = token.signal.aborted ? null : GENERIC_FAILURE;
    }
    // Clears the ref only if it still holds this download's controller.
    if (cancelToken.current === token) cancelToken.current = null;
    setDownloading(false);
    setProgress(null);
    // Tested before the message below, because any other result that is not null is shown to the
    // user as text.
    if (result === NEEDS_PERMISSION) return true;
    if (result !== null) failed(result);
    return false;
  };

  const onResume = () => {
    const last = lastCheck.current;
    if (last === null || platform().clock.now() - last >= RECHECK_AFTER_MS) void check.reload();
    const offer = pendingInstall.current;
    if (!offer) return;
    // Taken before any waiting starts, so a second resume cannot act on the same offer.
    pendingInstall.current = null;
    void resuming.run(async (guard) => {
      const allowed = await canInstall(guard);
      // The failure has already been shown by canInstall, so the hint about blocked installs would
      // be wrong here.
      if (allowed === null) return;
      if (allowed) await runUpdate(offer);
      else failed(STILL_BLOCKED, STILL_BLOCKED_SNACK_MS);
    });
  };

  useAppLifecycle({ onResume });

  // A download under way is cancelled when the banner goes.
  useEffect(
    () => () => {
      cancelToken.current?.abort();
      cancelToken.current = null;
    },
    [],
  );

  const dismiss = (offer: AppUpdate) =>
    dismissing.run(async (guard) => {
      await guard(UpdateService.dismiss(offer.versionCode));
      // Runs after the dismissal has been stored, and takes the strip away without another check.
      // If storing fails, the offer stays on screen.
      check.replace(null);
    });

  // Has to stay below the hooks, since React needs them to run in the same order on each render,
  // with or without an offer.
  if (!update) return null;
  const mandatory = update.mandatory;
  const line = secondLine(update, downloading, progress);
  const title = mandatory
    ? `Update required: version ${update.versionName}`
    : `Version ${update.versionName} is available`;
  const Icon = mandatory ? PriorityHigh : SystemUpdate;

  return (
    <Box
      role="region"
      aria-label="App update"
      data-testid="update-banner"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        bgcolor: mandatory ? theme.palette.error.main : theme.palette.primary.main,
        color: palette.onBrand,
        pt: 'calc(10px + env(safe-area-inset-top, 0px))',
        pb: '10px',
        pl: '14px',
        pr: '8px',
      }}
    >
      <Icon sx={{ color: palette.onBrand, fontSize: 20 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: palette.onBrand, fontSize: 14, fontWeight: 700, lineHeight: 1.3 }}>
          {title}
        </Typography>
        {line !== null && (
          <Typography sx={{ color: 'rgba(255, 255, 255, 0.85)', fontSize: 12, lineHeight: 1.3 }}>
            {line}
          </Typography>
        )}
      </Box>
      {downloading ? (
        <Box sx={{ display: 'flex', px: '12px' }}>
          <CircularProgress
            aria-label="Download progress"
            size={RING_SIZE}
            thickness={RING_THICKNESS}
            sx={{ color: palette.onBrand }}
            {...(progress === null ? {} : { variant: 'determinate' as const, value: progress * 100 })}
          />
        </Box>
      ) : (
        <Button
          variant="text"
          onClick={() => void runUpdate(update)}
          sx={{ color: palette.onBrand, fontWeight: 700, minWidth: 0 }}
        >
          Update
        </Button>
      )}
      {!mandatory && !downloading && (
        <Tooltip title="Not now">
          <IconButton
            aria-label="Not now"
            onClick={() => void dismiss(update)}
            sx={{ color: palette.onBrand }}
          >
            <Close sx={{ fontSize: 18 }} />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
