import type { APIRequestContext, Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { expect } from './fixtures';
import { startSignedIn } from './road';

// The account pages are pushed by the profile and the security settings; the journeys reach them through the
// app harness page's handle, signed in as the demo user by a stored token.

export type AccountPage = '/passkeys' | '/trusted-devices' | '/kyc' | '/saved-numbers';

/** Starts the app signed in as the demo user and pushes `route`; waits for its heading. */
export async function openAccountPage(
  page: Page,
  request: APIRequestContext,
  route: AccountPage,
  heading: string,
  origin = '',
) {
  await startSignedIn(page, request, { url: `${origin}/harness.html?page=app` });
  await page.evaluate((route) => window.tumbelaApp!.openAccountPage(route), route);
  await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
}

/** A screenshot once dialogs, sheets and snack bars have finished coming in. */
export async function shot(page: Page, name: string) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `screenshots/${name}.png` });
}

/** One level-1 heading, one main landmark, and an axe scan of what is on screen. */
export async function scan(page: Page, screen: string) {
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
  await expect(page.getByRole('main')).toHaveCount(1);
  await expectNoAxeViolations(page, screen);
}

export const snackBar = (page: Page) => page.locator('.MuiSnackbarContent-root');
