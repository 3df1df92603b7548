// The parts of the bundles screen: the filters, the bundle cards, the hints and the success dialog.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Inventory2 from '@mui/icons-material/Inventory2';
import Payments from '@mui/icons-material/Payments';
import Phone from '@mui/icons-material/Phone';
import { fixed } from '../../models/readers';
import type { Bundle } from '../../models/transaction';
import { BundleProvider } from '../../providers/BundleProvider';
import { useRead, useWatch } from '../../toolkit/providers';
import {
  amber as amberArgb,
  blue as blueArgb,
  cssColor,
  green as greenArgb,
  withOpacity,
} from '../../utils/color';
import { brandColor, palette } from '../../utils/theme';
import { DialogBody, usePopOnce } from '../../widgets/DialogFrame';
import { dark, green, grey, lightBorder, NetworkPicker } from '../../widgets/payment/paymentParts';

/**
 * These strings do double duty: they are the values handed to `selectCategory` and compared with
 * the chosen category, and in upper case they are the chip labels. Changing 'data' therefore
 * changes both the label DATA and the value the provider receives. The array order is the order of
 * the chips.
 */
export const bundleTypes = ['data', 'minutes', 'sms', 'combo'] as const;
/**
 * Used the same way as the bundle types, but passed to `selectValidity`; the lower-case form is
 * the value and the upper-case form is just for display.
 */
export const validities = ['daily', 'weekly', 'monthly'] as const;

/** A card's price: whole shillings, halves going up. */
export function cardPrice(price: number): string {
  // The rounding is done before formatting, so `fixed` receives a whole number: 49.5 becomes
  // floor(50.0) = 50, while 49.4 becomes floor(49.9) = 49. The success dialog formats the same
  // price with two decimals, so a price of 49.5 reads "Ksh. 50" on the card and "KES 49.50" there.
  return `Ksh. ${fixed(Math.floor(price + 0.5), 0)}`;
}

const FilterLabel = ({ children }: { children: ReactNode }) => (
  <Typography
    sx={{ mt: '14px', mb: '8px', fontSize: '12px', fontWeight: 700, letterSpacing: '0.3px', color: dark }}
  >
    {children}
  </Typography>
);

/** A chip that stays pressed while its choice holds: the brand's colour and a firmer border when pressed. */
export interface PressChipLook {
  /** Its size, corners and type size. */
  shape: object;
  /** The weight of its label, pressed and not. */
  weights: readonly [number, number];
  /**
   * The label colour while not pressed. There is no pressed counterpart because a pressed chip
   * takes the brand colour whatever its look.
   */
  offColor: string;
  /** Its fill, pressed and not. */
  fills: readonly [string, string];
}

/**
 * Holds no state of its own: a tap just calls `onTap`, and the chip looks pressed once the parent
 * renders it again with `selected` true. The pairs in `look` put the pressed value first, so
 * swapping their entries inverts the appearance.
 */
