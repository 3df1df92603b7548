import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { expect, test } from './fixtures';
import { blankSpans, readFrames, recordFrames } from './frames';
import {
  advanceClock,
  checkLargeText,
  demoToken,
  expectSnackBar,
  requests,
  reset,
  shot,
  startSignedIn,
} from './road';

// Rides and parcels against the stand-in, from the position the browser is given: a ride to a suggested place
// followed through its statuses as the stand-in's clock moves, an open trip found again and cancelled, a
// parcel request, and a pickup with no rider on duty. Each journey starts signed in through the stand-in's token.

const NAIROBI_NOON = '2025-03-05T12:00:00+03:00';
/**
 * Serves as the browser's position, as the pickup of the trip booked through the API, and as the
 * pickup expected in the logged ride request, so the three agree.
 */
const KILIMANI = { latitude: -1.2932, longitude: 36.7846 };
/**
 * Page time that `advance` runs for one poll. The clock is a fake one, so this does not take eight
 * real seconds.
 */
const POLL_MS = 8000;

/** The phone is at Kilimani and lets the app read it; the app opens signed in on the dashboard. */
async function signedIn(page: Page, context: BrowserContext, request: APIRequestContext): Promise<void> {
  // Position and permission are set before the app is opened, so its first reading already finds
  // both.
  await context.setGeolocation(KILIMANI);
  await context.grantPermissions(['geolocation']);
  await startSignedIn(page, request);
}

