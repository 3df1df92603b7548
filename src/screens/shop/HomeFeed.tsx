/*
 * Draws the scrolling feed of the shop's home page: a banner, a trust strip, category chips, a
 * prompt for the location, then stores and products. `HomeFeed` watches a slice of the shop holder
 * and picks spinner, error or `Feed`. `Feed` shows the banner and strip first and adds the lists
 * once `useDeferredPart` allows it. Taps go back to the holder as a new category or a new fetch,
 * and the result returns through the watched slice. The memoised parts rely on `Feed` giving them
 * callbacks that keep their identity.
 */
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import Close from '@mui/icons-material/Close';
import DeliveryDining from '@mui/icons-material/DeliveryDining';
import LockOutlined from '@mui/icons-material/LockOutlined';
import NearMe from '@mui/icons-material/NearMe';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import type { Product } from '../../models/product';
import type { Category } from '../../models/category';
import { ShopProvider } from '../../providers/ShopProvider';
import { LocationService } from '../../services/LocationService';
import { type NavigatorApi } from '../../toolkit/navigator';
import { useShownState } from '../../toolkit/shown';
import { useRead, useWatchInTransition } from '../../toolkit/providers';
import { cssColor, withOpacity } from '../../utils/color';
import { brandColor, brandGradient, palette } from '../../utils/theme';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { useDeferredPart } from './deferredPart';
import { useAction } from '../../toolkit/load';
import {
  type Icon,
  dark,
  border,
  categoryLook,
  chosenLabelColour,
  storesHeading,
  openProduct,
  openStore,
  SectionHeading,
  ShopError,
  Spinner,
} from './shopHomeParts';
import { StoreList, ProductGrid } from './homeLists';
import { LocateAction } from './shopParts';
import './shopLists.css';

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

/**
 * Has no feed data among its props. With `nav` and `onShop` unchanged between renders, a new list
 * of stores does not draw the banner again.
 */
