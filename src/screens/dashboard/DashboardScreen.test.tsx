/*
 * Renders the whole dashboard against a faked server and checks it from outside: which API calls
 * go out, what the Home tab shows and which routes are pushed. Tests serve canned answers, render,
 * wait for the first loads to finish, then act and compare the recorded request paths. Several
 * clear that record just before acting, so first loads still running at that point would spoil the
 * comparison. Answers can be registered again in mid-test, and the latest one for a path is what
 * the next load receives. Some tests pass in their own provider to set its state or drive it
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { User } from '../../models/user';
import { AuthProvider } from '../../providers/AuthProvider';
import { NotificationProvider } from '../../providers/NotificationProvider';
import { ShopProvider } from '../../providers/ShopProvider';
import { TransactionProvider } from '../../providers/TransactionProvider';
import { WalletProvider } from '../../providers/WalletProvider';
import { renderScreen } from '../../testing/renderScreen';
import type { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import type { HolderClass } from '../../toolkit/providers';
import { DashboardScreen } from './DashboardScreen';
import { apiCalls, freshApp, serveHome, settle, type HomeServer } from '../../testing/homeFixtures';
import { PULL_TRIGGER_PX } from '../../widgets/PullToRefresh';
import { useMoneyScreen } from '../../widgets/walletReload';

/**
 * The classes the dashboard reads through the provider hooks: the header greets from
 * `AuthProvider`, while the first loads go through the other four.
 */
const holders = [AuthProvider, WalletProvider, TransactionProvider, NotificationProvider, ShopProvider];
const routes = ['/notifications', '/profile', '/shop', '/shop/store', '/transactions', '/deposit'];

/**
 * Renders the dashboard and returns once its first loads are over. `auth` replaces the provider of
 * that class only when given. Tests that need a request to fail or hang, or that hold on to a
 * provider, render by themselves instead, because this helper registers its answers and renders in
 * one go.
 */
async function openDashboard(server: HomeServer = {}, auth?: AuthProvider) {
  const fake = await freshApp();
  serveHome(fake, server);
  const overrides = new Map<HolderClass, ChangeNotifier>();
  if (auth) overrides.set(AuthProvider, auth);
  const shown = renderScreen(<DashboardScreen />, { fake, name: '/dashboard', holders, routes, overrides });
  // The three shop-home requests (the dashboard's, the Home tab's, the Shop tab's) mark the end of the first loads.
  await waitFor(() => expect(apiCalls(fake).filter((c) => c === '/api/shop/home.php')).toHaveLength(3));
  // Three recorded requests prove only that the loads were sent. This further wait lets their
  // answers reach the screen before a test reads it or clears the record.
  await settle();
  return shown;
}

/**
 * `null` means nobody is signed in, while `{}` gives a user with id 1 and no name. The two are
 * greeted differently, so they must not be merged.
 */
function signedIn(json: Record<string, unknown> | null): AuthProvider {
  const auth = new AuthProvider();
  auth.user = json === null ? null : User.fromJson({ id: 1, ...json });
  return auth;
}

/**
 * `extra` is spread last, so a test can override a default as well as add a field. The slug
 * follows from the id: `store(9)` has the slug `store-9`.
 */
