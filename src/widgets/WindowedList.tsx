import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type Key,
  type ReactNode,
} from 'react';
import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useShownState } from '../toolkit/shown';

/** How far above and below the screen rows are kept built, in pixels. */
const OVERSCAN_PX = 600;
/** How many pixels of rows, beyond those on screen, one commit adds. */
const STEP_PX = 300;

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

// A scroll area marked `data-scroll-area` is found without asking for styles, which inside a commit would
// style the whole page at once.
function scrollAreaOf(el: HTMLElement): HTMLElement | null {
  const marked = el.parentElement?.closest<HTMLElement>('[data-scroll-area]');
  if (marked) return marked;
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
): {
  virtual: Virtualizer<HTMLElement, Element>;
  inCommit: (work: () => void) => void;
  rebuild: () => void;
} {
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
  useLayoutEffect(() =>
    inCommit(() => {
      const before = virtual.scrollElement;
      virtual._willUpdate();
      // Newly on its scroll area: the rows can now be placed (see below).
      if (virtual.scrollElement !== before) startTransition(rebuild);
    }),
  );
  return { virtual, inCommit, rebuild };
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

  // A list on a page or tab that is not shown builds only what a screen would show, not the rows beyond it:
  // it is laid out for nothing until it is shown again.
  const mark = useShownState();
  const [hidden, setHidden] = useState(!mark.shown);
  useEffect(() => {
    const follow = () => startTransition(() => setHidden(!mark.shown));
    // A change between the render and this subscription.
    follow();
    return mark.listen(follow);
  }, [mark]);

  const { virtual, inCommit, rebuild } = useVirtualizer({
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

  const placed = measuring && area !== undefined && area !== null && virtual.scrollElement === area;

  // The rows built by the last commit; while they fall short of the virtualizer's, another commit follows,
  // so that a scroll builds its rows a few at a time, each lot in a frame of its own.
  const built = useRef<Range>({ start: 0, end: 0 });
  const rows = chooseRows();
  useLayoutEffect(() => {
    built.current = { start: rows.start, end: rows.end };
  });
  useEffect(() => {
    if (!placed) return;
    const items = virtual.getVirtualItems();
    if (items.length === 0) return;
    const wanted = { start: items[0].index, end: items[items.length - 1].index + 1 };
    if (built.current.start !== wanted.start || built.current.end !== wanted.end) rebuild();
  });
  return rows;

  function chooseRows(): WindowedRows {
    const none = { listRef: setList, rowRef: undefined };
    if (!measuring) return { start: 0, end: count, before: 0, after: 0, ...none };
    if (area === undefined || (area !== null && virtual.scrollElement !== area)) {
      // Before the list's place is known, and in the commit that hands the virtualizer its scroll area
      // (which it reads then): the list's space only, and its rows a commit later, when the rows on screen
      // can be told from the others and nothing new has to be laid out for that read.
      return { start: 0, end: 0, before: 0, after: count * estimate, ...none };
    }
    // Without a scroll area of its own every row can be reached, so every row is built.
    if (area === null) return { start: 0, end: count, before: 0, after: 0, ...none };
    const range = stepTowards(
      virtual.getVirtualItems(),
      virtual.range,
      built.current,
      Math.ceil(STEP_PX / estimate),
    );
    if (range === null) return { start: 0, end: 0, before: 0, after: virtual.getTotalSize(), ...none };
    const sizes = virtual.measurementsCache;
    return {
      start: range.start,
      end: range.end,
      before: sizes[range.start].start - margin,
      after: Math.max(0, virtual.getTotalSize() - (sizes[range.end - 1].end - margin)),
      listRef: setList,
      rowRef: virtual.measureElement,
    };
  }
}

interface Range {
  start: number;
  end: number;
}

/**
 * The rows to build now: every row on screen, the rows already built that are still wanted, and at most
 * `step` more of those around them. The rest of the virtualizer's rows follow in the next commits.
 */
function stepTowards(
  items: readonly { index: number }[],
  onScreen: { startIndex: number; endIndex: number } | null,
  built: Range,
  step: number,
): Range | null {
  if (items.length === 0) return null;
  const wanted = { start: items[0].index, end: items[items.length - 1].index + 1 };
  const seen = onScreen ?? { startIndex: wanted.start, endIndex: wanted.end - 1 };
  const shown = {
    start: Math.max(wanted.start, Math.min(seen.startIndex, wanted.end - 1)),
    end: Math.min(wanted.end, Math.max(seen.endIndex + 1, wanted.start + 1)),
  };
  // Built rows next to the screen's rows are kept, and grown by a step on each side.
  if (built.start < built.end && built.start <= shown.end && built.end >= shown.start) {
    shown.start = Math.max(wanted.start, Math.min(shown.start, built.start - step));
    shown.end = Math.min(wanted.end, Math.max(shown.end, built.end + step));
  }
  return shown;
}

type RowAttributes = HTMLAttributes<HTMLElement> &
  Record<`data-${string}`, string | number | boolean | undefined>;

export interface WindowedListProps {
  /** How many rows the list holds (a row may carry several items, as a grid's pair of cards). */
  count: number;
  /** A row's height with its gap, in pixels, before it is measured. */
  estimate: number;
  /** Another list: the measures of the rows are forgotten. */
  resetKey: unknown;
  /** The content of row `index`. */
  row: (index: number) => ReactNode;
  rowKey?: (index: number) => Key;
  /** The element of each row and of the list around them. */
  rowAs?: 'div' | 'li';
  as?: 'div' | 'ul';
  /** More attributes of row `index` (its class, its place in the set). */
  rowProps?: (index: number) => RowAttributes;
  /** What follows the list, given the index after its last built row (a spinner once the end is built). */
  tail?: (builtEnd: number) => ReactNode;
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
  'data-testid'?: string;
}

/**
 * A long list that builds only the rows on or near the screen (see `useWindowedRows`): the space of the
 * others is held above and below the built ones.
 */
export function WindowedList({
  count,
  estimate,
  resetKey,
  row,
  rowKey = (i) => i,
  rowAs: Row = 'div',
  as: List = 'div',
  rowProps,
  tail,
  ...listProps
}: WindowedListProps) {
  const rows = useWindowedRows(count, estimate, resetKey);
  const Spacer = Row;
  const built: ReactNode[] = [];
  for (let i = rows.start; i < rows.end; i++) {
    built.push(
      <Row key={rowKey(i)} data-index={i} ref={rows.rowRef} {...rowProps?.(i)}>
        {row(i)}
      </Row>,
    );
  }
  return (
    <>
      <List ref={rows.listRef} {...listProps}>
        {rows.before > 0 && <Spacer aria-hidden="true" style={{ height: rows.before }} />}
        {built}
        {rows.after > 0 && <Spacer aria-hidden="true" style={{ height: rows.after }} />}
      </List>
      {tail?.(rows.end)}
    </>
  );
}
