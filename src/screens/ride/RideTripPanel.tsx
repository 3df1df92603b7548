/*
 * Draws one followed trip from the Trip it is handed and keeps no state of its own, so the picture
 * changes when a new trip or new form positions arrive. The helpers of rideTexts turn the trip
 * into its texts, call link and map target, and taps go back to the RideController, which calls,
 * shares, cancels or starts again. The rider's card is drawn only once the trip has a rider. The
 * cancel dialog stands apart: it cancels nothing and only closes with a yes or a no.
 */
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
import Phone from '@mui/icons-material/Phone';
import type { Trip } from '../../models/trip';
import { useNavigator } from '../../toolkit/navigator';
import { useNotifier } from '../../toolkit/providers';
import { brand, cssColor, red, withOpacity } from '../../utils/color';
import { brandColor, palette } from '../../utils/theme';
import { LiveTrackingMap } from '../../widgets/LiveTrackingMap';
import { NetworkImage } from '../../widgets/NetworkImage';
import { RiderLiveStrip } from '../../widgets/RiderLiveStrip';
import type { RideController } from './RideController';
import { Card, dark, grey } from './rideParts';
import {
  avatarLetter,
  cancelQuestion,
  placesLine,
  riderCallLink,
  serverTripId,
  shareText,
  stillAsking,
  targetOf,
  tripMoneyLine,
} from './rideTexts';

