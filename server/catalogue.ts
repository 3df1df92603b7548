// Fixed demo catalogue: shop categories, stores and products around Nairobi, data bundles per
// network, places for the ride search, and the riders on duty.

import type { Product, Rider, Store } from './state';

/**
 * Stores refer to these entries by slug in their `category`. Both sides are matched as text, and
 * the slug here is typed as a plain string, so a misspelt one compiles and leaves the store
 * outside its category. The slug need not equal the name: 'restaurant' goes with 'Restaurants'.
 */
export const CATEGORIES: Array<{ slug: string; name: string }> = [
  { slug: 'groceries', name: 'Groceries' },
  { slug: 'water', name: 'Water' },
  { slug: 'gas', name: 'Gas' },
  { slug: 'pharmacy', name: 'Pharmacy' },
  { slug: 'restaurant', name: 'Restaurants' },
  { slug: 'convenience', name: 'Convenience' },
  { slug: 'electronics', name: 'Electronics' },
  { slug: 'hardware', name: 'Hardware' },
];

/**
 * The id is left out because seedStores derives it from the row's position. The remaining fields
 * still come from Store, so a required field added there makes the seeds fail to compile until
 * they are filled in.
 */
type StoreSeed = Omit<Store, 'id'>;

/**
 * Row order matters, because the position becomes the id: a store inserted in the middle renumbers
 * those after it, and carts.test.ts looks up 101 expecting Mama Mboga Fresh. Amounts here are in
 * cents (5_000 is KES 50), while PRODUCT_SEEDS are in shillings. 'distance' stores fill
 * baseFeeCents and perKmCents and leave deliveryFeeCents at 0; 'flat' stores do the reverse; the
 * 'pickup_only' store has zero in all three. A null freeDeliveryMinCents means the store names no
 * such amount.
 */
