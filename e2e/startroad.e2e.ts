import { expect, test } from './fixtures';
import { expectColourEmoji } from './glyphs';
import { demo, expectSnackBar, openLogin, red, requests, reset, shot, signIn } from './road';

// The main road: cold start → splash → phone step → password (or biometric lock) → dashboard, against the
// stand-in service. Every test resets the service and starts with an empty browser profile.

test.beforeEach(async ({ request }) => reset(request));

test('a cold start without a token reaches the login screen after the splash', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.getByText('Bundles & Airtime')).toBeVisible();
  await shot(page, 'splash');
  // The splash stays up for a while first, so this wait is longer than the usual one.
  await expect(page.getByText('Welcome Back')).toBeVisible({ timeout: 10_000 });
  await shot(page, 'login');
  // Nothing was asked of the server on the way.
  expect((await requests(request)).filter((r) => r.path.startsWith('/api/'))).toEqual([]);
});

test('a demo user signs in by phone and password and lands on the dashboard with the real balance', async ({
  page,
  request,
}) => {
  await openLogin(page);
  await page.getByLabel('Phone Number').fill(demo.phone);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText(`Enter your password for ${demo.phone}`)).toBeVisible();
  await shot(page, 'password');
  await page.getByLabel('Password', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'Sign In' }).click();

  await expect(page.getByText(`Hello, ${demo.firstName}`)).toBeVisible();
  await expect(page.getByTestId('balance-amount')).toHaveText(demo.balance);
  await expect(page.getByText('Services')).toBeVisible();
  await expect(page.getByText('Recent Transactions')).toBeVisible();
  await shot(page, 'home');
  const recent = page.locator('section', { has: page.getByRole('heading', { name: 'Recent Transactions' }) });
  await recent.scrollIntoViewIfNeeded();
  await shot(page, 'home-recent');
  await expectColourEmoji(recent.getByTestId('type-icon'));

  // The dashboard's first loads: balance, first transaction page, notifications, shop home (three times:
  // the dashboard's, the Home tab's and the Shop tab's).
  const log = await requests(request);
  const signedIn = log.filter((r) => r.headers.authorization?.startsWith('Bearer '));
  const count = (path: string) => signedIn.filter((r) => r.method === 'GET' && r.path === path).length;
  expect(count('/api/get_wallet_balance.php')).toBe(1);
  expect(count('/api/get_transactions.php')).toBe(1);
  expect(count('/api/get_notifications.php')).toBe(1);
  expect(count('/api/shop/home.php')).toBe(3);
  // No token ever went anywhere but the Authorization header.
  for (const r of log) expect(JSON.stringify(r.query)).not.toMatch(/Bearer|token/i);
});

test('a restart with the stored token goes straight to the dashboard', async ({ page }) => {
  await openLogin(page);
  await signIn(page);
  await expect(page.getByText(`Hello, ${demo.firstName}`)).toBeVisible();

  await page.reload();
  await expect(page.getByText('Bundles & Airtime')).toBeVisible();
  await expect(page.getByText(`Hello, ${demo.firstName}`)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Welcome Back')).toHaveCount(0);
});

test('with the biometric lock enabled the lock screen unlocks to the dashboard', async ({ page }) => {
  await openLogin(page);
  await signIn(page);
  await expect(page.getByText(`Hello, ${demo.firstName}`)).toBeVisible();

  // The user switched the lock on; the simulated device has a fingerprint reader whose first check fails.
  await page.evaluate(async () => {
    const device = (window as unknown as { tumbelaDevice: TumbelaDevice }).tumbelaDevice;
    await device.platform.secureStore.write('biometric_enabled', 'true');
  });
  await page.addInitScript(() => {
    (window as unknown as { tumbelaDeviceInit: unknown }).tumbelaDeviceInit = {
      biometrics: { available: true, nextResult: 'fail' },
    };
  });
  await page.reload();
  const unlock = page.getByRole('button', { name: 'Unlock' });
  await expect(unlock).toBeEnabled({ timeout: 10_000 });
  await expect(page.getByText('Use your fingerprint or face to unlock')).toBeVisible();
  await shot(page, 'lock');
  await page.evaluate(() => {
    (window as unknown as { tumbelaDevice: TumbelaDevice }).tumbelaDevice.biometrics.nextResult = 'pass';
  });
  await unlock.click();
  await expect(page.getByText(`Hello, ${demo.firstName}`)).toBeVisible();
});

test('a wrong password shows the server message in a red snack bar', async ({ page, consoleGuard }) => {
  // The browser reports the refused sign-in itself.
  consoleGuard.expectError(/Failed to load resource: the server responded with a status of 401/);
  await openLogin(page);
  await signIn(page, 'not-the-password');
  await expectSnackBar(page, 'Incorrect phone number or password.', red);
  await expect(page.getByText('Enter Password').first()).toBeVisible();
});

/**
 * Describes just the parts of the page's device object that these tests touch.
 */
interface TumbelaDevice {
  biometrics: { available: boolean; nextResult: 'pass' | 'fail' | 'error' };
  platform: { secureStore: { write(key: string, value: string): Promise<void> } };
}
