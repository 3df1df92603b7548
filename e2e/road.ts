import type { APIRequestContext, CDPSession, Locator, Page, Request } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { expect } from './fixtures';
import { animationsDone, settled } from './frames';

// What the journeys share: the stand-in's test controls (see server/testControls.ts), the roads into the app,
// a finger's gestures, and the checks of what a user sees (snack bars, amounts, large text, scans, shots).

export const demo = {
  phone: '0712345678',
  password: 'Demo1234',
  firstName: 'Amina',
  balance: 'KES 12450.00',
};

// The stand-in's test controls.

/** A request as the stand-in received it. */
export interface Logged {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: Record<string, unknown> | null;
  parts?: Array<{ name: string; filename?: string; size?: number }>;
}

/** Seeds the stand-in afresh (`now` pins its clock, `ridersOnDuty` its riders); its logs and faults go too. */
export async function reset(request: APIRequestContext, options: Record<string, unknown> = {}) {
  const res = await request.post('/__test/reset', { data: options });
  expect(res.ok()).toBe(true);
}

/** The requests the stand-in received since its reset or the last `forgetRequests`, or those to `path`. */
export async function requests(request: APIRequestContext, path?: string): Promise<Logged[]> {
  const res = await request.get(
    path ? `/__test/requests?path=${encodeURIComponent(path)}` : '/__test/requests',
  );
  return ((await res.json()) as { requests: Logged[] }).requests;
}

export async function forgetRequests(request: APIRequestContext) {
  await request.delete('/__test/requests');
}

/** Makes the stand-in fail requests to `path` (see server/testControls.ts) until the faults are cleared. */
export async function fault(request: APIRequestContext, fault: Record<string, unknown> & { path: string }) {
  const res = await request.post('/__test/faults', { data: fault });
  expect(res.ok()).toBe(true);
}

export async function clearFaults(request: APIRequestContext) {
  await request.delete('/__test/faults');
}

/** Moves the stand-in's clock on by `ms`; answers its new time. */
export async function advanceClock(request: APIRequestContext, ms: number): Promise<string> {
  const res = await request.post('/__test/advance', { data: { ms } });
  return ((await res.json()) as { now: string }).now;
}

/** The newest code the stand-in sent to a number (local form) or an e-mail address. */
export async function latestCode(request: APIRequestContext, to: string): Promise<string> {
  const res = await request.get(`/__test/codes?to=${encodeURIComponent(to)}`);
  const code = ((await res.json()) as { latest: string | null }).latest;
  expect(code).toMatch(/^\d{6}$/);
  return code!;
}

export interface Account {
  phone: string | null;
  balance: number;
  kyc_status: string | null;
  sessions: number;
}

/** The stand-in's account with this phone number (local form). */
export async function account(request: APIRequestContext, phone: string): Promise<Account> {
  const res = await request.get('/__test/users');
  return ((await res.json()) as { users: Account[] }).users.find((u) => u.phone === phone)!;
}

/** The demo user's token, as the stand-in gives it for a sign-in with the password. */
export async function demoToken(request: APIRequestContext): Promise<string> {
  const res = await request.post('/api/verify_login.php', {
    data: { phone: demo.phone, password: demo.password },
  });
  return ((await res.json()) as { token: string }).token;
}

// Nothing happened.

/**
 * The requests to `path` that the page sent from the start of `act` until it had run what `act` set off.
 * Once the page has settled it sends a marker request; the browser reports requests in the order the page
 * sent them, so a request that `act` caused comes before the marker however slow the machine.
 */
