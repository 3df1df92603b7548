// Test helpers for the shop screens: a fresh app whose phone shares no position unless a case says so,
// small JSON records as the shop endpoints answer them, and the requests a screen sent.
import type { ReactNode } from 'react';
import type { JsonMap } from '../models/readers';
import type { RecordedRequest } from '../platform/fake/http';
import { ShopProvider } from '../providers/ShopProvider';
import { ApiCore } from '../services/api/core';
import { StorageService } from '../services/StorageService';
import { freshFakeApp } from './appServices';
import type { FakePlatform } from './fakePlatform';
import { renderScreen, type RenderScreenOptions } from './renderScreen';

export const HOME = '/api/shop/home.php';
export const SEARCH = '/api/shop/search.php';
export const STORE = '/api/shop/store.php';
export const CART = '/api/shop/cart.php';
export const ORDER = '/api/shop/order.php';
export const DETAIL = '/api/shop/order_detail.php';
export const CANCEL = '/api/shop/cancel_order.php';

export async function freshShop(): Promise<FakePlatform> {
  const fake = freshFakeApp();
  fake.geolocation.permission = 'denied';
  await StorageService.init();
  await ApiCore.init();
  return fake;
}

/** Renders a shop screen over a fresh ShopProvider (or the one given). */
export function renderShop(
  element: ReactNode,
  fake: FakePlatform,
  options: Omit<RenderScreenOptions, 'fake'> & { shop?: ShopProvider } = {},
) {
  const { shop, ...rest } = options;
  return renderScreen(element, {
    fake,
    holders: [ShopProvider],
    overrides: shop ? new Map([[ShopProvider, shop]]) : undefined,
    ...rest,
  });
}

export function answer(fake: FakePlatform, method: string, path: string, data: unknown, status = 200): void {
  fake.http.on(method, path, { status, data });
}

export const sent = (fake: FakePlatform, method: string, path: string): RecordedRequest[] =>
  fake.http.requests.filter((r) => r.method === method && r.path === path);

export const storeJson = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  name: `Store ${id}`,
  slug: `store-${id}`,
  delivery_time_minutes: 30,
  ...extra,
});

export const productJson = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  name: `Product ${id}`,
  price: 100,
  in_stock: 10,
  ...extra,
});

export const line = (productId: number, quantity: number, extra: JsonMap = {}): JsonMap => ({
  product_id: productId,
  name: `Product ${productId}`,
  price: 100,
  quantity,
  ...extra,
});

/** A cart of these lines at KES 100 each, with a flat KES 50 delivery unless `extra` says otherwise. */
export function cartJson(lines: JsonMap[], extra: JsonMap = {}): JsonMap {
  const count = lines.reduce((n, l) => n + Number(l.quantity), 0);
  return {
    store: { name: 'Corner Duka' },
    items: lines,
    subtotal: count * 100,
    delivery_fee: 50,
    total: count * 100 + 50,
    item_count: count,
    ...extra,
  };
}

export const orderJson = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  order_number: `TB-${id}`,
  status: 'pending',
  fulfillment_type: 'delivery',
  total_amount: 1200,
  delivery_fee: 50,
  final_amount: 1250,
  payment_method: 'wallet',
  payment_status: 'paid',
  store_name: 'Corner Duka',
  created_at: '2025-03-05T09:05:00+03:00',
  items: [{ name: 'Bread', quantity: 2, total: 130 }],
  ...extra,
});
