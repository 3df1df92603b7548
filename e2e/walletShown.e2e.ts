/*
 * Follows the Home tab's balance and transaction list as the wallet changes elsewhere in the app.
 * Each test signs in as the demo user on a freshly reset service, then makes a deposit, places an
 * order or lets the history load fail. The first two go back to Home without pulling, so a stale
 * figure there fails them; the third pulls on purpose, to show that the failed list recovers.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { expect, test } from './fixtures';
import {
  advanceClock,
  clearFaults,
  demo,
  fault,
  orderOneBottle,
  pullDown,
  reset,
  settledShot as shot,
  startSignedIn,
} from './road';

// The money on the Home tab is the money in the wallet: after a money screen, an order, and a load that
// failed, against the stand-in service with the demo user.

test.beforeEach(async ({ request }) => reset(request));

/**
 * Lookups stay inside the first tab, so the same text or test id elsewhere on the page cannot
 * match.
 */
const home = (page: Page) => page.getByTestId('dashboard-tab-0');
const balance = (page: Page) => home(page).getByTestId('balance-amount');

test('a prompt deposit that lands while its screen is open shows on the Home tab on the way back', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);
  // Waiting for the opening balance first means the later figure has to come from a fresh read,
  // not from a slow first load.
  await expect(balance(page)).toHaveText(demo.balance);
  await home(page).getByRole('button', { name: 'Deposit', exact: true }).first().click();
  await expect(page.getByRole('heading', { level: 1, name: 'Deposit Funds' })).toBeVisible();
  await page.getByRole('button', { name: 'KES 500', exact: true }).click();
  await page.getByRole('button', { name: 'Initiate M-Pesa Payment' }).click();
  await page.getByRole('dialog').getByRole('button', { name: "I've Sent Payment" }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // M-Pesa confirms while the deposit screen is still on show; nothing is tapped or pulled afterwards.
  await advanceClock(request, 6000);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(balance(page)).toHaveText('KES 12950.00');
  const first = home(page).getByRole('button').filter({ hasText: 'KES 500.00' }).first();
  await expect(first).toContainText('COMPLETED', { ignoreCase: true });
});

test('an order paid from the wallet shows its cost on the Home tab without a pull', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);
  await expect(balance(page)).toHaveText(demo.balance);
  await orderOneBottle(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
  // Same opening balance as the deposit test, so this ends 650.00 below that test's 12950.00.
  await expect(balance(page)).toHaveText('KES 12300.00');
});

test('a failed history load is no empty history on the Home tab, and the pull loads it', async ({
  page,
  request,
  consoleGuard,
}) => {
  // Registered before signing in, because the browser logs the refused load itself and the console
  // guard would otherwise object.
  consoleGuard.expectError(/Failed to load resource: the server responded with a status of 500/);
  await fault(request, { path: '/api/get_transactions.php', kind: 'status', status: 500 });
  await startSignedIn(page, request);
  await expect(home(page).getByText('Could not load your transactions')).toBeVisible();
  // A zero count passes at once on a page still loading, so it comes after the wait for the
  // failure message.
  await expect(home(page).getByText('No transactions yet')).toHaveCount(0);
  // The quick figures are not known: no "KES 0.00" stands in for them.
  await expect(home(page).getByTestId('quick-stats')).not.toContainText('KES');
  await expect(home(page).getByTestId('stat-unknown')).toHaveCount(3);
  await home(page).getByText('Could not load your transactions').scrollIntoViewIfNeeded();
  await shot(page, 'home-transactions-failed');
  await expectNoAxeViolations(page, 'home with a failed history');

  // The fault goes before the pull, so that the reload can succeed; the three unknown figures then
  // become three amounts.
  await clearFaults(request);
  await pullDown(page, home(page).getByTestId('pull-to-refresh'));
  await expect(home(page).getByRole('heading', { name: 'Recent Transactions' })).toBeVisible();
  await expect(home(page).getByTestId('stat-amount')).toHaveCount(3);
  await expect(home(page).getByText('Could not load your transactions')).toHaveCount(0);
});
