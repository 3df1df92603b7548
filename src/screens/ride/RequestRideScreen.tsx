/*
 * Draws one ride screen from a single controller, which holds all the ride state. The controller
 * gets two callbacks for what needs the UI: a snack bar message and the cancel question. The
 * screen subscribes to its trip and title, and the trip alone picks the body: null shows the form
 * and quote panels, anything else the trip panel. The panels get the same controller, so their
 * actions come back here as a changed trip.
 */
import { useLayoutEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { useAfterFirstFrame } from '../../toolkit/lifecycle';
import { useNavigator } from '../../toolkit/navigator';
import { useNotifier } from '../../toolkit/providers';
import { useMessenger } from '../../toolkit/snackbar';
import { cssColor, green, red } from '../../utils/color';
import { HeaderBar } from '../../widgets/HeaderBar';
import { RideController } from './RideController';
import { RideFormPanel } from './RideFormPanel';
import { RideQuotePanel } from './RideQuotePanel';
import { CancelDialog, RideTripPanel } from './RideTripPanel';
import { useReloadWhenTripEnds } from './tripEndReload';

/** The screen's controller, made once; it stops its timers and drops its answers when the screen goes. */
function useRideController(kind: string): RideController {
  const nav = useNavigator();
  const messenger = useMessenger();
  // The initializer runs for the first render only, so a later change of the kind prop does not
  // reach the controller.
  const [controller] = useState(
    () =>
      new RideController(kind, {
        say: (text, error = false) =>
          messenger.showSnackBar({ content: text, backgroundColor: cssColor(error ? red : green) }),
        // Only a true answer confirms: a dialog closed with no result counts as "no".
        confirmCancel: async (trip) =>
          (await nav.showDialog<boolean>(() => <CancelDialog trip={trip} />)) === true,
      }),
  );
  // Attach and detach are a pair, so an effect that React cleans up and runs again leaves the
  // controller attached.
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
      <HeaderBar title={title} wrapTitle />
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
