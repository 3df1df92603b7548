/*
 * Draws the results of a shop search as two sections of similar rows, stores first and then
 * products. The search itself runs elsewhere: this component only watches the shared shop state
 * and picks between a spinner, an empty message and the results. Both sections go through one row
 * layout, which takes the picture and the right-hand end as ready-made nodes, and tapping a row
 * opens the store or product through the navigator passed in.
 */
import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Search from '@mui/icons-material/Search';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import Storefront from '@mui/icons-material/Storefront';
import { fixed } from '../../models/readers';
import { ShopProvider } from '../../providers/ShopProvider';
import { type NavigatorApi } from '../../toolkit/navigator';
import { useWatch } from '../../toolkit/providers';
import { brandColor } from '../../utils/theme';
import { ImagePlaceholder, NetworkImage } from '../../widgets/NetworkImage';
import { grey, openProduct, openStore, SectionHeading, ShopEmpty, Spinner } from './shopHomeParts';

function ListRow({
  onClick,
  media,
  title,
  subtitle,
  end,
}: {
  onClick: () => void;
  /**
   * Supplied by the caller, because stores and products differ in their image and placeholder.
   */
  media: ReactNode;
  title: string;
  /**
   * Required text: callers pass an empty string when there is nothing to say.
   */
  subtitle: string;
  /**
   * Sits outside the shrinking text column, so a long title is cut with an ellipsis instead of
   * pushing this off the row.
   */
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

/**
 * The memo only stops renders caused by the parent; changes in the watched state still come
 * through.
 */
export const SearchResults = memo(function SearchResults({ nav }: { nav: NavigatorApi }) {
  const { searching, stores, products } = useWatch(ShopProvider, (s) => ({
    searching: s.searching,
    stores: s.searchStores,
    products: s.searchProducts,
  }));
  // Checked first, so results left from an earlier search aren't shown while a new one runs.
  if (searching) return <Spinner />;
  // Both lists have to be empty. With one product and no stores the page goes on and simply leaves
  // out the store section. The message is the same whether nothing has been searched or nothing
  // was found.
  if (stores.length === 0 && products.length === 0) {
    return (
      <ShopEmpty icon={Search} title="Find what you need" message="Search nearby stores and products." />
    );
  }
  // Keys carry a prefix for the kind and the position after the id, so repeated ids stay distinct.
  // Stores are opened by slug, while products hand over the whole object. Prices have two
  // decimals, so 130 reads "KES 130.00".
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
