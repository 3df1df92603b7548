/*
 * A mounted Navigator is driven from outside through `rootNavigator()`, by the fake platform's
 * back button and by real user events, and judged by what the page then shows. Each route renders
 * a marker, so the stack can be read from the DOM as a list of texts, lowest first. `drive` runs a
 * script of calls and collects how the tracked pushes completed, since a push's promise settles
 * only when its page leaves the stack. The later cases add routes whose code arrives on demand, to
 * check what happens while a push waits.
 */
import { useState } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../testing/fakePlatform';
import {
  Navigator,
  rootNavigator,
  routeWithCode,
  useIsCurrent,
  useNavigator,
  useRouteArgs,
  useRouteName,
  useWillPop,
  withName,
  type AnyRoutes,
  type NavigatorApi,
  type ScreenCode,
} from './navigator';

/** These tests make their routes up: any name, with any arguments. */
type Nav = NavigatorApi<AnyRoutes>;
type Fake = ReturnType<typeof installFakePlatform>;
let fake: Fake;

/** Every route shows one marker: its name (or what it is) and its arguments. */
function Marker({ label }: { label?: string }) {
  const name = useRouteName();
  const args = useRouteArgs();
  const current = useIsCurrent();
  return (
    <span data-testid="route" data-current={current}>
      {label ?? name ?? '(page)'}
      {args === undefined ? '' : ` ${JSON.stringify(args)}`}
    </span>
  );
}

/**
 * The count lives in component state, so a test can tell a page that stayed mounted from one that
 * was mounted afresh, which would start at 0 again.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <>
      <Marker />
      <button onClick={() => setN(n + 1)}>{`count ${n}`}</button>
    </>
  );
}

/**
 * Its veto holds against `maybePop`, the back button and a barrier tap, but not against a plain
 * `pop`; the cases below rely on both halves.
 */
function Guarded() {
  useWillPop(() => false);
  return <Marker />;
}

/**
 * The first page is not in this table: it comes from `home` and goes by the name '/', which is
 * what its marker shows.
 */
const routes = {
  '/a': () => <Marker />,
  '/b': () => <Marker />,
  '/c': () => <Marker />,
  '/guarded': () => <Guarded />,
};

function mount() {
  return render(<Navigator routes={routes} home={() => <Counter />} />);
}

/**
 * Hidden pages are still in the DOM and count here, so this is the whole stack and not just what
 * the user sees. Visibility is checked separately.
 */
const stack = () => screen.queryAllByTestId('route').map((el) => el.textContent);
const top = () => screen.getAllByTestId('route').at(-1)!;

/** Runs a script of navigator calls; each tracked push records how it completed. */
async function drive(script: (nav: Nav, track: (label: string, p: Promise<unknown>) => void) => unknown) {
  // Each call of `drive` makes its own object, and the tracked promises keep writing to it after
  // `drive` has returned. A push opened in one step and closed in a later one therefore shows up
  // in the results of the first.
  const results: Record<string, unknown> = {};
  let returned: unknown;
  await act(async () => {
    // A promise returned by the script is awaited, which is how the answer of `maybePop` gets out.
    // A script must not return the promise of a push that stays open, or this would wait for a
    // page that never leaves; hence the `void` before such calls.
    returned = await script(
      rootNavigator<AnyRoutes>(),
      (label, p) => void p.then((r) => (results[label] = r)),
    );
  });
  // One more turn lets completions and renders set off by the script settle before anything is
  // asserted.
  await act(async () => {});
  return { results, returned };
}

beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(cleanup);

