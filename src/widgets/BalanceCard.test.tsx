/*
 * Renders the balance card against a fake platform and checks what stands in the amount's place: a
 * shimmer, an amount, a mask or a failure line. Each test prepares stored preferences and the
 * reply of the balance endpoint first, because the card starts loading right after its first
 * frame. The rest covers the hide switch, its storage and what it announces, and the routes behind
 * the two buttons.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { WalletProvider } from '../providers/WalletProvider';
import { apiCalls, freshApp } from '../testing/homeFixtures';
import { StorageService } from '../services/StorageService';
import type { FakePlatform } from '../testing/fakePlatform';
import { renderScreen } from '../testing/renderScreen';
import { gatedReply } from '../testing/appServices';
import type { FakeReply } from '../platform/fake/http';
import { BalanceCard } from './BalanceCard';

/**
 * Passing a wallet puts that instance, with whatever it has already loaded, in place of a new one.
 * The two routes are the ones the card's buttons push.
 */
function show(fake: FakePlatform, wallet?: WalletProvider) {
  return renderScreen(<BalanceCard />, {
    fake,
    holders: [WalletProvider],
    overrides: wallet ? new Map([[WalletProvider, wallet]]) : undefined,
    routes: ['/deposit', '/send-money'],
  });
}

/**
 * Leaving hidden out seeds no preference, which is a different start from a stored false. The wait
 * ends once the amount element exists, and the card renders it only after a balance has been read,
 * so callers begin with a loaded card.
 */
async function card(balance: unknown, hidden?: boolean) {
  const fake = await freshApp((f) => {
    if (hidden !== undefined) f.preferences.seed({ balance_hidden: hidden });
  });
  fake.http.on('GET', '/api/get_wallet_balance.php', { data: { success: true, balance } });
  const shown = show(fake);
  await waitFor(() => expect(screen.getByTestId('balance-amount')).toBeInTheDocument());
  return shown;
}

/**
 * A function, so each use finds the element now in the document; the card may have replaced an
 * earlier one.
 */
const amount = () => screen.getByTestId('balance-amount');

