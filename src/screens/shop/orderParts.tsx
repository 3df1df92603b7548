/*
 * Draws the blocks of an order page: status, timeline, store, items, totals and rider, along with
 * the question asked before cancelling. The components hold no state of their own and derive what
 * they show from the order objects passed in. Small text functions prefer the server's wording and
 * build their own only when it is absent, and one status colour runs through the whole header. Two
 * parts reach outward: the cancel dialog answers through the navigator, and the rider block hands
 * a phone link to the platform.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import Receipt from '@mui/icons-material/Receipt';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import Storefront from '@mui/icons-material/Storefront';
import type { Order, OrderItem, OrderRider, OrderStore, TimelineStep } from '../../models/order';
import { fixed } from '../../models/readers';
import { platform } from '../../platform';
import { useNavigator } from '../../toolkit/navigator';
import { SummaryLine } from './shopParts';
import { cssColor, red, withOpacity } from '../../utils/color';
import { telLink } from '../../utils/telLink';
import { brandColor, palette } from '../../utils/theme';
import { LiveTrackingMap } from '../../widgets/LiveTrackingMap';
import { NetworkImage } from '../../widgets/NetworkImage';
import { RiderLiveStrip } from '../../widgets/RiderLiveStrip';

/**
 * Comes from the palette's muted text, whereas the `grey` exported by shopHomeParts and storeParts
 * is made from a colour number, so check which one an import refers to.
 */
export const grey = palette.textMuted;

/**
 * Kept as opaque 0xAARRGGBB numbers, not CSS strings, because withOpacity needs the number to make
 * the pale tint before cssColor turns it into text.
 */
const headerColours: Record<string, number> = {
  pending: 0xffff9800,
  confirmed: 0xff2196f3,
  preparing: 0xff9c27b0,
  on_the_way: 0xff009688,
  delivered: 0xff4caf50,
  ready_for_pickup: 0xff4caf50,
  completed: 0xff4caf50,
  cancelled: 0xfff44336,
};

/** The status header's colour; "assigned", "collected" and unknown statuses are grey here. */
export function headerColour(status: string): number {
  // The own-property check matters because the status is free text: indexing directly with
  // "constructor" would find a member of Object.prototype and return a function as the colour.
  return Object.hasOwn(headerColours, status) ? headerColours[status] : 0xff9e9e9e;
}

/** "Bringing order #TB1 · KDA 123A". */
export function placeLine(order: Order, rider: OrderRider): string {
  // A null or empty plate drops the separator as well, so the line never ends in a dangling dot.
  const plate = rider.plate !== null && rider.plate !== '' ? ` · ${rider.plate}` : '';
  return `Bringing order #${order.orderNumber}${plate}`;
}

/** The payment as the server words it, else the method with its status. */
export function paymentText(order: Order): string {
  // Only a missing label brings the fallback, for example "cash (pending)"; an empty label is
  // still a string and is returned as it is.
  return order.paymentLabel ?? `${order.paymentMethod} (${order.paymentStatus})`;
}

/**
 * Without a label, only the exact type "pickup" reads as Pickup; each other value, including an
 * unknown one, reads as Delivery.
 */
export function fulfillmentText(order: Order): string {
  return order.fulfillmentLabel ?? (order.fulfillmentType === 'pickup' ? 'Pickup' : 'Delivery');
}

export function Heading({ children }: { children: string }) {
  return (
    <Typography
      component="h2"
      sx={{ mt: '18px', mb: '8px', fontSize: '16px', fontWeight: 700, color: palette.textStrong }}
    >
      {children}
    </Typography>
  );
}

/**
 * Spread first in the blocks that extend it, so that keys written after the spread win. A change
 * here alters the header, the timeline, the store, the item rows and the summary together.
 */
export const card = {
  backgroundColor: palette.surface,
  border: `1px solid ${palette.border}`,
  borderRadius: '12px',
  p: '12px',
} as const;

/**
 * One colour is used twice: in full for the icon and the pill's text, and at 0.1 opacity behind
 * them. `minWidth: 0` lets the middle column become narrower than its text, so a long order number
 * wraps instead of pushing out the pill, which does not shrink.
 */
