import { readFileSync } from 'node:fs';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { expectNoAxeViolations } from './axe';
import { expect, test } from './fixtures';
import { settled } from './frames';
import { expectColourEmoji } from './glyphs';
import {
  atLargeText,
  clearFaults,
  demoToken,
  expectSnackBar,
  fault,
  forgetRequests,
  pullDown,
  red,
  requests,
  reset,
  sentWhile,
  settledShot as shot,
  startSignedIn,
} from './road';

// The Activity journeys: the transaction list (tab and page), export, referrals and notifications, against the
// stand-in service with the demo user. Each test resets the service and signs in with a token of its own.

test.beforeEach(async ({ request }) => reset(request));

/** Starts the app signed in as the demo user, with the simulated device's answers `init`. */
async function openSignedIn(page: Page, request: APIRequestContext, init: Record<string, unknown> = {}) {
  // Init scripts run before the page's own scripts, so the simulated device has its answers when
  // the app starts. This must therefore come before the sign-in, which loads the page.
  await page.addInitScript((answers) => {
    (window as unknown as { tumbelaDeviceInit: unknown }).tumbelaDeviceInit = answers;
  }, init);
  await startSignedIn(page, request);
  // The dashboard's first page has landed: what the log holds from here on is the journey's own.
  await expect(page.getByRole('button', { name: 'View All' })).toBeVisible();
  // The dashboard's queries are copied before the log is emptied and handed back, so a test can
  // still check what the first load asked for.
  const firstPages = (await requests(request, '/api/get_transactions.php')).map((r) => r.query);
  await forgetRequests(request);
  return { firstPages };
}

/** How many transactions the stand-in holds for the demo user. */
async function serverTotal(request: APIRequestContext): Promise<string> {
  // One row is enough because only the total is read. It is returned as text, ready to compare
  // with the figure on screen.
  const res = await request.get('/api/get_transactions.php?page=1&limit=1', {
    headers: { Authorization: `Bearer ${await demoToken(request)}` },
  });
  return String(((await res.json()) as { total: number }).total);
}

const activityTab = (page: Page) => page.getByTestId('dashboard-tab-2');
/**
 * The figure is found as the first element after the label that reads exactly "Total".
 */
const totalFigure = (scope: Locator) =>
  scope.getByText('Total', { exact: true }).locator('xpath=following-sibling::*[1]');

/**
 * Returns the tab's locator so that callers keep their lookups inside it.
 */
async function openActivity(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: 'Activity' }).click();
  const tab = activityTab(page);
  await expect(tab.getByRole('heading', { level: 1, name: 'Transaction History' })).toBeVisible();
  return tab;
}

async function scrollToEnd(scope: Locator) {
  // The browser clamps the position to the furthest possible scroll. Nothing here waits for the
  // rows this may load, so callers wait for the total themselves.
  await scope.getByTestId('pull-to-refresh').evaluate((el) => (el.scrollTop = el.scrollHeight));
}

/** Every loaded row, read from the list as the user scrolls it (only the rows near the view are drawn). */
async function readRows(scope: Locator) {
  // Rows are keyed by their position in the whole list, because successive views overlap and the
  // same row is read more than once. Starting from the top makes the result independent of where
  // the list was left.
  const area = scope.getByTestId('pull-to-refresh');
  const rows = new Map<number, { type: string; sub: string; amount: string; status: string }>();
  await area.evaluate((el) => (el.scrollTop = 0));
  for (;;) {
    const seen = await area.evaluate((el) =>
      [...el.querySelectorAll('[aria-posinset]')].map((li) => ({
        at: Number(li.getAttribute('aria-posinset')),
        type: li.querySelector('.tb-tx-title')!.textContent!,
        sub: li.querySelector('.tb-tx-sub')!.textContent!,
        amount: li.querySelector('.tb-tx-amount')!.textContent!,
        status: li.querySelector('.tb-tx-pill')!.textContent!,
      })),
    );
    for (const { at, ...row } of seen) rows.set(at, row);
    // The end is judged before the scroll moves, so the last view has been read when the loop
    // stops. With a view of 600 and content of 2000, the reads happen at 0, 300, 600, 900, 1200
    // and 1400, where 1400 + 600 reaches the end. Half-view steps keep rows from being skipped,
    // and the one-pixel slack absorbs fractional positions.
    const done = await area.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollTop += el.clientHeight / 2;
      return end;
    });
    if (done) break;
    // The rows for the new position need time to be drawn before the next read.
    await settled(area.page());
  }
  // Puts the rows in list order by position and then drops the position, so an index here matches
  // the index of a line in the export.
  return [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([, row]) => row);
}

