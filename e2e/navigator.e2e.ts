/*
 * Exercises the app's page stack on a harness page: pushes, replacements, dialogs, sheets and
 * snack bars, and what going back does to them. A test opens the harness, taps buttons that act on
 * the stack and reads the outcome from the Home page, where the value returned by a closed page or
 * dialog is printed. Going back comes from the browser's history or from the Escape key, and both
 * are expected to act on whatever is on top. Taps are touch events, so the browser context must
 * have touch enabled.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectSnackBar, red, snackBar } from './road';

/**
 * Waiting for the Home heading means a test starts with the first page in place and its buttons
 * ready.
 */
const open = async (page: Page) => {
  await page.goto('/harness.html?page=navigator');
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
};

// A desktop browser stands in for the Android back button with its own Back and the Escape key.
const historyBack = (page: Page) => page.evaluate(() => history.back());
const escape = (page: Page) => page.keyboard.press('Escape');

/**
 * Limited to the visible element, because a covered page can stay in the document and must not be
 * read in place of the one on top. The text distinguishes types: a string comes in quotes, while
 * true and undefined do not.
 */
const result = (page: Page) => page.getByTestId('result').filter({ visible: true });

test('a pushed page returns its result, and the page below kept its state', async ({ page }) => {
  await open(page);
  // Raises the counter to 1 before leaving. Finding Count 1 after the return shows that Home was
  // kept and not built afresh.
  await page.getByRole('button', { name: 'Count 0' }).tap();
  await page.getByRole('button', { name: 'Open A' }).tap();
  await expect(page.getByRole('heading', { name: 'Page A' })).toBeVisible();
  await expect(page.getByText('route /a args {"from":"home"}')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Home' })).toBeHidden();

  await page.getByRole('button', { name: 'Back with result' }).tap();
  await expect(result(page)).toHaveText('Result: "from A"');
  await expect(page.getByRole('button', { name: 'Count 1' })).toBeVisible();
});

// The first round goes from Home, A to Home, B, then Home, B, C and back to Home. The second
// builds Home, B, C again and clears it all for a new A.
test('replacement, remove-until and pop-until walk the stack as told', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Open A' }).tap();
  await page.getByRole('button', { name: 'Replace with B' }).tap();
  await expect(page.getByText('route /b args {"via":"replacement"}')).toBeVisible();

  await page.getByRole('button', { name: 'Open C' }).tap();
  await page.getByRole('button', { name: 'Back to home' }).tap();
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  // Home opened A, and A was replaced by B with a result. That result is what Home's push
  // receives, even though B and C came and went in between.
  await expect(result(page)).toHaveText('Result: "replaced"');

  await page.getByRole('button', { name: 'Open A' }).tap();
  await page.getByRole('button', { name: 'Replace with B' }).tap();
  await page.getByRole('button', { name: 'Open C' }).tap();
  await page.getByRole('button', { name: 'Start over at A' }).tap();
  await expect(page.getByText('route /a args {"from":"C"}')).toBeVisible();
  // Hidden headings are counted as well, since a covered Home would also be out of sight. Zero
  // proves that it was removed from the stack.
  await expect(page.getByRole('heading', { name: 'Home', includeHidden: true })).toHaveCount(0);
});

test('the back button pops the top page', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Push page' }).tap();
  await expect(page.getByText('route (none) args undefined')).toBeVisible();
  await historyBack(page);
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  await page.getByRole('button', { name: 'Open A' }).tap();
  await escape(page);
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  // Leaving by the back button gives the opener undefined, as the page had no chance to return a
  // value.
  await expect(result(page)).toHaveText('Result: undefined');
});

// The tap's ripple is still running in the page below when the new page covers it: that page must show
// again, whole, on back (a busy phone finishes the ripple at any point of the round).
test('a page covered mid-ripple shows again on back, round after round', async ({ page }) => {
  await open(page);
  for (let round = 0; round < 12; round++) {
    await page.getByRole('button', { name: 'Push page' }).tap();
    // The pushed page must be showing before history goes back; otherwise there might be no page
    // to pop yet.
    await expect(page.getByText('route (none) args undefined')).toBeVisible();
    await historyBack(page);
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  }
});

