/*
 * Tests the transaction history screen against a fake platform whose HTTP answers each test
 * chooses. `open` registers the answers, mounts the screen and waits for the first request; a test
 * then taps or scrolls, and checks both what is shown and which requests were recorded.
 * Registering the same path again swaps the answer for later requests, which is how a test lets
 * page 1 succeed and page 2 fail or hang. Since nothing is laid out here, the scroll geometry is
 * set by hand, through the shared `viewHeight` and through `scrollToEnd`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonMap } from '../../models/readers';
import type { FakeReply, RecordedRequest } from '../../platform/fake/http';
import { TransactionProvider } from '../../providers/TransactionProvider';
import { WalletProvider } from '../../providers/WalletProvider';
import { gatedReply } from '../../testing/appServices';
import type { FakePlatform } from '../../testing/fakePlatform';
import { freshApp, settle } from '../../testing/homeFixtures';
import { renderScreen } from '../../testing/renderScreen';
import type { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import type { HolderClass } from '../../toolkit/providers';
import { LOAD_MORE_PX, TransactionsScreen } from './TransactionsScreen';

const PATH = '/api/get_transactions.php';

// jsdom lays nothing out: a tall scroll area lets the list render every row it holds. It has no resize
// observer either, and a list that cannot observe builds every row: one that never reports lets it window.
let viewHeight = 100_000;
/**
 * The constructor drops its callback, so no size is ever reported; the empty methods are there so
 * that calling them does not throw.
 */
class SilentResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}
beforeAll(() => {
  vi.stubGlobal('ResizeObserver', SilentResizeObserver);
  // Defined on `HTMLElement`, this hides the property that jsdom keeps on `Element`. It must be
  // configurable, or the `delete` in `afterAll` could not take it away again.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // Reads `viewHeight` at every call, so a test can change the height before it opens the
    // screen.
    get(this: HTMLElement) {
      return this.dataset.testid === 'pull-to-refresh' ? viewHeight : 0;
    },
  });
});
// One test lowers the height to 300. Left so, the tests after it would draw only a few rows and
// their row counts would fail.
afterEach(() => {
  viewHeight = 100_000;
});
afterAll(() => {
  vi.unstubAllGlobals();
  // Removing the override uncovers jsdom's own property again. The cast makes it optional, because
  // TypeScript refuses to delete a required one.
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});
const holders = [TransactionProvider, WalletProvider];

/**
 * Amount and reference follow the record's position in the whole history, not in its page: the
 * first record is 101 and R1, and with `from` at 21 the first is 121 and R21. A count below zero
 * gives an empty list.
 */
function records(count: number, from = 1): JsonMap[] {
  return Array.from({ length: count }, (_, i) => ({
    type: 'DEPOSIT',
    amount: 100 + from + i,
    status: 'COMPLETED',
    reference: `R${from + i}`,
    created_at: '2025-06-10T10:00:00+03:00',
  }));
}

/** Pages of 20 out of `total` records, or a fixed answer for every page. */
function serve(
  fake: FakePlatform,
  total: number | FakeReply | ((req: RecordedRequest) => FakeReply | Promise<FakeReply>),
) {
  if (typeof total === 'number') {
    fake.http.on('GET', PATH, (req) => {
      // Query values are strings, hence `Number`. With 45 records, page 3 starts at 41 and holds
      // min(20, 5) = 5 of them.
      const from = (Number(req.query.page) - 1) * 20 + 1;
      return { data: { success: true, total, transactions: records(Math.min(20, total - from + 1), from) } };
    });
  } else {
    fake.http.on('GET', PATH, total);
  }
}

/**
 * Shows the screen and returns once its first request has gone out. If that reply is held back by
 * a gate, the screen comes back still loading, which the veil test relies on.
 */
