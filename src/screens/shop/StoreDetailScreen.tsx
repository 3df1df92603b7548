/*
 * Loads one store by its slug and decides which of three faces to draw: a spinner, the store page,
 * or an error page with a retry button. The load begins only after the first frame and runs in
 * order, first the store and then its cart, because the cart is requested by the store's id.
 * Results come back through the state of ShopProvider, which this screen watches, so the async
 * calls return nothing to the rendering.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Refresh from '@mui/icons-material/Refresh';
import Storefront from '@mui/icons-material/Storefront';
import { ShopProvider } from '../../providers/ShopProvider';
import { useAfterFirstFrame } from '../../toolkit/lifecycle';
import { useNavigator } from '../../toolkit/navigator';
import { useRead, useWatchInTransition } from '../../toolkit/providers';
import { BAR, grey } from './storeParts';
import { StoreView } from './StoreView';
import { palette } from '../../utils/theme';

const centred = { height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

export interface StoreDetailScreenProps {
  slug: string;
}

/** One store: its picture, information, sections of products with basket buttons, and the way to its cart. */
export function StoreDetailScreen({ slug }: StoreDetailScreenProps) {
  const shop = useRead(ShopProvider);
  // The selector picks just the three fields that choose the face; the retry button goes through
  // `shop` instead.
  const page = useWatchInTransition(ShopProvider, (s) => ({
    loading: s.storeLoading,
    error: s.storeError,
    store: s.store,
  }));
  const nav = useNavigator();

  // Until its own load starts, the page shows neither "not found" nor a store opened before.
  const [started, setStarted] = useState(false);

  useAfterFirstFrame(() => {
    // Set before the fetch is called, so from here on the spinner depends on the provider's own
    // loading flag.
    setStarted(true);
    void (async () => {
      await shop.fetchStore(slug);
      // Read from the provider after the await: `page` in this closure still holds what the
      // earlier render saw. A null store means there is no id to ask a cart for, so the cart
      // request is skipped.
      const store = shop.store;
      if (store !== null) await shop.fetchCart(store.id);
    })();
  });

  // `started` covers the renders before the load begins, when `page` may still describe another
  // store.
  if (!started || page.loading) {
    // Styled in place: a style rule first written by the tap that opened the page would hold that tap up.
    return (
      <div style={centred}>
        <CircularProgress aria-label="Loading" />
      </div>
    );
  }
  // An error wins over a store that is still held: both conditions must be met, otherwise the page
  // below shows the error text, or "Store not found" when there is none.
  if (page.error === null && page.store !== null) return <StoreView store={page.store} />;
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
          backgroundColor: palette.surface,
          borderBottom: `1px solid ${palette.border}`,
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
        <Storefront sx={{ fontSize: '56px', color: palette.textHint }} />
        <Typography sx={{ color: grey }}>{page.error ?? 'Store not found'}</Typography>
        <Button variant="outlined" startIcon={<Refresh />} onClick={() => void shop.fetchStore(slug)}>
          Try again
        </Button>
      </Box>
    </Box>
  );
}
