import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { expect, test } from './fixtures';
import {
  demo,
  expectSnackBar,
  latestCode,
  openLogin,
  orderOneBottle,
  requests,
  reset,
  settledShot,
  snackBar,
  topPage as shown,
} from './road';

// Where the roads end: a signed-in user never meets the login screen by going back, pushed shop pages have
// their way back and show what their chips say, a failure text goes with its screen, and a forgotten
// password is mended from the password screen with the code the stand-in "sent".

test.beforeEach(async ({ request }) => reset(request));

const routes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.tumbela-page')].map((p) => p.dataset.route),
  );
const navButton = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true });

async function passwordStep(page: Page) {
  await page.getByLabel('Phone Number').fill(demo.phone);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText(`Enter your password for ${demo.phone}`)).toBeVisible();
}

async function typePassword(page: Page, password: string) {
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** The category chip's state and whether any of it is in sight. */
async function expectChosenChip(page: Page, name: string) {
  const chip = shown(page).getByRole('group', { name: 'Categories' }).getByRole('button', { name });
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await expect(chip).toBeInViewport({ ratio: 1 });
}

test('after a password sign-in, back never returns to the login screen, nor does the road of an order', async ({
  page,
  consoleGuard,
}) => {
  // The wrong password's refusal is a 401, which the browser reports itself.
  consoleGuard.expectError(/status of 401/);
  await openLogin(page);
  await passwordStep(page);
  await typePassword(page, 'not-the-password');
  await expectSnackBar(page, 'Incorrect phone number or password.');
  await typePassword(page, demo.password);
  await expect(page.getByText(`Hello, ${demo.firstName}`)).toBeVisible();
  // The refusal went with its screen; the dashboard stands alone, with no bar at all.
  await expect(snackBar(page)).toHaveCount(0);
  expect(await routes(page)).toEqual(['/dashboard']);

  // The Account tab is a tab, not a page: nothing to go back to.
  await navButton(page, 'Account').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Profile' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  // The browser's back and Escape (the desktop's back button) leave the dashboard where it is.
  await page.goBack();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { level: 1, name: 'Profile' })).toBeVisible();
  await expect(page.getByText('Welcome Back')).toHaveCount(0);

  // An order: from the Shop tab's store to "My Orders", whose back leads to the dashboard.
  await orderOneBottle(page);
  expect(await routes(page)).toEqual(['/dashboard', '/orders']);
  await shown(page).getByRole('button', { name: 'Back' }).click();
  await expect(navButton(page, 'Shop')).toBeVisible();
  await expect(page.getByText('Welcome Back')).toHaveCount(0);
});

test('"/food" and "/shop" have their back arrow, and the Shop tab then shows what its chips say', async ({
  page,
  request,
}) => {
  await openLogin(page);
  await passwordStep(page);
  await typePassword(page, demo.password);
  await expect(page.getByText(`Hello, ${demo.firstName}`)).toBeVisible();

  await page.getByRole('button', { name: 'Food', exact: true }).click();
  await expect(shown(page).getByRole('heading', { name: 'Restaurants near you' })).toBeVisible();
  await expectChosenChip(page, 'Restaurants');
  await settledShot(page, 'food');
  await expectNoAxeViolations(page, 'restaurants page');
  await shown(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText(`Hello, ${demo.firstName}`)).toBeVisible();

  await navButton(page, 'Shop').click();
  await expect(shown(page).getByRole('heading', { name: 'Restaurants near you' })).toBeVisible();
  await expectChosenChip(page, 'Restaurants');
  await expect(shown(page).getByTestId('store-list')).toContainText('Kilimani Kitchen');
  await settledShot(page, 'shop-tab-after-food');

  // "See all" opens the shop as a page of its own, on the category chosen, with its way back.
  await navButton(page, 'Home').click();
  await page.getByRole('button', { name: 'See all' }).click();
  await expect(shown(page).getByRole('button', { name: 'Back' })).toBeVisible();
  await expectChosenChip(page, 'Restaurants');
  expect((await requests(request, '/api/shop/home.php')).at(-1)?.query.category).toBe('restaurant');
  await shown(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText(`Hello, ${demo.firstName}`)).toBeVisible();
});

test('"Forgot Password?" leads to the reset screen, whose code from the SMS sets a password that signs in', async ({
  page,
  request,
}) => {
  await openLogin(page);
  await passwordStep(page);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expectSnackBar(page, 'Password reset code sent to your phone');
  await expect(shown(page).getByRole('heading', { level: 1, name: 'Reset Password' })).toBeVisible();
  await expect(shown(page).getByText(`Enter the 6-digit code sent to ${demo.phone}`)).toBeVisible();
  await expectNoAxeViolations(page, 'reset password with its code');

  // The phone fills the code in from the text message.
  await shown(page)
    .getByLabel('Digit 1', { exact: true })
    .fill(await latestCode(request, demo.phone));
  await shown(page).getByLabel('New Password', { exact: true }).fill('Fresh2025');
  await shown(page).getByLabel('Confirm New Password').fill('Fresh2025');
  await settledShot(page, 'reset-password-code');
  await shown(page).getByRole('button', { name: 'Reset Password' }).click();
  const dialog = page.getByRole('dialog', { name: 'Password Reset' });
  await dialog.getByRole('button', { name: 'Go to Login' }).click();

  await expect(page.getByText('Welcome Back')).toBeVisible();
  expect(await routes(page)).toEqual(['/login']);
  await passwordStep(page);
  await typePassword(page, 'Fresh2025');
  await expect(page.getByText(`Hello, ${demo.firstName}`)).toBeVisible();
});
