// The shop on a cheap phone: Chromium with 4x CPU slow-down. The longest main-thread task while the shop
// home ("/shop") builds 200 stores and 200 popular products and is scrolled to its end, and the same for a
// store page of 500 products, from the tap that opens it. The opening of "/shop" itself is the navigator's
// and the dashboard's work and is left out. The feed and the store answer from the page's own network
// layer; the rest (the production build, sign-in, pictures) is the stand-in. Median of a few runs: the
// machine may be busy with other work.
import type { Browser, Locator, Page } from '@playwright/test';
import { appBuild, signInDemo, cpuSlowDown, launch, median, phonePage, serve } from './browser';

export const name = `shop (Chromium, ${cpuSlowDown}x CPU slow-down)`;

const runs = 3;

const picture = (origin: string, kind: string, key: string | number) =>
  `${origin}/api/img/${kind}/${key}.png`;

function store(origin: string, i: number) {
  return {
    id: 5000 + i,
    name: `Duka ${i} Mini Market`,
    slug: 'aqua-springs-water',
    logo: picture(origin, 'store', 'aqua-springs-water'),
    address: `Road ${i}, Kilimani`,
    delivery_fee: 100,
    delivery_time_minutes: 30 + (i % 60),
    avg_rating: 4.5,
    review_count: i,
    is_open: i % 7 !== 0,
    opens_at: '08:00',
    is_verified: i % 3 === 0,
    distance_km: i / 10,
    delivery_label: i % 2 === 0 ? 'Free delivery over KES 1000' : null,
  };
}

function product(origin: string, i: number) {
  return {
    id: 9000 + i,
    name: `Product number ${i} with a name of two lines`,
    price: 100 + i,
    image: picture(origin, 'product', 2001 + (i % 30)),
    unit: '1 kg',
    in_stock: i % 11 === 0 ? 0 : 20,
    store_name: 'Aqua Springs Water',
    store_slug: 'aqua-springs-water',
  };
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The longest task on the page's main thread, in ms, while `act` runs. */
async function longestTask(browser: Browser, page: Page, act: () => Promise<void>): Promise<number> {
  await browser.startTracing(page, {
    categories: ['toplevel', '__metadata'],
  });
  await act();
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  const main = new Set(
    traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = traceEvents.filter(
    (e) =>
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
      e.ph === 'X' &&
      main.has(`${e.pid}:${e.tid}`),
  );
  return Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000));
}

/**
 * Where a thumb taps the element, found before the measure: a locator's click checks in the page that the
 * element is hit, which is the test tool's own work on the thread being measured.
 */
async function centre(target: Locator): Promise<{ x: number; y: number }> {
  // Once it has stopped moving: rows above it may still be measured and move it.
  let last = '';
  for (let i = 0; i < 50; i++) {
    const box = await target.boundingBox();
    if (!box) throw new Error('nothing to tap');
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    if (JSON.stringify(at) === last) return at;
    last = JSON.stringify(at);
    await target.page().waitForTimeout(300);
  }
  throw new Error('the element kept moving');
}

/**
 * Scrolls the area down by wheel, most of a screen at a time, as a quick thumb would, until its end is in
 * view. The end is told by an intersection observer, which reads the page once it is laid out: a read of
 * the area's scroll position from here would lay the page out in the bench's own task.
 */
async function scrollToEnd(page: Page, area: string): Promise<void> {
  const box = await page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel)!;
    const w = window as unknown as { benchAtEnd: boolean };
    w.benchAtEnd = false;
    // The area's last element: what follows its content.
    let last: Element = el;
    while (last.lastElementChild) last = last.lastElementChild;
    new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) w.benchAtEnd = true;
      },
      { root: el },
    ).observe(last);
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2, height: el.clientHeight };
  }, area);
  await page.mouse.move(box.x, box.y);
  for (let i = 0; i < 400; i++) {
    await page.mouse.wheel(0, box.height * 0.8);
    await page.waitForTimeout(50);
    if (await page.evaluate(() => (window as unknown as { benchAtEnd: boolean }).benchAtEnd)) return;
  }
  throw new Error('the end of the list was not reached');
}

