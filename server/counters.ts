// Counts of attempts in fixed windows, on the service's own clock: tests move past a window with the
// clock, and a reset forgets every count.

export interface Count {
  current: number;
  /** Milliseconds until the window ends (0 when none is open). */
  ttl: number;
}

export class Counters {
  private windows = new Map<string, { count: number; start: number }>();

  constructor(private readonly now: () => number) {}

  private open(key: string, windowMs: number): { count: number; start: number } | undefined {
    const w = this.windows.get(key);
    return w && w.start + windowMs > this.now() ? w : undefined;
  }

  private shown(w: { count: number; start: number } | undefined, windowMs: number): Count {
    return w ? { current: w.count, ttl: w.start + windowMs - this.now() } : { current: 0, ttl: 0 };
  }

  /** One more in the key's window; a new window opens when the last one has passed. */
  add(key: string, windowMs: number): Count {
    let w = this.open(key, windowMs);
    if (!w) {
      if (this.windows.size > 10_000) this.prune(windowMs);
      w = { count: 0, start: this.now() };
      this.windows.set(key, w);
    }
    w.count += 1;
    return this.shown(w, windowMs);
  }

  /** One less, as for an attempt that turned out right; the window keeps its end. */
  takeBack(key: string, windowMs: number): Count {
    const w = this.open(key, windowMs);
    if (w && w.count > 0) w.count -= 1;
    return this.shown(w, windowMs);
  }

  peek(key: string, windowMs: number): Count {
    return this.shown(this.open(key, windowMs), windowMs);
  }

  clear(): void {
    this.windows.clear();
  }

  private prune(windowMs: number): void {
    for (const [key, w] of this.windows) if (w.start + windowMs <= this.now()) this.windows.delete(key);
  }
}
