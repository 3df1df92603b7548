import type { Locator } from '@playwright/test';
import { expect } from './fixtures';

/** What is drawn in an icon's box, read from its pixels. */
export interface Ink {
  /** Width over height of the drawn part. */
  aspect: number;
  /** How far (RGB distance) the drawn colour furthest from the box's own text colour and fill lies. */
  offText: number;
}

/**
 * Reads the drawn part of `box` from a screenshot: whatever differs from the box's fill. A glyph drawn from a
 * font comes in the box's text colour (blended into its fill at the edges); an engine without the emoji draws
 * a tall, narrow box reading "NO GLYPH" that way, or nothing at all.
 */
export async function inkOf(box: Locator): Promise<Ink | null> {
  const text = await box.evaluate((el) => getComputedStyle(el).color);
  const png = (await box.screenshot({ animations: 'disabled' })).toString('base64');
  return box.page().evaluate(
    async ({ b64, text }) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const { data, width, height } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      const at = (x: number, y: number) => [...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 3)];
      const distance = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
      const fg = text
        .match(/\d+(\.\d+)?/g)!
        .slice(0, 3)
        .map(Number);
      // The box's fill, near its left edge half-way down: inside a round box as well as a square one.
      const ground = at(Math.round(width * 0.15), Math.round(height / 2));
      // How far a colour lies from every blend of the fill and the text colour.
      const line = fg.map((c, i) => c - ground[i]);
      const lineSq = line.reduce((n, c) => n + c * c, 0) || 1;
      const offLine = (p: number[]) => {
        const t = Math.min(1, Math.max(0, p.reduce((n, c, i) => n + (c - ground[i]) * line[i], 0) / lineSq));
        return distance(
          p,
          ground.map((c, i) => c + t * line[i]),
        );
      };
      let [left, top, right, bottom] = [width, height, -1, -1];
      let offText = 0;
      // The inner 70 % only: the corners of a round box show the page behind it.
      for (let y = Math.round(height * 0.15); y < height * 0.85; y++) {
        for (let x = Math.round(width * 0.15); x < width * 0.85; x++) {
          const p = at(x, y);
          if (distance(p, ground) < 40) continue;
          [left, top] = [Math.min(left, x), Math.min(top, y)];
          [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
          offText = Math.max(offText, offLine(p));
        }
      }
      if (right < 0) return null;
      return { aspect: (right - left + 1) / (bottom - top + 1), offText };
    },
    { b64: png, text },
  );
}

/**
 * Each of `boxes` (the first `atMost`, say those in view) shows a colour emoji: a picture about as wide as high, in colours of its own rather than
 * the box's text colour.
 */
export async function expectColourEmoji(boxes: Locator, atMost = Infinity) {
  const count = Math.min(await boxes.count(), atMost);
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const ink = await inkOf(boxes.nth(i));
    const label = `emoji box ${i + 1} of ${count}: ${JSON.stringify(ink)}`;
    expect(ink, label).not.toBeNull();
    expect(ink!.aspect, label).toBeGreaterThan(0.6);
    expect(ink!.offText, label).toBeGreaterThan(60);
  }
}
