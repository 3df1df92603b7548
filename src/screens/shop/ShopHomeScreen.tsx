import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ArrowBack from '@mui/icons-material/ArrowBack';
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import CloudOff from '@mui/icons-material/CloudOff';
import ContentCut from '@mui/icons-material/ContentCut';
import DeliveryDining from '@mui/icons-material/DeliveryDining';
import Devices from '@mui/icons-material/Devices';
import Handyman from '@mui/icons-material/Handyman';
import Hotel from '@mui/icons-material/Hotel';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import LocalShipping from '@mui/icons-material/LocalShipping';
import LocationOn from '@mui/icons-material/LocationOn';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MedicalServices from '@mui/icons-material/MedicalServices';
import NearMe from '@mui/icons-material/NearMe';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Receipt from '@mui/icons-material/Receipt';
import Refresh from '@mui/icons-material/Refresh';
import Restaurant from '@mui/icons-material/Restaurant';
import Search from '@mui/icons-material/Search';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import ShoppingBasket from '@mui/icons-material/ShoppingBasket';
import StoreIcon from '@mui/icons-material/Store';
import Storefront from '@mui/icons-material/Storefront';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import WaterDrop from '@mui/icons-material/WaterDrop';
import type { Product } from '../../models/product';
import type { Category } from '../../models/category';
import { fixed } from '../../models/readers';
import type { Store } from '../../models/store';
import { ShopProvider } from '../../providers/ShopProvider';
import { LocationService } from '../../services/LocationService';
import { useAfterFirstFrame, useMounted } from '../../toolkit/lifecycle';
import { useNavigator, useRouteName, type NavigatorApi } from '../../toolkit/navigator';
import { useShownState } from '../../toolkit/shown';
import { useRead, useWatch, useWatchInTransition } from '../../toolkit/providers';
import { cssColor, green, grey as greyArgb, red, withOpacity } from '../../utils/color';
import { brandColor, brandGradient } from '../../utils/theme';
import { ImagePlaceholder, NetworkImage } from '../../widgets/NetworkImage';
import { showProductDetailSheet } from '../../widgets/ProductDetailSheet';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { Glyph, glyphs } from './glyphs';
import { useDeferredPart } from './deferredPart';
import { ProductFace } from './productFace';
import './shopLists.css';
import { useWindowedRows } from './windowedRows';
import { StoreDetailScreen } from './StoreDetailScreen';
import { deliveryIsFree, deliveryText, ratingText } from './storeLabels';

type Icon = ComponentType<SvgIconProps>;

const grey = cssColor(greyArgb);
const dark = '#1F2937';
const border = '#E5E7EB';

/** Each category's tile: its icon and colour; an unknown slug gets the plain store in grey. */
const categoryLooks: Record<string, [Icon, number]> = {
  all: [Storefront, 0xffef4522],
  water: [WaterDrop, 0xff0ea5e9],
  gas: [LocalFireDepartment, 0xfff97316],
  groceries: [ShoppingBasket, 0xff10b981],
  pharmacy: [MedicalServices, 0xffef4444],
  convenience: [StoreIcon, 0xff8b5cf6],
  supplier: [LocalShipping, 0xff6366f1],
  restaurant: [Restaurant, 0xfff43f5e],
  lodging: [Hotel, 0xff0d9488],
  hardware: [Handyman, 0xff78716c],
  electronics: [Devices, 0xff3b82f6],
  salon: [ContentCut, 0xffec4899],
  general: [ShoppingBag, 0xff64748b],
};

export function categoryLook(slug: string): [Icon, number] {
  return Object.hasOwn(categoryLooks, slug) ? categoryLooks[slug] : [StoreIcon, 0xff6b7280];
}

