import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Session } from './session';

/** What a load came to: its data, or the text of its failure for the user. */
export type Outcome<T> =
  { readonly ok: true; readonly data: T } | { readonly ok: false; readonly failure: string };

export const ok = <T>(data: T): Outcome<T> => ({ ok: true, data });
export const failed = (failure: string): Outcome<never> => ({ ok: false, failure });

/**
 * Hands on the value of one step of a run (an answer, a dialog's choice) while the run still counts.
 * When it no longer does, the step never settles: the code after it does not run, and the run itself
 * answers undefined.
 */
export type Guard = <V>(step: Promise<V> | V) => Promise<V>;

/**
 * What a call does while another of the same load runs: `drop` starts nothing and answers undefined at
 * once (a burst of taps runs an action once); `supersede` starts anew, and the older run's answer is dropped;
 * `parallel` starts beside it, and every answer counts, so the one that arrives last is shown (work on
 * different rows, such as signing out two devices; a catalogue two screens ask for at once). Busy lasts while
 * any run is under way.
 */
export type Overlap = 'drop' | 'supersede' | 'parallel';

export interface LoadCoreOptions {
  overlap?: Overlap;
  /** Told whenever `busy`, `data` or `failure` changes. */
  onChange?: () => void;
  /** Answers of a session that has since ended are dropped (default). Off for what outlives a user. */
  sessionBound?: boolean;
  /**
   * Told at the start and at the end of every run, a dropped one too, not only when something changed:
   * for a holder whose listeners count on one notification at each step of a load. Runs of an owner gone or
   * reset, and of an ended session, still tell nothing.
   */
  tellEveryRun?: boolean;
  /** Busy from the start, for a load that is due at once: its start then renders nothing new. */
  busy?: boolean;
}

export interface RunOptions {
  /** What the run asks for; runs of the same key do not supersede each other until one answers. */
  key?: unknown;
}

interface Run {
  readonly seq: number;
  readonly key: unknown;
  readonly generation: number;
  readonly epoch: number;
  settled: boolean;
  finish: () => void;
}

const never = new Promise<never>(() => undefined);

