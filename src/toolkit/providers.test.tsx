/*
 * Checks when ProviderScope creates and disposes its ChangeNotifier holders, and which changes
 * re-render the components that read them through useRead, useWatch and useWatchInTransition. The
 * sample holders log their construction and disposal in module-level arrays, while the sample
 * components count their own renders, so a test can assert on work that leaves no trace on screen.
 * Those shared records are reset before each test. Changes go through a holder's own methods
 * inside `act`, and the assertions follow once React has settled.
 */
import { StrictMode, useEffect } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { ProviderScope, useRead, useWatch, useWatchInTransition, type HolderClass } from './providers';
import { Shown } from './shown';

const made: string[] = [];
const disposed: string[] = [];

class Counter extends ChangeNotifier {
  count = 0;
  constructor() {
    super();
    made.push('Counter');
  }
  increment() {
    this.count += 1;
    this.notifyListeners();
  }
  override dispose() {
    disposed.push('Counter');
    super.dispose();
  }
}

class Other extends ChangeNotifier {
  constructor() {
    super();
    made.push('Other');
  }
  override dispose() {
    disposed.push('Other');
    super.dispose();
  }
}

const holders: HolderClass[] = [Counter, Other];
/**
 * An empty async `act` lets queued promise callbacks and React work finish, so effects of a mount
 * or unmount that come late are also seen by the next assertion.
 */
const flush = () => act(async () => {});

let renders: Record<string, number>;

/**
 * The count goes up on every call of the function, whether or not the text changes. The click
 * changes the same instance that is drawn, so the new text also proves that the notification
 * arrived.
 */
function Watcher({ id }: { id: string }) {
  renders[id] = (renders[id] ?? 0) + 1;
  const c = useWatch(Counter);
  return <button onClick={() => c.increment()}>{`${id}:${c.count}`}</button>;
}

/**
 * Draws the count as it was at its last render. Its text going stale after an increment is the
 * sign that `useRead` does not listen.
 */
function Reader() {
  renders.reader = (renders.reader ?? 0) + 1;
  const c = useRead(Counter);
  return <span>{`reader:${c.count}`}</span>;
}

// Unmounts what a test left mounted; otherwise the next test's `screen` queries would also find
// the old elements.
afterEach(cleanup);

beforeEach(() => {
  // Emptied in place because the holder classes push to these same arrays. `renders` can be
  // replaced, as the components look the variable up at each render.
  made.length = 0;
  disposed.length = 0;
  renders = {};
});

