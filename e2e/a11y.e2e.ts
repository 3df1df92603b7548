import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { expect, test } from './fixtures';
import { checkScreen, clearFaults, demo, fault, openLogin, reset, shot, signIn } from './road';

// The start road for someone who does not see the screen, or does not touch it: one level-1 heading and a
// main landmark on every screen, names that say what a control shows, a ring wherever the keyboard is, and
// an axe-core scan of each screen.

test.beforeEach(async ({ request }) => reset(request));

test('each screen of the start road has one heading, a main landmark and passes the scan', async ({
  page,
  request,
}) => {
  await openLogin(page);
  await checkScreen(page, 'login screen', 'Welcome Back');
  await page.getByLabel('Phone Number').fill(demo.phone);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText(`Enter your password for ${demo.phone}`)).toBeVisible();
  await checkScreen(page, 'password screen', 'Enter Password');
  await page.getByLabel('Password', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'Sign In' }).click();

  await expect(page.getByTestId('balance-amount')).toHaveText(demo.balance);
  await expect(page.getByText('Recent Transactions')).toBeVisible();
  await checkScreen(page, 'dashboard home', 'Tumbela');
  await expect(page.getByRole('navigation')).toHaveCount(1);
  // The scan judges colours only where they are on screen: the rest of the Home tab too.
  await page.getByText('Recent Transactions').scrollIntoViewIfNeeded();
  await page
    .getByTestId('pull-to-refresh')
    .filter({ visible: true })
    .evaluate((area) => area.scrollTo(0, area.scrollHeight));
  await checkScreen(page, 'dashboard home, scrolled down', 'Tumbela');

  const recent = page.locator('section', { has: page.getByRole('heading', { name: 'Recent Transactions' }) });
  // The first row; the first button is "View All".
  await recent.getByRole('button').nth(1).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Transaction Details' })).toBeVisible();
  await checkScreen(page, 'transaction details', 'Transaction Details');
  await shot(page, 'transaction-details');
  await page.getByRole('button', { name: 'Back' }).click();

  // A signed-in start with the lock on, the profile answering slowly: the splash stays, then the lock.
  await page.evaluate(() => window.tumbelaDevice!.platform!.secureStore.write('biometric_enabled', 'true'));
  await page.addInitScript(() => {
    window.tumbelaDeviceInit = { biometrics: { available: true, nextResult: 'fail' } };
  });
  await fault(request, { path: '/api/get_profile.php', kind: 'slow', delayMs: 4000, times: 1 });
  await page.reload();
  await expect(page.getByText('Bundles & Airtime')).toBeVisible();
  await checkScreen(page, 'splash', 'Tumbela');
  await clearFaults(request);
  await expect(page.getByRole('button', { name: 'Unlock' })).toBeEnabled({ timeout: 10_000 });
  await checkScreen(page, 'biometric lock screen', 'Tumbela is locked');
});

test('the code screen and the PIN dialog pass the scan', async ({ page }) => {
  await openLogin(page, '/harness.html?page=app');
  await page.evaluate((phone) => window.tumbelaApp!.openVerifyCode(phone), demo.phone);
  await checkScreen(page, 'code screen', 'Enter Verification Code');
  await page.getByRole('button', { name: 'Back' }).click();

  await page.evaluate(() => window.tumbelaDevice!.platform!.secureStore.write('transaction_pin', '1234'));
  await page.evaluate(() => window.tumbelaApp!.showPin(150));
  await expect(page.getByRole('dialog', { name: 'Confirm Airtime Purchase' })).toBeVisible();
  await expectNoAxeViolations(page, 'PIN dialog');
});

interface TabStop {
  name: string;
  ring: string | null;
  onCard: boolean;
}

/**
 * Tabs through the page from its start, noting what each stop shows: an outline of at least 2 px, or for a
 * text field its 2 px focused border. Ends when the focus leaves the page or comes round again.
 */
async function tabThrough(page: Page): Promise<TabStop[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: TabStop[] = [];
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      if (el.dataset.tabbed) return 'again';
      el.dataset.tabbed = 'yes';
      const own = getComputedStyle(el);
      let ring = own.outlineStyle !== 'none' && parseFloat(own.outlineWidth) >= 2 ? own.outlineColor : null;
      // A text field's border is the outline drawn beside its input.
      const border = el.parentElement?.querySelector(':scope > fieldset');
      if (!ring && border && parseFloat(getComputedStyle(border).borderTopWidth) >= 2)
        ring = getComputedStyle(border).borderTopColor;
      const name = el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName;
      return { name: name.slice(0, 40), ring, onCard: !!el.closest('[data-testid="balance-card"]') };
    });
    if (stop === null || stop === 'again') break;
    stops.push(stop);
  }
  return stops;
}

const brandRing = 'rgb(239, 69, 34)';
const whiteRing = 'rgb(255, 255, 255)';

test('the keyboard focus is ringed on every control; the bell and a hidden balance say what they show', async ({
  page,
}) => {
  await openLogin(page);
  const login = await tabThrough(page);
  expect(login.map((s) => s.name)).toEqual(expect.arrayContaining(['Continue', 'Sign Up', 'Contact']));
  expect(login.filter((s) => s.ring !== brandRing)).toEqual([]);

  await signIn(page);
  await expect(page.getByTestId('balance-amount')).toHaveText(demo.balance);
  await expect(page.getByRole('button', { name: 'Notifications, 3 unread' })).toBeVisible();
  await expect(page.getByText('Recent Transactions')).toBeVisible();
  const home = await tabThrough(page);
  expect(home.map((s) => s.name)).toEqual(
    expect.arrayContaining([
      'Notifications, 3 unread',
      'Hide balance',
      'Deposit',
      'Airtime',
      'Home',
      'Account',
    ]),
  );
  // White on the balance card's gradient, where the brand colour would not show.
  expect(home.filter((s) => s.onCard).map((s) => s.name)).toEqual(['Hide balance', 'Deposit', 'Send']);
  expect(home.filter((s) => s.ring !== (s.onCard ? whiteRing : brandRing))).toEqual([]);
  await page.getByRole('button', { name: 'Hide balance' }).focus();
  await shot(page, 'home-focus-ring');

  await page.getByRole('button', { name: 'Hide balance' }).click();
  await expect(page.getByTestId('balance-amount')).toHaveText('KES ••••••');
  const heard = await page.getByTestId('balance-card').ariaSnapshot();
  expect(heard).toContain('Balance hidden');
  expect(heard).not.toContain('•');
});
