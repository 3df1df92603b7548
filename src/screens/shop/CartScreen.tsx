import { useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import DeliveryDining from '@mui/icons-material/DeliveryDining';
import LocationOn from '@mui/icons-material/LocationOn';
import LocationSearching from '@mui/icons-material/LocationSearching';
import Payments from '@mui/icons-material/Payments';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import PinDrop from '@mui/icons-material/PinDrop';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Remove from '@mui/icons-material/Remove';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import StickyNote2 from '@mui/icons-material/StickyNote2';
import Storefront from '@mui/icons-material/Storefront';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import type { Cart, CartItem } from '../../models/cart';
import { fixed, textForm } from '../../models/readers';
import { ShopProvider } from '../../providers/ShopProvider';
import { LocationService } from '../../services/LocationService';
import { useGuardedAction } from '../../toolkit/guardedAction';
import { useAfterFirstFrame, useMounted } from '../../toolkit/lifecycle';
import { useNavigator } from '../../toolkit/navigator';
import { useRead, useWatch } from '../../toolkit/providers';
import { useMessenger } from '../../toolkit/snackbar';
import { amber, cssColor, green, grey as greyArgb, red } from '../../utils/color';
import { brandColor } from '../../utils/theme';
import { ImagePlaceholder, NetworkImage } from '../../widgets/NetworkImage';
import { useMoneyScreen } from '../../widgets/walletReload';

type Icon = ComponentType<SvgIconProps>;
export type Fulfillment = 'delivery' | 'pickup' | 'tumbela_delivery';
export type PaymentMethod = 'wallet' | 'mpesa' | 'cash';

const grey = cssColor(greyArgb);
const dark = '#1F2937';
const border = '#E5E7EB';

/** A store that only hands orders over the counter turns a choice of delivery into pickup. */
export function effectiveFulfillment(choice: Fulfillment, cart: Cart | null): Fulfillment {
  return cart?.pickupOnly === true && choice === 'delivery' ? 'pickup' : choice;
}

/** The total line: the subtotal for pickup; with delivery the total, or the subtotal "+ delivery" while the fee is unknown. */
export function totalLabel(cart: Cart, deliveryMode: boolean): string {
  if (!deliveryMode) return `KES ${fixed(cart.subtotal, 2)}`;
  if (cart.deliveryFeePending) return `KES ${fixed(cart.subtotal, 2)} + delivery`;
  return `KES ${fixed(cart.total, 2)}`;
}

/** "Tumbela rider — KES 150" with a known fee, "Tumbela rider" without. */
export function riderLabel(cart: Cart): string {
  const fee = cart.tumbelaDelivery.fee;
  return fee === null ? 'Tumbela rider' : `Tumbela rider — KES ${fixed(fee, 0)}`;
}

function Heading({ children }: { children: string }) {
  return (
    <Typography
      component="h2"
      sx={{ mt: '18px', mb: '10px', fontSize: '16px', fontWeight: 700, color: dark }}
    >
      {children}
    </Typography>
  );
}

function QtyBtn({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        width: '32px',
        height: '32px',
        borderRadius: '8px',
        border: `1px solid ${brandColor}`,
        color: brandColor,
        '& .MuiSvgIcon-root': { fontSize: '16px' },
      }}
    >
      {icon}
    </IconButton>
  );
}

