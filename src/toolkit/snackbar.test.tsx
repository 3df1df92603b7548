/*
 * Runs the module-level snack-bar queue through a mounted SnackBarHost under fake timers. Bars
 * enter through messenger() or, in the second group, through a page's useMessenger(), and the bar
 * on show is read back from the DOM by its alert role. The queue outlives a test case, so each
 * case relies on the teardown to empty it. The first group checks order and durations, the second
 * how a failure is tied to the page that showed it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../testing/fakePlatform';
import { Navigator, rootNavigator, type AnyRoutes } from './navigator';
import { SnackBarHost, messenger, useMessenger, type Messenger } from './snackbar';

const shown = () => screen.queryByRole('alert')?.textContent ?? null;
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const show = (...bars: Parameters<ReturnType<typeof messenger>['showSnackBar']>[0][]) =>
  act(() => bars.forEach((b) => messenger().showSnackBar(b)));

beforeEach(() => {
  vi.useFakeTimers();
  render(<SnackBarHost />);
});
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  // Unmounting the last host defers the queue's reset to a microtask; awaiting one here lets it
  // run before the next case mounts a host, which would cancel it.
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

  it('shows queued bars one after another, each for its own time', async () => {
    await show({ content: 'first', duration: 1000 }, { content: 'second' });
    expect(shown()).toBe('first');
    await wait(1000);
    expect(shown()).toBe('second');
    // The second bar's 4000 ms start when it reaches the front, at 1000 ms, so it is still up at
    // 4999 and gone at 5000.
    await wait(3999);
    expect(shown()).toBe('second');
    await wait(1);
    expect(shown()).toBeNull();
  });

  it.each(['hideCurrentSnackBar', 'removeCurrentSnackBar'] as const)(
    '%s takes the bar away and the next one follows with a full duration',
    async (how) => {
      await show({ content: 'first' }, { content: 'second', duration: 1000 });
      // The first bar has 1000 ms left here. Its timer must be cleared, because the store starts
      // none for the second bar while one is held.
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

describe('a failure belongs to its screen', () => {
  const red = '#EF4444';
  let speak: Record<string, Messenger> = {};

  function Page({ name }: { name: string }) {
    speak[name] = useMessenger();
    return <span>{name}</span>;
  }

  beforeEach(() => {
    // Removes the host mounted by the outer beforeEach; with two hosts each bar would appear twice
    // and queryByRole would throw.
    cleanup();
    speak = {};
    installFakePlatform();
    render(
      <>
        <Navigator routes={{ '/next': () => <Page name="next" /> }} home={() => <Page name="home" />} />
        <SnackBarHost failureColor={red} />
      </>,
    );
  });

  const nav = () => rootNavigator<AnyRoutes>();
  const say = (from: string, content: string, backgroundColor?: string) =>
    act(() => speak[from].showSnackBar({ content, backgroundColor }));

  it.each([
    ['a page pushed over it', () => void nav().pushNamed('/next')],
    ['a dialog over it', () => void nav().showDialog(() => <span>dialog</span>)],
    ['its replacement', () => void nav().pushNamedAndRemoveUntil('/next', () => false)],
  ])('goes with %s; a confirmation stays', async (_case, leave) => {
    // Lower case on purpose: the host was given '#EF4444', and the comparison ignores case.
    await say('home', 'Incorrect phone number or password.', '#ef4444');
    expect(shown()).toBe('Incorrect phone number or password.');
    await act(leave);
    expect(shown()).toBeNull();

    await act(() => nav().popUntil(() => false));
    await say('home', 'Code sent', '#10B981');
    await act(() => void nav().pushNamed('/next'));
    expect(shown()).toBe('Code sent');
  });

  it('gives way to a later bar of the same screen, not of another', async () => {
    await say('home', 'Failed to send reset code', red);
    // The failure leaves the queue as this bar enters, so it shows at once instead of after 4000
    // ms.
    await say('home', 'Password reset code sent to your phone', '#10B981');
    expect(shown()).toBe('Password reset code sent to your phone');
    await wait(4000);

    await act(() => void nav().pushNamed('/next'));
    await say('next', 'Verification failed', red);
    // Sent without an owner, so it removes nothing and waits behind the failure for its full 4000
    // ms.
    await act(() => messenger().showSnackBar({ content: 'Balance: KES 10.00' }));
    expect(shown()).toBe('Verification failed');
    await wait(4000);
    expect(shown()).toBe('Balance: KES 10.00');
  });

  it('shown from a screen already covered, it is nobody’s and keeps its time', async () => {
    await act(() => void nav().pushNamed('/next'));
    // Home is covered, so the bar is queued without an owner and no screen is watched for it.
    // Uncovering and covering home again would otherwise remove it.
    await say('home', 'Could not refresh the list', red);
    await act(() => nav().pop());
    await act(() => void nav().pushNamed('/next'));
    expect(shown()).toBe('Could not refresh the list');
  });
});
