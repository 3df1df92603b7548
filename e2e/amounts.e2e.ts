import { expect, test } from './fixtures';
import { settled } from './frames';
import { openLogin, reset, shot, signIn } from './road';

// Amounts on a narrow phone with enlarged text: wrapped or shrunk, never cut off.

test.beforeEach(async ({ request }) => reset(request));

test('at 360 px with text at 130 % the balance and the quick statistics show in full', async ({
  page,
  request,
}) => {
  const res = await request.post('/__test/users', { data: { phone: '0712345678', balance: 1234567.89 } });
  expect(res.ok()).toBe(true);
  // The demo's own transactions, a thousand times larger and all made a moment ago, so that today's and the
  // month's totals have six and seven figures whatever the hour of the run.
  await page.route('**/api/get_transactions.php*', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { transactions: Array<{ amount: number; created_at: string }> };
    const justNow = new Date(Date.now() - 1000).toISOString();
    for (const tx of body.transactions) {
      tx.amount *= 1000;
      tx.created_at = justNow;
    }
    await route.fulfill({ response: answer, json: body });
  });
  await page.setViewportSize({ width: 360, height: 780 });
  await openLogin(page);
  await signIn(page);
  await expect(page.getByTestId('balance-amount')).toHaveText('KES 1234567.89');
  await page.evaluate(() => (document.documentElement.style.fontSize = '130%'));

  const amounts = page.locator('[data-testid="balance-amount"], [data-testid="stat-amount"]');
  await expect(amounts).toHaveCount(4);
  // The figures follow the transactions, which may come after the balance.
  for (const stat of await page.getByTestId('stat-amount').all())
    await expect(stat).not.toHaveText('KES 0.00');
  // A frame for the amounts to refit to the larger text.
  await settled(page);
  const shown = await amounts.evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect();
      const room = el.parentElement!.getBoundingClientRect();
      return {
        text: el.textContent,
        fits: el.scrollWidth <= el.clientWidth,
        inside: box.left >= room.left - 0.5 && box.right <= room.right + 0.5,
        size: parseFloat(getComputedStyle(el).fontSize),
      };
    }),
  );
  expect(shown.map(({ text, fits, inside }) => ({ text, fits, inside }))).toEqual([
    { text: 'KES 1234567.89', fits: true, inside: true },
    { text: expect.stringMatching(/^KES \d{6,}\.00$/), fits: true, inside: true },
    { text: expect.stringMatching(/^KES \d{7,}\.00$/), fits: true, inside: true },
    { text: expect.stringMatching(/^KES \d{5,}\.00$/), fits: true, inside: true },
  ]);
  // Still readable: shrunk at most to half.
  for (const { size } of shown) expect(size).toBeGreaterThanOrEqual(9);
  await shot(page, 'home-360-text-130');
});
