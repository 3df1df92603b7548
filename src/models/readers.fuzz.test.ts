// Random JSON values thrown at the lenient readers and at the models that must read anything.
// The generator is seeded, so a failure names an input that comes back on every run.
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../testing/fakePlatform';
import { Cart, CartItem, CartStore, TumbelaDeliveryOption } from './cart';
import { AppNotification } from './notification';
import { Order, OrderItem, OrderRider, OrderStore, TimelineStep } from './order';
import { Product } from './product';
import {
  fixed,
  fixIsFresh,
  isJsonMap,
  isoText,
  mapsOf,
  numberText,
  parseDecimalInt,
  parseIsoDateTime,
  parseReal,
  readDateTime,
  readDecimal,
  readOptScalarText,
  readOptText,
  readReal,
  readRealFromText,
  readScalarText,
  readText,
  readTrimmed,
  readTrueOnly,
  readTrueOrOne,
  readWhole,
  readWholeFromText,
  requireMapOrNull,
  textForm,
  type JsonMap,
} from './readers';
import { Store, StoreSection } from './store';
import { AirtimePurchase, Bundle, WalletTransaction } from './transaction';
import { Trip, TripQuote, TripRider } from './trip';
import { User } from './user';

/**
 * Generated inputs per test case, for single values and for whole maps. The fixed odd inputs run
 * in addition to these.
 */
const VALUES = 4_000;
const MAPS = 1_500;

beforeEach(() => {
  installFakePlatform();
});

// ---- a seeded generator of JSON values --------------------------------------------------------

// prettier-ignore
const ODD_TEXTS = [
  // numbers that are not quite numbers
  '', ' ', '\t\n', '0', '-0', '+0', '007', ' 12 ', '-12', '12.5', '12.', '.5', '-.5', '.', '-', '+', '1e3', '1E-3',
  '1e', 'e1', '1e+', '1e400', '-1e400', '1e-400', 'Infinity', '-Infinity', 'NaN', 'nan', 'null', 'undefined', 'true',
  'false', '0x1A', '0b101', '0o17', '1_000', '1,500', '1 500', '١٢٣', '１２', '12abc', 'abc12', '--1', '+-1',
  '9007199254740993', '99999999999999999999999', '-9007199254740992', '1.7976931348623157e309', '½',
  // dates that are not quite dates
  '2025-06-15', '2025-06-15 10:30:00', '2025-06-15T10:30:00Z', '2025-06-15T10:30:00.123456789+03:00', '2025-02-29',
  '2024-02-29', '2100-02-29', '2000-02-29 23:59:59', '2025-13-01', '2025-00-10', '2025-06-31', '2025-06-15T24:00:00',
  '2025-06-15T23:60', '2025-06-15T23:59:60', '0000-00-00 00:00:00', '0000-01-01T00:00:00Z', '0001-01-01',
  '9999-12-31T23:59:59.999Z', '9999-12-31T23:59:59-23:59', '0000-01-01T00:00:00+23:59', '2025-06-15T10:30:00+24:00',
  '2025-06-15T10:30+0300', '2025-06-15T10:30:00+03', '20250615T103000Z', '2025-06-15T', '2025-06-15 ', '2025-W24-7',
  '2025-166', '+002025-06-15', '-2025-06-15', '2025/06/15', '15/06/2025', 'Sun, 15 Jun 2025 10:30:00 GMT',
  '1718440200', '2025-06-15T10:30:00.Z', '2025-06-15t10:30z', '２０２５-06-15', '1900-01-01 00:00:00',
  // texts that are odd in other ways
  '\u0000', '\ud800', '👍🏽', 'Ñairobi', '<!DOCTYPE html><html></html>', '   padded   ', '\u00a0\u2003',
  'a'.repeat(5_000),
];

