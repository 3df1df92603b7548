/*
 * Shows where the account is signed in and lets the user sign out one other device or all others
 * at once. The list comes from one load; each sign-out asks first, posts, takes its busy mark away
 * and then hands the answer to applyResult, which puts the list from a successful answer in place
 * without loading again. Two kinds of busy state are kept apart: a set of refs for single
 * sign-outs, which may overlap, and one flag for the sign-out of all others, which counts as
 * loading for the whole screen.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloudOff from '@mui/icons-material/CloudOff';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Language from '@mui/icons-material/Language';
import Logout from '@mui/icons-material/Logout';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Refresh from '@mui/icons-material/Refresh';
import { TrustedDevice } from '../../models/trustedDevice';
import { ApiService } from '../../services/ApiService';
import type { TrustedDevicesAnswer } from '../../services/api/account';
import { failureText, succeeded } from '../../services/api/core';
import { failed, ok, useAction, useLoad } from '../../toolkit/load';
import { useNavigator } from '../../toolkit/navigator';
import { useMessenger } from '../../toolkit/snackbar';
import { brand, cssColor, withOpacity } from '../../utils/color';
import { brandColor, palette } from '../../utils/theme';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { Page } from '../../widgets/Page';
import { confirmed, dark, grey, pageBackground, red, say, listRow } from '../../widgets/accountParts';

/** "IP …" and "Signed in …", those that the device has, joined by " · ". */
export function deviceSubtitle(device: TrustedDevice): string {
  const parts: string[] = [];
  if (device.ip !== '') parts.push(`IP ${device.ip}`);
  const date = device.signedInDay;
  if (date !== null) parts.push(`Signed in ${date}`);
  return parts.join(' · ');
}

/**
 * This device is counted by the added one, not by looking for it in the list. Two others give "3
 * devices" even if no entry is marked as current, and an empty list gives the single-device text.
 */
export function devicesSummary(devices: readonly TrustedDevice[]): string {
  const others = devices.filter((d) => !d.current).length;
  return others > 0
    ? `Signed in on ${others + 1} devices, including this one.`
    : 'You are only signed in on this device.';
}