export async function sentWhile(page: Page, path: string, act: () => Promise<void>): Promise<string[]> {
  const sent: Request[] = [];
  const record = (r: Request) => void sent.push(r);
  const marker = `/?marker=${Date.now()}`;
  page.on('request', record);
  try {
    await act();
    await settled(page);
    const marked = page.waitForRequest((r) => r.url().endsWith(marker));
    await page.evaluate((url) => void fetch(url, { cache: 'no-store' }), marker);
    await marked;
  } finally {
    page.off('request', record);
  }
  const markerAt = sent.findIndex((r) => r.url().endsWith(marker));
  return sent
    .slice(0, markerAt)
    .map((r) => new URL(r.url()))
    .filter((u) => u.pathname === path)
    .map((u) => u.pathname + u.search);
}

// Roads into the app.

/** A cold start with an empty profile (or the page at `url`), up to the login screen. */
export async function openLogin(page: Page, url = '/') {
  await page.goto(url);
  await expect(page.getByText('Welcome Back').filter({ visible: true })).toBeVisible({ timeout: 10_000 });
}

export async function signIn(page: Page, password = demo.password) {
  await page.getByLabel('Phone Number').fill(demo.phone);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText(`Enter your password for ${demo.phone}`)).toBeVisible();
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/**
 * Starts the app at `url` signed in as the demo user by a stored token (and with a transaction PIN when
 * given), and waits for the dashboard's greeting.
 */
export async function startSignedIn(
  page: Page,
  request: APIRequestContext,
  { url = '/', pin }: { url?: string; pin?: string } = {},
) {
  const token = await demoToken(request);
  await page.goto(url);
  await page.waitForFunction(() => window.tumbelaDevice?.platform?.secureStore !== undefined);
  await page.evaluate(
    async ({ token, pin }) => {
      const store = window.tumbelaDevice!.platform!.secureStore;
      await store.write('auth_token', token);
      if (pin) await store.write('transaction_pin', pin);
    },
    { token, pin },
  );
  await page.reload();
  await expect(page.getByText(`Hello, ${demo.firstName}`)).toBeVisible({ timeout: 10_000 });
}

export type AccountPage = '/passkeys' | '/trusted-devices' | '/kyc' | '/saved-numbers';

/**
 * Starts the app signed in as the demo user and pushes `route` through the app harness page's handle (the
 * profile and the security settings push these pages); waits for its heading.
 */
export async function openAccountPage(
  page: Page,
  request: APIRequestContext,
  route: AccountPage,
  heading: string,
  origin = '',
) {
  await startSignedIn(page, request, { url: `${origin}/harness.html?page=app` });
  await page.evaluate((route) => window.tumbelaApp!.openAccountPage(route), route);
  await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
}

/** The page on top of the navigator's stack (the pages under it stay mounted, hidden). */
export const topPage = (page: Page) => page.locator('.tumbela-page:not([aria-hidden="true"])').last();

/**
 * From the dashboard: one 5 L bottle of Aqua Springs Water (KES 150), collected at the counter and paid from
 * the wallet, up to the order list that follows it.
 */
export async function orderOneBottle(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: 'Shop', exact: true }).click();
  await page.getByTestId('store-list').getByText('Aqua Springs Water').click();
  const bottle = page.getByTestId('store-product').filter({ hasText: 'KES 150.00' });
  await bottle.getByRole('button', { name: /^Add / }).click();
  await page.getByRole('button', { name: 'View Cart (1 item)' }).click();
  await page.getByRole('radio', { name: 'Pickup' }).click();
  await page.getByRole('button', { name: 'Place Order' }).click();
  await expect(topPage(page).getByRole('heading', { level: 1, name: 'My Orders' })).toBeVisible();
}

/** The phone's own authenticator, which verifies its user (the fingerprint always matches). */
export async function virtualAuthenticator(
  page: Page,
): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, authenticatorId };
}

// A finger.

/**
 * A finger pulling `area` down from its top, far enough to refresh. A pull starts only at the very top: an
 * area given as an element is first brought there, as a thumb would.
 */