/** Each drawn row's amount: how many lines it takes, whether any of it is cut or outside the row, and the row's height. */
async function amountLines(scope: Locator) {
  // Measures in one pass inside the browser, and only rows currently drawn are included.
  return scope.getByTestId('transaction-row').evaluateAll((rows) =>
    rows.map((row) => {
      const amount = row.querySelector<HTMLElement>('.tb-tx-amount')!;
      const [box, line] = [amount.getBoundingClientRect(), row.getBoundingClientRect()];
      // Boxes are measured zoomed, styles given as written.
      const zoom = Number(getComputedStyle(document.documentElement).zoom) || 1;
      // Lines are the box height divided by the zoomed line height: at zoom 1.3 a 20 px line takes
      // 26 px, so a 52 px box counts as 2. An amount is cut when its content is wider than its box
      // or the box passes either side of the row.
      return {
        amount: amount.textContent,
        lines: Math.round(box.height / (parseFloat(getComputedStyle(amount).lineHeight) * zoom)),
        cut:
          amount.scrollWidth > amount.clientWidth + 0.5 ||
          box.left < line.left ||
          box.right > line.right + 0.5,
        height: Math.round(line.height),
      };
    }),
  );
}

test('the Activity tab lists the demo transactions and pages to the end', async ({ page, request }) => {
  const { firstPages } = await openSignedIn(page, request);
  const total = await serverTotal(request);
  const tab = await openActivity(page);
  // The figure counts the rows loaded so far: 20 after the first page, and the service's full
  // total only once the second page is in.
  await expect(totalFigure(tab)).toHaveText('20');
  // The dashboard's first load is the one the tab shows: page 1 is asked for once.
  expect(firstPages).toEqual([{ page: '1', limit: '20' }]);
  await expect(tab.getByTestId('transaction-row').first()).toContainText('BUNDLE');
  // The limit separates the app's own queries from the one made by serverTotal, which asks for a
  // single row.
  const ours = async () =>
    (await requests(request, '/api/get_transactions.php')).filter((r) => r.query.limit === '20');
  expect(await ours()).toEqual([]);
  await shot(page, 'activity');
  // Each type's emoji is drawn in colour on an engine without an emoji font, not as a missing glyph's box.
  await expectColourEmoji(tab.getByTestId('type-icon'), 8);

  await scrollToEnd(tab);
  // The total and the vanished progress bar show that loading has finished. Without that wait, the
  // next scroll could coincide with the load of page 2.
  await expect(totalFigure(tab)).toHaveText(total);
  await expect(tab.getByRole('progressbar', { name: 'Loading more transactions' })).toHaveCount(0);
  // At the end, a scroll asks for nothing more.
  expect(await sentWhile(page, '/api/get_transactions.php', () => scrollToEnd(tab))).toEqual([]);
  // Across both scrolls the app asked for page 2 once and never for page 1 again.
  expect((await ours()).map((r) => r.query)).toEqual([{ page: '2', limit: '20' }]);

  // At 360 px an amount keeps to one line, shrinking to fit rather than breaking, and the rows stay even;
  // with 130 % text too, no amount is cut or runs off its row.
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: 360, height: size.height });
  await shot(page, 'activity-360');
  const narrow = await amountLines(tab);
  // Comparing the offending rows with an empty list makes a failure print their amounts and
  // measurements.
  expect(narrow.filter((row) => row.lines !== 1 || row.cut)).toEqual([]);
  // A set of the heights has one entry only if all drawn rows are equally tall. The large-text
  // pass below leaves this check out and looks only at lines and cutting.
  expect(new Set(narrow.map((row) => row.height)).size).toBe(1);
  await page.setViewportSize(size);
  await atLargeText(page, async () => {
    await shot(page, 'activity-360-130');
    expect((await amountLines(tab)).filter((row) => row.lines !== 1 || row.cut)).toEqual([]);
  });

  // This is the last row drawn at the current scroll position.
  await tab.getByTestId('transaction-row').last().getByRole('button').click();
  await expect(page.getByTestId('summary-amount')).toBeVisible();
  await shot(page, 'activity-summary');
  await expectColourEmoji(page.getByRole('dialog').getByTestId('type-icon'));
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('summary-amount')).toHaveCount(0);
});

