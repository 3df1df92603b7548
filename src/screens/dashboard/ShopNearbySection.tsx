/*
 * Draws the dashboard's way into the shop: a strip of up to three store cards, or a single browse
 * card when no store is featured. The section starts no load itself; it watches the shop provider
 * and redraws from the stores and loading flags found there. Each card gets its whole store as a
 * prop and opens that store by slug, while the other controls all lead to the shop's front page.
 * The only local state is one failed logo address per card.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Storefront from '@mui/icons-material/Storefront';
import type { Store } from '../../models/store';
import { ShopProvider } from '../../providers/ShopProvider';
import { useNavigator } from '../../toolkit/navigator';
import { useWatchInTransition } from '../../toolkit/providers';
import { brandColor, palette } from '../../utils/theme';

/**
 * Keeps the 60px height and 8px corners of the logo image it stands in for, so a card does not
 * change size when its logo fails.
 */
function LogoPlaceholder() {
  return (
    <Box
      data-testid="store-logo-placeholder"
      sx={{
        height: '60px',
        borderRadius: '8px',
        backgroundColor: palette.tintBrand,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Storefront sx={{ color: brandColor }} />
    </Box>
  );
}

/**
 * Fixed at 140px and barred from shrinking, so three cards and two 10px gaps take 440px and the
 * strip scrolls sideways on anything narrower. A closed store is only dimmed: its card still opens
 * the store.
 */
function MiniStoreCard({ store }: { store: Store }) {
  const nav = useNavigator();
  // A logo that fails to load gives way to the placeholder; a new logo address gets its own try.
  const [failedLogo, setFailedLogo] = useState<string | null>(null);
  // Null, empty and just-failed addresses all end as null, which draws the placeholder. If a.png
  // fails, it is stored and no longer tried; when the store changes to b.png the two differ, so
  // b.png is loaded. Only the latest failure is remembered.
  const logo = store.logo !== null && store.logo !== '' && store.logo !== failedLogo ? store.logo : null;
  const line = store.isOpen ? store.deliveryTimeLabel : store.closedLabel;

  return (
    <ButtonBase
      onClick={() => void nav.pushNamed('/shop/store', { slug: store.slug })}
      sx={{
        width: '140px',
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'start',
        backgroundColor: palette.surface,
        border: `1px solid ${palette.border}`,
        borderRadius: '12px',
        padding: '8px',
        opacity: store.isOpen ? 1 : 0.55,
      }}
    >
      {logo !== null ? (
        <Box
          component="img"
          src={logo}
          alt=""
          onError={() => setFailedLogo(logo)}
          sx={{ height: '60px', width: '100%', objectFit: 'cover', borderRadius: '8px', display: 'block' }}
        />
      ) : (
        <LogoPlaceholder />
      )}
      <Typography noWrap sx={{ mt: '8px', fontSize: '13px', fontWeight: 600 }}>
        {store.name}
      </Typography>
      <Typography
        noWrap
        sx={{
          fontSize: '11px',
          color: store.isOpen ? palette.textMuted : palette.warning,
          fontWeight: store.isOpen ? 400 : 700,
        }}
      >
        {line}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Leads to the same route as "See all", but fills the strip's place when there are no stores to
 * show.
 */
function BrowseStoresCard() {
  const nav = useNavigator();
  return (
    <ButtonBase
      onClick={() => void nav.pushNamed('/shop')}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        textAlign: 'start',
        padding: '14px',
        borderRadius: '12px',
        backgroundColor: palette.tintBrand,
        border: `1px solid ${brandColor}`,
      }}
    >
      <Storefront sx={{ color: brandColor }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: '14px', fontWeight: 700 }}>Browse Stores</Typography>
        <Typography sx={{ fontSize: '12px', color: palette.textMuted }}>
          Water, gas, groceries, pharmacy & more
        </Typography>
      </Box>
      <ChevronRight sx={{ color: palette.textMuted }} />
    </ButtonBase>
  );
}

/** The nearby stores of the shop home, or a way into the shop when there are none. */
export function ShopNearbySection() {
  // In a transition: a change of the shop's category, made on the shop page above, need not wait for it.
  const { pending, stores } = useWatchInTransition(ShopProvider, (s) => ({
    // Before the first answer too: the dashboard's first frame comes before its load starts.
    pending: s.homeLoading || !s.homeAnswered,
    stores: s.featuredStores,
  }));
  const nav = useNavigator();
  // Both halves are needed. Pending with stores already held keeps them on screen during a reload;
  // answered with none goes on to the browse card; only pending with nothing held draws nothing.
  // The hooks stay above this return so that they run on every render.
  if (pending && stores.length === 0) return null;

  // However many stores are featured, three at most are drawn. The key joins id and position, so a
  // repeated id still gives distinct keys; a store that changes position is mounted afresh and
  // forgets its failed logo.
  return (
    <Box component="section" sx={{ mt: '20px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: '8px' }}>
        <Typography component="h2" sx={{ fontSize: '16px', fontWeight: 700 }}>
          Shop Nearby
        </Typography>
        <Button variant="text" size="small" onClick={() => void nav.pushNamed('/shop')}>
          See all
        </Button>
      </Box>
      {stores.length > 0 ? (
        <Box
          data-testid="shop-strip"
          sx={{ height: '130px', display: 'flex', gap: '10px', overflowX: 'auto', overflowY: 'hidden' }}
        >
          {stores.slice(0, 3).map((store, i) => (
            <MiniStoreCard key={`${store.id}-${i}`} store={store} />
          ))}
        </Box>
      ) : (
        <BrowseStoresCard />
      )}
    </Box>
  );
}
