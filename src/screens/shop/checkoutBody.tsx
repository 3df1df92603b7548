/*
 * Lays out the checkout form for a cart with lines, from the items through delivery, notes and
 * payment to the totals, above a bar with the order button. Two inputs drive it: the cart supplies
 * amounts and what the shop offers, and the Checkout object supplies the user's entries with the
 * callbacks that change them. Nothing is stored here, so each tap or keystroke goes out through a
 * callback and shows up when the caller renders again. The delivery mode decides whether the
 * address, the location and the fee rows appear.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import DeliveryDining from '@mui/icons-material/DeliveryDining';
import LocationOn from '@mui/icons-material/LocationOn';
import Payments from '@mui/icons-material/Payments';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import StickyNote2 from '@mui/icons-material/StickyNote2';
import Storefront from '@mui/icons-material/Storefront';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import type { Cart } from '../../models/cart';
import { fixed } from '../../models/readers';
import { ShopProvider } from '../../providers/ShopProvider';
import { brandColor, palette } from '../../utils/theme';
import {
  grey,
  border,
  Heading,
  CartItemTile,
  SelectionCard,
  PaymentOption,
  LocationRow,
  OrderSummaryRow,
  CartTextField,
} from './cartParts';
import { riderLabel, totalLabel, type Fulfillment, type PaymentMethod } from './cartLabels';

/** What the checkout shows and does, as the screen holds it. */
export interface Checkout {
  /**
   * Passed to each cart line with `shop`, so the lines can change their quantities without going
   * through the form's callbacks.
   */
  storeId: number;
  shop: ShopProvider;
  /**
   * What the user picked, kept apart from what applies to this cart.
   */
  choice: Fulfillment;
  /**
   * The method that really applies. Under the rule of `effectiveFulfillment`, a choice of delivery
   * at a pickup-only shop becomes pickup, while a choice of the rider stays as it is.
   */
  effective: Fulfillment;
  /**
   * Turns on the address field, the location row, the fee and distance rows, and the delivery form
   * of the total.
   */
  deliveryMode: boolean;
  choose: (next: Fulfillment) => void;
  /**
   * Edited only in delivery mode; hiding the field does not clear the text, as the value lives
   * with the caller.
   */
  address: string;
  setAddress: (value: string) => void;
  notes: string;
  setNotes: (value: string) => void;
  /**
   * Exactly one method is held at a time, so the payment rows need no empty state.
   */
  payment: PaymentMethod;
  setPayment: (value: PaymentMethod) => void;
  /**
   * Stays separate from the cart's distance, because a position can be known before the cart has a
   * distance for it.
   */
  hasPosition: boolean;
  locating: boolean;
  /**
   * Null when there is no location problem to show.
   */
  locationError: string | null;
  /**
   * Always present in this form, so the location button is never disabled for want of a handler.
   */
  shareLocation: () => void;
  /**
   * True while an order is being sent; it disables the button and puts a spinner in place of its
   * text.
   */
  placing: boolean;
  /**
   * Called without arguments: the entries are already in the hands of whoever built this object.
   */
  placeOrder: () => void;
}

/**
 * The lines and the checkout of a cart that has lines, over the fixed bar of "Place Order". A render function,
 * not a component: its scroll area takes the place of the screen's spinner in the page, so that a reload of
 * the cart (a shared location, a new fulfilment) leaves the user where they were in the form.
 */