export function StatusHeader({ order }: { order: Order }) {
  const c = headerColour(order.status);
  return (
    <Box
      data-testid="status-header"
      sx={{ ...card, mt: '12px', display: 'flex', alignItems: 'center', gap: '12px' }}
    >
      <Box
        sx={{
          width: '48px',
          height: '48px',
          borderRadius: '12px',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(withOpacity(c, 0.1)),
        }}
      >
        <Receipt sx={{ color: cssColor(c) }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{`#${order.orderNumber}`}</Typography>
        <Typography sx={{ fontSize: '13px', color: grey }}>{order.storeName ?? ''}</Typography>
      </Box>
      <Box
        component="span"
        data-testid="status-pill"
        sx={{
          flexShrink: 0,
          px: '10px',
          py: '4px',
          borderRadius: '999px',
          fontSize: '12px',
          fontWeight: 700,
          color: cssColor(c),
          backgroundColor: cssColor(withOpacity(c, 0.1)),
        }}
      >
        {order.statusLabel}
      </Box>
    </Box>
  );
}

/**
 * Steps are drawn in the order given, without sorting. A connecting line follows each step but the
 * last, so 4 steps have 3 lines. The index in the key keeps two steps with the same label apart.
 */
export function Timeline({ steps }: { steps: readonly TimelineStep[] }) {
  return (
    <Box component="ol" data-testid="timeline" sx={{ ...card, m: 0, listStyle: 'none' }}>
      {steps.map((step, i) => {
        // Also colours the line below the step, so the line leaving a completed step has the brand
        // colour whatever state the next step is in.
        const filled = step.completed;
        const dot = step.active
          ? filled
            ? brandColor
            : palette.borderStrong
          : filled
            ? brandColor
            : palette.borderStrong;
        // Active wins over completed: a step with both flags is marked "active" and shows the
        // small inner dot, not the tick. The label's weight and colour follow the same precedence.
        const state = step.active ? 'active' : filled ? 'completed' : 'pending';
        return (
          <Box
            component="li"
            key={`${step.label}-${i}`}
            data-step={state}
            sx={{ display: 'flex', gap: '12px' }}
          >
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <Box
                sx={{
                  width: '24px',
                  height: '24px',
                  borderRadius: '50%',
                  backgroundColor: dot,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {step.active ? (
                  <Box
                    sx={{
                      width: '8px',
                      height: '8px',
                      borderRadius: '50%',
                      backgroundColor: palette.surface,
                    }}
                  />
                ) : filled ? (
                  <Check sx={{ fontSize: '16px', color: palette.onBrand }} />
                ) : null}
              </Box>
              {i < steps.length - 1 && (
                <Box
                  sx={{
                    width: '2px',
                    height: '32px',
                    backgroundColor: filled ? brandColor : palette.borderStrong,
                  }}
                />
              )}
            </Box>
            <Typography
              sx={{
                pt: '2px',
                fontSize: '14px',
                fontWeight: step.active ? 700 : 400,
                color: step.active ? brandColor : filled ? palette.textStrong : grey,
              }}
            >
              {step.label}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * A null address leaves out its line. `minWidth: 0` allows the text column to shrink beside the
 * picture, whose width is fixed at 40 px.
 */
export function StoreCard({ store }: { store: OrderStore }) {
  return (
    <Box sx={{ ...card, display: 'flex', alignItems: 'center', gap: '12px' }}>
      <NetworkImage
        src={store.logo}
        width={40}
        height={40}
        radius={8}
        placeholder={<Storefront sx={{ m: 'auto', color: grey }} />}
      />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{store.name}</Typography>
        {store.address !== null && (
          <Typography sx={{ fontSize: '12px', color: grey }}>{store.address}</Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * An item with a null image gets no picture at all, so its name starts at the card's edge; the bag
 * placeholder is only handed over along with an image address. The amount is the item's own total
 * and must not be multiplied by the quantity shown beside it.
 */
export function ItemRow({ item }: { item: OrderItem }) {
  return (
    <Box
      data-testid="order-item"
      sx={{ ...card, mb: '8px', display: 'flex', alignItems: 'center', gap: '12px' }}
    >
      {item.image !== null && (
        <NetworkImage
          src={item.image}
          width={40}
          height={40}
          radius={8}
          placeholder={<ShoppingBag sx={{ m: 'auto', color: grey }} />}
        />
      )}
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 500, overflowWrap: 'anywhere' }}>
        {item.name}
      </Typography>
      <Typography sx={{ color: grey, flexShrink: 0 }}>{`x${item.quantity}`}</Typography>
      <Typography sx={{ fontWeight: 700, flexShrink: 0 }}>{`KES ${fixed(item.total, 2)}`}</Typography>
    </Box>
  );
}

/**
 * Gives SummaryLine one of two looks. Label and value share a font size, so they stay matched on
 * their common baseline, and the emphasised look is meant for the total.
 */
function Row({ label, value, emphasised = false }: { label: string; value: string; emphasised?: boolean }) {
  const size = emphasised ? '15px' : '13px';
  return (
    <SummaryLine
      label={label}
      value={value}
      labelSx={{
        fontSize: size,
        fontWeight: emphasised ? 700 : 400,
        color: emphasised ? palette.textStrong : grey,
        flexShrink: 0,
      }}
      valueSx={{ fontSize: size, fontWeight: emphasised ? 700 : 500, color: palette.textStrong }}
    />
  );
}

/**
 * Nothing is added up here: subtotal, fee and total are separate fields of the order, shown as
 * they arrive. With a subtotal of 500 and a fee of 0, the fee row is left out and the total still
 * comes from `finalAmount`.
 */
export function SummaryCard({ order }: { order: Order }) {
  return (
    <Box sx={card}>
      <Row label="Subtotal" value={`KES ${fixed(order.totalAmount, 2)}`} />
      {order.deliveryFee > 0 && <Row label="Delivery fee" value={`KES ${fixed(order.deliveryFee, 2)}`} />}
      <Divider sx={{ my: '6px' }} />
      <Row label="Total" value={`KES ${fixed(order.finalAmount, 2)}`} emphasised />
      <Row label="Payment" value={paymentText(order)} />
      <Row label="Fulfillment" value={fulfillmentText(order)} />
    </Box>
  );
}

/**
 * Cancels nothing itself. It pops the navigator with true or false, so it has to be opened through
 * that navigator, and whoever opened it acts on the answer.
 */
export function CancelDialog() {
  const nav = useNavigator();
  return (
    <>
      <DialogTitle>Cancel order?</DialogTitle>
      <DialogContent>
        <DialogContentText>Are you sure you want to cancel this order?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => nav.pop(false)}>No</Button>
        <Button onClick={() => nav.pop(true)} sx={{ color: cssColor(red) }}>
          Yes, cancel
        </Button>
      </DialogActions>
    </>
  );
}

export function RiderBlock({ order, rider }: { order: Order; rider: OrderRider }) {
  // Null when there is no phone number, and also when telLink yields null for the one given; both
  // cases lead to a null `onCall` below.
  const link = rider.phone !== null ? telLink(rider.phone) : null;
  const call =
    link !== null
      ? () => {
          // The click handler does not wait for the result. The catch turns a rejected opening
          // into false, which would otherwise surface as an unhandled rejection.
          void platform()
            .linkOpener.openExternal(link)
            .catch(() => false);
        }
      : null;
  // The map appears only when both coordinates are present. They are compared with null and not
  // tested for truth, because 0 is a real latitude, on the equator. Progress has two values: 1.0
  // once the status is "picked_up", and 0.5 for any other status. The strip is shown either way,
  // with an empty headline if there is no arrival text.
  return (
    <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <RiderLiveStrip
        headline={rider.etaText ?? ''}
        placeLine={placeLine(order, rider)}
        distanceKm={rider.distanceKm}
        minutes={rider.etaMinutes}
        fresh={rider.fixIsFresh}
        onCall={call}
        progress={rider.status === 'picked_up' ? 1.0 : 0.5}
      />
      {rider.lat !== null && rider.lng !== null && (
        <LiveTrackingMap
          riderLat={rider.lat}
          riderLng={rider.lng}
          targetLat={order.latitude}
          targetLng={order.longitude}
          riderLabel={rider.name}
          targetLabel="Your address"
          fresh={rider.fixIsFresh}
          height={220}
        />
      )}
    </Box>
  );
}
