import type { APIRequestContext, Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { expect } from './fixtures';

// Steps of the start road that several journeys take, against the stand-in service.

export const demo = {
  phone: '0712345678',
  password: 'Demo1234',
  firstName: 'Amina',
  balance: 'KES 12450.00',
};

export interface Logged {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
}

export async function reset(request: APIRequestContext) {
  const res = await request.post('/__test/reset', { data: {} });
  expect(res.ok()).toBe(true);
}

export async function requests(request: APIRequestContext): Promise<Logged[]> {
  const res = await request.get('/__test/requests');
  return ((await res.json()) as { requests: Logged[] }).requests;
}

/** Makes the stand-in fail requests to `path` (see server/testControls.ts) until the faults are cleared. */
export async function fault(request: APIRequestContext, fault: Record<string, unknown> & { path: string }) {
  const res = await request.post('/__test/faults', { data: fault });
  expect(res.ok()).toBe(true);
}

export async function clearFaults(request: APIRequestContext) {
  await request.delete('/__test/faults');
}

export async function shot(page: Page, name: string) {
  await page.screenshot({ path: `screenshots/${name}.png` });
}

/** A screenshot once the dialogs, sheets and bars have finished coming in. */
export async function settledShot(page: Page, name: string) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await shot(page, name);
}

/** The axe scan of what is on screen, named by the open dialog's heading or else the page's. */
export async function scanShown(page: Page) {
  const shown = await page.evaluate(() => document.querySelector('[role="dialog"] h2, h1')?.textContent);
  await expectNoAxeViolations(page, shown ?? page.url());
}

/** A cold start with an empty profile, up to the login screen. */
export async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByText('Welcome Back')).toBeVisible({ timeout: 10_000 });
}

export async function signIn(page: Page, password = demo.password) {
  await page.getByLabel('Phone Number').fill(demo.phone);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText(`Enter your password for ${demo.phone}`)).toBeVisible();
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** The demo user's token, as the stand-in gives it for a sign-in with the password. */
export async function demoToken(request: APIRequestContext): Promise<string> {
  const res = await request.post('/api/verify_login.php', {
    data: { phone: demo.phone, password: demo.password },
  });
  return ((await res.json()) as { token: string }).token;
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
  await expect(
    page
      .locator('.tumbela-page:not([aria-hidden="true"])')
      .last()
      .getByRole('heading', { level: 1, name: 'My Orders' }),
  ).toBeVisible();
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

/** A finger pulling the page down from the top of `area`, far enough to refresh. */
export async function pullDown(page: Page, area: { x: number; y: number; width: number }) {
  const cdp = await page.context().newCDPSession(page);
  const x = area.x + area.width / 2;
  const y = area.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