/** Where the account is signed in, with signing any other place out. */
export function TrustedDevicesScreen() {
  const nav = useNavigator();
  const messenger = useMessenger();
  // An answer that did not succeed becomes a failure with the server's text, or the fallback when
  // it has none. That text ends up in the failure panel of body().
  const list = useLoad(async (guard) => {
    const answer = await guard(ApiService.getTrustedDevices());
    return succeeded(answer)
      ? ok(TrustedDevice.listFrom(answer.devices))
      : failed(failureText(answer, 'Could not load your devices.'));
  });
  // Empty until a load has succeeded. After a failed reload the earlier devices are still here,
  // which is why body() checks the length together with the loading and error states.
  const devices = list.data ?? [];
  const error = list.failure;
  // Devices are signed out side by side, each with its own spinner.
  const revoking = useAction({ overlap: 'parallel' });
  // Refs of the devices whose sign-out is under way. It is a set because several can be waiting at
  // once, and it is replaced rather than changed in place, since React skips a redraw when it gets
  // the same object back.
  const [signingOut, setSigningOut] = useState<ReadonlySet<string>>(new Set());
  const othersGoing = useAction();
  const [clearing, setClearing] = useState(false);
  // Rests the Refresh button and "Sign out everywhere else". A single sign-out is left out on
  // purpose of this value: it shows on its own tile and leaves those two buttons usable.
  const loading = list.busy || clearing;
  const load = () => list.reload();

  // Shared by both sign-outs. Only a success may replace the list; devices sent along with a
  // refusal are ignored. The message is said in either case, as failureText also yields the text
  // of a successful answer, and with an empty fallback a wordless answer shows no snack bar.
  const applyResult = (answer: TrustedDevicesAnswer) => {
    if (succeeded(answer)) list.replace(TrustedDevice.listFrom(answer.devices));
    const message = failureText(answer, '');
    if (message !== '') say(messenger, message);
  };

  const revoke = (device: TrustedDevice) =>
    revoking.run(async (guard) => {
      const ref = device.ref;
      // The ref is what the request names the device by, so without one there is no point in
      // asking the question.
      if (ref === '') return;
      const yes = await guard(
        confirmed(nav, {
          title: 'Sign out this device?',
          text: `${device.label ?? 'this device'} will have to sign in again. Do this if you no longer have it, or do not recognise it.`,
          refuse: 'Cancel',
          confirm: 'Sign out',
          filledRed: true,
        }),
      );
      if (!yes) return;
      // Marked only after the yes, so a cancelled question shows no spinner. The update builds on
      // the latest set: if r-web is waiting and r-tab is added, both stay in, where a set captured
      // at the start of this run could lose one.
      setSigningOut((now) => new Set(now).add(ref));
      const answer = await guard(ApiService.revokeTrustedDevice(ref));
      // Runs before the answer is looked at, so a refusal gives the tile its button back. Only
      // this ref is taken out; other sign-outs may still be waiting.
      setSigningOut((now) => {
        const next = new Set(now);
        next.delete(ref);
        return next;
      });
      applyResult(answer);
    });

  const revokeOthers = () =>
    othersGoing.run(async (guard) => {
      const yes = await guard(
        confirmed(nav, {
          title: 'Sign out everywhere else?',
          text: 'Every other phone, tablet and browser will have to sign in again. You stay signed in here.',
          refuse: 'Cancel',
          confirm: 'Sign out others',
          filledRed: true,
        }),
      );
      if (!yes) return;
      // Set after the yes, so the page does not count as loading while the question is open. It is
      // cleared before the answer is applied, whether that answer is a success or a refusal.
      setClearing(true);
      const answer = await guard(ApiService.revokeOtherTrustedDevices());
      setClearing(false);
      applyResult(answer);
    });

  // Zero hides "Sign out everywhere else", matching the single-device text of the summary.
  const others = devices.filter((d) => !d.current).length;

  const body = () => {
    // The full spinner is for an empty list only, so a reload leaves the tiles in view. It is
    // checked before the error so that "Try again" shows the spinner and not the old failure.
    if (loading && devices.length === 0) {
      return (
        <Box sx={{ minHeight: '60vh', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading devices" />
        </Box>
      );
    }
    // With devices still on screen a failed reload passes silently, because the list is worth more
    // to the user than the panel that would replace it.
    if (error !== null && devices.length === 0) {
      return (
        <Box
          sx={{
            minHeight: '60vh',
            p: '24px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '12px',
          }}
        >
          <CloudOff sx={{ fontSize: '48px', color: grey }} />
          <Typography sx={{ textAlign: 'center', color: dark, overflowWrap: 'anywhere' }}>{error}</Typography>
          <Button variant="contained" onClick={() => void load()} sx={{ width: 'auto', px: '24px' }}>
            Try again
          </Button>
        </Box>
      );
    }
    // The tile key joins ref and position, as refs may be missing: two such devices at positions 1
    // and 2 get "-1" and "-2" and stay distinct. Positions shift when a device goes, which is
    // harmless because a tile keeps no state of its own.
    return (
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: '10px',
            p: '12px',
            borderRadius: '12px',
            bgcolor: cssColor(withOpacity(brand, 0.06)),
          }}
        >
          <InfoOutlined sx={{ color: brandColor, fontSize: '20px' }} />
          <Typography sx={{ flex: 1, fontSize: '13px', color: dark }}>{devicesSummary(devices)}</Typography>
        </Box>
        <Box component="ul" sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {devices.map((device, i) => (
            <DeviceTile
              key={`${device.ref}-${i}`}
              device={device}
              revoking={signingOut.has(device.ref)}
              onRevoke={() => void revoke(device)}
            />
          ))}
        </Box>
        {others > 0 && (
          <Button
            variant="outlined"
            disabled={loading}
            startIcon={<Logout />}
            onClick={() => void revokeOthers()}
            sx={{ color: red, borderColor: red, '&:hover': { borderColor: red } }}
          >
            Sign out everywhere else
          </Button>
        )}
        <Typography sx={{ fontSize: '12px', color: grey }}>
          Signing a device out does not change your password. If you think somebody else has used your
          account, change your password as well.
        </Typography>
      </Box>
    );
  };

  // The span around the Refresh button is needed by the tooltip: a disabled button fires no
  // pointer events, so the tooltip listens on the span instead.
  return (
    <Page
      title="Trusted Devices"
      background={pageBackground}
      actions={
        <Tooltip title="Refresh">
          <span>
            <IconButton color="inherit" aria-label="Refresh" disabled={loading} onClick={() => void load()}>
              <Refresh />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={load}>
          <Box component="main" sx={{ maxWidth: 560, mx: 'auto', pb: 'env(safe-area-inset-bottom, 0px)' }}>
            {body()}
          </Box>
        </PullToRefresh>
      </Box>
    </Page>
  );
}

/**
 * Draws one device. The current one gets a coloured border and a badge and no sign-out control;
 * any other has the sign-out button, or a spinner in its place while the request is under way, so
 * it can't be tapped a second time meanwhile.
 */
function DeviceTile({
  device,
  revoking,
  onRevoke,
}: {
  device: TrustedDevice;
  /**
   * Looked up by ref in the parent's set, so two entries with the same ref would spin together.
   */
  revoking: boolean;
  onRevoke: () => void;
}) {
  const current = device.current;
  // Anything other than "app", a missing kind included, gets the globe icon.
  const LeadingIcon = device.kind === 'app' ? PhoneAndroid : Language;
  const subtitle = deviceSubtitle(device);
  return (
    <Box
      component="li"
      data-testid="device-tile"
      sx={{
        ...listRow,
        p: '12px 8px 12px 14px',
        minHeight: '64px',
        bgcolor: palette.surface,
        borderRadius: '12px',
        border: `1px solid ${current ? brandColor : palette.borderFaint}`,
      }}
    >
      <LeadingIcon sx={{ color: current ? brandColor : grey }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
          <Typography
            sx={{
              fontSize: '15px',
              fontWeight: 600,
              color: dark,
              minWidth: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {device.label ?? 'Unknown device'}
          </Typography>
          {current && (
            <Box
              component="span"
              sx={{
                flexShrink: 0,
                px: '8px',
                py: '2px',
                borderRadius: '10px',
                fontSize: '11px',
                fontWeight: 600,
                color: brandColor,
                bgcolor: cssColor(withOpacity(brand, 0.12)),
              }}
            >
              This device
            </Box>
          )}
        </Box>
        {subtitle !== '' && (
          <Typography sx={{ mt: '2px', fontSize: '12px', color: grey, overflowWrap: 'anywhere' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {!current &&
        (revoking ? (
          <Box sx={{ width: 40, display: 'grid', placeItems: 'center' }}>
            <CircularProgress size={20} aria-label="Signing out" />
          </Box>
        ) : (
          <Tooltip title="Sign out">
            <IconButton aria-label="Sign out" onClick={onRevoke} sx={{ color: red }}>
              <Logout />
            </IconButton>
          </Tooltip>
        ))}
    </Box>
  );
}