const STORE_SEEDS: StoreSeed[] = [
  {
    slug: 'mama-mboga-fresh',
    name: 'Mama Mboga Fresh',
    category: 'groceries',
    description: 'Fresh vegetables, fruit and cereals from Wakulima market, delivered the same day.',
    address: 'Argwings Kodhek Rd, Kilimani',
    city: 'Nairobi',
    lat: -1.2921,
    lng: 36.7856,
    deliveryType: 'distance',
    deliveryFeeCents: 0,
    baseFeeCents: 5_000,
    perKmCents: 3_000,
    freeDeliveryMinCents: null,
    deliveryTimeMinutes: 45,
    rating: 4.6,
    reviews: 214,
    isOpen: true,
    closedMessage: null,
    opensAt: '07:00',
    closesAt: '20:00',
    isVerified: true,
    phone: '0711000101',
    featured: true,
  },
  {
    slug: 'aqua-springs-water',
    name: 'Aqua Springs Water',
    category: 'water',
    description: 'Purified drinking water in 5 L, 10 L and 20 L bottles, with refills.',
    address: 'Ngong Rd, Adams Arcade',
    city: 'Nairobi',
    lat: -1.3003,
    lng: 36.7781,
    deliveryType: 'flat',
    deliveryFeeCents: 10_000,
    baseFeeCents: 0,
    perKmCents: 0,
    freeDeliveryMinCents: 100_000,
    deliveryTimeMinutes: 30,
    rating: 4.8,
    reviews: 389,
    isOpen: true,
    closedMessage: null,
    opensAt: '06:30',
    closesAt: '21:00',
    isVerified: true,
    phone: '0711000102',
    featured: true,
  },
  {
    slug: 'gas-point-lavington',
    name: 'Gas Point Lavington',
    category: 'gas',
    description: 'LPG cylinders and refills of 6 kg and 13 kg, with burners and regulators.',
    address: 'James Gichuru Rd, Lavington',
    city: 'Nairobi',
    lat: -1.2783,
    lng: 36.7697,
    deliveryType: 'flat',
    deliveryFeeCents: 15_000,
    baseFeeCents: 0,
    perKmCents: 0,
    freeDeliveryMinCents: null,
    deliveryTimeMinutes: 60,
    rating: 4.4,
    reviews: 97,
    isOpen: true,
    closedMessage: null,
    opensAt: '07:00',
    closesAt: '19:00',
    isVerified: false,
    phone: '0711000103',
    featured: true,
  },
  {
    slug: 'afya-bora-pharmacy',
    name: 'Afya Bora Pharmacy',
    category: 'pharmacy',
    description: 'Licensed pharmacy: over-the-counter medicine, baby care and first aid.',
    address: 'Woodvale Grove, Westlands',
    city: 'Nairobi',
    lat: -1.2652,
    lng: 36.8036,
    deliveryType: 'flat',
    deliveryFeeCents: 12_000,
    baseFeeCents: 0,
    perKmCents: 0,
    freeDeliveryMinCents: 200_000,
    deliveryTimeMinutes: 35,
    rating: 4.7,
    reviews: 151,
    isOpen: true,
    closedMessage: null,
    opensAt: '08:00',
    closesAt: '22:00',
    isVerified: true,
    phone: '0711000104',
    featured: true,
  },
  {
    slug: 'kilimani-kitchen',
    name: 'Kilimani Kitchen',
    category: 'restaurant',
    description: 'Home-style Kenyan food: pilau, chapati, beef stew and sukuma wiki.',
    address: 'Rose Ave, Kilimani',
    city: 'Nairobi',
    lat: -1.2889,
    lng: 36.7902,
    deliveryType: 'distance',
    deliveryFeeCents: 0,
    baseFeeCents: 8_000,
    perKmCents: 2_500,
    freeDeliveryMinCents: null,
    deliveryTimeMinutes: 40,
    rating: 4.5,
    reviews: 302,
    isOpen: true,
    closedMessage: null,
    opensAt: '10:00',
    closesAt: '22:30',
    isVerified: true,
    phone: '0711000105',
    featured: true,
  },
  {
    slug: 'nyama-choma-corner',
    name: 'Nyama Choma Corner',
    category: 'restaurant',
    description: 'Roast goat and beef with kachumbari and ugali, evenings only.',
    address: 'Mbagathi Way, South C',
    city: 'Nairobi',
    lat: -1.3172,
    lng: 36.8254,
    deliveryType: 'flat',
    deliveryFeeCents: 15_000,
    baseFeeCents: 0,
    perKmCents: 0,
    freeDeliveryMinCents: null,
    deliveryTimeMinutes: 75,
    rating: 4.3,
    reviews: 88,
    isOpen: false,
    closedMessage: null,
    opensAt: '16:00',
    closesAt: '23:30',
    isVerified: false,
    phone: '0711000106',
    featured: true,
  },
  {
    slug: 'corner-duka',
    name: 'Corner Duka',
    category: 'convenience',
    description:
      'Your neighbourhood shop for bread, milk, airtime cards and everyday needs. Collect at the counter.',
    address: 'Kindaruma Rd, Kilimani',
    city: 'Nairobi',
    lat: -1.2945,
    lng: 36.792,
    deliveryType: 'pickup_only',
    deliveryFeeCents: 0,
    baseFeeCents: 0,
    perKmCents: 0,
    freeDeliveryMinCents: null,
    deliveryTimeMinutes: 0,
    rating: 4.2,
    reviews: 41,
    isOpen: true,
    closedMessage: null,
    opensAt: '06:00',
    closesAt: '22:00',
    isVerified: false,
    phone: '0711000107',
    featured: true,
  },
  {
    slug: 'luthuli-gadgets',
    name: 'Luthuli Gadgets',
    category: 'electronics',
    description: 'Phones, chargers, earphones and power banks with a six-month warranty.',
    address: 'Luthuli Ave, CBD',
    city: 'Nairobi',
    lat: -1.2837,
    lng: 36.826,
    deliveryType: 'flat',
    deliveryFeeCents: 20_000,
    baseFeeCents: 0,
    perKmCents: 0,
    freeDeliveryMinCents: 500_000,
    deliveryTimeMinutes: 90,
    rating: 4.1,
    reviews: 63,
    isOpen: true,
    closedMessage: null,
    opensAt: '08:30',
    closesAt: '18:30',
    isVerified: true,
    phone: '0711000108',
    featured: false,
  },
  {
    slug: 'jua-kali-hardware',
    name: 'Jua Kali Hardware',
    category: 'hardware',
    description: 'Tools, paint, plumbing and electrical supplies.',
    address: 'Kirinyaga Rd, CBD',
    city: 'Nairobi',
    lat: -1.2811,
    lng: 36.8229,
    deliveryType: 'flat',
    deliveryFeeCents: 25_000,
    baseFeeCents: 0,
    perKmCents: 0,
    freeDeliveryMinCents: null,
    deliveryTimeMinutes: 120,
    rating: 3.9,
    reviews: 22,
    isOpen: false,
    closedMessage: 'Closed for stock-taking until Monday',
    opensAt: '08:00',
    closesAt: '17:00',
    isVerified: false,
    phone: '0711000109',
    featured: false,
  },
];

