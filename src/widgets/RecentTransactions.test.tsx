/*
 * Checks the recent-transactions list as a user sees it: which rows appear, what an empty or
 * loading list shows, how amounts and status chips are coloured, and where taps lead. The `recent`
 * helper does the set-up: it fakes the HTTP endpoint, loads a real `TransactionProvider` through
 * it and renders the list over that holder. The JSON from `row` therefore passes through the real
 * parsing before it reaches the screen. Tests then read the result through `rows` and the screen
 * queries.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import type { JsonMap } from '../models/readers';
import { TransactionProvider } from '../providers/TransactionProvider';
import { freshApp } from '../testing/homeFixtures';
import { renderScreen } from '../testing/renderScreen';
import type { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { rootNavigator } from '../toolkit/navigator';
import type { HolderClass } from '../toolkit/providers';
import { TransactionDetailsScreen } from '../screens/wallet/TransactionDetailsScreen';
import { RecentTransactions } from './RecentTransactions';

/**
 * Keeps rows distinguishable by number: `row(1)` has amount 101 and is expected on screen as "+
 * KES 101.00". `extra` is spread last, so it replaces a default of the same name. The timestamp is
 * 11:30 UTC, which is still 7 March from UTC-11 to UTC+12.
 */
const row = (n: number, extra: JsonMap = {}): JsonMap => ({
  type: 'DEPOSIT',
  amount: 100 + n,
  status: 'COMPLETED',
  description: `Row ${n}`,
  created_at: '2025-03-07T14:30:00+03:00',
  ...extra,
});

/** Renders the list over a holder that has loaded `list` (or is still loading, with `pending`). */
async function recent(list: JsonMap[], pending = false) {
  const fake = await freshApp();
  // The handler must be in place before `fetchTransactions` runs below. With `pending` it answers
  // with a promise that never settles, which holds the list in its loading state.
  fake.http.on('GET', '/api/get_transactions.php', () =>
    pending ? new Promise(() => {}) : { data: { success: true, transactions: list, total: list.length } },
  );
  const holder = new TransactionProvider();
  const loaded = holder.fetchTransactions();
  // Awaiting a pending load would hang the test, so only an answered one is awaited.
  if (!pending) await loaded;
  const shown = renderScreen(
    <RecentTransactions
      onOpen={(tx) => void rootNavigator().push(() => <TransactionDetailsScreen transaction={tx} />)}
    />,
    {
      fake,
      routes: ['/transactions'],
      overrides: new Map<HolderClass, ChangeNotifier>([[TransactionProvider, holder]]),
    },
  );
  return shown;
}

/**
 * Every button except View All counts as a row.
 */
const rows = () => screen.queryAllByRole('button').filter((b) => b.textContent !== 'View All');

describe('RecentTransactions', () => {
  // Six is one more than the list shows, so the missing "Row 6" proves the cut.
  it('six loaded transactions show the first five, in order, and View All', async () => {
    const { user, names } = await recent([1, 2, 3, 4, 5, 6].map((n) => row(n)));
    expect(rows().map((r) => within(r).getByText(/^Row/).textContent)).toEqual([
      'Row 1',
      'Row 2',
      'Row 3',
      'Row 4',
      'Row 5',
    ]);
    expect(screen.getByText('Recent Transactions')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'View All' }));
    expect(names().at(-1)).toBe('/transactions');
  });

  it.each([
    ['zero loaded show the empty box', false, 'No transactions yet'],
    ['zero while loading show the spinner', true, null],
  ])('%s', async (_case, pending, text) => {
    await recent([], pending);
    if (text) {
      expect(screen.getByText(text)).toBeInTheDocument();
      expect(screen.getByText('Your transaction history will appear here')).toBeInTheDocument();
    } else {
      expect(screen.getByRole('progressbar', { name: 'Loading transactions' })).toBeInTheDocument();
      expect(screen.queryByText('No transactions yet')).toBeNull();
    }
  });

  it.each([
    ['a deposit', row(1), '+ KES 101.00', 'rgb(16, 185, 129)'],
    [
      'a sent transfer',
      row(2, { type: 'TRANSFER', transfer_direction: 'SEND' }),
      '- KES 102.00',
      'rgb(239, 68, 68)',
    ],
    [
      'a transfer "receive" in lower case',
      row(3, { type: 'TRANSFER', transfer_direction: 'receive' }),
      '- KES 103.00',
      'rgb(239, 68, 68)',
    ],
  ])('%s shows %s in its colour', async (_case, json, text, colour) => {
    await recent([json]);
    expect(screen.getByText(text)).toHaveStyle({ color: colour });
  });

  it('the chip shows the status as sent, in the colour of its descriptor', async () => {
    await recent([row(1, { status: 'pending' }), row(2, { status: 'FAILED' })]);
    const chips = screen.getAllByTestId('status-chip');
    expect(chips.map((c) => c.textContent)).toEqual(['pending', 'FAILED']);
    expect(chips[0]).toHaveStyle({ color: 'rgb(245, 158, 11)' });
    expect(chips[1]).toHaveStyle({ color: 'rgb(239, 68, 68)' });
  });

  it('a row shows its icon and date, and a tap pushes its details page', async () => {
    const { user, navigator } = await recent([row(1, { reference: 'ABC123' })]);
    const [first] = rows();
    // Alt text is matched even inside an `aria-hidden` box; role queries would skip it.
    expect(within(first).getByAltText('💰')).toBeInTheDocument();
    expect(within(first).getByText('7/3/2025')).toBeInTheDocument();
    await user.click(first);
    // The pushed page may not be visible right after the tap, so the check is retried.
    await waitFor(() =>
      expect(screen.getByRole('heading', { level: 1, name: 'Transaction Details' })).toBeVisible(),
    );
    expect(screen.getByText('ABC123')).toBeInTheDocument();
    expect(navigator().canPop()).toBe(true);
  });
});
