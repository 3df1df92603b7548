/*
 * Turns the server's JSON for shop orders into typed objects and answers questions about their
 * state. Order.listFrom and Order.fromAnswer both go through Order.fromJson, which hands the
 * nested store, items, timeline and rider to the fromJson of their own classes. The constructors
 * turn optional fields that were left out into null or an empty list, so code holding an order
 * never meets undefined there. The state getters compare the raw status code, not the label shown
 * to the user.
 */
import {
  fixIsFresh,
  isJsonMap,
  mapsOf,
  parseIsoDateTime,
  readDateTime,
  readOptText,
  readReal,
  readRealFromText,
  readText,
  readTrimmed,
  readTrueOnly,
  readWhole,
  readWholeFromText,
  type JsonMap,
} from './readers';

// An "items" or "timeline" value that is no list, elements that are no objects, and a "store" or
// "rider" that is no object are left out rather than failing the whole list of orders.

export class OrderItem {
  constructor(
    readonly name: string,
    readonly quantity: number,
    /** KES for the line. */
    readonly total: number,
    readonly image: string | null = null,
  ) {}

  /**
   * Order.fromJson passes this method bare to `map`, so it must not use `this`, and must not gain
   * a second parameter: `map` would fill it with the element's index.
   */
  static fromJson(json: JsonMap): OrderItem {
    return new OrderItem(
      readText(json.name, ''),
      readWhole(json.quantity),
      readReal(json.total),
      readOptText(json.image),
    );
  }
}

export class OrderStore {
  constructor(
    readonly name: string,
    readonly logo: string | null = null,
    readonly address: string | null = null,
  ) {}

  static fromJson(json: JsonMap): OrderStore {
    return new OrderStore(readText(json.name, ''), readOptText(json.logo), readOptText(json.address));
  }
}

/** One step of an order's progress, in the server's display order. */
export class TimelineStep {
  constructor(
    readonly label: string,
    readonly completed: boolean,
    readonly active: boolean,
  ) {}

  /**
   * Passed bare to `map` as well, so the same limits hold as for OrderItem.fromJson. The label is
   * the server's own text and does not go through Order.labelFor.
   */
  static fromJson(json: JsonMap): TimelineStep {
    return new TimelineStep(
      readText(json.label, ''),
      readTrueOnly(json.completed),
      readTrueOnly(json.active),
    );
  }
}

export interface OrderRiderFields {
  readonly name: string;
  readonly phone?: string | null;
  readonly plate?: string | null;
  readonly status?: string | null;
  readonly lat?: number | null;
  readonly lng?: number | null;
  readonly distanceKm?: number | null;
  readonly etaMinutes?: number | null;
  readonly etaText?: string | null;
  readonly fixAt?: string | null;
}

/** The rider delivering an order, with the last reported position. */
export class OrderRider {
  readonly name: string;
  readonly phone: string | null;
  readonly plate: string | null;
  readonly status: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly distanceKm: number | null;
  readonly etaMinutes: number | null;
  readonly etaText: string | null;
  /** Time of the last position, as the server wrote it. */
  readonly fixAt: string | null;
  /**
   * The position's time parsed once, at construction, so that fixIsFresh need not parse the text
   * at every call.
   */
  private readonly fixMs: number | null;

  constructor(f: OrderRiderFields) {
    this.name = f.name;
    this.phone = f.phone ?? null;
    this.plate = f.plate ?? null;
    this.status = f.status ?? null;
    this.lat = f.lat ?? null;
    this.lng = f.lng ?? null;
    this.distanceKm = f.distanceKm ?? null;
    this.etaMinutes = f.etaMinutes ?? null;
    this.etaText = f.etaText ?? null;
    this.fixAt = f.fixAt ?? null;
    // Must come after `fixAt` is set, as it reads the field in which undefined has already become
    // null.
    this.fixMs = this.fixAt === null ? null : parseIsoDateTime(this.fixAt);
  }

