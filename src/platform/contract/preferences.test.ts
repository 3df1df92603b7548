/*
 * Holds two PreferencesService implementations, an in-memory fake and one over localStorage, to
 * the same expectations, so that code tested with the fake meets the same behaviour in a browser.
 * The shared cases write through a typed setter, await it, then read back synchronously from the
 * opened object. A second group covers the browser implementation alone: it puts raw strings into
 * localStorage and opens a new instance to stand for a page reload.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences } from '../fake/preferences';
import { LocalStoragePreferences } from '../browser/preferences';
import type { PreferencesService } from '../types';

/**
 * Holds factories, not instances, so a test builds its service after beforeEach has emptied
 * localStorage.
 */
const adapters: Array<[string, () => PreferencesService]> = [
  ['fake', () => new FakePreferences()],
  ['browser', () => new LocalStoragePreferences(window.localStorage)],
];

beforeEach(() => window.localStorage.clear());

describe.each(adapters)('preferences (%s)', (_name, make) => {
  // The rows sit at the edges of each type: false and the empty string must not read as absent,
  // 1718000000000 does not fit in 32 bits, and 36 must stay a double although it has no fraction.
  it.each([
    [
      'string',
      (p: Awaited<ReturnType<PreferencesService['open']>>) => p.setString('k', 'héllo "x"'),
      'getString',
      'héllo "x"',
    ],
    [
      'empty string',
      (p: Awaited<ReturnType<PreferencesService['open']>>) => p.setString('k', ''),
      'getString',
      '',
    ],
    ['bool', (p: Awaited<ReturnType<PreferencesService['open']>>) => p.setBool('k', false), 'getBool', false],
    [
      'int',
      (p: Awaited<ReturnType<PreferencesService['open']>>) => p.setInt('k', 1718000000000),
      'getInt',
      1718000000000,
    ],
    [
      'double',
      (p: Awaited<ReturnType<PreferencesService['open']>>) => p.setDouble('k', -1.2921),
      'getDouble',
      -1.2921,
    ],
    [
      'whole double',
      (p: Awaited<ReturnType<PreferencesService['open']>>) => p.setDouble('k', 36),
      'getDouble',
      36,
    ],
  ] as const)('round-trips a %s', async (_kind, write, getter, expected) => {
    const prefs = await make().open();
    await write(prefs);
    expect(prefs[getter]('k')).toBe(expected);
    expect(prefs.containsKey('k')).toBe(true);
  });

  it('reads another type than stored as null, and an absent key as null', async () => {
    const prefs = await make().open();
    await prefs.setBool('flag', true);
    // A type mismatch answers null instead of converting or throwing, so true is readable neither
    // as a string nor as 1.
    expect([
      prefs.getString('flag'),
      prefs.getInt('flag'),
      prefs.getString('nothing'),
      prefs.getBool('nothing'),
    ]).toEqual([null, null, null, null]);
  });

  it('removes a key, and removing an absent key is no failure', async () => {
    const service = make();
    const prefs = await service.open();
    await prefs.setString('user_data', '{}');
    await prefs.remove('user_data');
    await expect(prefs.remove('never_there')).resolves.toBeUndefined();
    expect(prefs.containsKey('user_data')).toBe(false);
    // Opening again yields the very same object, so separate callers share one view of the values.
    expect(await service.open()).toBe(prefs);
  });
});

describe('browser preferences over localStorage', () => {
  it('keeps typed values across a reload and reads an older plain string as that string', async () => {
    // These two go in behind the service's back, as plain strings that none of its setters wrote.
    window.localStorage.setItem('auth_token', 'plain-old-token');
    // This text resembles a typed record but must come back unchanged as a string, not as the
    // boolean true.
    window.localStorage.setItem('looks_like_json', '{"t":"bool","v":true}');
    const first = await new LocalStoragePreferences(window.localStorage).open();
    await first.setBool('balance_hidden', true);
    await first.setInt('update_dismissed_version_code', 42);
    await first.setDouble('last_known_latitude', 0);
    await first.setString('s', 'true');

    const reloaded = await new LocalStoragePreferences(window.localStorage).open();
    expect(reloaded.getBool('balance_hidden')).toBe(true);
    expect(reloaded.getInt('update_dismissed_version_code')).toBe(42);
    expect(reloaded.getDouble('last_known_latitude')).toBe(0);
    // Zero would pass for an int by value, so null here shows that the type given at writing
    // decides.
    expect(reloaded.getInt('last_known_latitude')).toBeNull();
    expect(reloaded.getString('s')).toBe('true');
    expect(reloaded.getBool('s')).toBeNull();
    expect(reloaded.getString('auth_token')).toBe('plain-old-token');
    expect(reloaded.getString('looks_like_json')).toBe('{"t":"bool","v":true}');
    // Sorted because the test relies on no key order; the two raw entries count as keys too.
    expect(reloaded.keys().sort()).toEqual([
      'auth_token',
      'balance_hidden',
      'last_known_latitude',
      'looks_like_json',
      's',
      'update_dismissed_version_code',
    ]);
  });
});
