import type { AppLifecycle, Clock, DebugLog } from '../types';

export class FakeLog implements DebugLog {
  lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

/** Starts at a fixed instant (2025-06-15 12:00 in Nairobi) and moves only when told. */
export const FAKE_CLOCK_START = Date.parse('2025-06-15T12:00:00+03:00');

export class FakeClock implements Clock {
  private ms: number;
  constructor(start = FAKE_CLOCK_START) {
    this.ms = start;
  }
  now(): number {
    return this.ms;
  }
  set(ms: number): void {
    this.ms = ms;
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** `resume()`, `pause()` and `back()` fire the listeners; `exitCalls` counts `exitApp`. */
export class FakeLifecycle implements AppLifecycle {
  private listeners = {
    resume: new Set<() => void>(),
    pause: new Set<() => void>(),
    back: new Set<() => void>(),
  };
  exitCalls = 0;

  private add(kind: 'resume' | 'pause' | 'back', cb: () => void): () => void {
    // A wrapper per subscription, so the same callback can be added twice and removed once.
    const entry = () => cb();
    this.listeners[kind].add(entry);
    return () => this.listeners[kind].delete(entry);
  }
  onResume(cb: () => void): () => void {
    return this.add('resume', cb);
  }
  onPause(cb: () => void): () => void {
    return this.add('pause', cb);
  }
  onBackButton(cb: () => void): () => void {
    return this.add('back', cb);
  }
  exitApp(): void {
    this.exitCalls++;
  }
  resume(): void {
    for (const cb of [...this.listeners.resume]) cb();
  }
  pause(): void {
    for (const cb of [...this.listeners.pause]) cb();
  }
  back(): void {
    for (const cb of [...this.listeners.back]) cb();
  }
  listenerCount(kind: 'resume' | 'pause' | 'back'): number {
    return this.listeners[kind].size;
  }
}
