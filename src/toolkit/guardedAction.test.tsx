/*
 * Tests the hook that keeps an action from overlapping itself, through a tiny screen that prints
 * each guard's busy flag. A case starts a run inside act, leaves its promise pending, then settles
 * it by hand and checks what the caller gets and whether the guard is free. No timers are
 * involved, so the pending state lasts exactly as long as a case needs.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useGuardedAction, type GuardedAction } from './guardedAction';

afterEach(cleanup);

/** An action held until the test lets it answer or fail. */
function gated<T>() {
  let answer!: (value: T) => void;
  let fail!: (e: unknown) => void;
  // The executor runs synchronously, so answer and fail are set before gated returns; the ! on
  // their declarations relies on that.
  const held = new Promise<T>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { action: vi.fn(() => held), answer, fail };
}

function mount(count = 1) {
  const guards: GuardedAction[] = [];
  function Screen() {
    // Both hooks run whatever the count, since React needs the same hook calls on every render;
    // slice then drops the unused one.
    const made = [useGuardedAction(), useGuardedAction()].slice(0, count);
    // Rewritten on every render, so guards[i] is the latest guard; after an unmount the last one
    // stays reachable.
    made.forEach((g, i) => (guards[i] = g));
    return <p>{made.map((g) => (g.busy ? 'busy' : 'idle')).join(' ')}</p>;
  }
  const view = render(<Screen />);
  return { guards, view, shown: () => screen.getByRole('paragraph').textContent };
}

describe('useGuardedAction', () => {
  it('a burst of calls before any re-render runs the action once; busy holds until it is over', async () => {
    const { guards, shown } = mount();
    const pay = gated<string>();
    let calls: Promise<string | undefined>[] = [];
    act(() => {
      // All three calls happen before React re-renders, so a guard relying on the rendered busy
      // flag alone would let them all through.
      calls = [1, 2, 3].map(() => guards[0].run(pay.action));
    });
    expect(pay.action).toHaveBeenCalledOnce();
    expect(guards[0].isRunning()).toBe(true);
    expect(shown()).toBe('busy');
    await expect(calls[1]).resolves.toBeUndefined();
    await expect(calls[2]).resolves.toBeUndefined();
    expect(shown()).toBe('busy');

    await act(async () => pay.answer('paid'));
    await expect(calls[0]).resolves.toBe('paid');
    expect(guards[0].isRunning()).toBe(false);
    expect(shown()).toBe('idle');

    // Once over, the action may run again.
    const again = gated<string>();
    let next: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      next = guards[0].run(again.action);
    });
    await act(async () => again.answer('again'));
    await expect(next).resolves.toBe('again');
  });

  it('a throw clears busy, lets the next run start, and reaches the caller', async () => {
    const { guards, shown } = mount();
    const pay = gated<string>();
    let call: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      call = guards[0].run(pay.action);
    });
    const failure = new Error('network down');
    await act(async () => {
      pay.fail(failure);
      // Waiting here lets the rejection settle inside act; call itself stays rejected, so the
      // assertion below still sees the failure.
      await call.catch(() => undefined);
    });
    await expect(call).rejects.toBe(failure);
    expect(guards[0].isRunning()).toBe(false);
    expect(shown()).toBe('idle');

    // Throws before any promise exists, yet run must still answer with a rejected promise and free
    // the guard.
    const sync = vi.fn((): Promise<string> => {
      throw failure;
    });
    await act(async () => {
      await expect(guards[0].run(sync)).rejects.toBe(failure);
    });
    expect(shown()).toBe('idle');
    expect(guards[0].isRunning()).toBe(false);
  });

  it('after unmount: the answer is withheld, so the caller leaves the screen alone; the guard is free again', async () => {
    const { guards, view } = mount();
    const pay = gated<string>();
    let call: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      call = guards[0].run(pay.action);
    });
    view.unmount();
    await act(async () => pay.answer('paid'));
    await expect(call).resolves.toBeUndefined();
    expect(guards[0].isRunning()).toBe(false);
  });

  it('two guards of one screen are independent', async () => {
    const { guards, shown } = mount(2);
    const first = gated<string>();
    const second = gated<string>();
    act(() => {
      void guards[0].run(first.action);
    });
    expect(guards[1].isRunning()).toBe(false);
    let call: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      call = guards[1].run(second.action);
    });
    expect(second.action).toHaveBeenCalledOnce();
    expect(shown()).toBe('busy busy');
    await act(async () => second.answer('two'));
    await expect(call).resolves.toBe('two');
    // Finishing the second guard first shows that settling one leaves the other's busy flag alone.
    expect(shown()).toBe('busy idle');
    await act(async () => first.answer('one'));
    expect(shown()).toBe('idle idle');
  });
});
