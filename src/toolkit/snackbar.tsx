import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import SnackbarContent from '@mui/material/SnackbarContent';
import GlobalStyles from '@mui/material/GlobalStyles';

export interface SnackBar {
  /** Shown as text: a string is never read as HTML. */
  content: ReactNode | string;
  /** Overrides the theme's snack bar background. */
  backgroundColor?: string;
  /** Milliseconds on screen; 4000 unless given. */
  duration?: number;
}

export interface Messenger {
  /** Queues the bar; it shows once those before it have gone. */
  showSnackBar(bar: SnackBar): void;
  /** Takes the current bar away; the next in the queue follows. */
  hideCurrentSnackBar(): void;
  /** Takes the current bar away at once; the next in the queue follows. */
  removeCurrentSnackBar(): void;
}

export const defaultSnackBarDuration = 4000;

/** The screen a bar is shown from, as the messenger sees it. */
export interface SnackBarOwner {
  /** Whether the screen is the one on show (nothing covers it, it has not gone). */
  isShown(): boolean;
  /** Hears every change that may change `isShown`. */
  listen(listener: () => void): () => void;
}

const OwnerContext = createContext<SnackBarOwner | null>(null);

/** Marks the part of the tree that one screen shows; the navigator wraps each route in it. */
export const SnackBarOwnerScope = OwnerContext.Provider;

interface Queued {
  readonly key: number;
  readonly bar: SnackBar;
  /** The screen it was shown from while that screen was on show; none for bars shown from elsewhere. */
  readonly owner: SnackBarOwner | null;
  readonly failure: boolean;
}

/**
 * One queue for the app: bars shown one after another, each for its duration, while a host is mounted.
 * A failure belongs to the screen it was shown from: it goes when that screen is covered or leaves, and
 * when the screen shows another bar (a retry that worked, say), so that it never speaks for a later state.
 */
class MessengerStore implements Messenger {
  private queue: readonly Queued[] = [];
  /** The background that marks a failure; none: no bar counts as one. */
  failureColor: string | null = null;
  private readonly watched = new Map<SnackBarOwner, () => void>();
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextKey = 0;
  private hosts = 0;
  private pendingReset: Promise<void> | null = null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): Queued | null => this.queue[0] ?? null;

  private set(queue: readonly Queued[]): void {
    const before = this.queue[0];
    this.queue = queue;
    this.watchOwners();
    if (this.queue[0] !== before) {
      this.stopTimer();
      this.startTimer();
    }
    for (const l of [...this.listeners]) l();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The duration counts while a bar can be seen, so only with a host. */
  private startTimer(): void {
    const shown = this.queue[0];
    if (!shown || this.hosts === 0 || this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.queue[0] === shown) this.set(this.queue.slice(1));
    }, shown.bar.duration ?? defaultSnackBarDuration);
  }

  /** A bar from a screen that is not on show (gone, or covered by its own dialog) is nobody's. */
  readonly showSnackBar = (bar: SnackBar, from: SnackBarOwner | null = null): void => {
    const owner = from?.isShown() ? from : null;
    const failure =
      this.failureColor !== null && bar.backgroundColor?.toLowerCase() === this.failureColor.toLowerCase();
    const kept = owner ? this.queue.filter((q) => !(q.owner === owner && q.failure)) : this.queue;
    this.set([...kept, { key: this.nextKey++, bar, owner, failure }]);
  };

  /** Listens to the screens whose failures are queued, and only to those. */
  private watchOwners(): void {
    const owners = new Set(this.queue.filter((q) => q.failure && q.owner).map((q) => q.owner!));
    for (const [owner, stop] of this.watched) {
      if (owners.has(owner)) continue;
      stop();
      this.watched.delete(owner);
    }
    for (const owner of owners) {
      if (this.watched.has(owner)) continue;
      this.watched.set(
        owner,
        owner.listen(() => {
          if (!owner.isShown()) this.set(this.queue.filter((q) => !(q.owner === owner && q.failure)));
        }),
      );
    }
  }

  readonly hideCurrentSnackBar = (): void => {
    if (this.queue.length > 0) this.set(this.queue.slice(1));
  };

  readonly removeCurrentSnackBar = (): void => {
    this.hideCurrentSnackBar();
  };

  attach(): void {
    this.hosts += 1;
    this.pendingReset = null;
    this.startTimer();
  }

  /** When the last host goes (deferred, so StrictMode's remount keeps the queue), the queue goes with it. */
  detach(): void {
    this.hosts -= 1;
    if (this.hosts > 0) return;
    this.stopTimer();
    const ticket = Promise.resolve();
    this.pendingReset = ticket;
    void ticket.then(() => {
      if (this.pendingReset !== ticket || this.hosts > 0) return;
      this.pendingReset = null;
      this.set([]);
    });
  }
}

const store = new MessengerStore();

/** The app's snack-bar messenger, for code outside components. */
export function messenger(): Messenger {
  return store;
}

/** The messenger as the screen around the caller uses it: its failures go with it. */
export function useMessenger(): Messenger {
  const owner = useContext(OwnerContext);
  return useMemo<Messenger>(
    () =>
      owner === null
        ? store
        : {
            showSnackBar: (bar) => store.showSnackBar(bar, owner),
            hideCurrentSnackBar: store.hideCurrentSnackBar,
            removeCurrentSnackBar: store.removeCurrentSnackBar,
          },
    [owner],
  );
}

const barIn = `@keyframes tumbela-snack-in { from { opacity: 0; transform: translateY(8px); } to { opacity: 1; transform: none; } }`;

/**
 * Shows the current snack bar floating at the bottom, under dialogs and sheets. Mount one at the root;
 * `failureColor` is the background that marks a failure.
 */
export function SnackBarHost({ failureColor = null }: { failureColor?: string | null } = {}) {
  const shown = useSyncExternalStore(store.subscribe, store.current, store.current);
  useLayoutEffect(() => {
    store.failureColor = failureColor;
  }, [failureColor]);
  useEffect(() => {
    store.attach();
    return () => store.detach();
  }, []);
  if (!shown) return null;
  const { content, backgroundColor } = shown.bar;
  return (
    <div
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        // Above app bars, below sheets (1200) and dialogs (1300): a bar shown under a dialog sits behind its barrier.
        zIndex: 1199,
        padding: '0 15px calc(10px + env(safe-area-inset-bottom, 0px))',
        pointerEvents: 'none',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <GlobalStyles styles={barIn} />
      <SnackbarContent
        key={shown.key}
        message={content}
        sx={{
          width: '100%',
          maxWidth: 640,
          pointerEvents: 'auto',
          animation: 'tumbela-snack-in 150ms ease-out',
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          ...(backgroundColor ? { backgroundColor } : {}),
        }}
      />
    </div>
  );
}
