/*
 * Draws the two long lists of the shop home, stores and popular products, as windowed rows. The
 * caller gives a list its array and an onOpen callback; the list turns a row index into memoised
 * cards, and a tap hands a slug or a product back up through that callback. Arrays and callbacks
 * should keep their identity between renders, because memo compares props by reference and the
 * array also serves as the list's resetKey. With nothing to show, the store list explains itself
 * with a message while the product grid disappears.
 */
import { memo } from 'react';
import Restaurant from '@mui/icons-material/Restaurant';
import Storefront from '@mui/icons-material/Storefront';
import type { Product } from '../../models/product';
import type { Store } from '../../models/store';
import { cssColor, green } from '../../utils/color';
import { brandColor } from '../../utils/theme';
import { ImagePlaceholder, NetworkImage } from '../../widgets/NetworkImage';
import { Glyph, glyphs } from './glyphs';
import { ProductFace } from './productFace';
import { deliveryIsFree, deliveryText, ratingText } from './storeLabels';
import { WindowedList } from '../../widgets/WindowedList';
import { grey, SectionHeading, ShopEmpty } from './shopHomeParts';
import './shopLists.css';

// The cards are plain elements styled by shopLists.css, and are given their action rather than reading the
// navigator: a card that reads it is built again whenever its page goes under another, and a long list of
// them would hold up the tap that opened the page.
const StoreCard = memo(function StoreCard({
  store,
  onOpen,
}: {
  store: Store;
  /**
   * Should be the same function from render to render: a fresh inline one would differ each time
   * and make the memo above useless.
   */
  onOpen: (slug: string) => void;
}) {
  const distance = store.distanceLabel;
  return (
    <button
      type="button"
      className="tb-card"
      onClick={() => onOpen(store.slug)}
      data-closed={store.isOpen ? undefined : ''}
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

// What a row takes before it is measured: a store card with its gap, a pair of product cards with theirs.
const STORE_ROW_PX = 135;
/**
 * Stands for a pair, not for one card: 7 products make 4 rows, so they are estimated at 4 × 257 =
 * 1028 px.
 */
const PRODUCT_ROW_PX = 257;

/**
 * Sets `ratio` because the face is the whole card here. A product without a store name passes
 * `false` as the line, which React renders as nothing.
 */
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

export const StoreList = memo(function StoreList({
  stores,
  category,
  onOpen,
}: {
  stores: readonly Store[];
  category: string;
  onOpen: (slug: string) => void;
}) {
  if (stores.length === 0) {
    // The category matters only here, to choose the wording of the empty list; the stores arrive
    // already chosen.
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
  // The row key joins id and index, so a store listed twice still gets two distinct keys, such as
  // "7-0" and "7-3". A store that moves to another place therefore gets a new key too.
  return (
    <WindowedList
      data-testid="store-list"
      count={stores.length}
      estimate={STORE_ROW_PX}
      resetKey={stores}
      rowKey={(i) => `${stores[i].id}-${i}`}
      rowProps={storeRow}
      row={(i) => <StoreCard store={stores[i]} onOpen={onOpen} />}
    />
  );
});

/**
 * Kept outside the components so that the lists receive the same function on each render. They are
 * read only when a list renders, by which time the module has finished loading, so standing below
 * StoreList does no harm.
 */
const storeRow = () => ({ className: 'tb-row-pad' });
const pairRow = () => ({ className: 'tb-grid tb-row-pad-grid' });

export const ProductGrid = memo(function ProductGrid({
  products,
  onOpen,
}: {
  products: readonly Product[];
  onOpen: (product: Product) => void;
}) {
  if (products.length === 0) return null;
  // Rows hold two products: 5 products give ceil(5 / 2) = 3 rows, and row 2 slices 4 to 6 but gets
  // only the last one, since slice stops at the end. The key uses 2 * r + i, the place in the
  // whole array, so repeated ids stay distinct.
  return (
    <>
      <SectionHeading title="Popular right now" subtitle="Quick picks from nearby stores" />
      <WindowedList
        data-testid="popular-grid"
        count={Math.ceil(products.length / 2)}
        estimate={PRODUCT_ROW_PX}
        resetKey={products}
        rowProps={pairRow}
        row={(r) =>
          products
            .slice(2 * r, 2 * r + 2)
            .map((p, i) => <ProductCard key={`${p.id}-${2 * r + i}`} product={p} onOpen={onOpen} />)
        }
      />
    </>
  );
});
