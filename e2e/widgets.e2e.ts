/*
 * Opens the harness page for widgets in a browser and checks what a phone user would see and
 * touch: computed styles, the font and logo, taps that must be swallowed while something is busy,
 * and a form checked on submit. A fresh load precedes each test, so the tap counters the page
 * prints start again at 0. Those counters are how the tests learn whether a tap reached its
 * handler.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

// A real finger: touch at the element's centre, hitting whatever is on top there.
async function tapAt(page: Page, target: Locator) {
  // The box is measured from the viewport and nothing is scrolled into view first; an element that
  // is not visible gives null and the call throws. A box at x 20 with width 100 is touched at x
  // 70.
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test.beforeEach(async ({ page }) => {
  await page.goto('/harness.html?page=widgets');
  await expect(page.getByRole('button', { name: 'Unlock' })).toBeVisible();
});

test('light theme page background and the bundled Inter typeface', async ({ page }) => {
  const look = await page.evaluate(async () => {
    // Faces load only when text needs them, so reading their status before this settles could find
    // them still loading.
    await document.fonts.ready;
    const body = getComputedStyle(document.body);
    return {
      background: body.backgroundColor,
      family: body.fontFamily,
      check: document.fonts.check('600 16px Inter'),
      loaded: [...document.fonts]
        .filter((f) => f.family.replace(/"/g, '') === 'Inter' && f.status === 'loaded')
        .map((f) => f.weight),
    };
  });
  expect(look.background).toBe('rgb(246, 247, 249)');
  expect(look.family).toMatch(/^Inter\b/);
  expect(look.check).toBe(true);
  expect(look.loaded.length).toBeGreaterThan(0);
});

test('logo tile: gradient, 80 → radius 20, and the picture loads', async ({ page }) => {
  const tile = page.locator('[data-logo-tile]').first();
  const style = await tile.evaluate((el) => {
    const s = getComputedStyle(el);
    return {
      image: s.backgroundImage,
      radius: s.borderTopLeftRadius,
      padding: s.paddingTop,
      width: el.getBoundingClientRect().width,
    };
  });
  expect(style).toEqual({
    image: 'linear-gradient(to right bottom, rgb(239, 69, 34), rgb(249, 115, 22))',
    radius: '20px',
    padding: '8px',
    width: 80,
  });
  const natural = await page
    .getByRole('img', { name: 'Tumbela' })
    .first()
    .evaluate(async (img: HTMLImageElement) => {
      // decode() waits for the picture and rejects if it is broken, so naturalWidth is not read
      // too early.
      await img.decode();
      return img.naturalWidth;
    });
  expect(natural).toBeGreaterThan(0);
});

test('a busy button ignores a tap; once idle it runs', async ({ page }) => {
  const button = page.getByRole('button', { name: 'Unlock' });
  await page.getByLabel('Button busy').check();
  await expect(button).toBeDisabled();
  await expect(button.getByRole('progressbar')).toBeVisible();
  // A locator's own tap() would wait for the button to become enabled; the raw touch lands while
  // it is still disabled.
  await tapAt(page, button);
  await expect(page.getByTestId('taps')).toHaveText('Button taps: 0');

  await page.getByLabel('Button busy').uncheck();
  await tapAt(page, button);
  // Exactly 1 shows two things: the earlier tap was dropped, not queued, and touches at this point
  // do reach the button.
  await expect(page.getByTestId('taps')).toHaveText('Button taps: 1');
});

test('the overlay veil catches taps meant for the form below', async ({ page }) => {
  const pay = page.getByRole('button', { name: 'Pay' });
  await page.getByLabel('Overlay busy').check();
  // Touching by coordinates lets the veil take the tap, where pay.tap() would wait for it to go
  // away.
  await tapAt(page, pay);
  await expect(page.getByTestId('form-taps')).toHaveText('Form taps: 0');

  await page.getByLabel('Overlay busy').uncheck();
  await tapAt(page, pay);
  await expect(page.getByTestId('form-taps')).toHaveText('Form taps: 1');
});

test('the phone field is checked only on Continue; the bar switches tabs', async ({ page }) => {
  await expect(page.getByLabel('Phone Number')).toHaveAttribute('type', 'tel');
  await page.getByRole('button', { name: 'Continue' }).tap();
  await expect(page.getByText('Please enter your phone number')).toBeVisible();
  await page.getByLabel('Phone Number').fill('0712345678');
  await page.getByRole('button', { name: 'Continue' }).tap();
  await expect(page.getByTestId('valid')).toHaveText('Valid');

  await page.getByRole('button', { name: 'Account' }).tap();
  await expect(page.getByRole('button', { name: 'Account' })).toHaveAttribute('aria-current', 'page');

  await page.screenshot({ path: 'screenshots/widgets.png', fullPage: true, animations: 'disabled' });
});
