import { test, expect } from '@playwright/test';

test('the app shell loads on the page background', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root')).toBeVisible();
});