// [store slug, section, name, price in KES, unit, stock, description, popular]
type ProductSeed = [string, string, string, number, string | null, number, string | null, boolean];

/**
 * The first item must equal a store's slug exactly, since it is the only link to the store. Names
 * may repeat within a store as long as the unit differs, as the two 'Drinking water' rows do. Rows
 * also get their ids by position, so those two become 2008 and 2009, and a row inserted above them
 * would shift both. A stock of 0 keeps the product in the list, as with the pishori rice.
 */
const PRODUCT_SEEDS: ProductSeed[] = [
  ['mama-mboga-fresh', 'Vegetables', 'Sukuma wiki', 30, '1 bunch', 80, 'Fresh collard greens.', true],
  [
    'mama-mboga-fresh',
    'Vegetables',
    'Tomatoes',
    120,
    '1 kg',
    40,
    'Ripe and firm, for stew and kachumbari.',
    true,
  ],
  ['mama-mboga-fresh', 'Vegetables', 'Onions', 100, '1 kg', 50, null, false],
  ['mama-mboga-fresh', 'Fruit', 'Bananas', 150, '1 dozen', 30, 'Sweet ripe bananas.', false],
  ['mama-mboga-fresh', 'Fruit', 'Avocados', 40, 'each', 60, 'Hass avocados from Murang’a.', true],
  ['mama-mboga-fresh', 'Cereals', 'Maize flour', 210, '2 kg', 25, null, false],
  ['mama-mboga-fresh', 'Cereals', 'Rice (pishori)', 320, '2 kg', 0, 'Aromatic Mwea pishori.', false],
  ['aqua-springs-water', 'Bottled water', 'Drinking water', 150, '5 L', 100, null, true],
  ['aqua-springs-water', 'Bottled water', 'Drinking water', 250, '10 L', 60, null, false],
  [
    'aqua-springs-water',
    'Refills',
    'Water refill',
    300,
    '20 L',
    200,
    'Bring back your empty bottle to the rider.',
    true,
  ],
  ['aqua-springs-water', 'Refills', 'Bottle with dispenser tap', 1_200, '20 L', 12, null, false],
  ['gas-point-lavington', 'Refills', 'Gas refill', 1_350, '6 kg', 30, 'Exchange of a 6 kg cylinder.', true],
  [
    'gas-point-lavington',
    'Refills',
    'Gas refill',
    3_050,
    '13 kg',
    18,
    'Exchange of a 13 kg cylinder.',
    false,
  ],
  ['gas-point-lavington', 'Accessories', 'Burner and grill', 900, null, 9, null, false],
  ['gas-point-lavington', 'Accessories', 'Regulator', 1_100, null, 5, null, false],
  ['afya-bora-pharmacy', 'Pain and fever', 'Paracetamol 500 mg', 50, '20 tablets', 300, null, true],
  ['afya-bora-pharmacy', 'Pain and fever', 'Ibuprofen 200 mg', 120, '24 tablets', 120, null, false],
  ['afya-bora-pharmacy', 'Baby care', 'Diapers, size 3', 1_450, '44 pack', 20, null, false],
  [
    'afya-bora-pharmacy',
    'First aid',
    'First aid kit',
    850,
    null,
    14,
    'Plasters, gauze, antiseptic and gloves.',
    false,
  ],
  [
    'kilimani-kitchen',
    'Mains',
    'Beef pilau',
    450,
    '1 plate',
    40,
    'Spiced rice with beef and kachumbari.',
    true,
  ],
  ['kilimani-kitchen', 'Mains', 'Chicken stew with chapati', 550, '1 plate', 30, null, true],
  ['kilimani-kitchen', 'Mains', 'Githeri', 250, '1 plate', 50, null, false],
  ['kilimani-kitchen', 'Drinks', 'Fresh passion juice', 150, '500 ml', 60, null, false],
  ['nyama-choma-corner', 'Grill', 'Goat ribs', 900, '1/2 kg', 20, 'With ugali and kachumbari.', true],
  ['nyama-choma-corner', 'Grill', 'Beef choma', 800, '1/2 kg', 20, null, false],
  ['corner-duka', 'Breakfast', 'Bread', 65, '400 g', 40, null, true],
  ['corner-duka', 'Breakfast', 'Fresh milk', 60, '500 ml', 50, null, false],
  ['corner-duka', 'Household', 'Bar soap', 120, '800 g', 25, null, false],
  ['luthuli-gadgets', 'Power', 'Power bank 10,000 mAh', 1_800, null, 15, null, true],
  ['luthuli-gadgets', 'Power', 'USB-C fast charger', 950, null, 22, null, false],
  ['luthuli-gadgets', 'Audio', 'Wired earphones', 450, null, 40, null, false],
  ['jua-kali-hardware', 'Tools', 'Claw hammer', 650, null, 10, null, false],
  ['jua-kali-hardware', 'Paint', 'Emulsion paint, white', 2_400, '4 L', 8, null, false],
];

