import { useLayoutEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useAfterFirstFrame } from '../../toolkit/lifecycle';
import { useNavigator } from '../../toolkit/navigator';
import { useNotifier } from '../../toolkit/providers';
import { useMessenger } from '../../toolkit/snackbar';
import { cssColor, green, red } from '../../utils/color';
import { RideController } from './RideController';
import { RideFormPanel } from './RideFormPanel';
import { RideQuotePanel } from './RideQuotePanel';
import { CancelDialog, RideTripPanel } from './RideTripPanel';
import { border } from './rideParts';
import { useReloadWhenTripEnds } from './tripEndReload';
import { palette } from '../../utils/theme';

function Bar({ title }: { title: string }) {
  const nav = useNavigator();
  return (
    <Box
      component="header"
      sx={{
        minHeight: '56px',
        px: '4px',
        pt: 'env(safe-area-inset-top, 0px)',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        backgroundColor: palette.surface,
        borderBottom: `1px solid ${border}`,
      }}
    >
      <IconButton aria-label="Back" onClick={() => nav.pop()}>
        <ArrowBack />
      </IconButton>
      <Typography component="h1" sx={{ flex: 1, minWidth: 0, fontSize: '17px', fontWeight: 800 }}>
        {title}
      </Typography>
    </Box>
  );
}

/** The screen's controller, made once; it stops its timers and drops its answers when the screen goes. */
function useRideController(kind: string): RideController {
  const nav = useNavigator();
  const messenger = useMessenger();
  const [controller] = useState(
    () =>
      new RideController(kind, {
        say: (text, error = false) =>
          messenger.showSnackBar({ content: text, backgroundColor: cssColor(error ? red : green) }),
        confirmCancel: async (trip) =>
          (await nav.showDialog<boolean>(() => <CancelDialog trip={trip} />)) === true,
      }),
  );
  useLayoutEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  useAfterFirstFrame(() => controller.start());
  return controller;
}

export interface RequestRideScreenProps {
  kind: string;
}

/** A motorbike rider for the user or a parcel: the request form, then the trip followed until it ends. */
export function RequestRideScreen({ kind }: RequestRideScreenProps) {
  const controller = useRideController(kind);
  const trip = useNotifier(controller, (c) => c.trip);
  const title = useNotifier(controller, (c) => c.title);
  useReloadWhenTripEnds(trip);
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: 'background.default' }}
    >
      <Bar title={title} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ px: '16px', pt: '4px', pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}>
          {trip !== null ? (
            <RideTripPanel controller={controller} trip={trip} />
          ) : (
            <>
              <RideFormPanel controller={controller} />
              <RideQuotePanel controller={controller} />
            </>
          )}
        </Box>
      </Box>
    </Box>
  );
}
