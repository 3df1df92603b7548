/*
 * Draws the upper half of the request form: a ride or parcel switch, a card for the pickup and a
 * card for the destination. No form value is kept in these components. Each one selects what it
 * shows from the shared controller through `useNotifier`, and each edit or tap goes back as a
 * controller call, whose result returns as new state. Choosing a kind, finding a position or
 * pinning a destination can therefore also change the fare, which is drawn elsewhere from the same
 * controller. Controller calls that return a promise are not awaited here, because their outcome,
 * failures included, is read from the state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import Info from '@mui/icons-material/Info';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocationOn from '@mui/icons-material/LocationOn';
import Person from '@mui/icons-material/Person';
import Place from '@mui/icons-material/Place';
import Search from '@mui/icons-material/Search';
import type { PlaceSuggestion } from '../../models/place';
import { useNotifier } from '../../toolkit/providers';
import { amber, cssColor, green, withOpacity } from '../../utils/color';
import { brandColor, palette } from '../../utils/theme';
import type { RideController } from './RideController';
import { twoLines } from '../../widgets/twoLines';
import { border, Card, dark, Field, grey } from './rideParts';
import type { RideKind } from './rideTexts';

/** The top of the request form: the kind, where from, where to. */
export function RideFormPanel({ controller }: { controller: RideController }) {
  // Only the kind is selected here; the two cards below select their own slices of the controller.
  const kind = useNotifier(controller, (c) => c.state.kind);
  return (
    <>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={kind}
        onChange={(_e, value: RideKind | null) => {
          // An exclusive group reports null when the selected button is pressed again. Dropping
          // that null keeps one kind chosen: with "ride" selected, a second tap on "Carry me"
          // changes nothing, while "Carry a parcel" passes "parcel" and asks for a new price if
          // both places are known.
          if (value !== null) controller.setKind(value);
        }}
        sx={{ mt: '12px', backgroundColor: palette.surface }}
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
      <PickupCard controller={controller} />
      <DestinationCard controller={controller} />
    </>
  );
}

/**
 * Has two faces, chosen by whether a position is held: an invitation to share it, or a short
 * confirmation with an update button. The landmark field sits outside that choice, so it can be
 * filled in before or without a position.
 */
