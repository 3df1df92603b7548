/** One call's place in the order of calls, and what it asked for. */
export interface Ticket<K> {
  readonly seq: number;
  readonly key: K;
}

/**
 * Orders overlapping loads of one kind. An answer is shown unless a newer call asked for something
 * else (another search text, category, store) or a newer answer is already shown; the loading flag
 * drops when the newest call is over, not when the first of several ends.
 */
export class NewestAnswer<K> {
  private seq = 0;
  private newestKey: K | undefined;
  private shown = 0;
  private newestRunning = false;

  begin(key: K): Ticket<K> {
    this.seq += 1;
    this.newestKey = key;
    this.newestRunning = true;
    return { seq: this.seq, key };
  }

  /** A change made without a request (a cleared search or cart) is the newest state. */
  settle(key: K | undefined = this.newestKey): void {
    this.seq += 1;
    this.newestKey = key;
    this.shown = this.seq;
    this.newestRunning = false;
  }

  isNewest(t: Ticket<K>): boolean {
    return t.seq === this.seq;
  }

  /** Whether this answer may still replace what is shown. */
  fresh(t: Ticket<K>): boolean {
    return t.seq > this.shown && t.key === this.newestKey;
  }

  /**
   * Like `fresh`, and a good answer taken becomes what is shown. A failure is not taken, so an
   * earlier good answer that arrives after it still shows.
   */
  take(t: Ticket<K>): boolean {
    if (!this.fresh(t)) return false;
    this.shown = t.seq;
    return true;
  }

  /** Call when a call is over; answers whether its loading flag should now be off. */
  end(t: Ticket<K>): boolean {
    if (t.seq === this.seq) this.newestRunning = false;
    return !this.newestRunning;
  }
}
