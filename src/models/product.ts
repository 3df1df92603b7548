import { mapsOf, readOptText, readReal, readText, readWhole, type JsonMap } from './readers';

export interface ProductFields {
  readonly id: number;
  readonly name: string;
  readonly price: number;
  readonly image?: string | null;
  readonly unit?: string | null;
  readonly inStock: number;
  readonly description?: string | null;
  readonly storeName?: string | null;
  readonly storeSlug?: string | null;
}

/** A product of a store. */
export class Product {
  readonly id: number;
  readonly name: string;
  readonly price: number;
  readonly image: string | null;
  readonly unit: string | null;
  /** Units in stock; 0 or less is out of stock. */
  readonly inStock: number;
  readonly description: string | null;
  readonly storeName: string | null;
  readonly storeSlug: string | null;

  /**
   * Present values are stored as given: an empty unit stays '', and a negative inStock is not
   * raised to 0.
   */
  constructor(f: ProductFields) {
    this.id = f.id;
    this.name = f.name;
    this.price = f.price;
    this.image = f.image ?? null;
    this.unit = f.unit ?? null;
    this.inStock = f.inStock;
    this.description = f.description ?? null;
    this.storeName = f.storeName ?? null;
    this.storeSlug = f.storeSlug ?? null;
  }

  /**
   * Uses no `this`, so it also works detached from the class, which is how the model tests call
   * it.
   */
  static fromJson(json: JsonMap): Product {
    return new Product({
      id: readWhole(json.id),
      name: readText(json.name, ''),
      price: readReal(json.price),
      image: readOptText(json.image),
      unit: readOptText(json.unit),
      inStock: readWhole(json.in_stock),
      description: readOptText(json.description),
      storeName: readOptText(json.store_name),
      storeSlug: readOptText(json.store_slug),
    });
  }

  /** The products of a list in an answer; what is no list gives none, and entries that are no objects are left out. */
  static listFrom(v: unknown): Product[] {
    return mapsOf(v).map((j) => Product.fromJson(j));
  }
}