  static fromJson(json: JsonMap): OrderRider {
    return new OrderRider({
      name: readText(json.name, 'Your rider'),
      phone: readOptText(json.phone),
      plate: readOptText(json.plate),
      status: readOptText(json.status),
      lat: readRealFromText(json.lat),
      lng: readRealFromText(json.lng),
      distanceKm: readRealFromText(json.distance_km),
      etaMinutes: readWholeFromText(json.eta_minutes),
      etaText: readOptText(json.eta_text),
      fixAt: readOptText(json.fix_at),
    });
  }

  /**
   * Looks at the rider's own status, not the order's, and also wants an arrival text. "accepted"
   * with "12 min" is on the way; "accepted" with an empty text is not, even when `etaMinutes` is
   * 12.
   */
  get isOnTheWay(): boolean {
    return (
      (this.status === 'accepted' || this.status === 'picked_up') &&
      this.etaText !== null &&
      this.etaText !== ''
    );
  }

  /** The position is less than 90 s from the phone's clock, either way; read at every call. */
  get fixIsFresh(): boolean {
    // The bare name is the imported function, not this getter, so the call does not recurse.
    return fixIsFresh(this.fixMs);
  }
}

/**
 * Keys are matched exactly, case included. An entry here changes only the wording; whether a
 * status counts as finished or cancellable is decided by the getters of Order.
 */
const statusLabels: Record<string, string> = {
  pending: 'Pending',
  confirmed: 'Confirmed',
  preparing: 'Preparing',
  on_the_way: 'On the Way',
  delivered: 'Delivered',
  assigned: 'Rider on the way',
  collected: 'Collected',
  ready_for_pickup: 'Ready for Pickup',
  completed: 'Completed',
  cancelled: 'Cancelled',
};

export interface OrderFields {
  readonly id: number;
  readonly orderNumber: string;
  readonly status: string;
  readonly fulfillmentType: string;
  readonly totalAmount: number;
  readonly deliveryFee: number;
  readonly finalAmount: number;
  readonly paymentMethod: string;
  readonly paymentStatus: string;
  readonly address?: string | null;
  readonly confirmationCode?: string | null;
  readonly createdAt: Date;
  readonly storeName?: string | null;
  readonly storeLogo?: string | null;
  readonly store?: OrderStore | null;
  readonly items?: readonly OrderItem[];
  readonly timeline?: readonly TimelineStep[];
  readonly paymentLabel?: string | null;
  readonly fulfillmentLabel?: string | null;
  readonly rider?: OrderRider | null;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
}

/** One shop order with its lines, store, status timeline and rider. */
export class Order {
  readonly id: number;
  readonly orderNumber: string;
  readonly status: string;
  readonly fulfillmentType: string;
  /**
   * The three amounts are taken as the server sends them. Nothing here adds `totalAmount` and
   * `deliveryFee` to get `finalAmount`, or checks that they agree.
   */
  readonly totalAmount: number;
  readonly deliveryFee: number;
  readonly finalAmount: number;
  readonly paymentMethod: string;
  readonly paymentStatus: string;
  readonly address: string | null;
  /** The pickup code. */
  readonly confirmationCode: string | null;
  readonly createdAt: Date;
  readonly storeName: string | null;
  readonly storeLogo: string | null;
  readonly store: OrderStore | null;
  readonly items: readonly OrderItem[];
  readonly timeline: readonly TimelineStep[];
  readonly paymentLabel: string | null;
  readonly fulfillmentLabel: string | null;
  readonly rider: OrderRider | null;
  readonly latitude: number | null;
  readonly longitude: number | null;

