import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { expect, test } from './fixtures';
import { settled } from './frames';

// The theme's text fields and radio buttons as they are drawn, frame by frame, on the harness page.

test.beforeEach(async ({ page }) => {
  await page.goto('/harness.html?page=fields');
  await expect(page.getByRole('heading', { level: 1, name: 'Fields' })).toBeVisible();
});

type Way = 'set by the screen' | 'typed' | 'pasted';

/**
 * Two frames after a value came into the empty field named `name` in the `way` given: how far its label
 * reaches down past the top of the text's first line, and how much of the label the gap in the outline
 * leaves standing on the border line.
 */
async function labelClash(
  page: Page,
  name: string,
  way: Way,
): Promise<{ overText: number; onBorder: number }> {
  return page.evaluate(
    async ({ name, way }) => {
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      const label = [...document.querySelectorAll('label')].find((l) => l.textContent === name)!;
      const field = document.getElementById(label.htmlFor) as HTMLInputElement | HTMLTextAreaElement;
      const button = (text: string) =>
        [...document.querySelectorAll('button')].find((b) => b.textContent === text)!;
      if (way === 'set by the screen') button('Fill in').click();
      else {
        // A finger taps the field, and a frame or more later the text comes.
        field.focus();
        await frame();
        document.execCommand('insertText', false, way === 'typed' ? 'K' : 'Keys for Jane, 0722000111');
      }
      await frame();
      await frame();
      const textTop = field.getBoundingClientRect().top + parseFloat(getComputedStyle(field).paddingTop);
      const shown = label.getBoundingClientRect();
      const gap = label.parentElement!.querySelector('legend')!.getBoundingClientRect();
      const clash = { overText: shown.bottom - textTop, onBorder: shown.width - gap.width };
      // Back to an empty field without focus, its label at rest: the change is styled within two frames, and
      // the label's move back is a transition, which ends.
      field.blur();
      button('Empty').click();
      await frame();
      await frame();
      await Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      );
      return clash;
    },
    { name, way },
  );
}

test('a label floats clear of its value from the first frames, however the value came', async ({ page }) => {
  const ways: Way[] = ['set by the screen', 'typed', 'pasted'];
  const clashes: Array<[string, { overText: number; onBorder: number }]> = [];
  for (const name of ['Landmark for the rider', 'What is in the parcel, and who receives it'])
    for (const way of ways) clashes.push([`${name}, ${way}`, await labelClash(page, name, way)]);
  expect(clashes.filter(([, { overText, onBorder }]) => overText > 0 || onBorder > 0)).toEqual([]);

  await page.getByRole('button', { name: 'Fill in' }).click();
  await page.screenshot({ path: 'screenshots/fields.png', animations: 'disabled' });
  await expectNoAxeViolations(page, 'fields');
});

test('a radio button that is not chosen never looks filled; the keyboard shows the brand ring', async ({
  page,
}) => {
  const cash = page.getByRole('radio', { name: 'Cash to the rider' });
  const wallet = page.getByRole('radio', { name: 'My Tumbela wallet' });
  await expect(cash).toBeChecked();
  // The dot of the choice left, two frames after the other is chosen.
  const dotWidth = await page.evaluate(async () => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    const [cash, wallet] = [...document.querySelectorAll<HTMLInputElement>('input[type="radio"]')];
    wallet.click();
    await frame();
    await frame();
    return cash.parentElement!.querySelectorAll('svg')[1].getBoundingClientRect().width;
  });
  expect(dotWidth).toBe(0);
  await expect(wallet).toBeChecked();

  // The radio's box, watched from before the keyboard comes: a focus ripple would be drawn into it.
  const root = wallet.locator('xpath=..');
  await root.evaluate((el) => {
    const box = el as HTMLElement & { drawn?: number };
    box.drawn = 0;
    new MutationObserver((changes) => {
      for (const change of changes) box.drawn! += change.addedNodes.length;
    }).observe(el, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: 'Empty' }).focus();
  await page.keyboard.press('Tab');
  await expect(wallet).toBeFocused();
  await expect(root).toHaveCSS('outline', 'rgb(239, 69, 34) solid 2px');
  await expect(root).toHaveCSS('outline-offset', '-5px');
  // No focus ripple: a filled disc around a radio reads as a choice. The ring shows that the focus has been
  // drawn; a ripple would start in what that drawing queued.
  await settled(page);
  expect(await root.evaluate((el) => (el as HTMLElement & { drawn: number }).drawn)).toBe(0);
  await page.keyboard.press('ArrowUp');
  await expect(cash).toBeFocused();
  await expect(cash).toBeChecked();
  await page.screenshot({ path: 'screenshots/fields-radio-focus.png', animations: 'disabled' });
});