// prettier-ignore
const ODD_NUMBERS = [
  0, -0, 1, -1, 0.5, -0.5, 42.9, -42.9, 0.1 + 0.2, 1e21, 1e-7, 2 ** 53, 2 ** 53 + 2, -(2 ** 53), 2 ** 64, 1e308,
  -1e308, Number.MAX_VALUE, Number.MIN_VALUE, Infinity, -Infinity, // what JSON.parse makes of 1e400 and -1e400
];

// prettier-ignore
const ODD_KEYS = [
  '__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty', '', ' ', 'id ', 'ID', '0',
];

/**
 * Mixes the characters of numbers and dates with letters, foreign digits, a no-break space and an
 * emoji, so that random texts often come close to something a parser accepts.
 */
const CHARS = '0123456789-+.eE:TZtz ,_/abcxyzÑ١２\u00a0\n👍';
/**
 * Has a fraction and an offset, so that a change at a random position can hit every part of the
 * format.
 */
const A_DATE = '2025-06-15T10:30:00.250+03:00';

// prettier-ignore
/** Every odd value once, before the random ones. */
const EVERY_ODD: readonly unknown[] = [
  ...ODD_TEXTS, ...ODD_NUMBERS, null, undefined, true, false, [], {}, [null],
];

/** A map per odd value that holds it under every key. */
const everyKeyOdd = (keys: readonly string[]): JsonMap[] =>
  EVERY_ODD.filter((v) => v !== undefined).map((v) => Object.fromEntries(keys.map((k) => [k, v])));

/**
 * Partial makes a lookup give undefined for a key without a shape, which forces the test in
 * Gen.map.
 */
type Shapes = Partial<Record<string, (g: Gen) => unknown>>;

/**
 * The whole state is one 32-bit number that every draw moves on. The inputs therefore depend on
 * the order and number of draws: adding a draw to any method changes all inputs that follow it,
 * and the index in an old failure message then names another input.
 */
class Gen {
  private s: number;
  constructor(seed: number) {
    this.s = seed >>> 0;
  }

