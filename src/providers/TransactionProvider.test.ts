/*
 * Checks how the wallet transaction list pages, filters, refreshes, reloads and empties on
 * sign-out, mostly by answering its requests through a fake HTTP layer. Each test gets a fresh
 * fake from `beforeEach`, registers a reply for one path, drives the provider and then compares
 * its public fields, its notifications and the recorded queries. Where timing matters, a gated
 * reply holds the answer back until `release()`, so a test can act and look while a load is still
 * under way. A few tests replace `ApiService.getTransactions` instead, to hand the provider values
 * or failures without going through HTTP.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WalletTransaction } from '../models/transaction';
import type { FakeReply, RecordedRequest } from '../platform/fake/http';
import { ApiService } from '../services/ApiService';
import type { FakePlatform } from '../testing/fakePlatform';
import { freshFakeApp, gatedReply } from '../testing/appServices';
import { Session } from '../toolkit/session';
import { TransactionProvider } from './TransactionProvider';

const PATH = '/api/get_transactions.php';
/**
 * Replaced before each test; the helpers below read it when called, so they see the current test's
 * requests.
 */
let fake: FakePlatform;

beforeEach(() => {
  fake = freshFakeApp();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** `count` records whose references run from `from`, tagged so a test can tell one answer from another. */
function records(count: number, from = 1, tag = 'tx') {
  return Array.from({ length: count }, (_, i) => ({
    amount: 100,
    type: 'DEPOSIT',
    status: 'completed',
    reference: `${tag}-${from + i}`,
    created_at: '2025-06-15 10:00:00',
  }));
}

/**
 * `total` is `unknown` so that a test can also send one that is no number, such as the text '45'.
 */
const page = (count: number, total: unknown, from = 1, tag = 'tx'): FakeReply => ({
  data: { success: true, transactions: records(count, from, tag), total },
});

/** Answers the request with the page its query asks for, out of `total` records. */
function pagedServer(total: number, tag = 'tx') {
  return (req: RecordedRequest): FakeReply => {
    const n = Number(req.query.page);
    // With 45 records, page 3 starts at record 41 and holds min(20, 45 - 41 + 1) = 5. A page past
    // the end would give a negative count, which the outer `Math.max` turns into an empty page.
    const from = (n - 1) * 20 + 1;
    return page(Math.max(0, Math.min(20, total - from + 1)), total, from, tag);
  };
}

/**
 * Building the provider loads nothing, so the count starts at zero and a test decides when the
 * first request goes out.
 */
function watched() {
  const list = new TransactionProvider();
  const seen = { notifications: 0 };
  list.addListener(() => seen.notifications++);
  return { list, seen };
}

const refs = (list: TransactionProvider) => list.transactions.map((t) => t.reference);
const queries = () => fake.http.requests.map((r) => r.query);

describe('paging', () => {
  it('loads 45 records in three pages, then stops asking', async () => {
    fake.http.on('GET', PATH, pagedServer(45));
    const { list, seen } = watched();

    await list.fetchTransactions();
    // `page` already names the next page to ask for, hence 2 after one load. The two notifications
    // are the start and the end of that load.
    expect([list.transactions.length, list.hasMore, list.page, seen.notifications]).toEqual([20, true, 2, 2]);
    await list.fetchTransactions();
    await list.fetchTransactions();
    expect([list.transactions.length, list.hasMore, list.page]).toEqual([45, false, 4]);
    // Looks across the seam between the first two pages: rows are appended in order, with none
    // lost or repeated.
    expect(refs(list).slice(18, 22)).toEqual(['tx-19', 'tx-20', 'tx-21', 'tx-22']);

    await list.fetchTransactions();
    // With 45 of 45 rows held, `hasMore` is false and the fourth call returns before a load
    // begins. It therefore adds neither a request nor a notification: three loads with two each
    // make 6.
    expect(fake.http.requests).toHaveLength(3);
    expect(seen.notifications).toBe(6);
    expect(queries().map((q) => q.page)).toEqual(['1', '2', '3']);
  });

  it('starts over on a refresh, even after the last page', async () => {
    fake.http.on('GET', PATH, pagedServer(5));
    const { list } = watched();
    await list.fetchTransactions();
    expect(list.hasMore).toBe(false);
    // A plain call would return at once here. A refresh resets `hasMore` before that check, so
    // page 1 is asked for again and replaces the five rows instead of doubling them.
    await list.fetchTransactions({ refresh: true });
    expect([list.transactions.length, list.page, queries().at(-1)?.page]).toEqual([5, 2, '1']);
  });

  it.each<[string, FakeReply, unknown]>([
    ['success false', { data: { success: false, message: 'No' } }, 'No'],
    ['success false without a message', { data: { success: false } }, 'Failed to fetch transactions'],
    ['an error status', { status: 500, data: { message: 'down' } }, 'down'],
    ['a connection failure', { failure: 'ERR_NETWORK' }, expect.stringMatching(/^Cannot connect to server/)],
    [
      'an HTML page',
      { data: '<!DOCTYPE html><html></html>', contentType: 'text/html' },
      'Session expired. Please login again.',
    ],
  ])('a failed page (%s) ends paging, keeps the list and says why', async (_name, reply, error) => {
    fake.http.on('GET', PATH, page(20, 45));
    const { list } = watched();
    await list.fetchTransactions();
    expect(list.error).toBeNull();
    fake.http.on('GET', PATH, reply);
    await list.fetchTransactions();
    // A failed next page touches neither the rows nor `page`, which stays at 2, the page that was
    // not received. Only `hasMore` changes, so that further plain calls ask for nothing until a
    // refresh.
    expect([list.transactions.length, list.hasMore, list.page, list.isLoading, list.error]).toEqual([
      20,
      false,
      2,
      false,
      error,
    ]);
  });

  it('the error stands until the next load starts, and a load that works clears it', async () => {
    fake.http.on('GET', PATH, { data: { success: false, message: 'No' } });
    const { list } = watched();
    await list.fetchTransactions();
    const next = gatedReply(page(3, 3));
    fake.http.on('GET', PATH, next.respond);
    const load = list.fetchTransactions({ refresh: true });
    // No await comes before this check: the old error must be gone as soon as the call is made,
    // not once the answer lands.
    expect([list.isLoading, list.error]).toEqual([true, null]);
    next.release();
    await load;
    expect([list.transactions.length, list.error]).toEqual([3, null]);
  });

  it('a thrown failure is kept as an unexpected error', async () => {
    // Rejects the service call itself, which the provider turns into text in its own `catch`; the
    // failures in the table above come back as answers instead.
    vi.spyOn(ApiService, 'getTransactions').mockRejectedValue(new Error('boom'));
    const { list } = watched();
    await list.fetchTransactions();
    expect([list.hasMore, list.error]).toEqual([false, 'Unexpected error: Error: boom']);
  });

  it('a refresh whose load fails leaves the list empty', async () => {
    fake.http.on('GET', PATH, page(20, 45));
    const { list } = watched();
    await list.fetchTransactions();
    fake.http.on('GET', PATH, { failure: 'ETIMEDOUT_RECEIVE' });
    await list.fetchTransactions({ refresh: true });
    // The refresh emptied the list and set `page` to 1 before asking, so the failure finds no rows
    // left to keep. A failed `reload` behaves differently, as tested further down.
    expect([list.transactions.length, list.hasMore, list.page]).toEqual([0, false, 1]);
  });

  it('a total that is no number ends paging without advancing, keeping the page it came with', async () => {
    fake.http.on('GET', PATH, page(5, '45'));
    const { list } = watched();
    await list.fetchTransactions();
    // The five rows are taken, but without a numeric total there is nothing to compare them with.
    // `hasMore` becomes false and the step that adds 1 to `page` is skipped.
    expect([list.transactions.length, list.hasMore, list.page]).toEqual([5, false, 1]);
  });

  it('keeps transactions and readable records, skipping anything else', async () => {
    const ready = WalletTransaction.fromJson({ type: 'AIRTIME', reference: 'ready' });
    // Stands in for the service so that the mixed list reaches the provider's own reading of it;
    // `as never` gets the ill-typed value past the compiler.
    vi.spyOn(ApiService, 'getTransactions').mockResolvedValue({
      success: true,
      transactions: [ready, { type: 'DEPOSIT', reference: 'map' }, 7, 'text', null, ['x']],
      total: 2,
    } as never);
    const { list } = watched();
    await list.fetchTransactions();
    expect(refs(list)).toEqual(['ready', 'map']);
    // `toBe` compares identity: an element that is already a `WalletTransaction` is kept as the
    // same object, not read again.
    expect(list.transactions[0]).toBe(ready);
    expect(list.hasMore).toBe(false);
  });

  it('takes a list that is not a list as an empty page', async () => {
    vi.spyOn(ApiService, 'getTransactions').mockResolvedValue({
      success: true,
      transactions: 'none',
      total: 3,
    } as never);
    const { list } = watched();
    await list.fetchTransactions();
    // The total is still a number, so paging goes on as after any page: 0 rows are fewer than 3,
    // `hasMore` stays true and `page` moves to 2.
    expect([list.transactions.length, list.hasMore, list.page]).toEqual([0, true, 2]);
  });
});

describe('filters', () => {
  it.each<[string, (l: TransactionProvider) => void, Record<string, string>]>([
    [
      'setFilters',
      (l) => l.setFilters('completed', 'DEPOSIT'),
      { page: '1', limit: '20', type: 'DEPOSIT', status: 'completed' },
    ],
    ['setFilters with "all"', (l) => l.setFilters('all', 'all'), { page: '1', limit: '20' }],
    ['clearFilters', (l) => l.clearFilters(), { page: '1', limit: '20' }],
  ])('%s refreshes with the filters sent', async (_name, act, query) => {
    fake.http.on('GET', PATH, pagedServer(45));
    const { list } = watched();
    // Starts from filters that differ from each case, so a case passes only if its call really
    // replaces or removes them.
    list.setFilters('pending', 'AIRTIME');
    // `setFilters` returns nothing to await, so the end of the load it starts is seen through
    // `isLoading`.
    await vi.waitFor(() => expect(list.isLoading).toBe(false));
    // Moves `page` on to 3, so that the query for page 1 below proves the filter call started
    // over.
    await list.fetchTransactions();
    act(list);
    await vi.waitFor(() => expect(list.isLoading).toBe(false));
    expect(fake.http.requests.at(-1)?.query).toEqual(query);
    expect([list.transactions.length, list.page]).toEqual([20, 2]);
  });
});

describe('one load at a time', () => {
  it('a call without refresh while a page loads starts no request', async () => {
    const answer = gatedReply(page(20, 45));
    fake.http.on('GET', PATH, answer.respond);
    const { list, seen } = watched();
    const first = list.fetchTransactions();
    // This must resolve while the first load is still held. If it waited for that load, the test
    // would hang here, because `release()` comes only afterwards.
    await list.fetchTransactions();
    answer.release();
    await first;
    expect(fake.http.requests).toHaveLength(1);
    expect([list.transactions.length, seen.notifications]).toEqual([20, 2]);
  });

  it.each<[string, (l: TransactionProvider) => void, Record<string, string>]>([
    ['new filters', (l) => l.setFilters('failed', 'TRANSFER'), { type: 'TRANSFER', status: 'failed' }],
    ['cleared filters', (l) => l.clearFilters(), {}],
    [
      'a second refresh',
      (l) => void l.fetchTransactions({ refresh: true }),
      { type: 'AIRTIME', status: 'pending' },
    ],
  ])('%s asked for during a load are loaded once it ends', async (_name, act, filters) => {
    const { list } = watched();
    // Written straight to the fields, because `setFilters` would start a load of its own.
    list.statusFilter = 'pending';
    list.typeFilter = 'AIRTIME';
    const old = gatedReply(page(20, 45, 1, 'old'));
    fake.http.on('GET', PATH, old.respond);
    const first = list.fetchTransactions({ refresh: true });
    // The request has to reach the fake before the reply is swapped below, or it could be answered
    // by the wrong one.
    await vi.waitFor(() => expect(fake.http.requests).toHaveLength(1));

    act(list);
    // The call during a load only notes that a refresh is pending; the second request leaves once
    // the first answer is in.
    expect(fake.http.requests).toHaveLength(1);
    const fresh = gatedReply(page(3, 3, 1, 'new'));
    fake.http.on('GET', PATH, fresh.respond);
    old.release();
    await vi.waitFor(() => expect(fake.http.requests).toHaveLength(2));
    // The page for the earlier filters is never shown.
    expect([list.transactions.length, list.isLoading]).toEqual([0, true]);

    fresh.release();
    // The first call's promise covers both requests, since the follow-up runs inside the same
    // load. The filters are read afresh for each request, so the second query carries the new
    // ones.
    await first;
    expect(fake.http.requests[1].query).toEqual({ page: '1', limit: '20', ...filters });
    expect(refs(list)).toEqual(['new-1', 'new-2', 'new-3']);
    expect([list.isLoading, list.hasMore, list.page]).toEqual([false, false, 2]);
  });
});

describe('sign-out', () => {
  it('starts over, and a page for the previous user is dropped', async () => {
    fake.http.on('GET', PATH, page(20, 45, 1, 'old'));
    const { list } = watched();
    await list.fetchTransactions();
    list.setFilters('completed', 'DEPOSIT');
    await vi.waitFor(() => expect(list.isLoading).toBe(false));
    const stale = gatedReply(page(20, 45, 1, 'stale'));
    fake.http.on('GET', PATH, stale.respond);
    const pending = list.fetchTransactions({ refresh: true });
    // The third request is the refresh; the first page and the filter change made the other two.
    await vi.waitFor(() => expect(fake.http.requests).toHaveLength(3));

    Session.end();
    // No await after `Session.end()`: the reset is done by the time it returns, although the old
    // request is still unanswered.
    expect([
      list.transactions,
      list.isLoading,
      list.hasMore,
      list.page,
      list.statusFilter,
      list.typeFilter,
    ]).toEqual([[], false, true, 1, null, null]);

    const fresh = gatedReply(page(2, 2, 1, 'next'));
    fake.http.on('GET', PATH, fresh.respond);
    // Can start at once, because the reset also freed the provider from the load under way.
    const next = list.fetchTransactions();
    await vi.waitFor(() => expect(fake.http.requests).toHaveLength(4));
    stale.release();
    await pending;
    // The late answer brought no rows, and its end did not clear the loading flag, which now
    // belongs to the new user's load.
    expect([list.transactions.length, list.isLoading]).toEqual([0, true]);
    fresh.release();
    await next;
    expect(refs(list)).toEqual(['next-1', 'next-2']);
    expect(list.isLoading).toBe(false);
  });
});

describe('reload', () => {
  it('asks for the first page again and keeps the rows on show until it lands', async () => {
    fake.http.on('GET', PATH, pagedServer(45, 'old'));
    const { list } = watched();
    await list.fetchTransactions();
    await list.fetchTransactions();
    const fresh = gatedReply(page(20, 46, 1, 'new'));
    fake.http.on('GET', PATH, fresh.respond);
    const done = list.reload();
    // Unlike a refresh, a reload does not empty the list first: both pages, 40 rows, stay and the
    // status remains `loaded`.
    expect([list.isLoading, list.transactions.length, list.status]).toEqual([true, 40, 'loaded']);
    fresh.release();
    await done;
    expect(fake.http.requests.at(-1)?.query.page).toBe('1');
    expect(refs(list).slice(0, 2)).toEqual(['new-1', 'new-2']);
    // The new first page replaces all 40 rows, so `page` goes back from 3 to 2 and the second page
    // will be loaded anew.
    expect([list.transactions.length, list.page, list.hasMore]).toEqual([20, 2, true]);
  });

  it('that fails keeps the rows and the paging, and says why', async () => {
    fake.http.on('GET', PATH, pagedServer(45));
    const { list } = watched();
    await list.fetchTransactions();
    fake.http.on('GET', PATH, { status: 500, data: { success: false, message: 'Down' } });
    await list.reload();
    // `hasMore` stays true here, unlike after a failed next page, so scrolling on can still ask
    // for page 2.
    expect([list.transactions.length, list.page, list.hasMore, list.error]).toEqual([20, 2, true, 'Down']);
  });

  it('asked for during a load starts over once it ends, and a refresh asked for too wins', async () => {
    const { list } = watched();
    const slow = gatedReply(page(20, 45, 1, 'before'));
    fake.http.on('GET', PATH, slow.respond);
    const first = list.fetchTransactions();
    await vi.waitFor(() => expect(fake.http.requests).toHaveLength(1));
    void list.reload();
    // Overrides the pending reload, because the rows on show do not match the new filter and must
    // not stay. In the opposite order a reload would not displace a pending refresh.
    list.setFilters('PENDING', null);
    fake.http.on('GET', PATH, page(2, 2, 1, 'after'));
    slow.release();
    await first;
    await vi.waitFor(() => expect(list.isLoading).toBe(false));
    // Both calls made during the load are merged into one further request, and that one carries
    // the new filter.
    expect(fake.http.requests.map((r) => r.query.status ?? null)).toEqual([null, 'PENDING']);
    expect(refs(list)).toEqual(['after-1', 'after-2']);
  });
});

describe('status', () => {
  it('is loading before a page, loaded after one, failed after a failure, and loading again on a refresh', async () => {
    const { list } = watched();
    expect(list.status).toBe('loading');
    fake.http.on('GET', PATH, page(0, 0));
    await list.fetchTransactions();
    // An empty history that is known.
    expect([list.transactions.length, list.status]).toEqual([0, 'loaded']);
    fake.http.on('GET', PATH, { failure: 'ERR_NETWORK' });
    // Needs `refresh`: with 0 of 0 records `hasMore` is false, and a plain call would send
    // nothing.
    const failing = list.fetchTransactions({ refresh: true });
    expect(list.status).toBe('loading');
    await failing;
    expect(list.status).toBe('failed');
  });
});
