/*
 * Tests the one-time loading of the app's typefaces against a fake font set, whose promises the
 * tests settle by hand, and a fake clock. Each test imports the module anew, because it keeps its
 * promise for as long as it lives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for the page's font set, whose faces come (or fail) when the test says. */
function fontSet() {
  // Both arrays grow together, so `pending[i]` settles the request recorded in `asked[i]`.
  const asked: string[] = [];
  const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const fonts = {
    load: (font: string) =>
      new Promise<unknown[]>((resolve, reject) => {
        asked.push(font);
        pending.push({ resolve: () => resolve([]), reject });
      }),
  };
  // Must be configurable, or the cleanup after each test could not delete it.
  Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
  return { asked, pending };
}

/**
 * Hands the promise back inside an object: returned bare from an async function, it would be
 * awaited with it, and the caller could not look at the state before the faces are ready.
 */
async function freshFaces() {
  vi.resetModules();
  const { facesReady } = await import('./fonts');
  let ready = false;
  const once = facesReady().then(() => (ready = true));
  return { facesReady, isReady: () => ready, once };
}

/**
 * Lets settled promises run their callbacks without moving the clock towards the 3 s limit.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('facesReady', () => {
  afterEach(() => {
    Reflect.deleteProperty(document, 'fonts');
    vi.useRealTimers();
  });

  it('loads the five weights of Inter once, and is ready when every face has come or failed', async () => {
    vi.useFakeTimers();
    const set = fontSet();
    const faces = await freshFaces();
    // The faces are asked for only after the stylesheet's dynamic import resolves, so the requests
    // are not there yet when `freshFaces` returns.
    await vi.waitFor(() => expect(set.asked).toHaveLength(5));
    expect(set.asked).toEqual([
      '400 16px Inter',
      '500 16px Inter',
      '600 16px Inter',
      '700 16px Inter',
      '800 16px Inter',
    ]);
    expect(faces.facesReady()).toBe(faces.facesReady());
    set.pending.slice(0, 4).forEach((p) => p.resolve());
    await settle();
    expect(faces.isReady()).toBe(false);
    set.pending[4].reject(new Error('network'));
    await settle();
    expect(faces.isReady()).toBe(true);
    expect(set.asked).toHaveLength(5);
  });

  it('does not wait longer than 3 s for a face that does not come', async () => {
    vi.useFakeTimers();
    fontSet();
    const faces = await freshFaces();
    // The limit starts counting inside `freshFaces`, so the fake clock has to be installed before
    // that call; 2999 ms plus 1 ms then lands exactly on it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(faces.isReady()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(faces.isReady()).toBe(true);
  });

  it('is ready at once where the page has no font set', async () => {
    const faces = await freshFaces();
    await faces.once;
    expect(faces.isReady()).toBe(true);
  });
});
