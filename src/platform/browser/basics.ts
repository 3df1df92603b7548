import type { AppLifecycle, Clock, DebugLog } from '../types';

export const consoleLog: DebugLog = {
  log(line) {
    console.debug(line);
  },
};

export const systemClock: Clock = { now: () => Date.now() };

/**
 * Resume and pause follow the page's visibility. The back button is the browser's Back (one history
 * entry is kept in hand while anyone listens, so Back stays inside the app) and the Escape key when
 * nothing on the page handled it.
 */
export class BrowserLifecycle implements AppLifecycle {
  private resume = new Set<() => void>();
  private pause = new Set<() => void>();
  private back = new Set<() => void>();
  private guarded = false;

  constructor(private win: Window = window) {
    win.document.addEventListener('visibilitychange', () => {
      const set = win.document.visibilityState === 'visible' ? this.resume : this.pause;
      for (const cb of [...set]) cb();
    });
    win.addEventListener('popstate', () => {
      if (!this.guarded) return;
      this.guarded = false;
      if (this.back.size === 0) return;
      this.guard();
      this.fireBack();
    });
    win.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && !e.defaultPrevented && this.back.size > 0) this.fireBack();
    });
  }

  private guard(): void {
    if (this.guarded) return;
    this.win.history.pushState({ tumbelaBack: true }, '');
    this.guarded = true;
  }

  private fireBack(): void {
    for (const cb of [...this.back]) cb();
  }

  private add(set: Set<() => void>, cb: () => void): () => void {
    const entry = () => cb();
    set.add(entry);
    return () => set.delete(entry);
  }

  onResume(cb: () => void): () => void {
    return this.add(this.resume, cb);
  }
  onPause(cb: () => void): () => void {
    return this.add(this.pause, cb);
  }
  onBackButton(cb: () => void): () => void {
    this.guard();
    return this.add(this.back, cb);
  }
  /** A web page has no way out of its own: the app stays, as a page does (not even a tab a script opened closes). */
  exitApp(): void {}
}
