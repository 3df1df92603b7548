import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { platform } from '../platform';

export interface AppLifecycleHandlers {
  onResume?: () => void;
  onPause?: () => void;
}

/** Hears the app come back to the foreground or leave it, while the component is mounted. */
export function useAppLifecycle(handlers: AppLifecycleHandlers): void {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    const lifecycle = platform().lifecycle;
    const offResume = lifecycle.onResume(() => latest.current.onResume?.());
    const offPause = lifecycle.onPause(() => latest.current.onPause?.());
    return () => {
      offResume();
      offPause();
    };
  }, []);
}

interface FrameTask {
  readonly run: () => void;
  committed: boolean;
  alive: boolean;
  done: boolean;
  queued: boolean;
  age: number;
}

// Tasks run in render order, so a parent's first-frame work starts before its children's, as screens expect.
let frameQueue: FrameTask[] = [];
let flushScheduled = false;

function scheduleFrameFlush(): void {
  if (flushScheduled) return;
  flushScheduled = true;
  setTimeout(flushFrameTasks, 0);
}

function flushFrameTasks(): void {
  flushScheduled = false;
  const tasks = frameQueue;
  frameQueue = [];
  for (const task of tasks) {
    task.queued = false;
    if (task.done) continue;
    if (!task.committed) {
      // A render that never committed (StrictMode's second call, an abandoned render) ages out.
      task.age += 1;
      if (task.age < 3) {
        task.queued = true;
        frameQueue.push(task);
      }
      continue;
    }
    task.done = true;
    if (!task.alive) continue;
    try {
      task.run();
    } catch (error) {
      console.error('First-frame callback failed', error);
    }
  }
}

/** Runs `callback` once, after the component's first frame has been drawn (screens start their loads here). */
export function useAfterFirstFrame(callback: () => void): void {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  const [task] = useState<FrameTask>(() => {
    const made: FrameTask = {
      run: () => latest.current(),
      committed: false,
      alive: false,
      done: false,
      queued: true,
      age: 0,
    };
    frameQueue.push(made);
    return made;
  });
  useLayoutEffect(() => {
    task.committed = true;
    task.alive = true;
    if (!task.done && !task.queued) {
      task.queued = true;
      frameQueue.push(task);
    }
    scheduleFrameFlush();
    return () => {
      task.alive = false;
    };
  }, [task]);
}

/** A timer owned by a screen: `start` replaces the running one; unmounting cancels it for good. */
export interface ScreenTimer {
  start(ms: number, callback: () => void): void;
  cancel(): void;
  readonly active: boolean;
}

class OwnedTimer implements ScreenTimer {
  private id: ReturnType<typeof setTimeout> | null = null;
  released = false;

  constructor(private readonly periodic: boolean) {}

  get active(): boolean {
    return this.id !== null;
  }

  start(ms: number, callback: () => void): void {
    this.cancel();
    if (this.released) return;
    if (this.periodic) {
      this.id = setInterval(callback, ms);
    } else {
      this.id = setTimeout(() => {
        this.id = null;
        callback();
      }, ms);
    }
  }

  cancel(): void {
    if (this.id === null) return;
    if (this.periodic) clearInterval(this.id);
    else clearTimeout(this.id);
    this.id = null;
  }
}

function useOwnedTimer(periodic: boolean): ScreenTimer {
  const [timer] = useState(() => new OwnedTimer(periodic));
  useEffect(() => {
    timer.released = false;
    return () => {
      timer.released = true;
      timer.cancel();
    };
  }, [timer]);
  return timer;
}

/** A one-shot timer (debounces, delays) released when the component unmounts. */
export function useTimeout(): ScreenTimer {
  return useOwnedTimer(false);
}

/** A periodic timer (countdowns, polls) released when the component unmounts. */
export function useInterval(): ScreenTimer {
  return useOwnedTimer(true);
}
