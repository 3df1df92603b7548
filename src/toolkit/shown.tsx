import { createContext, useContext, type ReactNode } from 'react';

const ShownContext = createContext(true);

/**
 * Marks a part of the tree as shown or not (a page under another, a tab not selected). Nested marks
 * combine: a part is shown only when every mark above it says so.
 */
export function Shown({ when, children }: { when: boolean; children: ReactNode }) {
  const above = useContext(ShownContext);
  return <ShownContext.Provider value={above && when}>{children}</ShownContext.Provider>;
}

/** Whether the component's part of the tree is on show. */
export function useShown(): boolean {
  return useContext(ShownContext);
}
