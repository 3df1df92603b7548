/*
 * Models a ride or parcel trip and its fare quote, from lenient reading of the server's JSON to
 * the short lines shown about them. A whole answer, a list or a quote is handed object by object
 * to the readers, and gaps in required fields are filled with defaults. The fields are read-only
 * afterwards; what a trip allows or says is worked out from its status, kind and rider at each
 * read. Only the freshness of the rider's position also depends on the time of the call, so it can
 * change while the trip does not.
 */
import {
  fixed,
  fixIsFresh,
  isJsonMap,
  mapsOf,
  parseIsoDateTime,
  readOptText,
  readRealFromText,
  readText,
  readTrimmed,
  readWholeFromText,
  type JsonMap,
} from './readers';

// Trip numbers are all read through their text form: a whole number with a fraction ("12.5") is none.

/** "KES 250": trip fares are whole shillings. */
export const fareText = (fare: number): string => `KES ${fixed(fare, 0)}`;

/** "3.4 km". */
export const distanceText = (km: number): string => `${fixed(km, 1)} km`;

/** The rider of a trip. */
export class TripRider {
  constructor(
    readonly name: string,
    readonly phone: string | null = null,
    /** The vehicle's number plate. */
    readonly plate: string | null = null,
    readonly photo: string | null = null,
  ) {}

  /**
   * Only the name has a stock wording. The other texts become null when blank, so a null check is
   * enough before showing them.
   */
  static fromJson(json: JsonMap): TripRider {
    return new TripRider(
      readText(json.name, 'Your rider'),
      readTrimmed(json.phone),
      readTrimmed(json.plate),
      readTrimmed(json.photo),
    );
  }
}

export interface TripFields {
  readonly id: number;
  readonly kind: string;
  /**
   * Plain text and not a fixed set, so a status that is not known here is kept and can still be
   * shown.
   */
  readonly status: string;
  readonly fare: number;
  readonly pickup?: string | null;
  readonly dropoff?: string | null;
  readonly distanceKm?: number | null;
  readonly paymentMethod: string;
  readonly rider?: TripRider | null;
  readonly shareUrl?: string | null;
  readonly pickupLat?: number | null;
  readonly pickupLng?: number | null;
  readonly dropoffLat?: number | null;
  readonly dropoffLng?: number | null;
  readonly riderLat?: number | null;
  readonly riderLng?: number | null;
  readonly riderDistanceKm?: number | null;
  readonly riderEtaMinutes?: number | null;
  readonly riderEtaText?: string | null;
  readonly riderHeadingFor?: string | null;
  readonly riderFixAt?: string | null;
}

/**
 * The keys are the exact lower-case statuses; statusLine shows a status without an entry as it is.
 */
const rideLines: Record<string, string> = {
  requested: 'Looking for a rider…',
  offered: 'Asking riders near you…',
  accepted: 'Your rider is on the way',
  started: 'On the way',
  completed: 'Finished',
  cancelled: 'Cancelled',
  expired: 'No rider took this one',
};

/**
 * The spread comes first so that the two parcel lines replace the ride ones; the other five stay
 * shared.
 */
const parcelLines: Record<string, string> = {
  ...rideLines,
  accepted: 'A rider is coming for your parcel',
  started: 'Your parcel is on its way',
};

/** A ride or parcel trip. */
export class Trip {
  readonly id: number;
  readonly kind: string;
  readonly status: string;
  readonly fare: number;
  readonly pickup: string | null;
  readonly dropoff: string | null;
  readonly distanceKm: number | null;
  readonly paymentMethod: string;
  readonly rider: TripRider | null;
  readonly shareUrl: string | null;
  readonly pickupLat: number | null;
  readonly pickupLng: number | null;
  readonly dropoffLat: number | null;
  readonly dropoffLng: number | null;
  readonly riderLat: number | null;
  readonly riderLng: number | null;
  readonly riderDistanceKm: number | null;
  readonly riderEtaMinutes: number | null;
  readonly riderEtaText: string | null;
  readonly riderHeadingFor: string | null;
  readonly riderFixAt: string | null;
  /**
   * Worked out once from riderFixAt, so the freshness check need not parse the text at every call.
   */
  private readonly riderFixMs: number | null;

  constructor(f: TripFields) {
    this.id = f.id;
    this.kind = f.kind;
    this.status = f.status;
    this.fare = f.fare;
    this.pickup = f.pickup ?? null;
    this.dropoff = f.dropoff ?? null;
    this.distanceKm = f.distanceKm ?? null;
    this.paymentMethod = f.paymentMethod;
    this.rider = f.rider ?? null;
    this.shareUrl = f.shareUrl ?? null;
    this.pickupLat = f.pickupLat ?? null;
    this.pickupLng = f.pickupLng ?? null;
    this.dropoffLat = f.dropoffLat ?? null;
    this.dropoffLng = f.dropoffLng ?? null;
    this.riderLat = f.riderLat ?? null;
    this.riderLng = f.riderLng ?? null;
    this.riderDistanceKm = f.riderDistanceKm ?? null;
    this.riderEtaMinutes = f.riderEtaMinutes ?? null;
    this.riderEtaText = f.riderEtaText ?? null;
    this.riderHeadingFor = f.riderHeadingFor ?? null;
    this.riderFixAt = f.riderFixAt ?? null;
    // Has to follow the assignment of riderFixAt, which has turned a left-out value into null.
    this.riderFixMs = this.riderFixAt === null ? null : parseIsoDateTime(this.riderFixAt);
  }