test('a dialog shows over the page, answers with its button, and closes on back', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Show dialog' }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Continue?')).toBeVisible();
  // Content behind a modal dialog can be left out of the accessibility tree, so the role query has
  // to include hidden elements. The visibility check then tells whether Home is still drawn.
  await expect(page.getByRole('heading', { name: 'Home', includeHidden: true })).toBeVisible();

  await dialog.getByRole('button', { name: 'Yes' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(result(page)).toHaveText('Result: true');

  await page.getByRole('button', { name: 'Show dialog' }).tap();
  await expect(dialog).toBeVisible();
  await escape(page);
  await expect(dialog).toHaveCount(0);
  // The earlier true has to give way to undefined, so closing by back is reported as no answer and
  // not as the last one.
  await expect(result(page)).toHaveText('Result: undefined');
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
});

test('a dialog that a tap outside does not close still closes on back', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Show locked dialog' }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  // A point near the corner, away from the dialog, so the tap lands outside it. The dialog must
  // still be there before back is tried.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await historyBack(page);
  await expect(dialog).toHaveCount(0);
});

test('a bottom sheet answers with a choice, and a tap on the barrier closes it empty', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Show sheet' }).tap();
  await page.getByRole('button', { name: 'Airtel' }).tap();
  await expect(result(page)).toHaveText('Result: "Airtel"');

  await page.getByRole('button', { name: 'Show sheet' }).tap();
  await expect(page.getByText('Pick one')).toBeVisible();
  // The sheet sits at the bottom, so a point near the top left hits the barrier. The result must
  // then change from the earlier choice to undefined.
  await page.mouse.click(20, 20);
  await expect(page.getByText('Pick one')).toHaveCount(0);
  await expect(result(page)).toHaveText('Result: undefined');
});

test('an unknown route name is refused: nothing moves and a debug line is written', async ({ page }) => {
  const lines: string[] = [];
  // Registered before the page opens, so no line is missed. The later check looks for a whole
  // message equal to the text, not a part of one.
  page.on('console', (m) => lines.push(m.text()));
  await open(page);
  await page.getByRole('button', { name: 'Push unknown' }).tap();
  await expect(result(page)).toHaveText('Result: undefined');
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  expect(lines).toContain('❌ Unknown route: /nowhere');
});

test('a page that refuses back stays until it pops itself', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Open locked page' }).tap();
  await expect(page.getByRole('heading', { name: 'Locked page' })).toBeVisible();
  // Both ways of going back are tried in a row, and neither may remove the page. Its own button
  // still can, and delivers a result as usual.
  await historyBack(page);
  await escape(page);
  await expect(page.getByRole('heading', { name: 'Locked page' })).toBeVisible();
  await page.getByRole('button', { name: 'Unlock' }).tap();
  await expect(result(page)).toHaveText('Result: "unlocked"');
});

test('snack bars show one after another in their colours', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Red snack bar' }).tap();
  // Tapped without waiting for the first bar to go, so the second message has to queue behind it.
  await page.getByRole('button', { name: 'Plain snack bar' }).tap();
  await expectSnackBar(page, 'Purchase failed', red);
  // Each bar stays 4 s and goes with a short transition; the waits leave a busy machine room beyond that.
  const plain = snackBar(page, 'Plain message');
  // This wait covers the rest of the first bar's 4 s. Once the plain bar shows, the red one must
  // be gone, so the two never stand together at that point.
  await expect(plain).toBeVisible({ timeout: 10_000 });
  await expect(snackBar(page, 'Purchase failed')).toHaveCount(0);
  await expect(plain).toHaveCSS('background-color', 'rgb(23, 32, 51)');
  // Without a text the helper matches any snack bar, so this waits until the queue is empty.
  await expect(snackBar(page)).toHaveCount(0, { timeout: 10_000 });
});