const store = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Store ${id}`,
  slug: `store-${id}`,
  delivery_time_minutes: 30,
  ...extra,
});

/**
 * Drags one finger down by `distance` pixels, from y 100 to y 100 + `distance`, and lifts it. The
 * lookup is limited to tab 0 because all four tabs are in the document at once and another may
 * have a pull area too.
 */
function pull(distance: number) {
  const area = within(screen.getByTestId('dashboard-tab-0')).getByTestId('pull-to-refresh');
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(area, { touches: [] });
}

describe('DashboardScreen first loads', () => {
  it('asks once for the balance, the first page and the notifications, and three times for the shop home', async () => {
    const { fake } = await openDashboard();
    const calls = apiCalls(fake);
    // Both `DashboardScreen` and `HomeContent` ask for the balance and the transactions after the
    // first frame, yet one request of each goes out because the second call is dropped while the
    // first runs. The shop home has no such limit here, hence its three.
    expect(calls.filter((c) => c === '/api/get_wallet_balance.php')).toHaveLength(1);
    expect(calls.filter((c) => c.startsWith('/api/get_transactions.php'))).toEqual([
      '/api/get_transactions.php?page=1',
    ]);
    expect(calls.filter((c) => c === '/api/get_notifications.php')).toHaveLength(1);
    expect(calls.filter((c) => c === '/api/shop/home.php')).toHaveLength(3);
    // Closes the list: 1 balance + 1 transaction page + 1 notifications + 3 shop homes = 6, so a
    // new first load anywhere on the dashboard fails here.
    expect(calls).toHaveLength(6);
    expect(fake.http.requests.find((r) => r.path === '/api/shop/home.php')?.query.category).toBeUndefined();
    expect(screen.getByTestId('balance-amount')).toHaveTextContent('KES 1500.00');
  });

  it('starts on Home; switching tabs shows the shop home, the transaction history and the profile and sends nothing', async () => {
    const { fake, user } = await openDashboard();
    const before = fake.http.requests.length;
    const nav = screen.getByRole('navigation');
    // Every tab stays mounted, so finding its text in the document would prove nothing. The role
    // queries skip hidden content and `toBeVisible` checks the styles, which together show that
    // the tab was really switched. The Shop tab is recognised by its search box, the other two by
    // a heading.
    for (const [title, shown] of [
      ['Shop', 'Search'],
      ['Activity', 'Transaction History'],
      ['Account', 'Profile'],
    ]) {
      await user.click(within(nav).getByRole('button', { name: title }));
      expect(within(nav).getByRole('button', { name: title })).toHaveAttribute('aria-current', 'page');
      expect(
        title === 'Shop'
          ? screen.getByRole('textbox', { name: shown })
          : screen.getByRole('heading', { name: shown }),
      ).toBeVisible();
      expect(screen.getByTestId('dashboard-tab-0')).toHaveAttribute('aria-hidden', 'true');
    }
    await user.click(within(nav).getByRole('button', { name: 'Home' }));
    expect(screen.getByTestId('dashboard-tab-0')).not.toHaveAttribute('aria-hidden');
    expect(screen.getByText('Services')).toBeVisible();
    // Compares with the count taken before the first switch, so a tab that loaded again on being
    // selected would be caught, Home included.
    expect(fake.http.requests.length).toBe(before);
  });
});

describe('Home header', () => {
  it.each([
    [{ first_name: 'Amina' }, 'Hello, Amina'],
    [{}, 'Hello, '],
    [{ first_name: '' }, 'Hello, '],
    [null, 'Hello, User'],
  ])('user %j is greeted with %j', async (json, greeting) => {
    await openDashboard({}, signedIn(json));
    // A plain string would not do: `getByText` trims the text it compares, so the trailing space
    // of "Hello, " could never match. The function compares the paragraph's raw text. An empty
    // name keeps that bare greeting because the header falls back to "User" only for null or
    // undefined.
    expect(
      screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === greeting),
    ).toBeInTheDocument();
  });

  it.each([
    [0, null, 'Notifications'],
    [7, '7', 'Notifications, 7 unread'],
    [99, '99', 'Notifications, 99 unread'],
    [100, '99+', 'Notifications, 100 unread'],
    [250, '99+', 'Notifications, 250 unread'],
  ])('%i unread notifications show the badge %j; the bell is named %j', async (unread, badge, name) => {
    await openDashboard({ unread });
    // `toHaveTextContent` accepts part of a text when given a string, so "99" would also pass on a
    // badge reading "99+". The anchored pattern demands the whole text, and the plus is escaped
    // because it is an operator in a pattern.
    if (badge === null) expect(screen.queryByTestId('unread-badge')).toBeNull();
    else
      expect(screen.getByTestId('unread-badge')).toHaveTextContent(
        new RegExp(`^${badge.replace('+', '\\+')}$`),
      );
    // The name is matched in full, so "Notifications" does not pass for "Notifications, 7 unread".
    // The badge is capped but the name is not: 250 unread show "99+" and are still read out as
    // 250.
    expect(await screen.findByRole('button', { name })).toBeInTheDocument();
  });

  it.each([
    ['Notifications', '/notifications'],
    ['Account', '/profile'],
  ])('the %s button pushes %s over the dashboard', async (label, route) => {
    const { user, names } = await openDashboard();
    // Limited to the header because the bottom bar has an "Account" button as well, and that one
    // switches the tab instead of pushing a route.
    await user.click(within(screen.getByRole('banner')).getByRole('button', { name: label }));
    expect(names()).toEqual(['/', '/dashboard', route]);
  });
});

describe('Shop Nearby', () => {
  it.each([
    ['five stores show the first three cards', { stores: [1, 2, 3, 4, 5].map((i) => store(i)) }, 3],
    ['a home without stores shows the Browse Stores card', { stores: [] }, 0],
    ['a failed home load shows the Browse Stores card', { shopFails: true }, 0],
  ])('%s', async (_case, server, cards) => {
    await openDashboard(server);
    expect(screen.getByText('Shop Nearby')).toBeInTheDocument();
    if (cards > 0) {
      const strip = screen.getByTestId('shop-strip');
      // Each card's text is its name and delivery time run together, so store 1 reads "Store 130
      // min". Comparing the whole array checks the order and the limit of three in one step.
      expect(
        within(strip)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual([1, 2, 3].map((i) => `Store ${i}30 min`));
      expect(screen.queryByText('Browse Stores')).toBeNull();
    } else {
      expect(screen.getByText('Browse Stores')).toBeInTheDocument();
      expect(screen.getByText('Water, gas, groceries, pharmacy & more')).toBeInTheDocument();
    }
  });

  it('shows nothing before the first home load answers, its first frame included', async () => {
    const fake = await freshApp();
    serveHome(fake);
    // A promise that never settles holds the shop load open for the whole test. It has to be
    // registered after `serveHome`, whose own answer for this path it replaces.
    fake.http.on('GET', '/api/shop/home.php', () => new Promise(() => {}));
    renderScreen(<DashboardScreen />, { fake, name: '/dashboard', holders, routes });
    // The first frame comes before the load starts.
    expect(apiCalls(fake)).not.toContain('/api/shop/home.php');
    expect(screen.queryByText('Shop Nearby')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('balance-amount')).toHaveTextContent('KES 1500.00'));
    // Shows that the requests did go out, so the section is missing below because no answer came
    // and not because nobody asked.
    expect(apiCalls(fake).filter((c) => c === '/api/shop/home.php')).toHaveLength(3);
    expect(screen.queryByText('Shop Nearby')).toBeNull();
    expect(screen.queryByText('Browse Stores')).toBeNull();
  });

  it('dims a closed store, shows its label in amber, and still opens its page', async () => {
    const closed = store(9, { is_open: false, opens_at: '08:00' });
    const { user, stack } = await openDashboard({ stores: [closed] });
    const card = within(screen.getByTestId('shop-strip')).getByRole('button');
    expect(card).toHaveStyle({ opacity: '0.55' });
    expect(within(card).getByText('Opens 08:00')).toHaveStyle({
      color: 'rgb(245, 158, 11)',
      fontWeight: '700',
    });
    expect(within(card).getByTestId('store-logo-placeholder')).toBeInTheDocument();
    await user.click(card);
    // Being closed changes only how the card looks. The tap still has to carry the store's slug,
    // here `store-9` from id 9.
    expect(stack().at(-1)).toEqual({ name: '/shop/store', args: { slug: 'store-9' } });
  });

  it('a logo that cannot load gives way to the placeholder', async () => {
    await openDashboard({ stores: [store(1, { logo: 'https://img.example/1.png' })] });
    const img = screen.getByTestId('shop-strip').querySelector('img')!;
    fireEvent.error(img);
    expect(
      within(screen.getByTestId('shop-strip')).getByTestId('store-logo-placeholder'),
    ).toBeInTheDocument();
  });

  it.each(['See all', 'Browse Stores'])('%s opens the shop', async (label) => {
    // The two labels need opposite data: "Browse Stores" appears only when there are no stores to
    // show, so "See all" gets one store and the other case none.
    const { user, names } = await openDashboard({ stores: label === 'See all' ? [store(1)] : [] });
    await user.click(screen.getByText(label));
    expect(names().at(-1)).toBe('/shop');
  });
});

describe('Pulling the Home tab', () => {
  // Builds `n` deposits with references counting up from `from`. `page(1, 20)` ends at R20 and
  // `page(21, 5)` runs from R21 to R25, so the two pages share no reference and add up to the
  // total of 25.
  const page = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({
      type: 'DEPOSIT',
      amount: 10,
      status: 'COMPLETED',
      reference: `R${from + i}`,
    }));

  it.each([
    ['all pages loaded', { pages: [page(1, 3)] }, ['/api/get_wallet_balance.php']],
    [
      'more pages remain',
      { pages: [page(1, 20), page(21, 5)], total: 25 },
      ['/api/get_wallet_balance.php', '/api/get_transactions.php?page=2'],
    ],
  ])('with %s reloads the balance and appends at most one page', async (_case, server, expected) => {
    const { fake } = await openDashboard(server);
    fake.http.requests = [];
    // Differs from the 1500 of the first load, so the amount on screen proves that the pull
    // fetched the balance anew.
    fake.http.on('GET', '/api/get_wallet_balance.php', { data: { success: true, balance: 42 } });
    pull(PULL_TRIGGER_PX * 2);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('balance-amount')).toHaveTextContent('KES 42.00'));
    // The indicator goes only after both loads of the refresh have settled, so the request record
    // compared next is complete. Its order is fixed too, since the refresh starts the balance
    // before the transactions.
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull());
    expect(apiCalls(fake)).toEqual(expected);
  });

  it('a short pull refreshes nothing', async () => {
    const { fake } = await openDashboard();
    fake.http.requests = [];
    pull(PULL_TRIGGER_PX - 10);
    await settle();
    expect(apiCalls(fake)).toEqual([]);
  });
});

describe('Quick statistics', () => {
  const today = '2025-06-15T09:00:00+03:00';

  it('sum what is loaded, colour the referral total, and follow the Activity filters', async () => {
    const transactions = new TransactionProvider();
    const fake = await freshApp();
    serveHome(fake, {
      pages: [
        [
          { type: 'WITHDRAWAL', amount: -500, status: 'COMPLETED', created_at: today },
          { type: 'AIRTIME', amount: 20, status: 'FAILED', created_at: '2025-06-01T09:00:00+03:00' },
          { type: 'DEPOSIT', amount: 900, status: 'COMPLETED', created_at: today },
        ],
      ],
    });
    renderScreen(<DashboardScreen />, {
      fake,
      name: '/dashboard',
      holders,
      routes,
      overrides: new Map<HolderClass, ChangeNotifier>([[TransactionProvider, transactions]]),
    });
    const cells = () => within(screen.getByTestId('quick-stats')).getAllByText(/^KES /);
    // Today counts the withdrawal of -500 as 500. The month adds the 20 of airtime from 1 June,
    // though its status is FAILED, giving 520. The deposit of 900 is in neither figure, and with
    // no referral loaded the last cell is zero.
    await waitFor(() =>
      expect(cells().map((c) => c.textContent)).toEqual(['KES 500.00', 'KES 520.00', 'KES 0.00']),
    );
    expect(cells()[2]).toHaveStyle({ color: 'rgb(31, 41, 55)' });

    fake.http.on('GET', '/api/get_transactions.php', (req) => ({
      data: {
        success: true,
        total: 1,
        transactions:
          req.query.type === 'REFERRAL'
            ? [{ type: 'REFERRAL', amount: 75, status: 'COMPLETED', created_at: '2024-02-02T10:00:00+03:00' }]
            : [{ type: 'DEPOSIT', amount: 900, status: 'COMPLETED', created_at: today }],
      },
    }));
    // The figures sum whatever list the provider holds, so a filter set for the Activity tab
    // changes them. Only the 900 deposit is left, which counts towards none of the three.
    act(() => transactions.setFilters(null, 'DEPOSIT'));
    await settle();
    expect(cells().map((c) => c.textContent)).toEqual(['KES 0.00', 'KES 0.00', 'KES 0.00']);

    // The referral is dated 2024 and still counts, so this figure has no date limit, unlike the
    // other two. Above zero it also takes the brand colour.
    act(() => transactions.setFilters(null, 'REFERRAL'));
    await settle();
    expect(cells()[2]).toHaveTextContent('KES 75.00');
    expect(cells()[2]).toHaveStyle({ color: 'rgb(239, 69, 34)' });
    transactions.dispose();
  });
});

describe('A failed transaction load on the Home tab', () => {
  // Functions rather than values, so each call searches the current document. The limit to one tab
  // matters because the Activity tab, mounted at the same time, can show the same failure text.
  const stats = () => within(screen.getByTestId('quick-stats'));
  const home = () => within(screen.getByTestId('dashboard-tab-0'));

  it('is no empty history: the list says so, the figures show no amount, and Retry and the pull load it', async () => {
    const list = new TransactionProvider();
    const fake = await freshApp();
    serveHome(fake);
    // The first page fails; what is on screen must not read as "nothing happened this month".
    fake.http.on('GET', '/api/get_transactions.php', {
      status: 500,
      data: { success: false, message: 'Down' },
    });
    const { user } = renderScreen(<DashboardScreen />, {
      fake,
      name: '/dashboard',
      holders,
      routes,
      overrides: new Map<HolderClass, ChangeNotifier>([[TransactionProvider, list]]),
    });
    await waitFor(() => expect(apiCalls(fake).filter((c) => c === '/api/shop/home.php')).toHaveLength(3));
    await settle();
    expect(home().getByText('Could not load your transactions')).toBeInTheDocument();
    expect(screen.queryByText('No transactions yet')).toBeNull();
    expect(stats().queryAllByText(/KES/)).toEqual([]);
    expect(stats().getAllByTestId('stat-unknown')).toHaveLength(3);

    serveHome(fake, { pages: [[{ type: 'WITHDRAWAL', amount: -40, status: 'COMPLETED' }]] });
    await user.click(home().getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getByText('Recent Transactions')).toBeInTheDocument());
    expect(stats().getAllByText(/^KES /)).toHaveLength(3);

    // A pull after a failure asks for the first page again, where a pull otherwise appends.
    fake.http.on('GET', '/api/get_transactions.php', { failure: 'ERR_NETWORK' });
    // This reload fails while a list is already loaded. The old rows stay on screen, but the
    // provider now holds an error, and that is what makes the next pull start from the first page.
    await act(() => list.reload());
    expect(screen.getByText('Recent Transactions')).toBeInTheDocument();
    fake.http.requests = [];
    serveHome(fake, { pages: [[{ type: 'DEPOSIT', amount: 5, status: 'COMPLETED' }]] });
    pull(PULL_TRIGGER_PX * 2);
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull());
    expect(apiCalls(fake)).toEqual(['/api/get_wallet_balance.php', '/api/get_transactions.php?page=1']);
    await waitFor(() => expect(home().getByText('+ KES 5.00')).toBeInTheDocument());
    list.dispose();
  });

  it('a first load that fails says so at once, with no empty box between', async () => {
    const fake = await freshApp();
    serveHome(fake);
    fake.http.on('GET', '/api/get_transactions.php', { status: 500, data: { success: false } });
    renderScreen(<DashboardScreen />, { fake, name: '/dashboard', holders, routes });
    // Does not wait for the other first loads: the checks below run as soon as the message
    // appears. The figures may lag behind it in their deferred render, but neither the placeholder
    // nor the dash contains "KES".
    expect(await home().findByText('Could not load your transactions')).toBeInTheDocument();
    expect(screen.queryByText('No transactions yet')).toBeNull();
    expect(stats().queryAllByText(/KES/)).toEqual([]);
  });

  it('raises no snack bar from the hidden Activity tab; opened, its list says so with Retry', async () => {
    const fake = await freshApp();
    serveHome(fake);
    fake.http.on('GET', '/api/get_transactions.php', {
      status: 500,
      data: { success: false, message: 'Down' },
    });
    const { user } = renderScreen(<DashboardScreen />, { fake, name: '/dashboard', holders, routes });
    await waitFor(() => expect(apiCalls(fake).filter((c) => c === '/api/shop/home.php')).toHaveLength(3));
    await settle();
    expect(home().getByText('Could not load your transactions')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();

    await user.click(within(screen.getByRole('navigation')).getByRole('button', { name: 'Activity' }));
    // Tabs are numbered in the order of the bottom bar from 0, so Activity is 2.
    const activity = within(screen.getByTestId('dashboard-tab-2'));
    expect(activity.getByText('Could not load your transactions')).toBeVisible();
    expect(activity.getByRole('button', { name: 'Retry' })).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('Money moved while the dashboard was covered', () => {
  /** A page that can move money, as the money screens are. */
  function MoneyPage() {
    useMoneyScreen();
    return <h1>Money</h1>;
  }

  it.each([
    ['a money screen', true],
    ['any other page', false],
  ])('after %s closes, the balance and the first page load again: %s', async (_case, money) => {
    const fake = await freshApp();
    serveHome(fake, { pages: [[{ type: 'DEPOSIT', amount: 100, status: 'COMPLETED', reference: 'old' }]] });
    const view = renderScreen(<DashboardScreen />, {
      fake,
      name: '/dashboard',
      holders,
      routes: { '/page': () => (money ? <MoneyPage /> : <h1>Other</h1>) },
    });
    await waitFor(() => expect(screen.getByTestId('balance-amount')).toHaveTextContent('KES 1500.00'));
    await settle();
    // `void` makes the callback return undefined, which keeps `act` synchronous instead of waiting
    // on whatever `pushNamed` returns.
    act(() => void view.navigator().pushNamed('/page'));
    await settle();
    // The prompt deposit lands on the service while the dashboard is covered.
    serveHome(fake, {
      balance: 2000,
      pages: [[{ type: 'DEPOSIT', amount: 500, status: 'COMPLETED', reference: 'new' }]],
    });
    fake.http.requests = [];
    act(() => view.navigator().pop());
    await settle();
    // Closing an ordinary page must cost no request at all, even though the server's data has
    // changed in the meantime.
    if (!money) {
      expect(apiCalls(fake)).toEqual([]);
      return;
    }
    // Sorted because the order of the two loads does not matter here. Notifications and the shop
    // home are absent: only what money can change is fetched again.
    expect(apiCalls(fake).sort()).toEqual([
      '/api/get_transactions.php?page=1',
      '/api/get_wallet_balance.php',
    ]);
    await waitFor(() => expect(screen.getByTestId('balance-amount')).toHaveTextContent('KES 2000.00'));
    await waitFor(() =>
      expect(
        within(screen.getByTestId('dashboard-tab-0')).getAllByText('+ KES 500.00').length,
      ).toBeGreaterThan(0),
    );
  });
});
