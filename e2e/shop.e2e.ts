import type { APIRequestContext, Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { expect, test } from './fixtures';
import { animationsDone } from './frames';
import {
  advanceClock,
  atLargeText,
  demoToken,
  expectSnackBar,
  pullDown,
  requests,
  reset,
  shot,
  startSignedIn as signedIn,
  topPage as shown,
} from './road';

// The shop against the stand-in: the Shop tab's feed, search and categories; a store page, the product
// sheet and the cart; checkout by pickup and by delivery; the orders and one order followed along its
// timeline with the rider on the map. Each journey starts signed in through the stand-in's token.

const NAIROBI_NOON = '2025-03-05T12:00:00+03:00';
/**
 * Serves both as the browser's simulated position and as the coordinates of the order placed
 * through the API.
 */
const KILIMANI = { latitude: -1.2932, longitude: 36.7846 };
const WATER = 102; // Aqua Springs Water: a flat KES 100 delivery, its 5 L bottle KES 150, its 20 L refill KES 300

async function api(request: APIRequestContext, method: 'GET' | 'POST', path: string, data?: unknown) {
  const headers = { authorization: `Bearer ${await demoToken(request)}` };
  const r =
    method === 'GET' ? await request.get(path, { headers }) : await request.post(path, { headers, data });
  return (await r.json()) as Record<string, unknown>;
}

/**
 * Tests compare two readings of this rather than a fixed sum, so they don't depend on the amount
 * the wallet starts with.
 */
const balance = async (request: APIRequestContext) =>
  (await api(request, 'GET', '/api/get_wallet_balance.php')).balance as number;

/**
 * Waits for the feed's heading, so that callers act on a feed already drawn and not on the tab
 * they came from.
 */
async function openShopTab(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'Shop' }).click();
  await expect(page.getByRole('heading', { name: 'Popular stores' })).toBeVisible();
}

/** Moves the stand-in's clock, and the phone's with it, so rider positions stay fresh. */
async function advance(page: Page, request: APIRequestContext, ms: number): Promise<void> {
  await page.clock.setFixedTime(await advanceClock(request, ms));
}

test.beforeEach(async ({ request, page }) => {
  await reset(request, { now: NAIROBI_NOON });
  await page.clock.setFixedTime(NAIROBI_NOON);
});

test('the Shop tab shows the stand-in’s stores; search finds a product; a category chip filters', async ({
  page,
  request,
}) => {
  await signedIn(page, request);
  await openShopTab(page);
  const stores = page.getByTestId('store-list');
  await expect(stores.getByText('Aqua Springs Water')).toBeVisible();
  await expect(stores.getByText('Mama Mboga Fresh')).toBeVisible();
  await expect(page.getByText('Popular right now')).toBeVisible();
  await shot(page, 'shop-home');
  await expectNoAxeViolations(page, 'shop home');

  await page.getByRole('textbox', { name: 'Search' }).fill('refill');
  const results = page.getByRole('heading', { name: 'Products' });
  await expect(results).toBeVisible();
  // The accessible name starts with the product and goes on with its store, so this also proves
  // that a result says where it is sold.
  await expect(page.getByRole('button', { name: /^Water refill Aqua Springs Water/ })).toBeVisible();
  await shot(page, 'shop-search');
  await expectNoAxeViolations(page, 'shop search');
  await page.getByRole('button', { name: 'Clear search' }).click();

  await page.getByRole('group', { name: 'Categories' }).getByRole('button', { name: 'Water' }).click();
  await expect(page.getByRole('heading', { name: 'Water near you' })).toBeVisible();
  await expect(stores.getByText('Aqua Springs Water')).toBeVisible();
  // `stores` is looked up afresh at each use, so this waits for the filtered list. The check on
  // Aqua Springs above it keeps an empty list from passing.
  await expect(stores.getByText('Mama Mboga Fresh')).toHaveCount(0);
  expect((await requests(request, '/api/shop/home.php')).at(-1)).toMatchObject({ method: 'GET' });
});

/**
 * What of the shop home's top a narrow screen or large text spoils: broken button labels and a cut hint (or,
 * unless `hintWhole`, a hint cut without an ellipsis).
 */
