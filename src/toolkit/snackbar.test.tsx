/*
 * Runs the snack-bar queue under fake timers, with a mounted host, and checks which bar is on
 * screen just before and exactly at each deadline. The queue lives in a module-level store that
 * outlasts a single test, so the teardown must let the store empty itself.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarHost, messenger } from './snackbar';

const shown = () => screen.queryByRole('alert')?.textContent ?? null;
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * Queues all bars within one `act`, so they wait behind the first before any time passes.
 */
const show = (...bars: Parameters<ReturnType<typeof messenger>['showSnackBar']>[0][]) =>
  act(() => bars.forEach((b) => messenger().showSnackBar(b)));

beforeEach(() => {
  vi.useFakeTimers();
  render(<SnackBarHost />);
});
// Unmounting comes first, while the fake `clearTimeout` that matches the running timer is still
// installed. The store empties its queue in a promise callback, and the last await lets that
// happen before the next test mounts a host.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await Promise.resolve();
});

describe('SnackBarHost', () => {
  it.each([
    ['the default of 4 s', undefined, 4000],
    ['a duration of its own', 2000, 2000],
  ])('keeps a bar for %s', async (_, duration, ms) => {
    await show({ content: 'Copied!', duration });
    await wait(ms - 1);
    expect(shown()).toBe('Copied!');
    await wait(1);
    expect(shown()).toBeNull();
  });

  // The second bar's 4000 ms start when the first leaves at 1000, so it is still there at 4999 and
  // gone at 5000.
  it('shows queued bars one after another, each for its own time', async () => {
    await show({ content: 'first', duration: 1000 }, { content: 'second' });
    expect(shown()).toBe('first');
    await wait(1000);
    expect(shown()).toBe('second');
    await wait(3999);
    expect(shown()).toBe('second');
    await wait(1);
    expect(shown()).toBeNull();
  });

  it.each(['hideCurrentSnackBar', 'removeCurrentSnackBar'] as const)(
    '%s takes the bar away and the next one follows with a full duration',
    async (how) => {
      await show({ content: 'first' }, { content: 'second', duration: 1000 });
      // The first bar has used 3000 of its 4000 ms. Taking it away must also stop its timer,
      // because the store starts no new one while another is set.
      await wait(3000);
      await act(() => messenger()[how]());
      expect(shown()).toBe('second');
      await wait(999);
      expect(shown()).toBe('second');
      await wait(1);
      expect(shown()).toBeNull();
    },
  );

  it('draws server text as text and takes the colour it is given', async () => {
    await show({ content: '<b>Insufficient</b> balance', backgroundColor: 'rgb(239, 68, 68)' });
    const bar = screen.getByRole('alert');
    expect(bar).toHaveTextContent('<b>Insufficient</b> balance');
    expect(bar.querySelector('b')).toBeNull();
    expect(bar).toHaveStyle({ backgroundColor: 'rgb(239, 68, 68)' });
  });
});