async function open(
  server: Parameters<typeof serve>[1],
  prepare?: (fake: FakePlatform) => void,
  transactions?: TransactionProvider,
) {
  const fake = await freshApp();
  serve(fake, server);
  // Runs after `serve`, so it can replace an answer as well as add one, and before the render, so
  // the first request already meets it.
  prepare?.(fake);
  // The screen shows the balance the dashboard last loaded; it asks for none itself.
  const wallet = new WalletProvider();
  wallet.balance = 1234.5;
  const overrides = new Map<HolderClass, ChangeNotifier>([[WalletProvider, wallet]]);
  // A holder passed in keeps what was set on it beforehand, so its filters are in place when the
  // screen first loads.
  if (transactions) overrides.set(TransactionProvider, transactions);
  const shown = renderScreen(<TransactionsScreen />, {
    fake,
    name: '/transactions',
    holders,
    routes: ['/deposit'],
    overrides,
  });
  await waitFor(() => expect(pages(fake).length).toBeGreaterThan(0));
  await settle();
  return shown;
}

/**
 * Keeps only this endpoint's requests, in the order they were made, so that traffic to other paths
 * cannot upset the counts.
 */
const pages = (fake: FakePlatform) => fake.http.requests.filter((r) => r.path === PATH);
/**
 * Counts the rows that are drawn, which in a low view are fewer than those loaded. The `query`
 * form gives an empty array instead of throwing when there are none.
 */
const rows = () => screen.queryAllByTestId('transaction-row');
/**
 * The figure beside the label is the number of transactions loaded so far, not the server's total:
 * with 45 on the server it reads 20 after the first page.
 */
const total = () => screen.getByText('Total').nextSibling?.textContent;
const moreSpinner = () => screen.queryByRole('progressbar', { name: 'Loading more transactions' });

/** Puts the list's scroll area `fromEnd` pixels above its end and tells it so. */
function scrollToEnd(fromEnd = 0) {
  const area = screen.getByTestId('pull-to-refresh');
  // The end lies at 3000 - 800 = 2200, so a `fromEnd` of 200 gives a `scrollTop` of 2000. The
  // properties are configurable because a test may call this several times on the same element.
  Object.defineProperty(area, 'scrollHeight', { configurable: true, value: 3000 });
  // A property on the element itself wins over the getter on the prototype, so from the first call
  // on the area is 800 high, whatever `viewHeight` says.
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: 800 });
  Object.defineProperty(area, 'scrollTop', { configurable: true, value: 2200 - fromEnd });
  // Redefining `scrollTop` fires nothing by itself, so the event has to be sent by hand.
  fireEvent.scroll(area);
}

/**
 * The colour is part of the check: the export test shows a bar with the same role for a plain
 * notice, which must not be red.
 */
async function redBar(text: string | RegExp) {
  const bar = await screen.findByRole('alert');
  expect(bar).toHaveTextContent(text);
  expect(bar).toHaveStyle({ backgroundColor: 'rgb(239, 68, 68)' });
}

