/*
 * Drives the login, password, one-time-code and PIN forms with clicks, keys, pastes and autofill,
 * and checks what the boxes hold and what follows. The veil test walks the login road with delayed
 * answers. The code and PIN tests start on the harness page and bring up their screen or dialog
 * through window.tumbelaApp, so openApp has to come first.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demo, expectFadedIn, fault, latestCode, openLogin, reset, shot } from './road';

// The sign-in forms as a finger meets them.

test.beforeEach(async ({ request }) => reset(request));

/** The veil's box against the screen's. */
async function veilCoversScreen(page: Page) {
  const veil = page.locator('[data-loading-veil]').filter({ visible: true });
  await expect(veil).toBeVisible();
  const box = (await veil.boundingBox())!;
  const screen = page.viewportSize()!;
  // The match is exact: on a 400 by 800 viewport only a veil at 0, 0 measuring 400 by 800 passes,
  // so one that stops short of a header fails.
  expect([box.x, box.y, box.width, box.height]).toEqual([0, 0, screen.width, screen.height]);
}

test('the loading veil covers the whole login and password screens', async ({ page, request }) => {
  await openLogin(page);
  // Holds the answer back for 1.5 seconds, so that the veil is still up while it is measured and
  // photographed. It has to be set before Continue is clicked.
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

const openApp = (page: Page) => openLogin(page, '/harness.html?page=app');

/** Has the stand-in send a sign-in code to the demo phone, and reads it from the messages it "sent". */
async function loginCode(request: APIRequestContext): Promise<string> {
  // The answer is checked before the code is read, so a refused request fails here and not later
  // as a wrong code.
  const sent = await request.post('/api/resend_verification.php', { data: { phone: demo.phone } });
  expect(sent.ok()).toBe(true);
  return latestCode(request, demo.phone);
}

const digit = (page: Page, place: number) => page.getByLabel(`Digit ${place}`, { exact: true });
/**
 * An empty box adds an empty string, so "12" tells which digits are held, not which boxes hold
 * them.
 */
const boxes = (page: Page) =>
  Promise.all([1, 2, 3, 4, 5, 6].map((place) => digit(page, place).inputValue())).then((v) => v.join(''));

test.describe('the one-time-code boxes', () => {
  test('a pasted code fills all six boxes and signs in', async ({ page, request }) => {
    await openApp(page);
    const code = await loginCode(request);
    await page.evaluate((phone) => window.tumbelaApp!.openVerifyCode(phone), demo.phone);
    await expect(page.getByRole('heading', { name: 'Enter Verification Code' })).toBeVisible();
    await shot(page, 'verify-code');
    // Starting in the third box, the paste can sign in only if the six digits are spread over the
    // whole row, not from the focused box on.
    await digit(page, 3).focus();
    // What a paste from the messages app delivers: the code with whatever was around it.
    await digit(page, 3).evaluate((box, text) => {
      // A paste event made by script inserts nothing by itself, so the boxes fill only through the
      // app's own paste handling.
      const data = new DataTransfer();
      data.setData('text/plain', text);
      box.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    }, `Your Tumbela code is ${code}.`);
    await expect(page.getByText(`Hello, ${demo.firstName}`)).toBeVisible();
  });

  test('a code the phone fills into the first box fills the row and signs in', async ({ page, request }) => {
    await openApp(page);
    const code = await loginCode(request);
    await page.evaluate((phone) => window.tumbelaApp!.openVerifyCode(phone), demo.phone);
    await expect(digit(page, 1)).toHaveAttribute('autocomplete', 'one-time-code');
    // Autofill sets the whole code in one input event.
    await digit(page, 1).fill(code);
    await expect(page.getByText(`Hello, ${demo.firstName}`)).toBeVisible();
  });

  test('a box takes digits only, and Backspace in an empty box goes back', async ({ page }) => {
    await openApp(page);
    await page.evaluate((phone) => window.tumbelaApp!.openVerifyCode(phone), demo.phone);
    await digit(page, 1).click();
    // The letter and the dash use up no box: 1 lands in the first, 2 in the second, and the focus
    // moves on to the empty third.
    await page.keyboard.type('a1-2');
    expect(await boxes(page)).toBe('12');
    await expect(digit(page, 3)).toBeFocused();
    await page.keyboard.press('Backspace');
    await expect(digit(page, 2)).toBeFocused();
    await page.keyboard.press('Backspace');
    expect(await boxes(page)).toBe('1');
    await expect(digit(page, 1)).toBeFocused();
  });
});

test.describe('the PIN dialog', () => {
  async function openPin(page: Page) {
    await openApp(page);
    // These are the four digits both tests below end up entering.
    await page.evaluate(() => window.tumbelaDevice!.platform!.secureStore.write('transaction_pin', '1234'));
    await page.evaluate(() => window.tumbelaApp!.showPin(150));
    await expect(page.getByRole('heading', { name: 'Confirm Airtime Purchase' })).toBeVisible();
    await expectFadedIn(page.getByRole('dialog'));
  }
  const filled = (page: Page) => page.locator('[data-testid="pin-boxes"] [data-filled="true"]');

  test('a PIN pasted with blanks fills the four boxes and pays', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openPin(page);
    await shot(page, 'pin-dialog');
    await page.evaluate(() => navigator.clipboard.writeText('1 2 3 4'));
    await page.keyboard.press('ControlOrMeta+V');
    // The payment count lives on the page's window, not in the DOM, so it is polled until it
    // reaches 1.
    await expect.poll(() => page.evaluate(() => window.tumbelaApp!.paid)).toBe(1);
    await expect(page.getByRole('heading', { name: 'Confirm Airtime Purchase' })).toHaveCount(0);
  });

  test('only digits reach the boxes, and Backspace takes the last one', async ({ page }) => {
    await openPin(page);
    await page.keyboard.type('1a2');
    await expect(filled(page)).toHaveCount(2);
    await page.keyboard.press('Backspace');
    await expect(filled(page)).toHaveCount(1);
    // Backspace left only the 1, so 234 completes 1234, the stored PIN.
    await page.keyboard.type('234');
    await expect.poll(() => page.evaluate(() => window.tumbelaApp!.paid)).toBe(1);
  });
});