/** The stores heading of the selected category. */
export function storesHeading(shop: ShopProvider): { title: string; subtitle: string } {
  const subtitle = shop.hasLocation ? 'Closest first' : 'Verified local sellers ready to deliver';
  const slug = shop.category;
  let title: string;
  if (slug === 'all') title = shop.hasLocation ? 'Stores near you' : 'Popular stores';
  else if (slug === 'restaurant') title = 'Restaurants near you';
  else if (slug === 'lodging') title = 'Places to stay';
  else {
    const name = shop.categories.find((c) => c.slug === slug)?.name ?? '';
    title = name !== '' ? `${name} near you` : `${slug.charAt(0).toUpperCase()}${slug.slice(1)} stores`;
  }
  return { title, subtitle };
}

/** Opens a product's sheet from the shop home: without basket buttons, with the way to its store. */
export function openProduct(nav: NavigatorApi, product: Product): Promise<void> {
  const slug = product.storeSlug;
  const onViewStore =
    slug !== null && slug !== '' ? () => void nav.push(() => <StoreDetailScreen slug={slug} />) : null;
  return showProductDetailSheet(nav, product, { onViewStore });
}

const openStore = (nav: NavigatorApi, slug: string) => void nav.push(() => <StoreDetailScreen slug={slug} />);

const SectionHeading = memo(function SectionHeading({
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

function ShopEmpty({ icon: EmptyIcon, title, message }: { icon: Icon; title: string; message: string }) {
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
      <EmptyIcon sx={{ fontSize: '56px', color: '#9CA3AF' }} />
      <Typography sx={{ fontWeight: 700, fontSize: '16px' }}>{title}</Typography>
      <Typography sx={{ color: grey, fontSize: '14px' }}>{message}</Typography>
    </Box>
  );
}

function ShopError({ message, onRetry }: { message: string; onRetry: () => void }) {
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
      <CloudOff sx={{ fontSize: '56px', color: '#9CA3AF' }} />
      <Typography sx={{ fontWeight: 700, fontSize: '16px' }}>We could not load nearby stores</Typography>
      <Typography sx={{ color: grey, fontSize: '14px' }}>{message}</Typography>
      <Button variant="outlined" startIcon={<Refresh />} onClick={onRetry}>
        Try again
      </Button>
    </Box>
  );
}

// The hero's buttons share a line while each label fits on one; on a narrower phone, or with larger text,
// each takes a line of its own rather than breaking its label.
const heroButton = {
  flex: '1 1 0',
  minWidth: 'max-content',
  minHeight: '40px',
  px: '12px',
  fontSize: '14px',
  whiteSpace: 'nowrap',
} as const;

const DealsHero = memo(function DealsHero({ nav, onShop }: { nav: NavigatorApi; onShop: () => void }) {
  return (
    <Box
      sx={{ mt: '12px', borderRadius: '16px', p: '16px', color: '#FFFFFF', backgroundImage: brandGradient }}
    >
      <Box
        component="span"
        sx={{
          display: 'inline-block',
          px: '8px',
          py: '2px',
          borderRadius: '999px',
          fontSize: '11px',
          fontWeight: 800,
          backgroundColor: 'rgba(255, 255, 255, 0.22)',
        }}
      >
        SHOP LOCAL
      </Box>
      <Typography component="h2" sx={{ mt: '8px', fontSize: '22px', fontWeight: 800 }}>
        Home of Great Deals
      </Typography>
      <Typography sx={{ fontSize: '13px', opacity: 0.95 }}>
        Daily essentials from trusted stores around you.
      </Typography>
      <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        <Button
          variant="contained"
          startIcon={<DeliveryDining />}
          onClick={onShop}
          sx={{
            ...heroButton,
            backgroundColor: '#FFFFFF',
            color: brandColor,
            '&:hover': { backgroundColor: '#FFF7ED' },
          }}
        >
          Shop & delivery
        </Button>
        <Button
          variant="outlined"
          startIcon={<PhoneAndroid />}
          onClick={() => void nav.pushNamed('/airtime')}
          sx={{ ...heroButton, color: '#FFFFFF', borderColor: 'rgba(255, 255, 255, 0.8)' }}
        >
          Airtime & bundles
        </Button>
      </Box>
    </Box>
  );
});

const TrustStrip = memo(function TrustStrip() {
  const items: Array<[Icon, string]> = [
    [VerifiedUserOutlined, 'Verified stores'],
    [BoltOutlined, 'Fast delivery'],
    [LockOutlined, 'Secure pay'],
  ];
  return (
    <Box
      sx={{
        mt: '12px',
        display: 'flex',
        backgroundColor: '#FFFFFF',
        borderRadius: '12px',
        border: `1px solid ${border}`,
        py: '10px',
      }}
    >
      {items.map(([ItemIcon, label]) => (
        <Box
          key={label}
          sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}
        >
          <ItemIcon sx={{ color: brandColor, fontSize: '22px' }} />
          <Typography sx={{ fontSize: '11px', fontWeight: 700, textAlign: 'center' }}>{label}</Typography>
        </Box>
      ))}
    </Box>
  );
});