/**
 * Builds new store and product objects on every call, so changes a caller makes to stock or
 * opening state do not reach the seed tables, and the next call starts from the same values and
 * ids. Stores come first because products need their numeric ids.
 */
export function seedStores(): { stores: Store[]; products: Product[] } {
  // Ids run from 101 for Mama Mboga Fresh to 109 for Jua Kali Hardware. The spread is a shallow
  // copy, which is enough while the seed fields are plain values; a nested object or array added
  // to a seed would be shared between calls.
  const stores = STORE_SEEDS.map((s, i) => ({ ...s, id: 101 + i }));
  // The tuple is unpacked by position, and several neighbours have the same type, so swapping
  // section and name, or price and stock, in a row would still compile.
  const products = PRODUCT_SEEDS.map(([slug, section, name, price, unit, stock, description, popular], i) => {
    // The `!` only quiets the compiler. A product whose slug matches no store leaves this
    // undefined, and reading store.id below then throws, so a typing error in the seeds stops the
    // seeding instead of yielding a product without a shop. Store slugs must be unique, as find
    // returns the first match.
    const store = stores.find((s) => s.slug === slug)!;
    // The unit is part of the slug so that sizes of one product stay apart: 'Drinking water' gives
    // drinking-water-5-l and drinking-water-10-l. A run of other characters becomes a single
    // hyphen, so 'Rice (pishori)' with '2 kg' gives rice-pishori-2-kg. Without a unit the joined
    // text ends in a hyphen, which the last replace trims: 'Regulator' gives regulator. Nothing
    // here checks that the result is unique.
    const pslug = `${name}-${unit ?? ''}`
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '');
    // The store's slug is swapped for its numeric id, and the price goes from shillings to cents:
    // 30 becomes 3000. The seeds hold whole shillings, so the multiplication is exact; a
    // fractional price could pick up a floating-point remainder.
    return {
      id: 2001 + i,
      storeId: store.id,
      name,
      slug: pslug,
      section,
      priceCents: price * 100,
      unit,
      stock,
      description,
      popular,
    };
  });
  return { stores, products };
}

