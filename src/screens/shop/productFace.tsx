import type { ReactNode } from 'react';
import type { Product } from '../../models/product';
import { fixed } from '../../models/readers';
import { ImagePlaceholder, NetworkImage } from '../../widgets/NetworkImage';
import { Glyph, glyphs } from './glyphs';

/**
 * The tappable face of a product card (picture, name, a line under it, price), styled by shopLists.css:
 * the popular grid and a store page hold it in hundreds of cards.
 */
export function ProductFace({
  product,
  line,
  ratio = false,
  onOpen,
}: {
  product: Product;
  /** The line under the name, if any. */
  line: ReactNode;
  /** Whether the face keeps the card's three-to-four shape (it is the whole card). */
  ratio?: boolean;
  onOpen: (product: Product) => void;
}) {
  return (
    <button
      type="button"
      className={ratio ? 'tb-tile-main tb-ratio' : 'tb-tile-main'}
      onClick={() => onOpen(product)}
    >
      <NetworkImage
        src={product.image}
        width="100%"
        height={110}
        placeholder={
          <ImagePlaceholder icon={<Glyph paths={glyphs.bag} />} testId="product-image-placeholder" />
        }
      />
      <span className="tb-tile-text">
        <span className="tb-title">{product.name}</span>
        {line}
        <span className="tb-price">{`KES ${fixed(product.price, 2)}`}</span>
      </span>
    </button>
  );
}
