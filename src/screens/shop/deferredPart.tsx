import { startTransition, useEffect, useState } from 'react';

/**
 * False for the first render, then true in a transition: a page shows its frame at once and builds its
 * long parts right after, in short tasks, instead of holding the tap or the answer that opened it.
 */
export function useDeferredPart(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    startTransition(() => setReady(true));
  }, []);
  return ready;
}
