/*
 * Shows one product in a draggable bottom sheet whose foot holds a single action area, chosen from
 * the store's hours, the stock and the held cart. `showProductDetailSheet` opens it: with a store
 * the sheet changes the basket itself, without one it can only lead to the store. Basket changes
 * go through `ShopProvider` one at a time, and the number shown comes from the watched cart, so
 * the sheet keeps no count of its own. What it does keep is its height and the drag under way.
 */
import { useId, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Remove from '@mui/icons-material/Remove';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import Storefront from '@mui/icons-material/Storefront';
import type { Product } from '../models/product';
import { fixed } from '../models/readers';
import type { Store } from '../models/store';
import { ShopProvider } from '../providers/ShopProvider';
import { useAction } from '../toolkit/load';
import { useNavigator, type NavigatorApi } from '../toolkit/navigator';
import { useRead, useWatch } from '../toolkit/providers';
import { brandColor, palette } from '../utils/theme';
import { ImagePlaceholder, NetworkImage } from './NetworkImage';

/** How many of a product the held cart has for this store; a cart of another store counts as none. */
export function cartQuantity(shop: ShopProvider, storeId: number, productId: number): number {
  // A missing cart and a missing line both end as 0, so callers can read 0 as "not in the basket".
  return shop.cartFor(storeId)?.items.find((i) => i.productId === productId)?.quantity ?? 0;
}

/**
 * Leaving a field out means the same as null, since the opener defaults both to null.
 */
export interface ProductDetailSheetOptions {
  /** Opens the product's store; given when the sheet is opened away from the store page. */
  onViewStore?: (() => void) | null;
  /** The product's store: with it the sheet has basket buttons, without it a way to the store. */
  store?: Store | null;
}

/** Why the product cannot be put in the basket now, if it cannot. */
function unavailableReason(product: Product, store: Store | null): string | null {
  // The closed store is tested first, so a sold-out product there still reads as closed or shows
  // the opening time. Without a store only the stock can rule the product out.
  if (store !== null && !store.isOpen)
    return store.opensAt !== null ? `Opens ${store.opensAt}` : 'Closed right now';
  return product.inStock <= 0 ? 'Out of stock' : null;
}

/**
 * Shared by the tappable and the plain store row so that they look alike; `textAlign` undoes the
 * centring a button gives its text.
 */
const storeRowSx = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: '12px',
  textAlign: 'start',
  py: '4px',
} as const;

/**
 * Text of spaces alone counts as not given, so it draws no empty line. Being a type guard, it also
 * lets the caller use the value as a string afterwards.
 */
const given = (v: string | null): v is string => v !== null && v.trim() !== '';

// The sheet opens at 62% of the screen and can be dragged between 40% and 92%.
const OPEN_AT = 62;
const LOWEST = 40;
const HIGHEST = 92;

/**
 * A null `onClick` is what disables the button; callers pass null while a change runs.
 */
function RoundButton({
  label,
  icon,
  onClick,
}: {
  label: string;
  icon: 'add' | 'remove';
  onClick: (() => void) | null;
}) {
  return (
    <IconButton
      aria-label={label}
      disabled={onClick === null}
      onClick={onClick ?? undefined}
      sx={{ width: '50px', height: '50px', border: `1.5px solid ${brandColor}`, color: brandColor }}
    >
      {icon === 'add' ? <Add /> : <Remove />}
    </IconButton>
  );
}

/**
 * The options after defaulting: absent values are null here, never undefined, which the `=== null`
 * checks below rely on.
 */
interface SheetProps {
  product: Product;
  store: Store | null;
  onViewStore: (() => void) | null;
}

/**
 * The cart is read in two ways: `useWatch` supplies the quantity to draw and redraws on a change,
 * while `step` asks the provider again when it runs, as the drawn number may be older.
 */
