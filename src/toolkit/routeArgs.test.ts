/*
 * Checks that route arguments of the wrong shape or type give the default instead of being
 * converted: the string '12' yields 0, not 12, and an array is not taken for a map.
 */
import { describe, expect, it } from 'vitest';
import { intArg, textArg } from './routeArgs';

describe('route arguments', () => {
  it.each([
    [undefined, 0],
    [{}, 0],
    [{ store_id: 12 }, 12],
    [{ store_id: '12' }, 0],
    [{ store_id: 1.5 }, 0],
    [[12], 0],
  ])('an integer argument from %j is %d', (args, id) => {
    expect(intArg(args, 'store_id')).toBe(id);
  });

  it('a text argument falls back when absent, or stays absent when optional', () => {
    expect(textArg(undefined, 'slug', '')).toBe('');
    expect(textArg({ slug: 'mama-mboga' }, 'slug', '')).toBe('mama-mboga');
    // A number is not turned into text, so 7 gives the fallback just as a missing key does.
    expect(textArg({ slug: 7 }, 'slug', '')).toBe('');
    expect(textArg({}, 'ref')).toBeUndefined();
  });
});
