// What the shop shows: the home feed, search, and a store's sections.

import type { Product, State, Store } from '../state';
import { distanceKm } from '../util';
import { storeById } from './carts';
import type { Point } from './riders';

export interface StoreAt {
  s: Store;
  /** From the position asked about, when there is one. */
  d: number | null;
}

/**
 * A category's stores, or the featured ones of all: by distance when a position is known, else the
 * open ones first and the best rated. Popular products are from open stores only.
 */
export function homeFeed(
  state: State,
  pos: Point | null,
  category: string | null,
): { stores: StoreAt[]; products: Array<{ p: Product; s: Store }> } {
  const stores = state.stores
    .filter((s) => !category || s.category === category)
    .filter((s) => category || s.featured)
    .map((s) => ({ s, d: pos ? distanceKm(pos.lat, pos.lng, s.lat, s.lng) : null }))
    .sort((a, b) =>
      a.d !== null && b.d !== null
        ? a.d - b.d
        : Number(b.s.isOpen) - Number(a.s.isOpen) || b.s.rating - a.s.rating,
    );
  const products = state.products
    .filter((p) => p.popular)
    .map((p) => ({ p, s: storeById(state, p.storeId)! }))
    .filter(({ s }) => s.isOpen && (!category || s.category === category))
    .slice(0, 10);
  return { stores, products };
}

/** Stores and products whose texts hold the search text (already lower case). */
export function searchShop(
  state: State,
  text: string,
): { stores: Store[]; products: Array<{ p: Product; s: Store }> } {
  const has = (...fields: Array<string | null>) =>
    fields.some((f) => f !== null && f.toLowerCase().includes(text));
  const stores = state.stores.filter((s) => has(s.name, s.description, s.category, s.address)).slice(0, 20);
  const products = state.products
    .map((p) => ({ p, s: storeById(state, p.storeId)! }))
    .filter(({ p, s }) => has(p.name, p.description, p.section) || has(s.category))
    .slice(0, 20);
  return { stores, products };
}

/** A store's products by section, in the catalogue's order. */
export function storeSections(state: State, store: Store): Array<{ category: string; products: Product[] }> {
  const sections: Array<{ category: string; products: Product[] }> = [];
  for (const p of state.products.filter((x) => x.storeId === store.id)) {
    let sec = sections.find((x) => x.category === p.section);
    if (!sec) sections.push((sec = { category: p.section, products: [] }));
    sec.products.push(p);
  }
  return sections;
}