const CategoryChips = memo(function CategoryChips({
  categories,
  selected,
  onSelect,
}: {
  categories: readonly Category[];
  selected: string;
  onSelect: (slug: string) => void;
}) {
  const row = useRef<HTMLDivElement>(null);
  const shown = useShownState();
  // The chosen chip is always in sight, whoever chose it (another shop page shares the choice), so that
  // the row says what the stores below are.
  useLayoutEffect(() => {
    const reveal = () => {
      if (shown.shown && row.current) revealPressed(row.current);
    };
    reveal();
    return shown.listen(reveal);
  }, [shown, selected, categories]);
  return (
    <div ref={row} role="group" aria-label="Categories" className="tb-chips">
      {categories.map((entry, i) => {
        const slug = entry.slug;
        // A chip without a name (or with an empty one, which would leave it unlabelled) shows its slug.
        const name = entry.name !== '' ? entry.name : slug;
        const [CatIcon, colour] = categoryLook(slug);
        const on = slug === selected;
        return (
          <button
            key={`${slug}-${i}`}
            type="button"
            className="tb-chip"
            aria-pressed={on}
            onClick={() => onSelect(slug)}
          >
            <span
              className="tb-chip-tile"
              style={{
                backgroundColor: cssColor(on ? colour : withOpacity(colour, 0.1)),
                color: on ? '#FFFFFF' : cssColor(colour),
              }}
            >
              <CatIcon />
            </span>
            <span
              className="tb-chip-label"
              style={{ fontWeight: on ? 700 : 500, color: on ? cssColor(colour) : dark }}
            >
              {name}
            </span>
          </button>
        );
      })}
    </div>
  );
});

/** Scrolls the row sideways, and only the row, so that its pressed chip is wholly in view. */
function revealPressed(row: HTMLElement): void {
  const chip = row.querySelector<HTMLElement>('[aria-pressed="true"]');
  if (!chip) return;
  const box = row.getBoundingClientRect();
  const own = chip.getBoundingClientRect();
  if (own.left < box.left) row.scrollLeft -= box.left - own.left;
  else if (own.right > box.right) row.scrollLeft += own.right - box.right;
}

