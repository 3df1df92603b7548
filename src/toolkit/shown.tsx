import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';

/**
 * Whether a part of the tree is on show, as a value to read and listen to rather than a context value:
 * a part that is hidden need not render again for it, only one shown again.
 */
export class ShownState {
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly above: ShownState | null,
    private own: boolean,
  ) {}

  get shown(): boolean {
    return this.own && (this.above?.shown ?? true);
  }

  set(own: boolean): void {
    if (own === this.own) return;
    this.own = own;
    for (const listener of [...this.listeners]) listener();
  }

  /** Hears every change of this mark and of the marks above it. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    const above = this.above?.listen(listener);
    return () => {
      this.listeners.delete(listener);
      above?.();
    };
  }
}

const always = new ShownState(null, true);
const ShownContext = createContext<ShownState>(always);

/**
 * Marks a part of the tree as shown or not (a page under another, a tab not selected). Nested marks
 * combine: a part is shown only when every mark above it says so.
 */
export function Shown({ when, children }: { when: boolean; children: ReactNode }) {
  const above = useContext(ShownContext);
  const [state] = useState(() => new ShownState(above, when));
  useLayoutEffect(() => state.set(when), [state, when]);
  return <ShownContext.Provider value={state}>{children}</ShownContext.Provider>;
}

/** The mark of the component's part of the tree; reading it does not render the component again. */
export function useShownState(): ShownState {
  return useContext(ShownContext);
}
