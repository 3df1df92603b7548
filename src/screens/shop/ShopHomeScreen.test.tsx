/*
 * Renders the shop's landing page over a fake platform and checks two sides of it: the home and
 * search requests that went out, and what the page shows for the scripted answers. Answers are
 * scripted before the page is rendered, because it loads right after its first frame; a later
 * `answer` for the same path serves the next load. Most tests go through `open`, which returns
 * once the first load has settled, while those that need a pending load or another route name call
 * `renderShop` themselves. The heading and colour tests call the helpers of `shopHomeParts`
 * directly and render nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import StoreIcon from '@mui/icons-material/Store';
import type { JsonMap } from '../../models/readers';
import { ShopProvider } from '../../providers/ShopProvider';
import type { FakePlatform } from '../../testing/fakePlatform';
import {
  answer,
  freshShop,
  HOME,
  productJson,
  renderShop,
  SEARCH,
  sent,
  storeJson,
} from '../../testing/shopFixtures';
import { ShopHomeScreen } from './ShopHomeScreen';
import { categoryLook, chosenLabelColour, storesHeading } from './shopHomeParts';

/**
 * Replaced before each test, so the requests counted by `sent` belong to the running test alone.
 * The helpers below read it when called, not when defined.
 */
let fake: FakePlatform;

beforeEach(async () => {
  fake = await freshShop();
});

/**
 * A successful home answer. "gas" has an empty name on purpose, to exercise the fallback for
 * nameless categories. `extra` is spread last, so a test can replace a default such as the empty
 * `popular_products`.
 */
const home = (stores: JsonMap[], extra: JsonMap = {}) => ({
  success: true,
  categories: [
    { slug: 'water', name: 'Water' },
    { slug: 'restaurant', name: 'Restaurants' },
    { slug: 'gas', name: '' },
  ],
  featured_stores: stores,
  popular_products: [],
  ...extra,
});

/**
 * Renders the page and waits for its load to end, whether in stores or in an error. A `shop` that
 * was used before brings its state along, such as the chosen category. The three routes are there
 * for the header and airtime buttons to open.
 */
async function open(initialCategory: string | null = null, shop?: ShopProvider) {
  const view = renderShop(<ShopHomeScreen initialCategory={initialCategory} />, fake, {
    shop,
    routes: ['/orders', '/shop/cart', '/airtime'],
  });
  // The request is awaited before the spinner's absence: the page asks only after its first frame,
  // so a missing spinner alone could also mean that loading has not begun.
  await waitFor(() => expect(sent(fake, 'GET', HOME).length).toBeGreaterThan(0));
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  return view;
}