async function topMisfits(page: Page, hintWhole: boolean) {
  // The function runs in the browser and cannot see this scope, hence `hintWhole` is handed over
  // as an argument.
  return page.evaluate((hintWhole) => {
    const misfits: string[] = [];
    for (const label of ['Shop & delivery', 'Airtime & bundles']) {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === label)!;
      // Its label on one line: no taller than its least height, nothing outside it.
      const zoom = Number(getComputedStyle(document.documentElement).zoom) || 1;
      // The measured height includes the page's zoom while the computed minimum does not, so the
      // height is divided first: at zoom 1.3 a 52 px button measures 67.6 and comes back to 52. A
      // label that wraps makes the button grow past its minimum. The minimum must be a pixel
      // length, as no height compares greater than the NaN that `auto` gives.
      const tall =
        button.getBoundingClientRect().height / zoom > parseFloat(getComputedStyle(button).minHeight);
      // A scroll width beyond the client width means the label sticks out sideways, which the
      // height alone would not show.
      if (tall || button.scrollWidth > button.clientWidth) misfits.push(label);
    }
    const input = document.querySelector<HTMLInputElement>('input[aria-label="Search"]')!;
    const hint = getComputedStyle(input, '::placeholder');
    const ctx = document.createElement('canvas').getContext('2d')!;
    // The canvas has to use the placeholder's own weight and size, since those may differ from the
    // input's; with another font the measured width would say nothing about the real one.
    ctx.font = `${hint.fontWeight} ${hint.fontSize} Inter`;
    const own = getComputedStyle(input);
    // `clientWidth` includes the padding, where the hint is not laid out, so both sides are taken
    // off.
    const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
    // The hint fits; or, at its least size, it ends in an ellipsis rather than in a cut letter.
    const fits = ctx.measureText(input.placeholder).width <= room;
    const ends = hint.fontSize === '12px' && own.textOverflow === 'ellipsis';
    // With `hintWhole`, any hint wider than its room is reported. Without it, a hint that is too
    // wide passes only at 12px with an ellipsis; at 14px it is reported even with one, because it
    // has not yet shrunk to its least size.
    if (!fits && (hintWhole || !ends)) misfits.push(`hint at ${hint.fontSize} in ${room}px`);
    return misfits;
  }, hintWhole);
}

/** The popular cards: the pictures of a row of one height, and no empty band in a card above its price. */
async function cardMisfits(page: Page) {
  await page.getByTestId('popular-grid').scrollIntoViewIfNeeded();
  return page.getByTestId('popular-grid').evaluate((grid) =>
    [...grid.querySelectorAll('.tb-grid')].flatMap((row) => {
      // Cards are compared within their own row, so two rows may have pictures of different
      // heights.
      const cards = [...row.querySelectorAll('.tb-tile')].map((card) => {
        const price = card.querySelector('.tb-price')!.getBoundingClientRect();
        // The lowest bottom edge among the title and the small texts, whichever comes last in the
        // card; the band is the distance from there down to the price.
        const above = Math.max(
          ...[...card.querySelectorAll('.tb-title, .tb-small')].map((t) => t.getBoundingClientRect().bottom),
        );
        return {
          name: card.querySelector('.tb-title')!.textContent!,
          picture: Math.round(
            card.querySelector('.tb-tile-main > :first-child')!.getBoundingClientRect().height,
          ),
          band: Math.round(price.top - above),
        };
      });
      // Up to 4 px counts as ordinary spacing: a band of 4 passes and one of 5 is reported with
      // the card's name.
      const misfits = cards.filter((c) => c.band > 4).map((c) => `${c.name}: ${c.band}px above its price`);
      if (new Set(cards.map((c) => c.picture)).size > 1)
        misfits.push(`pictures of ${cards.map((c) => c.picture)}`);
      return misfits;
    }),
  );
}

