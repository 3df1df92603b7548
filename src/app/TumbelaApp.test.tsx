/*
 * Checks that the root's list of holder names agrees with the holder classes, and that a scope
 * built from those names gives out the right instances. A small reader component records what it
 * gets on each render, and the records of two renders are then compared.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { installFakePlatform } from '../testing/fakePlatform';
import { ProviderScope, useRead } from '../toolkit/providers';
import type { HolderClass } from '../toolkit/providers';
import { AuthProvider } from '../providers/AuthProvider';
import { WalletProvider } from '../providers/WalletProvider';
import { TransactionProvider } from '../providers/TransactionProvider';
import { BundleProvider } from '../providers/BundleProvider';
import { ReferralProvider } from '../providers/ReferralProvider';
import { NotificationProvider } from '../providers/NotificationProvider';
import { ShopProvider } from '../providers/ShopProvider';
import { appHolders } from './TumbelaApp';

/**
 * The order counts: it is compared with `appHolders`, and the instance check pairs each holder
 * read with the class at the same index, so `Reader` must read in this order too.
 */
const seven: HolderClass[] = [
  AuthProvider,
  WalletProvider,
  TransactionProvider,
  BundleProvider,
  ReferralProvider,
  NotificationProvider,
  ShopProvider,
];

describe('the app root', () => {
  it('provides the seven state holders by name, in order, one instance each', () => {
    installFakePlatform();
    expect(appHolders).toEqual(seven.map((h) => h.holderName));
    const seen: unknown[] = [];
    // Adds seven entries per render, so entries 0 to 6 belong to the first render and 7 to 13 to
    // the second.
    function Reader() {
      seen.push(
        useRead(AuthProvider),
        useRead(WalletProvider),
        useRead(TransactionProvider),
        useRead(BundleProvider),
        useRead(ReferralProvider),
        useRead(NotificationProvider),
        useRead(ShopProvider),
      );
      return null;
    }
    const { rerender } = render(
      <ProviderScope holders={appHolders}>
        <Reader />
      </ProviderScope>,
    );
    rerender(
      <ProviderScope holders={appHolders}>
        <Reader />
      </ProviderScope>,
    );
    expect(seen.slice(0, 7).map((h, i) => h instanceof seven[i])).toEqual(Array(7).fill(true));
    // Also fixes the number of renders at two, since a third would make the two slices differ in
    // length.
    expect(seen.slice(7)).toEqual(seen.slice(0, 7));
  });
});
