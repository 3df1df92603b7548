import { useLayoutEffect, type ReactNode } from 'react';
import { act, render, type RenderResult } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import {
  Navigator,
  rootNavigator,
  type AnyRoutes,
  type NavigatorApi,
  type RouteBuilder,
} from '../toolkit/navigator';
import { ProviderScope, type HolderClass } from '../toolkit/providers';
import type { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { SnackBarHost } from '../toolkit/snackbar';
import { AppTheme, errorColor } from '../utils/theme';
import { installFakePlatform, type FakePlatform } from './fakePlatform';
import { TransactionProvider } from '../providers/TransactionProvider';
import { WalletProvider } from '../providers/WalletProvider';

/** A named route as it stands on the stack. */
export interface ShownRoute {
  readonly name: string;
  readonly args: unknown;
}

export interface RenderScreenOptions {
  /** The route name the screen is pushed under (default "/screen"), above a blank home page "/". */
  name?: string;
  /** The route arguments the screen reads with `useRouteArgs()`. */
  args?: unknown;
  /**
   * The other routes the screen may open. A name alone becomes a stub page showing "Route <name>";
   * a builder is used as given. Names outside these are refused, as in the app.
   */
  routes?: readonly string[] | Readonly<Record<string, RouteBuilder>>;
  /**
   * The state-holder classes the scope provides (the screen's `useRead`/`useWatch` need theirs here). The
   * wallet's two are always there, as in the app: every screen that can move money reloads them.
   */
  holders?: readonly HolderClass[];
  /** Ready-made holders, e.g. one whose state a test has set up. */
  overrides?: ReadonlyMap<HolderClass, ChangeNotifier>;
  /** A fake platform already scripted by the test; a fresh one is installed otherwise. */
  fake?: FakePlatform;
  /** Options for user-event, e.g. `{ advanceTimers: vi.advanceTimersByTime }` under fake timers. */
  user?: Parameters<typeof userEvent.setup>[0];
}

export interface RenderedScreen extends RenderResult {
  fake: FakePlatform;
  user: UserEvent;
  /** The mounted named routes, bottom first (dialogs, sheets and unnamed pages are left out). */
  stack(): ShownRoute[];
  /** Route names of `stack()`, for quick comparisons. */
  names(): string[];
  /** The navigator of this table, whose names a test makes up. */
  navigator(): NavigatorApi<AnyRoutes>;
}

interface Mounted extends ShownRoute {
  readonly order: number;
}

let mountCounter = 0;

function Probe({ name, args, shown, children }: ShownRoute & { shown: Set<Mounted>; children: ReactNode }) {
  useLayoutEffect(() => {
    const me: Mounted = { name, args, order: mountCounter++ };
    shown.add(me);
    return () => {
      shown.delete(me);
    };
  }, [name, args, shown]);
  return <>{children}</>;
}

function Stub({ name, args }: ShownRoute) {
  return (
    <div data-testid="stub-route">
      {`Route ${name}`}
      {args === undefined ? '' : ` ${JSON.stringify(args)}`}
    </div>
  );
}

/**
 * Renders a screen as the app would: fake platform, light theme, a provider scope, a navigator (the screen
 * pushed above a blank home) and the snack-bar host.
 */
export function renderScreen(screenElement: ReactNode, options: RenderScreenOptions = {}): RenderedScreen {
  const fake = options.fake ?? installFakePlatform();
  const name = options.name ?? '/screen';
  const shown = new Set<Mounted>();

  const given: Record<string, RouteBuilder> = {};
  if (Array.isArray(options.routes)) {
    for (const route of options.routes as readonly string[])
      given[route] = (args) => <Stub name={route} args={args} />;
  } else if (options.routes) {
    Object.assign(given, options.routes);
  }

  const routes: Record<string, RouteBuilder> = {};
  const table: Record<string, RouteBuilder> = { '/': () => <div data-testid="home-route" />, ...given };
  table[name] = () => screenElement;
  for (const [route, build] of Object.entries(table)) {
    // A given builder's screen code and opened routes stay with it.
    routes[route] = Object.assign(
      (args: unknown) => (
        <Probe name={route} args={args} shown={shown}>
          {build(args)}
        </Probe>
      ),
      { code: build.code, opens: build.opens },
    );
  }

  const result = render(
    <ProviderScope
      holders={[...(options.holders ?? []), WalletProvider, TransactionProvider]}
      overrides={options.overrides}
    >
      <ThemeProvider theme={AppTheme.lightTheme}>
        <Navigator routes={routes} />
        <SnackBarHost failureColor={errorColor} />
      </ThemeProvider>
    </ProviderScope>,
  );
  act(() => {
    void rootNavigator<AnyRoutes>().pushNamed(name, options.args);
  });

  const stack = () =>
    [...shown].sort((a, b) => a.order - b.order).map(({ name: n, args }) => ({ name: n, args }));
  return {
    ...result,
    fake,
    user: userEvent.setup(options.user),
    stack,
    names: () => stack().map((r) => r.name),
    navigator: rootNavigator<AnyRoutes>,
  };
}
