import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../platform/fake/http';
import { ApiService } from '../services/ApiService';
import type { FakePlatform } from '../testing/fakePlatform';
import { freshFakeApp, gatedReply } from '../testing/appServices';
import { Session } from './session';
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
    expect(seen.notifications).toBe(2);
  });

  // The holder's own reading of what the client passes on.
  it.each<[string, Record<string, unknown>, number]>([
    ['a numeric text', { success: true, balance: '300.5' }, 300.5],
    ['a text with a thousands comma', { success: true, balance: '1,250.00' }, 0],
    ['a null balance', { success: true, balance: null }, 100],
  ])('reads %s', async (_name, result, expected) => {
    vi.spyOn(ApiService, 'getWalletBalance').mockResolvedValue(result);
    const { wallet } = watched();
    wallet.balance = 100;
    await wallet.fetchBalance();
    expect(wallet.balance).toBe(expected);
  });

  it('keeps the balance and clears the flag when the call itself fails', async () => {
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
    await wallet.fetchBalance();
    await vi.waitFor(() => expect(fake.http.requests).toHaveLength(1));
    expect(seen.notifications).toBe(1);
    answer.release();
    await first;
    expect(fake.http.requests).toHaveLength(1);
    expect([wallet.balance, seen.notifications]).toEqual([40, 2]);
  });
});

describe('sign-out', () => {
  it('starts over, and an answer for the previous user is dropped', async () => {
    const old = gatedReply({ data: { success: true, balance: 900 } });
    fake.http.on('GET', PATH, old.respond);
    const { wallet } = watched();
    wallet.balance = 500;
    const stale = wallet.fetchBalance();
    await vi.waitFor(() => expect(fake.http.requests).toHaveLength(1));

    Session.end();
    expect([wallet.balance, wallet.isLoading]).toEqual([0, false]);

    const fresh = gatedReply({ data: { success: true, balance: 20 } });
    fake.http.on('GET', PATH, fresh.respond);
    const next = wallet.fetchBalance();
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
    wallet.dispose();
    Session.end();
    expect(wallet.balance).toBe(5);
  });
});
