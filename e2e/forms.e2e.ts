import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demo, fault, openLogin, reset, shot } from './road';

// The sign-in forms as a finger meets them.

test.beforeEach(async ({ request }) => reset(request));

/** The veil's box against the screen's. */
async function veilCoversScreen(page: Page) {
  const veil = page.locator('[data-loading-veil]').filter({ visible: true });
  await expect(veil).toBeVisible();
  const box = (await veil.boundingBox())!;
  const screen = page.viewportSize()!;
  expect([box.x, box.y, box.width, box.height]).toEqual([0, 0, screen.width, screen.height]);
}

test('the loading veil covers the whole login and password screens', async ({ page, request }) => {
  await openLogin(page);
  await fault(request, { path: '/api/login.php', kind: 'slow', delayMs: 1500, times: 1 });
  await page.getByLabel('Phone Number').fill(demo.phone);
  await page.getByRole('button', { name: 'Continue' }).click();
  await veilCoversScreen(page);
  await shot(page, 'login-busy');

  await expect(page.getByText(`Enter your password for ${demo.phone}`)).toBeVisible();
  await fault(request, { path: '/api/verify_login.php', kind: 'slow', delayMs: 1500, times: 1 });
  await page.getByLabel('Password', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await veilCoversScreen(page);
  await shot(page, 'password-busy');
  await expect(page.getByText(`Hello, ${demo.firstName}`)).toBeVisible();
});
