/*
 * Loads a store by its slug and shows it as one scrolling page with tabs of products and basket
 * buttons. `StoreDetailScreen` fetches the store after its first frame and then the cart, which
 * needs the store's id; meanwhile it shows a spinner, and on failure a message with a retry.
 * `StorePage` keeps the tab, scroll and swipe state and turns the cart into quantities by product
 * id, which pass through `ProductGrid` to the cards. A tap on a basket button goes from the card
 * to the shared `ShopProvider`, and the changed cart comes back down because the page watches that
 * provider. The inner parts are memoised, so the objects and callbacks handed to them must keep
 * their identity while nothing has changed.
 */
import {
  memo,
  useCallback,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type TouchEvent,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccessTime from '@mui/icons-material/AccessTime';
import ArrowBack from '@mui/icons-material/ArrowBack';
import DeliveryDining from '@mui/icons-material/DeliveryDining';
import LocationOn from '@mui/icons-material/LocationOn';
import NearMe from '@mui/icons-material/NearMe';
import Refresh from '@mui/icons-material/Refresh';
import Schedule from '@mui/icons-material/Schedule';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Star from '@mui/icons-material/Star';
import Storefront from '@mui/icons-material/Storefront';
import Verified from '@mui/icons-material/Verified';
import type { ComponentType } from 'react';
import type { Product } from '../../models/product';
import type { Store, StoreSection } from '../../models/store';
import { ShopProvider } from '../../providers/ShopProvider';
import { useGuardedAction } from '../../toolkit/guardedAction';
import { useAfterFirstFrame } from '../../toolkit/lifecycle';
import { useNavigator, type NavigatorApi } from '../../toolkit/navigator';
import { useRead, useWatchInTransition } from '../../toolkit/providers';
import { amber, blue, cssColor, green, grey as greyArgb, red, withOpacity } from '../../utils/color';
import { brandColor } from '../../utils/theme';
import { ImagePlaceholder, NetworkImage } from '../../widgets/NetworkImage';
import { cartQuantity, showProductDetailSheet } from '../../widgets/ProductDetailSheet';
import { CartScreen } from './CartScreen';
import { Glyph, glyphs } from './glyphs';
import { useDeferredPart } from './deferredPart';
import { ProductFace } from './productFace';
import './shopLists.css';
import { useWindowedRows } from './windowedRows';
import { deliveryText, ratingText } from './storeLabels';

const grey = cssColor(greyArgb);
/**
 * Height of the top bar in pixels. The tabs' pinned offset, the bar's negative margin and the
 * scroll position at which it turns white all follow from it, so change it only here.
 */
const BAR = 56;

/**
 * Treats an empty string like a missing value and narrows the type to `string` for the code behind
 * the check.
 */
const given = (v: string | null): v is string => v !== null && v !== '';

/** The sentence of a closed store's notice. */
export function closedNotice(store: Store): string {
  // The store's own message replaces the whole sentence, opening time included. Whether the store
  // is closed is not checked here; the caller does that.
  if (store.closedMessage !== null) return store.closedMessage;
  if (store.opensAt !== null) return `${store.name} is closed right now — opens at ${store.opensAt}.`;
  return `${store.name} is closed right now.`;
}

/** "View Cart (1 item)", "View Cart (3 items)". */
export function viewCartLabel(count: number): string {
  // Only exactly 1 takes the singular. The page shows this label from one item upwards.
  return `View Cart (${count} ${count === 1 ? 'item' : 'items'})`;
}

/**
 * Takes the navigator as an argument because event handlers call it, and hooks such as
 * `useNavigator` cannot be called there.
 */
const openCart = (nav: NavigatorApi, storeId: number) =>
  void nav.push(() => <CartScreen storeId={storeId} />);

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
 * The page renders again on cart changes, on collapsing and on swipes. With the same store object,
 * `memo` spares this card that work.
 */
const StoreInfoCard = memo(function StoreInfoCard({ store }: { store: Store }) {
  const distance = store.distanceLabel;
  return (
    <Box
      sx={{
        backgroundColor: '#FFFFFF',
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

interface CardProps {
  product: Product;
  store: Store;
  /**
   * A plain number instead of the cart: `memo` compares props shallowly, so a cart change redraws
   * only the cards whose own quantity differs.
   */
  quantity: number;
  /** Opens the product's sheet; given, so that the cards do not read the navigator (see the shop home). */
  onOpen: (product: Product) => void;
}

const ProductCard = memo(function ProductCard({ product, store, quantity, onOpen }: CardProps) {
  // The provider serves here to start changes and to read the cart at the moment of a tap. The
  // quantity on display comes in as a prop from the page.
  const shop = useRead(ShopProvider);
  // One guard for the card's three actions: while an add, a plus or a minus is running, a tap on
  // any of them is dropped. Other cards have their own guard.
  const change = useGuardedAction();

  // Every change sends the line's new total.
  const add = () => {
    // Returns before starting anything, so extra taps are neither queued nor added up: three quick
    // taps send one change.
    if (change.isRunning()) return;
    void change.run(() => shop.addToCart(store.id, product.id));
  };
  const stepDown = () => {
    if (change.isRunning()) return;
    void change.run(() => {
      // Reads the quantity when the action runs instead of using the prop, since the page may not
      // have drawn the latest cart yet. From 3 this sends 2; from 1 it removes the line, so a
      // total of 0 is not sent.
      const q = cartQuantity(shop, store.id, product.id);
      return q > 1
        ? shop.updateCartQuantity(store.id, product.id, q - 1)
        : shop.removeFromCart(store.id, product.id);
    });
  };
  const stepUp = () => {
    if (change.isRunning()) return;
    // The total is worked out from the provider's current cart, as in `stepDown`: 3 in the cart
    // goes out as 4.
    void change.run(() =>
      shop.updateCartQuantity(store.id, product.id, cartQuantity(shop, store.id, product.id) + 1),
    );
  };

  let basket: ReactNode;
  // The order of the cases matters. A closed store hides stock and quantity alike, and missing
  // stock comes before the quantity, so a sold-out product shows no basket buttons even when the
  // cart holds some of it.
  if (!store.isOpen) {
    basket = (
      <span style={{ color: grey }}>{store.opensAt !== null ? `Opens ${store.opensAt}` : 'Closed'}</span>
    );
  } else if (product.inStock <= 0) {
    basket = <span style={{ color: cssColor(red), fontWeight: 600 }}>Out of stock</span>;
  } else if (quantity < 1) {
    // While the change runs, the button is disabled and shows a spinner in place of its text.
    // `busy || undefined` leaves `aria-busy` out when idle instead of writing "false".
    basket = (
      <button
        type="button"
        className="tb-add"
        disabled={change.busy}
        aria-label={`Add ${product.name}`}
        aria-busy={change.busy || undefined}
        onClick={add}
      >
        {change.busy ? <CircularProgress size={14} sx={{ color: '#FFFFFF' }} aria-label="Adding" /> : 'Add'}
      </button>
    );
  } else {
    // These two buttons stay enabled during a change; the guard in their handlers drops the extra
    // taps. The number between them moves only when a new quantity comes down from the page.
    basket = (
      <span className="tb-basket-row">
        <button type="button" className="tb-qty" aria-label={`One less ${product.name}`} onClick={stepDown}>
          <Glyph paths={glyphs.remove} size={16} />
        </button>
        <span className="tb-count" aria-label={`${quantity} in the cart`}>
          {quantity}
        </span>
        <button type="button" className="tb-qty" aria-label={`One more ${product.name}`} onClick={stepUp}>
          <Glyph paths={glyphs.add} size={16} />
        </button>
      </span>
    );
  }

  // Plain elements styled by shopLists.css: a store page may hold hundreds of these.
  return (
    <div className="tb-tile" data-testid="store-product">
      <ProductFace
        product={product}
        line={product.unit !== null && <span className="tb-small">{product.unit}</span>}
        onOpen={onOpen}
      />
      <div className="tb-basket">{basket}</div>
    </div>
  );
});

/** The sections as tabs, pinned under the bar. */
const SectionTabs = memo(function SectionTabs({
  sections,
  selected,
  onSelect,
}: {
  sections: readonly StoreSection[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  // Gives the key handler access to the tab buttons, which it finds by their role in the order of
  // the sections.
  const list = useRef<HTMLDivElement>(null);
  // Arrow keys move between the tabs, as a tab list should.
  const onKeyDown = (e: KeyboardEvent) => {
    // Other keys leave with step 0 before `preventDefault`, so Tab, Enter and the rest keep their
    // normal effect.
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    e.preventDefault();
    // Wraps around at both ends. Adding the length first keeps the result from going negative:
    // with 4 sections, left from 0 gives (0 - 1 + 4) % 4 = 3, and right from 3 gives 0. The strip
    // is rendered only when there are sections, so the divisor is not 0.
    const next = (selected + step + sections.length) % sections.length;
    onSelect(next);
    // Focus has to follow the selection, because only the selected tab is reachable with the Tab
    // key. The button can take focus right away: a `tabIndex` of -1 still allows focus from code.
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

const ProductGrid = memo(function ProductGrid({
  section,
  store,
  quantities,
  onOpen,
}: {
  section: StoreSection;
  store: Store;
  quantities: ReadonlyMap<number, number>;
  onOpen: (product: Product) => void;
}) {
  const products = section.products;
  // Two products share a row, so 7 products need 4 rows. `PRODUCT_ROW_PX` is declared further
  // down, which works because it is read only when the component renders, after the module has
  // been evaluated.
  const rows = useWindowedRows(Math.ceil(products.length / 2), PRODUCT_ROW_PX, section);
  const built: ReactNode[] = [];
  // Builds just the rows from `start` up to, but not including, `end`; a long section does not put
  // all its cards into the document.
  for (let r = rows.start; r < rows.end; r++) {
    // Row r holds products 2r and 2r + 1; `slice` stops at the end of the list, so the last row of
    // 7 products has one card. The position in the section is part of each card's key, which keeps
    // keys unique if a product is listed twice. A product missing from the map counts as 0.
    built.push(
      <div key={r} data-index={r} ref={rows.rowRef} className="tb-grid tb-row-pad-grid">
        {products.slice(2 * r, 2 * r + 2).map((p, i) => (
          <ProductCard
            key={`${p.id}-${2 * r + i}`}
            product={p}
            store={store}
            quantity={quantities.get(p.id) ?? 0}
            onOpen={onOpen}
          />
        ))}
      </div>,
    );
  }
  // The two empty blocks take the height of the rows left out above and below, so the page keeps
  // its length and scroll position. They are left out when there is nothing to replace.
  return (
    <div ref={rows.listRef} style={{ padding: '16px 16px 4px' }}>
      {rows.before > 0 && <div style={{ height: rows.before }} />}
      {built}
      {rows.after > 0 && <div style={{ height: rows.after }} />}
    </div>
  );
});

/** What a pair of product cards takes, with its gap, before it is measured. */
const PRODUCT_ROW_PX = 259;

/**
 * The cover wins over the logo, and an empty string counts as missing. With null, the header shows
 * the placeholder.
 */
function headerPicture(store: Store): string | null {
  if (given(store.coverImage)) return store.coverImage;
  if (given(store.logo)) return store.logo;
  return null;
}

function StorePage({ store }: { store: Store }) {
  const shop = useWatchInTransition(ShopProvider);
  const nav = useNavigator();
  // The tab last asked for. It may lie beyond the sections of the current store object, so
  // rendering uses `selected` instead.
  const [tab, setTab] = useState(0);
  const [collapsed, setCollapsed] = useState(false);
  // Where the current touch began, or null when no touch is being followed.
  const [swipe, setSwipe] = useState<{ x: number; y: number } | null>(null);

  // Holds the product grid back so that the header, the information and the tabs appear first; the
  // tab panel stays empty until then.
  const listed = useDeferredPart();
  // Asks for the cart by store, because the provider may still hold one of another store. Without
  // a cart for this store the count is 0, and the badge and the floating button stay away.
  const cart = shop.cartFor(store.id);
  const itemCount = cart?.itemCount ?? 0;
  // The map is rebuilt only when the cart object changes, so scrolling or touching does not redraw
  // the grid. This relies on a changed cart being a new object; a change made in place would not
  // reach the cards.
  const quantities = useMemo(() => {
    const q = new Map<number, number>();
    // If a product has several lines, the first one counts: lines of 2 and then 3 for the same
    // product give 2.
    for (const line of cart?.items ?? []) if (!q.has(line.productId)) q.set(line.productId, line.quantity);
    return q;
  }, [cart]);
  // Kept stable because it is passed to every card; a new function on each render would defeat
  // their `memo`.
  const onOpen = useCallback((p: Product) => void showProductDetailSheet(nav, p, { store }), [nav, store]);

  const sections = store.sections;
  // Brings the index into range: tab 3 with only 2 sections left becomes 1, and without sections
  // it is 0.
  const selected = Math.min(tab, Math.max(0, sections.length - 1));
  const picture = headerPicture(store);
  // Must agree with `headerPicture`: 200 when it finds a picture, 104 when it returns null. The
  // bar turns white once the page is scrolled by more than this height less the bar, that is past
  // 144 or 48 pixels.
  const headerHeight = given(store.coverImage) || given(store.logo) ? 200 : 104;

  // Only the first finger is followed. Nothing is decided until it is lifted, so vertical
  // scrolling goes on as usual.
  const onTouchStart = (e: TouchEvent) => setSwipe({ x: e.touches[0].clientX, y: e.touches[0].clientY });
  const onTouchEnd = (e: TouchEvent) => {
    if (swipe === null) return;
    // At the end of a touch the lifted finger is no longer in `touches`, only in `changedTouches`.
    const t = e.changedTouches[0];
    const dx = t.clientX - swipe.x;
    // Cleared before the distance is judged, so a rejected gesture leaves no old starting point
    // behind.
    setSwipe(null);
    // A swipe needs at least 60 pixels sideways and at least twice as much sideways as vertical
    // movement. 80 across and 30 down passes, as 80 is over 60 in both tests; 80 across and 50
    // down is taken for scrolling, as 80 is below 100.
    if (Math.abs(dx) < 60 || Math.abs(dx) < Math.abs(t.clientY - swipe.y) * 2) return;
    // A swipe to the left leads to the next section, one to the right to the previous. Unlike the
    // arrow keys it stops at the ends: with 3 sections, a left swipe on index 2 stays there.
    setTab(Math.max(0, Math.min(sections.length - 1, selected + (dx < 0 ? 1 : -1))));
  };

  // The bar's negative bottom margin cancels its height, so the picture starts beneath it and
  // shows through while the bar is transparent. The name in the collapsed bar is hidden from
  // screen readers because the information card already has it as the heading. The empty block
  // after the products leaves room to scroll the last cards clear of the floating cart button.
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
          backgroundColor: collapsed ? '#FFFFFF' : 'transparent',
          borderBottom: collapsed ? '1px solid #E5E7EB' : 'none',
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
                color: '#FFFFFF',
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
              color: '#FFFFFF',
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

const centred = { height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

export interface StoreDetailScreenProps {
  slug: string;
}

/** One store: its picture, information, sections of products with basket buttons, and the way to its cart. */
export function StoreDetailScreen({ slug }: StoreDetailScreenProps) {
  // Watching the provider moves the screen between its three views: spinner, store page and
  // message.
  const shop = useWatchInTransition(ShopProvider);
  const nav = useNavigator();

  // Until its own load starts, the page shows neither "not found" nor a store opened before.
  const [started, setStarted] = useState(false);

  useAfterFirstFrame(() => {
    // Set in the same turn in which the load begins; from then on the provider's loading flag
    // decides about the spinner.
    setStarted(true);
    void (async () => {
      // The two loads cannot run side by side: the cart is asked for by the store's numeric id,
      // which is known only from this answer.
      await shop.fetchStore(slug);
      // Read after the wait, so it is the result of this load and not the value from the first
      // render. When it is null, no cart is requested.
      const store = shop.store;
      if (store !== null) await shop.fetchCart(store.id);
    })();
  });

  // Comes before the other two views, so a store or an error left in the provider by another page
  // is not shown while this page's load is starting or running.
  if (!started || shop.storeLoading) {
    // Styled in place: a style rule first written by the tap that opened the page would hold that tap up.
    return (
      <div style={centred}>
        <CircularProgress aria-label="Loading" />
      </div>
    );
  }
  // An error takes precedence: even if the provider still holds a store, the message is shown.
  if (shop.storeError === null && shop.store !== null) return <StorePage store={shop.store} />;
  // Reached with an error, or with neither error nor store; the second case reads "Store not
  // found". There is no store name to show here, so the heading is just "Store". During a retry
  // the loading flag brings the spinner back in place of this view.
  return (
    <Box sx={{ minHeight: '100%', backgroundColor: 'background.default' }}>
      <Box
        component="header"
        sx={{
          height: `${BAR}px`,
          px: '4px',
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
        <Typography component="h1" sx={{ fontSize: '17px', fontWeight: 800 }}>
          Store
        </Typography>
      </Box>
      <Box
        component="main"
        sx={{
          py: '48px',
          px: '24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '12px',
          textAlign: 'center',
        }}
      >
        <Storefront sx={{ fontSize: '56px', color: '#9CA3AF' }} />
        <Typography sx={{ color: grey }}>{shop.storeError ?? 'Store not found'}</Typography>
        <Button variant="outlined" startIcon={<Refresh />} onClick={() => void shop.fetchStore(slug)}>
          Try again
        </Button>
      </Box>
    </Box>
  );
}