test('at 360 px, and with large text, the shop home’s buttons, hint and product cards fit', async ({
  page,
  request,
}) => {
  await signedIn(page, request);
  await openShopTab(page);
  // Kept so that the large-text part starts from the project's own viewport and not from the 360
  // px set here.
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: 360, height: size.height });
  await shot(page, 'shop-home-360');
  expect(await topMisfits(page, true)).toEqual([]);
  expect(await cardMisfits(page)).toEqual([]);
  await shot(page, 'shop-grid-360');
  await page.setViewportSize(size);
  await atLargeText(page, async () => {
    await page.getByRole('heading', { name: 'Popular stores' }).scrollIntoViewIfNeeded();
    await page
      .getByTestId('pull-to-refresh')
      .filter({ visible: true })
      .evaluate((area) => area.scrollTo(0, 0));
    await shot(page, 'shop-home-360-130');
    // At large text the hint may be cut, provided it is at its least size and ends in an ellipsis;
    // at normal size above it had to fit whole.
    expect(await topMisfits(page, false)).toEqual([]);
    expect(await cardMisfits(page)).toEqual([]);
  });
});

test('a store page fills the cart, the sheet changes a quantity, and pickup paid by wallet places one order', async ({
  page,
  request,
}) => {
  await signedIn(page, request);
  // Read before anything is ordered, as the base for the check on the wallet at the end.
  const before = await balance(request);
  await openShopTab(page);
  await page.getByTestId('store-list').getByText('Aqua Springs Water').click();
  await expect(page.getByRole('heading', { name: 'Aqua Springs Water', level: 1 })).toBeVisible();
  await expectNoAxeViolations(page, 'store page');

  // The price picks out the 5 L bottle's row. The row outlives the change of its button from "Add"
  // to "One more", so the same locator serves both clicks.
  const bottle = page.getByTestId('store-product').filter({ hasText: 'KES 150.00' });
  await bottle.getByRole('button', { name: /^Add / }).click();
  await expect(page.getByRole('button', { name: 'View Cart (1 item)' })).toBeVisible();
  await bottle.getByRole('button', { name: /^One more / }).click();
  await expect(page.getByRole('button', { name: 'View Cart (2 items)' })).toBeVisible();
  await page.getByRole('tab', { name: 'Refills' }).click();
  const refill = page.getByTestId('store-product').filter({ hasText: 'Water refill' });
  await refill.getByRole('button', { name: /^Add / }).click();
  await expect(page.getByRole('button', { name: 'View Cart (3 items)' })).toBeVisible();
  await shot(page, 'store');

  // The sheet's plus sends the line's new total.
  await refill.getByText('Water refill').click();
  const sheet = page.getByTestId('product-sheet');
  await expect(sheet.getByText('1 in basket')).toBeVisible();
  await shot(page, 'product-sheet');
  await expectNoAxeViolations(page, 'product sheet');
  await sheet.getByRole('button', { name: 'Add one' }).click();
  await expect(sheet.getByText('2 in basket')).toBeVisible();
  // The page's own GETs of the cart go to the same path, so only the changes are kept.
  const adds = (await requests(request, '/api/shop/cart.php')).filter((r) => r.method === 'POST');
  // Bottle 1, bottle 2, refill 1, refill 2: each request carries the line's new total, not the
  // step. Comparing the whole array also proves that four clicks sent exactly four changes.
  expect(adds.map((r) => r.body)).toEqual([
    expect.objectContaining({ action: 'add', quantity: 1 }),
    expect.objectContaining({ action: 'add', quantity: 2 }),
    expect.objectContaining({ action: 'add', quantity: 1 }),
    expect.objectContaining({ action: 'add', quantity: 2 }),
  ]);
  await page.keyboard.press('Escape');
  // The sheet must be gone before the cart button behind it is clicked.
  await expect(sheet).toHaveCount(0);

  await page.getByRole('button', { name: 'View Cart (4 items)' }).click();
  await expect(page.getByRole('heading', { name: 'Aqua Springs Water', level: 1 })).toBeVisible();
  const lines = page.getByTestId('cart-line');
  // The store page has the same heading as the cart, so it is the two lines that prove the cart is
  // open.
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(0).getByTestId('line-quantity')).toHaveText('2');
  await expect(lines.nth(1).getByTestId('line-quantity')).toHaveText('2');
  // Two bottles at 150 and two refills at 300 make 900; the flat delivery fee of 100 makes the
  // total 1000.
  await expect(page.getByTestId('summary-Subtotal')).toHaveText('KES 900.00');
  await expect(page.getByTestId('summary-Total')).toHaveText('KES 1000.00');
  await shot(page, 'cart');
  await expectNoAxeViolations(page, 'cart');

  await page.getByRole('radio', { name: 'Pickup' }).click();
  // Pickup drops the fee of 100, so the total falls back to the subtotal.
  await expect(page.getByTestId('summary-Total')).toHaveText('KES 900.00');
  await expect(page.getByRole('radio', { name: 'Cash at the shop' })).toBeVisible();
  const place = page.getByRole('button', { name: 'Place Order' });
  // Two quick clicks stand for an impatient thumb; the count of POSTs below must still be one.
  await place.dblclick();
  await expect(page.getByRole('heading', { name: 'My Orders' })).toBeVisible();
  await expectSnackBar(page, /placed/);
  const orders = (await requests(request, '/api/shop/order.php')).filter((r) => r.method === 'POST');
  expect(orders).toHaveLength(1);
  expect(orders[0].body).toMatchObject({
    fulfillment_type: 'pickup',
    address: 'Store pickup',
    payment_method: 'wallet',
  });
  // The wallet pays the pickup total of 900, and pays it once.
  expect(await balance(request)).toBe(before - 900);

  const first = page.getByTestId('order-card').first();
  await expect(first).toContainText('Aqua Springs Water');
  await expect(first).toContainText('KES 900.00');
  await expect(first).toContainText('Pending');
  await expect(page.getByRole('tab', { name: /^Active \(\d+\)$/ })).toBeVisible();
  await shot(page, 'orders');
  await expectNoAxeViolations(page, 'orders');
  // Back from the orders leads to the first page, not to the cart or the store.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Shop' })).toBeVisible();
});