const NearMePrompt = memo(function NearMePrompt({ onLocated }: { onLocated: () => void }) {
  const mounted = useMounted();
  const [locating, setLocating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [dismissed, setDismissed] = useState(false);
  if (dismissed) return null;

  const locate = async () => {
    setLocating(true);
    setError(null);
    const r = await LocationService.request();
    if (!mounted()) return;
    setLocating(false);
    if (r.lat === null || r.lng === null) {
      setError(r.message);
      return;
    }
    onLocated();
  };

  return (
    <Box
      sx={{
        mb: '12px',
        p: '12px',
        borderRadius: '12px',
        backgroundColor: '#FFF7ED',
        border: '1px solid #FED7AA',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <NearMe sx={{ color: brandColor }} />
        <Typography sx={{ flex: 1, fontSize: '13px', fontWeight: 600 }}>
          See the closest shops first, and the real delivery fee.
        </Typography>
        <Tooltip title="Not now">
          <IconButton size="small" aria-label="Not now" onClick={() => setDismissed(true)}>
            <Close fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      {error !== null && (
        <Typography role="alert" sx={{ mt: '6px', fontSize: '12px', color: cssColor(red) }}>
          {error}
        </Typography>
      )}
      <Button
        variant="outlined"
        fullWidth
        disabled={locating}
        startIcon={locating ? <CircularProgress size={16} aria-label="Finding you" /> : <LocationOn />}
        onClick={() => void locate()}
        sx={{ mt: '10px', minHeight: '40px', backgroundColor: '#FFFFFF' }}
      >
        {locating ? 'Finding you...' : 'Use my location'}
      </Button>
    </Box>
  );
});

// The cards are plain elements styled by shopLists.css, and are given their action rather than reading the
// navigator: a card that reads it is built again whenever its page goes under another, and a long list of
// them would hold up the tap that opened the page.
const StoreCard = memo(function StoreCard({
  store,
  onOpen,
}: {
  store: Store;
  onOpen: (slug: string) => void;
}) {
  const distance = store.distanceLabel;
  return (
    <button
      type="button"
      className="tb-card"
      onClick={() => onOpen(store.slug)}
      style={store.isOpen ? undefined : closedCard}
    >
      <NetworkImage
        src={store.logo}
        width={76}
        height={76}
        radius={12}
        placeholder={
          <ImagePlaceholder icon={<Glyph paths={glyphs.storefront} />} testId="store-logo-placeholder" />
        }
      />
      <span className="tb-body">
        <span className="tb-row">
          <span className="tb-name">{store.name}</span>
          {store.isVerified && <span className="tb-i tb-i-verified" role="img" aria-label="Verified" />}
        </span>
        {!store.isOpen && <span className="tb-pill">{store.closedLabel}</span>}
        {store.address !== null && <span className="tb-line">{store.address}</span>}
        <span className="tb-meta">
          <span className="tb-i tb-i-star" aria-hidden="true" />
          <span>{ratingText(store)}</span>
          <span className="tb-i tb-i-time tb-gap" aria-hidden="true" />
          <span>{store.deliveryTimeLabel}</span>
        </span>
        <span className="tb-note" style={{ color: deliveryIsFree(store) ? cssColor(green) : grey }}>
          {deliveryText(store)}
        </span>
        {distance !== null && (
          <span className="tb-note" style={{ color: brandColor }}>
            {distance}
          </span>
        )}
      </span>
      <span className="tb-i tb-i-chevron" aria-hidden="true" />
    </button>
  );
});

const closedCard = { opacity: 0.55 } as const;

// What a row takes before it is measured: a store card with its gap, a pair of product cards with theirs.
const STORE_ROW_PX = 135;
const PRODUCT_ROW_PX = 257;

const ProductCard = memo(function ProductCard({
  product,
  onOpen,
}: {
  product: Product;
  onOpen: (product: Product) => void;
}) {
  return (
    <div className="tb-tile">
      <ProductFace
        product={product}
        ratio
        line={product.storeName !== null && <span className="tb-line tb-small">{product.storeName}</span>}
        onOpen={onOpen}
      />
    </div>
  );
});

const StoreList = memo(function StoreList({
  stores,
  category,
  onOpen,
}: {
  stores: readonly Store[];
  category: string;
  onOpen: (slug: string) => void;
}) {
  const rows = useWindowedRows(stores.length, STORE_ROW_PX, stores);
  if (stores.length === 0) {
    return category === 'restaurant' ? (
      <ShopEmpty
        icon={Restaurant}
        title="No kitchens here yet"
        message="No restaurants or hotels near you are on Tumbela yet. If you know one that should be, tell them — they can sign up free and deliver with our riders."
      />
    ) : (
      <ShopEmpty
        icon={Storefront}
        title="No stores found"
        message="Try another category or pull down to refresh."
      />
    );
  }
  return (
    <div data-testid="store-list" ref={rows.listRef}>
      {rows.before > 0 && <div style={{ height: rows.before }} />}
      {stores.slice(rows.start, rows.end).map((s, j) => (
        <div
          key={`${s.id}-${rows.start + j}`}
          data-index={rows.start + j}
          ref={rows.rowRef}
          className="tb-row-pad"
        >
          <StoreCard store={s} onOpen={onOpen} />
        </div>
      ))}
      {rows.after > 0 && <div style={{ height: rows.after }} />}
    </div>
  );
});

const ProductGrid = memo(function ProductGrid({
  products,
  onOpen,
}: {
  products: readonly Product[];
  onOpen: (product: Product) => void;
}) {
  const pairs = Math.ceil(products.length / 2);
  const rows = useWindowedRows(pairs, PRODUCT_ROW_PX, products);
  if (products.length === 0) return null;
  const built: ReactNode[] = [];
  for (let r = rows.start; r < rows.end; r++) {
    built.push(
      <div key={r} data-index={r} ref={rows.rowRef} className="tb-grid tb-row-pad-grid">
        {products.slice(2 * r, 2 * r + 2).map((p, i) => (
          <ProductCard key={`${p.id}-${2 * r + i}`} product={p} onOpen={onOpen} />
        ))}
      </div>,
    );
  }
  return (
    <>
      <SectionHeading title="Popular right now" subtitle="Quick picks from nearby stores" />
      <div data-testid="popular-grid" ref={rows.listRef}>
        {rows.before > 0 && <div style={{ height: rows.before }} />}
        {built}
        {rows.after > 0 && <div style={{ height: rows.after }} />}
      </div>
    </>
  );
});

function ListRow({
  onClick,
  media,
  title,
  subtitle,
  end,
}: {
  onClick: () => void;
  media: ReactNode;
  title: string;
  subtitle: string;
  end: ReactNode;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        py: '8px',
        textAlign: 'start',
      }}
    >
      {media}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, fontSize: '14px' }}>
          {title}
        </Typography>
        <Typography noWrap sx={{ fontSize: '12px', color: grey }}>
          {subtitle}
        </Typography>
      </Box>
      {end}
    </ButtonBase>
  );
}

