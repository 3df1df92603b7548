import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { blankSpans, readFrames, recordFrames } from './frames';
import { demo, openLogin, reset, shot } from './road';

// How the start road is presented: every frame shows a page, screens paint in Inter from their first frame,
// and only the page on top reaches assistive technology.

async function toPassword(page: Page) {
  await openLogin(page);
  await page.getByLabel('Phone Number').fill(demo.phone);
  await page.getByRole('button', { name: 'Continue' }).tap();
  await expect(page.getByText(`Enter your password for ${demo.phone}`)).toBeVisible();
}

async function toDashboard(page: Page) {
  await toPassword(page);
  await page.getByLabel('Password', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'Sign In' }).tap();
  await expect(page.getByText(`Hello, ${demo.firstName}`)).toBeVisible();
  await expect(page.getByTestId('status-chip').first()).toBeVisible();
}

async function openFirstTransaction(page: Page) {
  await page.getByTestId('status-chip').first().tap();
  await expect(page.getByRole('heading', { name: 'Transaction Details', level: 1 })).toBeVisible();
}

/** The headings that assistive technology is given, as Chromium's accessibility tree holds them. */
async function exposedHeadings(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await cdp.detach();
  return nodes.filter((n) => !n.ignored && n.role?.value === 'heading').map((n) => n.name?.value ?? '');
}

/** Tabs through the page and answers the routes of the pages that took the focus. */
async function focusedPages(page: Page, presses = 12): Promise<string[]> {
  const seen = new Set<string>();
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press('Tab');
    const route = await page.evaluate(() => {
      const pageEl = document.activeElement?.closest<HTMLElement>('.tumbela-page');
      return pageEl ? (pageEl.dataset.route ?? 'page') : null;
    });
    if (route) seen.add(route);
  }
  return [...seen];
}

test.beforeEach(async ({ request }) => reset(request));

test('no frame from a cold start to the dashboard and a pushed transaction shows no page', async ({
  page,
}) => {
  await recordFrames(page);
  await toDashboard(page);
  await shot(page, 'flow-dashboard');
  await openFirstTransaction(page);
  await shot(page, 'flow-transaction');
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByText(`Hello, ${demo.firstName}`)).toBeVisible();

  const frames = await readFrames(page);
  // The journey went through every page, each change between two painted frames.
  const order = frames.map((f) => f.shown).filter((s, i, all) => s !== all[i - 1]);
  expect(order).toEqual(['splash', '/', '/login', '/verify', '/dashboard', 'page', '/dashboard']);
  expect(blankSpans(frames)).toEqual([]);
});

// Each screen the service grid opens, first opened from the dashboard: its code was fetched ahead, so no
// frame between the tap and its page, nor on the way back, shows no page.
test('no frame shows no page when the grid opens a screen for the first time', async ({ page }) => {
  await recordFrames(page);
  await toDashboard(page);
  for (const label of ['Deposit', 'Airtime', 'Bundles', 'Send Money', 'Convert']) {
    // The grid's tile; the balance card has a Deposit of its own above it.
    await page.getByRole('button', { name: label, exact: true }).last().tap();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page.getByText(`Hello, ${demo.firstName}`)).toBeVisible();
  }
  expect(blankSpans(await readFrames(page))).toEqual([]);
});

test('the login heading is in Inter at its first paint: the face is loaded before the heading is in the page', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __heading?: { family: string; ready: boolean } };
    new MutationObserver(() => {
      const heading = [...document.querySelectorAll('h1')].find((h) => h.textContent === 'Welcome Back');
      if (!heading || w.__heading) return;
      const style = getComputedStyle(heading);
      // Loaded: a face that merely exists (or none at all, where check() says yes) would paint the fallback.
      const ready = [...document.fonts].some(
        (f) =>
          f.family.replace(/"/g, '') === 'Inter' && f.weight === style.fontWeight && f.status === 'loaded',
      );
      w.__heading = { family: style.fontFamily, ready };
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible({ timeout: 10_000 });
  const heading = await page.evaluate(() => (window as unknown as { __heading: unknown }).__heading);
  expect(heading).toEqual({ family: expect.stringMatching(/^Inter\b/), ready: true });
});

test('the service tiles, status chips and bottom-bar labels, like every text of the dashboard, compute to Inter', async ({
  page,
}) => {
  await toDashboard(page);
  const texts = await page.evaluate(() => {
    const faces = new Set(
      [...document.fonts]
        .filter((f) => f.family.replace(/"/g, '') === 'Inter' && f.status === 'loaded')
        .map((f) => f.weight),
    );
    const out: { text: string; family: string; ready: boolean }[] = [];
    for (const el of document.querySelectorAll('.tumbela-page[data-route="/dashboard"] *')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!own) continue;
      const style = getComputedStyle(el);
      out.push({
        text: el.textContent!.trim(),
        family: style.fontFamily,
        ready: faces.has(style.fontWeight),
      });
    }
    return out;
  });
  const shown = texts.map((t) => t.text);
  // Tiles, chips and bar labels are among them.
  expect(shown).toEqual(expect.arrayContaining(['Send Parcel', 'COMPLETED', 'Activity', 'Home']));
  expect(texts.filter((t) => !/^Inter\b/.test(t.family) || !t.ready)).toEqual([]);
});

test('only the page on top is in the accessibility tree and takes the focus', async ({ page }) => {
  await toPassword(page);
  expect(await exposedHeadings(page)).toEqual(['Enter Password']);
  expect(await focusedPages(page)).toEqual(['/verify']);

  await page.getByLabel('Password', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'Sign In' }).tap();
  await expect(page.getByTestId('status-chip').first()).toBeVisible();
  await openFirstTransaction(page);
  const headings = await exposedHeadings(page);
  expect(headings[0]).toBe('Transaction Details');
  expect(headings).not.toContain('Recent Transactions');
  expect(await focusedPages(page, 20)).toEqual(['page']);
});