export function checkoutBody(cart: Cart, form: Checkout): ReactNode {
  // The rider offer is independent of the shop's own delivery: its card appears whenever it is
  // available, even for a pickup-only cart. Its fee may still be null, in which case the card asks
  // for a location instead of naming a price.
  const rider = cart.tumbelaDelivery;
  // The fragment puts both boxes straight into the caller's container, which has to be a flex
  // column of limited height for `flex: 1` to fill it. `minHeight: 0` lets the upper box shrink
  // below its content and scroll, keeping the order bar in view. The item key joins product id and
  // index, so two lines of product 7 become "7-0" and "7-1" and do not clash. In delivery mode, a
  // subtotal of 500 with a pending fee ends as "KES 500.00 + delivery"; once the fee is known, the
  // cart's total is shown.
  return (
    <>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', pt: '12px', pb: '24px' }}>
        {cart.items.map((item, i) => (
          <CartItemTile key={`${item.productId}-${i}`} item={item} storeId={form.storeId} shop={form.shop} />
        ))}
        <Divider sx={{ mt: '8px' }} />
        <Heading>Delivery Method</Heading>
        <Box role="radiogroup" aria-label="Delivery Method">
          <Box sx={{ display: 'flex', gap: '10px' }}>
            {!cart.pickupOnly && (
              <SelectionCard
                label="Delivery"
                icon={DeliveryDining}
                selected={form.choice === 'delivery'}
                onTap={() => form.choose('delivery')}
              />
            )}
            <SelectionCard
              label="Pickup"
              icon={Storefront}
              selected={form.effective === 'pickup'}
              onTap={() => form.choose('pickup')}
            />
          </Box>
          {rider.available && (
            <SelectionCard
              fullWidth
              label={riderLabel(cart)}
              icon={TwoWheeler}
              subtitle={
                rider.fee !== null
                  ? 'A Tumbela rider collects and brings it to you'
                  : 'Share your location to see the fee'
              }
              selected={form.effective === 'tumbela_delivery'}
              onTap={() => form.choose('tumbela_delivery')}
            />
          )}
        </Box>
        {cart.pickupOnly && (
          <Typography sx={{ mt: '10px', fontSize: '13px', color: grey }}>
            This shop does not deliver. Collect your order at the counter.
          </Typography>
        )}
        {form.deliveryMode && (
          <>
            <Heading>Delivery Address</Heading>
            <CartTextField
              label="Delivery Address"
              placeholder="Enter your delivery address"
              value={form.address}
              onChange={form.setAddress}
              maxLength={200}
              icon={LocationOn}
            />
            <LocationRow
              hasPosition={form.hasPosition}
              locating={form.locating}
              error={form.locationError}
              needsLocation={cart.needsLocation}
              distanceKm={cart.distanceKm}
              onShare={form.shareLocation}
            />
          </>
        )}
        <Heading>Order Notes (optional)</Heading>
        <CartTextField
          label="Order Notes (optional)"
          placeholder="Any special instructions..."
          value={form.notes}
          onChange={form.setNotes}
          maxLength={500}
          icon={StickyNote2}
        />
        <Divider sx={{ mt: '18px' }} />
        <Heading>Payment Method</Heading>
        <Box role="radiogroup" aria-label="Payment Method">
          <PaymentOption
            label="Wallet"
            icon={AccountBalanceWallet}
            selected={form.payment === 'wallet'}
            onTap={() => form.setPayment('wallet')}
          />
          <PaymentOption
            label="M-Pesa"
            icon={PhoneAndroid}
            selected={form.payment === 'mpesa'}
            onTap={() => form.setPayment('mpesa')}
          />
          <PaymentOption
            label={form.effective === 'pickup' ? 'Cash at the shop' : 'Cash on Delivery'}
            icon={Payments}
            selected={form.payment === 'cash'}
            onTap={() => form.setPayment('cash')}
          />
        </Box>
        <Divider sx={{ my: '12px' }} />
        <OrderSummaryRow label="Subtotal" value={`KES ${fixed(cart.subtotal, 2)}`} />
        {form.deliveryMode && <OrderSummaryRow label="Delivery fee" value={cart.deliveryFeeLabel} />}
        {form.deliveryMode && cart.distanceKm !== null && (
          <OrderSummaryRow label="Distance" value={`${fixed(cart.distanceKm, 1)} km`} />
        )}
        <Divider sx={{ my: '8px' }} />
        <OrderSummaryRow label="Total" value={totalLabel(cart, form.deliveryMode)} emphasised />
      </Box>
      <Box
        sx={{
          px: '16px',
          pt: '12px',
          pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
          backgroundColor: palette.surface,
          borderTop: `1px solid ${border}`,
        }}
      >
        <Button
          variant="contained"
          fullWidth
          disabled={form.placing}
          aria-busy={form.placing || undefined}
          onClick={form.placeOrder}
          sx={{
            height: '52px',
            fontSize: '16px',
            fontWeight: 700,
            '&.Mui-disabled': { backgroundColor: brandColor, color: palette.onBrand },
          }}
        >
          {form.placing ? (
            <CircularProgress size={22} sx={{ color: palette.onBrand }} aria-label="Placing order" />
          ) : (
            'Place Order'
          )}
        </Button>
      </Box>
    </>
  );
}