export async function pullDown(page: Page, area: Locator | { x: number; y: number; width: number }) {
  let box: { x: number; y: number; width: number };
  if ('evaluate' in area) {
    await area.evaluate((el) => el.scrollTo(0, 0));
    box = (await area.boundingBox())!;
  } else {
    box = area;
  }
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// What a user sees.

const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/**
 * The snack bar that says `text` (all of it) or matches the pattern. The bar is an alert; an alert of a
 * screen's own (a PIN dialog's, say) says something else. Without `text`, every alert on show.
 */
export function snackBar(page: Page, text?: string | RegExp): Locator {
  const alerts = page.getByRole('alert');
  return text === undefined
    ? alerts
    : alerts.filter({ hasText: typeof text === 'string' ? exactly(text) : text });
}

/** Waits for the snack bar that says `text`, on `background` (a CSS colour) when given. */
export async function expectSnackBar(page: Page, text: string | RegExp, background?: string) {
  const bar = snackBar(page, text);
  await expect(bar).toBeVisible();
  if (background) await expect(bar).toHaveCSS('background-color', background);
}

/** The red (0xFFEF4444) of a failed answer's snack bar. */
export const red = 'rgb(239, 68, 68)';

/** Waits until `element` shows at full strength: it and every box around it faded in. */
export async function expectFadedIn(element: Locator) {
  await expect
    .poll(() =>
      element.evaluate((el) => {
        let opacity = 1;
        for (let at: Element | null = el; at; at = at.parentElement)
          opacity *= Number(getComputedStyle(at).opacity);
        return opacity;
      }),
    )
    .toBe(1);
}

/** No amount on screen is cut off: nothing overflows its box or ends in an ellipsis. */
export async function amountsFit(page: Page) {
  const cut = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((el) => el.childElementCount === 0 && /(KES|Ksh\.) \d/.test(el.textContent ?? ''))
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility === 'visible')
      .filter((el) => !el.closest('[aria-hidden="true"]'))
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || getComputedStyle(el).textOverflow === 'ellipsis')
      .map((el) => `${el.textContent} ${el.scrollWidth}/${el.clientWidth}`),
  );
  expect(cut).toEqual([]);
}

/** Runs `check` on the screen narrowed to 360 px with the text at 130 %, as a phone with large text shows it. */
export async function atLargeText(page: Page, check: () => Promise<void>) {
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: 360, height: size.height });
  await page.evaluate(() => (document.documentElement.style.zoom = '1.3'));
  await check();
  await page.evaluate(() => (document.documentElement.style.zoom = ''));
  await page.setViewportSize(size);
}

/** The screen as a phone with large text shows it: its shot `<name>-large-text`, and every amount whole. */
export async function checkLargeText(page: Page, name: string, takeShot = settledShot) {
  await atLargeText(page, async () => {
    await takeShot(page, `${name}-large-text`);
    await amountsFit(page);
  });
}

/**
 * The screen in `screenshots/`, once the pages, dialogs, sheets and bars have finished coming in (a spinner
 * turns on): a picture taken mid-slide differs from run to run, and the pictures are compared pixel by pixel.
 */
export async function shot(page: Page, name: string) {
  await animationsDone(page);
  await page.screenshot({ path: `screenshots/${name}.png` });
}

/** The same as `shot`: a name kept for the journeys that say what they wait for. */
export const settledShot = shot;

/** The axe scan of what is on screen, named by the open dialog's heading or else the page's. */
export async function scanShown(page: Page) {
  const shown = await page.evaluate(() => document.querySelector('[role="dialog"] h2, h1')?.textContent);
  await expectNoAxeViolations(page, shown ?? page.url());
}

/** One level-1 heading (saying `heading` when given), one main landmark, and an axe scan of what is on screen. */
export async function checkScreen(page: Page, screen: string, heading?: string) {
  if (heading === undefined) await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
  else await expect(page.getByRole('heading', { level: 1 })).toHaveText([heading]);
  await expect(page.getByRole('main')).toHaveCount(1);
  await expectNoAxeViolations(page, screen);
}