function CartItemTile({ item, storeId, shop }: { item: CartItem; storeId: number; shop: ShopProvider }) {
  // No busy flag: each tap sends a change from the quantity shown; the line follows the answers.
  const plus = () => void shop.updateCartQuantity(storeId, item.productId, item.quantity + 1);
  const minus = () =>
    void (item.quantity > 1
      ? shop.updateCartQuantity(storeId, item.productId, item.quantity - 1)
      : shop.removeFromCart(storeId, item.productId));
  return (
    <Box
      data-testid="cart-line"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '10px',
        mb: '10px',
        backgroundColor: '#FFFFFF',
        border: `1px solid ${border}`,
        borderRadius: '12px',
      }}
    >
      <NetworkImage
        src={item.image}
        width={56}
        height={56}
        radius={10}
        placeholder={<ImagePlaceholder icon={<ShoppingBag />} />}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: '14px',
            fontWeight: 600,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {item.name}
        </Typography>
        {item.unit !== null && <Typography sx={{ fontSize: '12px', color: grey }}>{item.unit}</Typography>}
        <Typography
          sx={{ fontSize: '13px', fontWeight: 600, color: brandColor, overflowWrap: 'anywhere' }}
        >{`KES ${fixed(item.price, 2)}`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexShrink: 0 }}>
        <QtyBtn label={`One less ${item.name}`} icon={<Remove />} onClick={minus} />
        <Typography
          data-testid="line-quantity"
          sx={{ fontWeight: 700, minWidth: '18px', textAlign: 'center' }}
        >
          {item.quantity}
        </Typography>
        <QtyBtn label={`One more ${item.name}`} icon={<Add />} onClick={plus} />
      </Box>
    </Box>
  );
}

interface SelectionCardProps {
  label: string;
  icon: Icon;
  selected: boolean;
  onTap: () => void;
  fullWidth?: boolean;
  subtitle?: string;
}

function SelectionCard({
  label,
  icon: CardIcon,
  selected,
  onTap,
  fullWidth = false,
  subtitle,
}: SelectionCardProps) {
  const colour = selected ? brandColor : grey;
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        flex: fullWidth ? undefined : 1,
        width: fullWidth ? '100%' : undefined,
        mt: fullWidth ? '10px' : 0,
        p: '12px',
        display: 'flex',
        flexDirection: fullWidth ? 'row' : 'column',
        alignItems: 'center',
        justifyContent: fullWidth ? 'flex-start' : 'center',
        gap: fullWidth ? '12px' : '4px',
        textAlign: 'start',
        borderRadius: '12px',
        border: selected ? `2px solid ${brandColor}` : `1px solid ${border}`,
        backgroundColor: selected ? '#FEF2F2' : '#FFFFFF',
      }}
    >
      <CardIcon sx={{ color: colour }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: '14px',
            fontWeight: selected ? 700 : 500,
            color: selected ? brandColor : dark,
            textAlign: fullWidth ? 'start' : 'center',
          }}
        >
          {label}
        </Typography>
        {subtitle !== undefined && <Typography sx={{ fontSize: '12px', color: grey }}>{subtitle}</Typography>}
      </Box>
    </ButtonBase>
  );
}

function PaymentOption({
  label,
  icon: OptionIcon,
  selected,
  onTap,
}: {
  label: string;
  icon: Icon;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px',
        mb: '8px',
        borderRadius: '12px',
        border: `1px solid ${border}`,
        backgroundColor: '#FFFFFF',
        textAlign: 'start',
      }}
    >
      <OptionIcon sx={{ color: grey }} />
      <Typography sx={{ flex: 1, fontSize: '14px', fontWeight: 500 }}>{label}</Typography>
      {selected ? (
        <RadioButtonChecked sx={{ color: brandColor }} />
      ) : (
        <RadioButtonUnchecked sx={{ color: '#9CA3AF' }} />
      )}
    </ButtonBase>
  );
}

interface LocationRowProps {
  hasPosition: boolean;
  locating: boolean;
  error: string | null;
  needsLocation: boolean;
  distanceKm: number | null;
  onShare: (() => void) | null;
}

