import { memo, useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import Receipt from '@mui/icons-material/Receipt';
import Search from '@mui/icons-material/Search';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import Storefront from '@mui/icons-material/Storefront';
import { ShopProvider } from '../../providers/ShopProvider';
import { useAfterFirstFrame } from '../../toolkit/lifecycle';
import { useNavigator, useRouteName, type NavigatorApi } from '../../toolkit/navigator';
import { useRead } from '../../toolkit/providers';
import { brandColor, palette } from '../../utils/theme';
import { grey, border } from './shopHomeParts';
import { HomeFeed } from './HomeFeed';
import { SearchResults } from './SearchResults';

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
        backgroundColor: palette.surface,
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
          <Storefront sx={{ color: palette.onBrand }} />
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
          backgroundColor: palette.surfaceSubtle,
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

/**
 * A missing, null or empty category means the same thing: the screen loads the home without
 * choosing a category.
 */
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
