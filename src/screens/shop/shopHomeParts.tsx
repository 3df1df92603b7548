/*
 * Supplies what the shop home is assembled from: category icons and colours, the wording of the
 * stores heading, the empty, failed and loading blocks, and the ways on from a tap. Colours stay
 * 0xAARRGGBB numbers until cssColor makes them text, since contrast is computed from their
 * channels. The label colour of a chosen category is tested against the page's luminance, worked
 * out once when the module loads. A store opens its page directly, while a product first shows a
 * sheet from which its store can be reached.
 */
import { memo, type ComponentType, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CloudOff from '@mui/icons-material/CloudOff';
import ContentCut from '@mui/icons-material/ContentCut';
import Devices from '@mui/icons-material/Devices';
import Handyman from '@mui/icons-material/Handyman';
import Hotel from '@mui/icons-material/Hotel';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import LocalShipping from '@mui/icons-material/LocalShipping';
import MedicalServices from '@mui/icons-material/MedicalServices';
import Refresh from '@mui/icons-material/Refresh';
import Restaurant from '@mui/icons-material/Restaurant';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import ShoppingBasket from '@mui/icons-material/ShoppingBasket';
import StoreIcon from '@mui/icons-material/Store';
import Storefront from '@mui/icons-material/Storefront';
import WaterDrop from '@mui/icons-material/WaterDrop';
import type { Product } from '../../models/product';
import type { Category } from '../../models/category';
import { type NavigatorApi } from '../../toolkit/navigator';
import { amber, argb, blue, brand, cssColor, green, grey as greyArgb, red } from '../../utils/color';
import { showProductDetailSheet } from '../../widgets/ProductDetailSheet';
import { StoreDetailScreen } from './StoreDetailScreen';
import { palette } from '../../utils/theme';

/**
 * The component itself, not a rendered element, so that whoever draws it can still set its size
 * and colour.
 */
export type Icon = ComponentType<SvgIconProps>;

export const grey = cssColor(greyArgb);
export const dark = palette.textStrong;
export const border = palette.border;

/** Each category's tile: its icon and colour; an unknown slug gets the plain store in grey. */
const categoryLooks: Record<string, [Icon, number]> = {
  all: [Storefront, 0xffef4522],
  water: [WaterDrop, 0xff0ea5e9],
  gas: [LocalFireDepartment, 0xfff97316],
  groceries: [ShoppingBasket, 0xff10b981],
  pharmacy: [MedicalServices, 0xffef4444],
  convenience: [StoreIcon, 0xff8b5cf6],
  supplier: [LocalShipping, 0xff6366f1],
  restaurant: [Restaurant, argb(palette.rose)],
  lodging: [Hotel, 0xff0d9488],
  hardware: [Handyman, 0xff78716c],
  electronics: [Devices, 0xff3b82f6],
  salon: [ContentCut, 0xffec4899],
  general: [ShoppingBag, 0xff64748b],
};

/**
 * Tests own properties because a slug such as "constructor" would otherwise pick up a member of
 * Object.prototype, which is not an icon and colour pair.
 */
export function categoryLook(slug: string): [Icon, number] {
  return Object.hasOwn(categoryLooks, slug) ? categoryLooks[slug] : [StoreIcon, 0xff6b7280];
}

/** WCAG's relative luminance of an opaque 0xAARRGGBB colour. */
function luminance(argb: number): number {
  // Takes 8 bits at the shift (16 red, 8 green, 0 blue), scales them to 0–1 and undoes the sRGB
  // curve. For 0xff0ea5e9 the red byte is 0x0e = 14, and 14 / 255 ≈ 0.055 lies above the
  // threshold, giving about 0.0044.
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so black gives 0 and white gives 1. The alpha byte is ignored, which
  // is why the colour must be opaque.
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/**
 * Computed once at load, so a later change of the page colour would not reach the contrast test.
 */
const pageLuminance = luminance(argb(palette.page));

// The app's own text colours (the brand, the statuses' green, red, amber and blue) label a chip as they are,
// as they mark text everywhere else.
const textColours: ReadonlySet<number> = new Set([brand, green, red, amber, blue, greyArgb]);

/**
 * The chosen chip's label colour: the category's own where it reads on the page (4.5:1) or is one of the
 * app's text colours, else the same hue darkened in steps of 5 % until it reads, so that a light category
 * colour still labels its chip readably.
 */
export function chosenLabelColour(colour: number): string {
  // Comes before the contrast test, so these colours are returned even if they fall short of
  // 4.5:1.
  if (textColours.has(colour)) return cssColor(colour);
  // The first round has a scale of 1, so a colour that already reads comes back unchanged. Later
  // rounds multiply the three channels by the same factor, which keeps their proportions and so
  // the hue, apart from rounding.
  for (let scale = 1; scale > 0; scale -= 0.05) {
    // At a scale of 0.8, 0xfff97316 becomes 0xffc75c12: 249 gives 199, 115 gives 92 and 22 gives
    // 18. Bitwise OR yields a signed 32-bit number, negative with the alpha byte set, so `>>> 0`
    // makes it unsigned again.
    const shade =
      [16, 8, 0].reduce(
        (c, shift) => c | (Math.round(((colour >>> shift) & 0xff) * scale) << shift),
        0xff000000,
      ) >>> 0;
    // The page's luminance is on top, so the test presumes a page lighter than the label. On a
    // pure white page, 1.05 / (L + 0.05) reaches 4.5 once L is about 0.183 or less.
    if ((pageLuminance + 0.05) / (luminance(shade) + 0.05) >= 4.5) return cssColor(shade);
  }
  // Black is the last resort when no step reaches the ratio.
  return cssColor(0xff000000);
}

/** The stores heading of the selected category. */
export interface HeadingSource {
  readonly category: string;
  readonly hasLocation: boolean;
  readonly categories: readonly Category[];
}

export function storesHeading(shop: HeadingSource): { title: string; subtitle: string } {
  const subtitle = shop.hasLocation ? 'Closest first' : 'Verified local sellers ready to deliver';
  const slug = shop.category;
  let title: string;
  // Only the "all" title depends on the location; the restaurant title says "near you" with or
  // without one, and the subtitle carries the difference.
  if (slug === 'all') title = shop.hasLocation ? 'Stores near you' : 'Popular stores';
  else if (slug === 'restaurant') title = 'Restaurants near you';
  else if (slug === 'lodging') title = 'Places to stay';
  else {
    // A slug missing from the list, for instance while the list is empty, is treated like an empty
    // name.
    const name = shop.categories.find((c) => c.slug === slug)?.name ?? '';
    // A category named "Pharmacy" gives "Pharmacy near you"; without a name, the slug "hardware"
    // gives "Hardware stores".
    title = name !== '' ? `${name} near you` : `${slug.charAt(0).toUpperCase()}${slug.slice(1)} stores`;
  }
  return { title, subtitle };
}

/** Opens a product's sheet from the shop home: without basket buttons, with the way to its store. */
export function openProduct(nav: NavigatorApi, product: Product): Promise<void> {
  const slug = product.storeSlug;
  // Null when the product names no store. Otherwise the store's page is pushed only when this
  // callback runs, not when the sheet opens.
  const onViewStore =
    slug !== null && slug !== '' ? () => void nav.push(() => <StoreDetailScreen slug={slug} />) : null;
  return showProductDetailSheet(nav, product, { onViewStore });
}

/**
 * Whatever the push returns is dropped, so callers have nothing to wait for.
 */
export const openStore = (nav: NavigatorApi, slug: string) =>
  void nav.push(() => <StoreDetailScreen slug={slug} />);

/**
 * Passing `headingRef` does two things: it gives the caller the element and marks it with the
 * "stores-heading" test id. A heading without a ref, like the product grid's, carries no such id.
 */
export const SectionHeading = memo(function SectionHeading({
  title,
  subtitle,
  headingRef,
}: {
  title: string;
  subtitle?: string;
  headingRef?: RefObject<HTMLDivElement | null>;
}) {
  return (
    <Box
      ref={headingRef}
      data-testid={headingRef ? 'stores-heading' : undefined}
      sx={{ mt: '20px', mb: '10px' }}
    >
      <Typography component="h2" sx={{ fontSize: '18px', fontWeight: 800, color: dark }}>
        {title}
      </Typography>
      {subtitle !== undefined && <Typography sx={{ fontSize: '12px', color: grey }}>{subtitle}</Typography>}
    </Box>
  );
});

/**
 * The icon prop is renamed with a capital because JSX takes a lowercase tag for an HTML element.
 */
export function ShopEmpty({
  icon: EmptyIcon,
  title,
  message,
}: {
  icon: Icon;
  title: string;
  message: string;
}) {
  return (
    <Box
      sx={{
        py: '32px',
        px: '16px',
        textAlign: 'center',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '8px',
      }}
    >
      <EmptyIcon sx={{ fontSize: '56px', color: palette.textHint }} />
      <Typography sx={{ fontWeight: 700, fontSize: '16px' }}>{title}</Typography>
      <Typography sx={{ color: grey, fontSize: '14px' }}>{message}</Typography>
    </Box>
  );
}

/**
 * The title is fixed and only the message varies. The button has no busy state, so the caller must
 * expect `onRetry` to be called again while an attempt is running.
 */
export function ShopError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box
      sx={{
        py: '48px',
        px: '24px',
        textAlign: 'center',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '10px',
      }}
    >
      <CloudOff sx={{ fontSize: '56px', color: palette.textHint }} />
      <Typography sx={{ fontWeight: 700, fontSize: '16px' }}>We could not load nearby stores</Typography>
      <Typography sx={{ color: grey, fontSize: '14px' }}>{message}</Typography>
      <Button variant="outlined" startIcon={<Refresh />} onClick={onRetry}>
        Try again
      </Button>
    </Box>
  );
}

/**
 * The label gives the progress indicator a name, as there is no visible text to announce it.
 */
export function Spinner() {
  return (
    <Box sx={{ py: '64px', display: 'flex', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