describe('first load', () => {
  it.each<[string, string | null, string | undefined]>([
    ['"/shop" asks for all categories', null, undefined],
    ['"/food" selects and loads the restaurants', 'restaurant', 'restaurant'],
  ])('%s', async (_case, initial, category) => {
    answer(fake, 'GET', HOME, home([storeJson(1)]));
    await open(initial);
    // Comparing the whole list also proves that one request was sent. For "/shop" the expected
    // list is `[undefined]`: a request without a category parameter, not one with "all".
    expect(sent(fake, 'GET', HOME).map((r) => r.query.category)).toEqual([category]);
    expect(await screen.findByText('Store 1')).toBeInTheDocument();
  });

  it('"/food" with the restaurants already selected reloads them without emptying the list first', async () => {
    const shop = new ShopProvider();
    answer(fake, 'GET', HOME, home([storeJson(1)]));
    // Selecting the category on the provider sends the first request, so the page later finds
    // "restaurant" already chosen and takes its `fetchHome` branch instead of `setCategory`.
    shop.setCategory('restaurant');
    await waitFor(() => expect(shop.homeLoading).toBe(false));
    // This reply never comes, which holds the second load open. "Store 1" can then only stem from
    // the first answer, so seeing it proves that the list was kept during the reload.
    fake.http.on('GET', HOME, () => new Promise(() => {}));
    renderShop(<ShopHomeScreen initialCategory="restaurant" />, fake, { shop });
    await waitFor(() => expect(sent(fake, 'GET', HOME)).toHaveLength(2));
    expect(sent(fake, 'GET', HOME)[1].query.category).toBe('restaurant');
    expect(screen.getByText('Store 1')).toBeInTheDocument();
    expect(
      within(screen.getByRole('group', { name: 'Categories' })).getByRole('button', { name: 'Restaurants' }),
    ).toHaveAttribute('aria-pressed', 'true');
  });

  it('"/shop" after "/food" loads the restaurants its chips name, and so does "Try again"', async () => {
    const shop = new ShopProvider();
    answer(fake, 'GET', HOME, home([storeJson(1)]));
    shop.setCategory('restaurant');
    await waitFor(() => expect(shop.homeLoading).toBe(false));
    answer(fake, 'GET', HOME, { success: false }, 500);
    // The first load left a store behind. It is taken out by hand so that the failing reload meets
    // an empty list, the case in which the error view is expected.
    shop.home.featuredStores = [];
    // The provider has already sent one home request, so the first wait in `open` passes at once;
    // the search for the error text on the next line is what really waits for the failure.
    const { user } = await open(null, shop);
    await screen.findByText('We could not load nearby stores');
    answer(fake, 'GET', HOME, home([storeJson(2)]));
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Store 2')).toBeInTheDocument();
    // Three requests: the selection on the provider, the page's own load and "Try again". A page
    // that forgot the chosen category would send the second without one, under chips that still
    // mark "Restaurants".
    expect(sent(fake, 'GET', HOME).map((r) => r.query.category)).toEqual([
      'restaurant',
      'restaurant',
      'restaurant',
    ]);
    expect(screen.getByRole('heading', { name: 'Restaurants near you' })).toBeInTheDocument();
    expect(
      within(screen.getByRole('group', { name: 'Categories' })).getByRole('button', { name: 'Restaurants' }),
    ).toHaveAttribute('aria-pressed', 'true');
  });

  // The route name decides: the page compares it with "/dashboard" and otherwise offers the arrow
  // if there is a page to go back to.
  it.each([
    ['pushed as a page, it has its back arrow', '/shop', true],
    ["as the dashboard's tab, it has none", '/dashboard', false],
  ])('%s', async (_case, name, hasBack) => {
    answer(fake, 'GET', HOME, home([storeJson(1)]));
    const view = renderShop(<ShopHomeScreen />, fake, { name });
    await screen.findByText('Store 1');
    // The query form gives null instead of throwing, so one test body serves both the row with an
    // arrow and the row without.
    const back = screen.queryByRole('button', { name: 'Back' });
    expect(back !== null).toBe(hasBack);
    if (back) {
      await view.user.click(back);
      // Once the page is popped, just the page beneath it is left on the stack.
      await waitFor(() => expect(view.names()).toEqual(['/']));
    }
  });

  it('a failed load without stores shows the error view, whose "Try again" loads again', async () => {
    answer(fake, 'GET', HOME, { success: false }, 500);
    const { user } = await open();
    expect(await screen.findByText('We could not load nearby stores')).toBeInTheDocument();
    answer(fake, 'GET', HOME, home([storeJson(1)]));
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Store 1')).toBeInTheDocument();
  });

  it('a failed load without a message says "Failed to load"', async () => {
    // The answer refuses in its body, with no message and no error status given. It yields a
    // different text from the 500 of the test above.
    answer(fake, 'GET', HOME, { success: false });
    await open();
    expect(await screen.findByText('Failed to load')).toBeInTheDocument();
  });
});

