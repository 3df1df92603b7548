import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { requests, reset } from './road';

/**
 * 1.5 × 1024 × 1024, so the banner's rounded figure is exactly "1.5 MB".
 */
const PACKAGE_BYTES = 1_572_864; // 1.5 MB

// A reset also clears the faults, the log and the manifest.
test.beforeEach(async ({ request }) => reset(request));

const banner = (page: Page) => page.getByTestId('update-banner');
const installs = (page: Page) => page.evaluate(() => window.tumbelaDevice?.installer.installs ?? []);

test('the banner offers the update, downloads it with progress and hands it to the installer', async ({
  page,
  request,
}) => {
  await request.post('/__test/manifest', {
    data: { versionCode: 1043, versionName: '1.4.3', packageBytes: PACKAGE_BYTES },
  });
  await page.goto('/harness.html?page=update');
  await expect(banner(page)).toContainText('Version 1.4.3 is available');
  await expect(banner(page)).toContainText('1.5 MB download');
  await expect(banner(page).getByRole('button', { name: 'Not now' })).toBeVisible();

  // A slow line, so the progress can be seen moving.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second: 1.5 MB at 256 KB/s takes about six seconds. -1 leaves
  // uploads unthrottled.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 256 * 1024,
    uploadThroughput: -1,
  });

  await banner(page).getByRole('button', { name: 'Update' }).tap();
  const line = banner(page).getByText(/^Downloading \d+% of 1\.5 MB$/);
  await expect(line).toBeVisible();
  // Midway: the ring and the line show the share received so far.
  await expect(line).toHaveText(/^Downloading ([2-9]\d)% of 1\.5 MB$/, { timeout: 15_000 });
  await expect(banner(page).getByRole('progressbar', { name: 'Download progress' })).toBeVisible();
  await expect(banner(page).getByRole('button')).toHaveCount(0);
  await page.screenshot({ path: 'screenshots/update-banner.png', animations: 'disabled' });

  // Whole-list equality also rules out a second install of the same package.
  await expect.poll(() => installs(page), { timeout: 20_000 }).toEqual([{ path: '/cache/update-1043.apk' }]);
  const size = await page.evaluate(
    async () => (await window.tumbelaDevice!.files!.stat('/cache/update-1043.apk')).size,
  );
  expect(size).toBe(PACKAGE_BYTES);
  await expect(banner(page).getByRole('button', { name: 'Update' })).toBeVisible();

  const asked = (await requests(request)).filter(
    (r) => r.path === '/api/app_version.php' || r.path === '/api/downloads/tumbela-1043.apk',
  );
  // Order and count both matter here: one version check, then one download.
  expect(asked.map((r) => r.path)).toEqual(['/api/app_version.php', '/api/downloads/tumbela-1043.apk']);
  expect(asked.every((r) => r.headers.authorization === undefined)).toBe(true);
});

test('a mandatory update whose package fails its digest is not installed', async ({ page, request }) => {
  // 64 hex digits, the length of a real SHA-256, so the digest fails by mismatch and not by its
  // form.
  await request.post('/__test/manifest', {
    data: { versionCode: 1044, versionName: '1.4.4', mandatory: true, sha256: 'ab'.repeat(32) },
  });
  await page.goto('/harness.html?page=update');
  await expect(banner(page)).toContainText('Update required: version 1.4.4');
  await expect(banner(page).getByRole('button', { name: 'Not now' })).toHaveCount(0);

  await banner(page).getByRole('button', { name: 'Update' }).tap();
  await expect(
    page.getByText('The download was incomplete. Please try again on a better connection.'),
  ).toBeVisible();
  // Checked once the message shows, when the download has already been judged; neither an install
  // nor the file may remain.
  expect(await installs(page)).toEqual([]);
  expect(await page.evaluate(() => window.tumbelaDevice!.files!.exists('/cache/update-1044.apk'))).toBe(
    false,
  );
});
