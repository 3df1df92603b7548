/*
 * Runs the "/ride" argument reader over odd inputs: matching is case-sensitive, a bare string is
 * not a map, and an object counts by its text.
 */
import { describe, expect, it } from 'vitest';
import { rideKindArg } from './routeArgs';

describe('route arguments', () => {
  it.each([
    [{ kind: 'parcel' }, 'parcel'],
    [{ kind: 'Parcel' }, 'ride'],
    [{ kind: null }, 'ride'],
    [{ kind: 'ride' }, 'ride'],
    [{}, 'ride'],
    [undefined, 'ride'],
    ['parcel', 'ride'],
    [{ kind: { toString: (): string => 'parcel' } }, 'parcel'],
  ])('"/ride" with %j builds the %s form', (args, kind) => {
    expect(rideKindArg(args)).toBe(kind);
  });
});