describe('stores heading', () => {
  // Sets the provider's state directly, so no request is needed. The list leaves out "restaurant",
  // "lodging" and "hardware", and gives "gas" an empty name, so that each source of a title is
  // reached.
  const shopAt = (category: string, hasLocation: boolean) => {
    const shop = new ShopProvider();
    shop.home.category = category;
    shop.home.hasLocation = hasLocation;
    shop.home.categories = [
      { slug: 'all', name: 'All' },
      { slug: 'water', name: 'Water' },
      { slug: 'gas', name: '' },
    ];
    return shop;
  };

  // The first column picks the title and, for "all", the position does too. "water" takes the name
  // from the list, giving "Water near you"; "gas" has no name and "hardware" is not listed, so
  // both are built from the slug: "Gas stores", "Hardware stores". The subtitle follows the
  // position in each row.
  it.each<[string, boolean, string, string]>([
    ['all', false, 'Popular stores', 'Verified local sellers ready to deliver'],
    ['all', true, 'Stores near you', 'Closest first'],
    ['restaurant', false, 'Restaurants near you', 'Verified local sellers ready to deliver'],
    ['lodging', true, 'Places to stay', 'Closest first'],
    ['water', false, 'Water near you', 'Verified local sellers ready to deliver'],
    ['gas', false, 'Gas stores', 'Verified local sellers ready to deliver'],
    ['hardware', true, 'Hardware stores', 'Closest first'],
  ])('category %s, position %s: %s / %s', (category, located, title, subtitle) => {
    expect(storesHeading(shopAt(category, located))).toEqual({ title, subtitle });
  });

  it('a category outside the look table gets the store icon in grey', () => {
    // Colours are numbers with the opacity in the top byte: 0xff6b7280 is opaque 6B7280.
    expect(categoryLook('bakery')).toEqual([StoreIcon, 0xff6b7280]);
    expect(categoryLook('restaurant')[1]).toBe(0xfff43f5e);
  });

  it('a chosen chip is labelled in its colour, or in a darker shade of it where that would not read on the page', () => {
    // Darkening scales the channels alike, which keeps the hue: F4 3F 5E becomes CF 36 50, about
    // 0.85 of each (244 to 207, 63 to 54). The lighter blue below needs about 0.7 (165 to 115, 233
    // to 163), and the dark 1F2937 passes unchanged.
    expect(chosenLabelColour(0xfff43f5e)).toBe('#CF3650');
    expect(chosenLabelColour(0xff0ea5e9)).toBe('#0A73A3');
    expect(chosenLabelColour(0xff1f2937)).toBe('#1F2937');
    // The app's text colours stay as they are.
    expect([0xffef4522, 0xff10b981].map(chosenLabelColour)).toEqual(['#EF4522', '#10B981']);
  });
});

