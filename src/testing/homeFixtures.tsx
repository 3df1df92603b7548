// Test helpers for the home tab and its widgets: a fresh fake platform with storage and the API client
// ready, and a scripted stand-in for the endpoints the home tab reads.
import { act } from '@testing-library/react';
import { WalletTransaction } from '../models/transaction';
import type { JsonMap } from '../models/readers';
import { ApiCore } from '../services/api/core';
import { StorageService } from '../services/StorageService';
import type { FakePlatform } from './fakePlatform';
import { freshFakeApp } from './appServices';

export async function freshApp(
  prepare?: (fake: FakePlatform) => void | Promise<void>,
): Promise<FakePlatform> {
  const fake = freshFakeApp();
  await prepare?.(fake);
  await StorageService.init();
  await ApiCore.init();
  return fake;
}

export function tx(json: JsonMap): WalletTransaction {
  return WalletTransaction.fromJson({ amount: 100, type: 'DEPOSIT', status: 'COMPLETED', ...json });
}

export interface HomeServer {
  balance?: unknown;
  /** Pages of transaction objects, the first answering page 1. */
  pages?: JsonMap[][];
  total?: number;
  unread?: number;
  stores?: JsonMap[];
  shopFails?: boolean;
}

export function serveHome(fake: FakePlatform, s: HomeServer = {}): void {
  const pages = s.pages ?? [[]];
  const total = s.total ?? pages.reduce((n, p) => n + p.length, 0);
  fake.http.on('GET', '/api/get_wallet_balance.php', { data: { success: true, balance: s.balance ?? 1500 } });
  fake.http.on('GET', '/api/get_transactions.php', (req) => {
    const page = Number(req.query.page ?? 1);
    return { data: { success: true, transactions: pages[page - 1] ?? [], total } };
  });
  fake.http.on('GET', '/api/get_notifications.php', {
    data: { success: true, notifications: [], unread_count: s.unread ?? 0 },
  });
  fake.http.on(
    'GET',
    '/api/shop/home.php',
    s.shopFails
      ? { status: 500, data: { success: false, message: 'Down' } }
      : { data: { success: true, categories: [], featured_stores: s.stores ?? [], popular_products: [] } },
  );
}

/** The requests sent to the API, as "path" or "path?page=n" for the transaction pages. */
export function apiCalls(fake: FakePlatform): string[] {
  return fake.http.requests
    .filter((r) => r.path.startsWith('/api/') && r.path !== '/api/app_version.php')
    .map((r) => (r.path === '/api/get_transactions.php' ? `${r.path}?page=${r.query.page}` : r.path));
}

/** Lets first-frame callbacks and the fake server's answers run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}