/**
 * A bundle as handed out by bundleOffers. The three allowances are text, and null marks one that
 * the bundle does not include; a combo fills several of them.
 */
export interface BundleOffer {
  id: number;
  network: string;
  category: string;
  name: string;
  /**
   * Shillings, not cents as in a product's priceCents, and not always whole: telkom's monthly 20GB
   * costs 999.5. Code that mixes the two must convert first.
   */
  price: number;
  validity: string;
  /**
   * Carries its own unit, as in '2.5GB', whereas minutes and sms hold bare digits such as '150'
   * and get their unit only in the description.
   */
  data_amount: string | null;
  minutes: string | null;
  sms: string | null;
  description: string;
}

// [category, name, price, validity, data, minutes, sms]
type BundleSeed = [string, string, number, string, string | null, string | null, string | null];

/**
 * The key becomes the offer's network. Ids are counted through the whole table, so order matters
 * across networks too: safaricom has 401 to 410, airtel 411 to 416 and telkom 417 to 422. One more
 * safaricom row would renumber every airtel and telkom offer; a row at the end of telkom moves
 * none.
 */
const BUNDLES: Record<string, BundleSeed[]> = {
  safaricom: [
    ['data', 'Daily 250MB', 20, 'Daily (24 hrs)', '250MB', null, null],
    ['data', 'Daily 1GB', 99, 'Daily (24 hrs)', '1GB', null, null],
    ['data', 'Weekly 2.5GB', 300, 'Weekly (7 days)', '2.5GB', null, null],
    ['data', 'Monthly 10GB', 1_000, 'Monthly (30 days)', '10GB', null, null],
    ['minutes', 'Daily 50 minutes', 51, 'Daily (24 hrs)', null, '50', null],
    ['minutes', 'Weekly 150 minutes', 250, 'Weekly (7 days)', null, '150', null],
    ['sms', 'Daily 200 SMS', 10, 'Daily (24 hrs)', null, null, '200'],
    ['sms', 'Weekly 1000 SMS', 30, 'Weekly (7 days)', null, null, '1000'],
    ['combo', 'Weekly combo 1GB + 100 min', 350, 'Weekly (7 days)', '1GB', '100', '100'],
    ['combo', 'Monthly combo 8GB + 500 min', 1_500, 'Monthly (30 days)', '8GB', '500', '1000'],
  ],
  airtel: [
    ['data', 'Daily 1.5GB', 99, 'Daily (24 hrs)', '1.5GB', null, null],
    ['data', 'Weekly 3GB', 250, 'Weekly (7 days)', '3GB', null, null],
    ['data', 'Monthly 15GB', 1_000, 'Monthly (30 days)', '15GB', null, null],
    ['minutes', 'Daily 60 minutes', 50, 'Daily (24 hrs)', null, '60', null],
    ['sms', 'Weekly 500 SMS', 20, 'Weekly (7 days)', null, null, '500'],
    ['combo', 'Weekly Amazing 2GB + 150 min', 300, 'Weekly (7 days)', '2GB', '150', '200'],
  ],
  telkom: [
    ['data', 'Daily 1GB', 50, 'Daily (24 hrs)', '1GB', null, null],
    ['data', 'Weekly 4GB', 200, 'Weekly (7 days)', '4GB', null, null],
    ['data', 'Monthly 20GB', 999.5, 'Monthly (30 days)', '20GB', null, null],
    ['minutes', 'Weekly 200 minutes', 150, 'Weekly (7 days)', null, '200', null],
    ['sms', 'Daily 300 SMS', 5, 'Daily (24 hrs)', null, null, '300'],
    ['combo', 'Monthly Freedom 10GB + 300 min', 1_000, 'Monthly (30 days)', '10GB', '300', '500'],
  ],
};