describe('ProviderScope', () => {
  it('creates a holder only when first read, and one instance for every reader', () => {
    let seen: Counter[] = [];
    function Grab() {
      seen = [...seen, useRead(Counter)];
      return null;
    }
    const { rerender } = render(<ProviderScope holders={holders}>{null}</ProviderScope>);
    expect(made).toEqual([]);
    rerender(
      <ProviderScope holders={holders}>
        <Grab />
        <Grab />
      </ProviderScope>,
    );
    // Two readers caused one construction, and Other, though listed in `holders`, was not made
    // because nothing read it.
    expect(made).toEqual(['Counter']);
    expect(new Set(seen).size).toBe(1);
  });

  it('disposes what it made, newest first, when removed; never a given override', async () => {
    const given = new Other();
    // The spy still calls the real `dispose`, so disposing the override would show up in
    // `disposed` as well.
    const spy = vi.spyOn(given, 'dispose');
    function Both() {
      useRead(Counter);
      useRead(Other);
      return null;
    }
    const { unmount } = render(
      <ProviderScope holders={holders} overrides={new Map([[Other, given]])}>
        <Both />
      </ProviderScope>,
    );
    unmount();
    await flush();
    expect(disposed).toEqual(['Counter']);
    expect(spy).not.toHaveBeenCalled();
  });

  it('keeps its holders alive through StrictMode’s mount, unmount and remount', async () => {
    render(
      <StrictMode>
        <ProviderScope holders={holders}>
          <Watcher id="w" />
        </ProviderScope>
      </StrictMode>,
    );
    // StrictMode runs effects, cleans them up and runs them again on mount. The wait gives a
    // disposal begun by that cleanup time to show itself; the click below then proves that the
    // watcher still listens.
    await flush();
    expect(disposed).toEqual([]);
    await act(async () => screen.getByRole('button').click());
    expect(screen.getByRole('button')).toHaveTextContent('w:1');
  });

  it('re-renders watchers on notify, and not readers', async () => {
    render(
      <ProviderScope holders={holders}>
        <Watcher id="a" />
        <Reader />
      </ProviderScope>,
    );
    await act(async () => screen.getByRole('button').click());
    expect(screen.getByRole('button')).toHaveTextContent('a:1');
    // The watcher rendered once on mount and once for the click. The reader stayed at one render,
    // so it still says 0 while the holder's count is 1.
    expect(renders).toEqual({ a: 2, reader: 1 });
    expect(screen.getByText('reader:0')).toBeInTheDocument();
  });

  it('re-renders transition watchers on notify, also for a change made before they listened', async () => {
    function Bump() {
      const c = useRead(Counter);
      // Runs before its parent's effects, so before the parent listens.
      useEffect(() => c.increment(), [c]);
      return null;
    }
    function Slow() {
      const c = useWatchInTransition(Counter);
      return (
        <button onClick={() => c.increment()}>
          {`slow:${c.count}`}
          <Bump />
        </button>
      );
    }
    const { unmount } = render(
      <ProviderScope holders={holders}>
        <Slow />
      </ProviderScope>,
    );
    await flush();
    // Slow first drew 0 and the increment came before it listened, so 1 appears only if the hook
    // notices what it missed.
    expect(screen.getByRole('button')).toHaveTextContent('slow:1');
    await act(async () => screen.getByRole('button').click());
    expect(screen.getByRole('button')).toHaveTextContent('slow:2');
    unmount();
  });

  it('lets a hidden transition watcher skip changes and catch up when it is shown again', async () => {
    // Hides the module-level `renders`, so this test counts only Slow.
    let renders = 0;
    function Slow() {
      const c = useWatchInTransition(Counter);
      renders += 1;
      return <span>{`slow:${c.count}`}</span>;
    }
    let counter: Counter | null = null;
    function Grab() {
      counter = useRead(Counter);
      return null;
    }
    // The inner Shown stays on throughout, so Slow must learn that it is hidden from the outer
    // one.
    const tree = (shown: boolean) => (
      <ProviderScope holders={holders}>
        <Grab />
        <Shown when={shown}>
          <Shown when>
            <Slow />
          </Shown>
        </Shown>
      </ProviderScope>
    );
    const { rerender } = render(tree(false));
    await flush();
    // Taken after mounting has settled, so the comparison does not depend on how many renders a
    // mount needs.
    const before = renders;
    await act(async () => {
      counter!.increment();
      counter!.increment();
    });
    expect(renders).toBe(before);
    expect(screen.getByText('slow:0')).toBeInTheDocument();
    rerender(tree(true));
    await flush();
    // Both hidden increments arrive together: the text goes from 0 straight to 2. The increment
    // after it checks that live updates work again.
    expect(screen.getByText('slow:2')).toBeInTheDocument();
    await act(async () => counter!.increment());
    expect(screen.getByText('slow:3')).toBeInTheDocument();
  });

  it('a transition watcher of a part re-renders only when that part changes', async () => {
    let renders = 0;
    function Started() {
      const started = useWatchInTransition(Counter, (c) => c.count > 0);
      renders += 1;
      return <span>{`started:${started}`}</span>;
    }
    let counter: Counter | null = null;
    function Grab() {
      counter = useRead(Counter);
      return null;
    }
    render(
      <ProviderScope holders={holders}>
        <Grab />
        <Started />
      </ProviderScope>,
    );
    await flush();
    const before = renders;
    await act(async () => counter!.increment());
    // The count going from 0 to 1 turns the selection from false to true, which costs exactly one
    // render. Counts 2 and 3 below leave it true.
    expect([screen.getByText('started:true') !== null, renders]).toEqual([true, before + 1]);
    // Started already: nothing to draw.
    await act(async () => {
      counter!.increment();
      counter!.increment();
    });
    expect(renders).toBe(before + 1);
  });

  it('refuses a holder it does not provide, and works only inside a scope', () => {
    class Stranger extends ChangeNotifier {}
    function ReadStranger() {
      useRead(Stranger);
      return null;
    }
    // React reports errors thrown while rendering to the console, so the expected ones are
    // silenced here.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      render(
        <ProviderScope holders={holders}>
          <ReadStranger />
        </ProviderScope>,
      ),
    ).toThrow('Stranger is not provided');
    expect(() => render(<Reader />)).toThrow('No ProviderScope');
    spy.mockRestore();
  });
});

describe('useWatch with a selector', () => {
  class Shop extends ChangeNotifier {
    cart = 0;
    home = 'stores';
    set(part: 'cart' | 'home', value: number | string) {
      if (part === 'cart') this.cart = value as number;
      else this.home = value as string;
      // Notifies whichever part was set, so any render saved below is due to the selectors.
      this.notifyListeners();
    }
  }

  it('re-renders only when the selected part changes, compared item by item for arrays and objects', async () => {
    const seen: Record<string, number> = {};
    let shop!: Shop;
    function Home() {
      seen.home = (seen.home ?? 0) + 1;
      const home = useWatch(Shop, (s) => s.home);
      return <p>{home}</p>;
    }
    function CartBadge() {
      seen.badge = (seen.badge ?? 0) + 1;
      shop = useRead(Shop);
      // Builds a new array on each call, so comparing by identity would see a change every time.
      // Both 'stores' and 'food' give true as the second item.
      const [count, home] = useWatch(Shop, (s) => [s.cart, s.home.length > 0]);
      return <span>{`${count}:${String(home)}`}</span>;
    }
    function Summary() {
      seen.summary = (seen.summary ?? 0) + 1;
      const { cart } = useWatch(Shop, (s) => ({ cart: s.cart }));
      return <em>{cart}</em>;
    }
    render(
      <ProviderScope holders={[Shop]}>
        <Home />
        <CartBadge />
        <Summary />
      </ProviderScope>,
    );
    // A copy, because the components go on changing `seen` itself.
    const before = { ...seen };
    act(() => shop.set('cart', 2));
    expect(screen.getByText('2:true')).toBeInTheDocument();
    expect(seen.home).toBe(before.home);
    expect(seen.summary).toBe(before.summary + 1);
    act(() => shop.set('home', 'food'));
    expect(screen.getByText('food')).toBeInTheDocument();
    // The badge's selection is a new array of the same items, and the summary's part did not change.
    expect(seen.badge).toBe(before.badge + 1);
    expect(seen.summary).toBe(before.summary + 1);
    await flush();
  });
});