describe('Navigator stack operations', () => {
  it.each<{
    case: string;
    script: Parameters<typeof drive>[0];
    /** A second step, once the first has rendered. */
    then?: Parameters<typeof drive>[0];
    stack: string[];
    results?: Record<string, unknown>;
    returned?: unknown;
    log?: string;
  }>([
    {
      case: 'push then pop with a result',
      script: (nav, t) => {
        t('a', nav.pushNamed('/a'));
        nav.pop('done');
      },
      stack: ['/'],
      results: { a: 'done' },
    },
    {
      case: 'pop without a result completes with undefined',
      script: (nav, t) => {
        t('a', nav.pushNamed('/a', { id: 7 }));
        nav.pop();
      },
      stack: ['/'],
      results: { a: undefined },
    },
    {
      case: 'arguments reach the screen as given',
      script: (nav) => void nav.pushNamed('/a', { slug: 'mama-mboga', n: 2 }),
      stack: ['/', '/a {"slug":"mama-mboga","n":2}'],
    },
    {
      case: 'replacement completes the replaced page with the given result',
      script: (nav, t) => {
        t('a', nav.pushNamed('/a'));
        // The second argument is for the new page and the third is the result for the old one. The
        // push of '/b' is still open, so it has no entry in the results.
        t('b', nav.pushReplacementNamed('/b', undefined, 'replaced'));
      },
      stack: ['/', '/b'],
      results: { a: 'replaced' },
    },
    {
      case: 'replacing the first page leaves the new one alone on the stack',
      // The home page can be replaced like any other, so '/' is gone from the stack and '/a' is
      // now its first page.
      script: (nav) => void nav.pushReplacementNamed('/a'),
      stack: ['/a'],
    },
    {
      case: 'push and remove all',
      script: (nav, t) => {
        t('a', nav.pushNamed('/a'));
        t('b', nav.pushNamed('/b'));
        // A test that never says yes clears the stack down to and including the first page.
        // `popUntil` differs: it keeps the first page even when nothing matches.
        void nav.pushNamedAndRemoveUntil('/c', () => false);
      },
      stack: ['/c'],
      results: { a: undefined, b: undefined },
    },
    {
      case: 'push and remove until the home route',
      script: (nav, t) => {
        t('a', nav.pushNamed('/a'));
        void nav.pushNamed('/b');
        // Starting from '/', '/a', '/b', the two upper pages go and the page that matches stays,
        // with '/c' placed on it. The push of '/a' completes although it was not the top page.
        void nav.pushNamedAndRemoveUntil('/c', withName('/'));
      },
      stack: ['/', '/c'],
      results: { a: undefined },
    },
    {
      case: 'push and remove until the first page, whatever its name',
      script: (nav) => {
        // Replacing home first makes '/a' the first page, which shows that `isFirst` goes by
        // position and not by the name '/'.
        void nav.pushReplacementNamed('/a');
        void nav.pushNamed('/b');
        void nav.pushNamed('/b');
        void nav.pushNamedAndRemoveUntil('/c', (r) => r.isFirst);
      },
      stack: ['/a', '/c'],
    },
    {
      case: 'pop until a named route, completing the rest',
      script: (nav, t) => {
        void nav.pushNamed('/a');
        t('b', nav.pushNamed('/b'));
        t('c', nav.pushNamed('/c'));
        // The matching page itself stays open: from '/', '/a', '/b', '/c' only the last two are
        // popped, and both their pushes complete without a value.
        nav.popUntil(withName('/a'));
      },
      stack: ['/', '/a'],
      results: { b: undefined, c: undefined },
    },
    {
      case: 'pop until a route that is not there stops at the first page',
      script: (nav) => {
        void nav.pushNamed('/a');
        nav.popUntil(withName('/missing'));
      },
      stack: ['/'],
    },
    {
      case: 'pop at the first page keeps it',
      script: (nav) => nav.pop('x'),
      stack: ['/'],
      log: '⚠️ Nothing to pop: the first page stays',
    },
    {
      case: 'maybe-pop at the first page answers false',
      script: (nav) => nav.maybePop(),
      stack: ['/'],
      returned: false,
    },
    {
      case: 'maybe-pop above the first page pops with the result',
      script: (nav, t) => {
        t('a', nav.pushNamed('/a'));
        return nav.maybePop(5);
      },
      stack: ['/'],
      results: { a: 5 },
      returned: true,
    },
    {
      case: 'maybe-pop is refused by the page, which stays',
      script: (nav, t) => t('g', nav.pushNamed('/guarded')),
      // The veto exists only once the guarded page has rendered, so the request has to come in a
      // second step. The answer is true although the page stays: true means the navigator dealt
      // with the request, while false is its answer at the first page.
      then: (nav) => nav.maybePop(),
      stack: ['/', '/guarded'],
      results: {},
      returned: true,
    },
    {
      case: 'pop is not refused by the page',
      script: (nav, t) => t('g', nav.pushNamed('/guarded')),
      // `pop` does not ask the page, so code that has decided to close it gets through with its
      // result.
      then: (nav) => nav.pop('forced'),
      stack: ['/'],
      results: { g: 'forced' },
    },
    {
      case: 'a page pushed without a route has no name',
      script: (nav, t) => {
        t(
          'p',
          nav.push(() => <Marker />),
        );
      },
      stack: ['/', '(page)'],
      results: {},
    },
    {
      case: 'a dialog is a route of the same stack',
      script: (nav, t) => {
        t(
          'd',
          nav.showDialog(() => <Marker label="dialog" />),
        );
        void nav.pushNamed('/a');
        // The stack is '/', dialog, '/a' at this point. The first pop takes '/a' and the second
        // takes the dialog, which is why `true` completes the dialog's push.
        nav.pop();
        nav.pop(true);
      },
      stack: ['/'],
      results: { d: true },
    },
  ])('$case', async (row) => {
    mount();
    let run = await drive(row.script);
    if (row.then) {
      const first = run.results;
      run = await drive(row.then);
      // The merge waits for this turn because a push tracked in the first step may complete during
      // the second and writes to `first`.
      await act(async () => {});
      run.results = { ...first, ...run.results };
    }
    expect(stack()).toEqual(row.stack);
    if (row.results) expect(run.results).toEqual(row.results);
    // The key's presence decides, not its value, so a row that expects `false` is compared too.
    if ('returned' in row) expect(run.returned).toBe(row.returned);
    if (row.log) expect(fake.log.lines).toContain(row.log);
  });

  it.each([
    ['pushNamed', (nav: Nav) => nav.pushNamed('/nope')],
    ['pushReplacementNamed', (nav: Nav) => nav.pushReplacementNamed('/nope', undefined, 'r')],
    ['pushNamedAndRemoveUntil', (nav: Nav) => nav.pushNamedAndRemoveUntil('/nope', () => false)],
    ['a name of Object’s prototype', (nav: Nav) => nav.pushNamed('constructor')],
  ])('refuses a name outside the table (%s): stack kept, result undefined, debug line', async (_, call) => {
    mount();
    const { results } = await drive((nav, t) => {
      // '/a' is opened first so that a refused replacement or removal has something to spoil: it
      // must stay on the stack, and its push must not complete with 'r'.
      t('a', nav.pushNamed('/a'));
      t('x', call(nav));
    });
    expect(stack()).toEqual(['/', '/a']);
    expect(results).toEqual({ x: undefined });
    // 'constructor' is in the list because a plain property lookup on the route table would find
    // the one inherited from Object's prototype and take it for a route.
    expect(fake.log.lines.some((l) => /^❌ Unknown route: (\/nope|constructor)$/.test(l))).toBe(true);
  });
});