test('with delivery the simulated location is shared and the distance fee appears', async ({
  page,
  request,
  context,
}) => {
  // The cart is filled before the page signs in, so the page finds it there when it first loads.
  // Store 101 is the one whose name heads the cart below.
  await api(request, 'POST', '/api/shop/cart.php', {
    store_id: 101,
    product_id: 2001,
    action: 'add',
    quantity: 2,
  });
  await signedIn(page, request);
  await openShopTab(page);
  await page.getByRole('button', { name: 'Cart' }).click();
  await expect(page.getByRole('heading', { name: 'Mama Mboga Fresh', level: 1 })).toBeVisible();
  await expect(page.getByTestId('summary-Delivery fee')).toHaveText('Add your location');
  await expect(
    page.getByText('This shop charges by distance. Share your location to see the delivery fee.'),
  ).toBeVisible();
  // Typed before the location is shared, so that the check further down can show that sharing
  // leaves the customer's own words alone.
  await page.getByRole('textbox', { name: 'Delivery Address' }).fill('Chaka Place, Kilimani');

  // Position and permission are granted only now, after the cart has been seen asking for a
  // location, and before the click that reads it.
  await context.setGeolocation(KILIMANI);
  await context.grantPermissions(['geolocation']);
  await page.getByRole('button', { name: 'Use my current location' }).click();
  await expect(page.getByText(/^Location shared — \d+\.\d km from the shop$/)).toBeVisible();
  // The fee depends on the distance, so only its form is checked: whole shillings in place of the
  // prompt.
  await expect(page.getByTestId('summary-Delivery fee')).toHaveText(/^KES \d+\.00$/);
  await expect(page.getByRole('textbox', { name: 'Delivery Address' })).toHaveValue('Chaka Place, Kilimani');
  // Where the clicks left the scroll depends on when the fee landed: the shot centres the shared location.
  await page
    .getByText(/^Location shared — /)
    .evaluate((el) => el.scrollIntoView({ block: 'center', behavior: 'instant' }));
  await shot(page, 'cart-delivery');
  const loads = await requests(request, '/api/shop/cart.php');
  // The last call to the cart is a load and not a change: sharing the location leaves the lines as
  // they were.
  expect(loads.at(-1)).toMatchObject({ method: 'GET' });
});

