import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { WalletProvider } from '../providers/WalletProvider';
import { apiCalls, freshApp } from '../testing/homeFixtures';
import { StorageService } from '../services/StorageService';
import type { FakePlatform } from '../testing/fakePlatform';
import { renderScreen } from '../testing/renderScreen';
import { BalanceCard } from './BalanceCard';

function show(fake: FakePlatform) {
  return renderScreen(<BalanceCard />, {
    fake,
    holders: [WalletProvider],
    routes: ['/deposit', '/send-money'],
  });
}

async function card(balance: unknown, hidden?: boolean) {
  const fake = await freshApp((f) => {
    if (hidden !== undefined) f.preferences.seed({ balance_hidden: hidden });
  });
  fake.http.on('GET', '/api/get_wallet_balance.php', { data: { success: true, balance } });
  const shown = show(fake);
  await waitFor(() => expect(screen.getByTestId('balance-amount')).toBeInTheDocument());
  return shown;
}

const amount = () => screen.getByTestId('balance-amount');

describe('BalanceCard', () => {
  it.each([
    [1234.5, 'KES 1234.50'],
    [0, 'KES 0.00'],
    [1234567.891, 'KES 1234567.89'],
  ])('loads the balance after its first frame: %s shows %s', async (balance, text) => {
    const { fake } = await card(balance);
    await waitFor(() => expect(amount()).toHaveTextContent(text));
    expect(apiCalls(fake)).toEqual(['/api/get_wallet_balance.php']);
    expect(screen.getByText('Available Balance')).toBeInTheDocument();
  });

  it('a stored hidden flag masks the balance, and stays hidden after a restart', async () => {
    const { fake, unmount } = await card(500, true);
    expect(amount()).toHaveTextContent(/^KES ••••••$/);
    expect(screen.getByTestId('eye-hidden')).toBeInTheDocument();
    unmount();
    show(fake);
    await waitFor(() => expect(amount()).toHaveTextContent(/^KES ••••••$/));
  });

  it('tapping the eye twice quickly ends as it was and stores both values in turn', async () => {
    const { user } = await card(500);
    const stored = vi.spyOn(StorageService, 'setBalanceHidden');
    await waitFor(() => expect(amount()).toHaveTextContent('KES 500.00'));
    await user.click(screen.getByRole('button', { name: 'Hide balance' }));
    expect(amount()).toHaveTextContent('KES ••••••');
    expect(screen.getByTestId('eye-hidden')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Show balance' }));
    expect(amount()).toHaveTextContent('KES 500.00');
    expect(stored.mock.calls).toEqual([[true], [false]]);
    await waitFor(() => expect(StorageService.getBalanceHidden()).toBe(false));
    stored.mockRestore();
  });

  it('a failed store leaves the card as toggled', async () => {
    const { fake, user } = await card(500);
    fake.preferences.fail.write = new Error('disk full');
    await user.click(screen.getByRole('button', { name: 'Hide balance' }));
    expect(amount()).toHaveTextContent('KES ••••••');
    await waitFor(() => expect(fake.log.lines).toContain('⚠️ Could not store the balance visibility'));
  });

  it.each([false, true])('during a reload the shimmer stands in the amount (hidden: %s)', async (hidden) => {
    const fake = await freshApp((f) => void f.preferences.seed({ balance_hidden: hidden }));
    fake.http.on('GET', '/api/get_wallet_balance.php', () => new Promise(() => {}));
    show(fake);
    await waitFor(() => expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument());
    expect(screen.queryByTestId('balance-amount')).toBeNull();
  });

  it.each([
    ['Deposit', '/deposit'],
    ['Send', '/send-money'],
  ])('%s pushes %s without arguments', async (label, route) => {
    const { user, stack } = await card(500);
    await user.click(screen.getByRole('button', { name: label }));
    expect(stack().at(-1)).toEqual({ name: route, args: undefined });
  });
});
