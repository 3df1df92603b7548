import { useId, useReducer, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Info from '@mui/icons-material/Info';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocationOn from '@mui/icons-material/LocationOn';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import Place from '@mui/icons-material/Place';
import Search from '@mui/icons-material/Search';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import {
  fixed,
  isJsonMap,
  readOptText,
  readRealFromText,
  readWholeFromText,
  textForm,
} from '../../models/readers';
import { Trip, TripQuote } from '../../models/trip';
import { platform } from '../../platform';
import { ApiService } from '../../services/ApiService';
import type { ResultMap } from '../../services/api/core';
import { ActionKey } from '../../services/idempotency';
import { LocationService, type LatLng } from '../../services/LocationService';
import { useGuardedAction } from '../../toolkit/guardedAction';
import { useAfterFirstFrame, useInterval, useMounted, useTimeout } from '../../toolkit/lifecycle';
import { useNavigator } from '../../toolkit/navigator';
import { useMessenger } from '../../toolkit/snackbar';
import { amber, brand, cssColor, green, grey as greyArgb, red, withOpacity } from '../../utils/color';
import { errorText } from '../../utils/errorText';
import { answerText } from '../../utils/messages';
import { telLink } from '../../utils/telLink';
import { brandColor } from '../../utils/theme';
import { LiveTrackingMap } from '../../widgets/LiveTrackingMap';
import { NetworkImage } from '../../widgets/NetworkImage';
import { RiderLiveStrip } from '../../widgets/RiderLiveStrip';
import { TextInput } from '../../widgets/TextInput';
import { useReloadWhenTripEnds } from './tripEndReload';

const grey = cssColor(greyArgb);
const dark = '#1F2937';
const border = '#E5E7EB';

export const SUGGEST_PAUSE_MS = 350;
export const POLL_MS = 8000;

export type RideKind = 'ride' | 'parcel';

/** The screen's kind: the parcel form only for exactly "parcel". */
export function screenKind(kind: string): RideKind {
  return kind === 'parcel' ? 'parcel' : 'ride';
}

/** "KES 250": trip fares are whole shillings. */
export const fareText = (fare: number): string => `KES ${fixed(fare, 0)}`;

export const distanceText = (km: number): string => `${fixed(km, 1)} km`;

/** The quote's riders line: the count on duty, or why nobody can come. */
export function ridersLine(quote: TripQuote): string {
  const n = quote.ridersNearby;
  if (n < 1) return quote.message ?? 'No riders are on duty near that pickup right now.';
  return `${n} rider${n === 1 ? '' : 's'} on duty near you`;
}

export function requestLabel(quote: TripQuote): string {
  return quote.ridersNearby < 1 ? 'No riders on duty nearby' : 'Request a rider';
}

/** The pickup and destination labels that are known, "Home  →  Yaya Centre". */
export function placesLine(trip: Trip): string {
  return [trip.pickup, trip.dropoff].filter((p): p is string => p !== null).join('  →  ');
}

/** "KES 250 · 3.4 km · Cash". */
export function tripMoneyLine(trip: Trip): string {
  const distance = trip.distanceKm !== null ? ` · ${distanceText(trip.distanceKm)}` : '';
  const paying = trip.paymentMethod === 'wallet' ? 'From your wallet' : 'Cash';
  return `${fareText(trip.fare)}${distance} · ${paying}`;
}

export function shareText(trip: Trip): string {
  return `${trip.isParcel ? 'Follow my Tumbela parcel: ' : 'Follow my Tumbela ride: '}${trip.shareUrl ?? ''}`;
}

export function cancelQuestion(trip: Trip): string {
  return trip.rider !== null
    ? `${trip.rider.name} is already on the way to you.`
    : 'We will stop looking for a rider.';
}

export function avatarLetter(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** A suggestion's label: its "main" and "secondary" that are there and not empty. */
export function suggestionLabel(s: ResultMap): string {
  return [s.main, s.secondary]
    .filter((v) => v != null && textForm(v) !== '')
    .map((v) => textForm(v))
    .join(', ');
}

/**
 * The trip's number as the server gave it, or none: a trip read without one is followed through the open
 * list and is never checked or cancelled by a number made up here.
 */
export function serverTripId(trip: Trip): number | null {
  return trip.id > 0 ? trip.id : null;
}

/** Riders are still being asked: an open trip that nobody has taken yet. */
export const stillAsking = (trip: Trip): boolean => trip.isOpen && trip.rider === null;

const TRIP_GONE = 'That trip is no longer open. Request again if you still need a rider.';

/** Where the map's second pin goes: the trip's own place, else the one the form knows. */
function targetOf(trip: Trip, pickup: LatLng | null, destination: LatLng | null) {
  if (trip.riderHeadingFor === 'dropoff') {
    const own = trip.dropoffLat !== null && trip.dropoffLng !== null;
    return {
      lat: own ? trip.dropoffLat : (destination?.lat ?? null),
      lng: own ? trip.dropoffLng : (destination?.lng ?? null),
      label: trip.dropoff ?? 'Destination',
    };
  }
  const own = trip.pickupLat !== null && trip.pickupLng !== null;
  return {
    lat: own ? trip.pickupLat : (pickup?.lat ?? null),
    lng: own ? trip.pickupLng : (pickup?.lng ?? null),
    label: trip.pickup ?? 'Pickup',
  };
}

/** What the screen holds; read by its continuations as it is when they resume. */
interface RideState {
  kind: RideKind;
  pickup: LatLng | null;
  pickupMessage: string | null;
  locating: boolean;
  landmark: string;
  destination: string;
  destinationPosition: LatLng | null;
  destinationAddress: string | null;
  destinationPrecision: string | null;
  resolving: boolean;
  suggestions: ResultMap[];
  searching: number;
  searchToken: string;
  lastToken: number;
  quote: TripQuote | null;
  quoting: boolean;
  fareMessage: string | null;
  paymentMethod: string;
  note: string;
  trip: Trip | null;
  checking: boolean;
  /** Raised by every new quote, pick, typed destination or search, so that an older answer is not taken. */
  quoteTurn: number;
  destinationTurn: number;
  searchTurn: number;
}

function initialState(kind: string): RideState {
  return {
    kind: screenKind(kind),
    pickup: null,
    pickupMessage: null,
    locating: false,
    landmark: '',
    destination: '',
    destinationPosition: null,
    destinationAddress: null,
    destinationPrecision: null,
    resolving: false,
    suggestions: [],
    searching: 0,
    searchToken: '',
    lastToken: 0,
    quote: null,
    quoting: false,
    fareMessage: null,
    paymentMethod: 'cash',
    note: '',
    trip: null,
    checking: false,
    quoteTurn: 0,
    destinationTurn: 0,
    searchTurn: 0,
  };
}

const OPEN = ['requested', 'offered', 'accepted', 'started'];

function positionOf(r: ResultMap): LatLng | null {
  const lat = readRealFromText(r.latitude);
  const lng = readRealFromText(r.longitude);
  return lat === null || lng === null ? null : { lat, lng };
}

/** A trip operation's answer; a throw of any kind is a failure without a message of its own. */
async function settle(call: () => Promise<ResultMap>): Promise<ResultMap> {
  try {
    return await call();
  } catch (e) {
    platform().log.log('❌ Trip call failed: ' + errorText(e));
    return { success: false };
  }
}

function Card({ caption, children }: { caption: string; children: ReactNode }) {
  const captionId = useId();
  return (
    <Box
      component="section"
      aria-labelledby={captionId}
      sx={{
        mt: '12px',
        p: '14px',
        backgroundColor: '#FFFFFF',
        border: `1px solid ${border}`,
        borderRadius: '14px',
      }}
    >
      <Typography
        id={captionId}
        component="h2"
        sx={{
          mb: '10px',
          fontSize: '11px',
          fontWeight: 700,
          letterSpacing: '0.6px',
          textTransform: 'uppercase',
          color: grey,
        }}
      >
        {caption}
      </Typography>
      {children}
    </Box>
  );
}

interface FieldProps {
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  multiline?: boolean;
  maxLength?: number;
  enterKeyHint?: 'search';
  onEnter?: () => void;
  endAdornment?: ReactNode;
  capitaliseWords?: boolean;
}

function Field({
  label,
  placeholder,
  value,
  onChange,
  multiline = false,
  maxLength,
  enterKeyHint,
  onEnter,
  endAdornment,
  capitaliseWords = false,
}: FieldProps) {
  return (
    <TextInput
      label={label}
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      multiline={multiline}
      maxRows={multiline ? 2 : undefined}
      maxLength={maxLength}
      helperText={maxLength !== undefined ? `${value.length}/${maxLength}` : undefined}
      enterKeyHint={enterKeyHint}
      autoCapitalize={capitaliseWords ? 'words' : undefined}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && onEnter) {
          e.preventDefault();
          onEnter();
        }
      }}
      endAdornment={endAdornment}
      // The theme pads the text area itself, as it pads a one-line field.
      sx={{ mt: '12px', '& .MuiInputBase-multiline': { p: 0 } }}
    />
  );
}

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
        backgroundColor: '#FFFFFF',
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

