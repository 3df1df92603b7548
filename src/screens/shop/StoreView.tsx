/*
 * Draws a loaded store as one scroll area: a sticky bar over the header picture, the information
 * card, the section tabs and the product grid of the selected section. Scroll position decides how
 * the bar looks, while taps on the tabs and sideways swipes on the grid both end in the same `tab`
 * state. The cart is watched for this store alone and feeds the badge, the button at the bottom
 * and the quantities handed to the grid. Tapping a product opens its detail sheet.
 */
import { useCallback, useMemo, useState, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Storefront from '@mui/icons-material/Storefront';
import type { Product } from '../../models/product';
import type { Store } from '../../models/store';
import { ShopProvider } from '../../providers/ShopProvider';
import { useNavigator } from '../../toolkit/navigator';
import { useWatchInTransition } from '../../toolkit/providers';
import { brandColor, palette } from '../../utils/theme';
import { ImagePlaceholder, NetworkImage } from '../../widgets/NetworkImage';
import { showProductDetailSheet } from '../../widgets/ProductDetailSheet';
import { useDeferredPart } from './deferredPart';
import { BAR, given, grey, viewCartLabel, openCart, StoreInfoCard, SectionTabs } from './storeParts';
import { ProductGrid } from './storeProducts';
import './shopLists.css';

/**
 * Chooses the picture by preference: the cover image, then the logo, then null, which leaves the
 * header to its placeholder.
 */
function headerPicture(store: Store): string | null {
  if (given(store.coverImage)) return store.coverImage;
  if (given(store.logo)) return store.logo;
  return null;
}

export function StoreView({ store }: { store: Store }) {
  // Only this store's cart: a change elsewhere in the shop does not draw the page again.
  const cart = useWatchInTransition(ShopProvider, (s) => s.cartFor(store.id));
  const nav = useNavigator();
  // The last index asked for, not always the one shown: `selected` below fits it to the sections
  // that exist.
  const [tab, setTab] = useState(0);
  // True once the header has scrolled up far enough for the bar to need a solid background and the
  // store's name.
  const [collapsed, setCollapsed] = useState(false);
  // Where the current touch began, or null when no touch is being followed.
  const [swipe, setSwipe] = useState<{ x: number; y: number } | null>(null);

  // While this is falsy the tab panel is drawn without its grid, so the header, card and tabs do
  // not wait for the products.
  const listed = useDeferredPart();
  // No cart counts as zero, which hides both the cart button in the bar and the one at the bottom.
  const itemCount = cart?.itemCount ?? 0;
  // Maps a product id to its quantity in the cart, so that the grid can look it up without
  // searching the lines. Memoised on `cart`, it keeps the same Map while tabs, scrolling or swipes
  // redraw the page.
  const quantities = useMemo(() => {
    const q = new Map<number, number>();
    // When a product is on several lines, the first one counts: lines of product 7 with quantities
    // 2 and 5 give 2, not 7.
    for (const line of cart?.items ?? []) if (!q.has(line.productId)) q.set(line.productId, line.quantity);
    return q;
  }, [cart]);
  // Kept stable between renders so the grid receives the same function until the navigator or the
  // store changes.
  const onOpen = useCallback((p: Product) => void showProductDetailSheet(nav, p, { store }), [nav, store]);

  const sections = store.sections;
  // Keeps the index inside the list if the store comes back with fewer sections: tab 3 with two
  // sections becomes 1. With no sections the inner maximum gives 0 rather than -1, and the panel
  // is not drawn.
  const selected = Math.min(tab, Math.max(0, sections.length - 1));
  const picture = headerPicture(store);
  // Tall when there is a picture to show, short for the placeholder. The scroll handler subtracts
  // BAR from this same number, so the bar turns solid just as the header's lower edge passes
  // beneath it.
  const headerHeight = given(store.coverImage) || given(store.logo) ? 200 : 104;

  // Follows the first finger only. Client coordinates are enough, since just the difference
  // between start and end is used.
  const onTouchStart = (e: TouchEvent) => setSwipe({ x: e.touches[0].clientX, y: e.touches[0].clientY });
  const onTouchEnd = (e: TouchEvent) => {
    if (swipe === null) return;
    // A lifted finger is no longer in `touches`; its last position is found in `changedTouches`.
    const t = e.changedTouches[0];
    const dx = t.clientX - swipe.x;
    // Clears the start for the next gesture. `swipe` is a constant of this render, so its `y` can
    // still be read below.
    setSwipe(null);
    // A swipe must cover at least 60px sideways and at least twice its vertical movement, so
    // scrolling does not switch sections. With dx = -80, a vertical 30 passes (80 against 60), but
    // a vertical 50 is ignored (80 against 100).
    if (Math.abs(dx) < 60 || Math.abs(dx) < Math.abs(t.clientY - swipe.y) * 2) return;
    // Moving left goes to the next section and moving right to the previous one. The clamp makes a
    // swipe past either end stay where it is, and counting from `selected` rather than `tab`
    // starts from the section on screen.
    setTab(Math.max(0, Math.min(sections.length - 1, selected + (dx < 0 ? 1 : -1))));
  };

  return (
    <Box
      data-testid="store-scroll"
      data-scroll-area
      onScroll={(e) => setCollapsed(e.currentTarget.scrollTop > headerHeight - BAR)}
      sx={{
        height: '100%',
        overflowY: 'auto',
        backgroundColor: 'background.default',
      }}
    >
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 3,
          height: `${BAR}px`,
          mb: `-${BAR}px`,
          px: '4px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          backgroundColor: collapsed ? palette.surface : 'transparent',
          borderBottom: collapsed ? `1px solid ${palette.border}` : 'none',
          transition: 'background-color 150ms',
        }}
      >
        <IconButton
          aria-label="Back"
          onClick={() => nav.pop()}
          sx={{ backgroundColor: collapsed ? 'transparent' : 'rgba(255, 255, 255, 0.9)' }}
        >
          <ArrowBack />
        </IconButton>
        {collapsed && (
          <Typography
            noWrap
            aria-hidden="true"
            sx={{ flex: 1, minWidth: 0, px: '8px', fontWeight: 700, fontSize: '17px' }}
          >
            {store.name}
          </Typography>
        )}
        {itemCount > 0 && (
          <IconButton
            aria-label={`Cart, ${itemCount} in it`}
            onClick={() => openCart(nav, store.id)}
            sx={{ backgroundColor: collapsed ? 'transparent' : 'rgba(255, 255, 255, 0.9)' }}
          >
            <ShoppingCart />
            <Box
              component="span"
              data-testid="cart-badge"
              sx={{
                position: 'absolute',
                top: '2px',
                right: '2px',
                minWidth: '16px',
                height: '16px',
                px: '4px',
                borderRadius: '8px',
                backgroundColor: brandColor,
                color: palette.onBrand,
                fontSize: '10px',
                fontWeight: 700,
                lineHeight: '16px',
              }}
            >
              {itemCount}
            </Box>
          </IconButton>
        )}
      </Box>
      <Box component="main">
        <Box data-testid="store-header" sx={{ height: `${headerHeight}px`, overflow: 'hidden' }}>
          <NetworkImage
            src={picture}
            width="100%"
            height={headerHeight}
            placeholder={
              <ImagePlaceholder
                icon={<Storefront sx={{ fontSize: '56px' }} />}
                testId="store-header-placeholder"
              />
            }
          />
        </Box>
        <StoreInfoCard store={store} />
        {sections.length > 0 ? (
          <>
            <SectionTabs sections={sections} selected={selected} onSelect={setTab} />
            <Box
              role="tabpanel"
              id={`section-panel-${selected}`}
              aria-labelledby={`section-tab-${selected}`}
              onTouchStart={onTouchStart}
              onTouchEnd={onTouchEnd}
            >
              {listed && (
                <ProductGrid
                  section={sections[selected]}
                  store={store}
                  quantities={quantities}
                  onOpen={onOpen}
                />
              )}
            </Box>
          </>
        ) : (
          <Typography sx={{ py: '48px', textAlign: 'center', color: grey }}>No products available</Typography>
        )}
        <Box sx={{ height: '88px' }} />
        {itemCount >= 1 && (
          <Fab
            variant="extended"
            onClick={() => openCart(nav, store.id)}
            sx={{
              position: 'fixed',
              right: '16px',
              bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
              backgroundColor: brandColor,
              color: palette.onBrand,
              textTransform: 'none',
              fontWeight: 700,
              '&:hover': { backgroundColor: brandColor },
            }}
          >
            <ShoppingCart sx={{ mr: '8px' }} />
            {viewCartLabel(itemCount)}
          </Fab>
        )}
      </Box>
    </Box>
  );
}
