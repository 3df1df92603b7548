import { Product } from './product';
import {
  fixed,
  isJsonMap,
  mapsOf,
  readOptText,
  readReal,
  readRealFromText,
  readText,
  readTrimmed,
  readTrueOrOne,
  readWhole,
  type JsonMap,
} from './readers';

// A "sections" or "products" value that is no list, and elements that are no objects, are skipped:
// one odd entry should not blank a whole store page.

/** A heading of a store page with its products. */
export class StoreSection {
  constructor(
    readonly category: string,
    readonly products: readonly Product[],
  ) {}

  static fromJson(json: JsonMap): StoreSection {
    return new StoreSection(readText(json.category, ''), mapsOf(json.products).map(Product.fromJson));
  }
}

export interface StoreFields {
  readonly id: number;
  readonly name: string;
  readonly slug: string;
  readonly logo?: string | null;
  readonly coverImage?: string | null;
  readonly address?: string | null;
  readonly description?: string | null;
  readonly deliveryFee: number;
  readonly deliveryTimeMinutes: number;
  readonly avgRating: number;
  readonly reviewCount: number;
  readonly isOpen?: boolean;
  readonly closedMessage?: string | null;
  readonly opensAt?: string | null;
  readonly isVerified?: boolean;
  readonly distanceKm?: number | null;
  readonly deliveryLabel?: string | null;
  readonly sections?: readonly StoreSection[];
}

/** A store or restaurant of the shop. */
export class Store {
  readonly id: number;
  readonly name: string;
  readonly slug: string;
  readonly logo: string | null;
  readonly coverImage: string | null;
  readonly address: string | null;
  readonly description: string | null;
  readonly deliveryFee: number;
  readonly deliveryTimeMinutes: number;
  readonly avgRating: number;
  readonly reviewCount: number;
  readonly isOpen: boolean;
  readonly closedMessage: string | null;
  readonly opensAt: string | null;
  readonly isVerified: boolean;
  readonly distanceKm: number | null;
  readonly deliveryLabel: string | null;
  readonly sections: readonly StoreSection[];

  constructor(f: StoreFields) {
    this.id = f.id;
    this.name = f.name;
    this.slug = f.slug;
    this.logo = f.logo ?? null;
    this.coverImage = f.coverImage ?? null;
    this.address = f.address ?? null;
    this.description = f.description ?? null;
    this.deliveryFee = f.deliveryFee;
    this.deliveryTimeMinutes = f.deliveryTimeMinutes;
    this.avgRating = f.avgRating;
    this.reviewCount = f.reviewCount;
    this.isOpen = f.isOpen ?? true;
    this.closedMessage = f.closedMessage ?? null;
    this.opensAt = f.opensAt ?? null;
    this.isVerified = f.isVerified ?? false;
    this.distanceKm = f.distanceKm ?? null;
    this.deliveryLabel = f.deliveryLabel ?? null;
    this.sections = f.sections ?? [];
  }

  static fromJson(json: JsonMap): Store {
    return new Store({
      id: readWhole(json.id),
      name: readText(json.name, ''),
      slug: readText(json.slug, ''),
      logo: readOptText(json.logo),
      coverImage: readOptText(json.cover_image),
      address: readOptText(json.address),
      description: readOptText(json.description),
      deliveryFee: readReal(json.delivery_fee),
      deliveryTimeMinutes: readWhole(json.delivery_time_minutes),
      avgRating: readReal(json.avg_rating),
      reviewCount: readWhole(json.review_count),
      // A store that says nothing is open; once the key is there, only true or 1 opens it (null closes it).
      isOpen: Object.hasOwn(json, 'is_open') ? readTrueOrOne(json.is_open) : true,
      closedMessage: readTrimmed(json.closed_message),
      opensAt: readTrimmed(json.opens_at),
      isVerified: readTrueOrOne(json.is_verified),
      distanceKm: readRealFromText(json.distance_km),
      deliveryLabel: readOptText(json.delivery_label),
      sections: mapsOf(json.sections).map(StoreSection.fromJson),
    });
  }

  /** The stores of a list in an answer; what is no list gives none, and entries that are no objects are left out. */
  static listFrom(v: unknown): Store[] {
    return mapsOf(v).map((j) => Store.fromJson(j));
  }

  /**
   * The store of a store-page answer: its "store" object with the answer's top-level "sections", which
   * come beside the store, not inside it (whatever the store object holds there is replaced).
   */
  static fromAnswer(store: unknown, sections: unknown): Store {
    return Store.fromJson({ ...(isJsonMap(store) ? store : {}), sections });
  }

  /** The line shown for a closed store. */
  get closedLabel(): string {
    if (this.closedMessage !== null) return this.closedMessage;
    if (this.opensAt !== null) return `Opens ${this.opensAt}`;
    return 'Closed';
  }

  /** "45 min", "2h" or "1h 30min". */
  get deliveryTimeLabel(): string {
    const m = this.deliveryTimeMinutes;
    if (m < 60) return `${m} min`;
    const h = Math.trunc(m / 60);
    const rest = m % 60;
    return rest === 0 ? `${h}h` : `${h}h ${rest}min`;
  }

  /** "Right here", "250 m away", "2.5 km away", "12 km away"; none without a distance. */
  get distanceLabel(): string | null {
    const d = this.distanceKm;
    if (d === null) return null;
    if (d < 0.1) return 'Right here';
    if (d < 1) return `${fixed(d * 1000, 0)} m away`;
    if (d < 10) return `${fixed(d, 1)} km away`;
    return `${fixed(d, 0)} km away`;
  }
}
