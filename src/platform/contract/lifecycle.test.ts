/*
 * Puts the fake and browser lifecycles through one subscribe, fire and unsubscribe scenario, each
 * with its own way of raising events. Separate browser cases cover history navigation and an
 * Escape key that was already handled.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeLifecycle } from '../fake/basics';
import { BrowserLifecycle } from '../browser/basics';
import type { AppLifecycle } from '../types';

/**
 * Overriding the property raises no event, so one is dispatched by hand. The property must stay
 * configurable, or the second call would throw.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

// Each adapter with the way its platform raises the three events.
const adapters: Array<[string, () => { lc: AppLifecycle; resume(): void; pause(): void; back(): void }]> = [
  [
    'fake',
    () => {
      const lc = new FakeLifecycle();
      return { lc, resume: () => lc.resume(), pause: () => lc.pause(), back: () => lc.back() };
    },
  ],
  [
    'browser',
    () => ({
      lc: new BrowserLifecycle(window),
      resume: () => setVisibility('visible'),
      pause: () => setVisibility('hidden'),
      back: () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
    }),
  ],
];

describe.each(adapters)('app lifecycle (%s)', (_name, make) => {
  it('fires each listener for its event until unsubscribed', async () => {
    const { lc, resume, pause, back } = make();
    const seen: string[] = [];
    const offs = [
      lc.onResume(() => seen.push('resume')),
      lc.onPause(() => seen.push('pause')),
      lc.onBackButton(() => seen.push('back')),
    ];
    pause();
    resume();
    back();
    offs.forEach((off) => off());
    // This second round must add nothing, so the expected list holds each event once, in firing
    // order.
    pause();
    resume();
    back();
    expect(seen).toEqual(['pause', 'resume', 'back']);
  });
});

describe('browser lifecycle', () => {
  it("turns the browser's Back into the back button and keeps the app's page", async () => {
    const lc = new BrowserLifecycle(window);
    let backs = 0;
    const off = lc.onBackButton(() => backs++);
    const before = window.location.href;
    window.history.back();
    // History navigation finishes asynchronously, so the count is polled.
    await vi.waitFor(() => expect(backs).toBe(1));
    // A second Back shows that the first did not use up the interception.
    window.history.back();
    await vi.waitFor(() => expect(backs).toBe(2));
    expect(window.location.href).toBe(before);
    off();
  });

  it('leaves an Escape that the page already handled alone', () => {
    const lc = new BrowserLifecycle(window);
    let backs = 0;
    lc.onBackButton(() => backs++);
    // preventDefault has no effect on an event that is not cancelable.
    const e = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    e.preventDefault();
    window.dispatchEvent(e);
    // dispatchEvent runs its listeners synchronously, so no waiting is needed.
    expect(backs).toBe(0);
  });
});
