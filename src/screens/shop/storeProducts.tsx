/*
 * Draws a store section as rows of two product cards, with WindowedList deciding which rows to
 * build. The grid looks up each product's quantity in a map and hands the card a plain number, so
 * a memoized card whose props are unchanged is skipped when another product's quantity changes. A
 * card picks one basket from the store's state, the stock and that quantity, and its buttons send
 * changes through ShopProvider.
 */
import { memo, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import type { Product } from '../../models/product';
import type { Store, StoreSection } from '../../models/store';
import { ShopProvider } from '../../providers/ShopProvider';
import { useRead } from '../../toolkit/providers';
import { cssColor, red } from '../../utils/color';
import { cartQuantity } from '../../widgets/ProductDetailSheet';
import { Glyph, glyphs } from './glyphs';
import { ProductFace } from './productFace';
import { useAction } from '../../toolkit/load';
import { WindowedList } from '../../widgets/WindowedList';
import { grey } from './storeParts';
import './shopLists.css';
import { palette } from '../../utils/theme';

interface CardProps {
  product: Product;
  store: Store;
  /**
   * Decides which basket is drawn and the number shown in it. The step buttons do not calculate
   * from it: they read the cart again when tapped.
   */
  quantity: number;
  /** Opens the product's sheet; given, so that the cards do not read the navigator (see the shop home). */
  onOpen: (product: Product) => void;
}

const ProductCard = memo(function ProductCard({ product, store, quantity, onOpen }: CardProps) {
  const shop = useRead(ShopProvider);
  // One change at a time per card: a tap while one runs does nothing.
  const change = useAction();

  // Every change sends the line's new total.
  const add = () => void change.run(() => shop.addToCart(store.id, product.id));
  // The quantity is read inside the action, so the step counts from the provider's cart rather
  // than from the last painted number. With 3 in the cart it sends 2; with 1 it removes the line
  // instead of sending a total of 0.
  const stepDown = () =>
    void change.run(() => {
      const q = cartQuantity(shop, store.id, product.id);
      return q > 1
        ? shop.updateCartQuantity(store.id, product.id, q - 1)
        : shop.removeFromCart(store.id, product.id);
    });
  const stepUp = () =>
    void change.run(() =>
      shop.updateCartQuantity(store.id, product.id, cartQuantity(shop, store.id, product.id) + 1),
    );

  let basket: ReactNode;
  // The order of these cases matters: a closed store hides the buttons whatever is in the cart,
  // and a product with no stock shows "Out of stock" even when the cart holds 2 of it.
  if (!store.isOpen) {
    basket = (
      <span style={{ color: grey }}>{store.opensAt !== null ? `Opens ${store.opensAt}` : 'Closed'}</span>
    );
  } else if (product.inStock <= 0) {
    basket = <span style={{ color: cssColor(red), fontWeight: 600 }}>Out of stock</span>;
  } else if (quantity < 1) {
    basket = (
      <button
        type="button"
        className="tb-add"
        disabled={change.busy}
        aria-label={`Add ${product.name}`}
        aria-busy={change.busy || undefined}
        onClick={add}
      >
        {change.busy ? (
          <CircularProgress size={14} sx={{ color: palette.onBrand }} aria-label="Adding" />
        ) : (
          'Add'
        )}
      </button>
    );
  } else {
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

/**
 * Five products make ceil(5 / 2) = 3 rows; row 2 slices from 4 to 6 and gets a single card. The
 * key joins the id with the position, so a product listed twice in a section still has distinct
 * keys.
 */
export const ProductGrid = memo(function ProductGrid({
  section,
  store,
  quantities,
  onOpen,
}: {
  section: StoreSection;
  store: Store;
  /**
   * Keyed by product id. A product without an entry counts as 0, so its card offers "Add".
   */
  quantities: ReadonlyMap<number, number>;
  onOpen: (product: Product) => void;
}) {
  const products = section.products;
  return (
    <WindowedList
      count={Math.ceil(products.length / 2)}
      estimate={PRODUCT_ROW_PX}
      resetKey={section}
      rowProps={pairRow}
      style={{ padding: '16px 16px 4px' }}
      row={(r) =>
        products
          .slice(2 * r, 2 * r + 2)
          .map((p, i) => (
            <ProductCard
              key={`${p.id}-${2 * r + i}`}
              product={p}
              store={store}
              quantity={quantities.get(p.id) ?? 0}
              onOpen={onOpen}
            />
          ))
      }
    />
  );
});

/**
 * Kept outside the component so that each render passes the same function. Being a const below the
 * grid, it can be read only once the module has been evaluated, which holds because the grid reads
 * it while rendering.
 */
const pairRow = () => ({ className: 'tb-grid tb-row-pad-grid' });

/** What a pair of product cards takes, with its gap, before it is measured. */
const PRODUCT_ROW_PX = 259;