/** The trip followed: the rider on the way, its status, the rider, and cancelling or booking again. */
export function RideTripPanel({ controller, trip }: { controller: RideController; trip: Trip }) {
  // The two positions the form holds, picked out as a fallback: targetOf turns to them when the
  // trip does not carry both coordinates of the place the rider is heading for.
  const places = useNotifier(controller, (c) => ({
    pickup: c.state.pickup,
    destination: c.state.destinationPosition,
  }));
  // Null when the trip has no rider yet or the rider has no phone number.
  const link = riderCallLink(trip);
  // One handler serves both the live strip and the rider's card. Null is passed on as it is, so
  // the card leaves its call button out instead of showing one that does nothing.
  const onCall = link !== null ? () => controller.callRider(link) : null;
  // Only a heading of exactly "dropoff" aims at the destination; anything else aims at the pickup.
  // Coordinates are taken as a pair: with a dropoffLat but a null dropoffLng, both numbers come
  // from the form's destination, so two places are never mixed. Both are null when the form has no
  // position either, while the label is still filled in.
  const target = targetOf(trip, places.pickup, places.destination);
  // With only one label known this is that label without an arrow; with neither known there is
  // nothing to write and the line is left out below.
  const line = placesLine(trip);
  // The map reads trip.rider!.name unchecked, so hasLiveRider must be true only for a trip with a
  // rider. At most one button stands at the foot: cancelling needs isCancellable and a number from
  // the server, since TripFollower.cancel returns without asking when there is none, and an open
  // trip that fails either test gets no button at all.
  return (
    <>
      {trip.hasLiveRider && (
        <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {RiderLiveStrip.forTrip(trip, onCall)}
          {trip.riderLat !== null && trip.riderLng !== null && (
            <LiveTrackingMap
              riderLat={trip.riderLat}
              riderLng={trip.riderLng}
              targetLat={target.lat}
              targetLng={target.lng}
              riderLabel={trip.rider!.name}
              targetLabel={target.label}
              fresh={trip.riderFixIsFresh}
              height={220}
            />
          )}
        </Box>
      )}
      <Card caption={trip.statusLine}>
        {line !== '' && (
          <Typography sx={{ fontWeight: 600, color: dark, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {line}
          </Typography>
        )}
        <Typography data-testid="trip-money" sx={{ mt: '4px', fontSize: '14px', color: grey }}>
          {tripMoneyLine(trip)}
        </Typography>
        {stillAsking(trip) && (
          <Box sx={{ mt: '12px', display: 'flex', alignItems: 'center', gap: '10px' }}>
            <CircularProgress size={18} aria-hidden />
            <Typography sx={{ fontSize: '13px', color: dark }}>
              Several riders near you have been asked. The first to accept is yours.
            </Typography>
          </Box>
        )}
      </Card>
      {trip.rider !== null && (
        <RiderCard trip={trip} onCall={onCall} onShare={() => controller.share(shareText(trip))} />
      )}
      {trip.isCancellable && serverTripId(trip) !== null ? (
        <Button
          variant="outlined"
          fullWidth
          onClick={() => void controller.cancel()}
          sx={{
            mt: '16px',
            minHeight: '48px',
            color: cssColor(red),
            borderColor: cssColor(red),
            '&:hover': { borderColor: cssColor(red) },
          }}
        >
          Cancel this trip
        </Button>
      ) : (
        !trip.isOpen && (
          <Button
            variant="contained"
            fullWidth
            onClick={() => controller.requestAnother()}
            sx={{ mt: '16px', minHeight: '52px', fontSize: '16px', fontWeight: 700 }}
          >
            Request another
          </Button>
        )
      )}
    </>
  );
}

/**
 * Must be drawn only for a trip whose rider is not null, as the panel does. The actions come in as
 * props, so the card needs no controller.
 */
function RiderCard({
  trip,
  onCall,
  onShare,
}: {
  trip: Trip;
  onCall: (() => void) | null;
  /**
   * Offered only when trip.shareUrl is set, so the text that shareText builds has a link in it.
   */
  onShare: () => void;
}) {
  const rider = trip.rider!;
  // One number for width, height and radius: half of 48 is 24, which rounds the square photo into
  // a circle. The placeholder fills the same box with the name's first character, or "?" when the
  // name has none.
  const size = 48;
  return (
    <Card caption="Your rider">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <NetworkImage
          src={rider.photo}
          width={size}
          height={size}
          radius={size / 2}
          placeholder={
            <Box
              aria-hidden
              sx={{
                width: '100%',
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                backgroundColor: cssColor(withOpacity(brand, 0.12)),
                color: brandColor,
                fontSize: '20px',
                fontWeight: 800,
              }}
            >
              {avatarLetter(rider.name)}
            </Box>
          }
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, color: dark }}>
            {rider.name}
          </Typography>
          {rider.plate !== null && (
            <Typography sx={{ fontSize: '13px', color: grey }}>{rider.plate}</Typography>
          )}
        </Box>
        {onCall !== null && (
          <Tooltip title="Call your rider">
            <IconButton
              aria-label="Call your rider"
              onClick={onCall}
              sx={{
                color: palette.onBrand,
                backgroundColor: brandColor,
                '&:hover': { backgroundColor: brandColor },
              }}
            >
              <Phone fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {trip.shareUrl !== null && (
        <Button variant="outlined" fullWidth onClick={onShare} sx={{ mt: '12px', minHeight: '44px' }}>
          Share this trip with someone
        </Button>
      )}
    </Card>
  );
}

/** "Cancel this trip?": answers true for "Cancel trip", false for "Keep it". */
export function CancelDialog({ trip }: { trip: Trip }) {
  // pop closes the dialog and carries the answer. TripFollower.cancel sends its request only after
  // confirmCancel resolves to true, so "Keep it" must stay false.
  const nav = useNavigator();
  // The question depends on the trip as drawn: with a rider it says by name who is already on the
  // way, without one it says the search will stop.
  return (
    <>
      <DialogTitle>Cancel this trip?</DialogTitle>
      <DialogContent>
        <DialogContentText>{cancelQuestion(trip)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => nav.pop(false)}>Keep it</Button>
        <Button onClick={() => nav.pop(true)} sx={{ color: cssColor(red) }}>
          Cancel trip
        </Button>
      </DialogActions>
    </>
  );
}