test('type and status filters reload the list with what the stand-in receives', async ({ page, request }) => {
  await openSignedIn(page, request);
  const tab = await openActivity(page);
  await tab.getByRole('button', { name: 'Filter transactions' }).click();
  // The sheet is reached as the parent of its heading, and each choice is then looked up within
  // its named group.
  const sheet = page.getByRole('heading', { name: 'Filter Transactions' }).locator('..');
  await sheet
    .getByRole('group', { name: 'Transaction Type' })
    .getByRole('button', { name: 'DEPOSIT' })
    .click();
  await sheet.getByRole('group', { name: 'Status' }).getByRole('button', { name: 'COMPLETED' }).click();
  await shot(page, 'activity-filters');
  await sheet.getByRole('button', { name: 'Apply' }).click();

  // Waiting for the filtered total makes sure the reload has finished before the log and the rows
  // are read once each.
  await expect(totalFigure(tab)).toHaveText('3');
  // A single entry shows that choosing the filters sent nothing by itself; only Apply reloaded the
  // list, from page 1.
  expect((await requests(request, '/api/get_transactions.php')).map((r) => r.query)).toEqual([
    { page: '1', limit: '20', type: 'DEPOSIT', status: 'COMPLETED' },
  ]);
  // The rows are checked as well as the query, since the right request alone would not prove that
  // the list shows its answer.
  const rows = await readRows(tab);
  expect(rows.map((r) => [r.type, r.status])).toEqual([
    ['DEPOSIT', 'COMPLETED'],
    ['DEPOSIT', 'COMPLETED'],
    ['DEPOSIT', 'COMPLETED'],
  ]);
  await expect(tab.getByTestId('filter-dot')).toBeVisible();
});

test('the "/transactions" page and the Activity tab share one list and its filters', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await page.getByRole('button', { name: 'View All' }).click();
  // Scoped by route, because the dashboard's Activity tab can hold a list with the same heading
  // and figure.
  const history = page.locator('[data-route="/transactions"]');
  await expect(history.getByRole('heading', { level: 1, name: 'Transaction History' })).toBeVisible();
  await expect(totalFigure(history)).toHaveText('20');
  // With a page pushed over the dashboard, assistive technology must still find just one main
  // landmark.
  await expect(page.getByRole('main')).toHaveCount(1);
  await shot(page, 'transactions');
  await expectNoAxeViolations(page, 'transaction history');
  await history.getByRole('button', { name: 'Filter transactions' }).click();
  const sheet = page.getByRole('heading', { name: 'Filter Transactions' }).locator('..');
  await sheet
    .getByRole('group', { name: 'Transaction Type' })
    .getByRole('button', { name: 'WITHDRAWAL' })
    .click();
  await sheet.getByRole('button', { name: 'Apply' }).click();
  await expect(totalFigure(history)).toHaveText('2');
  await history.getByRole('button', { name: 'Back' }).click();

  // The tab shows the list the page left, and its next load keeps the page's filter.
  const tab = await openActivity(page);
  // The filter was set on the page and never touched here, so a total of 2 in the tab can only
  // come from shared state.
  await expect(totalFigure(tab)).toHaveText('2');
  expect((await readRows(tab)).map((r) => r.type)).toEqual(['WITHDRAWAL', 'WITHDRAWAL']);
  // Empties the log so that the pull's reload is the only query left to compare.
  await forgetRequests(request);
  await pullDown(page, tab.getByTestId('pull-to-refresh'));
  // Polled because the request may go out after the gesture has returned.
  await expect
    .poll(async () => (await requests(request, '/api/get_transactions.php')).map((r) => r.query))
    .toEqual([{ page: '1', limit: '20', type: 'WITHDRAWAL' }]);
  await expect(totalFigure(tab)).toHaveText('2');
});

