// Changes of screen on a cheap phone (Chromium, 4x CPU slow-down, cold cache every run), frame by frame:
// 1. the page's first paint of the splash → the login screen's first frame (target: the 2 s of the splash);
// 2. the end of the splash's wait → the login screen's first frame;
// 3. the tap on "Sign In" → the dashboard's first frame (the sign-in request to the stand-in included);
// 2 and 3 each with the longest run of painted frames that showed no page at all (target: none).
import type { Browser } from '@playwright/test';
import { blankSpans, firstFrameOf, readFrames, recordFrames, type Frame } from '../e2e/frames';
import { appBuild, signInDemo, launch, median, phonePage, serve } from './browser';

export const name = 'screen changes (Chromium, 4x CPU slow-down)';

const runs = 5;

// Notes when the splash's timer fires and when the finger comes down on "Sign In". The splash waits out what
// is left of its 2 s (splashDelayMs) when it mounts: the one timer of at most 2 s before the login screen.
const marks = `(() => {
  const plain = window.setTimeout;
  window.setTimeout = (callback, ms, ...rest) =>
    plain(
      ms > 0 && ms <= 2000 && typeof callback === 'function'
        ? (...a) => {
            window.__splashWaitEnd ??= performance.now();
            callback(...a);
          }
        : callback,
      ms,
      ...rest,
    );
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (e.target instanceof Element && e.target.closest('button')?.textContent === 'Sign In')
        window.__signInTap ??= e.timeStamp;
    },
    true,
  );
})();`;

/** The longest run of frames without a page that overlaps `from`…`to`. */
function longestBlank(frames: readonly Frame[], from: number, to: number): number {
  const spans = blankSpans(frames).filter((s) => s.from <= to && s.from + s.ms >= from);
  return Math.max(0, ...spans.map((s) => s.ms));
}

async function journey(browser: Browser, origin: string) {
  await fetch(`${origin}/__test/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  const page = await phonePage(browser, { cacheDisabled: true });
  await recordFrames(page);
  await page.addInitScript({ content: marks });
  await signInDemo(page, origin);
  await page.getByText('Hello, ').waitFor({ timeout: 30_000 });
  const frames = await readFrames(page);
  const { waitEnd, tap, painted } = (await page.evaluate(
    `({ waitEnd: window.__splashWaitEnd, tap: window.__signInTap,
        painted: performance.getEntriesByName('first-paint')[0]?.startTime })`,
  )) as { waitEnd?: number; tap?: number; painted?: number };
  await page.context().close();
  const login = firstFrameOf(frames, '/login');
  const dashboard = tap === undefined ? null : firstFrameOf(frames, '/dashboard', tap);
  if (
    waitEnd === undefined ||
    tap === undefined ||
    painted === undefined ||
    login === null ||
    dashboard === null
  )
    throw new Error('a mark of the journey is missing');
  return {
    splashShown: login - painted,
    toLogin: login - waitEnd,
    loginBlank: longestBlank(frames, 0, login),
    toDashboard: dashboard - tap,
    dashboardBlank: longestBlank(frames, tap, dashboard),
  };
}

export async function run() {
  const server = await serve(appBuild());
  const browser = await launch();
  try {
    const all: Awaited<ReturnType<typeof journey>>[] = [];
    for (let i = 0; i < runs; i += 1) all.push(await journey(browser, server.origin));
    const of = (key: keyof (typeof all)[number]) => all.map((r) => r[key]);
    const note = `median of ${runs}`;
    const worst = `longest of ${runs} runs; target: none`;
    return [
      {
        label: 'splash first paint → login first frame',
        value: median(of('splashShown')),
        unit: 'ms',
        note: `${note}; target: 2000 (the splash's wait)`,
      },
      { label: 'splash wait end → login first frame', value: median(of('toLogin')), unit: 'ms', note },
      {
        label: 'no page on show, start → login',
        value: Math.max(...of('loginBlank')),
        unit: 'ms',
        note: worst,
      },
      { label: '"Sign In" tap → dashboard first frame', value: median(of('toDashboard')), unit: 'ms', note },
      {
        label: 'no page on show, "Sign In" → dashboard',
        value: Math.max(...of('dashboardBlank')),
        unit: 'ms',
        note: worst,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
