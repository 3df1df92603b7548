import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ChangeNotifier } from './ChangeNotifier';
import { useShownState } from './shown';

/**
 * A state-holder class: constructed with no arguments. `holderName` lets a scope provide the class by
 * name, so that the scope need not import (and ship) a holder before some screen first reads it.
 */
export type HolderClass<T extends ChangeNotifier = ChangeNotifier> = (new () => T) & {
  readonly holderName?: string;
};

/** The holders of one scope: each made on first read, all disposed (newest first) with the scope. */
class HolderRegistry {
  private readonly made = new Map<HolderClass, ChangeNotifier>();
  private readonly allowed: ReadonlySet<HolderClass | string>;
  private pendingDisposal: Promise<void> | null = null;
  private live = true;

  constructor(
    holders: readonly (HolderClass | string)[],
    private readonly overrides: ReadonlyMap<HolderClass, ChangeNotifier>,
  ) {
    this.allowed = new Set(holders);
  }

  get<T extends ChangeNotifier>(holder: HolderClass<T>): T {
    const given = this.overrides.get(holder);
    if (given) return given as T;
    let instance = this.made.get(holder);
    if (!instance) {
      if (!this.allowed.has(holder) && !(holder.holderName && this.allowed.has(holder.holderName))) {
        throw new Error(`${holder.name} is not provided by the enclosing ProviderScope`);
      }
      if (!this.live) throw new Error(`${holder.name} was read after its ProviderScope was removed`);
      instance = new holder();
      this.made.set(holder, instance);
    }
    return instance as T;
  }

  mounted(): void {
    // StrictMode unmounts and remounts at once: a remount cancels the pending disposal.
    this.pendingDisposal = null;
  }

  unmounted(): void {
    const ticket = Promise.resolve();
    this.pendingDisposal = ticket;
    void ticket.then(() => {
      if (this.pendingDisposal !== ticket) return;
      this.live = false;
      // Overrides belong to whoever made them; only what the scope made is disposed here.
      for (const instance of [...this.made.values()].reverse()) instance.dispose();
      this.made.clear();
    });
  }
}

const ScopeContext = createContext<HolderRegistry | null>(null);

export interface ProviderScopeProps {
  /** The holder classes this scope provides, or their `holderName`s; fixed for the scope's life. */
  holders: readonly (HolderClass | string)[];
  /** Ready-made instances (tests); they are not disposed by the scope. */
  overrides?: ReadonlyMap<HolderClass, ChangeNotifier>;
  children?: ReactNode;
}

export function ProviderScope({ holders, overrides, children }: ProviderScopeProps) {
  const [registry] = useState(() => new HolderRegistry(holders, overrides ?? new Map()));
  useEffect(() => {
    registry.mounted();
    return () => registry.unmounted();
  }, [registry]);
  return <ScopeContext.Provider value={registry}>{children}</ScopeContext.Provider>;
}

function useRegistry(): HolderRegistry {
  const registry = useContext(ScopeContext);
  if (!registry) throw new Error('No ProviderScope above this component');
  return registry;
}

/** The holder, without re-rendering when it changes (for calling its operations). */
export function useRead<T extends ChangeNotifier>(holder: HolderClass<T>): T {
  return useRegistry().get(holder);
}

/** Arrays and plain objects of the same items count as the same selection: a selector may build one. */
function sameSelection(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (
    !Array.isArray(a) &&
    (Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype)
  ) {
    return false;
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/**
 * A notifier's selected part: the component re-renders when the selection changes (compared item by item
 * when it is an array or a plain object), not at every notification. Without a selector, at every one.
 */
export function useNotifier<N extends ChangeNotifier, S>(notifier: N, select: (n: N) => S): S;
export function useNotifier<N extends ChangeNotifier>(notifier: N): N;
export function useNotifier<N extends ChangeNotifier, S>(notifier: N, select?: (n: N) => S): N | S;
export function useNotifier<N extends ChangeNotifier, S>(notifier: N, select?: (n: N) => S): N | S {
  const latestSelect = useRef(select);
  useLayoutEffect(() => {
    latestSelect.current = select;
  });
  const [memo] = useState(() => ({ has: false, version: -1, value: undefined as unknown }));
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const snapshot = useCallback((): unknown => {
    const pick = latestSelect.current;
    if (!pick) return notifier.changeVersion;
    // Selected once per change of the notifier, and kept while it compares the same.
    if (memo.has && memo.version === notifier.changeVersion) return memo.value;
    const next = pick(notifier);
    memo.version = notifier.changeVersion;
    if (!memo.has || !sameSelection(memo.value, next)) {
      memo.value = next;
      memo.has = true;
    }
    return memo.value;
  }, [notifier, memo]);
  const selected = useSyncExternalStore(subscribe, snapshot, snapshot);
  return select ? (selected as S) : notifier;
}

/** The holder (or the part `select` picks); the component re-renders when that changes. */
export function useWatch<T extends ChangeNotifier, S>(holder: HolderClass<T>, select: (h: T) => S): S;
export function useWatch<T extends ChangeNotifier>(holder: HolderClass<T>): T;
export function useWatch<T extends ChangeNotifier, S>(holder: HolderClass<T>, select?: (h: T) => S): T | S {
  const instance = useRegistry().get(holder);
  return useNotifier(instance, select as (h: T) => S);
}

/**
 * The holder (or the part `select` picks); the component re-renders when that changes, in a transition: React
 * builds a long page in short slices instead of one task that holds up the tap or the answer behind the
 * change. What it shows may lag a frame behind the holder, so use it for pages whose size is the problem, not
 * for busy flags of forms. While its part of the tree is not on show (see `Shown`) it does not follow the
 * holder at all: it catches up when it is shown again, so a hidden copy of a long list is not built for nobody
 * at every change.
 */
export function useWatchInTransition<T extends ChangeNotifier, S>(
  holder: HolderClass<T>,
  select: (h: T) => S,
): S;
export function useWatchInTransition<T extends ChangeNotifier>(holder: HolderClass<T>): T;
export function useWatchInTransition<T extends ChangeNotifier, S>(
  holder: HolderClass<T>,
  select?: (h: T) => S,
): T | S {
  const instance = useRegistry().get(holder);
  const mark = useShownState();
  const [, setVersion] = useState(0);
  const latestSelect = useRef(select);
  const picked = select ? select(instance) : instance;
  // What this render showed, for telling whether a change touches it.
  const shownValue = useRef<unknown>(picked);
  useLayoutEffect(() => {
    latestSelect.current = select;
    shownValue.current = picked;
  });
  useEffect(() => {
    let missed = false;
    const changed = () => {
      const pick = latestSelect.current;
      return pick ? !sameSelection(shownValue.current, pick(instance)) : true;
    };
    const onChange = () => {
      if (!mark.shown) missed = true;
      else if (changed()) startTransition(() => setVersion((v) => v + 1));
    };
    // Shown again after changes it did not follow: brought up to date in the commit that shows it.
    const onShown = () => {
      if (!mark.shown || !missed) return;
      missed = false;
      if (changed()) setVersion((v) => v + 1);
    };
    instance.addListener(onChange);
    const stopHearing = mark.listen(onShown);
    // A change between the render and this subscription.
    onChange();
    return () => {
      instance.removeListener(onChange);
      stopHearing();
    };
  }, [instance, mark]);
  return picked;
}