const SearchResults = memo(function SearchResults({ nav }: { nav: NavigatorApi }) {
  const shop = useWatch(ShopProvider);
  if (shop.searching) return <Spinner />;
  const stores = shop.searchStores;
  const products = shop.searchProducts;
  if (stores.length === 0 && products.length === 0) {
    return (
      <ShopEmpty icon={Search} title="Find what you need" message="Search nearby stores and products." />
    );
  }
  return (
    <Box sx={{ px: '16px', pb: '24px' }}>
      {stores.length > 0 && (
        <>
          <SectionHeading title="Stores" />
          {stores.map((s, i) => (
            <ListRow
              key={`s-${s.id}-${i}`}
              onClick={() => openStore(nav, s.slug)}
              media={
                <NetworkImage
                  src={s.logo}
                  width={48}
                  height={48}
                  radius={10}
                  placeholder={<ImagePlaceholder icon={<Storefront />} />}
                />
              }
              title={s.name}
              subtitle={s.address ?? ''}
              end={<ChevronRight sx={{ color: grey }} />}
            />
          ))}
          <Box sx={{ height: '12px' }} />
        </>
      )}
      {products.length > 0 && (
        <>
          <SectionHeading title="Products" />
          {products.map((p, i) => (
            <ListRow
              key={`p-${p.id}-${i}`}
              onClick={() => void openProduct(nav, p)}
              media={
                <NetworkImage
                  src={p.image}
                  width={48}
                  height={48}
                  radius={10}
                  placeholder={<ImagePlaceholder icon={<ShoppingBag />} />}
                />
              }
              title={p.name}
              subtitle={p.storeName ?? ''}
              end={
                <Typography sx={{ fontWeight: 700, color: brandColor, fontSize: '14px', flexShrink: 0 }}>
                  {`KES ${fixed(p.price, 2)}`}
                </Typography>
              }
            />
          ))}
        </>
      )}
    </Box>
  );
});