async function openTile(page: Page, tile: string, title: string) {
  // The exact name matters: the dashboard's history can hold a button such as "Ride to Yaya
  // Centre", which a loose "Ride" would match too. The heading to wait for depends on the account:
  // "Request a ride" without an open trip, "Your ride" with one.
  await page.getByRole('button', { name: tile, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

/** Picks Sarit Centre from the suggestions for what is typed, and waits for its fare. */
async function goToSarit(page: Page) {
  // Waits for the pickup to be known before typing, since the fare needs both ends of the trip.
  await expect(page.getByText('Where you are now')).toBeVisible();
  await page.getByRole('textbox', { name: 'Where to?' }).pressSequentially('Sarit');
  await page.getByRole('button', { name: /^Sarit Centre/ }).click();
  await expect(page.getByTestId('quote-fare')).toHaveText(/^KES \d+$/);
}

/**
 * Moves the stand-in's clock, sets the phone's to it (so the rider's fix is fresh), and lets one poll of
 * the trip run.
 */
async function advance(page: Page, request: APIRequestContext, ms: number): Promise<void> {
  // Setting the time fires no timers; `runFor` does that. After a step of 10 s the server stands
  // at 12:00:10 and the page at about 12:00:18. The next step sets the page to the server's
  // 12:00:20 again, so the lead does not add up.
  await page.clock.setSystemTime(await advanceClock(request, ms));
  await page.clock.runFor(POLL_MS);
}

/** A ride from Chaka Place to Yaya Centre paid by wallet, booked for the demo user before the app opens. */
async function bookToYaya(request: APIRequestContext): Promise<{ trip_id: number; fare: number }> {
  // Goes straight to the API with a token of its own, so the trip exists before the app loads. The
  // booking is logged like the app's own requests, which a test that counts POSTs to this path has
  // to allow for.
  const booked = await request.post('/api/trips.php', {
    headers: { authorization: `Bearer ${await demoToken(request)}` },
    data: {
      action: 'request',
      kind: 'ride',
      pickup_lat: KILIMANI.latitude,
      pickup_lng: KILIMANI.longitude,
      dropoff_lat: -1.2925,
      dropoff_lng: 36.7872,
      pickup_label: 'Chaka Place',
      dropoff_label: 'Yaya Centre',
      payment_method: 'wallet',
    },
  });
  return (await booked.json()) as { trip_id: number; fare: number };
}

test.beforeEach(async ({ request, page }) => {
  await reset(request, { now: NAIROBI_NOON });
  // Installed before any page is opened, so the app's timers are created on the fake clock. It
  // starts at the same instant as the server's.
  await page.clock.install({ time: NAIROBI_NOON });
});

test('a ride from here to a suggested place: quote and riders, one request, the trip followed to its end on the map, shared', async ({
  page,
  context,
  request,
}) => {
  await recordFrames(page);
  await signedIn(page, context, request);
  await openTile(page, 'Ride', 'Request a ride');
  await expect(page.getByText('Where you are now')).toBeVisible();
  await shot(page, 'ride-form');
  await expectNoAxeViolations(page, 'ride form');

  await goToSarit(page);
  await expect(page.getByTestId('destination-address')).toContainText('Sarit Centre');
  await expect(page.getByTestId('riders-line')).toHaveText(/^\d+ riders? on duty near you$/);
  await expect(page.getByText('KES 100 to start + KES 40 a km, rounded up')).toBeVisible();
  // Kept as text with its currency, for example "KES 220", to be compared with the trip's price
  // after the request.
  const fare = await page.getByTestId('quote-fare').textContent();
  await shot(page, 'ride-quote');
  await expectNoAxeViolations(page, 'ride quote');
  await checkLargeText(page, 'ride-quote', shot);

  // Three clicks without a pause, as from an impatient finger; the log below must still show a
  // single POST.
  await page.getByRole('button', { name: 'Request a rider' }).click({ clickCount: 3, delay: 0 });
  await expect(page.getByRole('heading', { level: 1, name: 'Your ride' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Looking for a rider…' })).toBeVisible();
  // With a quote of "KES 220" this accepts "KES 220 · 3.8 km · Cash": the price must be the quoted
  // one, while the distance may be any figure with one decimal.
  await expect(page.getByTestId('trip-money')).toHaveText(new RegExp(`^${fare} · \\d+\\.\\d km · Cash$`));
  const posts = (await requests(request, '/api/trips.php')).filter((r) => r.method === 'POST');
  expect(posts).toHaveLength(1);
  // Compares just the fields listed and lets others through. No payment method was chosen on the
  // form, so "cash" is its default.
  expect(posts[0].body).toMatchObject({
    action: 'request',
    kind: 'ride',
    pickup_lat: KILIMANI.latitude,
    pickup_lng: KILIMANI.longitude,
    dropoff_label: 'Sarit Centre, Karuna Rd, Westlands, Nairobi',
    payment_method: 'cash',
  });
  expect(posts[0].headers['idempotency-key']).toBeTruthy();

  // The statuses follow the time since the request: riders are being asked after 10 s, and one is
  // on the way after 20 s.
  await advance(page, request, 10_000);
  await expect(page.getByRole('heading', { name: 'Asking riders near you…' })).toBeVisible();
  await advance(page, request, 10_000);
  await expect(page.getByRole('heading', { name: 'Your rider is on the way' })).toBeVisible();
  // No landmark was typed, so the pickup goes by this general label; the parcel test types one and
  // gets its own words back.
  await expect(page.getByTestId('rider-strip')).toContainText('Coming to Pinned pickup');
  await expect(page.getByTestId('rider-fresh-dot')).toHaveAttribute('data-fresh', 'true');
  const map = page.getByTestId('map-view');
  await expect(map.locator('[data-marker-id="rider"]')).toHaveCount(1);
  await expect(map.locator('[data-marker-id="target"]')).toHaveCount(1);
  await expect(map.locator('[data-polyline-id="route"]')).toHaveCount(1);
  // Read before the clock moves on. Thirty seconds later the map must show a different camera,
  // which proves that the view does not stay where it was first framed.
  const framed = await map.getAttribute('data-camera');
  const rider = page.getByRole('region', { name: 'Your rider' });
  await expect(rider.getByText('Faith Njeri')).toBeVisible();
  await shot(page, 'ride-live');
  await expectNoAxeViolations(page, 'live trip');
  await checkLargeText(page, 'ride-live', shot);

  await advance(page, request, 30_000);
  await expect(map).not.toHaveAttribute('data-camera', framed!);

  // The device's share must be told how to end before the button is pressed; the text it was
  // handed is then read back. The port and the trip's token vary, so a pattern checks the link.
  await page.evaluate(() => (window.tumbelaDevice!.share.mode = 'succeed'));
  await rider.getByRole('button', { name: 'Share this trip with someone' }).click();
  const shared = await page.evaluate(() => window.tumbelaDevice!.share.shared.map((s) => s.text));
  expect(shared).toEqual([
    expect.stringMatching(/^Follow my Tumbela ride: http:\/\/127\.0\.0\.1:\d+\/t\/\w+$/),
  ]);

  await advance(page, request, 3 * 60_000);
  await expect(page.getByRole('heading', { name: 'On the way' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancel this trip' })).toHaveCount(0);
  await advance(page, request, 15 * 60_000);
  await expect(page.getByRole('heading', { name: 'Finished' })).toBeVisible();
  await page.getByRole('button', { name: 'Request another' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Request a ride' })).toBeVisible();
  // "Request another" brings the form back with the destination still filled in.
  await expect(page.getByRole('textbox', { name: 'Where to?' })).toHaveValue('Sarit Centre');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Hello, Amina')).toBeVisible();
  expect(blankSpans(await readFrames(page))).toEqual([]);
});

test('an open trip is found again when the screen opens, and cancelling it says so and gives the form back', async ({
  page,
  context,
  request,
}) => {
  const tripId = (await bookToYaya(request)).trip_id;
  await signedIn(page, context, request);
  await openTile(page, 'Ride', 'Your ride');
  await expect(page.getByText('Chaka Place → Yaya Centre')).toBeVisible();
  await expect(page.getByTestId('trip-money')).toContainText('From your wallet');
  // Leaving and coming back must find the same trip again, not an empty form.
  await page.getByRole('button', { name: 'Back' }).click();
  await openTile(page, 'Ride', 'Your ride');

  await page.getByRole('button', { name: 'Cancel this trip' }).click();
  const dialog = page.getByRole('dialog', { name: 'Cancel this trip?' });
  await expect(dialog.getByText('We will stop looking for a rider.')).toBeVisible();
  await expectNoAxeViolations(page, 'cancel dialog');
  await dialog.getByRole('button', { name: 'Cancel trip' }).click();
  await expectSnackBar(page, 'Cancelled.');
  await expect(page.getByRole('heading', { level: 1, name: 'Request a ride' })).toBeVisible();
  // The booking is a POST to the same path, so the action picks out the cancellation. `body` can
  // be null, hence the `?.`. The comparison is exact: one cancellation, with this trip's id and no
  // other field.
  const cancels = (await requests(request, '/api/trips.php')).filter((r) => r.body?.action === 'cancel');
  expect(cancels.map((r) => r.body)).toEqual([{ action: 'cancel', id: tripId }]);
});

test('a wallet fare is held from the request: the balance drops, the history shows it pending, and the finished trip paid it', async ({
  page,
  context,
  request,
}) => {
  const { fare } = await bookToYaya(request);
  await signedIn(page, context, request);
  // The seeded balance is 12450, so a fare of 140 must leave "KES 12310.00" while the trip is
  // still open.
  await expect(page.getByTestId('balance-amount')).toHaveText(`KES ${(12450 - fare).toFixed(2)}`);
  const held = page.getByRole('button', { name: /Ride to Yaya Centre/ }).first();
  await expect(held.getByTestId('status-chip')).toHaveText('PENDING');

  await openTile(page, 'Ride', 'Your ride');
  // One step of 20 s reaches the status that the first test reaches in two steps of 10 s.
  await advance(page, request, 20_000);
  await expect(page.getByRole('heading', { name: 'Your rider is on the way' })).toBeVisible();
  await advance(page, request, 20 * 60_000);
  await expect(page.getByRole('heading', { name: 'Finished' })).toBeVisible();
  // Here the fare is the number from the booking's answer, so the currency is written out. The
  // finished trip must show the same amount that was held.
  await expect(page.getByTestId('trip-money')).toHaveText(
    new RegExp(`^KES ${fare} · \\d+\\.\\d km · From your wallet$`),
  );
});

test('"Send Parcel" opens the parcel form, and its request carries the parcel’s fields', async ({
  page,
  context,
  request,
}) => {
  await signedIn(page, context, request);
  await openTile(page, 'Send Parcel', 'Send a parcel');
  await expect(page.getByRole('button', { name: 'Carry a parcel' })).toHaveAttribute('aria-pressed', 'true');
  await goToSarit(page);
  await page.getByRole('textbox', { name: 'Landmark for the rider' }).fill('Blue gate, Chaka Place');
  await page.getByRole('radio', { name: /^My Tumbela wallet/ }).check();
  await page
    .getByRole('textbox', { name: 'What is in the parcel, and who receives it' })
    .fill('Keys for Jane, 0722000111');
  await shot(page, 'ride-parcel');
  await expectNoAxeViolations(page, 'parcel form');
  // A screenshot takes in just the visible part of the page, so the button is scrolled into view
  // for a second picture.
  await page.getByRole('button', { name: 'Request a rider' }).scrollIntoViewIfNeeded();
  await shot(page, 'ride-parcel-request');

  await page.getByRole('button', { name: 'Request a rider' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Your parcel' })).toBeVisible();
  await expect(
    page.getByText('Blue gate, Chaka Place → Sarit Centre, Karuna Rd, Westlands, Nairobi'),
  ).toBeVisible();
  const posts = (await requests(request, '/api/trips.php')).filter((r) => r.method === 'POST');
  // The array must hold exactly one POST, though its body may carry more fields than these. The
  // landmark has become the pickup's label.
  expect(posts.map((r) => r.body)).toEqual([
    expect.objectContaining({
      action: 'request',
      kind: 'parcel',
      pickup_label: 'Blue gate, Chaka Place',
      dropoff_label: 'Sarit Centre, Karuna Rd, Westlands, Nairobi',
      payment_method: 'wallet',
      note: 'Keys for Jane, 0722000111',
    }),
  ]);
});

test('with no rider on duty the request button says so and cannot be pressed', async ({
  page,
  context,
  request,
}) => {
  // Seeds again over the reset that ran before the test. The time is given once more because a
  // reset starts from its own options, and without it the server would no longer share the page's
  // noon.
  await reset(request, { now: NAIROBI_NOON, ridersOnDuty: 0 });
  await signedIn(page, context, request);
  await openTile(page, 'Ride', 'Request a ride');
  // This waits for a fare, so a quote must appear even when nobody can take the trip.
  await goToSarit(page);
  await expect(page.getByTestId('riders-line')).toHaveText(
    'No riders are on duty near that pickup right now.',
  );
  await expect(page.getByRole('button', { name: 'No riders on duty nearby' })).toBeDisabled();
});