function PickupCard({ controller }: { controller: RideController }) {
  // `locating` is true only for a reading the user asked for. The silent reading made at the start
  // shows no spinner and leaves the button enabled; a tap during it starts a newer run, which
  // replaces the silent one.
  const s = useNotifier(controller, (c) => ({
    located: c.state.pickup !== null,
    message: c.state.pickupMessage,
    locating: c.locating,
    landmark: c.state.landmark,
  }));
  // With no position, a failure message takes the place of the default explanation, and starting
  // another try clears it. For example, a first try that fails leaves `located` false and shows
  // the message above the same button; a failure after a success leaves `located` true, so the
  // confirmation stays with the message under it.
  return (
    <Card caption="Picking up from">
      {!s.located ? (
        <>
          <Typography sx={{ fontSize: '14px', color: dark }}>
            {s.message ??
              'A rider needs to know where to come. Share your location so we can find the ones closest to you.'}
          </Typography>
          <Button
            variant="contained"
            fullWidth
            disabled={s.locating}
            onClick={() => void controller.findMe()}
            startIcon={
              s.locating ? (
                <CircularProgress size={16} sx={{ color: palette.onBrand }} aria-hidden />
              ) : (
                <LocationOn />
              )
            }
            sx={{
              mt: '12px',
              minHeight: '44px',
              '&.Mui-disabled': { backgroundColor: brandColor, color: palette.onBrand },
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
            <Button disabled={s.locating} onClick={() => void controller.findMe()}>
              Update
            </Button>
          </Box>
          {/* A failed update keeps the position held, and says why it is not a newer one. */}
          {s.message !== null && (
            <Typography role="alert" sx={{ mt: '6px', fontSize: '14px', color: dark }}>
              {s.message}
            </Typography>
          )}
        </>
      )}
      <Field
        label="Landmark for the rider"
        placeholder="Optional — e.g. opposite the chemist"
        value={s.landmark}
        onChange={(text) => controller.setLandmark(text)}
        capitaliseWords
      />
    </Card>
  );
}

/**
 * Typing, suggestions and the pinned place meet here. An edit that changes the text clears the
 * address and precision in the controller, so the address line and the area warning vanish until
 * the new text is pinned.
 */
function DestinationCard({ controller }: { controller: RideController }) {
  // `searching` covers the suggestions fetched while typing, `resolving` the pinning of a chosen
  // or typed place. They are kept apart because both show the spinner but only pinning disables
  // the search button.
  const s = useNotifier(controller, (c) => ({
    destination: c.state.destination,
    suggestions: c.state.suggestions,
    address: c.state.destinationAddress,
    precision: c.state.destinationPrecision,
    resolving: c.resolving,
    searching: c.searching,
  }));
  // Shared by all suggestion rows. The `instanceof` check is needed because `activeElement` may be
  // null or an element without `blur`.
  const pick = (suggestion: PlaceSuggestion) => {
    // The keyboard goes down once a place is chosen.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // The controller empties the suggestions and puts the chosen text in the field before the pin
    // is answered, so the list closes at once. A failed pin is reported as the fare message, not
    // in this card.
    void controller.pickSuggestion(suggestion);
  };
  // The search button stays usable while suggestions load, so a typed destination can be looked up
  // without waiting for them. The warning appears only for the precision "area"; null or another
  // value shows the address alone.
  return (
    <Card caption="Going to">
      <Field
        label="Where to?"
        placeholder="Shop, school, estate or road"
        value={s.destination}
        onChange={(text) => controller.changeDestination(text)}
        enterKeyHint="search"
        onEnter={() => void controller.resolveDestination()}
        capitaliseWords
        endAdornment={
          <InputAdornment position="end">
            <IconButton
              aria-label="Search"
              edge="end"
              disabled={s.resolving}
              onClick={() => void controller.resolveDestination()}
            >
              {s.resolving || s.searching ? (
                <CircularProgress size={18} aria-label="Searching" />
              ) : (
                <Search />
              )}
            </IconButton>
          </InputAdornment>
        }
      />
      {s.suggestions.length > 0 && <Suggestions suggestions={s.suggestions} onPick={pick} />}
      {s.address !== null && (
        <Box
          data-testid="destination-address"
          sx={{ mt: '10px', display: 'flex', alignItems: 'flex-start', gap: '8px' }}
        >
          <LocationOn sx={{ color: brandColor, fontSize: '20px' }} />
          <Typography sx={{ fontSize: '13px', color: dark, overflowWrap: 'anywhere' }}>
            {s.address}
          </Typography>
        </Box>
      )}
      {s.precision === 'area' && (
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
            We could only find the general area, not an exact spot, so the distance below is the middle of it.
            Check it looks right before you confirm.
          </Typography>
        </Box>
      )}
    </Card>
  );
}

/**
 * Draws the list and reports the tapped row; closing it is left to the controller, which empties
 * the list. The caller renders it only when there is at least one suggestion.
 */
function Suggestions({
  suggestions,
  onPick,
}: {
  suggestions: readonly PlaceSuggestion[];
  onPick: (suggestion: PlaceSuggestion) => void;
}) {
  // The index in the key keeps rows distinct even if two suggestions carry the same id. The first
  // row has no top border, since the list's own border already draws that edge. A missing second
  // line is left out, whether null or empty.
  return (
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
      {suggestions.map((suggestion, i) => (
        <Box
          component="li"
          key={`${suggestion.id}-${i}`}
          sx={{ borderTop: i > 0 ? `1px solid ${border}` : 0 }}
        >
          <ButtonBase
            onClick={() => onPick(suggestion)}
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
                {suggestion.main ?? ''}
              </Typography>
              {suggestion.secondary !== null && suggestion.secondary !== '' && (
                <Typography sx={{ fontSize: '12px', color: grey, ...twoLines }}>
                  {suggestion.secondary}
                </Typography>
              )}
            </Box>
          </ButtonBase>
        </Box>
      ))}
    </Box>
  );
}