test('an order moves along its timeline with the clock; the rider shows on the map; a pending order cancels', async ({
  page,
  request,
}) => {
  await api(request, 'POST', '/api/shop/cart.php', {
    store_id: WATER,
    product_id: 2010,
    action: 'add',
    quantity: 2,
  });
  const placed = await api(request, 'POST', '/api/shop/order.php', {
    store_id: WATER,
    fulfillment_type: 'tumbela_delivery',
    address: 'Chaka Place, Kilimani',
    payment_method: 'wallet',
    lat: KILIMANI.latitude,
    lng: KILIMANI.longitude,
  });
  // Stops here if the order was refused, rather than later at a missing card.
  expect(placed.success).toBe(true);
  await signedIn(page, request);
  await openShopTab(page);
  await page.getByRole('button', { name: 'My orders' }).click();
  await page.getByTestId('order-card').first().click();
  await expect(page.getByTestId('status-pill')).toHaveText('Pending');
  await expect(page.getByTestId('timeline').locator('[data-step="active"]')).toHaveText('Order placed');

  // The locator is resolved again at each pull, against whichever page is then on top.
  const area = shown(page).getByTestId('pull-to-refresh');
  await advance(page, request, 2 * 60_000);
  await pullDown(page, area);
  await expect(page.getByTestId('status-pill')).toHaveText('Preparing');

  // With the two minutes before, the order is now 200 seconds old, and the next pull finds a rider
  // assigned.
  await advance(page, request, 60_000 + 20_000);
  await pullDown(page, area);
  await expect(page.getByTestId('status-pill')).toHaveText('Rider on the way');
  await expect(page.getByTestId('rider-strip')).toContainText('Picking up your order in');
  // Freshness compares the rider's last position with the page's clock, which is why `advance`
  // moves both.
  await expect(page.getByTestId('rider-fresh-dot')).toHaveAttribute('data-fresh', 'true');
  const map = page.getByTestId('map-view');
  await expect(map.locator('[data-marker-id="rider"]')).toHaveCount(1);
  await expect(map.locator('[data-marker-id="target"]')).toHaveCount(1);
  await expect(map.locator('[data-polyline-id="route"]')).toHaveCount(1);
  await expect(map).not.toHaveAttribute('data-zoom', '14.00');
  // Reading an attribute does not wait, so the zoom check above comes first: it holds the test
  // until the map has left that zoom, and the camera saved here is the framed one.
  const framed = await map.getAttribute('data-camera');
  await shot(page, 'order-detail');
  await expectNoAxeViolations(page, 'order detail');

  await advance(page, request, 30_000);
  await pullDown(page, area);
  await expect(page.getByTestId('rider-strip')).toBeVisible();
  // Thirty seconds later the rider has moved, and the camera must have followed.
  await expect(page.getByTestId('map-view')).not.toHaveAttribute('data-camera', framed!);

  // A new order is pending, so it can still be cancelled; the wallet gets its money back.
  await api(request, 'POST', '/api/shop/cart.php', {
    store_id: WATER,
    product_id: 2008,
    action: 'add',
    quantity: 1,
  });
  const second = await api(request, 'POST', '/api/shop/order.php', {
    store_id: WATER,
    fulfillment_type: 'pickup',
    address: 'Store pickup',
    payment_method: 'wallet',
  });
  // Read after the second order has been paid for, so a full refund shows as exactly 150 more than
  // this.
  const before = await balance(request);
  await page.getByRole('button', { name: 'Back' }).click();
  // The list is pulled once it is the page on show and has come to rest.
  await expect(shown(page).getByRole('heading', { name: 'My Orders', level: 1 })).toBeVisible();
  // A pull made while the page is still sliding in could start on an area that is moving.
  await animationsDone(page);
  // The list may have been left a pixel down (its content is a pixel taller than the area so that a short
  // list can be pulled): the pull brings it back to the top first, as a thumb would.
  await pullDown(page, shown(page).getByTestId('pull-to-refresh'));
  const pending = page.getByTestId('order-card').first();
  // The order number ties the first card to the order just placed, as the earlier one is in the
  // list too.
  await expect(pending).toContainText(String(second.order_number));
  await expect(pending).toContainText('Pending');
  await pending.click();
  await expect(page.getByTestId('pickup-code')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Yes, cancel' }).click();
  await expectSnackBar(page, /Order cancelled\. KES 150\.00 is back in your wallet\./);
  await expect(page.getByTestId('status-pill')).toHaveText('Cancelled');
  // The name matches any button containing "cancel", so this waits for the confirmation to be gone
  // as well as for the order's own button.
  await expect(page.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  // One bottle at 150 with no delivery fee, as it was a pickup, so the whole price comes back.
  expect(await balance(request)).toBe(before + 150);
});
