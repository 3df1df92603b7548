// The transaction list on a cheap phone: Chromium with 4x CPU slow-down. The longest main-thread task while
// the Activity tab appends page after page of 20 and the user scrolls to the end, for 5 and for 50 pages,
// so that growth shows. Target: no task over 50 ms.
import type { Browser } from '@playwright/test';
import { buildServer } from '../server/app';
import type { State } from '../server/state';
import { appBuild, cpuSlowDown, launch } from './browser';

export const name = 'transaction list (Chromium, 4x CPU slow-down)';

const accounts = [
  { phone: '0723456789', password: 'Demo1234', pages: 5 },
  { phone: '0712345678', password: 'Demo1234', pages: 50 },
];

const kinds = [
  { type: 'DEPOSIT', status: 'COMPLETED' },
  { type: 'AIRTIME', status: 'COMPLETED' },
  { type: 'BUNDLE', status: 'PENDING' },
  { type: 'WITHDRAWAL', status: 'FAILED' },
  { type: 'REFERRAL', status: 'COMPLETED' },
];

/** Gives the account exactly `count` transactions, the seeded ones included. */
function fillHistory(state: State, phone: string, count: number): void {
  const user = state.userByPhone(`254${phone.slice(1)}`);
  if (!user) throw new Error(`no seeded account ${phone}`);
  const have = state.txns.filter((t) => t.userId === user.id).length;
  const start = state.now() - 400 * 86_400_000;
  for (let i = 0; i < count - have; i++) {
    const kind = kinds[i % kinds.length];
    state.addTxn(user.id, {
      ...kind,
      amountCents: 1_000 + ((i * 7_919) % 500_000),
      description: i % 3 === 0 ? `Bench record ${i}` : null,
      at: start + i * 3_600_000,
      extra: { phone_number: '0712345678', operator: 'safaricom' },
    });
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

// A task of the main thread's scheduler, under the names of recent and older Chromium builds.
const taskNames = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

/** The longest task of the page's main thread (its renderer's "CrRendererMain"), in ms. */
function longestTask(events: TraceEvent[]): { longest: number; over50: number } {
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events
    .filter((e) => e.ph === 'X' && taskNames.has(e.name) && main.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000);
  return { longest: Math.max(0, ...tasks), over50: tasks.filter((ms) => ms > 50).length };
}

async function measure(browser: Browser, origin: string, account: (typeof accounts)[number]) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByText('Welcome Back').waitFor({ timeout: 30_000 });
  await page.getByLabel('Phone Number').fill(account.phone);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByText('Services').waitFor();
  await page.getByRole('navigation').getByRole('button', { name: 'Activity' }).click();
  const tab = page.getByTestId('dashboard-tab-2');
  await tab.getByTestId('transaction-row').first().waitFor();

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowDown });
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,__metadata',
    transferMode: 'ReportEvents',
  });

  // A quick fling, 120 px a frame (7,200 px/s at 60 frames a second), until every page is in and the end
  // is reached. A string, so that the bench's compiler adds no helpers of its own to what runs in the page.
  const rows = (await page.evaluate(`(async (expected) => {
    const area = document.querySelector('[data-testid="dashboard-tab-2"] [data-testid="pull-to-refresh"]');
    // Only the rows in view are in the page; each knows how many are loaded.
    const count = () => Number(area.querySelector('[aria-setsize]')?.getAttribute('aria-setsize') ?? 0);
    const deadline = performance.now() + 600000;
    while (performance.now() < deadline) {
      area.scrollTop += 120;
      await new Promise((r) => requestAnimationFrame(r));
      const atEnd = area.scrollTop + area.clientHeight >= area.scrollHeight - 1;
      if (atEnd && count() >= expected) break;
    }
    return count();
  })(${account.pages * 20})`)) as number;

  await cdp.send('Tracing.end');
  await complete;
  await context.close();
  if (rows !== account.pages * 20) throw new Error(`${rows} rows loaded, ${account.pages * 20} expected`);
  // BENCH_DEBUG=1 prints the longest tasks with their largest parts (layout, script, paint).
  if (process.env.BENCH_DEBUG) {
    type E = TraceEvent & { ts: number };
    const all = events as E[];
    const longTasks = all
      .filter((e) => e.ph === 'X' && taskNames.has(e.name) && (e.dur ?? 0) > 50_000)
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 6);
    for (const t of longTasks) {
      const inner = all
        .filter(
          (e) => e.ph === 'X' && e.tid === t.tid && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && e !== t,
        )
        .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
        .slice(0, 8)
        .map(
          (e) =>
            `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ${JSON.stringify(e.args ?? {}).slice(0, 160)}`,
        );
      console.error(((t.dur ?? 0) / 1000).toFixed(1), inner);
    }
  }
  return longestTask(events);
}

export async function run() {
  // A stand-in of its own: the histories are filled in its state before it serves.
  const app = await buildServer({ staticDir: appBuild(), log: () => {} });
  for (const a of accounts) fillHistory(app.tumbela.state, a.phone, a.pages * 20);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await launch();
  try {
    const results = [];
    for (const account of accounts) {
      const { longest, over50 } = await measure(browser, origin, account);
      results.push({
        label: `longest task, ${account.pages} pages of 20 appended and scrolled`,
        value: longest,
        unit: 'ms',
        note: `${over50} tasks over 50 ms; target ≤ 50`,
      });
    }
    return results;
  } finally {
    await browser.close();
    await app.close();
  }
}
