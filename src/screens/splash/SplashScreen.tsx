import { useEffect, useState } from 'react';
import { AuthProvider } from '../../providers/AuthProvider';
import { StorageService } from '../../services/StorageService';
import { useTimeout } from '../../toolkit/lifecycle';
import { useAction } from '../../toolkit/load';
import { useNavigator, type RouteName } from '../../toolkit/navigator';
import { useRead } from '../../toolkit/providers';

/** How long the splash stays before the sign-in check, whatever has loaded. */
export const splashDelayMs = 2000;

/**
 * How long the user has seen the splash: the page paints it before any script runs, well before this
 * component mounts on a slow phone, so the wait counts from that first paint. Without a paint entry (none
 * yet, or no paint timing) it counts from now.
 */
export function splashShownMs(perf: Performance = performance): number {
  const paint =
    perf.getEntriesByName?.('first-paint')[0] ?? perf.getEntriesByName?.('first-contentful-paint')[0];
  return paint ? Math.max(0, perf.now() - paint.startTime) : 0;
}

/**
 * The first screen. Its look (gradient, card, name, tagline, spinner) and its 1.5 s fade-and-scale are the
 * CSS classes of index.html, which paints the same markup before any script runs; this component picks the
 * animation up where the static page has got to.
 */
export function SplashScreen() {
  const auth = useRead(AuthProvider);
  const nav = useNavigator();
  const delay = useTimeout();
  // The check may sign the user out, which ends the session: that must not stop the way on.
  const { run: start } = useAction({ sessionBound: false });
  const [shownMs] = useState(() => splashShownMs());
  // The static splash started animating with the page's first paint: carry on from there.
  const animationDelay = `${-Math.round(shownMs)}ms`;

  // The wait overlaps with fetching the screens it may lead to: a stored token means a signed-in start.
  useEffect(() => {
    if (StorageService.getToken() == null) {
      void nav.preload('/login');
    } else {
      void import('../../services/PinService').catch(() => undefined);
      void nav.preload('/dashboard', '/biometric-lock', '/login');
    }
  }, [nav]);

  useEffect(() => {
    const navigateToNext = () =>
      start(async (guard) => {
        let next: RouteName = '/login';
        try {
          await guard(auth.checkAuthStatus());
          if (auth.isAuthenticated) {
            // Only a signed-in start needs the PIN service: it loads then, not for a signed-out start.
            const { PinService } = await guard(import('../../services/PinService'));
            next = (await guard(PinService.isBiometricEnabled())) ? '/biometric-lock' : '/dashboard';
          }
        } catch {
          // A start-up check that fails outright must not leave the spinner turning: sign in again.
          next = '/login';
        }
        void nav.pushReplacementNamed(next);
      });
    // The delay ends with the screen.
    delay.start(Math.max(0, splashDelayMs - shownMs), () => void navigateToNext());
  }, [auth, nav, delay, shownMs, start]);

  return (
    <main className="tb-splash">
      <div className="tb-splash-group" style={{ animationDelay: `${animationDelay}, ${animationDelay}` }}>
        <div className="tb-splash-card">
          <img src="/assets/images/logo.png" alt="" />
        </div>
        <div className="tb-splash-name" role="heading" aria-level={1}>
          Tumbela
        </div>
        <div className="tb-splash-tag">Bundles &amp; Airtime</div>
        <div className="tb-splash-spin" role="progressbar" aria-label="Loading" />
      </div>
    </main>
  );
}
