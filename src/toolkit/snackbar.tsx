import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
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

interface Queued {
  readonly key: number;
  readonly bar: SnackBar;
}

/** One queue for the app: bars shown one after another, each for its duration, while a host is mounted. */
class MessengerStore implements Messenger {
  private queue: readonly Queued[] = [];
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

  readonly showSnackBar = (bar: SnackBar): void => {
    this.set([...this.queue, { key: this.nextKey++, bar }]);
  };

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

export function useMessenger(): Messenger {
  return store;
}

const barIn = `@keyframes tumbela-snack-in { from { opacity: 0; transform: translateY(8px); } to { opacity: 1; transform: none; } }`;

/** Shows the current snack bar floating at the bottom, under dialogs and sheets. Mount one at the root. */
export function SnackBarHost() {
  const shown = useSyncExternalStore(store.subscribe, store.current, store.current);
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