async function measureOnce(browser: Browser, origin: string) {
  const page = await phonePage(browser);
  try {
    const stores = Array.from({ length: 200 }, (_, i) => store(origin, i + 1));
    const products = Array.from({ length: 500 }, (_, i) => product(origin, i + 1));
    await page.route('**/api/shop/home.php*', (route) =>
      route.fulfill({
        json: {
          success: true,
          categories: [{ slug: 'water', name: 'Water' }],
          featured_stores: stores,
          popular_products: products.slice(0, 200),
        },
      }),
    );
    await page.route('**/api/shop/store.php*', (route) =>
      route.fulfill({
        json: {
          success: true,
          store: { ...stores[0], is_open: true, cover_image: picture(origin, 'cover', 'aqua-springs-water') },
          sections: [{ category: 'Everything', products }],
        },
      }),
    );
    await signInDemo(page, origin);
    await page.getByText('Hello, ').waitFor({ timeout: 30_000 });

    // The waits look for one element with one cheap query: a text locator would search the whole page on
    // every frame, on the thread being measured.
    const wait = { polling: 100, timeout: 60_000 };
    const present = (sel: string) =>
      page.waitForFunction((q) => document.querySelector(q) !== null, sel, wait);
    const built = (title: string) =>
      page.waitForFunction(
        (t) => [...document.querySelectorAll('.tb-title')].some((e) => e.textContent === t),
        title,
        wait,
      );
    const top = '.tumbela-page:last-child';

    // A tap on a category chip of "/shop" has it load and build its 200 stores and 200 products afresh.
    await page.getByRole('button', { name: 'See all' }).click();
    const chip = page.locator(`${top} [role="group"] button`, { hasText: 'Water' });
    await chip.waitFor();
    const chipAt = await centre(chip);
    const home = await longestTask(browser, page, async () => {
      await page.touchscreen.tap(chipAt.x, chipAt.y);
      // The feed of the chosen category: its chip pressed, and its rows.
      await page.waitForFunction(
        (t) =>
          document.querySelector(`${t} [aria-pressed="true"]`)?.textContent === 'Water' &&
          document.querySelector(`${t} [data-testid="store-list"] [data-index]`) !== null,
        top,
        wait,
      );
      await scrollToEnd(page, `${top} [data-testid="pull-to-refresh"]`);
      await built('Product number 200 with a name of two lines');
    });

    await page.evaluate((sel) => {
      document.querySelector<HTMLElement>(sel)!.scrollTop = 0;
    }, `${top} [data-testid="pull-to-refresh"]`);
    const firstStore = page.locator(`${top} [data-testid="store-list"] button`).first();
    await firstStore.waitFor();
    const storeAt = await centre(firstStore);
    const storePage = await longestTask(browser, page, async () => {
      await page.touchscreen.tap(storeAt.x, storeAt.y);
      await present('[data-testid="store-product"]');
      await scrollToEnd(page, `${top} [data-testid="store-scroll"]`);
      await built('Product number 500 with a name of two lines');
    });
    return { home, storePage };
  } finally {
    await page.context().close();
  }
}

export async function run() {
  const server = await serve(appBuild());
  const browser = await launch();
  try {
    const home: number[] = [];
    const storePage: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const m = await measureOnce(browser, server.origin);
      home.push(m.home);
      storePage.push(m.storePage);
    }
    const note = (values: number[]) =>
      `median of ${runs} (${values.map((v) => v.toFixed(0)).join(', ')}); target ≤ 50`;
    return [
      {
        label: 'shop home, 200 stores + 200 products: longest task',
        value: median(home),
        unit: 'ms',
        note: note(home),
      },
      {
        label: 'store page, 500 products: longest task',
        value: median(storePage),
        unit: 'ms',
        note: note(storePage),
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
