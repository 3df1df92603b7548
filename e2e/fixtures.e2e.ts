import { expect, test } from './fixtures';

// The shared guard itself: what a journey logs as an error fails it unless the journey said it would.

test.describe('the console guard', () => {
  test('fails a journey on a console error it did not expect', async ({ page }) => {
    test.fail();
    await page.evaluate(() => console.error('something broke'));
  });

  test('fails a journey on an uncaught page error', async ({ page }) => {
    test.fail();
    // Waits for the error itself: a busy machine may run the page's timer later than any pause would allow.
    const thrown = page.waitForEvent('pageerror');
    await page.evaluate(
      () =>
        void setTimeout(() => {
          throw new Error('thrown late');
        }),
    );
    await thrown;
  });

  test('lets through what the journey expects, and nothing else', async ({ page, consoleGuard }) => {
    consoleGuard.expectError(/status of 503/);
    await page.evaluate(() => console.error('the server responded with a status of 503'));
    await page.evaluate(() => console.warn('a warning is no error'));
    expect(await page.evaluate(() => 1 + 1)).toBe(2);
  });
});