function LocationRow({ hasPosition, locating, error, needsLocation, distanceKm, onShare }: LocationRowProps) {
  const shared = hasPosition && distanceKm !== null;
  const warn = needsLocation && !shared;
  return (
    <Box
      data-testid="location-row"
      data-warning={warn}
      sx={{
        mt: '10px',
        p: '12px',
        borderRadius: '12px',
        border: `1px solid ${warn ? cssColor(amber) : border}`,
        backgroundColor: warn ? '#FFF4E5' : '#FFFFFF',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        {shared ? (
          <PinDrop sx={{ color: cssColor(green) }} />
        ) : (
          <LocationSearching sx={{ color: brandColor }} />
        )}
        <Typography sx={{ fontSize: '13px', flex: 1 }}>
          {shared
            ? `Location shared — ${fixed(distanceKm, 1)} km from the shop`
            : needsLocation
              ? 'This shop charges by distance. Share your location to see the delivery fee.'
              : 'Share your location for an accurate delivery fee.'}
        </Typography>
      </Box>
      {error !== null && (
        <Typography role="alert" sx={{ mt: '6px', fontSize: '12px', color: cssColor(red) }}>
          {error}
        </Typography>
      )}
      <Button
        variant="outlined"
        fullWidth
        disabled={locating || onShare === null}
        startIcon={locating ? <CircularProgress size={16} aria-label="Finding you" /> : <LocationOn />}
        onClick={onShare ?? undefined}
        sx={{ mt: '10px', minHeight: '40px' }}
      >
        {locating ? 'Finding you...' : hasPosition ? 'Update my location' : 'Use my current location'}
      </Button>
    </Box>
  );
}

function OrderSummaryRow({
  label,
  value,
  emphasised = false,
}: {
  label: string;
  value: string;
  emphasised?: boolean;
}) {
  const size = emphasised ? '17px' : '14px';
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
        sx={{ fontSize: size, fontWeight: emphasised ? 800 : 400, color: emphasised ? dark : grey }}
      >
        {label}
      </Typography>
      <Typography
        data-testid={`summary-${label}`}
        sx={{
          fontSize: size,
          fontWeight: emphasised ? 800 : 600,
          textAlign: 'end',
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

function ClearDialog() {
  const nav = useNavigator();
  return (
    <>
      <DialogTitle>Clear cart?</DialogTitle>
      <DialogActions>
        <Button onClick={() => nav.pop(false)}>Cancel</Button>
        <Button onClick={() => nav.pop(true)} sx={{ color: cssColor(red) }}>
          Clear
        </Button>
      </DialogActions>
    </>
  );
}

const fieldSx = {
  borderRadius: '12px',
  backgroundColor: '#FFFFFF',
  alignItems: 'flex-start',
  '& .MuiInputAdornment-root': { mt: '10px' },
} as const;

interface CartTextFieldProps {
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  maxLength: number;
  icon: ComponentType<SvgIconProps>;
}

/** The address and notes fields: two lines at most, named by their heading. */
function CartTextField({ label, placeholder, value, onChange, maxLength, icon: Icon }: CartTextFieldProps) {
  return (
    <OutlinedInput
      fullWidth
      multiline
      maxRows={2}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={placeholder}
      inputProps={{ 'aria-label': label, maxLength }}
      startAdornment={
        <InputAdornment position="start">
          <Icon sx={{ color: grey }} />
        </InputAdornment>
      }
      sx={fieldSx}
    />
  );
}
export interface CartScreenProps {
  storeId: number;
}

/** One store's cart and its checkout: lines, delivery or pickup, address and location, notes, payment, totals. */
export function CartScreen({ storeId }: CartScreenProps) {
  const shop = useWatch(ShopProvider);
  const holder = useRead(ShopProvider);
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const placing = useGuardedAction();
  const reloadWallet = useMoneyScreen();

  const [choice, setChoice] = useState<Fulfillment>('delivery');
  const [payment, setPayment] = useState<PaymentMethod>('wallet');
  const [address, setAddress] = useState('');
  const [notes, setNotes] = useState('');
  const [position, setPosition] = useState<{ lat: number; lng: number } | null>(null);
  const [locating, setLocating] = useState(false);
  const [locationError, setLocationError] = useState<string | null>(null);
  // The first load waits for the position first; the empty view must not show before it has answered.
  const [firstLoadDone, setFirstLoadDone] = useState(false);

  /** Loads the cart priced for a fulfilment; a rider choice that is no longer offered falls back to delivery. */
  const load = async (
    fulfillmentType: Fulfillment,
    at: { lat: number; lng: number } | null,
  ): Promise<void> => {
    await holder.fetchCart(storeId, { fulfillmentType, lat: at?.lat ?? null, lng: at?.lng ?? null });
    if (!mounted()) return;
    const cart = holder.cartFor(storeId);
    if (fulfillmentType === 'tumbela_delivery' && cart !== null && !cart.tumbelaDelivery.available) {
      setChoice((c) => (c === 'tumbela_delivery' ? 'delivery' : c));
      await holder.fetchCart(storeId, {
        fulfillmentType: 'delivery',
        lat: at?.lat ?? null,
        lng: at?.lng ?? null,
      });
    }
  };

  useAfterFirstFrame(() => {
    void (async () => {
      const pair = await LocationService.ifAlreadyGranted();
      if (!mounted()) return;
      if (pair !== null) setPosition(pair);
      await holder.fetchCart(storeId, {
        fulfillmentType: 'delivery',
        lat: pair?.lat ?? null,
        lng: pair?.lng ?? null,
      });
      if (!mounted()) return;
      if (holder.cartFor(storeId)?.pickupOnly === true) setChoice((c) => (c === 'pickup' ? c : 'pickup'));
      setFirstLoadDone(true);
    })();
  });

  const cart = shop.cartFor(storeId);
  const effective = effectiveFulfillment(choice, cart);
  const deliveryMode = effective !== 'pickup';
  const loading = shop.cartLoading || !firstLoadDone;

  // A change of fulfilment reloads the cart for it, so the fee and total shown are those the order goes out with.
  const choose = (next: Fulfillment) => {
    if (next === choice) return;
    setChoice(next);
    void load(next, position);
  };

  const shareLocation = async () => {
    setLocating(true);
    setLocationError(null);
    const r = await LocationService.request();
    if (!mounted()) return;
    if (r.lat === null || r.lng === null) {
      setLocating(false);
      setLocationError(r.message);
      return;
    }
    const at = { lat: r.lat, lng: r.lng };
    setPosition(at);
    await load(choice, at);
    if (mounted()) setLocating(false);
  };

  const clear = async () => {
    const yes = await nav.showDialog<boolean>(() => <ClearDialog />);
    if (yes !== true || !mounted()) return;
    const cleared = await holder.clearCart(storeId);
    if (!mounted()) return;
    if (cleared) nav.pop();
    else
      messenger.showSnackBar({
        content: holder.clearError ?? 'Failed to clear cart',
        backgroundColor: cssColor(red),
      });
  };

  // Pays from the wallet without a PIN, as the service expects for shop orders; the service checks the
  // balance. A burst of taps places one order, and the same order sent again carries the same key.
  const placeOrder = async () => {
    if (placing.isRunning() || cart === null || holder.cartLoading) return;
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
    const r = await placing.run(async () => {
      const answer = await holder.placeOrder(
        effective === 'pickup' ? 'Store pickup' : address.trim(),
        effective,
        deliveryMode ? (position?.lat ?? null) : null,
        deliveryMode ? (position?.lng ?? null) : null,
        notes.trim(),
        payment,
        storeId,
      );
      // Whatever the answer said: one lost on the way may still have paid from the wallet.
      void reloadWallet();
      return answer;
    });
    if (r === undefined) return;
    const message = r.message === null || r.message === undefined ? null : textForm(r.message);
    if (r.success === true) {
      void nav.pushNamedAndRemoveUntil('/orders', (route) => route.isFirst);
      messenger.showSnackBar({ content: message ?? 'Order placed!', backgroundColor: cssColor(green) });
    } else {
      messenger.showSnackBar({ content: message ?? 'Failed to place order', backgroundColor: cssColor(red) });
    }
  };

  let body: ReactNode;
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
        <ShoppingCart sx={{ fontSize: '72px', color: '#D1D5DB' }} />
        <Typography sx={{ fontSize: '16px', fontWeight: 600 }}>Your cart is empty</Typography>
        <Button variant="contained" onClick={() => nav.pop()}>
          Browse Products
        </Button>
      </Box>
    );
  } else {
    const rider = cart.tumbelaDelivery;
    body = (
      <>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', pt: '12px', pb: '24px' }}>
          {cart.items.map((item, i) => (
            <CartItemTile key={`${item.productId}-${i}`} item={item} storeId={storeId} shop={holder} />
          ))}
          <Divider sx={{ mt: '8px' }} />
          <Heading>Delivery Method</Heading>
          <Box role="radiogroup" aria-label="Delivery Method">
            <Box sx={{ display: 'flex', gap: '10px' }}>
              {!cart.pickupOnly && (
                <SelectionCard
                  label="Delivery"
                  icon={DeliveryDining}
                  selected={choice === 'delivery'}
                  onTap={() => choose('delivery')}
                />
              )}
              <SelectionCard
                label="Pickup"
                icon={Storefront}
                selected={effective === 'pickup'}
                onTap={() => choose('pickup')}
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
                selected={effective === 'tumbela_delivery'}
                onTap={() => choose('tumbela_delivery')}
              />
            )}
          </Box>
          {cart.pickupOnly && (
            <Typography sx={{ mt: '10px', fontSize: '13px', color: grey }}>
              This shop does not deliver. Collect your order at the counter.
            </Typography>
          )}
          {deliveryMode && (
            <>
              <Heading>Delivery Address</Heading>
              <CartTextField
                label="Delivery Address"
                placeholder="Enter your delivery address"
                value={address}
                onChange={setAddress}
                maxLength={200}
                icon={LocationOn}
              />
              <LocationRow
                hasPosition={position !== null}
                locating={locating}
                error={locationError}
                needsLocation={cart.needsLocation}
                distanceKm={cart.distanceKm}
                onShare={() => void shareLocation()}
              />
            </>
          )}
          <Heading>Order Notes (optional)</Heading>
          <CartTextField
            label="Order Notes (optional)"
            placeholder="Any special instructions..."
            value={notes}
            onChange={setNotes}
            maxLength={500}
            icon={StickyNote2}
          />
          <Divider sx={{ mt: '18px' }} />
          <Heading>Payment Method</Heading>
          <Box role="radiogroup" aria-label="Payment Method">
            <PaymentOption
              label="Wallet"
              icon={AccountBalanceWallet}
              selected={payment === 'wallet'}
              onTap={() => setPayment('wallet')}
            />
            <PaymentOption
              label="M-Pesa"
              icon={PhoneAndroid}
              selected={payment === 'mpesa'}
              onTap={() => setPayment('mpesa')}
            />
            <PaymentOption
              label={effective === 'pickup' ? 'Cash at the shop' : 'Cash on Delivery'}
              icon={Payments}
              selected={payment === 'cash'}
              onTap={() => setPayment('cash')}
            />
          </Box>
          <Divider sx={{ my: '12px' }} />
          <OrderSummaryRow label="Subtotal" value={`KES ${fixed(cart.subtotal, 2)}`} />
          {deliveryMode && <OrderSummaryRow label="Delivery fee" value={cart.deliveryFeeLabel} />}
          {deliveryMode && cart.distanceKm !== null && (
            <OrderSummaryRow label="Distance" value={`${fixed(cart.distanceKm, 1)} km`} />
          )}
          <Divider sx={{ my: '8px' }} />
          <OrderSummaryRow label="Total" value={totalLabel(cart, deliveryMode)} emphasised />
        </Box>
        <Box
          sx={{
            px: '16px',
            pt: '12px',
            pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
            backgroundColor: '#FFFFFF',
            borderTop: `1px solid ${border}`,
          }}
        >
          <Button
            variant="contained"
            fullWidth
            disabled={placing.busy}
            aria-busy={placing.busy || undefined}
            onClick={() => void placeOrder()}
            sx={{
              height: '52px',
              fontSize: '16px',
              fontWeight: 700,
              '&.Mui-disabled': { backgroundColor: brandColor, color: '#FFFFFF' },
            }}
          >
            {placing.busy ? (
              <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-label="Placing order" />
            ) : (
              'Place Order'
            )}
          </Button>
        </Box>
      </>
    );
  }

  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: 'background.default' }}
    >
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
        <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontSize: '17px', fontWeight: 800 }}>
          {cart !== null && cart.store.name !== '' ? cart.store.name : 'Cart'}
        </Typography>
        {cart !== null && !cart.isEmpty && (
          <Button onClick={() => void clear()} sx={{ color: cssColor(red), fontWeight: 700 }}>
            Clear
          </Button>
        )}
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}
