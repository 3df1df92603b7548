/*
 * Checks the tiles of the service grid against one table: their order, the route and arguments
 * pushed by a tap, and the refusal of an unregistered route.
 */
import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { renderScreen } from '../testing/renderScreen';
import { ServiceGrid } from './ServiceGrid';

/**
 * Label, route and arguments in display order. Ride and Send Parcel share a route and differ only
 * in their arguments.
 */
const tiles: ReadonlyArray<[string, string, unknown]> = [
  ['Deposit', '/deposit', undefined],
  ['Airtime', '/airtime', undefined],
  ['Bundles', '/bundles', undefined],
  ['Send Money', '/send-money', undefined],
  ['Convert', '/convert-airtime', undefined],
  ['Shop', '/shop', undefined],
  ['Food', '/food', undefined],
  ['Ride', '/ride', undefined],
  ['Send Parcel', '/ride', { kind: 'parcel' }],
  ['Refer & Earn', '/referrals', undefined],
  ['History', '/transactions', undefined],
  ['Profile', '/profile', undefined],
];
/**
 * The set drops the repeated '/ride', so twelve tiles register eleven routes.
 */
const routes = [...new Set(tiles.map(([, route]) => route))];

describe('ServiceGrid', () => {
  it('shows the twelve tiles in order', () => {
    renderScreen(<ServiceGrid />, { routes });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(tiles.map(([label]) => label));
  });

  it.each(tiles)('%s pushes %s with %j', async (label, route, args) => {
    const { user, stack } = renderScreen(<ServiceGrid />, { routes });
    await user.click(screen.getByRole('button', { name: label }));
    // `toEqual` treats an undefined property like an absent one, so tiles without arguments match
    // either way.
    expect(stack().at(-1)).toEqual({ name: route, args });
  });

  it('a route missing from the table is refused and the grid stays', async () => {
    const { user, names, fake } = renderScreen(<ServiceGrid />, { routes: ['/deposit'] });
    await user.click(screen.getByRole('button', { name: 'Food' }));
    // The stack still ends at the screen under test, so nothing was pushed.
    expect(names()).toEqual(['/', '/screen']);
    expect(fake.log.lines).toContain('❌ Unknown route: /food');
  });
});
