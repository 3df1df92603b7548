/*
 * Shows one store's cart and takes it to an order. The shop holder owns the cart, while this
 * component owns what the user enters: fulfilment, address, notes, payment and position. The first
 * load asks for the position and then for the cart; later changes of fulfilment or position go
 * through `load`, which fetches the cart priced for them. `placeOrder` checks the form against
 * that cart, sends it and moves on to the order list. Spinner, empty view or form is picked from
 * the same state at the end.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import { ShopProvider } from '../../providers/ShopProvider';
import { LocationService } from '../../services/LocationService';
import { useAfterFirstFrame } from '../../toolkit/lifecycle';
import { useNavigator } from '../../toolkit/navigator';
import { useRead, useWatch } from '../../toolkit/providers';
import { useMessenger } from '../../toolkit/snackbar';
import { cssColor, green, red } from '../../utils/color';
import { useMoneyScreen } from '../../widgets/walletReload';
import { HeaderBar } from '../../widgets/HeaderBar';
import { useAction, type Guard } from '../../toolkit/load';
import { failureText, succeeded } from '../../services/api/core';
import { ClearDialog } from './cartParts';
import { effectiveFulfillment, type Fulfillment, type PaymentMethod } from './cartLabels';
import { checkoutBody, type Checkout } from './checkoutBody';
import { palette } from '../../utils/theme';

export interface CartScreenProps {
  storeId: number;
}

/** One store's cart and its checkout: lines, delivery or pickup, address and location, notes, payment, totals. */
export function CartScreen({ storeId }: CartScreenProps) {
  // `holder` is for calls and for reading the newest state after an await; `shop` is the watched
  // snapshot that redraws the screen. An async step must ask `holder` again, since the `cart` of
  // its render may be out of date by then.
  const holder = useRead(ShopProvider);
  const shop = useWatch(ShopProvider, (s) => ({ cart: s.cartFor(storeId), loading: s.cartLoading }));
  const nav = useNavigator();
  const messenger = useMessenger();
  const firstLoad = useAction();
  // A newer choice of fulfilment supersedes the load of an older one.
  const choosing = useAction({ overlap: 'supersede' });
  const sharing = useAction();
  const clearing = useAction();
  const placing = useAction();
  const reloadWallet = useMoneyScreen();

  // What the user picked, which is not always what applies: `effective` below weighs it against
  // the cart, and the order goes out with `effective`.
  const [choice, setChoice] = useState<Fulfillment>('delivery');
  const [payment, setPayment] = useState<PaymentMethod>('wallet');
  const [address, setAddress] = useState('');
  const [notes, setNotes] = useState('');
  const [position, setPosition] = useState<{ lat: number; lng: number } | null>(null);
  const [locationError, setLocationError] = useState<string | null>(null);
  // The first load waits for the position first; the empty view must not show before it has answered.
  const [firstLoadDone, setFirstLoadDone] = useState(false);

  /** Loads the cart priced for a fulfilment; a rider choice that is no longer offered falls back to delivery. */
  const load = async (
    guard: Guard,
    fulfillmentType: Fulfillment,
    at: { lat: number; lng: number } | null,
  ): Promise<void> => {
    await guard(holder.fetchCart(storeId, { fulfillmentType, lat: at?.lat ?? null, lng: at?.lng ?? null }));
    // Read from the holder after the fetch, so the test below judges the cart just loaded.
    const cart = holder.cartFor(storeId);
    if (fulfillmentType === 'tumbela_delivery' && cart !== null && !cart.tumbelaDelivery.available) {
      // Reverts only if the rider is still the choice, so a different one picked while the load
      // ran is kept. The cart is then fetched again, because the one in hand was priced for a
      // rider.
      setChoice((c) => (c === 'tumbela_delivery' ? 'delivery' : c));
      await holder.fetchCart(storeId, {
        fulfillmentType: 'delivery',
        lat: at?.lat ?? null,
        lng: at?.lng ?? null,
      });
    }
  };

  useAfterFirstFrame(() => {
    void firstLoad.run(async (guard) => {
      // Null when there is no position to use; the cart is then loaded without coordinates.
      const pair = await guard(LocationService.ifAlreadyGranted());
      if (pair !== null) setPosition(pair);
      await guard(
        holder.fetchCart(storeId, {
          fulfillmentType: 'delivery',
          lat: pair?.lat ?? null,
          lng: pair?.lng ?? null,
        }),
      );
      // `shareLocation` reloads with `choice` and not with `effective`, so the choice itself has
      // to become pickup for a store that does not deliver.
      if (holder.cartFor(storeId)?.pickupOnly === true) setChoice((c) => (c === 'pickup' ? c : 'pickup'));
      setFirstLoadDone(true);
    });
  });

  const cart = shop.cart;
  const effective = effectiveFulfillment(choice, cart);
  const deliveryMode = effective !== 'pickup';
  const loading = shop.loading || !firstLoadDone;

  // A change of fulfilment reloads the cart for it, so the fee and total shown are those the order goes out with.
  const choose = (next: Fulfillment) => {
    // Tapping the current choice again must not cost a reload.
    if (next === choice) return;
    // Moves the radio at once. `next` is handed to `load` directly, because `choice` in this
    // closure still has the old value.
    setChoice(next);
    void choosing.run((guard) => load(guard, next, position));
  };

  const shareLocation = () =>
    void sharing.run(async (guard) => {
      setLocationError(null);
      const r = await guard(LocationService.request());
      // Without coordinates the reason goes under the button, and an earlier position stays in
      // use.
      if (r.lat === null || r.lng === null) {
        setLocationError(r.message);
        return;
      }
      const at = { lat: r.lat, lng: r.lng };
      setPosition(at);
      // Takes `at` and not `position`, which keeps its old value until the next render.
      await load(guard, choice, at);
    });

  const clear = () =>
    void clearing.run(async (guard) => {
      const yes = await guard(nav.showDialog<boolean>(() => <ClearDialog />));
      // Any result other than true, such as a dismissal, leaves the cart alone.
      if (yes !== true) return;
      const cleared = await guard(holder.clearCart(storeId));
      if (cleared) nav.pop();
      else
        messenger.showSnackBar({
          content: holder.clearError ?? 'Failed to clear cart',
          backgroundColor: cssColor(red),
        });
    });

  // Pays from the wallet without a PIN, as the service expects for shop orders; the service checks the
  // balance. A burst of taps places one order, and the same order sent again carries the same key.
  const placeOrder = () => {
    // `isRunning()` is asked at the moment of the tap, so a second tap that comes before the next
    // render is stopped too. While a cart loads, its fee may be about to change, so no order goes
    // out then.
    if (placing.isRunning() || cart === null || holder.cartLoading) return;
    // The address is checked before the fee, so a form lacking both asks for the address first.
    // Pickup skips both checks.
    if (deliveryMode && address.trim() === '') {
      messenger.showSnackBar({ content: 'Please enter your delivery address' });
      return;
    }
    if (deliveryMode && cart.deliveryFeePending) {
      messenger.showSnackBar({
        content: cart.deliveryNote ?? 'Share your location so we can work out the delivery fee.',
      });
      return;
    }
    void placing.run(async (guard) => {
      // Kept as a promise of its own, so that the wallet reload hangs on the request itself and
      // not on the guarded wait below. Pickup sends a fixed address and no coordinates.
      const sending = holder.placeOrder(
        effective === 'pickup' ? 'Store pickup' : address.trim(),
        effective,
        deliveryMode ? (position?.lat ?? null) : null,
        deliveryMode ? (position?.lng ?? null) : null,
        notes.trim(),
        payment,
        storeId,
      );
      // Whatever the answer said: one lost on the way may still have paid from the wallet.
      void sending.then(() => reloadWallet());
      const r = await guard(sending);
      if (succeeded(r)) {
        // Keeps the first route only: `/`, `/screen` becomes `/`, `/orders`.
        void nav.pushNamedAndRemoveUntil('/orders', (route) => route.isFirst);
        messenger.showSnackBar({
          content: failureText(r, 'Order placed!'),
          backgroundColor: cssColor(green),
        });
      } else {
        messenger.showSnackBar({
          content: failureText(r, 'Failed to place order'),
          backgroundColor: cssColor(red),
        });
      }
    });
  };

  let body: ReactNode;
  // Loading is tested first, so a reload replaces the form with the spinner. What was typed
  // survives, because it is held in this component and not in the form.
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (cart === null || cart.isEmpty) {
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '12px',
          p: '24px',
        }}
      >
        <ShoppingCart sx={{ fontSize: '72px', color: palette.borderStrong }} />
        <Typography sx={{ fontSize: '16px', fontWeight: 600 }}>Your cart is empty</Typography>
        <Button variant="contained" onClick={() => nav.pop()}>
          Browse Products
        </Button>
      </Box>
    );
  } else {
    // The form keeps no copy of these values: it gets each one together with the function that
    // changes it.
    const form: Checkout = {
      storeId,
      shop: holder,
      choice,
      effective,
      deliveryMode,
      choose,
      address,
      setAddress,
      notes,
      setNotes,
      payment,
      setPayment,
      hasPosition: position !== null,
      locating: sharing.busy,
      locationError,
      shareLocation,
      placing: placing.busy,
      placeOrder,
    };
    body = checkoutBody(cart, form);
  }

  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: 'background.default' }}
    >
      <HeaderBar
        title={cart !== null && cart.store.name !== '' ? cart.store.name : 'Cart'}
        action={
          cart !== null && !cart.isEmpty ? (
            <Button onClick={clear} sx={{ color: cssColor(red), fontWeight: 700 }}>
              Clear
            </Button>
          ) : undefined
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}