test('export downloads a CSV file whose rows are the list', async ({ page, request }) => {
  await openSignedIn(page, request);
  const total = await serverTotal(request);
  const tab = await openActivity(page);
  // The remaining page has to be loaded first, as the export is compared with the rows on screen
  // and both should cover the full total.
  await scrollToEnd(tab);
  await expect(totalFigure(tab)).toHaveText(total);
  const shown = await readRows(tab);
  expect(shown).toHaveLength(Number(total));

  // The wait for the download is set up together with the click, so an immediate download is not
  // missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    tab.getByRole('button', { name: 'Export transactions' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('tumbela_transactions.csv');
  const lines = readFileSync(await download.path(), 'utf8').split('\n');
  expect(lines[0]).toBe('Date,Time,Type,Amount,Status,Reference,Description');
  // The file ends with a newline, so splitting leaves an empty last element, which the slice below
  // drops along with the header.
  expect(lines.at(-1)).toBe('');
  // Takes the content of each quoted cell, so commas inside a cell do not split it. A doubled
  // quote is kept as it stands: "a ""b""" yields a ""b"".
  const cells = lines.slice(1, -1).map((l) => [...l.matchAll(/"((?:[^"]|"")*)"/g)].map((m) => m[1]));
  expect(cells).toHaveLength(shown.length);
  // Lines and rows are paired by index, so this checks their order too. Date and time are skipped,
  // and the description is not compared.
  cells.forEach(([, , type, amount, status, reference], i) => {
    const row = shown[i];
    expect([type, status]).toEqual([row.type, row.status]);
    // Only the magnitude is compared: "- KES 50.00" on screen and "-50.00" in the file both reduce
    // to 50.00.
    expect(row.amount.replace(/^[+-] KES /, '')).toBe(amount.replace(/^-/, ''));
    expect(row.sub.endsWith(` • ${reference}`)).toBe(true);
  });
});

test('a failed load is no empty history: it says why in red, and Retry loads the list', async ({
  page,
  request,
  consoleGuard,
}) => {
  await openSignedIn(page, request);
  // Registered after the sign-in, so a failed load during start-up is not covered by it.
  consoleGuard.expectError(/Failed to load resource/);
  await fault(request, {
    path: '/api/get_transactions.php',
    kind: 'status',
    status: 503,
    body: { success: false, message: 'History is resting, try again soon.' },
  });
  // The dashboard has loaded its transactions by now, so the fault meets the load that opening
  // this page starts.
  await page.getByRole('button', { name: 'View All' }).click();
  const history = page.locator('[data-route="/transactions"]');
  await expect(history.getByText('Could not load your transactions')).toBeVisible();
  await expect(history.getByText('No transactions found')).toHaveCount(0);
  await expect(history.getByRole('button', { name: 'Make a Deposit' })).toHaveCount(0);
  // A dash stands for an unknown total, where 0 would claim that the history is empty.
  await expect(totalFigure(history)).toHaveText('—');
  await expectSnackBar(page, 'History is resting, try again soon.', red);
  await shot(page, 'activity-failed');
  await expectNoAxeViolations(page, 'transaction history that failed to load');

  // Retry asks the service again, so the fault has to be gone before the click.
  await clearFaults(request);
  await history.getByRole('button', { name: 'Retry' }).click();
  await expect(totalFigure(history)).toHaveText('20');
  await expect(history.getByText('Could not load your transactions')).toHaveCount(0);
});

