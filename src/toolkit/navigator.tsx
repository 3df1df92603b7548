import {
  createContext,
  lazy,
  Suspense,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { SxProps, Theme } from '@mui/material/styles';
import { platform } from '../platform';
import type { OverlayProps } from './overlays';
import { Shown } from './shown';
import { SnackBarOwnerScope, type SnackBarOwner } from './snackbar';

/**
 * The route names of the app, each mapped to the arguments its push takes (`undefined`: none). The app fills
 * it in by augmenting this interface, so the toolkit knows no names of its own.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface RegisteredRoutes {}

/** Any name with any arguments: for tables of made-up routes (tests, harness pages). */
export type AnyRoutes = Record<string, unknown>;

export type RouteName<R extends object = RegisteredRoutes> = keyof R & string;

/**
 * A push's parameters: the name, `Between`, the route's arguments, `After`. The arguments may be left out
 * unless the route has a key that must be given.
 */
type Pushes<R extends object, Between extends unknown[] = [], After extends unknown[] = []> = {
  [N in RouteName<R>]: Partial<R[N]> extends R[N]
    ? [name: N, ...between: Between, args?: R[N], ...after: After]
    : [name: N, ...between: Between, args: R[N], ...after: After];
}[RouteName<R>];

/** A route name with the arguments that route takes, as `pushNamed` is given them. */
export type RouteCall<R extends object = RegisteredRoutes> = Pushes<R>;

/** A screen's code that comes apart from the app's own: `load` fetches it once and answers when it is there. */
export interface ScreenCode {
  readonly loaded: boolean;
  load(): Promise<unknown>;
}

/**
 * Builds the screen of a named route from the arguments given with the push (an element factory: no hooks).
 * It reads them leniently: an untyped caller may have passed anything.
 */
export type RouteBuilder = ((args: unknown) => ReactNode) & {
  /** The screen's code, when it loads on demand: a push shows the route once the code has come. */
  readonly code?: ScreenCode;
  /** The routes the page can open; their code is fetched once the page is on show and the app is idle. */
  readonly opens?: readonly string[];
};

/** A builder whose screen's code loads on demand, with the routes its page can open. */
export function routeWithCode(
  build: (args: unknown) => ReactNode,
  code: ScreenCode,
  opens: readonly string[] = [],
): RouteBuilder {
  return Object.assign((args: unknown) => build(args), { code, opens });
}

/** The builders of the routes whose screens exist; a name left out is refused at run time. */
export type RouteTable<R extends object = RegisteredRoutes> = { readonly [N in RouteName<R>]?: RouteBuilder };

/** Builds a page, dialog or sheet that has no route name. */
export type PageBuilder = () => ReactNode;

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** What a predicate sees of a route on the stack. */
export interface Route {
  readonly name: string | null;
  readonly args: unknown;
  readonly kind: RouteKind;
  /** The bottom route of the stack. */
  readonly isFirst: boolean;
}
export type RoutePredicate = (route: Route) => boolean;

/** Stops at the route with this name ("/" is the home page). */
export const withName =
  (name: string): RoutePredicate =>
  (route) =>
    route.name === name;

export interface DialogOptions {
  /** A tap on the barrier closes the dialog (the back button always does). Default true. */
  barrierDismissible?: boolean;
  paperSx?: SxProps<Theme>;
}

export interface BottomSheetOptions {
  /** The sheet may take the full height (else at most 9/16 of it). Default false. */
  isScrollControlled?: boolean;
  paperSx?: SxProps<Theme>;
}

export type WillPopCallback = () => boolean | Promise<boolean>;

interface Entry {
  readonly key: number;
  readonly name: string | null;
  readonly args: unknown;
  readonly kind: RouteKind;
  readonly build: () => ReactNode;
  readonly settle: (result: unknown) => void;
  readonly animate: boolean;
  readonly barrierDismissible: boolean;
  readonly isScrollControlled: boolean;
  readonly paperSx?: SxProps<Theme>;
  readonly willPop: Set<{ current: WillPopCallback }>;
}

/** The navigator as seen by code that pushes the routes of `R` by name. */
export interface NavigatorApi<R extends object = RegisteredRoutes> {
  pushNamed<T = unknown>(...route: RouteCall<R>): Promise<T | undefined>;
  /** Replaces the top route (name, arguments, `result`); the replaced route's push completes with `result`. */
  pushReplacementNamed<T = unknown>(...route: Pushes<R, [], [result?: unknown]>): Promise<T | undefined>;
  /**
   * Pushes (name, predicate, arguments), then removes the routes below the new one until `predicate` holds
   * (`() => false`: all).
   */
  pushNamedAndRemoveUntil<T = unknown>(
    ...route: Pushes<R, [predicate: RoutePredicate]>
  ): Promise<T | undefined>;
  /** Pushes a page without a route name. */
  push<T = unknown>(builder: PageBuilder): Promise<T | undefined>;
  showDialog<T = unknown>(builder: PageBuilder, options?: DialogOptions): Promise<T | undefined>;
  showModalBottomSheet<T = unknown>(
    builder: PageBuilder,
    options?: BottomSheetOptions,
  ): Promise<T | undefined>;
  /** Closes the top route with `result`. The first page is never popped. */
  pop(result?: unknown): void;
  /** Asks the top route's `useWillPop` first; false at the first page, true once handled (popped or refused). */
  maybePop(result?: unknown): Promise<boolean>;
  /** Pops until `predicate` holds for the top route, or only the first page is left. */
  popUntil(predicate: RoutePredicate): void;
  canPop(): boolean;
  /** Fetches the code of these routes ahead of their push; names without code to fetch are passed over. */
  preload(...names: RouteName<R>[]): Promise<void>;
}

function debugLine(line: string): void {
  try {
    platform().log.log(line);
  } catch {
    console.debug(line);
  }
}

class NavigatorController implements NavigatorApi<AnyRoutes> {
  private entries: readonly Entry[];
  private readonly listeners = new Set<() => void>();
  private nextKey = 0;
  private backInFlight = false;
  /**
   * While a push waits for its screen's code: the stack operations asked for meanwhile, which then run in
   * the order they were asked.
   */
  private held: (() => void)[] | null = null;

  constructor(
    public routes: RouteTable<AnyRoutes>,
    public home: PageBuilder | undefined,
  ) {
    const first = this.builderFor('/');
    if (!first) throw new Error('Navigator needs a home page or a "/" route');
    this.entries = [
      this.entry(
        'page',
        '/',
        undefined,
        () => first(undefined),
        () => {},
        false,
      ),
    ];
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly Entry[] => this.entries;

  /** Whether a push is waiting for its screen's code (the page on show then takes no input). */
  readonly holding = (): boolean => this.held !== null;

  private builderFor(name: string): RouteBuilder | undefined {
    if (name === '/' && this.home) {
      const home = this.home;
      return () => home();
    }
    // Own keys only: "constructor" or "__proto__" must not reach Object's prototype.
    return Object.hasOwn(this.routes, name) ? this.routes[name] : undefined;
  }

  private entry(
    kind: RouteKind,
    name: string | null,
    args: unknown,
    build: () => ReactNode,
    settle: (result: unknown) => void,
    animate = true,
    options: DialogOptions & BottomSheetOptions = {},
  ): Entry {
    return {
      key: this.nextKey++,
      kind,
      name,
      args,
      build,
      settle,
      animate,
      barrierDismissible: options.barrierDismissible ?? true,
      isScrollControlled: options.isScrollControlled ?? false,
      paperSx: options.paperSx,
      willPop: new Set(),
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Applies a new stack, then completes the pushes of the routes that left it. */
  private commit(next: readonly Entry[], removed: ReadonlyArray<readonly [Entry, unknown]>): void {
    this.entries = next;
    this.notify();
    for (const [entry, result] of removed) entry.settle(result);
  }

  /** Runs a stack operation now, or after the push that is waiting for its code. */
  private inTurn(operation: () => void): void {
    if (this.held) this.held.push(operation);
    else operation();
  }

  /**
   * Applies a push once its screen's code has come, so that the page on show stays until the next one can
   * paint. A load that fails still applies it: the screen then fails as it would have without the wait.
   */
  private whenLoaded(builder: RouteBuilder, apply: () => void): void {
    const code = builder.code;
    if (!code || code.loaded) {
      apply();
      return;
    }
    this.held = [];
    this.notify();
    const resume = () => {
      const later = this.held ?? [];
      this.held = null;
      apply();
      for (const operation of later) this.inTurn(operation);
    };
    code.load().then(resume, resume);
  }

  private make<T>(
    kind: RouteKind,
    name: string | null,
    args: unknown,
    build: () => ReactNode,
    options?: DialogOptions & BottomSheetOptions,
  ): [Entry, Promise<T | undefined>] {
    let settle!: (result: unknown) => void;
    const done = new Promise<T | undefined>((resolve) => {
      settle = (result) => resolve(result as T | undefined);
    });
    return [this.entry(kind, name, args, build, settle, true, options), done];
  }

  /** The page of a named push, or null (and a debug line) for a name outside the table: refused at once. */
  private named<T>(name: string, args: unknown): [Entry, Promise<T | undefined>, RouteBuilder] | null {
    const builder = this.builderFor(name);
    if (!builder) {
      debugLine(`❌ Unknown route: ${name}`);
      return null;
    }
    return [...this.make<T>('page', name, args, () => builder(args)), builder];
  }

  private view(entry: Entry, index: number): Route {
    return { name: entry.name, args: entry.args, kind: entry.kind, isFirst: index === 0 };
  }

  private pushEntry<T>([entry, done]: [Entry, Promise<T | undefined>]): Promise<T | undefined> {
    this.inTurn(() => this.commit([...this.entries, entry], []));
    return done;
  }

  readonly pushNamed = <T = unknown,>(name: string, args?: unknown): Promise<T | undefined> => {
    const made = this.named<T>(name, args);
    if (!made) return Promise.resolve(undefined);
    const [entry, done, builder] = made;
    this.inTurn(() => this.whenLoaded(builder, () => this.commit([...this.entries, entry], [])));
    return done;
  };

  readonly pushReplacementNamed = <T = unknown,>(
    name: string,
    args?: unknown,
    result?: unknown,
  ): Promise<T | undefined> => {
    const made = this.named<T>(name, args);
    if (!made) return Promise.resolve(undefined);
    const [entry, done, builder] = made;
    this.inTurn(() =>
      this.whenLoaded(builder, () => {
        const replaced = this.entries[this.entries.length - 1];
        this.commit([...this.entries.slice(0, -1), entry], [[replaced, result]]);
      }),
    );
    return done;
  };

  readonly pushNamedAndRemoveUntil = <T = unknown,>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> => {
    const made = this.named<T>(name, args);
    if (!made) return Promise.resolve(undefined);
    const [entry, done, builder] = made;
    this.inTurn(() =>
      this.whenLoaded(builder, () => {
        let keep = this.entries.length;
        while (keep > 0 && !predicate(this.view(this.entries[keep - 1], keep - 1))) keep -= 1;
        const removed = this.entries.slice(keep).reverse();
        this.commit(
          [...this.entries.slice(0, keep), entry],
          removed.map((e) => [e, undefined] as const),
        );
      }),
    );
    return done;
  };

  readonly push = <T = unknown,>(builder: PageBuilder): Promise<T | undefined> =>
    this.pushEntry(this.make<T>('page', null, undefined, builder));

  readonly showDialog = <T = unknown,>(
    builder: PageBuilder,
    options?: DialogOptions,
  ): Promise<T | undefined> => this.pushEntry(this.make<T>('dialog', null, undefined, builder, options));

  readonly showModalBottomSheet = <T = unknown,>(
    builder: PageBuilder,
    options?: BottomSheetOptions,
  ): Promise<T | undefined> => this.pushEntry(this.make<T>('sheet', null, undefined, builder, options));

  readonly canPop = (): boolean => this.entries.length > 1;

  /** Whether this route is the top of the stack. */
  isTop(entry: Entry): boolean {
    return this.entries[this.entries.length - 1] === entry;
  }

  readonly pop = (result?: unknown): void =>
    this.inTurn(() => {
      if (!this.canPop()) {
        debugLine('⚠️ Nothing to pop: the first page stays');
        return;
      }
      this.removeNow(this.entries[this.entries.length - 1], result);
    });

  /** Removes one route wherever it stands (a barrier tap closes its own dialog, not whatever is on top). */
  remove(entry: Entry, result?: unknown): void {
    this.inTurn(() => this.removeNow(entry, result));
  }

  private removeNow(entry: Entry, result?: unknown): void {
    const i = this.entries.indexOf(entry);
    if (i <= 0) return;
    this.commit(
      this.entries.filter((e) => e !== entry),
      [[entry, result]],
    );
  }

  readonly popUntil = (predicate: RoutePredicate): void =>
    this.inTurn(() => {
      let keep = this.entries.length;
      while (keep > 1 && !predicate(this.view(this.entries[keep - 1], keep - 1))) keep -= 1;
      if (keep === this.entries.length) return;
      const removed = this.entries.slice(keep).reverse();
      this.commit(
        this.entries.slice(0, keep),
        removed.map((e) => [e, undefined] as const),
      );
    });

  private async mayLeave(entry: Entry): Promise<boolean> {
    for (const callback of [...entry.willPop]) {
      try {
        if (!(await callback.current())) return false;
      } catch (error) {
        debugLine(`❌ Back refused: ${error instanceof Error ? error.message : String(error)}`);
        return false;
      }
    }
    return true;
  }

  /** Runs an asynchronous operation in turn with the others and answers its result. */
  private asyncInTurn<T>(operation: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => this.inTurn(() => void operation().then(resolve, reject)));
  }

  readonly maybePop = (result?: unknown): Promise<boolean> =>
    this.asyncInTurn(async () => {
      if (!this.canPop()) return false;
      const top = this.entries[this.entries.length - 1];
      if (await this.mayLeave(top)) this.removeNow(top, result);
      return true;
    });

  /** A barrier tap or a swipe: closes this route unless it refuses (`useWillPop`), as the back button would. */
  readonly dismiss = (entry: Entry): Promise<void> =>
    this.asyncInTurn(async () => {
      if (this.entries.includes(entry) && (await this.mayLeave(entry))) this.removeNow(entry);
    });

  /** The Android back button: closes the top route, or leaves the app from the first page. */
  readonly back = (): Promise<void> =>
    this.asyncInTurn(async () => {
      if (this.backInFlight) return;
      this.backInFlight = true;
      try {
        const top = this.entries[this.entries.length - 1];
        if (!(await this.mayLeave(top))) return;
        if (this.entries.length > 1) this.removeNow(top);
        else platform().lifecycle.exitApp();
      } finally {
        this.backInFlight = false;
      }
    });

  readonly preload = async (...names: string[]): Promise<void> => {
    await Promise.all(
      names.map((name) => {
        const code = this.builderFor(name)?.code;
        return code && !code.loaded ? code.load().catch(() => undefined) : undefined;
      }),
    );
  };

  /** Fetches ahead the code of the routes that the named page can open. */
  preloadOpenedBy(name: string): void {
    void this.preload(...(this.builderFor(name)?.opens ?? []));
  }
}

let root: NavigatorController | null = null;

/**
 * The navigator typed by the routes of `R`. The type is the caller's word for what the mounted table holds;
 * a name outside it is still refused at run time.
 */
function typed<R extends object>(controller: NavigatorController): NavigatorApi<R> {
  return controller as NavigatorApi<R>;
}

/** The mounted app navigator, for code outside components. */
export function rootNavigator<R extends object = RegisteredRoutes>(): NavigatorApi<R> {
  if (!root) throw new Error('No Navigator is mounted');
  return typed<R>(root);
}

interface RouteState {
  readonly entry: Entry;
  readonly current: boolean;
  readonly controller: NavigatorController;
}

const RouteContext = createContext<RouteState | null>(null);

function useRouteState(): RouteState {
  const state = useContext(RouteContext);
  if (!state) throw new Error('Not inside a Navigator route');
  return state;
}

export function useNavigator<R extends object = RegisteredRoutes>(): NavigatorApi<R> {
  return typed<R>(useRouteState().controller);
}

/** The arguments given with the push, as they were given. */
export function useRouteArgs<T = unknown>(): T {
  return useRouteState().entry.args as T;
}

/** The route's name; null for pages, dialogs and sheets pushed without one. */
export function useRouteName(): string | null {
  return useRouteState().entry.name;
}

/** Whether this route is the top of the stack (a dialog over a page makes the page not current). */
export function useIsCurrent(): boolean {
  return useRouteState().current;
}

/** Lets this route refuse the back button, `maybePop` and a barrier tap (answer false); `pop` is never refused. */
export function useWillPop(onWillPop: WillPopCallback): void {
  const { entry } = useRouteState();
  const latest = useRef(onWillPop);
  useLayoutEffect(() => {
    latest.current = onWillPop;
  });
  useEffect(() => {
    const callbacks = entry.willPop;
    callbacks.add(latest);
    return () => {
      callbacks.delete(latest);
    };
  }, [entry]);
}

// A new page rises into place, whole from its first frame: a fade from nothing would show no page at all.
const pageIn = `@keyframes tumbela-page-in { from { transform: translateY(12px); } to { transform: none; } }
@media (prefers-reduced-motion: reduce) { .tumbela-page { animation: none !important; } }`;

const pageStyle: CSSProperties = { position: 'absolute', inset: 0, overflowX: 'hidden', overflowY: 'auto' };
// A page under another is not painted; its lists learn from their mark that they are hidden and build no
// rows meanwhile. Not skipped with content-visibility: Chromium can keep a page so skipped hidden for good
// once it shows again, when an animation (the ripple of the tap that covered it) still ran in it; its style
// then no longer follows its own inline style (a blank screen after a quick back).
const hidden: CSSProperties = { visibility: 'hidden' };
const hiddenPageStyle: CSSProperties = { ...pageStyle, ...hidden };
const animatedPageStyle: CSSProperties = { ...pageStyle, animation: 'tumbela-page-in 160ms ease-out' };
// Kept while hidden, so that the page does not rise in again when the pages above it are popped.
const hiddenAnimatedPageStyle: CSSProperties = { ...animatedPageStyle, ...hidden };

/** Runs `task` once the browser is idle (or after a short while where it cannot tell); answers a cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 300);
  return () => clearTimeout(id);
}

interface ViewProps {
  entry: Entry;
  visible: boolean;
  current: boolean;
  controller: NavigatorController;
}

type OverlayComponent = ComponentType<OverlayProps>;
let loadedOverlay: OverlayComponent | null = null;
const loadOverlays = () =>
  import('./overlays').then((m) => {
    loadedOverlay = m.Overlay;
    return m;
  });
const LazyOverlay = lazy(() => loadOverlays().then((m) => ({ default: m.Overlay })));

/** Loads the dialog and sheet machinery ahead of the first one (tests; a screen about to open one). */
export function preloadOverlays(): Promise<unknown> {
  return loadOverlays();
}

const RouteView = memo(function RouteView({ entry, visible, current, controller }: ViewProps) {
  const content = useMemo(() => entry.build(), [entry]);
  const state = useMemo(() => ({ entry, current, controller }), [entry, current, controller]);
  // A failure this route shows is its own: it goes once the route is covered or has left.
  const owner = useMemo<SnackBarOwner>(
    () => ({ isShown: () => controller.isTop(entry), listen: controller.subscribe }),
    [controller, entry],
  );
  const inner = (
    <RouteContext.Provider value={state}>
      <SnackBarOwnerScope value={owner}>
        <Shown when={visible}>{content}</Shown>
      </SnackBarOwnerScope>
    </RouteContext.Provider>
  );
  const close = () => void controller.dismiss(entry);
  // Chosen once per route: switching component types later would remount the dialog and lose its state.
  const [Overlay] = useState<OverlayComponent>(() => loadedOverlay ?? LazyOverlay);

  if (entry.kind === 'dialog' || entry.kind === 'sheet') {
    // The modal machinery loads with the first dialog or sheet, not with the start road.
    return (
      <Suspense fallback={null}>
        <Overlay entry={entry} visible={visible} controller={controller} close={close}>
          {inner}
        </Overlay>
      </Suspense>
    );
  }
  return (
    <div
      className="tumbela-page"
      data-route={entry.name ?? undefined}
      style={
        entry.animate
          ? visible
            ? animatedPageStyle
            : hiddenAnimatedPageStyle
          : visible
            ? pageStyle
            : hiddenPageStyle
      }
      aria-hidden={visible ? undefined : true}
      inert={!visible}
    >
      {inner}
    </div>
  );
});

export interface NavigatorProps {
  /** The named routes; fixed for the app's life. */
  routes: RouteTable<AnyRoutes>;
  /** The first page (the route "/"); without it, routes["/"] is used. */
  home?: PageBuilder;
}

/**
 * The app's stack of pages, dialogs and sheets. Pages under the top stay mounted but hidden, so their
 * state survives; dialogs and sheets show over the page below them.
 */
export function Navigator({ routes, home }: NavigatorProps) {
  const [controller] = useState(() => new NavigatorController(routes, home));
  const entries = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
  const holding = useSyncExternalStore(controller.subscribe, controller.holding, controller.holding);

  useLayoutEffect(() => {
    controller.routes = routes;
    controller.home = home;
  }, [controller, routes, home]);

  useLayoutEffect(() => {
    root = controller;
    return () => {
      if (root === controller) root = null;
    };
  }, [controller]);

  useEffect(() => platform().lifecycle.onBackButton(() => void controller.back()), [controller]);

  let topPage = entries.length - 1;
  while (topPage > 0 && entries[topPage].kind !== 'page') topPage -= 1;
  const shownPage = entries[topPage];

  useEffect(() => {
    const name = shownPage.name;
    if (name === null) return;
    return whenIdle(() => controller.preloadOpenedBy(name));
  }, [controller, shownPage]);

  return (
    // While a push waits for its screen's code, the page on show stays but takes no more taps.
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }} inert={holding}>
      <GlobalStyles styles={pageIn} />
      {entries.map((entry, i) => (
        <RouteView
          key={entry.key}
          entry={entry}
          visible={i >= topPage}
          current={i === entries.length - 1}
          controller={controller}
        />
      ))}
    </div>
  );
}
