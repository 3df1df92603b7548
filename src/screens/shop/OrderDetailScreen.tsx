import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Check from '@mui/icons-material/Check';
import LocationOn from '@mui/icons-material/LocationOn';
import Receipt from '@mui/icons-material/Receipt';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import Storefront from '@mui/icons-material/Storefront';
import type { Order, OrderItem, OrderRider, OrderStore, TimelineStep } from '../../models/order';
import { fixed, textForm } from '../../models/readers';
import { platform } from '../../platform';
import { ShopProvider } from '../../providers/ShopProvider';
import { useGuardedAction } from '../../toolkit/guardedAction';
import { useAfterFirstFrame, useMounted } from '../../toolkit/lifecycle';
import { useNavigator } from '../../toolkit/navigator';
import { useRead, useWatch } from '../../toolkit/providers';
import { useMessenger } from '../../toolkit/snackbar';
import { cssColor, green, red, withOpacity } from '../../utils/color';
import { telLink } from '../../utils/telLink';
import { brandColor } from '../../utils/theme';
import { LiveTrackingMap } from '../../widgets/LiveTrackingMap';
import { NetworkImage } from '../../widgets/NetworkImage';
import { RiderLiveStrip } from '../../widgets/RiderLiveStrip';
import { PullToRefresh } from '../../widgets/PullToRefresh';

const grey = '#6B7280';
const dark = '#1F2937';
const lightGrey = '#D1D5DB';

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
  return Object.hasOwn(headerColours, status) ? headerColours[status] : 0xff9e9e9e;
}

/** "Bringing order #TB1 · KDA 123A". */
export function placeLine(order: Order, rider: OrderRider): string {
  const plate = rider.plate !== null && rider.plate !== '' ? ` · ${rider.plate}` : '';
  return `Bringing order #${order.orderNumber}${plate}`;
}

/** The payment as the server words it, else the method with its status. */
export function paymentText(order: Order): string {
  return order.paymentLabel ?? `${order.paymentMethod} (${order.paymentStatus})`;
}

export function fulfillmentText(order: Order): string {
  return order.fulfillmentLabel ?? (order.fulfillmentType === 'pickup' ? 'Pickup' : 'Delivery');
}

function Heading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ mt: '18px', mb: '8px', fontSize: '16px', fontWeight: 700, color: dark }}>
      {children}
    </Typography>
  );
}

const card = {
  backgroundColor: '#FFFFFF',
  border: '1px solid #E5E7EB',
  borderRadius: '12px',
  p: '12px',
} as const;

