/*
 * Draws the lower half of the request form: the price, or why there is none, and below it the
 * payment choice, the note and the request button. Quotes arrive in the controller's state when a
 * pickup and a destination are both known, and this code only reads them. The booking part depends
 * on a quote being held, so it disappears when the controller clears the quote. The payment method
 * and note live in the controller and survive that.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import Info from '@mui/icons-material/Info';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import { distanceText, fareText, type TripQuote } from '../../models/trip';
import { useNotifier } from '../../toolkit/providers';
import { amber, cssColor, green, red } from '../../utils/color';
import { brandColor, palette } from '../../utils/theme';
import type { RideController } from './RideController';
import { Card, dark, Field, grey } from './rideParts';
import { requestLabel, ridersLine } from './rideTexts';

/** The bottom of the request form: the fare, then (once a quote is held) how to pay and the request. */
export function RideQuotePanel({ controller }: { controller: RideController }) {
  // These three values are independent: a quote may be held while another is being fetched, so
  // `quoting` does not mean that `quote` is null.
  const s = useNotifier(controller, (c) => ({
    quoting: c.quoting,
    fareMessage: c.state.fareMessage,
    quote: c.state.quote,
  }));
  // The order of the tests matters: loading hides a message, and a message hides the quote card.
  // Switching the kind with a quote held shows the spinner in place of the fare card while the
  // booking part stays; if the new price fails, the quote becomes null, the message shows and the
  // booking part goes.
  return (
    <>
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
        s.quote !== null && <QuoteCard quote={s.quote} />
      )}
      {/* Also while a new quote is fetched: the held one is still what a request books. */}
      {s.quote !== null && <Booking controller={controller} quote={s.quote} />}
    </>
  );
}

function QuoteCard({ quote }: { quote: TripQuote }) {
  // The same limit disables the request button in `Booking`, so the two must change together. With
  // 0 riders the amber icon shows and the button is off; with 1 the green icon shows and it is on.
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

/**
 * Receives the quote as a prop that is never null, which the parent ensures by rendering it only
 * when one is held.
 */
function Booking({ controller, quote }: { controller: RideController; quote: TripQuote }) {
  // The kind changes only the label of the note field; text already typed stays when the user
  // switches between ride and parcel.
  const s = useNotifier(controller, (c) => ({
    parcel: c.state.kind === 'parcel',
    paymentMethod: c.state.paymentMethod,
    note: c.state.note,
    requesting: c.requesting,
  }));
  // The button is disabled for two reasons that look different: during a request it keeps the
  // brand colour and shows a spinner, while with no riders it takes the usual disabled look. The
  // spinner is hidden from assistive technology, so the label names the button in its place. The
  // radio values "cash" and "wallet" are passed unchanged to the booking call.
  return (
    <>
      <Card caption="Paying with">
        <RadioGroup
          aria-label="Paying with"
          value={s.paymentMethod}
          onChange={(_e, value) => controller.setPaymentMethod(value)}
        >
          <PaymentChoice value="cash" title="Cash to the rider" subtitle="Pay at the end of the trip" />
          <PaymentChoice value="wallet" title="My Tumbela wallet" subtitle="Taken when the trip finishes" />
        </RadioGroup>
        <Field
          label={s.parcel ? 'What is in the parcel, and who receives it' : 'Anything the rider should know'}
          placeholder="Optional"
          value={s.note}
          onChange={(text) => controller.setNote(text)}
          multiline
          maxLength={255}
        />
      </Card>
      <Button
        variant="contained"
        fullWidth
        disabled={s.requesting || quote.ridersNearby < 1}
        aria-busy={s.requesting || undefined}
        aria-label={s.requesting ? 'Request a rider' : undefined}
        onClick={() => void controller.request()}
        sx={{
          mt: '16px',
          height: '52px',
          fontSize: '16px',
          fontWeight: 700,
          ...(s.requesting
            ? { '&.Mui-disabled': { backgroundColor: brandColor, color: palette.onBrand } }
            : {}),
        }}
      >
        {s.requesting ? (
          <CircularProgress size={22} sx={{ color: palette.onBrand }} aria-hidden />
        ) : (
          requestLabel(quote)
        )}
      </Button>
    </>
  );
}

/**
 * Must sit inside a `RadioGroup`: the radio is checked when its value equals the group's, and a
 * click reports that value to the group's handler.
 */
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