/**
 * Flattens the table into one list, network by network. The objects are new on every call, but the
 * ids come out the same as long as the table is unchanged.
 */
export function bundleOffers(): BundleOffer[] {
  const out: BundleOffer[] = [];
  // Declared outside both loops so that the count carries on from one network to the next;
  // starting it again per network would give duplicate ids.
  let id = 401;
  // Object.entries returns keys like these in the order they were written, which keeps the ids
  // stable. A key made only of digits would be moved to the front.
  for (const [network, list] of Object.entries(BUNDLES)) {
    for (const [category, name, price, validity, data, minutes, sms] of list) {
      // A null allowance stays null through `&&` and is dropped by the filter, so no stray comma
      // appears. 'Weekly combo 1GB + 100 min' gives '1GB, 100 min, 100 SMS', and the description
      // ends up as '1GB, 100 min, 100 SMS, valid weekly (7 days)'. A row needs at least one
      // allowance, or its description would begin with the comma.
      const parts = [data, minutes && `${minutes} min`, sms && `${sms} SMS`].filter(Boolean).join(', ');
      out.push({
        id: id++,
        network,
        category,
        name,
        price,
        validity,
        data_amount: data,
        minutes,
        sms,
        description: `${parts}, valid ${validity.toLowerCase()}`,
      });
    }
  }
  return out;
}

export interface Place {
  id: string;
  main: string;
  secondary: string;
  lat: number;
  lng: number;
  /** "exact" for a building or landmark, "area" for an estate or town. */
  precision: 'exact' | 'area';
}

/**
 * Latitude comes before longitude. Both are plain numbers, so a swapped pair compiles; here
 * latitudes lie a little below -1 and longitudes near 37. Position gives the id, so new places
 * belong at the end if existing ids are to keep their meaning.
 */
const PLACE_SEEDS: Array<[string, string, number, number, 'exact' | 'area']> = [
  ['Sarit Centre', 'Karuna Rd, Westlands, Nairobi', -1.2606, 36.8023, 'exact'],
  ['Westgate Mall', 'Mwanzi Rd, Westlands, Nairobi', -1.2571, 36.8032, 'exact'],
  ['The Junction Mall', 'Ngong Rd, Dagoretti Corner, Nairobi', -1.2984, 36.7625, 'exact'],
  ['Yaya Centre', 'Argwings Kodhek Rd, Kilimani, Nairobi', -1.2925, 36.7872, 'exact'],
  ['Prestige Plaza', 'Ngong Rd, Nairobi', -1.2998, 36.7862, 'exact'],
  ['Kenyatta National Hospital', 'Hospital Rd, Upper Hill, Nairobi', -1.3017, 36.8073, 'exact'],
  ['University of Nairobi', 'University Way, Nairobi', -1.2797, 36.8166, 'exact'],
  ['Nairobi National Museum', 'Museum Hill, Nairobi', -1.2741, 36.8146, 'exact'],
  ['Uhuru Park', 'Kenyatta Ave, Nairobi', -1.2889, 36.8167, 'exact'],
  ['Kenyatta International Convention Centre', 'City Hall Way, Nairobi CBD', -1.2884, 36.8233, 'exact'],
  ['Garden City Mall', 'Thika Rd, Roysambu, Nairobi', -1.2318, 36.8785, 'exact'],
  ['Two Rivers Mall', 'Limuru Rd, Ruaka, Nairobi', -1.2106, 36.7945, 'exact'],
  ['Thika Road Mall', 'Thika Rd, Roysambu, Nairobi', -1.2196, 36.889, 'exact'],
  ['Village Market', 'Limuru Rd, Gigiri, Nairobi', -1.2297, 36.8045, 'exact'],
  ['Jomo Kenyatta International Airport', 'Airport North Rd, Embakasi, Nairobi', -1.3192, 36.9278, 'exact'],
  ['Nairobi Railway Station', 'Station Rd, Nairobi CBD', -1.2907, 36.8264, 'exact'],
  ['Kilimani', 'Nairobi', -1.2893, 36.7857, 'area'],
  ['Westlands', 'Nairobi', -1.2676, 36.8108, 'area'],
  ['Kileleshwa', 'Nairobi', -1.2824, 36.783, 'area'],
  ['Lavington', 'Nairobi', -1.2784, 36.7694, 'area'],
  ['South B', 'Nairobi', -1.309, 36.837, 'area'],
  ['South C', 'Nairobi', -1.32, 36.825, 'area'],
  ['Embakasi', 'Nairobi', -1.312, 36.895, 'area'],
  ['Kasarani', 'Nairobi', -1.221, 36.897, 'area'],
  ['Karen', 'Nairobi', -1.3194, 36.7073, 'area'],
  ['Nairobi CBD', 'Nairobi', -1.2864, 36.8172, 'area'],
  ['Rongai', 'Kajiado County', -1.3963, 36.7444, 'area'],
  ['Thika', 'Kiambu County', -1.0333, 37.0693, 'area'],
];