export function PressChip({
  label,
  selected,
  onTap,
  look: { shape, weights, offColor, fills },
}: {
  label: string;
  selected: boolean;
  /**
   * Runs on a tap of an already pressed chip too; the chip neither toggles itself nor filters
   * repeated taps.
   */
  onTap: () => void;
  look: PressChipLook;
}) {
  // `shape` is spread first, so a colour, weight, fill or border placed in it would be overridden
  // by the values that depend on `selected`. `aria-pressed` gives assistive technology the state
  // that is otherwise shown by styling alone.
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        ...shape,
        fontWeight: selected ? weights[0] : weights[1],
        color: selected ? brandColor : offColor,
        backgroundColor: selected ? fills[0] : fills[1],
        border: selected ? `1.5px solid ${brandColor}` : `1px solid ${palette.borderStrong}`,
        transition: 'background-color 150ms, border-color 150ms',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Shared by the type chips and the validity chips, so the two rows cannot drift apart in style.
 * Without `as const` the pairs would be inferred as plain arrays, which do not fit the two-element
 * tuples of `PressChipLook`. The pressed fill is 12% opaque, so the background behind the chip
 * shows through.
 */
const filterLook = {
  shape: { px: '14px', height: '32px', borderRadius: '16px', fontSize: '12px' },
  weights: [700, 400],
  offColor: palette.textSecondary,
  fills: [cssColor(withOpacity(0xffef4522, 0.12)), palette.fillMuted],
} as const;

/** The three filter groups: the network, the bundle type and the validity, as the holder has them chosen. */
export function BundleFilters() {
  // The pressed state of all three groups is derived from these watched values, never stored here.
  // A tap goes to the provider through `bundles`, and the chips follow when the new choice comes
  // back through this watch.
  const chosen = useWatch(BundleProvider, (b) => ({
    network: b.selectedNetwork,
    category: b.selectedCategory,
    validity: b.selectedValidity,
  }));
  const bundles = useRead(BundleProvider);
  return (
    <Box sx={{ px: '16px', pb: '14px' }}>
      <FilterLabel>Select Network</FilterLabel>
      <NetworkPicker
        selected={chosen.network}
        onSelect={(key) => bundles.selectNetwork(key)}
        iconSize={22}
        nameSize={12}
      />
      <FilterLabel>Bundle Type</FilterLabel>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {bundleTypes.map((t) => (
          <PressChip
            look={filterLook}
            key={t}
            label={t.toUpperCase()}
            selected={t === chosen.category}
            onTap={() => bundles.selectCategory(t)}
          />
        ))}
      </Box>
      <FilterLabel>Validity</FilterLabel>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {validities.map((v) => (
          <PressChip
            look={filterLook}
            key={v}
            label={v.toUpperCase()}
            selected={v === chosen.validity}
            onTap={() => bundles.selectValidity(v)}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Takes the colour as a number instead of a CSS string because one value serves twice: in full for
 * the text and at 10% opacity for the fill. The opacity has to be applied before `cssColor` turns
 * the number into CSS.
 */
function Tag({ text, color }: { text: string; color: number }) {
  return (
    <Box
      component="span"
      sx={{
        px: '6px',
        py: '2px',
        borderRadius: '6px',
        fontSize: '11px',
        fontWeight: 600,
        color: cssColor(color),
        backgroundColor: cssColor(withOpacity(color, 0.1)),
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The `pre-line` setting makes newline characters in `text` real line breaks, while runs of spaces
 * still collapse. A caller can thus pass a hint of several lines as one string.
 */
export function Hint({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        py: '48px',
        px: '24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      {icon}
      <Typography
        sx={{ fontSize: '14px', color: grey, lineHeight: 1.5, textAlign: 'center', whiteSpace: 'pre-line' }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The card starts no purchase itself; it hands the tap to `onBuy`. Since the visible text is BUY
 * on every card, the `aria-label` adds the bundle's name to tell the buttons apart.
 */
export function BundleCard({ bundle, onBuy }: { bundle: Bundle; onBuy: () => void }) {
  // The tags are tested against null, not for truthiness, so 0 minutes would show as "0 mins"; a
  // bare `bundle.minutes &&` would make React print a loose 0. `minWidth: 0` lets the text column
  // shrink and wrap a long name, and `flexShrink: 0` keeps the button at its full width beside it.
  return (
    <Box
      data-testid="bundle-card"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '14px',
        borderRadius: '14px',
        border: `1px solid ${lightBorder}`,
        backgroundColor: palette.surface,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: '15px', fontWeight: 700, color: dark, overflowWrap: 'anywhere' }}>
          {bundle.name}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '6px' }}>
          {bundle.dataAmount !== null && <Tag text={bundle.dataAmount} color={blueArgb} />}
          {bundle.minutes !== null && <Tag text={`${bundle.minutes} mins`} color={greenArgb} />}
          {bundle.sms !== null && <Tag text={`${bundle.sms} SMS`} color={amberArgb} />}
        </Box>
        <Typography sx={{ mt: '6px', fontSize: '16px', fontWeight: 800, color: brandColor }}>
          {cardPrice(bundle.price)}
        </Typography>
        <Typography sx={{ fontSize: '11px', color: grey }}>{bundle.validity}</Typography>
      </Box>
      <Button
        variant="contained"
        onClick={onBuy}
        aria-label={`Buy ${bundle.name}`}
        sx={{
          flexShrink: 0,
          width: 'auto',
          borderRadius: '999px',
          minHeight: 36,
          px: '18px',
          fontSize: '13px',
          fontWeight: 700,
        }}
      >
        BUY
      </Button>
    </Box>
  );
}

function DialogRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mt: '10px' }}>
      {icon}
      <Typography sx={{ fontSize: '14px', overflowWrap: 'anywhere' }}>{text}</Typography>
    </Box>
  );
}

/**
 * Purely a display of the values passed in: it sends nothing and reads no provider, so the caller
 * must open it after the purchase has succeeded and pass the phone text exactly as it should
 * appear.
 */
export function BundleSuccessDialog({ bundle, phone }: { bundle: Bundle; phone: string }) {
  const close = usePopOnce();
  // The button calls `close` through an arrow function so that the click event is not passed on as
  // an argument.
  return (
    <DialogBody>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '6px' }}>
        <CheckCircle sx={{ fontSize: 28, color: green }} />
        <Typography component="h2" sx={{ fontSize: '17px', fontWeight: 700 }}>
          Purchase Successful
        </Typography>
      </Box>
      <DialogRow icon={<Inventory2 sx={{ fontSize: 16, color: grey }} />} text={bundle.name} />
      <DialogRow icon={<Phone sx={{ fontSize: 16, color: grey }} />} text={phone} />
      <DialogRow
        icon={<Payments sx={{ fontSize: 16, color: grey }} />}
        text={`KES ${fixed(bundle.price, 2)}`}
      />
      <Button
        variant="contained"
        fullWidth
        onClick={() => close()}
        sx={{ mt: '20px', height: 44, minHeight: 44 }}
      >
        Done
      </Button>
    </DialogBody>
  );
}