const DealsHero = memo(function DealsHero({ nav, onShop }: { nav: NavigatorApi; onShop: () => void }) {
  return (
    <Box
      sx={{
        mt: '12px',
        borderRadius: '16px',
        p: '16px',
        color: palette.onBrand,
        backgroundImage: brandGradient,
      }}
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
            backgroundColor: palette.surface,
            color: brandColor,
            '&:hover': { backgroundColor: palette.tintOrange },
          }}
        >
          Shop & delivery
        </Button>
        <Button
          variant="outlined"
          startIcon={<PhoneAndroid />}
          onClick={() => void nav.pushNamed('/airtime')}
          sx={{ ...heroButton, color: palette.onBrand, borderColor: 'rgba(255, 255, 255, 0.8)' }}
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
        backgroundColor: palette.surface,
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
  /**
   * May hold the same slug twice or an entry without a name; both cases are handled where the
   * chips are built.
   */
  categories: readonly Category[];
  selected: string;
  onSelect: (slug: string) => void;
}) {
  const row = useRef<HTMLDivElement>(null);
  const shown = useShownState();
  // The chosen chip is always in sight, whoever chose it (another shop page shares the choice), so that
  // the row says what the stores below are.
  useLayoutEffect(() => {
    // Does nothing while the page is not shown. The listener registered below runs it again when
    // that state changes, so a category chosen elsewhere is scrolled to once this page is back in
    // view.
    const reveal = () => {
      if (shown.shown && row.current) revealPressed(row.current);
    };
    // Runs in a layout effect: the chips already carry their new `aria-pressed`, and the browser
    // has not painted yet, so the row does not appear first at its old position. What `listen`
    // returns is handed back as the effect's cleanup.
    reveal();
    return shown.listen(reveal);
  }, [shown, selected, categories]);
  return (
    <div ref={row} role="group" aria-label="Categories" className="tb-chips">
      {categories.map((entry, i) => {
        // The slug is what is selected and sent on; the index is added to the key only, so that a
        // repeated slug does not give two chips the same key.
        const slug = entry.slug;
        // A chip without a name (or with an empty one, which would leave it unlabelled) shows its slug.
        const name = entry.name !== '' ? entry.name : slug;
        // One colour serves both states: the chosen chip has a solid tile with a light icon, the
        // others a 10% tint with the icon in the full colour. The label's colour is worked out
        // separately for the chosen chip.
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
                color: on ? palette.onBrand : cssColor(colour),
              }}
            >
              <CatIcon />
            </span>
            <span
              className="tb-chip-label"
              style={{ fontWeight: on ? 700 : 500, color: on ? chosenLabelColour(colour) : dark }}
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
  // Finds the chip by the attribute that the render sets, so it has to run after the DOM is
  // updated. If the selected slug is not among the categories, no chip is pressed and the row
  // stays where it is.
  const chip = row.querySelector<HTMLElement>('[aria-pressed="true"]');
  if (!chip) return;
  const box = row.getBoundingClientRect();
  const own = chip.getBoundingClientRect();
  // Moves by the overhang alone. With a row from 16 to 376, a chip that starts at -24 scrolls it
  // back by 40, and one that ends at 480 scrolls it on by 104. A chip already inside moves
  // nothing. `scrollLeft` is set directly because `scrollIntoView` could move the page around the
  // row as well.
  if (own.left < box.left) row.scrollLeft -= box.left - own.left;
  else if (own.right > box.right) row.scrollLeft += own.right - box.right;
}

/**
 * The dismissal is local state, so it lasts as long as this instance: when `Feed` is made afresh
 * after a spinner and there is still no location, the prompt is back.
 */
const NearMePrompt = memo(function NearMePrompt({ onLocated }: { onLocated: () => void }) {
  const locating = useAction();
  const [error, setError] = useState<string | null>(null);
  const [dismissed, setDismissed] = useState(false);
  // Stays below the hooks, which React needs to be called in the same order on each render.
  if (dismissed) return null;

  const locate = () =>
    void locating.run(async (guard) => {
      // Clears the message of an earlier try, so it does not stand beside the new one while that
      // runs.
      setError(null);
      const r = await guard(LocationService.request());
      // Both coordinates are needed; without them the service's message is shown and the feed is
      // not reloaded.
      if (r.lat === null || r.lng === null) {
        setError(r.message);
        return;
      }
      // Signals only, without passing the coordinates on. The parent answers with a reload, and
      // the prompt goes away when the feed reports `hasLocation`.
      onLocated();
    });

  return (
    <Box
      sx={{
        mb: '12px',
        p: '12px',
        borderRadius: '12px',
        backgroundColor: palette.tintOrange,
        border: `1px solid ${palette.tintOrangeBorder}`,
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
      <LocateAction
        error={error}
        locating={locating.busy}
        onLocate={locate}
        label="Use my location"
        sx={{ backgroundColor: palette.surface }}
      />
    </Box>
  );
});

/** Brings an element into view with an ease-out cubic scroll, 5% down from the top of its scroll area. */
function scrollIntoViewEased(el: HTMLElement): void {
  // Finds the scroll area by the test id of the pull-to-refresh widget, so that id is more than a
  // test hook: if it changed there, the call would end on the next line and the banner's button
  // would do nothing.
  const area = el.closest<HTMLElement>('[data-testid="pull-to-refresh"]');
  if (!area) return;
  const from = area.scrollTop;
  // Turns positions on the screen into a scroll offset. With the area scrolled to 100, its top at
  // 60 and its height 600, an element at 700 gives 100 + 700 - 60 - 30 = 710, which leaves it 30
  // below the area's top.
  const to =
    from + el.getBoundingClientRect().top - area.getBoundingClientRect().top - area.clientHeight * 0.05;
  const start = performance.now();
  const step = (now: number) => {
    // Goes from 0 to 1 over 420 ms. The cap makes the last frame land exactly on `to`, however
    // late it comes, and ends the loop. Halfway in time the scroll has covered 1 - 0.5³ = 87.5% of
    // the distance.
    const t = Math.min(1, (now - start) / 420);
    area.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** What the feed shows of the shop: a cart or an order changing does not draw it again. */
const feedOf = (s: ShopProvider) => ({
  loading: s.homeLoading,
  error: s.homeError,
  stores: s.featuredStores,
  products: s.popularProducts,
  categories: s.categories,
  category: s.category,
  hasLocation: s.hasLocation,
});

/**
 * Taken from `feedOf` itself, so a field added there reaches `Feed` without a second declaration
 * to keep in step.
 */
type FeedView = ReturnType<typeof feedOf>;

// Only the feed and the results follow the holder: the screen's frame is not built again at each change.
// The feed follows it in a transition, so a new list of hundreds is built in short slices.
export const HomeFeed = memo(function HomeFeed({ nav }: { nav: NavigatorApi }) {
  // `shop` is for calls and does not redraw anything; `feed` is the watched slice that does.
  const shop = useRead(ShopProvider);
  const feed = useWatchInTransition(ShopProvider, feedOf);
  // The spinner and the error page stand in only when there are no stores to show. A refresh, or
  // one that fails, leaves the stores already listed on screen.
  if (feed.loading && feed.stores.length === 0) return <Spinner />;
  if (feed.error !== null && feed.stores.length === 0) {
    return (
      <ShopError message={feed.error} onRetry={() => void shop.fetchHome({ category: shop.category })} />
    );
  }
  return <Feed shop={shop} feed={feed} nav={nav} />;
});

// Made afresh after each spinner (a new category), so that its banner comes a frame before its lists.
function Feed({ shop, feed, nav }: { shop: ShopProvider; feed: FeedView; nav: NavigatorApi }) {
  // Attached with the deferred part, so it is null in the first frame; a tap on the banner's
  // button before then does nothing.
  const headingRef = useRef<HTMLDivElement>(null);
  const listed = useDeferredPart();
  // These callbacks are memoised for the sake of the memoised children: a new function on each
  // render would draw the banner and the chips again at each change of the feed.
  const onOpenStore = useCallback((slug: string) => openStore(nav, slug), [nav]);
  const onOpenProduct = useCallback((p: Product) => void openProduct(nav, p), [nav]);
  const onShop = useCallback(() => {
    if (headingRef.current) scrollIntoViewEased(headingRef.current);
  }, []);
  const onSelect = useCallback((slug: string) => shop.setCategory(slug), [shop]);
  // The near-me prompt and the pull load the category selected when they run.
  const reload = useCallback(() => void shop.fetchHome({ category: shop.category }), [shop]);
  // Built from the whole slice, so title and subtitle belong to the same state as the stores
  // listed below them.
  const heading = storesHeading(feed);
  // The pull returns the promise of its fetch, so the widget can tell when the refresh has ended,
  // while `reload` drops it. Both read `shop.category` and not `feed.category`, since the watched
  // slice follows in a transition and may still hold the previous category.
  return (
    <PullToRefresh ownLayer onRefresh={() => shop.fetchHome({ category: shop.category })}>
      <Box sx={{ px: '16px' }}>
        <DealsHero nav={nav} onShop={onShop} />
        <TrustStrip />
        {listed && (
          <>
            <CategoryChips categories={feed.categories} selected={feed.category} onSelect={onSelect} />
            <SectionHeading title={heading.title} subtitle={heading.subtitle} headingRef={headingRef} />
            {!feed.hasLocation && <NearMePrompt onLocated={reload} />}
            <StoreList stores={feed.stores} category={feed.category} onOpen={onOpenStore} />
            <ProductGrid products={feed.products} onOpen={onOpenProduct} />
          </>
        )}
        <Box sx={{ height: '80px' }} />
      </Box>
    </PullToRefresh>
  );
}