function Spinner() {
  return (
    <Box sx={{ py: '64px', display: 'flex', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** Brings an element into view with an ease-out cubic scroll, 5% down from the top of its scroll area. */
function scrollIntoViewEased(el: HTMLElement): void {
  const area = el.closest<HTMLElement>('[data-testid="pull-to-refresh"]');
  if (!area) return;
  const from = area.scrollTop;
  const to =
    from + el.getBoundingClientRect().top - area.getBoundingClientRect().top - area.clientHeight * 0.05;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / 420);
    area.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

// Only the feed and the results follow the holder: the screen's frame is not built again at each change.
// The feed follows it in a transition, so a new list of hundreds is built in short slices.
const HomeFeed = memo(function HomeFeed({ nav }: { nav: NavigatorApi }) {
  const shop = useWatchInTransition(ShopProvider);
  if (shop.homeLoading && shop.featuredStores.length === 0) return <Spinner />;
  if (shop.homeError !== null && shop.featuredStores.length === 0) {
    return (
      <ShopError message={shop.homeError} onRetry={() => void shop.fetchHome({ category: shop.category })} />
    );
  }
  return <Feed shop={shop} nav={nav} />;
});

// Made afresh after each spinner (a new category), so that its banner comes a frame before its lists.
function Feed({ shop, nav }: { shop: ShopProvider; nav: NavigatorApi }) {
  const headingRef = useRef<HTMLDivElement>(null);
  const listed = useDeferredPart();
  const onOpenStore = useCallback((slug: string) => openStore(nav, slug), [nav]);
  const onOpenProduct = useCallback((p: Product) => void openProduct(nav, p), [nav]);
  const onShop = useCallback(() => {
    if (headingRef.current) scrollIntoViewEased(headingRef.current);
  }, []);
  const onSelect = useCallback((slug: string) => shop.setCategory(slug), [shop]);
  // The near-me prompt and the pull load the category selected when they run.
  const reload = useCallback(() => void shop.fetchHome({ category: shop.category }), [shop]);
  const heading = storesHeading(shop);
  return (
    <PullToRefresh ownLayer onRefresh={() => shop.fetchHome({ category: shop.category })}>
      <Box sx={{ px: '16px' }}>
        <DealsHero nav={nav} onShop={onShop} />
        <TrustStrip />
        {listed && (
          <>
            <CategoryChips categories={shop.categories} selected={shop.category} onSelect={onSelect} />
            <SectionHeading title={heading.title} subtitle={heading.subtitle} headingRef={headingRef} />
            {!shop.hasLocation && <NearMePrompt onLocated={reload} />}
            <StoreList stores={shop.featuredStores} category={shop.category} onOpen={onOpenStore} />
            <ProductGrid products={shop.popularProducts} onOpen={onOpenProduct} />
          </>
        )}
        <Box sx={{ height: '80px' }} />
      </Box>
    </PullToRefresh>
  );
}

interface TopBarProps {
  nav: NavigatorApi;
  /** A pushed page's way back; none for the dashboard's tab. */
  onBack?: () => void;
  text: string;
  onText: (value: string) => void;
  onClear: () => void;
  onSearchTap: () => void;
}

// The screen's parts are given the navigator rather than reading it: a part that reads it is built again
// whenever the page goes under another, which would hold up the tap that opened that page.
const TopBar = memo(function TopBar({ nav, onBack, text, onText, onClear, onSearchTap }: TopBarProps) {
  return (
    <Box
      component="header"
      sx={{
        backgroundColor: '#FFFFFF',
        px: '16px',
        pb: '12px',
        pt: 'calc(10px + env(safe-area-inset-top, 0px))',
        borderBottom: `1px solid ${border}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        {onBack && (
          <IconButton edge="start" aria-label="Back" onClick={onBack}>
            <ArrowBack />
          </IconButton>
        )}
        <Box
          sx={{
            width: '38px',
            height: '38px',
            borderRadius: '10px',
            backgroundColor: brandColor,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <Storefront sx={{ color: '#FFFFFF' }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" sx={{ fontSize: '17px', fontWeight: 800, lineHeight: 1.2 }}>
            Tumbela
          </Typography>
          <Typography sx={{ fontSize: '12px', color: grey }}>Everything nearby, delivered</Typography>
        </Box>
        <Tooltip title="My orders">
          <IconButton aria-label="My orders" onClick={() => void nav.pushNamed('/orders')}>
            <Receipt />
          </IconButton>
        </Tooltip>
        <Tooltip title="Cart">
          <IconButton aria-label="Cart" onClick={() => void nav.pushNamed('/shop/cart')}>
            <ShoppingBag />
          </IconButton>
        </Tooltip>
      </Box>
      <OutlinedInput
        fullWidth
        value={text}
        onChange={(e) => onText(e.target.value)}
        onClick={onSearchTap}
        placeholder="Search water, gas, groceries, pharmacies"
        inputProps={{ 'aria-label': 'Search', enterKeyHint: 'search' }}
        startAdornment={
          <InputAdornment position="start">
            <Search sx={{ color: grey }} />
          </InputAdornment>
        }
        endAdornment={
          text !== '' ? (
            <InputAdornment position="end">
              <Tooltip title="Clear search">
                <IconButton
                  edge="end"
                  aria-label="Clear search"
                  onClick={(e) => {
                    // The tap is the clear button's, not one on the field that turns search on again.
                    e.stopPropagation();
                    onClear();
                  }}
                >
                  <Close />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ) : undefined
        }
        sx={{
          mt: '10px',
          height: '46px',
          borderRadius: '12px',
          backgroundColor: '#F9FAFB',
          // The hint is about 20 em long: on a narrow phone it comes down in size until it fits (to 12 px
          // at least, and past that it ends in an ellipsis) rather than being cut in the middle of a word.
          // Its room is the field less the search icon and the text's end padding (48 px).
          containerType: 'inline-size',
          '& input': { textOverflow: 'ellipsis' },
          '& input::placeholder': { fontSize: 'clamp(12px, (100cqi - 48px) / 20, 16px)' },
        }}
      />
    </Box>
  );
});

export interface ShopHomeScreenProps {
  /** "restaurant" for "/food"; none for "/shop" and the dashboard's tab. */
  initialCategory?: string | null;
}

/** The shop's landing screen: nearby stores, deals and popular products, with search and categories. */
export function ShopHomeScreen({ initialCategory = null }: ShopHomeScreenProps) {
  const holder = useRead(ShopProvider);
  const nav = useNavigator();
  const [text, setText] = useState('');
  const [searchMode, setSearchMode] = useState(false);
  // As the dashboard's tab it is the bottom page; pushed ("/shop", "/food") it has its way back.
  const isTab = useRouteName() === '/dashboard';
  const [back] = useState(() => (!isTab && nav.canPop() ? () => void nav.maybePop() : undefined));

  useAfterFirstFrame(() => {
    if (initialCategory !== null && initialCategory !== '') {
      if (initialCategory === holder.category) void holder.fetchHome({ category: initialCategory });
      else holder.setCategory(initialCategory);
    } else {
      // The category chosen on another shop page stays chosen here, so the stores are the chips' own.
      void holder.fetchHome({ category: holder.category });
    }
  });

  const onText = useCallback(
    (value: string) => {
      setText(value);
      setSearchMode(value !== '');
      void holder.search(value);
    },
    [holder],
  );

  const clear = useCallback(() => {
    setText('');
    holder.clearSearch();
    setSearchMode(false);
  }, [holder]);

  const onSearchTap = useCallback(() => setSearchMode(true), []);

  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: 'background.default' }}
    >
      <TopBar nav={nav} onBack={back} text={text} onText={onText} onClear={clear} onSearchTap={onSearchTap} />
      <Box
        component="section"
        aria-label="Shop"
        sx={{ flex: 1, minHeight: 0, overflowY: searchMode ? 'auto' : 'hidden' }}
      >
        {searchMode ? <SearchResults nav={nav} /> : <HomeFeed nav={nav} />}
      </Box>
    </Box>
  );
}
