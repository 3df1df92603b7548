import type { Page } from '@playwright/test';

/**
 * One painted frame: when its callbacks ran, just before it was painted (the frame's own timestamp may lie
 * before the work it paints), and the page on show then: its route, "splash", "page" (no route), or null.
 */
export interface Frame {
  t: number;
  shown: string | null;
}

// Plain script text: the bench runs under tsx, whose helpers a function handed to the page would call.
const recorder = `(() => {
  const frames = [];
  window.__frames = frames;
  const painted = (el) => {
    const first = el.firstElementChild;
    if (!first) return false;
    const box = first.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const shown = () => {
    if (document.querySelector('[data-boot-splash]')) return 'splash';
    for (const el of document.querySelectorAll('.tumbela-page')) {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) < 0.5) continue;
      if (painted(el)) return el.dataset.route || 'page';
    }
    return null;
  };
  const tick = () => {
    // Before the page's root is parsed the browser has nothing of the page to paint, and paints nothing.
    if (document.getElementById('root')) frames.push({ t: performance.now(), shown: shown() });
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * Notes, once per frame from the page's root on, which page is on show. A page is on show when it
 * is not hidden, not faded out and has painted content: an empty page (a screen whose code has not come)
 * counts as none. The static splash of index.html counts as the splash.
 */
export async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript({ content: recorder });
}

export function readFrames(page: Page): Promise<Frame[]> {
  return page.evaluate('window.__frames') as Promise<Frame[]>;
}

/** The runs of frames with no page on show, each from its first blank frame to the next frame with a page. */
export function blankSpans(frames: readonly Frame[]): { from: number; ms: number; after: string | null }[] {
  const spans: { from: number; ms: number; after: string | null }[] = [];
  let start = -1;
  frames.forEach((f, i) => {
    if (f.shown === null) {
      if (start < 0) start = i;
    } else if (start >= 0) {
      spans.push({
        from: frames[start].t,
        ms: f.t - frames[start].t,
        after: frames[start - 1]?.shown ?? null,
      });
      start = -1;
    }
  });
  if (start >= 0) {
    const last = frames[frames.length - 1];
    spans.push({
      from: frames[start].t,
      ms: last.t - frames[start].t,
      after: frames[start - 1]?.shown ?? null,
    });
  }
  return spans;
}

/** The time of the first frame at or after `since` that shows `route`. */
export function firstFrameOf(frames: readonly Frame[], route: string, since = 0): number | null {
  return frames.find((f) => f.t >= since && f.shown === route)?.t ?? null;
}

// What the page queued before this runs goes first: the next two frames (a scroll or a style change made now
// is handled in the first), then a timer and a message, which come after the timers and messages queued in
// those frames.
const ranQueued = `new Promise((done) =>
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(null);
        channel.port2.postMessage(null);
      }, 0),
    ),
  ),
)`;

/**
 * Resolves once the page has run what it had queued when this was called, and what that set off in turn short
 * of waiting on the network or on a timer not yet due: a check after it sees what an action did, on a busy
 * machine as on an idle one.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(ranQueued);
}

/** Resolves once every animation and transition on the page has ended; those that run for ever are let be. */
export async function animationsDone(page: Page): Promise<void> {
  // A function, not script text: the page's content policy refuses text to evaluate while it waits.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}
