// Start-up on a cheap phone: Chromium with 4x CPU slow-down, cold cache every run.
// 1. navigation start → first paint of the splash, as a ratio to a plain page with the same logo;
// 2. gzip size of all JavaScript and CSS loaded by the time the login screen shows.
import { execSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { buildServer } from '../server/app';

export const name = 'start-up (Chromium, 4x CPU slow-down)';

const runs = 7;

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function firstPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'load' });
  // "First paint": the splash is a gradient whose content fades in, so the first frame is the measure.
  const paint = await page.waitForFunction(() => {
    const e =
      performance.getEntriesByName('first-paint')[0] ??
      performance.getEntriesByName('first-contentful-paint')[0];
    return e ? e.startTime : null;
  });
  const ms = (await paint.jsonValue()) as number;
  await context.close();
  return ms;
}

async function loginBytes(browser: Browser, url: string): Promise<{ gzip: number; files: number }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const bodies: Promise<Buffer>[] = [];
  page.on('response', (res) => {
    const path = new URL(res.url()).pathname;
    if (/\.(m?js|css)$/.test(path)) bodies.push(res.body().catch(() => Buffer.alloc(0)));
  });
  await page.goto(url);
  await page.getByText('Welcome Back').waitFor({ timeout: 30_000 });
  const all = await Promise.all(bodies);
  await context.close();
  return { gzip: all.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0), files: all.length };
}

export async function run() {
  const dir = mkdtempSync(join(tmpdir(), 'tumbela-bench-'));
  execSync(`npx vite build --outDir ${dir} --emptyOutDir`, { stdio: 'ignore' });
  copyFileSync(join(dir, 'assets/images/logo.png'), join(dir, 'plain-logo.png'));
  writeFileSync(
    join(dir, 'plain.html'),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
      '<title>Plain</title></head><body><img src="/assets/images/logo.png" alt="" width="88" height="88"></body></html>',
  );
  const app = await buildServer({ staticDir: dir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  try {
    const plain: number[] = [];
    const splash: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      plain.push(await firstPaint(browser, `${origin}/plain.html`));
      splash.push(await firstPaint(browser, `${origin}/`));
    }
    const bytes = await loginBytes(browser, `${origin}/`);
    const ratio = median(splash) / median(plain);
    return [
      { label: 'splash first paint', value: median(splash), unit: 'ms', note: `median of ${runs}` },
      { label: 'plain page first paint', value: median(plain), unit: 'ms', note: `median of ${runs}` },
      { label: 'splash / plain page', value: ratio, unit: 'x', note: 'target ≤ 1.3' },
      {
        label: 'JS + CSS by the login screen (gzip)',
        value: bytes.gzip / 1024,
        unit: 'KiB',
        note: `${bytes.files} files; target ≤ 150`,
      },
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}