  constructor(f: OrderFields) {
    this.id = f.id;
    this.orderNumber = f.orderNumber;
    this.status = f.status;
    this.fulfillmentType = f.fulfillmentType;
    this.totalAmount = f.totalAmount;
    this.deliveryFee = f.deliveryFee;
    this.finalAmount = f.finalAmount;
    this.paymentMethod = f.paymentMethod;
    this.paymentStatus = f.paymentStatus;
    this.address = f.address ?? null;
    this.confirmationCode = f.confirmationCode ?? null;
    this.createdAt = f.createdAt;
    this.storeName = f.storeName ?? null;
    this.storeLogo = f.storeLogo ?? null;
    this.store = f.store ?? null;
    // The list is kept by reference, not copied, so a caller should not change an array after
    // handing it in.
    this.items = f.items ?? [];
    this.timeline = f.timeline ?? [];
    this.paymentLabel = f.paymentLabel ?? null;
    this.fulfillmentLabel = f.fulfillmentLabel ?? null;
    this.rider = f.rider ?? null;
    this.latitude = f.latitude ?? null;
    this.longitude = f.longitude ?? null;
  }

  static fromJson(json: JsonMap): Order {
    // Checked once and used twice below: for the OrderStore and as a second source of the store's
    // name. With a blank "store_name" and a store named "Kiosk", `storeName` is "Kiosk"; with no
    // store object either, it is null.
    const store = isJsonMap(json.store) ? json.store : null;
    return new Order({
      id: readWhole(json.id),
      orderNumber: readText(json.order_number, ''),
      status: readText(json.status, 'pending'),
      fulfillmentType: readText(json.fulfillment_type, 'delivery'),
      totalAmount: readReal(json.total_amount),
      deliveryFee: readReal(json.delivery_fee),
      finalAmount: readReal(json.final_amount),
      paymentMethod: readText(json.payment_method, ''),
      paymentStatus: readText(json.payment_status, ''),
      address: readOptText(json.address),
      confirmationCode: readOptText(json.confirmation_code),
      createdAt: readDateTime(json.created_at, true),
      storeName: readTrimmed(json.store_name) ?? (store ? readTrimmed(store.name) : null),
      storeLogo: readOptText(json.store_logo),
      store: store ? OrderStore.fromJson(store) : null,
      items: mapsOf(json.items).map(OrderItem.fromJson),
      timeline: mapsOf(json.timeline).map(TimelineStep.fromJson),
      paymentLabel: readTrimmed(json.payment_label),
      fulfillmentLabel: readTrimmed(json.fulfillment_label),
      rider: isJsonMap(json.rider) ? OrderRider.fromJson(json.rider) : null,
      latitude: readRealFromText(json.latitude),
      longitude: readRealFromText(json.longitude),
    });
  }

  /** The orders of a list in an answer; what is no list gives none, and entries that are no objects are left out. */
  static listFrom(v: unknown): Order[] {
    return mapsOf(v).map((j) => Order.fromJson(j));
  }

  /** The order of an answer's "order" object; a missing one reads as an empty object. */
  static fromAnswer(v: unknown): Order {
    // The result is never null. A missing order comes back with status "pending", fulfillment
    // "delivery" and empty lists, so a caller cannot tell it by a null check.
    return Order.fromJson(isJsonMap(v) ? v : {});
  }

  /** The label of a status code; an unknown code with its underscores as blanks. */
  static labelFor(status: string): string {
    // The own-key check keeps a code such as "constructor" from finding a member every object
    // inherits. "ready_for_pickup" gives "Ready for Pickup" from the table; a code not in it, such
    // as "out_for_delivery", gives "out for delivery", with its case unchanged.
    return Object.hasOwn(statusLabels, status) ? statusLabels[status] : status.replaceAll('_', ' ');
  }

  get statusLabel(): string {
    return Order.labelFor(this.status);
  }

  /**
   * The four end states. A code unknown to the app is not among them, so such an order counts as
   * active.
   */
  get isFinished(): boolean {
    const s = this.status;
    return s === 'delivered' || s === 'collected' || s === 'completed' || s === 'cancelled';
  }

  get isActive(): boolean {
    return !this.isFinished;
  }

  /**
   * Narrower than isActive: an order in "preparing" is still active but can no longer be
   * cancelled.
   */
  get isCancellable(): boolean {
    return this.status === 'pending' || this.status === 'confirmed';
  }
}
