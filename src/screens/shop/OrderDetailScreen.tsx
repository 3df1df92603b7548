/*
 * Shows one shop order held in the shared shop state and lets the user cancel it. After the first
 * frame the screen asks the holder to load the order; the result isn't returned here but arrives
 * through the watched state, which moves the page from spinner to either "Order not found" or the
 * full order. Cancelling runs dialog, request and message in that order. The sections are optional
 * and depend on what the order carries and on whether it is a pickup.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import LocationOn from '@mui/icons-material/LocationOn';
import type { Order } from '../../models/order';
import { ShopProvider } from '../../providers/ShopProvider';
import { useAfterFirstFrame } from '../../toolkit/lifecycle';
import { useNavigator } from '../../toolkit/navigator';
import { useRead, useWatch } from '../../toolkit/providers';
import { useMessenger } from '../../toolkit/snackbar';
import { cssColor, green, red } from '../../utils/color';
import { brandColor, palette } from '../../utils/theme';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { useAction } from '../../toolkit/load';
import { HeaderBar } from '../../widgets/HeaderBar';
import { failureText, succeeded } from '../../services/api/core';
import {
  card,
  grey,
  Heading,
  StatusHeader,
  Timeline,
  StoreCard,
  ItemRow,
  SummaryCard,
  CancelDialog,
  RiderBlock,
} from './orderParts';

export interface OrderDetailScreenProps {
  /**
   * Used for the first load and for pull to refresh; cancelling takes the id from the loaded order
   * instead.
   */
  orderId: number;
}

/** One shop order: the rider on the way, its progress, store, lines, address or pickup code, and money. */
export function OrderDetailScreen({ orderId }: OrderDetailScreenProps) {
  // Serves for calling methods only; the values that are drawn come from the watched pair below.
  const holder = useRead(ShopProvider);
  const shop = useWatch(ShopProvider, (s) => ({ loading: s.orderLoading, order: s.order }));
  const nav = useNavigator();
  const messenger = useMessenger();
  const cancelling = useAction();

  // Until its own load starts, the page shows neither "not found" nor an order opened before.
  const [started, setStarted] = useState(false);

  useAfterFirstFrame(() => {
    // Set in the same callback that starts the load, so the spinner passes from this flag to
    // `orderLoading`. This relies on the holder raising that flag before the next render.
    setStarted(true);
    // Nothing waits for the promise, because the outcome is read from the watched state.
    void holder.fetchOrderDetail(orderId);
  });

  const cancelOrder = (order: Order) =>
    void cancelling.run(async (guard) => {
      const yes = await guard(nav.showDialog<boolean>(() => <CancelDialog />));
      // Only an explicit true goes on. "No" and a dialog closed without an answer both end here,
      // before any request.
      if (yes !== true) return;
      const r = await guard(holder.cancelOrder(order.id));
      // One call covers both outcomes: the text is the server's message or "Done" without one, and
      // the colour alone tells success from refusal. A bare `success: false` therefore reads
      // "Done" in red.
      messenger.showSnackBar({
        content: failureText(r, 'Done'),
        backgroundColor: cssColor(succeeded(r) ? green : red),
      });
    });

  // Must come before the null check, since the order can also be null while it is still loading.
  // While the flag is up, the spinner replaces the entire page, header included.
  if (!started || shop.loading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  // Kept in a constant so that the null check below also holds inside the callbacks that use the
  // order later.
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
        <HeaderBar title="Order Detail" />
        <Box component="main" sx={{ flex: 1, display: 'flex' }}>
          <Typography sx={{ m: 'auto', color: grey }}>Order not found</Typography>
        </Box>
      </Box>
    );
  }

  const rider = order.rider;
  // Decides between two exclusive sections: an address is shown only for orders that aren't
  // pickups, a confirmation code only for pickups that aren't finished. A collected pickup shows
  // neither.
  const pickup = order.fulfillmentType === 'pickup';
  // Item keys join name and position, so two lines of the same product don't clash. The cancel
  // button depends on `isCancellable` and so disappears once a reload brings an order that no
  // longer allows it.
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: 'background.default' }}
    >
      <HeaderBar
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
                  backgroundColor: palette.tintBrand,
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
