/*
 * With scripting switched off, loads the root page and checks that its markup and styles alone
 * show the splash, so nothing tested here may depend on the app having started.
 */
import { expect, test } from './fixtures';

test.describe('before any script has run', () => {
  test.use({ javaScriptEnabled: false });

  test('the page itself paints the splash: gradient, logo, name and tagline', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Tumbela')).toBeVisible();
    await expect(page.getByText('Bundles & Airtime')).toBeVisible();
    await expect(page.locator('.tb-splash-card img')).toHaveJSProperty('complete', true);
    const background = await page
      .locator('.tb-splash')
      .evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(background).toContain('linear-gradient');
  });
});
