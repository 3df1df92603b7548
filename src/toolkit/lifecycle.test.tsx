/*
 * Drives the lifecycle hooks and the screen timers through small throwaway components, on a fake
 * platform and a fake clock. Each case mounts a component, moves the clock or the app's pause and
 * resume by hand, then reads what was logged or called. The main concern is what happens around
 * unmounting: handlers, first-frame work and timers have to go quiet once their component is gone.
 */
import { StrictMode, useEffect } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../testing/fakePlatform';
import { useAfterFirstFrame, useAppLifecycle, useInterval, useTimeout, type ScreenTimer } from './lifecycle';

let fake: ReturnType<typeof installFakePlatform>;
/**
 * A zero advance runs the `setTimeout(…, 0)` flush of the first-frame queue. The flush flag is
 * module state, so a flush still pending when the fake clock is dropped would keep later cases
 * from scheduling theirs.
 */
const frame = () => act(() => vi.advanceTimersByTime(0));

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the hooks clear their timers on the clock
  // that made them.
  cleanup();
  vi.useRealTimers();
});

describe('useAppLifecycle', () => {
  it('hears resume and pause while mounted, and nothing after', () => {
    const heard: string[] = [];
    function Screen() {
      useAppLifecycle({ onResume: () => heard.push('resume'), onPause: () => heard.push('pause') });
      return null;
    }
    const { unmount } = render(<Screen />);
    act(() => {
      fake.lifecycle.pause();
      fake.lifecycle.resume();
    });
    unmount();
    fake.lifecycle.resume();
    expect(heard).toEqual(['pause', 'resume']);
  });
});

describe('useAfterFirstFrame', () => {
  function Tree({ log }: { log: string[] }) {
    function Child() {
      useAfterFirstFrame(() => log.push('child'));
      useEffect(() => void log.push('child effect'), []);
      return null;
    }
    function Parent() {
      useAfterFirstFrame(() => log.push('parent'));
      return <Child />;
    }
    return <Parent />;
  }

  it.each([
    ['plain', false],
    ['under StrictMode', true],
  ])('runs once, after mounting, parent before child (%s)', async (_, strict) => {
    const log: string[] = [];
    render(
      strict ? (
        <StrictMode>
          <Tree log={log} />
        </StrictMode>
      ) : (
        <Tree log={log} />
      ),
    );
    expect(log.filter((l) => l !== 'child effect')).toEqual([]);
    await frame();
    await frame();
    // Effects run child first, but the tasks queue during render, so the parent leads. `child
    // effect` is filtered out because StrictMode runs it twice.
    expect(log.filter((l) => l !== 'child effect')).toEqual(['parent', 'child']);
  });

  it('does not run for a component gone before its first frame', async () => {
    const log: string[] = [];
    const { unmount } = render(<Tree log={log} />);
    unmount();
    await frame();
    expect(log).toEqual(['child effect']);
  });
});

describe('screen timers', () => {
  function Screen({ make, expose }: { make: () => ScreenTimer; expose: (t: ScreenTimer) => void }) {
    expose(make());
    return null;
  }

  it.each([
    ['a one-shot timer', useTimeout, 3, 1],
    ['a periodic timer', useInterval, 3, 3],
  ])('%s runs while mounted and is released on unmount', (_, make, seconds, expected) => {
    let timer!: ScreenTimer;
    const tick = vi.fn();
    const { unmount } = render(<Screen make={make} expose={(t) => (timer = t)} />);
    act(() => timer.start(1000, tick));
    act(() => vi.advanceTimersByTime(seconds * 1000));
    expect(tick).toHaveBeenCalledTimes(expected);
    // Left pending on purpose: unmounting has to cancel this run, and the start after it must be
    // refused because the timer is released.
    act(() => timer.start(1000, tick));
    unmount();
    act(() => vi.advanceTimersByTime(5000));
    timer.start(1000, tick);
    act(() => vi.advanceTimersByTime(5000));
    expect(tick).toHaveBeenCalledTimes(expected);
    expect(timer.active).toBe(false);
  });

  it('restarting a one-shot timer replaces the pending run (a debounce)', () => {
    let timer!: ScreenTimer;
    const calls: string[] = [];
    render(<Screen make={useTimeout} expose={(t) => (timer = t)} />);
    act(() => timer.start(500, () => calls.push('07')));
    act(() => vi.advanceTimersByTime(400));
    act(() => timer.start(500, () => calls.push('0712')));
    // The first run was due at 500 ms. This reaches 900 ms, where the replacement falls due (400 +
    // 500).
    act(() => vi.advanceTimersByTime(500));
    expect(calls).toEqual(['0712']);
  });
});