function CancelDialog({ trip }: { trip: Trip }) {
  const nav = useNavigator();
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

function QuoteCard({ quote }: { quote: TripQuote }) {
  const none = quote.ridersNearby < 1;
  return (
    <Card caption="Fare">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: '10px' }}>
        <Typography data-testid="quote-fare" sx={{ fontSize: '28px', fontWeight: 800, color: dark }}>
          {fareText(quote.fare)}
        </Typography>
        <Typography sx={{ fontSize: '14px', color: grey }}>{distanceText(quote.distanceKm)}</Typography>
      </Box>
      {quote.breakdown !== null && (
        <Typography sx={{ mt: '4px', fontSize: '13px', color: grey }}>{quote.breakdown}</Typography>
      )}
      <Box data-testid="riders-line" sx={{ mt: '10px', display: 'flex', alignItems: 'center', gap: '8px' }}>
        {none ? (
          <Info sx={{ fontSize: '18px', color: cssColor(amber) }} />
        ) : (
          <TwoWheeler sx={{ fontSize: '18px', color: cssColor(green) }} />
        )}
        <Typography sx={{ fontSize: '13px', color: dark }}>{ridersLine(quote)}</Typography>
      </Box>
    </Card>
  );
}

function RiderCard({
  trip,
  onCall,
  onShare,
}: {
  trip: Trip;
  onCall: (() => void) | null;
  onShare: () => void;
}) {
  const rider = trip.rider!;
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
                color: '#FFFFFF',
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

export interface RequestRideScreenProps {
  kind: string;
}

/** A motorbike rider for the user or a parcel: the request form, then the trip followed until it ends. */
export function RequestRideScreen({ kind }: RequestRideScreenProps) {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const pause = useTimeout();
  const poll = useInterval();
  const requesting = useGuardedAction();
  const cancelling = useGuardedAction();
  const [actionKey] = useState(() => new ActionKey());
  const [s] = useState(() => initialState(kind));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const set = (patch: Partial<RideState>) => {
    Object.assign(s, patch);
    if (mounted()) rebuild();
  };

  const say = (text: string, error = false) => {
    messenger.showSnackBar({ content: text, backgroundColor: cssColor(error ? red : green) });
  };

  const findMe = async (silentIfRemembered = false) => {
    if (silentIfRemembered) {
      const p = await LocationService.ifAlreadyGranted();
      if (mounted() && p !== null) set({ pickup: p });
      return;
    }
    set({ locating: true, pickupMessage: null });
    let r;
    try {
      r = await LocationService.request();
    } finally {
      if (mounted()) set({ locating: false });
    }
    if (!mounted()) return;
    if (r.lat !== null && r.lng !== null) {
      set({ pickup: { lat: r.lat, lng: r.lng } });
      void refreshQuote();
    } else {
      set({ pickupMessage: r.message });
    }
  };

  /** Shows the user's first open trip; says whether there was one, or null when the list could not be read. */
  const loadOpenTrip = async (): Promise<boolean | null> => {
    const r = await settle(() => ApiService.getMyTrips());
    if (!mounted() || r.success !== true) return null;
    const open = (Array.isArray(r.trips) ? r.trips : [])
      .filter(isJsonMap)
      .map((t) => Trip.fromJson(t))
      .filter((t) => OPEN.includes(t.status));
    if (open.length === 0) return false;
    set({ trip: open[0] });
    startPolling();
    return true;
  };

  /**
   * Follows a trip shown without its number through the open list. Once the list says it has no open trip,
   * that trip has ended where the screen cannot see it: the form comes back, with why.
   */
  const findShownTrip = async (): Promise<'gone' | 'followed'> => {
    const shown = s.trip;
    const found = await loadOpenTrip();
    if (found !== false || !mounted() || s.trip !== shown) return 'followed';
    poll.cancel();
    set({ trip: null });
    say(TRIP_GONE, true);
    return 'gone';
  };

  const startPolling = () => {
    poll.start(POLL_MS, () => {
      const trip = s.trip;
      if (trip === null) return;
      if (!trip.isOpen) {
        poll.cancel();
        return;
      }
      // A tick while the last check still waits is skipped: checks never pile up on a slow server.
      if (s.checking) return;
      s.checking = true;
      const id = serverTripId(trip);
      void (id === null ? findShownTrip() : checkTrip(id)).finally(() => {
        s.checking = false;
      });
    });
  };

  const checkTrip = async (id: number) => {
    const r = await settle(() => ApiService.getTripStatus(id));
    if (!mounted() || r.success !== true || !isJsonMap(r.trip)) return;
    // An answer for a trip no longer shown (cancelled, or "Request another") brings nothing back.
    if (s.trip?.id !== id) return;
    set({ trip: Trip.fromJson(r.trip) });
  };

  const refreshQuote = async () => {
    const from = s.pickup;
    const to = s.destinationPosition;
    if (from === null || to === null) return;
    const turn = ++s.quoteTurn;
    set({ quoting: true, fareMessage: null });
    const r = await settle(() => ApiService.getTripQuote(s.kind, from.lat, from.lng, to.lat, to.lng));
    // Only the newest quote counts: an older one priced another kind or place.
    if (!mounted() || turn !== s.quoteTurn) return;
    if (r.success === true) set({ quoting: false, quote: TripQuote.fromJson(r) });
    else
      set({ quoting: false, quote: null, fareMessage: answerText(r.message, 'Could not price that trip') });
  };

  /** Drops what a quote in flight would bring, and the quote held. */
  const forgetQuote = () => {
    s.quoteTurn += 1;
    return { quoting: false, quote: null, fareMessage: null };
  };

  const newSearchToken = (): string => {
    // Microseconds since 1970; never the same token twice, even within one millisecond.
    const next = Math.max(platform().clock.now() * 1000, s.lastToken + 1);
    s.lastToken = next;
    return String(next);
  };

  const searchPlaces = async (text: string) => {
    const turn = s.searchTurn;
    if (s.searchToken === '') s.searchToken = newSearchToken();
    set({ searching: s.searching + 1 });
    let found: ResultMap[];
    try {
      found = await ApiService.suggestPlaces(
        text,
        s.pickup?.lat ?? null,
        s.pickup?.lng ?? null,
        s.searchToken,
      );
    } catch {
      found = [];
    }
    if (!mounted()) return;
    s.searching -= 1;
    // A destination picked meanwhile ends the search: its late answers show nothing.
    set(turn === s.searchTurn ? { suggestions: found } : {});
  };

  /** Drops the destination's place and what hangs on it, with any pin or quote still on its way. */
  const forgetDestination = () => {
    s.destinationTurn += 1;
    return {
      destinationPosition: null,
      destinationAddress: null,
      destinationPrecision: null,
      resolving: false,
      ...forgetQuote(),
    };
  };

  const onDestinationChanged = (text: string) => {
    // The place found for the old text is not the new text's: nothing may price or book it.
    set(text === s.destination ? {} : { destination: text, ...forgetDestination() });
    pause.cancel();
    const trimmed = text.trim();
    if (trimmed.length >= 3) pause.start(SUGGEST_PAUSE_MS, () => void searchPlaces(trimmed));
    else if (s.suggestions.length > 0) set({ suggestions: [] });
  };

  /** The answer for the destination: its place and a fresh quote, or the failure in the fare line. */
  const destinationAnswered = (r: ResultMap, failure: string) => {
    if (r.success === true) {
      set({
        resolving: false,
        destinationPosition: positionOf(r),
        destinationAddress: readOptText(r.address),
        destinationPrecision: readOptText(r.precision),
      });
      void refreshQuote();
    } else {
      // The old place must not stay behind the new name: the next quote or request would use it.
      set({
        resolving: false,
        destinationPosition: null,
        destinationAddress: null,
        destinationPrecision: null,
        fareMessage: answerText(r.message, failure),
      });
    }
  };

  const pickSuggestion = async (suggestion: ResultMap) => {
    const label = suggestionLabel(suggestion);
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    pause.cancel();
    s.searchTurn += 1;
    const turn = ++s.destinationTurn;
    set({
      destination: suggestion.main != null ? textForm(suggestion.main) : label,
      suggestions: [],
      resolving: true,
      ...forgetQuote(),
    });
    const token = s.searchToken;
    const id = suggestion.id != null ? textForm(suggestion.id) : '';
    const r = await settle(() => ApiService.resolvePlace(id, token));
    s.searchToken = '';
    if (!mounted() || turn !== s.destinationTurn) return;
    destinationAnswered(r, 'Could not pin that place. Try another.');
  };

  const resolveDestination = async () => {
    const text = s.destination.trim();
    if (text.length <= 3) {
      set({ fareMessage: 'Type where you are going.' });
      return;
    }
    const turn = ++s.destinationTurn;
    set({ resolving: true, ...forgetQuote() });
    const r = await settle(() => ApiService.geocodeAddress(text));
    if (!mounted() || turn !== s.destinationTurn) return;
    destinationAnswered(r, 'Could not find that place. Add the estate or town.');
  };

  const request = () =>
    void requesting.run(async () => {
      const quote = s.quote;
      const from = s.pickup;
      const to = s.destinationPosition;
      if (quote === null || from === null || to === null) return;
      const pickupLabel = s.landmark.trim() === '' ? null : s.landmark.trim();
      const dropoffLabel = s.destinationAddress ?? s.destination.trim();
      const note = s.note.trim();
      const { kind: tripKind, paymentMethod } = s;
      const key = actionKey.keyFor(
        JSON.stringify([tripKind, from, to, pickupLabel, dropoffLabel, paymentMethod, note]),
      );
      const r = await settle(() =>
        ApiService.requestTrip(
          tripKind,
          from.lat,
          from.lng,
          to.lat,
          to.lng,
          pickupLabel,
          dropoffLabel,
          paymentMethod,
          note,
          key,
        ),
      );
      if (!mounted()) return;
      if (r.success === true) {
        actionKey.succeeded();
        const booked = answerText(r.message, 'Asking riders near you…');
        const given = readWholeFromText(r.trip_id);
        const id = given !== null && given > 0 ? given : null;
        // The server has booked it: the trip shows as requested until its first check fills it in,
        // so the form never invites a second request. Without a number, the open list must name it.
        set({
          trip: new Trip({
            id: id ?? 0,
            kind: tripKind,
            status: 'requested',
            fare: quote.fare,
            pickup: pickupLabel,
            dropoff: dropoffLabel === '' ? null : dropoffLabel,
            distanceKm: quote.distanceKm,
            paymentMethod,
            pickupLat: from.lat,
            pickupLng: from.lng,
            dropoffLat: to.lat,
            dropoffLng: to.lng,
          }),
        });
        if (id !== null) {
          say(booked);
          await checkTrip(id);
        } else if ((await findShownTrip()) === 'gone') {
          return;
        } else if (mounted()) {
          say(booked);
        }
        if (mounted()) startPolling();
      } else if (r.existing_trip_id != null) {
        await loadOpenTrip();
        if (mounted()) say(answerText(r.message, 'Trip in progress'));
      } else {
        say(answerText(r.message, 'Could not request a rider'), true);
      }
    });

  const cancel = () =>
    void cancelling.run(async () => {
      const trip = s.trip;
      const id = trip !== null ? serverTripId(trip) : null;
      if (trip === null || id === null) return;
      const yes = await nav.showDialog<boolean>(() => <CancelDialog trip={trip} />);
      if (yes !== true || !mounted()) return;
      const r = await settle(() => ApiService.cancelTrip(id));
      if (!mounted()) return;
      if (r.success === true) {
        poll.cancel();
        set({ trip: null });
        say('Cancelled.');
      } else {
        say(answerText(r.message, 'Could not cancel'), true);
      }
    });

  const callRider = (link: string) => {
    void platform()
      .linkOpener.openExternal(link)
      .catch(() => false);
  };

  const share = (trip: Trip) => {
    void platform()
      .share.shareText({ text: shareText(trip) })
      .catch(() => {});
  };

  const requestAnother = () => {
    poll.cancel();
    set({ trip: null, ...forgetQuote() });
  };

  const chooseKind = (next: RideKind) => {
    set({ kind: next });
    void refreshQuote();
  };

  useAfterFirstFrame(() => {
    void findMe(true);
    void loadOpenTrip();
  });

  const trip = s.trip;
  useReloadWhenTripEnds(trip);
  const title =
    trip !== null
      ? trip.isParcel
        ? 'Your parcel'
        : 'Your ride'
      : s.kind === 'parcel'
        ? 'Send a parcel'
        : 'Request a ride';
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: 'background.default' }}
    >
      <Bar title={title} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ px: '16px', pt: '4px', pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}>
          {trip !== null ? liveTrip(trip) : form()}
        </Box>
      </Box>
    </Box>
  );

  function liveTrip(t: Trip) {
    const link = t.rider?.phone != null ? telLink(t.rider.phone) : null;
    const onCall = link !== null ? () => callRider(link) : null;
    const target = targetOf(t, s.pickup, s.destinationPosition);
    const places = placesLine(t);
    return (
      <>
        {t.hasLiveRider && (
          <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {RiderLiveStrip.forTrip(t, onCall)}
            {t.riderLat !== null && t.riderLng !== null && (
              <LiveTrackingMap
                riderLat={t.riderLat}
                riderLng={t.riderLng}
                targetLat={target.lat}
                targetLng={target.lng}
                riderLabel={t.rider!.name}
                targetLabel={target.label}
                fresh={t.riderFixIsFresh}
                height={220}
              />
            )}
          </Box>
        )}
        <Card caption={t.statusLine}>
          {places !== '' && (
            <Typography
              sx={{ fontWeight: 600, color: dark, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
            >
              {places}
            </Typography>
          )}
          <Typography data-testid="trip-money" sx={{ mt: '4px', fontSize: '14px', color: grey }}>
            {tripMoneyLine(t)}
          </Typography>
          {stillAsking(t) && (
            <Box sx={{ mt: '12px', display: 'flex', alignItems: 'center', gap: '10px' }}>
              <CircularProgress size={18} aria-hidden />
              <Typography sx={{ fontSize: '13px', color: dark }}>
                Several riders near you have been asked. The first to accept is yours.
              </Typography>
            </Box>
          )}
        </Card>
        {t.rider !== null && <RiderCard trip={t} onCall={onCall} onShare={() => share(t)} />}
        {t.isCancellable && serverTripId(t) !== null ? (
          <Button
            variant="outlined"
            fullWidth
            onClick={cancel}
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
          !t.isOpen && (
            <Button
              variant="contained"
              fullWidth
              onClick={requestAnother}
              sx={{ mt: '16px', minHeight: '52px', fontSize: '16px', fontWeight: 700 }}
            >
              Request another
            </Button>
          )
        )}
      </>
    );
  }

  function form() {
    const parcel = s.kind === 'parcel';
    const quote = s.quote;
    const busyField = s.resolving || s.searching > 0;
    return (
      <>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={s.kind}
          onChange={(_e, value: RideKind | null) => {
            if (value !== null && value !== s.kind) chooseKind(value);
          }}
          sx={{ mt: '12px', backgroundColor: '#FFFFFF' }}
        >
          <ToggleButton value="ride" sx={{ gap: '8px', textTransform: 'none', fontWeight: 600 }}>
            <Person fontSize="small" />
            Carry me
          </ToggleButton>
          <ToggleButton value="parcel" sx={{ gap: '8px', textTransform: 'none', fontWeight: 600 }}>
            <Inventory2 fontSize="small" />
            Carry a parcel
          </ToggleButton>
        </ToggleButtonGroup>

        <Card caption="Picking up from">
          {s.pickup === null ? (
            <>
              <Typography sx={{ fontSize: '14px', color: dark }}>
                {s.pickupMessage ??
                  'A rider needs to know where to come. Share your location so we can find the ones closest to you.'}
              </Typography>
              <Button
                variant="contained"
                fullWidth
                disabled={s.locating}
                onClick={() => void findMe()}
                startIcon={
                  s.locating ? (
                    <CircularProgress size={16} sx={{ color: '#FFFFFF' }} aria-hidden />
                  ) : (
                    <LocationOn />
                  )
                }
                sx={{
                  mt: '12px',
                  minHeight: '44px',
                  '&.Mui-disabled': { backgroundColor: brandColor, color: '#FFFFFF' },
                }}
              >
                {s.locating ? 'Finding you…' : 'Use my current location'}
              </Button>
            </>
          ) : (
            <>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
                <LocationOn sx={{ color: cssColor(green) }} />
                <Typography sx={{ flex: 1, fontWeight: 600, color: dark }}>Where you are now</Typography>
                <Button disabled={s.locating} onClick={() => void findMe()}>
                  Update
                </Button>
              </Box>
              {/* A failed update keeps the position held, and says why it is not a newer one. */}
              {s.pickupMessage !== null && (
                <Typography role="alert" sx={{ mt: '6px', fontSize: '14px', color: dark }}>
                  {s.pickupMessage}
                </Typography>
              )}
            </>
          )}
          <Field
            label="Landmark for the rider"
            placeholder="Optional — e.g. opposite the chemist"
            value={s.landmark}
            onChange={(text) => set({ landmark: text })}
            capitaliseWords
          />
        </Card>

        <Card caption="Going to">
          <Field
            label="Where to?"
            placeholder="Shop, school, estate or road"
            value={s.destination}
            onChange={onDestinationChanged}
            enterKeyHint="search"
            onEnter={() => void resolveDestination()}
            capitaliseWords
            endAdornment={
              <InputAdornment position="end">
                <IconButton
                  aria-label="Search"
                  edge="end"
                  disabled={s.resolving}
                  onClick={() => void resolveDestination()}
                >
                  {busyField ? <CircularProgress size={18} aria-label="Searching" /> : <Search />}
                </IconButton>
              </InputAdornment>
            }
          />
          {s.suggestions.length > 0 && (
            <Box
              component="ul"
              aria-label="Suggestions"
              sx={{
                m: 0,
                mt: '8px',
                p: 0,
                listStyle: 'none',
                border: `1px solid ${border}`,
                borderRadius: '10px',
              }}
            >
              {s.suggestions.map((sug, i) => {
                const main = sug.main != null ? textForm(sug.main) : '';
                const secondary = sug.secondary != null ? textForm(sug.secondary) : '';
                return (
                  <Box
                    component="li"
                    key={`${textForm(sug.id)}-${i}`}
                    sx={{ borderTop: i > 0 ? `1px solid ${border}` : 0 }}
                  >
                    <ButtonBase
                      onClick={() => void pickSuggestion(sug)}
                      sx={{
                        width: '100%',
                        p: '10px 12px',
                        display: 'flex',
                        alignItems: 'flex-start',
                        gap: '10px',
                        textAlign: 'start',
                        justifyContent: 'flex-start',
                      }}
                    >
                      <Place sx={{ color: grey, mt: '2px' }} />
                      <Box sx={{ minWidth: 0 }}>
                        <Typography sx={{ fontWeight: 700, fontSize: '14px', color: dark, ...twoLines }}>
                          {main}
                        </Typography>
                        {secondary !== '' && (
                          <Typography sx={{ fontSize: '12px', color: grey, ...twoLines }}>
                            {secondary}
                          </Typography>
                        )}
                      </Box>
                    </ButtonBase>
                  </Box>
                );
              })}
            </Box>
          )}
          {s.destinationAddress !== null && (
            <Box
              data-testid="destination-address"
              sx={{ mt: '10px', display: 'flex', alignItems: 'flex-start', gap: '8px' }}
            >
              <LocationOn sx={{ color: brandColor, fontSize: '20px' }} />
              <Typography sx={{ fontSize: '13px', color: dark, overflowWrap: 'anywhere' }}>
                {s.destinationAddress}
              </Typography>
            </Box>
          )}
          {s.destinationPrecision === 'area' && (
            <Box
              data-testid="area-warning"
              sx={{
                mt: '10px',
                p: '10px',
                borderRadius: '10px',
                display: 'flex',
                gap: '8px',
                backgroundColor: cssColor(withOpacity(amber, 0.1)),
              }}
            >
              <Info sx={{ color: cssColor(amber), fontSize: '20px' }} />
              <Typography sx={{ fontSize: '13px', color: dark }}>
                We could only find the general area, not an exact spot, so the distance below is the middle of
                it. Check it looks right before you confirm.
              </Typography>
            </Box>
          )}
        </Card>

        {s.quoting ? (
          <Box sx={{ mt: '16px', display: 'flex', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : s.fareMessage !== null ? (
          <Card caption="Fare">
            <Typography role="alert" sx={{ fontSize: '14px', color: cssColor(red) }}>
              {s.fareMessage}
            </Typography>
          </Card>
        ) : (
          quote !== null && <QuoteCard quote={quote} />
        )}

        {quote !== null && (
          <>
            <Card caption="Paying with">
              <RadioGroup
                aria-label="Paying with"
                value={s.paymentMethod}
                onChange={(_e, value) => set({ paymentMethod: value === '' ? 'cash' : value })}
              >
                <PaymentChoice value="cash" title="Cash to the rider" subtitle="Pay at the end of the trip" />
                <PaymentChoice
                  value="wallet"
                  title="My Tumbela wallet"
                  subtitle="Taken when the trip finishes"
                />
              </RadioGroup>
              <Field
                label={
                  parcel ? 'What is in the parcel, and who receives it' : 'Anything the rider should know'
                }
                placeholder="Optional"
                value={s.note}
                onChange={(text) => set({ note: text })}
                multiline
                maxLength={255}
              />
            </Card>
            <Button
              variant="contained"
              fullWidth
              disabled={requesting.busy || quote.ridersNearby < 1}
              aria-busy={requesting.busy || undefined}
              aria-label={requesting.busy ? 'Request a rider' : undefined}
              onClick={request}
              sx={{
                mt: '16px',
                height: '52px',
                fontSize: '16px',
                fontWeight: 700,
                ...(requesting.busy
                  ? { '&.Mui-disabled': { backgroundColor: brandColor, color: '#FFFFFF' } }
                  : {}),
              }}
            >
              {requesting.busy ? (
                <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-hidden />
              ) : (
                requestLabel(quote)
              )}
            </Button>
          </>
        )}
      </>
    );
  }
}

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

function PaymentChoice({ value, title, subtitle }: { value: string; title: string; subtitle: string }) {
  return (
    <FormControlLabel
      value={value}
      control={<Radio />}
      label={
        <Box>
          <Typography sx={{ fontSize: '14px', fontWeight: 600, color: dark }}>{title}</Typography>
          <Typography sx={{ fontSize: '12px', color: grey }}>{subtitle}</Typography>
        </Box>
      }
      sx={{ alignItems: 'center', my: '2px' }}
    />
  );
}