function StatusHeader({ order }: { order: Order }) {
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

function Timeline({ steps }: { steps: readonly TimelineStep[] }) {
  return (
    <Box component="ol" data-testid="timeline" sx={{ ...card, m: 0, listStyle: 'none' }}>
      {steps.map((step, i) => {
        const filled = step.completed;
        const dot = step.active ? (filled ? brandColor : lightGrey) : filled ? brandColor : lightGrey;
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
                    sx={{ width: '8px', height: '8px', borderRadius: '50%', backgroundColor: '#FFFFFF' }}
                  />
                ) : filled ? (
                  <Check sx={{ fontSize: '16px', color: '#FFFFFF' }} />
                ) : null}
              </Box>
              {i < steps.length - 1 && (
                <Box
                  sx={{ width: '2px', height: '32px', backgroundColor: filled ? brandColor : lightGrey }}
                />
              )}
            </Box>
            <Typography
              sx={{
                pt: '2px',
                fontSize: '14px',
                fontWeight: step.active ? 700 : 400,
                color: step.active ? brandColor : filled ? dark : grey,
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

function StoreCard({ store }: { store: OrderStore }) {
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

function ItemRow({ item }: { item: OrderItem }) {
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

function Row({ label, value, emphasised = false }: { label: string; value: string; emphasised?: boolean }) {
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'baseline',
        gap: '12px',
        py: '4px',
      }}
    >
      <Typography
        sx={{
          fontSize: emphasised ? '15px' : '13px',
          fontWeight: emphasised ? 700 : 400,
          color: emphasised ? dark : grey,
          flexShrink: 0,
        }}
      >
        {label}
      </Typography>
      <Typography
        data-testid={`summary-${label}`}
        sx={{
          fontSize: emphasised ? '15px' : '13px',
          fontWeight: emphasised ? 700 : 500,
          color: dark,
          textAlign: 'end',
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

function SummaryCard({ order }: { order: Order }) {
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

function CancelDialog() {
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

function Bar({ title, action }: { title: string; action?: ReactNode }) {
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
        borderBottom: '1px solid #E5E7EB',
      }}
    >
      <IconButton aria-label="Back" onClick={() => nav.pop()}>
        <ArrowBack />
      </IconButton>
      <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontSize: '17px', fontWeight: 800 }}>
        {title}
      </Typography>
      {action}
    </Box>
  );
}

function RiderBlock({ order, rider }: { order: Order; rider: OrderRider }) {
  const link = rider.phone !== null ? telLink(rider.phone) : null;
  const call =
    link !== null
      ? () => {
          void platform()
            .linkOpener.openExternal(link)
            .catch(() => false);
        }
      : null;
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

export interface OrderDetailScreenProps {
  orderId: number;
}

/** One shop order: the rider on the way, its progress, store, lines, address or pickup code, and money. */
export function OrderDetailScreen({ orderId }: OrderDetailScreenProps) {
  const shop = useWatch(ShopProvider);
  const holder = useRead(ShopProvider);
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const cancelling = useGuardedAction();

  // Until its own load starts, the page shows neither "not found" nor an order opened before.
  const [started, setStarted] = useState(false);

  useAfterFirstFrame(() => {
    setStarted(true);
    void holder.fetchOrderDetail(orderId);
  });

  const cancelOrder = (order: Order) =>
    void cancelling.run(async () => {
      const yes = await nav.showDialog<boolean>(() => <CancelDialog />);
      if (yes !== true || !mounted()) return;
      const r = await holder.cancelOrder(order.id);
      if (!mounted()) return;
      const message = r.message === null || r.message === undefined ? 'Done' : textForm(r.message);
      messenger.showSnackBar({
        content: message,
        backgroundColor: cssColor(r.success === true ? green : red),
      });
    });

  if (!started || shop.orderLoading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  const order = shop.order;
  if (order === null) {
    return (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: 'background.default',
        }}
      >
        <Bar title="Order Detail" />
        <Box component="main" sx={{ flex: 1, display: 'flex' }}>
          <Typography sx={{ m: 'auto', color: grey }}>Order not found</Typography>
        </Box>
      </Box>
    );
  }

  const rider = order.rider;
  const pickup = order.fulfillmentType === 'pickup';
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: 'background.default' }}
    >
      <Bar
        title={`#${order.orderNumber}`}
        action={
          order.isCancellable ? (
            <Button onClick={() => cancelOrder(order)} sx={{ color: cssColor(red), fontWeight: 700 }}>
              Cancel
            </Button>
          ) : undefined
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={() => holder.fetchOrderDetail(orderId)}>
          <Box sx={{ px: '16px', pb: '40px' }}>
            {rider !== null && rider.isOnTheWay && <RiderBlock order={order} rider={rider} />}
            <StatusHeader order={order} />
            {order.timeline.length > 0 && (
              <>
                <Heading>Order Status</Heading>
                <Timeline steps={order.timeline} />
              </>
            )}
            {order.store !== null && (
              <>
                <Heading>Store</Heading>
                <StoreCard store={order.store} />
              </>
            )}
            <Heading>Items</Heading>
            {order.items.map((item, i) => (
              <ItemRow key={`${item.name}-${i}`} item={item} />
            ))}
            {order.address !== null && !pickup && (
              <>
                <Heading>Delivery Address</Heading>
                <Box sx={{ ...card, display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
                  <LocationOn sx={{ color: brandColor }} />
                  <Typography sx={{ fontSize: '14px', overflowWrap: 'anywhere' }}>{order.address}</Typography>
                </Box>
              </>
            )}
            {order.confirmationCode !== null && pickup && !order.isFinished && (
              <Box
                data-testid="pickup-code"
                sx={{
                  mt: '18px',
                  p: '16px',
                  borderRadius: '12px',
                  backgroundColor: '#FEF2F2',
                  textAlign: 'center',
                }}
              >
                <Typography sx={{ fontSize: '13px', color: grey }}>Pickup Code</Typography>
                <Typography
                  sx={{
                    fontSize: '28px',
                    fontWeight: 800,
                    color: brandColor,
                    letterSpacing: '6px',
                    overflowWrap: 'anywhere',
                  }}
                >
                  {order.confirmationCode}
                </Typography>
              </Box>
            )}
            <Heading>Order Summary</Heading>
            <SummaryCard order={order} />
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