  /**
   * The defaults carry meaning: a record without a status becomes "requested" and so counts as
   * open and cancellable, and an unreadable id becomes 0, which idFrom never returns. A rider that
   * is no object gives null and does not spoil the rest of the trip.
   */
  static fromJson(json: JsonMap): Trip {
    return new Trip({
      id: readWholeFromText(json.id) ?? 0,
      kind: readText(json.kind, 'ride'),
      status: readText(json.status, 'requested'),
      fare: readRealFromText(json.fare) ?? 0,
      pickup: readTrimmed(json.pickup),
      dropoff: readTrimmed(json.dropoff),
      distanceKm: readRealFromText(json.distance_km),
      paymentMethod: readText(json.payment_method, 'cash'),
      rider: isJsonMap(json.rider) ? TripRider.fromJson(json.rider) : null,
      shareUrl: readTrimmed(json.share_url),
      pickupLat: readRealFromText(json.pickup_lat),
      pickupLng: readRealFromText(json.pickup_lng),
      dropoffLat: readRealFromText(json.dropoff_lat),
      dropoffLng: readRealFromText(json.dropoff_lng),
      riderLat: readRealFromText(json.rider_lat),
      riderLng: readRealFromText(json.rider_lng),
      riderDistanceKm: readRealFromText(json.rider_distance_km),
      riderEtaMinutes: readWholeFromText(json.rider_eta_minutes),
      riderEtaText: readTrimmed(json.rider_eta_text),
      riderHeadingFor: readTrimmed(json.rider_heading_for),
      riderFixAt: readTrimmed(json.rider_fix_at),
    });
  }

  /** A trip record of an answer, when it is an object. */
  static fromAnswer(v: unknown): Trip | null {
    return isJsonMap(v) ? Trip.fromJson(v) : null;
  }

  /** The open trips of a list, in the server's order; what is no trip record is left out. */
  static openIn(trips: unknown): Trip[] {
    // Records are built before they are filtered, because isOpen needs the status with its
    // default: a record with only an id is kept.
    return mapsOf(trips)
      .map((json) => Trip.fromJson(json))
      .filter((trip) => trip.isOpen);
  }

  /** A trip number the server gave ("trip_id"): a whole number above 0, else none. */
  static idFrom(v: unknown): number | null {
    const id = readWholeFromText(v);
    // 0 is refused because fromJson uses it for an id it could not read.
    return id !== null && id > 0 ? id : null;
  }

  /**
   * Lists what is open, so a status not known here counts as closed.
   */
  get isOpen(): boolean {
    const s = this.status;
    return s === 'requested' || s === 'offered' || s === 'accepted' || s === 'started';
  }

  /**
   * Differs from isOpen only in "started": a trip under way is open but can no longer be
   * cancelled.
   */
  get isCancellable(): boolean {
    const s = this.status;
    return s === 'requested' || s === 'offered' || s === 'accepted';
  }

  get isParcel(): boolean {
    return this.kind === 'parcel';
  }

  /**
   * All three parts are needed: a rider may be named on a trip that is already over, or have no
   * arrival text to show.
   */
  get hasLiveRider(): boolean {
    return (
      this.rider !== null &&
      (this.status === 'accepted' || this.status === 'started') &&
      this.riderEtaText !== null
    );
  }

  /** The rider's position is less than 90 s from the phone's clock, either way; read at every call. */
  get riderFixIsFresh(): boolean {
    return fixIsFresh(this.riderFixMs);
  }

  get statusLine(): string {
    const lines = this.isParcel ? parcelLines : rideLines;
    // The own-key check keeps a status such as "constructor" from finding what every object
    // inherits; it is returned as text like any other unknown status.
    return Object.hasOwn(lines, this.status) ? lines[this.status] : this.status;
  }
}

/**
 * Takes two shapes: a ready sentence, passed on unchanged unless blank, or an object of amounts
 * from which the sentence is built. Anything else gives null.
 */
function breakdownSentence(v: unknown): string | null {
  if (typeof v === 'string') return v.trim() === '' ? null : v;
  if (!isJsonMap(v)) return null;
  const base = readRealFromText(v.base);
  const perKm = readRealFromText(v.per_km);
  const minimum = readRealFromText(v.minimum);
  const raw = readRealFromText(v.raw);
  // Comes before the minimum is looked at, so a minimum without both rate parts gives no sentence.
  // A base of 0 is a value and passes.
  if (base === null || perKm === null) return null;
  // Both amounts must be known and the minimum strictly higher: 250 against 180 gives the
  // short-trip text, while equal amounts give the rate.
  if (minimum !== null && raw !== null && minimum > raw) {
    return `Short trip, so the minimum fare of KES ${fixed(minimum, 0)} applies`;
  }
  // Amounts are rounded to whole shillings for the text only: a base of 120.4 and 40.6 a km read
  // "KES 120 to start + KES 41 a km, rounded up".
  return `KES ${fixed(base, 0)} to start + KES ${fixed(perKm, 0)} a km, rounded up`;
}

/** The fare quote for a planned trip. */
export class TripQuote {
  constructor(
    readonly distanceKm: number,
    readonly fare: number,
    /** Riders on duty near the pickup. */
    readonly ridersNearby: number,
    readonly breakdown: string | null = null,
    readonly message: string | null = null,
  ) {}

  /**
   * Numbers that are missing or unreadable become 0, while the breakdown and message stay null so
   * they can be left off the screen.
   */
  static fromJson(json: JsonMap): TripQuote {
    return new TripQuote(
      readRealFromText(json.distance_km) ?? 0,
      readRealFromText(json.fare) ?? 0,
      readWholeFromText(json.riders_nearby) ?? 0,
      breakdownSentence(json.breakdown),
      readOptText(json.message),
    );
  }
}