describe('Navigator pages, dialogs and sheets', () => {
  it('keeps lower pages mounted with their state, hidden until they are on top again', async () => {
    const user = userEvent.setup();
    mount();
    await user.click(screen.getByRole('button', { name: 'count 0' }));
    await drive((nav) => void nav.pushNamed('/a'));
    // Looked up by text, because role queries pass over hidden elements. After the pop below,
    // finding the button by its role again shows it is back within reach.
    expect(screen.getByText('count 1')).not.toBeVisible();
    expect(top()).toHaveAttribute('data-current', 'true');
    await drive((nav) => nav.pop());
    expect(screen.getByRole('button', { name: 'count 1' })).toBeVisible();
  });

  it('shows a dialog over the page below, which stays visible but is no longer current', async () => {
    mount();
    await drive((nav) => void nav.showDialog(() => <Marker label="dialog" />));
    expect(screen.getByText('count 0')).toBeVisible();
    // Being visible and being current are separate: the page under a dialog can be seen, yet only
    // the top route counts as current.
    expect(screen.getAllByTestId('route').map((e) => e.dataset.current)).toEqual(['false', 'true']);
  });

  it.each([
    ['a dismissible dialog, by a barrier tap', 'dialog', true, 'barrier', []],
    ['a non-dismissible dialog, not by a barrier tap', 'dialog', false, 'barrier', ['/', 'overlay']],
    ['a non-dismissible dialog, by the back button', 'dialog', false, 'back', []],
    ['a sheet, by a barrier tap', 'sheet', true, 'barrier', []],
    ['a sheet, by the back button', 'sheet', true, 'back', []],
    ['a non-dismissible dialog, by Escape (a desktop browser’s back)', 'dialog', false, 'escape', []],
    ['a sheet, by Escape', 'sheet', true, 'escape', []],
  ] as const)('closes %s', async (_, kind, barrierDismissible, how, left) => {
    const user = userEvent.setup();
    mount();
    const { results } = await drive((nav, t) =>
      t(
        'o',
        kind === 'dialog'
          ? nav.showDialog(() => <Marker label="overlay" />, { barrierDismissible })
          : nav.showModalBottomSheet(() => <Marker label="overlay" />),
      ),
    );
    if (how === 'back') {
      await act(async () => fake.lifecycle.back());
    } else if (how === 'escape') {
      await user.keyboard('{Escape}');
    } else {
      // Material UI lays the dialog's container over its backdrop, so a tap beside the dialog
      // lands on the container; for the sheet the tap goes to the backdrop itself.
      const barrier = document.querySelector(
        kind === 'dialog' ? '.MuiDialog-container' : '.MuiBackdrop-root',
      )!;
      await user.click(barrier);
    }
    await act(async () => {});
    // An empty `left` stands for an overlay that closed, leaving just the home page. Otherwise the
    // overlay is still on the stack and its push still open.
    expect(stack()).toEqual(left.length ? left : ['/']);
    expect(results).toEqual(left.length ? {} : { o: undefined });
  });

  it.each([
    ['a barrier tap', 'barrier'],
    ['the back button', 'back'],
  ] as const)('a sheet that refuses to leave stays open on %s, and pop still closes it', async (_, how) => {
    const user = userEvent.setup();
    mount();
    const { results } = await drive((nav, t) =>
      t(
        's',
        nav.showModalBottomSheet(() => <Guarded />),
      ),
    );
    if (how === 'back') await act(async () => fake.lifecycle.back());
    else await user.click(document.querySelector('.MuiBackdrop-root')!);
    await act(async () => {});
    // The sheet was opened from a builder and has no route name, so its marker falls back to
    // '(page)'.
    expect(stack()).toEqual(['/', '(page)']);
    await drive((nav) => nav.pop('done'));
    expect(stack()).toEqual(['/']);
    expect(results).toEqual({ s: 'done' });
  });

  it('a dialog is named by its first heading', async () => {
    mount();
    // Two headings are given so that the dialog's name shows which one was taken: the h2, without
    // the h3 after it.
    await drive(
      (nav) =>
        void nav.showDialog(() => (
          <div>
            <h2>Confirm Purchase</h2>
            <h3>Details</h3>
          </div>
        )),
    );
    expect(screen.getByRole('dialog', { name: 'Confirm Purchase' })).toBeInTheDocument();
  });

  it('a dialog closes itself with a result through pop', async () => {
    const user = userEvent.setup();
    function Confirm() {
      // Inside the dialog the hook gives the navigator of the stack the dialog is on, so its own
      // `pop` closes it and answers the caller.
      const nav = useNavigator();
      return <button onClick={() => nav.pop(true)}>Confirm</button>;
    }
    mount();
    const { results } = await drive((nav, t) =>
      t(
        'd',
        nav.showDialog(() => <Confirm />),
      ),
    );
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    await act(async () => {});
    expect(results).toEqual({ d: true });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('Navigator and the back button', () => {
  it.each([
    ['pops the top page', ['/a'], ['/'], false],
    ['leaves the app from the first page', [], ['/'], true],
    ['is refused by a page that vetoes it', ['/guarded'], ['/', '/guarded'], false],
  ])('%s', async (_, pushed, expected, exits) => {
    const exit = vi.spyOn(fake.lifecycle, 'exitApp');
    mount();
    // Rendering is over before the back button is pressed, so a guarded page has had its chance to
    // register the veto.
    await drive((nav) => pushed.forEach((name) => void nav.pushNamed(name)));
    await act(async () => fake.lifecycle.back());
    await act(async () => {});
    expect(stack()).toEqual(expected);
    expect(exit).toHaveBeenCalledTimes(exits ? 1 : 0);
  });

  it('stops listening once the navigator is gone', async () => {
    const exit = vi.spyOn(fake.lifecycle, 'exitApp');
    const { unmount } = mount();
    unmount();
    await act(async () => fake.lifecycle.back());
    // Home was the only page, and there a listening navigator answers the back button by leaving
    // the app. No call to `exitApp` therefore means it had stopped listening.
    expect(exit).not.toHaveBeenCalled();
    expect(() => rootNavigator()).toThrow('No Navigator is mounted');
  });
});

/** Screen code that comes when the test says so (or fails); counts how often it was asked for. */
function lateCode() {
  let loaded = false;
  let asked = 0;
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const coming = new Promise<void>((resolve, reject) => {
    // A promise's executor runs at once, so `settle` is already filled when it is spread into the
    // returned object.
    settle = {
      resolve: () => {
        // The flag changes before the promise resolves, so code that continues after the load
        // finds `loaded` true. A rejection leaves it false.
        loaded = true;
        resolve();
      },
      reject,
    };
  });
  const code: ScreenCode = {
    // This has to be a getter: a plain property would keep the `false` it had when the object was
    // made.
    get loaded() {
      return loaded;
    },
    load: () => {
      asked += 1;
      return coming;
    },
  };
  return { code, asked: () => asked, ...settle };
}

describe('Navigator and screen code that loads apart', () => {
  let late: ReturnType<typeof lateCode>;
  const container = () => document.querySelector<HTMLElement>('.tumbela-page')!.parentElement!;

  function mountWithCode(opens: Record<string, string[]> = {}) {
    // The routes listed in `opens` have their own code already, so pushing one of them does not
    // wait; only '/late' does.
    const loaded: ScreenCode = { loaded: true, load: () => Promise.resolve() };
    const table = {
      ...routes,
      '/late': routeWithCode(() => <Marker />, late.code),
      ...Object.fromEntries(
        Object.entries(opens).map(([name, opened]) => [
          name,
          routeWithCode(() => <Marker />, loaded, opened),
        ]),
      ),
    };
    return render(<Navigator routes={table} home={() => <Counter />} />);
  }

  const arrive = () => act(async () => late.resolve());

  beforeEach(() => {
    // Made anew for each test, since a promise that has settled cannot be made to wait again.
    late = lateCode();
  });

  it('keeps the page on show, taking no input, until the pushed screen’s code has come; then shows it', async () => {
    mountWithCode();
    const { results } = await drive((nav, t) => t('late', nav.pushNamed('/late', { n: 1 })));
    expect(stack()).toEqual(['/']);
    expect(screen.getByRole('button', { name: 'count 0' })).toBeVisible();
    // The old page looks unchanged while the code is on its way, but `inert` keeps taps and focus
    // from it. It has to be lifted once the new page is shown.
    expect(container()).toHaveAttribute('inert');

    await arrive();
    expect(stack()).toEqual(['/', '/late {"n":1}']);
    expect(screen.getByText('count 0')).not.toBeVisible();
    expect(container()).not.toHaveAttribute('inert');
    // Arrival of the code shows the page but does not complete the push; that still waits for the
    // page to leave.
    expect(results).toEqual({});
  });

  it.each<{ case: string; script: Parameters<typeof drive>[0]; stack: string[]; results: object }>([
    {
      case: 'a pop pops the page that waited',
      script: (nav, t) => {
        t('late', nav.pushNamed('/late'));
        // Run at once, this pop would find only the first page. It waits its turn instead, and
        // then takes '/late' off with 'back'.
        nav.pop('back');
      },
      stack: ['/'],
      results: { late: 'back' },
    },
    {
      case: 'a push lands above it',
      script: (nav) => {
        void nav.pushNamed('/late');
        // '/a' has nothing to load, yet it must not overtake: going first, it would end up below
        // '/late'.
        void nav.pushNamed('/a');
      },
      stack: ['/', '/late', '/a'],
      results: {},
    },
    {
      case: 'a replacement replaces it, completing its push',
      script: (nav, t) => {
        t('late', nav.pushNamed('/late'));
        // The page to be replaced is '/late', which is not on the stack yet when this is called.
        // Without the wait, home would be replaced instead.
        void nav.pushReplacementNamed('/b', undefined, 'replaced');
      },
      stack: ['/', '/b'],
      results: { late: 'replaced' },
    },
    {
      case: 'the back button closes it',
      script: (nav, t) => {
        t('late', nav.pushNamed('/late'));
        // The back button keeps its place in the order like the navigator's own calls, so it
        // closes '/late' and does not leave the app from home.
        void fake.lifecycle.back();
      },
      stack: ['/'],
      results: { late: undefined },
    },
    {
      case: 'a replacement that waits replaces the page on top when its code comes',
      script: (nav, t) => {
        t('a', nav.pushNamed('/a'));
        // Here the replacement itself is what waits. The push of '/a' completes with 'gone' when
        // '/late' takes its place.
        void nav.pushReplacementNamed('/late', undefined, 'gone');
      },
      stack: ['/', '/late'],
      results: { a: 'gone' },
    },
  ])('operations asked meanwhile wait for it and keep their order: $case', async (row) => {
    mountWithCode();
    const { results } = await drive(row.script);
    await arrive();
    // Operations that were held back run after the arrival, and this turn lets them and their
    // completions finish.
    await act(async () => {});
    expect(stack()).toEqual(row.stack);
    expect(results).toEqual(row.results);
  });

  it('still refuses a name outside the table at once while a push waits', async () => {
    mountWithCode();
    const { results } = await drive((nav, t) => {
      void nav.pushNamed('/late');
      t('nope', nav.pushNamed('/nope'));
    });
    expect(results).toEqual({ nope: undefined });
    // The line is logged before the code arrives, so the name is checked when the call is made and
    // not when its turn comes.
    expect(fake.log.lines).toContain('❌ Unknown route: /nope');
    await arrive();
    expect(stack()).toEqual(['/', '/late']);
  });

  it('shows the route even when its code fails to come', async () => {
    mountWithCode();
    await drive((nav) => void nav.pushNamed('/late'));
    // A failed load must not leave the old page inert with nothing following it, so the route goes
    // on the stack all the same.
    await act(async () => late.reject(new Error('offline')));
    expect(stack()).toEqual(['/', '/late']);
    expect(container()).not.toHaveAttribute('inert');
  });

  it('preloads the code of the named routes, passing over those without code to fetch', async () => {
    mountWithCode();
    let done = false;
    // Only '/late' has code to fetch: '/a' has none and '/nope' is not in the table. The promise
    // still waits for the one real load.
    await drive((nav) => void nav.preload('/late', '/a', '/nope').then(() => (done = true)));
    expect(late.asked()).toBe(1);
    expect(done).toBe(false);
    await arrive();
    expect(done).toBe(true);
    // Once there, a push shows the route in the same turn.
    await drive((nav) => void nav.pushNamed('/late'));
    expect(stack()).toEqual(['/', '/late']);
  });

  describe('once a page is on show and idle', () => {
    // The fake clock is installed before the Navigator mounts, so the wait for idle time is made
    // on it and passes only when a test advances it.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('fetches the code of the routes it opens', async () => {
      // '/nope' is listed as well, to show that an unknown name among the opened routes does no
      // harm to the fetching of the others.
      mountWithCode({ '/opener': ['/late', '/nope'] });
      await drive((nav) => void nav.pushNamed('/opener'));
      expect(late.asked()).toBe(0);
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(late.asked()).toBe(1);
    });

    it('not for a page covered before it was idle', async () => {
      mountWithCode({ '/opener': ['/late'] });
      await drive((nav) => {
        void nav.pushNamed('/opener');
      });
      // A separate step, so that the opener has been on show before it is covered. The clock has
      // not been advanced in between, so its idle time has not come, and once covered it must not
      // fetch.
      await drive((nav) => void nav.pushNamed('/a'));
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(late.asked()).toBe(0);
    });
  });
});