function isFailedOutcome(v: unknown): boolean {
  return typeof v === 'object' && v !== null && (v as { ok?: unknown }).ok === false && 'failure' in v;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The one rule for stale answers, for holders and (through the hooks below) for screens. A run's answer is
 * dropped when it arrives after its owner went (`detach`, `reset`), after the session it began in ended, or
 * after a newer run of the same load: with `supersede`, a newer run always wins, except that runs given the
 * same key (a reload of the same thing) both count until one of them has answered, so a failure of the newer
 * one leaves an older good answer to be shown.
 */
export class LoadCore<T = unknown> {
  data: T | undefined = undefined;
  failure: string | null = null;
  busy = false;

  private seq = 0;
  private newest: Run | null = null;
  /** Runs under way that still count, for `parallel`. */
  private readonly running = new Set<Run>();
  private takenSeq = 0;
  /** Runs up to this one were made stale by a `settle`, whatever the overlap. */
  private settledSeq = 0;
  private epoch = 0;
  private live = true;
  private readonly overlap: Overlap;
  private readonly onChange: () => void;
  private readonly sessionBound: boolean;
  private readonly tellEveryRun: boolean;

  constructor(options: LoadCoreOptions = {}) {
    this.overlap = options.overlap ?? 'supersede';
    this.onChange = options.onChange ?? (() => undefined);
    this.sessionBound = options.sessionBound ?? true;
    this.tellEveryRun = options.tellEveryRun ?? false;
    this.busy = options.busy ?? false;
  }

  /** Whether a run that still counts is under way; true from the call on, before anything is rendered. */
  isRunning(): boolean {
    if (this.overlap === 'parallel') return this.running.size > 0;
    const n = this.newest;
    return n !== null && !n.settled && !this.stale(n);
  }

  /**
   * Runs `task`, whose steps go through the guard it is given. Answers the task's value, or undefined when
   * the run was dropped or, with `drop`, not started. A throw of the task reaches the caller.
   */
  run<R>(task: (guard: Guard) => Promise<R>, options: RunOptions = {}): Promise<R | undefined> {
    return this.start(task, options, () => undefined);
  }

  /**
   * Runs a load whose answer becomes `data` or `failure`. A failure keeps the data already shown, so a
   * failed reload does not wipe a list; the screen decides how to show both. A throw counts as a failure.
   */
  load(
    task: (guard: Guard) => Promise<Outcome<T>>,
    options: RunOptions = {},
  ): Promise<Outcome<T> | undefined> {
    const caught = (guard: Guard): Promise<Outcome<T>> =>
      task(guard).catch((e: unknown) => failed('Unexpected error: ' + messageOf(e)));
    return this.start(caught, options, (outcome) => {
      if (outcome.ok) {
        this.data = outcome.data;
        this.failure = null;
      } else {
        this.failure = outcome.failure;
      }
    });
  }

  private start<R>(
    task: (guard: Guard) => Promise<R>,
    options: RunOptions,
    apply: (value: R) => void,
  ): Promise<R | undefined> {
    if (this.overlap === 'drop' && this.isRunning()) return Promise.resolve(undefined);
    this.seq += 1;
    let finish!: (value: R | undefined) => void;
    let fail!: (error: unknown) => void;
    const outer = new Promise<R | undefined>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
    const run: Run = {
      seq: this.seq,
      // A run without a key is a call of its own: any newer call supersedes it.
      key: 'key' in options ? options.key : Symbol('call'),
      generation: Session.generation,
      epoch: this.epoch,
      settled: false,
      finish: () => finish(undefined),
    };
    this.newest = run;
    this.running.add(run);
    if (this.tellEveryRun && this.busy && this.live) this.onChange();
    this.setBusy(true);

    // A step that fails is held back like one that answers: a catch after it must not run for a stale run.
    const counts = (): boolean => {
      if (run.settled) return false;
      if (!this.stale(run)) return true;
      this.drop(run);
      return false;
    };
    const guard: Guard = <V>(step: Promise<V> | V) =>
      Promise.resolve(step).then(
        (value) => (counts() ? value : never),
        (error: unknown) => (counts() ? Promise.reject(error) : never),
      );

    let started: Promise<R>;
    try {
      started = task(guard);
    } catch (e) {
      started = Promise.reject(e);
    }
    started.then(
      (value) => {
        if (run.settled) return;
        if (this.stale(run)) {
          this.drop(run);
          return;
        }
        run.settled = true;
        if (!isFailedOutcome(value)) this.takenSeq = Math.max(this.takenSeq, run.seq);
        apply(value);
        this.ended(run, true);
        finish(value);
      },
      (error: unknown) => {
        if (run.settled) return;
        run.settled = true;
        this.ended(run, false);
        fail(error);
      },
    );
    return outer;
  }

  /** Shows data that came another way (an action's answer, a change made here). */
  replace(data: T): void {
    this.data = data;
    this.failure = null;
    this.onChange();
  }

  /**
   * A change made here without a request (a cleared search, a cart emptied by an order) is the newest
   * state: answers of runs under way are dropped, and nothing is busy any more.
   */
  settle(options: RunOptions = {}): void {
    this.seq += 1;
    this.newest = {
      seq: this.seq,
      key: 'key' in options ? options.key : Symbol('settled'),
      generation: Session.generation,
      epoch: this.epoch,
      settled: true,
      finish: () => undefined,
    };
    this.takenSeq = this.seq;
    this.settledSeq = this.seq;
    this.running.clear();
    if (this.busy) {
      this.busy = false;
      this.onChange();
    }
  }

  /** Back to the start: nothing shown, nothing running, and every run under way dropped. */
  reset(): void {
    this.epoch += 1;
    this.newest = null;
    this.running.clear();
    this.takenSeq = this.seq;
    this.data = undefined;
    this.failure = null;
    this.busy = false;
    this.onChange();
  }

  /** The owner is gone: every run under way is dropped, and nothing is told any more. */
  detach(): void {
    this.live = false;
    this.epoch += 1;
    this.running.clear();
  }

  /** The owner is back (StrictMode's remount): new runs count again. */
  attach(): void {
    this.live = true;
  }

  private stale(run: Run): boolean {
    if (!this.live || run.epoch !== this.epoch) return true;
    if (this.sessionBound && run.generation !== Session.generation) return true;
    // A settle since the run began makes it stale whatever the overlap.
    if (run.seq < this.settledSeq) return true;
    if (this.overlap === 'supersede') {
      if (run.seq < this.takenSeq) return true;
      const newest = this.newest;
      if (newest !== null && newest !== run && !Object.is(newest.key, run.key)) return true;
    }
    return false;
  }

  private drop(run: Run): void {
    run.settled = true;
    this.ended(run, false);
    run.finish();
  }

  /** The newest run is over: busy drops. Whatever an answer changed is told in the same notification. */
  private ended(run: Run, changed: boolean): void {
    const counts = this.live && run.epoch === this.epoch;
    this.running.delete(run);
    const last = this.overlap === 'parallel' ? this.running.size === 0 : this.newest === run;
    if (last && counts && this.busy) {
      this.busy = false;
      changed = true;
    }
    if (this.tellEveryRun && !(this.sessionBound && run.generation !== Session.generation)) changed = true;
    if (changed && counts) this.onChange();
  }

  private setBusy(busy: boolean): void {
    if (this.busy === busy) return;
    this.busy = busy;
    if (this.live) this.onChange();
  }
}

/** A core owned by the component: it counts while the component is shown, and renders it on change. */
function useOwnedCore<T>(overlap: Overlap, sessionBound = true, busy = false): LoadCore<T> {
  const [owned] = useState(() => {
    const listeners = new Set<() => void>();
    let version = 0;
    const core = new LoadCore<T>({
      overlap,
      sessionBound,
      busy,
      onChange: () => {
        version += 1;
        for (const l of [...listeners]) l();
      },
    });
    return {
      core,
      subscribe: (l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      version: () => version,
      pendingDetach: null as Promise<void> | null,
    };
  });
  useSyncExternalStore(owned.subscribe, owned.version, owned.version);
  useLayoutEffect(() => {
    owned.pendingDetach = null;
    owned.core.attach();
    return () => {
      // StrictMode unmounts and mounts again at once: only a removal that lasts drops the runs.
      const ticket = Promise.resolve();
      owned.pendingDetach = ticket;
      void ticket.then(() => {
        if (owned.pendingDetach === ticket) owned.core.detach();
      });
    };
  }, [owned]);
  return owned.core;
}

export interface ActionView {
  /** From the start of a run until it is over; drives the action's spinner or veil. */
  readonly busy: boolean;
  /** Whether a run is under way; true at once, before `busy` has been rendered. */
  isRunning(): boolean;
  /**
   * Runs `task` unless a run is under way (then nothing happens and the answer is undefined). The answer is
   * the task's value, or undefined when the component went or the session ended meanwhile; the steps the
   * task passes through its guard stop there. A throw reaches the caller.
   */
  run<R>(task: (guard: Guard) => Promise<R>): Promise<R | undefined>;
  /**
   * What runs no longer counts (an edit voids the lookup under way): its guarded steps stop, and busy ends at
   * once. The next call runs anew.
   */
  settle(): void;
}

export interface ActionOptions {
  overlap?: Overlap;
  /**
   * Whether the end of the session drops the run (default). Off for an action that itself begins or ends a
   * session (a sign-in, a sign-out, a re-check of the sign-in): its own change must not silence it.
   */
  sessionBound?: boolean;
}

/** One of a screen's actions that must not run twice at once (a sign-in, a payment, a save). */
export function useAction(options: ActionOptions = {}): ActionView {
  const core = useOwnedCore<unknown>(options.overlap ?? 'drop', options.sessionBound ?? true);
  const isRunning = useCallback(() => core.isRunning(), [core]);
  const run = useCallback(<R>(task: (guard: Guard) => Promise<R>) => core.run(task), [core]);
  const settle = useCallback(() => core.settle(), [core]);
  return { busy: core.busy, isRunning, run, settle };
}

export interface LoadView<T> {
  /** The last data loaded (or replaced); kept while a reload runs and after a reload fails. */
  readonly data: T | undefined;
  /** Why the last load failed; none once one succeeds. */
  readonly failure: string | null;
  readonly busy: boolean;
  /** Loads again; a newer call supersedes an older one. */
  reload(): Promise<void>;
  /** Shows data that came another way (an action's answer). */
  replace(data: T): void;
}

export interface LoadOptions {
  /** Load when the component mounts and whenever the key changes (default); false: only on `reload`. */
  auto?: boolean;
  /** What is loaded: a new key loads again, and an answer for an older key is dropped. */
  key?: unknown;
}

/** A screen's load: its data, failure and busy flag, with the stale-answer rule of `LoadCore`. */
export function useLoad<T>(
  load: (guard: Guard) => Promise<Outcome<T>>,
  options: LoadOptions = {},
): LoadView<T> {
  const auto = options.auto ?? true;
  // A load due on mount is busy from the first frame, so its start is no change to render.
  const core = useOwnedCore<T>('supersede', true, auto);
  const latest = useRef(load);
  useLayoutEffect(() => {
    latest.current = load;
  });
  const reload = useCallback(async () => {
    await core.load((guard) => latest.current(guard), { key: options.key });
  }, [core, options.key]);
  const replace = useCallback((data: T) => core.replace(data), [core]);

  const key = options.key;
  const [started] = useState(() => ({ any: false, key: undefined as unknown }));
  useLayoutEffect(() => {
    if (!auto) return;
    // StrictMode runs this twice for one mount: the same key is not loaded twice.
    if (started.any && Object.is(started.key, key)) return;
    started.any = true;
    started.key = key;
    void core.load((guard) => latest.current(guard), { key });
  }, [auto, key, core, started]);

  // A load about to start counts as under way, so the first frame shows its spinner, not an empty page.
  const due = auto && !(started.any && Object.is(started.key, key));
  return { data: core.data, failure: core.failure, busy: core.busy || due, reload, replace };
}
