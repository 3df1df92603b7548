import type { NavigatorApi } from '../../toolkit/navigator';

/**
 * Every sign-in ends on the dashboard standing alone: back from it leaves the app, and nothing beneath it
 * can show a signed-in user the way in again.
 */
export function openDashboard(nav: NavigatorApi): void {
  void nav.pushNamedAndRemoveUntil('/dashboard', () => false);
}
