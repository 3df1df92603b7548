/*
 * Supplies the building blocks of the cart and checkout: cart lines, choice cards, payment rows,
 * the location row, summary rows, text fields and the dialog that confirms clearing. The pieces
 * keep no state of their own; values come in as props and taps go out through callbacks. Two reach
 * further: a cart line calls ShopProvider directly to change its quantity, and the dialog answers
 * through the navigator.
 */
import { type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Add from '@mui/icons-material/Add';
import LocationSearching from '@mui/icons-material/LocationSearching';
import PinDrop from '@mui/icons-material/PinDrop';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Remove from '@mui/icons-material/Remove';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import type { CartItem } from '../../models/cart';
import { fixed } from '../../models/readers';
import { ShopProvider } from '../../providers/ShopProvider';
import { useNavigator } from '../../toolkit/navigator';
import { amber, cssColor, green, grey as greyArgb, red } from '../../utils/color';
import { brandColor, palette } from '../../utils/theme';
import { ImagePlaceholder, NetworkImage } from '../../widgets/NetworkImage';
import { LocateAction, SummaryLine } from './shopParts';

/**
 * The component itself, not a rendered element, so each card or row can set the icon's colour when
 * it draws it.
 */
export type Icon = ComponentType<SvgIconProps>;

/**
 * Ready CSS colour, converted once from the value in the colour utilities, which is imported under
 * another name to leave `grey` free for this one.
 */
export const grey = cssColor(greyArgb);
export const dark = palette.textStrong;
export const border = palette.border;
export function Heading({ children }: { children: string }) {
  return (
    <Typography
      component="h2"
      sx={{ mt: '18px', mb: '10px', fontSize: '16px', fontWeight: 700, color: dark }}
    >
      {children}
    </Typography>
  );
}

/**
 * The button shows nothing but an icon, so `label` becomes its accessible name. The icon arrives
 * as a finished element, which is why its size is set through the `.MuiSvgIcon-root` selector
 * instead of a prop.
 */
export function QtyBtn({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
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

/**
 * One line of the cart with its stepper. The tile holds no quantity: it shows `item.quantity`, and
 * the number moves only when a new item comes down from the cart.
 */
export function CartItemTile({
  item,
  storeId,
  shop,
}: {
  item: CartItem;
  /**
   * Sent with each change together with the product id, as the provider's calls need to know which
   * store's cart is meant.
   */
  storeId: number;
  shop: ShopProvider;
}) {
  // No busy flag: each tap sends a change from the quantity shown; the line follows the answers.
  const plus = () => void shop.updateCartQuantity(storeId, item.productId, item.quantity + 1);
  // A line never steps down to zero: from 3 it asks for 2, but from 1 it asks for removal instead.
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
        backgroundColor: palette.surface,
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

/**
 * Properties of one choice in a group; which card is selected is decided by the parent.
 */
interface SelectionCardProps {
  label: string;
  icon: Icon;
  selected: boolean;
  onTap: () => void;
  /**
   * Switches from a column that shares its row with a neighbour to a card on a row of its own,
   * with the icon at the start.
   */
  fullWidth?: boolean;
  /**
   * When left out, no second line of text is drawn.
   */
  subtitle?: string;
}

/**
 * A tappable card acting as a radio button. It announces itself with `role="radio"`, so it belongs
 * inside an element with the `radiogroup` role, and it reports taps even when already selected.
 */
export function SelectionCard({
  label,
  icon: CardIcon,
  selected,
  onTap,
  fullWidth = false,
  subtitle,
}: SelectionCardProps) {
  // Colours the icon alone; an unselected label uses the darker text colour so that it stays
  // easier to read than the icon.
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
        backgroundColor: selected ? palette.tintBrand : palette.surface,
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

/**
 * A full-width radio row for a payment method. Unlike the selection card, its border and
 * background stay the same when chosen; the filled or empty radio icon at the end carries the
 * state.
 */
export function PaymentOption({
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
        backgroundColor: palette.surface,
        textAlign: 'start',
      }}
    >
      <OptionIcon sx={{ color: grey }} />
      <Typography sx={{ flex: 1, fontSize: '14px', fontWeight: 500 }}>{label}</Typography>
      {selected ? (
        <RadioButtonChecked sx={{ color: brandColor }} />
      ) : (
        <RadioButtonUnchecked sx={{ color: palette.textHint }} />
      )}
    </ButtonBase>
  );
}

interface LocationRowProps {
  /**
   * Whether the user's position is known, which by itself does not mean that a distance has been
   * worked out.
   */
  hasPosition: boolean;
  locating: boolean;
  error: string | null;
  /**
   * Marks a shop whose fee cannot be shown without a location; it changes the wording and can turn
   * on the warning colours.
   */
  needsLocation: boolean;
  /**
   * Null while no distance is known.
   */
  distanceKm: number | null;
  /**
   * Null disables the button that asks for the location.
   */
  onShare: (() => void) | null;
}

/**
 * Tells the user whether the location has been used for the delivery fee and offers to send or
 * renew it. Asking for the position, its progress and its error are handed on to LocateAction.
 */
export function LocationRow({
  hasPosition,
  locating,
  error,
  needsLocation,
  distanceKm,
  onShare,
}: LocationRowProps) {
  // Needs both a position and a distance: a position alone still shows the request to share. The
  // null check also lets the distance be formatted as a number further down. The button label
  // looks at the position alone, so it can already say "Update my location" while the text still
  // asks for it.
  const shared = hasPosition && distanceKm !== null;
  // Amber appears only when the shop needs the location and has no usable one. Without that need
  // the same request is shown in neutral colours, and a shared location ends the warning.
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
        backgroundColor: warn ? palette.tintAmber : palette.surface,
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
      <LocateAction
        error={error}
        locating={locating}
        disabled={onShare === null}
        onLocate={onShare ?? undefined}
        label={hasPosition ? 'Update my location' : 'Use my current location'}
      />
    </Box>
  );
}

/**
 * A label and value pair for the order summary. `emphasised` makes the row larger and bolder, as
 * for the total.
 */
export function OrderSummaryRow({
  label,
  value,
  emphasised = false,
}: {
  label: string;
  value: string;
  emphasised?: boolean;
}) {
  // Shared by label and value so that both sides of the row keep the same text size.
  const size = emphasised ? '17px' : '14px';
  return (
    <SummaryLine
      label={label}
      value={value}
      labelSx={{ fontSize: size, fontWeight: emphasised ? 800 : 400, color: emphasised ? dark : grey }}
      valueSx={{ fontSize: size, fontWeight: emphasised ? 800 : 600 }}
    />
  );
}

/**
 * Asks for confirmation and clears nothing itself: it closes by popping with true for "Clear" and
 * false for "Cancel", so the emptying of the cart has to happen outside it.
 */
export function ClearDialog() {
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

/**
 * Lines the icon up with the first row of text instead of the middle, so it stays put when the
 * field grows to two rows. The top margin brings it level with that row.
 */
const fieldSx = {
  borderRadius: '12px',
  backgroundColor: palette.surface,
  alignItems: 'flex-start',
  '& .MuiInputAdornment-root': { mt: '10px' },
} as const;

interface CartTextFieldProps {
  label: string;
  placeholder: string;
  value: string;
  /**
   * Receives the text itself, not the change event, so a state setter can be passed directly.
   */
  onChange: (value: string) => void;
  /**
   * Longest text the user can type, enforced by the browser through the native attribute; a value
   * set from code is not cut.
   */
  maxLength: number;
  icon: ComponentType<SvgIconProps>;
}

/** The address and notes fields: two lines at most, named by their heading. */
export function CartTextField({
  label,
  placeholder,
  value,
  onChange,
  maxLength,
  icon: Icon,
}: CartTextFieldProps) {
  // Controlled by `value`, so typing shows only if the parent stores what `onChange` reports. The
  // field has no visible label of its own, hence the `aria-label`; beyond two rows the text
  // scrolls inside it.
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
