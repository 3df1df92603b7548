/*
 * Draws the upper part of a store page, the card that describes the store and the strip of section
 * tabs, and words its closed notice and cart button. The selected section belongs to the caller: a
 * click or arrow key reports an index through onSelect, and the strip changes once the new
 * `selected` comes back as a prop. Tabs are tied to their panels by index, "section-tab-2" to
 * "section-panel-2", so the panels must use the same ids in the same order as the sections.
 */
import { memo, useRef, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccessTime from '@mui/icons-material/AccessTime';
import DeliveryDining from '@mui/icons-material/DeliveryDining';
import LocationOn from '@mui/icons-material/LocationOn';
import NearMe from '@mui/icons-material/NearMe';
import Schedule from '@mui/icons-material/Schedule';
import Star from '@mui/icons-material/Star';
import Verified from '@mui/icons-material/Verified';
import type { ComponentType } from 'react';
import type { Store, StoreSection } from '../../models/store';
import { type NavigatorApi } from '../../toolkit/navigator';
import { amber, blue, cssColor, green, grey as greyArgb, withOpacity } from '../../utils/color';
import { brandColor, palette } from '../../utils/theme';
import { CartScreen } from './CartScreen';
import { deliveryText, ratingText } from './storeLabels';

export const grey = cssColor(greyArgb);
/**
 * Height in pixels that the tab strip uses as its top offset. A bar of another height would leave
 * a gap above the tabs or cover part of them.
 */
export const BAR = 56;

/**
 * Treats null and the empty string alike as absent, and as a type guard lets the compiler take the
 * value as a string afterwards. Text made only of spaces still counts as given.
 */
export const given = (v: string | null): v is string => v !== null && v !== '';

/** The sentence of a closed store's notice. */
export function closedNotice(store: Store): string {
  // The store's own message wins even when an opening time is known, so the time appears only if
  // the message itself mentions it.
  if (store.closedMessage !== null) return store.closedMessage;
  // The opening time goes in as received, without parsing or reformatting.
  if (store.opensAt !== null) return `${store.name} is closed right now — opens at ${store.opensAt}.`;
  return `${store.name} is closed right now.`;
}

/** "View Cart (1 item)", "View Cart (3 items)". */
export function viewCartLabel(count: number): string {
  // Only exactly 1 is singular, so 0 gives "View Cart (0 items)".
  return `View Cart (${count} ${count === 1 ? 'item' : 'items'})`;
}

export const openCart = (nav: NavigatorApi, storeId: number) =>
  void nav.push(() => <CartScreen storeId={storeId} />);

/**
 * The colour reaches the icon only; the text stays grey in each chip.
 */
function InfoChip({
  icon: ChipIcon,
  colour,
  text,
}: {
  icon: ComponentType<SvgIconProps>;
  colour: string;
  text: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
      <ChipIcon sx={{ fontSize: '16px', color: colour }} />
      <Typography sx={{ fontSize: '13px', color: grey }}>{text}</Typography>
    </Box>
  );
}

/**
 * Memo compares the store by reference, so a changed store must arrive as a new object to be drawn
 * again. Absent parts are not rendered at all, and since the column's gap falls only between
 * rendered children, they leave no empty space behind.
 */
export const StoreInfoCard = memo(function StoreInfoCard({ store }: { store: Store }) {
  const distance = store.distanceLabel;
  return (
    <Box
      sx={{
        backgroundColor: palette.surface,
        px: '16px',
        py: '14px',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '6px' }}>
        <Typography component="h1" sx={{ fontSize: '22px', fontWeight: 800, overflowWrap: 'anywhere' }}>
          {store.name}
        </Typography>
        {store.isVerified && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px', color: cssColor(blue) }}>
            <Verified sx={{ fontSize: '18px' }} />
            <Typography sx={{ fontSize: '13px', fontWeight: 600, color: grey }}>Verified</Typography>
          </Box>
        )}
      </Box>
      {!store.isOpen && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            p: '10px',
            borderRadius: '10px',
            backgroundColor: cssColor(withOpacity(amber, 0.12)),
          }}
        >
          <Schedule sx={{ color: cssColor(amber) }} />
          <Typography sx={{ fontSize: '13px', fontWeight: 600 }}>{closedNotice(store)}</Typography>
        </Box>
      )}
      {given(store.description) && (
        <Typography sx={{ fontSize: '14px', color: grey }}>{store.description}</Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '16px', rowGap: '8px' }}>
        <InfoChip icon={Star} colour={cssColor(amber)} text={ratingText(store)} />
        <InfoChip icon={AccessTime} colour={cssColor(blue)} text={store.deliveryTimeLabel} />
        <InfoChip icon={DeliveryDining} colour={cssColor(green)} text={deliveryText(store)} />
        {distance !== null && <InfoChip icon={NearMe} colour={brandColor} text={distance} />}
      </Box>
      {store.address !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <LocationOn sx={{ fontSize: '16px', color: grey }} />
          <Typography sx={{ fontSize: '13px', color: grey }}>{store.address}</Typography>
        </Box>
      )}
    </Box>
  );
});

/** The sections as tabs, pinned under the bar. */
export const SectionTabs = memo(function SectionTabs({
  sections,
  selected,
  onSelect,
}: {
  sections: readonly StoreSection[];
  /**
   * Must lie between 0 and sections.length - 1. Only the selected tab has tabIndex 0, so with an
   * index outside the range the Tab key could not reach the strip.
   */
  selected: number;
  onSelect: (index: number) => void;
}) {
  // Points at the tab list, so that the key handler can find the button to focus.
  const list = useRef<HTMLDivElement>(null);
  // Arrow keys move between the tabs, as a tab list should.
  const onKeyDown = (e: KeyboardEvent) => {
    // Any other key gives 0 and returns early, which leaves Tab, Enter and Space to the browser.
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    // Keeps the arrow key from also scrolling the strip or the page.
    e.preventDefault();
    // Wraps round at both ends. With 4 sections, left from 0 gives (0 - 1 + 4) % 4 = 3 and right
    // from 3 gives (3 + 1 + 4) % 4 = 0. Adding the length first is needed because % keeps the sign
    // in JavaScript, and -1 % 4 is -1.
    const next = (selected + step + sections.length) % sections.length;
    onSelect(next);
    // Focus has to follow the selection, or the next arrow press would come from the old tab. The
    // target may still have tabIndex -1 at this moment, which keeps it out of the Tab order but
    // not from being focused by script.
    list.current?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };
  // A plain tab strip: MUI's scrollable tabs measure the page as they mount, which holds up the store page.
  return (
    <div className="tb-tabs-bar" style={{ top: `${BAR}px` }}>
      <div ref={list} role="tablist" aria-label="Sections" className="tb-tabs" onKeyDown={onKeyDown}>
        {sections.map((s, i) => (
          <button
            key={`${s.category}-${i}`}
            type="button"
            role="tab"
            id={`section-tab-${i}`}
            aria-controls={`section-panel-${i}`}
            aria-selected={i === selected}
            tabIndex={i === selected ? 0 : -1}
            className="tb-tab"
            onClick={() => onSelect(i)}
          >
            {s.category}
          </button>
        ))}
      </div>
    </div>
  );
});