describe('TransactionsScreen list', () => {
  it('loads the first page after its first frame and shows each tile and the two figures', async () => {
    // The padded reference must come out trimmed, and the one made only of blanks must count as
    // none, leaving the date without a dot after it.
    const { fake } = await open({
      data: {
        success: true,
        total: 2,
        transactions: [
          {
            type: 'DEPOSIT',
            amount: 250,
            status: 'COMPLETED',
            reference: ' MP1 ',
            created_at: '2025-06-15T09:05:00+03:00',
          },
          {
            type: 'AIRTIME',
            amount: 50,
            status: 'pending',
            reference: '  ',
            created_at: '2025-03-05T09:05:00+03:00',
          },
        ],
      },
    });
    expect(pages(fake).map((r) => r.query)).toEqual([{ page: '1', limit: '20' }]);
    // `textContent` joins title, subtitle, amount and status without a gap. "Today, 09:05" holds
    // only while the test clock stands on the first record's day, in a zone three hours ahead of
    // UTC.
    expect(rows().map((r) => r.textContent)).toEqual([
      'DEPOSITToday, 09:05 • MP1+ KES 250.00COMPLETED',
      'AIRTIME5/3/2025- KES 50.00pending',
    ]);
    // The type's emoji is a picture with the character as its text.
    expect(rows().map((r) => within(r).getByRole('img', { hidden: true }).getAttribute('alt'))).toEqual([
      '💰',
      '📲',
    ]);
    // Both amounts were sent as positive numbers, so the sign and the colour come from the
    // transaction's type.
    const [credit, debit] = rows();
    expect(within(credit).getByText('+ KES 250.00')).toHaveStyle({ color: 'rgb(16, 185, 129)' });
    expect(within(debit).getByText('- KES 50.00')).toHaveStyle({ color: 'rgb(239, 68, 68)' });
    expect(within(debit).getByTestId('transaction-status')).toHaveStyle({ color: 'rgb(245, 158, 11)' });
    expect(total()).toBe('2');
    expect(screen.getByText('KES 1234.50')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'Transaction History' })).toBeInTheDocument();
  });

  it('pages as the end comes within 200 pixels, and stops when the total is reached', async () => {
    const { fake } = await open(45);
    expect([rows().length, total()]).toEqual([20, '20']);
    expect(moreSpinner()).toBeInTheDocument();

    // One pixel outside the limit asks for nothing, while exactly on the limit loads the next
    // page: the bound is inclusive.
    scrollToEnd(LOAD_MORE_PX + 1);
    await settle();
    expect(pages(fake).map((r) => r.query.page)).toEqual(['1']);

    scrollToEnd(LOAD_MORE_PX);
    await waitFor(() => expect(total()).toBe('40'));
    // Scrolls only after the second page has arrived, since a scroll during a load is ignored.
    scrollToEnd(0);
    await waitFor(() => expect(total()).toBe('45'));
    expect(moreSpinner()).toBeNull();
    // The rows in view are the last ones, and each knows how many there are.
    expect(screen.getAllByText('R45', { exact: false })).toHaveLength(1);
    expect(rows()[0]).toHaveAttribute('aria-setsize', '45');

    // All 45 are loaded by now, so reaching the end again must not ask for a page 4.
    scrollToEnd(0);
    await settle();
    expect(pages(fake).map((r) => r.query.page)).toEqual(['1', '2', '3']);
  });

  it('with exactly a full page and a total of 20 shows no loading row and asks for nothing more', async () => {
    // A full page alone does not mean that more follows; the total decides. Here 20 of 20 are
    // loaded, so the end is already known.
    const { fake } = await open(20);
    expect(rows()).toHaveLength(20);
    expect(moreSpinner()).toBeNull();
    scrollToEnd(0);
    await settle();
    expect(pages(fake)).toHaveLength(1);
  });

  it('draws only the rows near the view, and the loading row only once the end is near', async () => {
    // Has to be set before `open`, so that it holds when the list first draws. Twenty rows of
    // about 72 pixels need 1440, far more than 300.
    viewHeight = 300;
    const gate = gatedReply({ data: { success: true, total: 45, transactions: records(20, 21) } });
    const { fake } = await open(45);
    expect(rows().length).toBeLessThan(20);
    expect(moreSpinner()).toBeNull();
    // Swapped in only after page 1 has loaded, so that just page 2 hangs. Until the gate opens,
    // the last row is the twentieth, with the spinner after it.
    fake.http.on('GET', PATH, gate.respond);
    scrollToEnd(0);
    await waitFor(() => expect(moreSpinner()).toBeInTheDocument());
    expect(rows().at(-1)).toHaveAttribute('aria-posinset', '20');
    gate.release();
    await waitFor(() => expect(total()).toBe('40'));
  });

  it('a scroll while a page loads asks once', async () => {
    const gate = gatedReply({ data: { success: true, total: 45, transactions: records(20, 21) } });
    const { fake } = await open(45);
    fake.http.on('GET', PATH, gate.respond);
    // All three scrolls fall within the limit while page 2 is held. The two requests expected at
    // the end are the first page and a single one for the second.
    scrollToEnd(0);
    scrollToEnd(0);
    scrollToEnd(10);
    await settle();
    gate.release();
    await waitFor(() => expect(total()).toBe('40'));
    expect(pages(fake)).toHaveLength(2);
  });
});

