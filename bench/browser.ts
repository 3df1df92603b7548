// What the browser benchmarks share: one production build served by the stand-in, and Chromium as a cheap
// phone (phone viewport with touch, 4x CPU slow-down, a cold cache).
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { buildServer } from '../server/app';

export const cpuSlowDown = 4;

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

let built: string | null = null;

/** The production build, made once for every benchmark of the run. */
export function appBuild(): string {
  if (!built) {
    const dir = mkdtempSync(join(tmpdir(), 'tumbela-bench-'));
    execSync(`npx vite build --outDir ${dir} --emptyOutDir`, { stdio: 'ignore' });
    built = dir;
  }
  return built;
}

/** The stand-in serving `dir` (with its test controls, so that each run can start from the seeded state). */
export async function serve(dir: string): Promise<{ origin: string; close(): Promise<void> }> {
  const app = await buildServer({ staticDir: dir, testControls: true, log: () => {} });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return { origin, close: () => app.close() };
}

export function launch(): Promise<Browser> {
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'];
  return chromium.launch({ executablePath: chromiumPath(), args });
}

/** A fresh phone-sized page at the slow-down, in a context of its own (an empty cache): close that after. */
export async function phonePage(browser: Browser, options: { cacheDisabled?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (options.cacheDisabled) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowDown });
  return page;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The demo account of the stand-in's seed. */
export const demo = { phone: '0712345678', password: 'Demo1234' };

/** Opens the app at `origin` and signs the demo user in through the login and password screens. */
export async function signInDemo(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByText('Welcome Back').waitFor({ timeout: 30_000 });
  await page.getByLabel('Phone Number').fill(demo.phone);
  await page.getByRole('button', { name: 'Continue' }).tap();
  await page.getByLabel('Password', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'Sign In' }).tap();
}