/**
 * Built once when the module loads and shared by its importers, unlike the stores and riders, so a
 * change to an entry would be seen everywhere. Numbering starts at 1 and is padded to three
 * digits: Sarit Centre is pl_001, Kilimani pl_017 and Thika pl_028.
 */
export const PLACES: Place[] = PLACE_SEEDS.map(([main, secondary, lat, lng, precision], i) => ({
  id: `pl_${(i + 1).toString().padStart(3, '0')}`,
  main,
  secondary,
  lat,
  lng,
  precision,
}));

/**
 * Returns new objects on every call, so a rider moved by one caller is back at the starting
 * position in the next list. The ids are written out, not derived from position, so rows can be
 * reordered freely but a new rider needs an unused id. Phone numbers are text to keep the leading
 * zero.
 */
export function seedRiders(): Rider[] {
  return [
    {
      id: 61,
      name: 'Peter Kamau',
      phone: '0711222333',
      plate: 'KMDX 123A',
      vehicleType: 'motorbike',
      lat: -1.27,
      lng: 36.805,
    },
    {
      id: 62,
      name: 'Faith Njeri',
      phone: '0722333444',
      plate: 'KMEB 456C',
      vehicleType: 'motorbike',
      lat: -1.2905,
      lng: 36.788,
    },
    {
      id: 63,
      name: 'John Mwangi',
      phone: '0733444555',
      plate: 'KMCF 789D',
      vehicleType: 'motorbike',
      lat: -1.285,
      lng: 36.82,
    },
    {
      id: 64,
      name: 'Mercy Achieng',
      phone: '0744555666',
      plate: 'KMFG 012E',
      vehicleType: 'motorbike',
      lat: -1.3,
      lng: 36.78,
    },
    {
      id: 65,
      name: 'Samuel Kiprop',
      phone: '0755666777',
      plate: 'KMGH 345F',
      vehicleType: 'motorbike',
      lat: -1.26,
      lng: 36.8,
    },
    {
      id: 66,
      name: 'Lucy Wambui',
      phone: '0766777888',
      plate: 'KMHJ 678G',
      vehicleType: 'motorbike',
      lat: -1.31,
      lng: 36.83,
    },
  ];
}

/** Rider fee of the operator's own delivery: KES 100 plus KES 30 a km, up to 15 km. */
export const RIDER_DELIVERY = { baseCents: 10_000, perKmCents: 3_000, maxKm: 15 };

/** Trip fares: base, per km and minimum in KES; rounded up to the next 10 shillings. */
export const FARES = {
  ride: { base: 100, perKm: 40, minimum: 150 },
  parcel: { base: 150, perKm: 45, minimum: 200 },
};