describe('TransactionsScreen empty, loading and failed states', () => {
  it('no transactions shows the empty state and counts 0', async () => {
    await open({ data: { success: true, total: 0, transactions: [] } });
    expect(screen.getByText('No transactions found')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Make a Deposit' })).toBeInTheDocument();
    // A known empty history counts "0"; a failed load shows a dash instead, because then the
    // number is not known.
    expect(total()).toBe('0');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Each case gives its name, the server's reply and the text expected in the bar. A message in
  // the reply is shown as it stands, even with status 500, and a refusal without one falls back to
  // a general text.
  it.each<[string, FakeReply, string | RegExp]>([
    ['a refusal', { data: { success: false, message: 'Database is down' } }, 'Database is down'],
    ['a refusal without a message', { data: { success: false } }, 'Failed to fetch transactions'],
    ['no connection', { failure: 'ERR_NETWORK' }, /^Cannot connect to server/],
    ['an error status', { status: 500, data: { success: false, message: 'Busy' } }, 'Busy'],
  ])(
    '%s is no empty history: it says so in red, counts nothing, and Retry loads it',
    async (_c, reply, error) => {
      const { fake, user } = await open(reply);
      await redBar(error);
      expect(screen.getByText('Could not load your transactions')).toBeInTheDocument();
      expect(screen.queryByText('No transactions found')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Make a Deposit' })).toBeNull();
      expect(total()).toBe('—');

      // The new answer must be registered before the tap on "Retry". Both requests then ask for
      // page 1, since a failed load does not move the page number on.
      serve(fake, 3);
      await user.click(screen.getByRole('button', { name: 'Retry' }));
      await waitFor(() => expect(rows()).toHaveLength(3));
      expect(pages(fake).map((r) => r.query.page)).toEqual(['1', '1']);
      expect(screen.queryByText('Could not load your transactions')).toBeNull();
    },
  );

  it('veils the strip and the list while the first page loads, and shows no empty state', async () => {
    const gate = gatedReply({ data: { success: true, total: 1, transactions: records(1) } });
    await open(gate.respond);
    expect(document.querySelector('[data-loading-veil]')).not.toBeNull();
    expect(screen.queryByText('No transactions found')).toBeNull();
    gate.release();
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(document.querySelector('[data-loading-veil]')).toBeNull();
  });

  it('a failed next page keeps the rows, ends the paging and says why', async () => {
    const { fake } = await open(45);
    // Page 1 is already loaded, so only the next page meets this refusal. The figure must stay at
    // 20, not turn into the dash of a failed first load.
    fake.http.on('GET', PATH, { data: { success: false, message: 'Try later' } });
    scrollToEnd(0);
    await redBar('Try later');
    expect(total()).toBe('20');
    // The list follows the holder one deferred render later.
    await waitFor(() => expect(moreSpinner()).toBeNull());
  });

  it('"Make a Deposit" opens the deposit screen', async () => {
    const { user, names } = await open({ data: { success: true, total: 0, transactions: [] } });
    await user.click(screen.getByRole('button', { name: 'Make a Deposit' }));
    expect(names().at(-1)).toBe('/deposit');
  });
});

describe('TransactionsScreen filters', () => {
  // Finds the sheet as the direct parent of its heading. Wrapping the heading in another element
  // would narrow the scope and break the helpers below.
  const sheet = () => screen.getByRole('heading', { name: 'Filter Transactions' }).parentElement!;
  const group = (name: string) => within(sheet()).getByRole('group', { name });
  const chip = (groupName: string, label: string) =>
    within(group(groupName)).getByRole('button', { name: label });
  // Lists the marked chips of one group. `getAllByRole` throws when there are none, so a group
  // without any marked chip fails the test too.
  const pressed = (groupName: string) =>
    within(group(groupName))
      .getAllByRole('button', { pressed: true })
      .map((b) => b.textContent);

  it.each([
    [['Status', 'PENDING'], { page: '1', limit: '20', status: 'PENDING' }],
    [['Transaction Type', 'REFERRAL'], { page: '1', limit: '20', type: 'REFERRAL' }],
  ])('choosing %j and "Apply" reloads page 1 with %j and closes the sheet', async ([g, label], query) => {
    const { fake, user } = await open(45);
    await user.click(screen.getByRole('button', { name: 'Filter transactions' }));
    expect([pressed('Transaction Type'), pressed('Status')]).toEqual([['All'], ['All']]);
    await user.click(chip(g, label));
    // A chip alone loads nothing.
    expect(pages(fake)).toHaveLength(1);
    await user.click(within(sheet()).getByRole('button', { name: 'Apply' }));
    await settle();
    // "All" leaves its key out of the query altogether; it does not send an empty value.
    expect(pages(fake).map((r) => r.query)).toEqual([{ page: '1', limit: '20' }, query]);
    expect(screen.queryByRole('heading', { name: 'Filter Transactions' })).toBeNull();
    expect(screen.getByTestId('filter-dot')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Filter transactions' }));
    expect(pressed(g)).toEqual([label]);
  });

  it('sends both choices together, type and status in upper case', async () => {
    const { fake, user } = await open(45);
    await user.click(screen.getByRole('button', { name: 'Filter transactions' }));
    await user.click(chip('Transaction Type', 'WITHDRAWAL'));
    await user.click(chip('Status', 'FAILED'));
    await user.click(within(sheet()).getByRole('button', { name: 'Apply' }));
    await settle();
    expect(pages(fake).at(-1)?.query).toEqual({
      page: '1',
      limit: '20',
      type: 'WITHDRAWAL',
      status: 'FAILED',
    });
  });

  it('"Clear All" reloads the unfiltered first page and keeps the sheet open on "All"', async () => {
    const { fake, user } = await open(45);
    await user.click(screen.getByRole('button', { name: 'Filter transactions' }));
    await user.click(chip('Transaction Type', 'DEPOSIT'));
    await user.click(within(sheet()).getByRole('button', { name: 'Apply' }));
    await settle();
    await user.click(screen.getByRole('button', { name: 'Filter transactions' }));
    await user.click(within(sheet()).getByRole('button', { name: 'Clear All' }));
    await settle();
    // A request without a type reads as null here, so the list shows unfiltered, filtered and
    // unfiltered again.
    expect(pages(fake).map((r) => r.query.type ?? null)).toEqual([null, 'DEPOSIT', null]);
    expect([pressed('Transaction Type'), pressed('Status')]).toEqual([['All'], ['All']]);
    expect(screen.queryByTestId('filter-dot')).toBeNull();
  });

  it('closing the sheet another way loads nothing, lights no dot, and it opens again on what is applied', async () => {
    const { fake, user, navigator } = await open(45);
    await user.click(screen.getByRole('button', { name: 'Filter transactions' }));
    await user.click(chip('Status', 'COMPLETED'));
    // Pops the sheet without using its buttons. The chosen chip lived only in the sheet's state,
    // so it goes with it.
    act(() => navigator().pop());
    await settle();
    expect(pages(fake)).toHaveLength(1);
    expect(screen.queryByTestId('filter-dot')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Filter transactions' }));
    expect(pressed('Status')).toEqual(['All']);
  });

  it('a new screen over a list loaded with filters shows them: the dot, and the sheet on them', async () => {
    const holder = new TransactionProvider();
    // The status comes first and the type second, the reverse of the order in `FilterChoice`. Both
    // are strings, so the compiler may not notice a swap.
    holder.setFilters('PENDING', 'DEPOSIT');
    const { fake, user } = await open(45, undefined, holder);
    expect(pages(fake).at(-1)?.query).toEqual({ page: '1', limit: '20', status: 'PENDING', type: 'DEPOSIT' });
    expect(screen.getByTestId('filter-dot')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Filter transactions' }));
    expect([pressed('Transaction Type'), pressed('Status')]).toEqual([['DEPOSIT'], ['PENDING']]);
  });
});

describe('TransactionsScreen summary sheet', () => {
  // Typography renders a `p` by default, so each row yields its label and its value as a pair.
  const summary = () =>
    screen
      .getAllByTestId('summary-row')
      .map((row) => [...row.querySelectorAll('p')].map((p) => p.textContent));

  // The middle value is spread over a base record that has neither field, so the cases tell an
  // absent field, which gives no row, from an empty one, which does.
  it.each<[string, JsonMap, string[][]]>([
    [
      'a record with a reference and a description',
      { reference: 'MP1', description: 'From "M-Pesa"' },
      [
        ['Status', 'COMPLETED'],
        ['Date', '5/3/2025 at 09:05'],
        ['Reference', 'MP1'],
        ['Description', 'From "M-Pesa"'],
      ],
    ],
    [
      'an empty reference and description still give their rows',
      { reference: '', description: '' },
      [
        ['Status', 'COMPLETED'],
        ['Date', '5/3/2025 at 09:05'],
        ['Reference', ''],
        ['Description', ''],
      ],
    ],
    [
      'a record without either',
      {},
      [
        ['Status', 'COMPLETED'],
        ['Date', '5/3/2025 at 09:05'],
      ],
    ],
  ])('%s', async (_case, json, expected) => {
    const { user } = await open({
      data: {
        success: true,
        total: 1,
        transactions: [
          {
            type: 'WITHDRAWAL',
            amount: -1200.5,
            status: 'COMPLETED',
            created_at: '2025-03-05T09:05:00+03:00',
            ...json,
          },
        ],
      },
    });
    await user.click(within(rows()[0]).getByRole('button'));
    // The amount was sent as -1200.5, yet only one minus may show.
    expect(screen.getByTestId('summary-amount')).toHaveTextContent('- KES 1200.50');
    expect(screen.getByTestId('summary-amount')).toHaveStyle({ color: 'rgb(239, 68, 68)' });
    expect(summary()).toEqual(expected);
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('summary-amount')).toBeNull();
  });
});

describe('TransactionsScreen export', () => {
  it('with nothing loaded says so and writes nothing', async () => {
    const { fake, user } = await open({ data: { success: true, total: 0, transactions: [] } });
    await user.click(screen.getByRole('button', { name: 'Export transactions' }));
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent('No transactions to export');
    expect(bar).not.toHaveStyle({ backgroundColor: 'rgb(239, 68, 68)' });
    expect(fake.share.files).toEqual([]);
  });

  it('shares the loaded pages as one CSV file, once for a burst of taps', async () => {
    const { fake } = await open(45);
    const button = screen.getByRole('button', { name: 'Export transactions' });
    // The two clicks follow each other without an await, so the second lands while the first
    // export is still under way. The user-event helper would wait between them.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(fake.share.files).toHaveLength(1));
    const [{ paths, subject }] = fake.share.files;
    expect(subject).toBe('My Tumbela Transaction History');
    const lines = (await fake.fileSystem.text(paths[0])).split('\n');
    expect(lines[0]).toBe('Date,Time,Type,Amount,Status,Reference,Description');
    // The record carries no description, so the last column is filled with a default text. The
    // file's 22 parts are 1 header, 20 records and the empty string after the final line feed.
    expect(lines[1]).toBe(
      '"2025-06-10","10:00","DEPOSIT","101.00","COMPLETED","R1","Wallet funded via M-Pesa"',
    );
    // Only what is loaded: the first page, and the final line feed.
    expect(lines).toHaveLength(22);
  });

  it('a share sheet that fails shows nothing and leaves the screen usable', async () => {
    const { fake, user } = await open(3);
    fake.share.fail = new Error('no sheet');
    await user.click(screen.getByRole('button', { name: 'Export transactions' }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(fake.log.lines.some((l) => l.startsWith('❌ Export failed'))).toBe(true);
    // The second attempt proves that a failed export does not leave the button blocked. Only this
    // one counts in `files`, as the failed share was not recorded there.
    fake.share.fail = null;
    await user.click(screen.getByRole('button', { name: 'Export transactions' }));
    await waitFor(() => expect(fake.share.files).toHaveLength(1));
  });
});
