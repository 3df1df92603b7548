// The ride screen opened and closed 50 times from the dashboard while the user has a live trip (the rider on
// the way: poll running, map drawn), in Chromium. Afterwards:
// 1. the timeouts and intervals that the openings scheduled and that are still pending (target 0);
// 2. the JS heap after a forced collection, as a ratio to the heap after the first opening and closing
//    (target ≤ 1.05): the snapshot's objects without the compiled code, and V8's own figure with it.
// Timers are counted by wrapping setTimeout/setInterval/clearTimeout/clearInterval in the bench page only.
import type { Page } from '@playwright/test';
import { appBuild, demo, launch, serve, signInDemo } from './browser';

export const name = 'ride screen (Chromium)';

const openings = 50;
const KILIMANI = { lat: -1.2932, lng: 36.7846 };

// Every timer with a function is noted from its scheduling until it runs (a timeout) or is cleared.
const timerCount = `(() => {
  const live = new Map();
  const setT = window.setTimeout, setI = window.setInterval;
  const clearT = window.clearTimeout, clearI = window.clearInterval;
  window.setTimeout = function (fn, ms, ...rest) {
    if (typeof fn !== 'function') return setT.call(window, fn, ms, ...rest);
    let id;
    id = setT.call(window, function (...a) { live.delete(id); return fn.apply(this, a); }, ms, ...rest);
    live.set(id, { kind: 'timeout', at: performance.now(), ms });
    return id;
  };
  window.setInterval = function (fn, ms, ...rest) {
    const id = setI.call(window, fn, ms, ...rest);
    if (typeof fn === 'function') live.set(id, { kind: 'interval', at: performance.now(), ms });
    return id;
  };
  // Either clear cancels either kind.
  window.clearTimeout = function (id) { live.delete(id); return clearT.call(window, id); };
  window.clearInterval = function (id) { live.delete(id); return clearI.call(window, id); };
  window.__pendingSince = (since) => {
    const out = { timeouts: 0, intervals: 0, delays: [] };
    for (const t of live.values()) {
      if (t.at < since) continue;
      if (t.kind === 'timeout') out.timeouts += 1; else out.intervals += 1;
      out.delays.push(t.kind + ' ' + t.ms);
    }
    return out;
  };
})();`;

async function post(
  origin: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await fetch(`${origin}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await r.json()) as Record<string, unknown>;
}

/** A fresh stand-in whose clock stands still, with the demo user's trip accepted and its rider on the way. */
async function liveTrip(origin: string): Promise<void> {
  await post(origin, '/__test/reset', { now: Date.now() });
  const token = (await post(origin, '/api/verify_login.php', demo)).token as string;
  const booked = await post(
    origin,
    '/api/trips.php',
    {
      action: 'request',
      kind: 'ride',
      pickup_lat: KILIMANI.lat,
      pickup_lng: KILIMANI.lng,
      dropoff_lat: -1.2606,
      dropoff_lng: 36.8023,
      dropoff_label: 'Sarit Centre',
      payment_method: 'cash',
    },
    token,
  );
  if (booked.success !== true) throw new Error('the trip could not be booked');
  await post(origin, '/__test/advance', { ms: 25_000 });
}

interface Heap {
  /** What V8 reports in use, its compiled code included. */
  used: number;
  /** The heap snapshot's objects, strings and closures, without the compiled code. */
  objects: number;
}

/**
 * The heap after a forced collection. V8's own figure counts the machine code its compilers make for hot
 * functions, which grows as the same screen is opened again and again and tells nothing of what the app
 * keeps; the snapshot's sum leaves that code out.
 */
async function heapAfterCollection(page: Page): Promise<Heap> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e: { chunk: string }) => chunks.push(e.chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const kinds = snap.snapshot.meta.node_types[0];
  const [kindAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let objects = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length)
    if (kinds[snap.nodes[i + kindAt]] !== 'code') objects += snap.nodes[i + sizeAt];
  return { used: usedSize, objects };
}

const dashboard = (page: Page) => page.getByText('Hello, Amina').waitFor({ timeout: 30_000 });

/** Opens the ride screen on the live trip, waits for the rider on the map, and goes back. */
async function openAndClose(page: Page, waitForPoll: boolean): Promise<void> {
  await page.getByRole('button', { name: 'Ride', exact: true }).tap();
  await page.getByRole('heading', { level: 1, name: 'Your ride' }).waitFor();
  await page.locator('[data-testid="map-view"] [data-marker-id="rider"]').waitFor();
  if (waitForPoll)
    await page.waitForResponse((r) => r.url().includes('/api/trips.php?action=status'), { timeout: 20_000 });
  await page.getByRole('button', { name: 'Back' }).tap();
  await dashboard(page);
}

export async function run() {
  const server = await serve(appBuild());
  const browser = await launch();
  try {
    await liveTrip(server.origin);
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      geolocation: { latitude: KILIMANI.lat, longitude: KILIMANI.lng },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await page.addInitScript({ content: timerCount });
    await signInDemo(page, server.origin);
    await dashboard(page);
    // What the dashboard itself keeps scheduled is not the ride screen's.
    await page.waitForTimeout(1500);
    const mark = (await page.evaluate('performance.now()')) as number;

    // The first opening also waits for one status check of the poll, as does the last.
    await openAndClose(page, true);
    await page.waitForTimeout(1000);
    const first = await heapAfterCollection(page);
    for (let i = 2; i <= openings; i += 1) await openAndClose(page, i === openings);
    // Let the page transitions and ripples of the last closing end.
    await page.waitForTimeout(1500);
    const pending = (await page.evaluate(`window.__pendingSince(${mark})`)) as {
      timeouts: number;
      intervals: number;
      delays: string[];
    };
    const last = await heapAfterCollection(page);
    await context.close();
    const mb = (n: number) => `${(n / 1048576).toFixed(1)} MB`;
    return [
      {
        label: `timeouts still scheduled after ${openings} openings`,
        value: pending.timeouts,
        unit: 'timers',
        note: `target 0${pending.timeouts > 0 ? `; ${pending.delays.join(', ')}` : ''}`,
      },
      {
        label: `intervals still scheduled after ${openings} openings`,
        value: pending.intervals,
        unit: 'timers',
        note: 'target 0 (the 8 s poll among them)',
      },
      {
        label: `heap objects after ${openings} openings / after the first`,
        value: last.objects / first.objects,
        unit: 'x',
        note: `target ≤ 1.05; forced collection, compiled code left out; ${mb(first.objects)} → ${mb(last.objects)}`,
      },
      {
        label: `V8 heap in use after ${openings} openings / after the first`,
        value: last.used / first.used,
        unit: 'x',
        note: `forced collection, compiled code included; ${mb(first.used)} → ${mb(last.used)}`,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