function ProductDetailSheet({ product, store, onViewStore }: SheetProps) {
  const shop = useRead(ShopProvider);
  // The sheet follows the held cart: its quantity picks the action area.
  const quantity = useWatch(ShopProvider, (s) =>
    store !== null ? cartQuantity(s, store.id, product.id) : 0,
  );
  const nav = useNavigator();
  // One change at a time: a tap while one runs does nothing.
  const change = useAction();
  const [height, setHeight] = useState(OPEN_AT);
  // Where the pointer and the height were when the drag began, or null between drags. It is a ref
  // because changing it needs no redraw.
  const drag = useRef<{ y: number; height: number } | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const nameId = useId();
  // The sheet's dialog is named by the product's name.
  useLayoutEffect(() => {
    // The dialog element lies outside this component's own markup, so it is looked up from the
    // sheet's root and labelled directly in the DOM.
    root.current?.closest('[role="dialog"]')?.setAttribute('aria-labelledby', nameId);
  }, [nameId]);

  const reason = unavailableReason(product, store);

  const step = (by: 1 | -1) => {
    if (store === null) return;
    void change.run(async () => {
      const q = cartQuantity(shop, store.id, product.id);
      // The update takes the new total, not the difference: from 2, minus sends 1 and plus sends
      // 3. From 0, plus goes to `addToCart`, while minus enters here and sends nothing, because 0
      // - 1 is below 0.
      if (q !== 0 || by === -1) {
        // Minus at 1 sends 0, which empties the line; nothing goes below that.
        if (q + by >= 0) await shop.updateCartQuantity(store.id, product.id, q + by);
      } else {
        await shop.addToCart(store.id, product.id);
      }
    });
  };

  const viewStore = () => {
    if (onViewStore === null) return;
    // The sheet goes first. If `onViewStore` pushes a page, the other order would make `pop`
    // remove that page and leave the sheet open.
    nav.pop();
    onViewStore();
  };

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    drag.current = { y: e.clientY, height };
    // Capture keeps the moves coming to the handle after the pointer has slipped off it; the
    // optional call skips this where the method does not exist.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    // A mouse passing over the handle without a press also sends moves.
    if (drag.current === null) return;
    // Screen y grows downwards, so dragging up gives a positive number. In a window 800 px high,
    // 80 px up is 10, which takes the sheet from 62 to 72.
    const moved = ((drag.current.y - e.clientY) / window.innerHeight) * 100;
    // Adding to the height at the start, not to the latest one, keeps the sheet in step with the
    // pointer after a limit: 320 px up in that window asks for 102 and gets 92, and going back to
    // the start gives 62 again.
    setHeight(Math.max(LOWEST, Math.min(HIGHEST, drag.current.height + moved)));
  };
  // Also runs when the browser cancels the pointer. The height stays where the drag left it.
  const onPointerUp = () => {
    drag.current = null;
  };

  const storeRow = (
    <>
      <Storefront sx={{ color: brandColor }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{product.storeName}</Typography>
        {store !== null && given(store.address) && (
          <Typography sx={{ fontSize: '12px', color: palette.textMuted }}>{store.address}</Typography>
        )}
      </Box>
    </>
  );

  // The order of the cases matters. A reason comes first, so even a product already in the basket
  // loses its plus and minus once it is unavailable. The missing store comes before the quantity,
  // which is 0 without a store: the last case would then offer "Add to basket" with a `step` that
  // does nothing.
  let action;
  if (reason !== null) {
    action = (
      <Box
        sx={{
          width: '100%',
          py: '14px',
          borderRadius: '12px',
          backgroundColor: palette.fillMuted,
          textAlign: 'center',
        }}
      >
        <Typography sx={{ fontWeight: 700, color: palette.textMuted }}>{reason}</Typography>
      </Box>
    );
  } else if (store === null) {
    // With no way to the store the button stays visible but disabled, and a blank store name falls
    // back to the general label.
    action = (
      <Button
        variant="contained"
        fullWidth
        disabled={onViewStore === null}
        startIcon={<Storefront />}
        onClick={viewStore}
        sx={{ height: '50px' }}
      >
        {given(product.storeName) ? `Order from ${product.storeName}` : 'Open the shop'}
      </Button>
    );
  } else if (quantity > 0) {
    // Both buttons are off while either change runs. The live region has screen readers announce
    // the new number once the cart holds it.
    action = (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '12px' }}>
        <RoundButton label="Remove one" icon="remove" onClick={change.busy ? null : () => step(-1)} />
        <Typography aria-live="polite" sx={{ fontWeight: 700, fontSize: '16px' }}>
          {`${quantity} in basket`}
        </Typography>
        <RoundButton label="Add one" icon="add" onClick={change.busy ? null : () => step(1)} />
      </Box>
    );
  } else {
    // The disabled look is overridden with the brand colours so the spinner stays visible on the
    // button. Once the cart holds the product, the watched quantity swaps this for the plus and
    // minus.
    action = (
      <Button
        variant="contained"
        fullWidth
        disabled={change.busy}
        aria-busy={change.busy || undefined}
        onClick={() => step(1)}
        sx={{ height: '50px', '&.Mui-disabled': { backgroundColor: brandColor, color: palette.onBrand } }}
      >
        {change.busy ? (
          <CircularProgress size={20} sx={{ color: palette.onBrand }} aria-label="Adding" />
        ) : (
          'Add to basket'
        )}
      </Button>
    );
  }

  // Only the middle part scrolls; `minHeight: 0` lets it shrink below its content, without which a
  // long description would push the action area out of the sheet. `touchAction: 'none'` on the
  // handle stops the browser from taking a touch drag for scrolling and cancelling the pointer.
  return (
    <Box
      ref={root}
      data-testid="product-sheet"
      sx={{
        height: `${height}vh`,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: palette.surface,
      }}
    >
      <Box
        data-testid="sheet-handle"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{ py: '10px', display: 'flex', justifyContent: 'center', touchAction: 'none', cursor: 'grab' }}
      >
        <Box
          sx={{ width: '38px', height: '4px', borderRadius: '2px', backgroundColor: palette.borderStrong }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', pb: '12px' }}>
        <NetworkImage
          src={product.image}
          width="100%"
          height={200}
          radius={12}
          placeholder={
            <ImagePlaceholder
              icon={<ShoppingBag sx={{ fontSize: 48 }} />}
              testId="product-image-placeholder"
            />
          }
        />
        <Typography
          id={nameId}
          component="h2"
          sx={{ mt: '14px', fontSize: '20px', fontWeight: 700, overflowWrap: 'anywhere' }}
        >
          {product.name}
        </Typography>
        {given(product.unit) && (
          <Typography sx={{ color: palette.textMuted, fontSize: '14px' }}>{product.unit}</Typography>
        )}
        <Typography sx={{ mt: '6px', fontSize: '20px', fontWeight: 800, color: brandColor }}>
          {`KES ${fixed(product.price, 2)}`}
        </Typography>
        {given(product.description) && (
          <Typography sx={{ mt: '10px', color: palette.textMuted, fontSize: '14px', whiteSpace: 'pre-line' }}>
            {product.description.trim()}
          </Typography>
        )}
        {product.storeName !== null && (
          <>
            <Divider sx={{ my: '14px' }} />
            {onViewStore !== null ? (
              <ButtonBase onClick={viewStore} sx={storeRowSx}>
                {storeRow}
                <ChevronRight sx={{ color: palette.textMuted }} />
              </ButtonBase>
            ) : (
              <Box sx={storeRowSx}>{storeRow}</Box>
            )}
          </>
        )}
      </Box>
      <Box sx={{ px: '16px', pt: '8px', pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>{action}</Box>
    </Box>
  );
}

/** Shows one product in a bottom sheet; answers when the sheet closes. */
export function showProductDetailSheet(
  nav: NavigatorApi,
  product: Product,
  { onViewStore = null, store = null }: ProductDetailSheetOptions = {},
): Promise<void> {
  // The sheet's result is dropped, so the caller learns only that it has closed, not how. The
  // hidden overflow clips the square content to the rounded top corners.
  return nav
    .showModalBottomSheet(
      () => <ProductDetailSheet product={product} store={store} onViewStore={onViewStore} />,
      {
        isScrollControlled: true,
        paperSx: { borderTopLeftRadius: 18, borderTopRightRadius: 18, overflow: 'hidden' },
      },
    )
    .then(() => undefined);
}
