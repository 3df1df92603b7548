/*
 * Checks what the Home tab's balance card shows before and after the server reports an amount. One
 * test records the amount's texts as the page changes and compares the whole record after sign-in.
 * The other makes the balance request fail, then clears the fault and pulls to refresh.
 */
import { expect, test } from './fixtures';
import { clearFaults, demo, fault, openLogin, pullDown, reset, shot, signIn } from './road';

// The balance card on the Home tab: no amount before the server has reported one.

const BALANCE = '/api/get_wallet_balance.php';

test.beforeEach(async ({ request }) => reset(request));

test('no frame of the card shows "KES 0.00" before the balance arrives', async ({ page }) => {
  // Every text the card's amount ever held, from the first frame on.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { amountsSeen: string[] }).amountsSeen = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="balance-amount"]')) {
        const text = el.textContent ?? '';
        // The observer fires for changes anywhere on the page, so a repeated text is dropped. A
        // card going from "KES 0.00" to the balance would leave two entries and fail the
        // comparison with one.
        if (seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await openLogin(page);
  await signIn(page);
  await expect(page.getByTestId('balance-amount')).toHaveText(demo.balance);
  expect(await page.evaluate(() => (window as unknown as { amountsSeen: string[] }).amountsSeen)).toEqual([
    demo.balance,
  ]);
});

test('a failed first load says the balance is unavailable, and the pull loads it', async ({
  page,
  request,
  consoleGuard,
}) => {
  // The browser logs the 503 itself, and the console guard would fail the test for it.
  consoleGuard.expectError(/Failed to load resource: the server responded with a status of 503/);
  await fault(request, { path: BALANCE, kind: 'status', status: 503 });
  await openLogin(page);
  await signIn(page);
  const card = page.getByTestId('balance-card');
  await expect(card.getByText('Balance unavailable. Pull to refresh.')).toBeVisible();
  await expect(card).not.toContainText('KES');
  await shot(page, 'home-balance-unavailable');

  await clearFaults(request);
  await pullDown(page, page.getByTestId('pull-to-refresh').filter({ visible: true }));
  await expect(page.getByTestId('balance-amount')).toHaveText(demo.balance);
  await expect(card.getByText('Balance unavailable. Pull to refresh.')).toHaveCount(0);
});
