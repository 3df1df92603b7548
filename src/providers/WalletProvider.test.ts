/*
 * Checks how the wallet balance is loaded, kept through failures, reloaded and cleared on
 * sign-out. Each test registers a reply on a fresh fake HTTP layer, or replaces
 * `ApiService.getWalletBalance` to skip the client, then reads the provider's balance, flags and
 * notification count. Gated replies hold an answer back until `release()`, which lets a test
 * overlap two loads or end the session in the middle of one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../platform/fake/http';
import { ApiService } from '../services/ApiService';
import type { FakePlatform } from '../testing/fakePlatform';
import { freshFakeApp, gatedReply } from '../testing/appServices';
import { Session } from '../toolkit/session';
import { WalletProvider } from './WalletProvider';

const PATH = '/api/get_wallet_balance.php';
let fake: FakePlatform;

beforeEach(() => {
  fake = freshFakeApp();
});

afterEach(() => {
  vi.restoreAllMocks();
});

function watched() {
  const wallet = new WalletProvider();
  const seen = { notifications: 0 };
  wallet.addListener(() => seen.notifications++);
  return { wallet, seen };
}

describe('fetchBalance', () => {
  // The balance is set to 100 before each load, so 100 afterwards means the answer was refused and
  // the old value kept, while 0 means it was accepted and read as zero.
  it.each<[string, FakeReply, number]>([
    ['a number', { data: { success: true, balance: 250 } }, 250],
    ['a real', { data: { success: true, balance: 99.5 } }, 99.5],
    ['no balance (the client reads it as 0)', { data: { success: true } }, 0],
    ['success false', { data: { success: false, balance: 250 } }, 100],
    ['no success', { data: { balance: 250 } }, 100],
    ['success as text', { data: { success: 'true', balance: 250 } }, 100],
    ['a text balance (the client refuses it)', { data: { success: true, balance: '1,250.00' } }, 100],
    ['an error status', { status: 500, data: { message: 'down' } }, 100],
    ['a connection failure', { failure: 'ERR_NETWORK' }, 100],
  ])('answered with %s', async (_name, reply, expected) => {
    fake.http.on('GET', PATH, reply);
    const { wallet, seen } = watched();
    wallet.balance = 100;
    await wallet.fetchBalance();
    expect(wallet.balance).toBe(expected);
    expect(wallet.isLoading).toBe(false);
    // One notification for the start and one for the end, whether or not the load brought a
    // balance.
    expect(seen.notifications).toBe(2);
  });

  // The holder's own reading of what the client passes on.
  it.each<[string, Record<string, unknown>, number]>([
    ['a numeric text', { success: true, balance: '300.5' }, 300.5],
    ['a text with a thousands comma', { success: true, balance: '1,250.00' }, 0],
    ['a null balance', { success: true, balance: null }, 100],
  ])('reads %s', async (_name, result, expected) => {
    // Goes past the client, which refuses a text balance. Here '300.5' is read as a number,
    // '1,250.00' cannot be read and falls back to 0, and null counts as no balance at all, so 100
    // stays.
    vi.spyOn(ApiService, 'getWalletBalance').mockResolvedValue(result as never);
    const { wallet } = watched();
    wallet.balance = 100;
    await wallet.fetchBalance();
    expect(wallet.balance).toBe(expected);
  });

  it('keeps the balance and clears the flag when the call itself fails', async () => {
    // The provider catches the rejection and treats it like a refusal, so `fetchBalance` itself
    // still resolves.
    vi.spyOn(ApiService, 'getWalletBalance').mockRejectedValue(new Error('storage broke'));
    const { wallet, seen } = watched();
    wallet.balance = 100;
    await wallet.fetchBalance();
    expect([wallet.balance, wallet.isLoading, seen.notifications]).toEqual([100, false, 2]);
  });

  it('drops a second call while the first awaits the server', async () => {
    const answer = gatedReply({ data: { success: true, balance: 40 } });
    fake.http.on('GET', PATH, answer.respond);
    const { wallet, seen } = watched();
    const first = wallet.fetchBalance();
    // Must resolve while the first load is held; waiting for it would hang the test, as the
    // release comes later.
    await wallet.fetchBalance();
    await vi.waitFor(() => expect(fake.http.requests).toHaveLength(1));
    // Only the start of the first load has been announced; the dropped call adds nothing.
    expect(seen.notifications).toBe(1);
    answer.release();
    await first;
    expect(fake.http.requests).toHaveLength(1);
    expect([wallet.balance, seen.notifications]).toEqual([40, 2]);
  });
});

describe('whether a balance has been read', () => {
  it.each<[string, FakeReply, { hasBalance: boolean; lastLoadFailed: boolean }]>([
    ['a balance', { data: { success: true, balance: 250 } }, { hasBalance: true, lastLoadFailed: false }],
    [
      'success false',
      { data: { success: false, balance: 250 } },
      { hasBalance: false, lastLoadFailed: true },
    ],
    [
      'an error page',
      { status: 503, data: '<html>down</html>', contentType: 'text/html' },
      { hasBalance: false, lastLoadFailed: true },
    ],
    ['a time-out', { failure: 'ETIMEDOUT_RECEIVE' }, { hasBalance: false, lastLoadFailed: true }],
    ['no connection', { failure: 'ERR_NETWORK' }, { hasBalance: false, lastLoadFailed: true }],
  ])('a first load answered with %s', async (_name, reply, flags) => {
    fake.http.on('GET', PATH, reply);
    const { wallet } = watched();
    // Both flags are false before the first load: a balance that is not known yet differs from one
    // that failed to load.
    expect([wallet.hasBalance, wallet.lastLoadFailed]).toEqual([false, false]);
    await wallet.fetchBalance();
    expect({ hasBalance: wallet.hasBalance, lastLoadFailed: wallet.lastLoadFailed }).toEqual(flags);
  });

  it('a failed reload keeps the balance read before, and the next good one clears the failure', async () => {
    const { wallet } = watched();
    fake.http.on('GET', PATH, { data: { success: true, balance: 75 } });
    await wallet.fetchBalance();
    fake.http.on('GET', PATH, { failure: 'ERR_NETWORK' });
    await wallet.fetchBalance();
    // The two flags are independent: a failure sets `lastLoadFailed` but leaves `hasBalance` true,
    // because 75 is still a figure the server reported.
    expect([wallet.balance, wallet.hasBalance, wallet.lastLoadFailed]).toEqual([75, true, true]);
    fake.http.on('GET', PATH, { data: { success: true, balance: 80 } });
    await wallet.fetchBalance();
    expect([wallet.balance, wallet.hasBalance, wallet.lastLoadFailed]).toEqual([80, true, false]);
  });
});

describe('sign-out', () => {
  it('starts over, and an answer for the previous user is dropped', async () => {
    const old = gatedReply({ data: { success: true, balance: 900 } });
    fake.http.on('GET', PATH, old.respond);
    const { wallet } = watched();
    // Sets a value by hand so that the 0 after sign-out can only come from the reset.
    wallet.balance = 500;
    const stale = wallet.fetchBalance();
    await vi.waitFor(() => expect(fake.http.requests).toHaveLength(1));

    Session.end();
    expect([wallet.balance, wallet.isLoading, wallet.hasBalance]).toEqual([0, false, false]);

    const fresh = gatedReply({ data: { success: true, balance: 20 } });
    fake.http.on('GET', PATH, fresh.respond);
    const next = wallet.fetchBalance();
    // Both requests are now open, so the old answer arrives in the middle of the new user's load,
    // which is the case this test is about.
    await vi.waitFor(() => expect(fake.http.requests).toHaveLength(2));
    old.release();
    await stale;
    // The stale answer neither shows its balance nor ends the new user's load.
    expect([wallet.balance, wallet.isLoading]).toEqual([0, true]);
    fresh.release();
    await next;
    expect([wallet.balance, wallet.isLoading]).toEqual([20, false]);
  });

  it('no longer listens once disposed', () => {
    const { wallet } = watched();
    wallet.balance = 5;
    // Disposing removes the session listener, so the sign-out below no longer resets this provider
    // and 5 stays.
    wallet.dispose();
    Session.end();
    expect(wallet.balance).toBe(5);
  });
});

describe('reload', () => {
  it('waits out a load under way and asks again, so the answer is one asked after money moved', async () => {
    const before = gatedReply({ data: { success: true, balance: 500 } });
    fake.http.on('GET', PATH, before.respond);
    const { wallet } = watched();
    const first = wallet.fetchBalance();
    // Both reloads find the first load running and wait for it to end. Whichever resumes first
    // starts a new load; the other then sees that one running and waits for it instead of asking a
    // third time.
    const reloaded = wallet.reload();
    const again = wallet.reload();
    fake.http.on('GET', PATH, { data: { success: true, balance: 380 } });
    before.release();
    await Promise.all([first, reloaded, again]);
    // Two reloads asked during one load share the one load asked after it.
    expect(fake.http.requests).toHaveLength(2);
    expect(wallet.balance).toBe(380);
  });

  it('with no load under way asks at once', async () => {
    fake.http.on('GET', PATH, { data: { success: true, balance: 42 } });
    const { wallet } = watched();
    // Neither wait inside `reload` applies when nothing is loading, so it comes down to a single
    // `fetchBalance`.
    await wallet.reload();
    expect([fake.http.requests.length, wallet.balance]).toEqual([1, 42]);
  });
});