describe('BalanceCard', () => {
  it.each([
    [1234.5, 'KES 1234.50'],
    [0, 'KES 0.00'],
    [1234567.891, 'KES 1234567.89'],
  ])('loads the balance after its first frame: %s shows %s', async (balance, text) => {
    const { fake } = await card(balance);
    await waitFor(() => expect(amount()).toHaveTextContent(text));
    // The exact list also proves that the card loads once, not on each render.
    expect(apiCalls(fake)).toEqual(['/api/get_wallet_balance.php']);
    expect(screen.getByText('Available Balance')).toBeInTheDocument();
  });

  it('a stored hidden flag masks the balance, and stays hidden after a restart', async () => {
    const { fake, unmount } = await card(500, true);
    // Anchored at both ends, so no digit of the balance can stand beside the bullets.
    expect(amount()).toHaveTextContent(/^KES ••••••$/);
    expect(screen.getByTestId('eye-hidden')).toBeInTheDocument();
    unmount();
    // Rendering again with the same fake plays the restart: the component's state is gone, and the
    // mask can only come from the stored flag.
    show(fake);
    await waitFor(() => expect(amount()).toHaveTextContent(/^KES ••••••$/));
  });

  it('tapping the eye twice quickly ends as it was and stores both values in turn', async () => {
    const { user } = await card(500);
    // The spy still calls the real method, so the stored value can be checked at the end.
    const stored = vi.spyOn(StorageService, 'setBalanceHidden');
    await waitFor(() => expect(amount()).toHaveTextContent('KES 500.00'));
    await user.click(screen.getByRole('button', { name: 'Hide balance' }));
    expect(amount()).toHaveTextContent('KES ••••••');
    expect(screen.getByTestId('eye-hidden')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Show balance' }));
    expect(amount()).toHaveTextContent('KES 500.00');
    // The order matters: a swapped pair would leave the balance hidden at the next start.
    expect(stored.mock.calls).toEqual([[true], [false]]);
    await waitFor(() => expect(StorageService.getBalanceHidden()).toBe(false));
    stored.mockRestore();
  });

  it('a failed store leaves the card as toggled', async () => {
    const { fake, user } = await card(500);
    // Set after the card has loaded, so only the write caused by the tap fails.
    fake.preferences.fail.write = new Error('disk full');
    await user.click(screen.getByRole('button', { name: 'Hide balance' }));
    expect(amount()).toHaveTextContent('KES ••••••');
    // The rejected write is caught and logged, and the mask is not taken back.
    await waitFor(() => expect(fake.log.lines).toContain('⚠️ Could not store the balance visibility'));
  });

  it.each([false, true])('during a reload the shimmer stands in the amount (hidden: %s)', async (hidden) => {
    const fake = await freshApp((f) => void f.preferences.seed({ balance_hidden: hidden }));
    // A promise that never settles keeps the wallet loading for the whole test.
    fake.http.on('GET', '/api/get_wallet_balance.php', () => new Promise(() => {}));
    show(fake);
    await waitFor(() => expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument());
    expect(screen.queryByTestId('balance-amount')).toBeNull();
  });

  describe('before a balance has been read', () => {
    it('the first frame shows the placeholder, never an amount', async () => {
      const fake = await freshApp();
      // The balance is a real 0, so the test can tell "not known yet" from "known to be nothing";
      // the reply is held back until release.
      const answer = gatedReply({ data: { success: true, balance: 0 } });
      fake.http.on('GET', '/api/get_wallet_balance.php', answer.respond);
      const { container } = show(fake);
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
      // Checks the whole card, so neither "KES 0.00" nor a mask may show before the answer.
      expect(container).not.toHaveTextContent('KES');
      answer.release();
      await waitFor(() => expect(amount()).toHaveTextContent(/^KES 0\.00$/));
    });

    it.each<[string, FakeReply]>([
      ['no connection', { failure: 'ERR_NETWORK' }],
      ['a time-out', { failure: 'ETIMEDOUT_RECEIVE' }],
      ['an error page', { status: 502, data: '<html><h1>Bad Gateway</h1></html>', contentType: 'text/html' }],
      ['a refusal', { data: { success: false, message: 'Try later' } }],
    ])('a failed first load (%s) says so in place of an amount', async (_case, reply) => {
      // With the hidden flag stored, a card that looked at the flag first would show "KES ••••••"
      // and suggest a balance that was never read.
      const fake = await freshApp((f) => void f.preferences.seed({ balance_hidden: true }));
      fake.http.on('GET', '/api/get_wallet_balance.php', reply);
      const { container } = show(fake);
      expect(await screen.findByText('Balance unavailable. Pull to refresh.')).toBeInTheDocument();
      expect(container).not.toHaveTextContent('KES');
      expect(screen.queryByRole('progressbar')).toBeNull();
    });

    it('a failed reload keeps the balance read before', async () => {
      const fake = await freshApp();
      fake.http.on('GET', '/api/get_wallet_balance.php', { data: { success: true, balance: 820 } });
      // The first load happens here, before the card exists, so the wallet already holds 820 when
      // it is rendered.
      const wallet = new WalletProvider();
      await wallet.fetchBalance();
      // From here on the endpoint fails, which the card's own load runs into.
      fake.http.on('GET', '/api/get_wallet_balance.php', { failure: 'ERR_NETWORK' });
      show(fake, wallet);
      // Request one is the call above, request two the card's. Without this wait the amount could
      // be checked before the reload had begun.
      await waitFor(() => expect(fake.http.requests).toHaveLength(2));
      await waitFor(() => expect(amount()).toHaveTextContent(/^KES 820\.00$/));
      expect(screen.queryByText('Balance unavailable. Pull to refresh.')).toBeNull();
    });
  });

  it('a hidden balance is announced as hidden, not as bullets', async () => {
    const { user } = await card(500, true);
    // Screen readers skip the bullets and get the "Balance hidden" text instead.
    expect(amount()).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByText('Balance hidden')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Show balance' }));
    // The attribute must be gone altogether, not set to "false".
    expect(amount()).not.toHaveAttribute('aria-hidden');
    expect(screen.queryByText('Balance hidden')).toBeNull();
  });

  it.each([
    ['Deposit', '/deposit'],
    ['Send', '/send-money'],
  ])('%s pushes %s without arguments', async (label, route) => {
    const { user, stack } = await card(500);
    await user.click(screen.getByRole('button', { name: label }));
    // The last entry of the stack is the screen just pushed; args must be undefined, not an empty
    // object.
    expect(stack().at(-1)).toEqual({ name: route, args: undefined });
  });
});
