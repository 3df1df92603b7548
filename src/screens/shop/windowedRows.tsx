import { startTransition, useCallback, useLayoutEffect, useReducer, useRef, useState } from 'react';
import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';

/** How far above and below the screen rows are kept built, in pixels. */
const OVERSCAN_PX = 600;

export interface WindowedRows {
  /** The first row to build and the row after the last one. */
  start: number;
  end: number;
  /** Space held for the rows not built above and below the built ones. */
  before: number;
  after: number;
  /** Goes on the list's own element, whose children are the built rows. */
  listRef: (el: HTMLElement | null) => void;
  /** Goes on each built row, which carries its index as `data-index`, so that its height is measured. */
  rowRef: ((el: HTMLElement | null) => void) | undefined;
}

function scrollAreaOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

const canMeasure = () => typeof ResizeObserver !== 'undefined';

type Options = VirtualizerOptions<HTMLElement, Element>;

/**
 * The virtualizer. A change it reports from a scroll or a measure is built at once, in a task of its own
 * after the event: a few rows each time. A transition would be put off by every scroll that follows, and
 * then build the rows of many scrolls in one go. A change it reports while the list commits (its options,
 * a reset) is built in a transition, not as a second render inside that commit.
 */
function useVirtualizer(
  options: Omit<Options, 'observeElementRect' | 'observeElementOffset' | 'scrollToFn' | 'onChange'>,
): { virtual: Virtualizer<HTMLElement, Element>; inCommit: (work: () => void) => void } {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const committing = useRef(false);
  const resolved: Options = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: () => (committing.current ? startTransition(rebuild) : rebuild()),
  };
  const [virtual] = useState(() => new Virtualizer(resolved));
  virtual.setOptions(resolved);
  const inCommit = useCallback((work: () => void) => {
    committing.current = true;
    try {
      work();
    } finally {
      committing.current = false;
    }
  }, []);
  useLayoutEffect(() => {
    let cleanup: (() => void) | undefined;
    inCommit(() => (cleanup = virtual._didMount()));
    return cleanup;
  }, [virtual, inCommit]);
  useLayoutEffect(() => inCommit(() => virtual._willUpdate()));
  return { virtual, inCommit };
}

/**
 * Builds only the rows of a long list that are on or near the screen, holding the space of the others, so
 * that a page never carries hundreds of rows and each scroll builds a few. The list may sit anywhere in its
 * scroll area, below other content that may change. Rows are measured once built; those never built count at
 * `estimate`. A new `resetKey` (another list) forgets the measures. Where nothing can be measured (tests)
 * every row is built.
 */
export function useWindowedRows(count: number, estimate: number, resetKey: unknown): WindowedRows {
  const measuring = canMeasure();
  const [list, setList] = useState<HTMLElement | null>(null);
  // The list's scroll area: undefined until it has been looked for, null when there is none.
  const [area, setArea] = useState<HTMLElement | null | undefined>(undefined);
  // Where the list begins in its scroll area: what stands above it.
  const [margin, setMargin] = useState(0);

  useLayoutEffect(() => {
    if (list === null || !measuring) return;
    const found = scrollAreaOf(list);
    // Transitions, like the virtualizer's own changes: no second render inside this commit.
    startTransition(() => setArea((a) => (a === found ? a : found)));
    if (found === null) return;
    // Read by the observer, once the frame is laid out: a read here would lay the page out inside the commit.
    const place = () => {
      const top = list.getBoundingClientRect().top - found.getBoundingClientRect().top + found.scrollTop;
      startTransition(() => setMargin((m) => (Math.abs(top - m) >= 1 ? top : m)));
    };
    // What stands above the list may grow or shrink (another list's rows measured, a notice gone); every
    // element between the list and its scroll area then changes size, and so does the list.
    const moved = new ResizeObserver(place);
    for (let p: HTMLElement | null = list; p !== null && p !== found; p = p.parentElement) moved.observe(p);
    return () => moved.disconnect();
  }, [list, measuring]);

  // A list on a page or tab that is not shown (an inert part) builds only what a screen would show, not the
  // rows beyond it: it is laid out for nothing until it is shown again.
  const [hidden, setHidden] = useState(false);
  useLayoutEffect(() => {
    if (list === null || !measuring) return;
    const check = () => {
      const now = list.closest('[inert]') !== null;
      startTransition(() => setHidden(now));
    };
    check();
    const watch = new MutationObserver(check);
    watch.observe(document.body, { attributeFilter: ['inert'], subtree: true });
    return () => watch.disconnect();
  }, [list, measuring]);

  const { virtual, inCommit } = useVirtualizer({
    count,
    getScrollElement: () => area ?? null,
    estimateSize: () => estimate,
    // A row is measured by the virtualizer's observer once laid out; the size asked for when a row is built
    // is the one known (or the estimate), since reading it then would lay the page out inside the commit.
    measureElement: (el, entry, instance) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) return Math.round(box.blockSize);
      const key = instance.options.getItemKey(instance.indexFromElement(el));
      return instance.itemSizeCache.get(key) ?? estimate;
    },
    overscan: hidden ? 0 : Math.ceil(OVERSCAN_PX / estimate),
    scrollMargin: margin,
    enabled: measuring && area !== undefined && area !== null,
    initialRect: { width: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight },
  });
  useLayoutEffect(() => {
    inCommit(() => virtual.measure());
  }, [virtual, inCommit, resetKey]);

  if (!measuring) return { start: 0, end: count, before: 0, after: 0, listRef: setList, rowRef: undefined };
  if (area === undefined) {
    // The first frame, before the list's place is known: its space only, and its rows a frame later, when
    // the rows that are on screen can be told apart from the others.
    return { start: 0, end: 0, before: 0, after: count * estimate, listRef: setList, rowRef: undefined };
  }
  // Without a scroll area of its own every row can be reached, so every row is built.
  if (area === null)
    return { start: 0, end: count, before: 0, after: 0, listRef: setList, rowRef: undefined };
  const items = virtual.getVirtualItems();
  if (items.length === 0) {
    return {
      start: 0,
      end: 0,
      before: 0,
      after: virtual.getTotalSize(),
      listRef: setList,
      rowRef: undefined,
    };
  }
  const first = items[0];
  const last = items[items.length - 1];
  return {
    start: first.index,
    end: last.index + 1,
    before: first.start - margin,
    after: Math.max(0, virtual.getTotalSize() - (last.end - margin)),
    listRef: setList,
    rowRef: virtual.measureElement,
  };
}
