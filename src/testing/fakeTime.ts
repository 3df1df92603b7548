// Component tests on fake time: a pause, a poll or a snack bar's life passes when the test says so, not
// on the wall clock, and "nothing happened meanwhile" is asserted without sleeping.
import { act } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * Fakes every timer. Testing Library's `waitFor` and `findBy…` then move the fake clock on while they wait,
 * as they do under Jest's fake timers, which they find through a global `jest`.
 */
export function useFakeTime(): void {
  vi.useFakeTimers();
  vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
}

export function useRealTime(): void {
  vi.unstubAllGlobals();
  vi.useRealTimers();
}

/** user-event's own pauses, on the fake clock. */
export const fakeTimeUser = { advanceTimers: (ms: number) => vi.advanceTimersByTime(ms) };

/** Lets `ms` of fake time pass, with the answers and renders that it brings. */
export async function elapse(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