describe('feed', () => {
  it.each<[string, string, string]>([
    ['restaurant', 'No kitchens here yet', 'No restaurants or hotels near you are on Tumbela yet.'],
    ['water', 'No stores found', 'Try another category or pull down to refresh.'],
  ])('a category %s without stores reads %j', async (category, title, message) => {
    // A successful answer with no stores must lead to the empty message, not to the error view.
    answer(fake, 'GET', HOME, home([]));
    await open(category);
    expect(await screen.findByText(title)).toBeInTheDocument();
    // The full stops are escaped to match literally. The pattern is anchored at the start only, so
    // the message may be followed by more text in the same element.
    expect(screen.getByText(new RegExp(`^${message.replace(/[.?]/g, '\\$&')}`))).toBeInTheDocument();
  });

  // The wording alone does not make it green: a zero fee without a label also reads "Free
  // delivery" but stays grey. Colours are given in rgb form, so 6B7280 appears as 107, 114, 128.
  it.each<[string, JsonMap, string, string]>([
    [
      'a "Free" label, in green',
      { delivery_label: 'Free delivery over KES 1000' },
      'Free delivery over KES 1000',
      'rgb(16, 185, 129)',
    ],
    ['no label and no fee, in grey', { delivery_fee: 0 }, 'Free delivery', 'rgb(107, 114, 128)'],
    ['no label and a fee, in grey', { delivery_fee: 120 }, 'Delivery KES 120', 'rgb(107, 114, 128)'],
    [
      'a label of its own, in grey',
      { delivery_label: 'Priced by distance' },
      'Priced by distance',
      'rgb(107, 114, 128)',
    ],
  ])('a store card with %s', async (_case, extra, text, colour) => {
    answer(fake, 'GET', HOME, home([storeJson(1, extra)]));
    await open();
    expect(await screen.findByText(text)).toHaveStyle({ color: colour });
  });

  // One decimal is kept, so 4 reads "4.0". In the last row the rating of 0 decides and the 3
  // reviews do not count: the store reads "New".
  it.each<[JsonMap, string]>([
    [{ avg_rating: 4.5, review_count: 12 }, '4.5 (12)'],
    [{ avg_rating: 4, review_count: 3 }, '4.0 (3)'],
    [{ avg_rating: 0, review_count: 3 }, 'New'],
  ])('rating %j reads %j', async (extra, text) => {
    answer(fake, 'GET', HOME, home([storeJson(1, extra)]));
    await open();
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('a closed store is dimmed with its label; a verified one has its badge; the distance shows', async () => {
    answer(
      fake,
      'GET',
      HOME,
      home([
        storeJson(1, { is_open: false, opens_at: '16:00' }),
        storeJson(2, { is_verified: true, distance_km: 0.25, address: 'Kindaruma Rd' }),
      ]),
    );
    await open();
    // Relies on the cards following the order of the answer and on each card being a single
    // button; a button nested in a card would shift the second name.
    const [closed, open2] = within(await screen.findByTestId('store-list')).getAllByRole('button');
    // Dimmed by the stylesheet, which leaves its texts undimmed.
    expect(closed).toHaveAttribute('data-closed');
    expect(open2).not.toHaveAttribute('data-closed');
    expect(within(closed).getByText('Opens 16:00')).toBeInTheDocument();
    expect(within(open2).getByLabelText('Verified')).toBeInTheDocument();
    // Below a kilometre the distance is given in metres: 0.25 km is 250 m.
    expect(within(open2).getByText('250 m away')).toBeInTheDocument();
    expect(within(open2).getByText('Kindaruma Rd')).toBeInTheDocument();
  });

  it('shows the popular products two to a row with their prices, and opens a sheet without basket buttons', async () => {
    answer(
      fake,
      'GET',
      HOME,
      home([storeJson(1)], {
        popular_products: [
          productJson(11, { name: 'Bread', price: 65, store_name: 'Corner Duka' }),
          productJson(12, { name: 'Milk', price: 1200.5 }),
        ],
      }),
    );
    const { user } = await open();
    expect(await screen.findByText('Popular right now')).toBeInTheDocument();
    const grid = screen.getByTestId('popular-grid');
    // Product prices carry two decimals and no thousands separator, so 65 reads "65.00" and 1200.5
    // reads "1200.50". Delivery fees, by contrast, are shown whole.
    expect(within(grid).getByText('KES 65.00')).toBeInTheDocument();
    expect(within(grid).getByText('KES 1200.50')).toBeInTheDocument();
    await user.click(within(grid).getByText('Bread'));
    const sheet = await screen.findByTestId('product-sheet');
    // Without a store slug there is no way to the store.
    expect(within(sheet).getByRole('button', { name: 'Order from Corner Duka' })).toBeDisabled();
  });

  it('a chip tap selects and loads its category; the selected chip sends nothing', async () => {
    answer(fake, 'GET', HOME, home([storeJson(1)]));
    const { user } = await open();
    const chips = within(screen.getByRole('group', { name: 'Categories' }));
    // The answer lists three categories; "All" is put in front of them by the app. The nameless
    // one falls back to its slug as it stands, in lower case.
    expect(chips.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'All',
      'Water',
      'Restaurants',
      'gas',
    ]);
    // "All" is selected from the start, so the count must stay at the one request of the first
    // load.
    await user.click(chips.getByRole('button', { name: 'All' }));
    expect(sent(fake, 'GET', HOME)).toHaveLength(1);
    await user.click(chips.getByRole('button', { name: 'Water' }));
    await waitFor(() => expect(sent(fake, 'GET', HOME).at(-1)?.query.category).toBe('water'));
    expect(await screen.findByRole('heading', { name: 'Water near you' })).toBeInTheDocument();
  });

  it.each<[string, string]>([
    ['My orders', '/orders'],
    ['Cart', '/shop/cart'],
    ['Airtime & bundles', '/airtime'],
  ])('%s opens %s', async (button, route) => {
    answer(fake, 'GET', HOME, home([storeJson(1)]));
    const { user, names } = await open();
    await user.click(await screen.findByRole('button', { name: button }));
    // `names` lists the open pages from the bottom up, so the last entry is the page just opened.
    expect(names().at(-1)).toBe(route);
  });
});

describe('near-me prompt', () => {
  it('a shared position reloads the selected category, and the prompt gives way to "Stores near you"', async () => {
    answer(fake, 'GET', HOME, home([storeJson(1)]));
    const { user } = await open();
    // Set after `open`, so the first load ran before any position was shared and the prompt is
    // there to be tapped.
    fake.geolocation.answerToRequest = 'whileInUse';
    await user.click(await screen.findByRole('button', { name: 'Use my location' }));
    expect(await screen.findByRole('heading', { name: 'Stores near you' })).toBeInTheDocument();
    // Query values are recorded as text, hence the quoted coordinates. `toMatchObject` lets other
    // parameters stand beside them.
    expect(sent(fake, 'GET', HOME).at(-1)?.query).toMatchObject({ lat: '-1.2921', lng: '36.8219' });
    expect(screen.queryByText('See the closest shops first, and the real delivery fee.')).toBeNull();
  });

  it.each<[string, (f: FakePlatform) => void, string]>([
    [
      'services off',
      (f) => (f.geolocation.serviceEnabled = false),
      'Turn on location on your phone, then try again.',
    ],
    [
      'a refusal',
      (f) => (f.geolocation.answerToRequest = 'denied'),
      'Allow location to see shops near you and get the right delivery fee.',
    ],
  ])('%s shows its message in red under the prompt', async (_case, script, message) => {
    answer(fake, 'GET', HOME, home([storeJson(1)]));
    const { user } = await open();
    // The fake is changed once the page is up and before the tap, so the failure belongs to the
    // request for a position and not to the first load.
    script(fake);
    await user.click(await screen.findByRole('button', { name: 'Use my location' }));
    expect(await screen.findByText(message)).toHaveStyle({ color: 'rgb(239, 68, 68)' });
    // The button must come back enabled, or the user could not try again after changing the
    // setting.
    expect(screen.getByRole('button', { name: 'Use my location' })).toBeEnabled();
  });

  it('"Not now" dismisses it', async () => {
    answer(fake, 'GET', HOME, home([storeJson(1)]));
    const { user } = await open();
    await user.click(await screen.findByRole('button', { name: 'Not now' }));
    expect(screen.queryByRole('button', { name: 'Use my location' })).toBeNull();
  });
});

describe('search', () => {
  it('sends one search per keystroke, shows stores and products, and the clear button returns to the feed', async () => {
    answer(fake, 'GET', HOME, home([storeJson(1)]));
    answer(fake, 'GET', SEARCH, {
      success: true,
      stores: [storeJson(5, { name: 'Gas Point', address: null })],
      products: [productJson(8, { name: 'Gas refill', price: 1350, store_name: 'Gas Point' })],
    });
    const { user } = await open();
    await user.type(screen.getByRole('textbox', { name: 'Search' }), 'ga');
    // There is no delay that gathers keystrokes: typing "ga" searches for "g" and then for "ga",
    // in that order.
    expect(sent(fake, 'GET', SEARCH).map((r) => r.query.q)).toEqual(['g', 'ga']);
    expect(await screen.findByRole('heading', { name: 'Stores' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Products' })).toBeInTheDocument();
    expect(screen.getByText('KES 1350.00')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByRole('textbox', { name: 'Search' })).toHaveValue('');
    // The feed returns only if the tap on the clear button does not also reach the field, whose
    // click handler would switch search mode on again after `onClear` had switched it off.
    expect(await screen.findByText('Store 1')).toBeInTheDocument();
  });

  it('a search that finds nothing, or fails, reads "Find what you need"; a tap on the field alone shows it too', async () => {
    answer(fake, 'GET', HOME, home([storeJson(1)]));
    answer(fake, 'GET', SEARCH, { success: false }, 500);
    const { user } = await open();
    // The tap alone turns search mode on with the text still empty, so the hint shows before any
    // search has been sent.
    await user.click(screen.getByRole('textbox', { name: 'Search' }));
    expect(screen.getByText('Find what you need')).toBeInTheDocument();
    // A single letter keeps the count at one request. Its 500 must end in the search hint, not in
    // an error view.
    await user.type(screen.getByRole('textbox', { name: 'Search' }), 'x');
    await waitFor(() => expect(sent(fake, 'GET', SEARCH)).toHaveLength(1));
    expect(await screen.findByText('Search nearby stores and products.')).toBeInTheDocument();
  });
});
