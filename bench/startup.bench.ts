// Start-up on a cheap phone: Chromium with 4x CPU slow-down, cold cache every run.
// 1. navigation start → first paint of the splash, as a ratio to a plain page with the same logo;
// 2. gzip size of all JavaScript and CSS requested before the login screen's first paint (what is fetched
//    ahead for the screens after it starts once it is on show, and is not counted); the faces beside it.
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { firstFrameOf, readFrames, recordFrames } from '../e2e/frames';
import { appBuild, launch, median, phonePage, serve } from './browser';

export const name = 'start-up (Chromium, 4x CPU slow-down)';

const runs = 7;

async function firstPaint(browser: Browser, url: string): Promise<number> {
  const page = await phonePage(browser, { cacheDisabled: true });
  await page.goto(url, { waitUntil: 'load' });
  // "First paint": the splash is a gradient whose content fades in, so the first frame is the measure.
  const paint = await page.waitForFunction(() => {
    const e =
      performance.getEntriesByName('first-paint')[0] ??
      performance.getEntriesByName('first-contentful-paint')[0];
    return e ? e.startTime : null;
  });
  const ms = (await paint.jsonValue()) as number;
  await page.context().close();
  return ms;
}

/** The files of the build requested before the login screen's first frame, by kind. */
async function loginBytes(browser: Browser, url: string, dir: string) {
  const page = await phonePage(browser);
  await recordFrames(page);
  await page.goto(url);
  await page.getByText('Welcome Back').waitFor({ timeout: 30_000 });
  const shown = firstFrameOf(await readFrames(page), '/login');
  const requested = (await page.evaluate(
    `performance.getEntriesByType('resource').map((e) => ({ url: e.name, start: e.startTime }))`,
  )) as { url: string; start: number }[];
  await page.context().close();
  if (shown === null) throw new Error('the login screen was never painted');
  const paths = requested.filter((r) => r.start < shown).map((r) => new URL(r.url).pathname);
  const file = (path: string) => readFileSync(join(dir, path));
  const code = paths.filter((p) => /\.(m?js|css)$/.test(p));
  const faces = paths.filter((p) => p.endsWith('.woff2'));
  return {
    gzip: code.reduce((n, p) => n + gzipSync(file(p), { level: 9 }).length, 0),
    files: code.length,
    // Already compressed: their own size.
    faces: faces.reduce((n, p) => n + file(p).length, 0),
    faceFiles: faces.length,
  };
}

export async function run() {
  const dir = appBuild();
  copyFileSync(join(dir, 'assets/images/logo.png'), join(dir, 'plain-logo.png'));
  writeFileSync(
    join(dir, 'plain.html'),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
      '<title>Plain</title></head><body><img src="/assets/images/logo.png" alt="" width="88" height="88"></body></html>',
  );
  const server = await serve(dir);
  const browser = await launch();
  try {
    const plain: number[] = [];
    const splash: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      plain.push(await firstPaint(browser, `${server.origin}/plain.html`));
      splash.push(await firstPaint(browser, `${server.origin}/`));
    }
    const bytes = await loginBytes(browser, `${server.origin}/`, dir);
    const ratio = median(splash) / median(plain);
    return [
      { label: 'splash first paint', value: median(splash), unit: 'ms', note: `median of ${runs}` },
      { label: 'plain page first paint', value: median(plain), unit: 'ms', note: `median of ${runs}` },
      { label: 'splash / plain page', value: ratio, unit: 'x', note: 'target ≤ 1.1' },
      {
        label: 'JS + CSS by the login screen (gzip)',
        value: bytes.gzip / 1024,
        unit: 'KiB',
        note: `${bytes.files} files; target ≤ 150`,
      },
      {
        label: 'Inter faces by the login screen',
        value: bytes.faces / 1024,
        unit: 'KiB',
        note: `${bytes.faceFiles} woff2 files, bundled with the app on the phone`,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
