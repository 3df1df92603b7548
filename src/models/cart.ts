import {
  fixed,
  isJsonMap,
  readOptText,
  readReal,
  readRealFromText,
  readText,
  readTrueOnly,
  readWhole,
  requireMapOrNull,
  type JsonMap,
} from './readers';

// The cart's flags count only the boolean true. A "store", "tumbela_delivery", "items" or line of the
// wrong kind is a malformed answer and throws, so the load that asked for the cart sees it fail.

function optNumber(v: unknown): number | null {
  // Keeps a missing amount apart from zero. Null and undefined stay null, while a value that is
  // present but unreadable, such as 'soon', comes out of readReal as 0.
  return v === null || v === undefined ? null : readReal(v);
}

export class CartStore {
  constructor(readonly name: string) {}

  static fromJson(json: JsonMap): CartStore {
    return new CartStore(readText(json.name, ''));
  }
}

export interface CartItemFields {
  readonly productId: number;
  readonly name: string;
  readonly price: number;
  readonly image?: string | null;
  readonly unit?: string | null;
  readonly quantity: number;
}

/** One line of the cart. */
export class CartItem {
  readonly productId: number;
  readonly name: string;
  readonly price: number;
  readonly image: string | null;
  readonly unit: string | null;
  readonly quantity: number;

  constructor(f: CartItemFields) {
    this.productId = f.productId;
    this.name = f.name;
    this.price = f.price;
    this.image = f.image ?? null;
    this.unit = f.unit ?? null;
    this.quantity = f.quantity;
  }

  static fromJson(json: JsonMap): CartItem {
    return new CartItem({
      productId: readWhole(json.product_id),
      name: readText(json.name, ''),
      price: readReal(json.price),
      image: readOptText(json.image),
      unit: readOptText(json.unit),
      quantity: readWhole(json.quantity),
    });
  }
}

/** The operator's rider-delivery offer; a cart always has one. */
export class TumbelaDeliveryOption {
  /**
   * The fee and the distance have the same type and sit side by side, so swapping the two
   * arguments would still compile.
   */
  constructor(
    readonly available: boolean,
    readonly fee: number | null = null,
    readonly distanceKm: number | null = null,
    readonly reason: string | null = null,
  ) {}

  /** Stands in when the server sends no option. */
  static readonly unavailable = new TumbelaDeliveryOption(false);

  static fromJson(json: JsonMap | null | undefined): TumbelaDeliveryOption {
    // Carts without an option share this one instance, so a change to it would show in all of
    // them; the readonly fields rule that out at compile time.
    if (json === null || json === undefined) return TumbelaDeliveryOption.unavailable;
    return new TumbelaDeliveryOption(
      readTrueOnly(json.available),
      optNumber(json.fee),
      readRealFromText(json.distance_km),
      readOptText(json.reason),
    );
  }
}

export interface CartFields {
  readonly store: CartStore;
  readonly items: readonly CartItem[];
  readonly subtotal: number;
  readonly deliveryFee?: number | null;
  readonly total: number;
  readonly itemCount: number;
  readonly deliveryFeePending?: boolean;
  readonly pickupOnly?: boolean;
  readonly needsLocation?: boolean;
  readonly deliveryNote?: string | null;
  readonly distanceKm?: number | null;
  readonly tumbelaDelivery?: TumbelaDeliveryOption;
}

/** The server's cart for one store. */
export class Cart {
  readonly store: CartStore;
  readonly items: readonly CartItem[];
  readonly subtotal: number;
  readonly deliveryFee: number | null;
  readonly total: number;
  readonly itemCount: number;
  readonly deliveryFeePending: boolean;
  readonly pickupOnly: boolean;
  readonly needsLocation: boolean;
  readonly deliveryNote: string | null;
  readonly distanceKm: number | null;
  readonly tumbelaDelivery: TumbelaDeliveryOption;

  constructor(f: CartFields) {
    this.store = f.store;
    // The array is kept, not copied, so whoever builds the cart must not change it afterwards.
    this.items = f.items;
    this.subtotal = f.subtotal;
    // This needs ?? and not ||: a fee of 0 has to stay 0, or deliveryFeeLabel would say 'Add your
    // location' in place of 'Free'.
    this.deliveryFee = f.deliveryFee ?? null;
    this.total = f.total;
    this.itemCount = f.itemCount;
    this.deliveryFeePending = f.deliveryFeePending ?? false;
    this.pickupOnly = f.pickupOnly ?? false;
    this.needsLocation = f.needsLocation ?? false;
    this.deliveryNote = f.deliveryNote ?? null;
    this.distanceKm = f.distanceKm ?? null;
    this.tumbelaDelivery = f.tumbelaDelivery ?? TumbelaDeliveryOption.unavailable;
  }

  /** Throws a TypeError when "store", "tumbela_delivery", "items" or a line is of the wrong kind. */
  static fromJson(json: JsonMap): Cart {
    const items: CartItem[] = [];
    const rawItems = json.items;
    // A missing or null list is accepted as a cart without lines; any other value that is not an
    // array throws.
    if (rawItems !== null && rawItems !== undefined) {
      if (!Array.isArray(rawItems)) throw new TypeError('cart "items" is not a list');
      for (const line of rawItems) {
        if (!isJsonMap(line)) throw new TypeError('a cart line is not an object');
        items.push(CartItem.fromJson(line));
      }
    }
    // A missing store is replaced by an empty object, so CartStore.fromJson still builds one and
    // the cart's store is not null.
    return new Cart({
      store: CartStore.fromJson(requireMapOrNull(json.store, 'cart "store"') ?? {}),
      items,
      subtotal: readReal(json.subtotal),
      deliveryFee: optNumber(json.delivery_fee),
      total: readReal(json.total),
      itemCount: readWhole(json.item_count),
      deliveryFeePending: readTrueOnly(json.delivery_fee_pending),
      pickupOnly: readTrueOnly(json.pickup_only),
      needsLocation: readTrueOnly(json.needs_location),
      deliveryNote: readOptText(json.delivery_note),
      distanceKm: readRealFromText(json.distance_km),
      tumbelaDelivery: TumbelaDeliveryOption.fromJson(
        requireMapOrNull(json.tumbela_delivery, 'cart "tumbela_delivery"'),
      ),
    });
  }

  /** The cart of an answer's "cart" key: none (or anything but an object) counts as an empty cart. */
  static fromAnswer(v: unknown): Cart {
    return Cart.fromJson(isJsonMap(v) ? v : {});
  }

  /** The delivery fee as the checkout's totals show it. */
  get deliveryFeeLabel(): string {
    // Pickup only wins even when a fee was sent. The null test has to come before the formatting,
    // so that fixed is given a number: 150 becomes 'KES 150.00'.
    if (this.pickupOnly) return 'Pickup only';
    if (this.deliveryFee === null) return 'Add your location';
    if (this.deliveryFee === 0) return 'Free';
    return `KES ${fixed(this.deliveryFee, 2)}`;
  }

  get isEmpty(): boolean {
    // Looks at the lines and not at itemCount, which is the server's own number: an item_count of
    // 3 without items gives an empty cart that still counts 3.
    return this.items.length === 0;
  }
}