  /** Mulberry32. */
  next(): number {
    // The shift by 0 brings the sum back to an unsigned 32-bit number; without it the state would
    // grow past the range in which doubles are exact.
    this.s = (this.s + 0x6d2b79f5) >>> 0;
    let t = this.s;
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication of numbers
    // this large would round away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned before the division, so the result is at least 0 and below 1. A negative value
    // here would give int a negative index.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  }

  /**
   * Gives 0 to n - 1: for n = 4 a draw of 0.99 gives 3. For n = 0 the result is 0, so pick on an
   * empty list gives undefined.
   */
  int(n: number): number {
    return Math.floor(this.next() * n);
  }

  pick<T>(xs: readonly T[]): T {
    return xs[this.int(xs.length)];
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  text(): string {
    // Of five equal chances two go to the hand-picked texts, and one each to random characters, a
    // damaged date and a number written as text.
    switch (this.int(5)) {
      case 0:
      case 1:
        return this.pick(ODD_TEXTS);
      case 2: {
        // Spreading splits by code point, so the emoji stays one entry; indexing the string would
        // yield halves of it. The length is 0 to 13 entries, so an empty text is possible.
        const chars = [...CHARS];
        return Array.from({ length: this.int(14) }, () => this.pick(chars)).join('');
      }
      case 3: {
        // A good date with one character changed, dropped or cut off.
        const i = this.int(A_DATE.length);
        const kind = this.int(3);
        // With i = 10, the position of the 'T', the three kinds give another separator, the date
        // and time run together, or '2025-06-15' alone. The replacement may be the same character,
        // which leaves a good date.
        if (kind === 0) return A_DATE.slice(0, i) + this.pick([...CHARS]) + A_DATE.slice(i + 1);
        if (kind === 1) return A_DATE.slice(0, i) + A_DATE.slice(i + 1);
        return A_DATE.slice(0, i);
      }
      default:
        // Also produces forms such as '1e+21' and 'Infinity', since String writes very large and
        // infinite numbers that way.
        return String(this.number());
    }
  }

  number(): number {
    switch (this.int(4)) {
      case 0:
        return this.pick(ODD_NUMBERS);
      case 1:
        // Whole numbers from -1,000,000 to 1,000,000, both ends included, as int gives at most
        // 2,000,000.
        return this.int(2_000_001) - 1_000_000;
      case 2:
        // The power runs from 1 to 10 ** 19, so sizes range from fractions to numbers beyond the
        // safe integers.
        return (this.next() - 0.5) * 10 ** this.int(20);
      default:
        // Amounts with two decimals, from -5,000 to 5,000: a draw of 0.75 gives 250,000 and then
        // 2,500. Small negative draws round to -0, which is wanted as an input too.
        return Math.round((this.next() - 0.5) * 1e6) / 100;
    }
  }

  /** Any JSON value, or undefined (an absent key); texts and numbers most often. */
  value(depth = 0): unknown {
    // From depth 3 on the roll stops at 7, so the branches for lists and maps are out of reach.
    // This is what ends the recursion.
    const roll = this.int(depth >= 3 ? 8 : 10);
    if (roll === 0) return null;
    if (roll === 1) return undefined;
    if (roll === 2) return this.chance(0.5);
    if (roll <= 4) return this.number();
    if (roll <= 7) return this.text();
    if (roll === 8) return Array.from({ length: this.int(4) }, () => this.value(depth + 1));
    // Without keys of its own, the nested map holds just the extra keys that map draws, at most
    // three.
    return this.map([], {}, depth + 1);
  }

  /**
   * A JSON object that holds some of `keys` with random values (or, for the keys of `shapes`, often a value of
   * the right shape), and now and then a key that could trip up a careless reader.
   */
  map(keys: readonly string[], shapes: Shapes, depth = 0): JsonMap {
    const out: JsonMap = {};
    const put = (k: string, v: unknown) => {
      // defineProperty makes '__proto__' an own key, as JSON.parse does; a plain assignment would
      // set the prototype instead. The flags default to false, which would hide the key from
      // Object.keys and make a second put of the same key with another value throw. An undefined
      // value leaves the key out.
      if (v !== undefined)
        Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
    };
    for (const k of keys) {
      // At depth 0 a key without a shape is absent in about 37% of maps: 30% are skipped here, and
      // a tenth of the other 70% draw undefined from value.
      if (this.chance(0.3)) continue;
      const shape = shapes[k];
      put(k, shape && this.chance(0.6) ? shape(this) : this.value(depth + 1));
    }
    // A map without wanted keys gets 0 to 3 extra ones, otherwise 0 or 1. An extra key may repeat
    // a wanted one and then replaces its value.
    const extra = keys.length === 0 ? this.int(4) : this.int(2);
    for (let i = 0; i < extra; i++)
      put(this.chance(0.5) ? this.pick(ODD_KEYS) : this.text(), this.value(depth + 1));
    return out;
  }

  list(make: (g: Gen) => unknown): unknown[] {
    // About one element in ten is an arbitrary value instead of a well-formed one, so the models
    // also meet lists that mix objects with texts, nulls and undefined.
    return Array.from({ length: this.int(4) }, () => (this.chance(0.9) ? make(this) : this.value(2)));
  }
}

function show(v: unknown): string {
  // JSON.stringify alone would write infinite numbers and NaN as null, write -0 as 0 and drop
  // undefined keys, so a failure message would show a different input from the one that failed.
  // The replacer turns these into readable texts.
  const text = JSON.stringify(v, (_k, x: unknown) => {
    if (x === undefined) return '<absent>';
    if (typeof x === 'number' && !Number.isFinite(x)) return String(x);
    if (Object.is(x, -0)) return '-0';
    return x;
  });
  // stringify gives undefined for a function or a symbol, hence the fallback to String. Long texts
  // are cut after 300 characters.
  return text === undefined ? String(v) : text.length > 300 ? `${text.slice(0, 300)}…` : text;
}

/** Runs `check` over every input of `first`, then over `count` generated ones; gives the first failures. */
function failuresOf<T>(
  seed: number,
  count: number,
  make: (g: Gen) => T,
  check: (input: T) => void,
  first: readonly T[] = [],
): string[] {
  // A new generator for each call, so a test case gets the same inputs whether it runs alone or
  // after others.
  const g = new Gen(seed);
  const failures: string[] = [];
  // Stops after five failures, which keeps the report short when a reader fails on nearly
  // everything.
  for (let i = 0; i < first.length + count && failures.length < 5; i++) {
    // The generator is not touched while the fixed inputs run, so adding one to `first` shifts the
    // index in the message but not the generated inputs.
    const input = i < first.length ? first[i] : make(g);
    try {
      check(input);
    } catch (e) {
      // Collected rather than thrown, so that one run reports several inputs; the tests compare
      // the list with an empty one.
      failures.push(`#${i} ${show(input)}: ${String(e)}`);
    }
  }
  return failures;
}

// ---- what every reader's result must look like ---------------------------------------------------

const isFiniteNumber = (r: unknown) => typeof r === 'number' && Number.isFinite(r);
const isText = (r: unknown) => typeof r === 'string';
const isFlag = (r: unknown) => typeof r === 'boolean';
const isValidDate = (r: unknown) => r instanceof Date && Number.isFinite(r.getTime());
/**
 * Accepts null but not undefined, so an optional reader that returns undefined fails its test.
 */
const orNone = (ok: (r: unknown) => boolean) => (r: unknown) => r === null || ok(r);
const values = (g: Gen) => g.value();
const texts = (g: Gen) => g.text();

function expectShape(r: unknown, ok: (r: unknown) => boolean): void {
  // Throws a plain error that failuresOf catches and pairs with the input. Dates are shown by
  // their time because JSON would write an invalid one as null.
  if (!ok(r)) throw new Error(`gave ${r instanceof Date ? `the date ${r.getTime()}` : show(r)}`);
}

describe('the lenient readers, given any JSON value', () => {
  // Each row holds a name, the call and the test for its result. The whole-number readers differ:
  // readWhole must give an integer other than -0 for every input, while readWholeFromText may give
  // null but no integer outside the safe range.
  it.each<[string, (v: unknown) => unknown, (r: unknown) => boolean]>([
    ['readWhole', readWhole, (r) => Number.isInteger(r) && !Object.is(r, -0)],
    ['readWholeFromText', readWholeFromText, orNone((r) => Number.isSafeInteger(r))],
    ['readReal', readReal, isFiniteNumber],
    ['readDecimal', readDecimal, isFiniteNumber],
    ['readRealFromText', readRealFromText, orNone(isFiniteNumber)],
    ['readText', (v) => readText(v, 'fallback'), isText],
    ['readOptText', readOptText, orNone(isText)],
    ['readTrimmed', readTrimmed, orNone((r) => typeof r === 'string' && r !== '' && r === r.trim())],
    ['readScalarText', readScalarText, isText],
    ['readOptScalarText', readOptScalarText, orNone(isText)],
    ['readDateTime', (v) => readDateTime(v), isValidDate],
    ['readDateTime through the text form', (v) => readDateTime(v, true), isValidDate],
    ['isoText of what readDateTime gives', (v) => isoText(readDateTime(v, true)), isText],
    ['readTrueOnly', readTrueOnly, isFlag],
    ['readTrueOrOne', readTrueOrOne, isFlag],
    ['isJsonMap', isJsonMap, isFlag],
    ['mapsOf', mapsOf, (r) => Array.isArray(r) && r.every(isJsonMap)],
    ['textForm', textForm, isText],
  ])('%s never throws and gives a value of its kind', (_name, read, ok) => {
    // Every row uses the same seed, so all readers see the same 4,000 generated values after the
    // fixed ones.
    expect(failuresOf(11, VALUES, values, (v) => expectShape(read(v), ok), EVERY_ODD)).toEqual([]);
  });

  // These parsers take text only, so they are fed from text() rather than from any JSON value. The
  // last row turns the parsed number into a Date, which must be valid.
  it.each<[string, (s: string) => unknown, (r: unknown) => boolean]>([
    ['parseDecimalInt', parseDecimalInt, orNone((r) => Number.isSafeInteger(r))],
    ['parseReal', (s) => parseReal(s), orNone(isFiniteNumber)],
    ['parseReal without exponents', (s) => parseReal(s, false), orNone(isFiniteNumber)],
    ['parseIsoDateTime', parseIsoDateTime, orNone((r) => isValidDate(new Date(r as number)))],
  ])('%s never throws on any text', (_name, parse, ok) => {
    expect(failuresOf(12, VALUES, texts, (s) => expectShape(parse(s), ok), ODD_TEXTS)).toEqual([]);
  });

  it('writes any number as text without throwing', () => {
    const failures = failuresOf(
      13,
      VALUES,
      (g) => g.number(),
      (n) => {
        expectShape(numberText(n), isText);
        // The pattern rejects a negative zero in any precision: -0.001 with two digits must not
        // come out as '-0.00'.
        for (const digits of [0, 1, 2])
          expectShape(fixed(n, digits), (r) => isText(r) && !/^-0(\.0*)?$/.test(r as string));
        expectShape(fixIsFresh(n), isFlag);
      },
      ODD_NUMBERS,
    );
    expect(failures).toEqual([]);
  });

  it('refuses exactly the present values that are no object', () => {
    const failures = failuresOf(
      14,
      VALUES,
      values,
      (v) => {
        // Null and undefined count as absent and must be accepted; a list, text, number or flag
        // must be refused.
        const refused = v !== null && v !== undefined && !isJsonMap(v);
        let threw: unknown = null;
        try {
          requireMapOrNull(v, 'value');
        } catch (e) {
          threw = e;
        }
        // instanceof binds tighter than !==, so this compares `refused` with whether a TypeError
        // was thrown. A list that passes fails the test, and so does a TypeError for null.
        if (refused !== threw instanceof TypeError) throw new Error(`refused: ${String(threw)}`);
      },
      EVERY_ODD,
    );
    expect(failures).toEqual([]);
  });

  // JSON.parse takes nesting of any depth, so a reader that walks a value must not run out of stack.
  it('reads a list or an object nested 10,000 deep', () => {
    // Built as text and parsed, which gives 10,000 nested lists around the number 1 without a loop
    // here.
    const deepList = JSON.parse('['.repeat(10_000) + '1' + ']'.repeat(10_000)) as unknown;
    const deepMap = JSON.parse('{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000)) as unknown;
    for (const v of [deepList, deepMap]) {
      expect(typeof textForm(v)).toBe('string');
      // The deep value is put under keys that the models read as text, which takes the readers
      // through it as a real response would.
      expect(() => WalletTransaction.fromJson({ reference: v, description: v })).not.toThrow();
      expect(() => Order.fromJson({ order_number: v, store_name: v })).not.toThrow();
    }
  });
});

// ---- the models that read anything -------------------------------------------------------------

// prettier-ignore
const USER_KEYS = [
  'id', 'first_name', 'last_name', 'email', 'phone_number', 'wallet_balance', 'referral_code', 'account_number',
  'status', 'profile_image', 'created_at', 'kyc_status',
];
// prettier-ignore
const TX_KEYS = [
  'id', 'amount', 'type', 'reference', 'status', 'description', 'created_at', 'updated_at', 'operator', 'recipient',
  'transfer_direction', 'transfer_channel', 'phone_number', 'mpesa_number', 'payment_method', 'airtime_amount',
  'discount_amount', 'bundle_name', 'bundle_id', 'external_reference', 'mpesa_receipt', 'platform', 'failure_reason',
];
/**
 * Known codes next to the same words in another case and empty texts, so both the matching
 * branches and the fallbacks are reached.
 */
const TX_SHAPES: Shapes = {
  type: (g) =>
    g.pick(['DEPOSIT', 'WITHDRAWAL', 'PURCHASE', 'BUNDLE', 'AIRTIME', 'TRANSFER', 'REFERRAL', 'deposit']),
  transfer_direction: (g) => g.pick(['SEND', 'RECEIVE', 'receive']),
  transfer_channel: (g) => g.pick(['TUMBELA', 'MPESA', 'mpesa', '']),
  operator: (g) => g.pick(['safaricom', 'airtel', 'telkom', 'SAFARICOM', '']),
};
const AIRTIME_KEYS = ['id', 'phone_number', 'amount', 'operator', 'status', 'created_at', 'reference'];
// prettier-ignore
const BUNDLE_KEYS = [
  'id', 'name', 'price', 'validity', 'data_amount', 'amount', 'minutes', 'sms', 'network', 'category', 'description',
  'is_active',
];
const NOTIFICATION_KEYS = ['id', 'title', 'body', 'message', 'type', 'is_read', 'created_at'];
/**
 * The key lists repeat the JSON names that fromJson reads. A key added to a model but not here is
 * hardly ever present in the generated maps, so its reader goes untested.
 */
const PRODUCT_KEYS = [
  'id',
  'name',
  'price',
  'image',
  'unit',
  'in_stock',
  'description',
  'store_name',
  'store_slug',
];
const SECTION_KEYS = ['category', 'products'];
// prettier-ignore
const STORE_KEYS = [
  'id', 'name', 'slug', 'logo', 'cover_image', 'address', 'description', 'delivery_fee', 'delivery_time_minutes',
  'avg_rating', 'review_count', 'is_open', 'closed_message', 'opens_at', 'is_verified', 'distance_km',
  'delivery_label', 'sections',
];
const product = (g: Gen) => g.map(PRODUCT_KEYS, {});
/**
 * Sections are built from products, and STORE_SHAPES builds its lists from sections, so a
 * generated store can be filled at every level.
 */
const section = (g: Gen) => g.map(SECTION_KEYS, { products: (h) => h.list(product) });
const STORE_SHAPES = { sections: (g: Gen) => g.list(section) };
const ORDER_ITEM_KEYS = ['name', 'quantity', 'total', 'image'];
const ORDER_STORE_KEYS = ['name', 'logo', 'address'];
const STEP_KEYS = ['label', 'completed', 'active'];
// prettier-ignore
const RIDER_KEYS = [
  'name', 'phone', 'plate', 'status', 'lat', 'lng', 'distance_km', 'eta_minutes', 'eta_text', 'fix_at',
];
const RIDER_SHAPES = { status: (g: Gen) => g.pick(['accepted', 'picked_up', 'delivered']) };
// prettier-ignore
const ORDER_KEYS = [
  'id', 'order_number', 'status', 'fulfillment_type', 'total_amount', 'delivery_fee', 'final_amount',
  'payment_method', 'payment_status', 'address', 'confirmation_code', 'created_at', 'store_name', 'store_logo',
  'store', 'items', 'timeline', 'payment_label', 'fulfillment_label', 'rider', 'latitude', 'longitude',
];
/**
 * Includes a code without a label, so that the statusLabel getter also takes the path through
 * labelFor that replaces underscores.
 */
const ORDER_SHAPES: Shapes = {
  status: (g) => g.pick(['pending', 'on_the_way', 'ready_for_pickup', 'weird_new_code', '']),
  store: (g) => g.map(ORDER_STORE_KEYS, {}),
  items: (g) => g.list((h) => h.map(ORDER_ITEM_KEYS, {})),
  timeline: (g) => g.list((h) => h.map(STEP_KEYS, {})),
  // Passes on the rider's own shapes; without them a random status would seldom be 'accepted' or
  // 'picked_up', and isOnTheWay would hardly get past its first test.
  rider: (g) => g.map(RIDER_KEYS, RIDER_SHAPES),
};
const TRIP_RIDER_KEYS = ['name', 'phone', 'plate', 'photo'];
// prettier-ignore
const TRIP_KEYS = [
  'id', 'kind', 'status', 'fare', 'pickup', 'dropoff', 'distance_km', 'payment_method', 'rider', 'share_url',
  'pickup_lat', 'pickup_lng', 'dropoff_lat', 'dropoff_lng', 'rider_lat', 'rider_lng', 'rider_distance_km',
  'rider_eta_minutes', 'rider_eta_text', 'rider_heading_for', 'rider_fix_at',
];
const TRIP_SHAPES: Shapes = {
  kind: (g) => g.pick(['ride', 'parcel']),
  status: (g) =>
    g.pick(['requested', 'offered', 'accepted', 'started', 'completed', 'cancelled', 'expired', 'new']),
  rider: (g) => g.map(TRIP_RIDER_KEYS, {}),
};
const BREAKDOWN_KEYS = ['base', 'per_km', 'minimum', 'raw'];
const QUOTE_KEYS = ['distance_km', 'fare', 'riders_nearby', 'breakdown', 'message', 'kind'];
const QUOTE_SHAPES = { breakdown: (g: Gen) => g.map(BREAKDOWN_KEYS, {}) };
const CART_ITEM_KEYS = ['product_id', 'name', 'price', 'image', 'unit', 'quantity', 'in_stock'];
const DELIVERY_KEYS = ['available', 'fee', 'distance_km', 'reason', 'needs_location'];
// prettier-ignore
const CART_KEYS = [
  'store', 'items', 'subtotal', 'delivery_fee', 'total', 'item_count', 'delivery_fee_pending', 'pickup_only',
  'needs_location', 'delivery_note', 'distance_km', 'tumbela_delivery', 'delivery_available',
];
/**
 * Gives the nested store, lines and delivery option the right kind often enough for Cart.fromJson
 * to get past its refusals and build a cart.
 */
const CART_SHAPES: Shapes = {
  store: (g) => g.map(['name', 'id', 'slug'], {}),
  items: (g) => g.list((h) => h.map(CART_ITEM_KEYS, {})),
  tumbela_delivery: (g) => g.map(DELIVERY_KEYS, {}),
};

/**
 * Reads every getter and `toJson` of a record and of the records it holds: none may throw, and none may give
 * NaN, an infinite number or an invalid date, which a screen would show as they are.
 */
function touch(v: unknown, seen = new Set<unknown>()): void {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new Error(`holds the number ${v}`);
    return;
  }
  // The set ends the walk on records that refer back to each other. It goes by identity, so a
  // getter that builds a new record with the same getter at every read would not be stopped by it.
  if (v === null || typeof v !== 'object' || seen.has(v)) return;
  seen.add(v);
  // Handled before the general walk, because a Date has no own keys and an invalid one would pass
  // unnoticed.
  if (v instanceof Date) {
    if (!Number.isFinite(v.getTime())) throw new Error('holds an invalid date');
    return;
  }
  if (Array.isArray(v)) {
    for (const e of v) touch(e, seen);
    return;
  }
  for (const k of Object.keys(v)) touch((v as JsonMap)[k], seen);
  // Getters sit on the prototype, where Object.keys does not see them, so each prototype is
  // visited, inherited classes included. The climb stops before Object.prototype, whose own
  // accessor `__proto__` is no part of the record.
  for (
    let proto = Object.getPrototypeOf(v) as object | null;
    proto && proto !== Object.prototype;
    proto = Object.getPrototypeOf(proto) as object | null
  ) {
    // Descriptors show which members are getters without running them.
    for (const [k, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      // Read through the record and not through the prototype, so that `this` inside the getter
      // has the record's fields.
      if (d.get) touch((v as JsonMap)[k], seen);
      else if (k === 'toJson' && typeof d.value === 'function')
        touch((d.value as () => unknown).call(v), seen);
    }
  }
}

describe('the models that read anything', () => {
  // The fromJson functions are passed without their class, so each has to work without `this`.
  it.each<[string, (json: JsonMap) => unknown, readonly string[], Shapes]>([
    ['User', User.fromJson, USER_KEYS, {}],
    ['WalletTransaction', WalletTransaction.fromJson, TX_KEYS, TX_SHAPES],
    ['AirtimePurchase', AirtimePurchase.fromJson, AIRTIME_KEYS, {}],
    ['Bundle', Bundle.fromJson, BUNDLE_KEYS, {}],
    ['AppNotification', AppNotification.fromJson, NOTIFICATION_KEYS, {}],
    ['Product', Product.fromJson, PRODUCT_KEYS, {}],
    ['StoreSection', StoreSection.fromJson, SECTION_KEYS, { products: (g) => g.list(product) }],
    ['Store', Store.fromJson, STORE_KEYS, STORE_SHAPES],
    ['Order', Order.fromJson, ORDER_KEYS, ORDER_SHAPES],
    ['OrderItem', OrderItem.fromJson, ORDER_ITEM_KEYS, {}],
    ['OrderStore', OrderStore.fromJson, ORDER_STORE_KEYS, {}],
    ['TimelineStep', TimelineStep.fromJson, STEP_KEYS, {}],
    ['OrderRider', OrderRider.fromJson, RIDER_KEYS, RIDER_SHAPES],
    ['Trip', Trip.fromJson, TRIP_KEYS, TRIP_SHAPES],
    ['TripRider', TripRider.fromJson, TRIP_RIDER_KEYS, {}],
    ['TripQuote', TripQuote.fromJson, QUOTE_KEYS, QUOTE_SHAPES],
    ['CartItem', CartItem.fromJson, CART_ITEM_KEYS, {}],
    ['CartStore', CartStore.fromJson, ['name'], {}],
    ['TumbelaDeliveryOption', TumbelaDeliveryOption.fromJson, DELIVERY_KEYS, {}],
  ])('%s.fromJson never throws, and its record reads cleanly', (_name, fromJson, keys, shapes) => {
    const maps = (g: Gen) => g.map(keys, shapes);
    // The fixed maps put one odd value under all keys at once, so each key meets each odd value at
    // least once; the random maps then mix them.
    expect(failuresOf(21, MAPS, maps, (json) => touch(fromJson(json)), everyKeyOdd(keys))).toEqual([]);
  });

  it('Cart.fromJson refuses only a store, rider option, line list or line of the wrong kind', () => {
    const present = (v: unknown) => v !== null && v !== undefined;
    const failures = failuresOf(
      22,
      MAPS,
      (g) => g.map(CART_KEYS, CART_SHAPES),
      (json) => {
        const items = json.items;
        // An absent or null part is fine, and so is an empty list, for which every gives true. One
        // element that is no object is enough to make the cart malformed.
        const malformed =
          (present(json.store) && !isJsonMap(json.store)) ||
          (present(json.tumbela_delivery) && !isJsonMap(json.tumbela_delivery)) ||
          (present(items) && (!Array.isArray(items) || !items.every(isJsonMap)));
        let cart: Cart;
        try {
          cart = Cart.fromJson(json);
        } catch (e) {
          // A TypeError for a malformed cart is the expected refusal. Any other error, or a
          // refusal of a well-formed cart, is thrown on and recorded as a failure.
          if (!malformed || !(e instanceof TypeError)) throw e;
          return;
        }
        // The other direction: a malformed cart that yields a record fails as well, so leniency
        // added to Cart.fromJson shows up here.
        if (malformed) throw new Error('a malformed cart was read');
        touch(cart);
      },
      everyKeyOdd(CART_KEYS),
    );
    expect(failures).toEqual([]);
  });
});
