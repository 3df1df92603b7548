import { useCallback, useRef, useState } from 'react';
import { useMounted } from './lifecycle';

/** One of a screen's actions that must not run twice at once (a sign-in, a payment). */
export interface GuardedAction {
  /** From the start of a run until it is over; drives the screen's spinner or veil. */
  readonly busy: boolean;
  /** Whether a run is under way; true at once, before `busy` has been rendered. */
  isRunning(): boolean;
  /**
   * Runs `action` unless a run is under way, in which case nothing happens and the answer is undefined.
   * The flag is set before the action's first await, so a burst of taps runs it once. When it is over,
   * `busy` drops if the screen is still shown, and the answer is the action's value; undefined if the
   * screen has gone meanwhile, and the caller then leaves the screen alone. A throw reaches the caller.
   */
  run<T>(action: () => Promise<T>): Promise<T | undefined>;
}

export function useGuardedAction(): GuardedAction {
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const isRunning = useCallback(() => running.current, []);

  const run = useCallback(
    async <T>(action: () => Promise<T>): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      if (mounted()) setBusy(true);
      let value: T;
      try {
        value = await action();
      } finally {
        running.current = false;
        if (mounted()) setBusy(false);
      }
      return mounted() ? value : undefined;
    },
    [mounted],
  );

  return { busy, isRunning, run };
}