test('referrals: the code, a QR code of the link, copying and sharing', async ({
  page,
  request,
  baseURL,
}) => {
  // The simulated share sheet is told to succeed, so the share completes without a real one.
  await openSignedIn(page, request, { share: { mode: 'succeed' } });
  await page.getByRole('button', { name: 'Refer & Earn' }).click();
  const referrals = page.locator('[data-route="/referrals"]');
  await expect(referrals.getByRole('heading', { level: 1, name: 'Refer & Earn' })).toBeVisible();
  await expect(referrals.getByTestId('referral-code')).toHaveText('AMINA254');
  await expect(referrals.getByText('Recent Earnings')).toBeVisible();
  await shot(page, 'referrals');
  await expectNoAxeViolations(page, 'referrals page');

  await referrals.getByRole('button', { name: 'Copy Code' }).click();
  await expectSnackBar(page, 'Referral code copied!');
  await referrals.getByRole('button', { name: 'Share Link' }).click();
  // Sharing finishes after the click returns, so its record is polled before the device's logs are
  // read.
  await expect.poll(() => page.evaluate(() => window.tumbelaDevice!.share.shared.length)).toBe(1);
  const device = await page.evaluate(() => ({
    copied: window.tumbelaDevice!.clipboard.writes,
    shared: window.tumbelaDevice!.share.shared,
  }));
  // Exactly one clipboard write shows that sharing the link did not copy anything as well.
  expect(device.copied).toEqual(['AMINA254']);
  expect(device.shared[0].subject).toBe('Join me on Tumbela');
  expect(device.shared[0].text).toContain(`${baseURL}/refer/AMINA254`);

  await referrals.getByRole('button', { name: 'QR Code' }).click();
  const qr = page.getByTestId('referral-qr');
  await expect(qr).toBeVisible();
  // Waits for the fade-in to end, since a half-transparent code would lose contrast in the
  // screenshot that is decoded.
  await expect(page.getByRole('dialog')).toHaveCSS('opacity', '1');
  await shot(page, 'referrals-qr');
  const png = (await qr.screenshot()).toString('base64');
  // The browser decodes the PNG by drawing it on a canvas and reading back its RGBA pixels. They
  // return as a plain array, which passes out of the page as JSON-like data, and are rebuilt as a
  // clamped array for the decoder.
  const pixels = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: data.width, height: data.height, rgba: [...data.data] };
  }, png);
  // The decoder gives null when it finds no code; the optional access turns that into undefined,
  // and the comparison then fails.
  const decoded = jsQR(Uint8ClampedArray.from(pixels.rgba), pixels.width, pixels.height);
  expect(decoded?.data).toBe(`${baseURL}/refer/AMINA254`);
  await page.getByRole('button', { name: 'Close' }).click();
});

test('the bell opens the notifications; "Mark all read" marks each and the badge goes', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  const badge = page.getByTestId('unread-badge');
  await expect(badge).toBeVisible();
  // More than one is needed, so that something is still unread for "Mark all read" after one
  // notification has been opened. Text that is not a number becomes NaN and fails the check as
  // well.
  const unread = Number(await badge.textContent());
  expect(unread).toBeGreaterThan(1);
  await page.getByRole('button', { name: 'Notifications' }).click();
  const list = page.locator('[data-route="/notifications"]');
  await expect(list.getByRole('heading', { level: 1, name: 'Notifications' })).toBeVisible();
  await expect(list.getByTestId('notification-row').first()).toBeVisible();
  await shot(page, 'notifications');
  await expectNoAxeViolations(page, 'notification list');

  // Picks a row that is still unread, because opening it is expected to send a mark of its own.
  await list.locator('[data-testid="notification-row"][data-unread]').first().click();
  await expect(page.getByTestId('notification-body')).toBeVisible();
  await shot(page, 'notifications-detail');
  await page.getByRole('button', { name: 'Close' }).click();
  // The mark must be logged before the rest are marked, so that the count below has a known start
  // of one.
  await expect.poll(async () => (await requests(request, '/api/mark_notification_read.php')).length).toBe(1);

  await list.getByRole('button', { name: 'Mark all read' }).click();
  await expect(list.getByRole('button', { name: 'Mark all read' })).toHaveCount(0);
  const marks = await requests(request, '/api/mark_notification_read.php');
  // The log still holds the mark from opening one notification, so the whole should equal the
  // badge: for a badge of 3, one from opening and two from the button.
  expect(marks).toHaveLength(unread);
  // As many distinct ids as marks means that no notification was marked twice.
  expect(new Set(marks.map((m) => m.body?.notification_id)).size).toBe(unread);
  await expect(list.getByTestId('unread-dot')).toHaveCount(0);

  await list.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Services')).toBeVisible();
  // The badge was last seen on the dashboard before the marks, so its absence shows that the
  // dashboard follows them after going back.
  await expect(badge).toHaveCount(0);
});
