/*
 * Runs the splash screen on fake timers and a fake platform, checking when it leaves, where it
 * goes and which route code it fetches meanwhile. A case first seeds the stored values and HTTP
 * replies it needs, then calls the start helper, which prepares the services and renders the
 * screen. Time is then advanced by hand and the outcome read from the route names, the recorded
 * requests or the list of fetched routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import type { FakePlatform } from '../../testing/fakePlatform';
import { freshFakeApp } from '../../testing/appServices';
import { renderScreen, type RenderScreenOptions } from '../../testing/renderScreen';
import { AuthProvider } from '../../providers/AuthProvider';
import { ApiCore } from '../../services/api/core';
import { StorageService } from '../../services/StorageService';
import { routeWithCode, type ScreenCode } from '../../toolkit/navigator';
import { SplashScreen, splashShownMs } from './SplashScreen';
// Loaded by the screen on demand; imported here so that the cached modules answer at once.
import '../../services/PinService';
import '../../services/NotificationService';

const user = { id: 7, first_name: 'Amina', last_name: 'Otieno', phone_number: '0712345678' };

const roads = ['/login', '/dashboard', '/biometric-lock'];

/**
 * Stored values must be written before this is called. The splash reads the token synchronously
 * when it mounts, so storage has to be initialised before the render.
 */
async function start(fake: FakePlatform, routes: RenderScreenOptions['routes'] = roads) {
  await StorageService.init();
  await ApiCore.init();
  // The client module loads on first use; load it now so fake time alone drives the screen.
  await ApiCore.clientReady();
  const shown = renderScreen(<SplashScreen />, { fake, name: '/splash', holders: [AuthProvider], routes });
  return shown;
}

describe('SplashScreen', () => {
  let fake: FakePlatform;

  // The fake clock goes in before anything renders, so that the splash's delay is set on it and
  // the cases can step through it.
  beforeEach(() => {
    vi.useFakeTimers();
    fake = freshFakeApp();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the brand, then without a stored token opens the login screen after 2 s with no request', async () => {
    const shown = await start(fake);
    expect(screen.getByText('Tumbela')).toBeInTheDocument();
    expect(screen.getByText('Bundles & Airtime')).toBeInTheDocument();
    // 1999 ms and then 1 ms more pin the move to exactly 2000 ms; a single jump of 2000 would also
    // pass if the screen left early.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(shown.names()).not.toContain('/login');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(shown.names()).toEqual(['/', '/login']);
    expect(fake.http.requests).toHaveLength(0);
  });

  // The page painted the splash before any script ran; the wait is counted from that paint.
  it.each([
    ['800 ms before the screen mounts', 100, 900, 1200],
    ['2.5 s before (a slow start)', 100, 2600, 0],
  ])('painted %s: the login screen opens %d ms later', async (_label, paintedAt, mountedAt, waitMs) => {
    // The shown time is taken once, on the first render, so both mocks must be in place before the
    // start. In the first row 900 - 100 = 800 ms have passed, leaving 2000 - 800 = 1200; in the
    // second 2600 - 100 = 2500 is already over 2000, so the wait is held at 0.
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) =>
      name === 'first-paint' ? [{ startTime: paintedAt } as PerformanceEntry] : [],
    );
    vi.spyOn(performance, 'now').mockReturnValue(mountedAt);
    const shown = await start(fake);
    // With a wait of 0 there is no earlier moment to check; the 1 ms step below lets the
    // zero-length timer fire.
    if (waitMs > 0) {
      await act(() => vi.advanceTimersByTimeAsync(waitMs - 1));
      expect(shown.names()).not.toContain('/login');
    }
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(shown.names()).toEqual(['/', '/login']);
  });

  it.each([
    ['no paint entry yet', [], 0],
    ['a first paint 300 ms ago', [{ name: 'first-paint', startTime: 200 }], 300],
    ['only a first contentful paint', [{ name: 'first-contentful-paint', startTime: 450 }], 50],
  ])('has been on show since: %s', (_label, entries, shownMs) => {
    // Has just the two methods that splashShownMs uses. With the clock at 500, a paint at 200
    // gives 300 and one at 450 gives 50; with no entry the result is 0.
    const perf = {
      now: () => 500,
      getEntriesByName: (name: string) => entries.filter((e) => e.name === name),
    } as unknown as Performance;
    expect(splashShownMs(perf)).toBe(shownMs);
  });

  it.each([
    ['off', '', '/dashboard'],
    ['on', 'true', '/biometric-lock'],
  ])(
    'a signed-in user with the biometric lock %s (stored %j) goes to %s',
    async (_label, biometric, route) => {
      await fake.secureStore.write('auth_token', 'tok-1');
      if (biometric) await fake.secureStore.write('biometric_enabled', biometric);
      fake.http.on('GET', '/api/get_profile.php', { data: { success: true, user } });
      const shown = await start(fake);
      await act(() => vi.advanceTimersByTimeAsync(2000));
      // After the delay come the profile request, the import of the PIN module and the read of the
      // setting, each awaited in turn, so this polls for the final route instead of counting
      // ticks.
      await act(() => vi.waitFor(() => expect(shown.names()).toEqual(['/', route])));
      expect(fake.http.requests[0].path).toBe('/api/get_profile.php');
    },
  );

  it.each([
    ['without a stored token, the login screen’s', null, ['/login']],
    [
      'with one, the dashboard’s, the lock screen’s and the login screen’s',
      'tok-1',
      ['/dashboard', '/biometric-lock', '/login'],
    ],
  ])('fetches %s code as soon as it shows, while it waits', async (_label, token, fetched) => {
    if (token) await fake.secureStore.write('auth_token', token);
    const asked: string[] = [];
    // A route whose code never arrives: it reports itself as not loaded, notes that it was asked
    // for, and returns a promise that stays pending.
    const coming = (name: string): ScreenCode => ({
      loaded: false,
      load: () => {
        asked.push(name);
        return new Promise(() => {});
      },
    });
    await start(
      fake,
      Object.fromEntries(roads.map((name) => [name, routeWithCode(() => null, coming(name))])),
    );
    // Advancing by 0 lets pending work run without using up the 2 s delay, so what has been
    // recorded was asked for during the wait. The comparison also checks the order of the
    // requests.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(asked).toEqual(fetched);
  });

  it('a rejected token signs out and goes to the login screen, which replaced the splash', async () => {
    await fake.secureStore.write('auth_token', 'expired');
    fake.http.on('GET', '/api/get_profile.php', {
      status: 401,
      data: { success: false, message: 'Expired' },
    });
    const shown = await start(fake);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(shown.names()).toEqual(['/', '/login']);
    expect(await fake.secureStore.read('auth_token')).toBeNull();
    // Going back from the login screen must land on '/'. A splash left underneath would appear in
    // the names here and would start its check again.
    await act(async () => fake.lifecycle.back());
    expect(shown.names()).toEqual(['/']);
  });
});
