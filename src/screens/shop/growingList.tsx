import { useEffect, useRef, useState } from 'react';

const STEP = 24;

/**
 * How many of `total` rows to build: a first screenful, then more each time the end of what is built
 * comes near the screen, so a long list never builds all its rows in one go. Where the browser cannot
 * tell (no IntersectionObserver), everything is built at once. `resetKey` starts over (another list).
 */
export function useGrowingCount(
  total: number,
  resetKey: unknown,
): { count: number; sentinel: (el: HTMLElement | null) => void } {
  const canWatch = typeof IntersectionObserver !== 'undefined';
  const [state, setState] = useState({ key: resetKey, count: STEP });
  const count = state.key === resetKey ? state.count : STEP;
  if (state.key !== resetKey) setState({ key: resetKey, count: STEP });
  const [el, setEl] = useState<HTMLElement | null>(null);
  const latest = useRef({ total, key: resetKey });
  latest.current = { total, key: resetKey };

  useEffect(() => {
    if (!canWatch || el === null) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        setState((s) => (s.count >= latest.current.total ? s : { key: s.key, count: s.count + STEP }));
      },
      { rootMargin: '800px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [canWatch, el, count]);

  return { count: canWatch ? Math.min(total, count) : total, sentinel: setEl };
}
