import { memo, useEffect, useState, type ReactNode } from 'react';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import CircularProgress from '@mui/material/CircularProgress';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { WalletTransaction } from '../../models/transaction';
import { cssColor, withOpacity } from '../../utils/color';
import { Formatters } from '../../utils/formatters';
import { brandColor } from '../../utils/theme';
import { TxStatus } from '../../utils/txStatus';
import { Emoji } from '../../widgets/Emoji';
import { rowAmountStyle } from '../../widgets/rowAmount';

// The list grows to thousands of rows: only the rows near the view are in the page, and a row is plain
// elements styled by class, so that a new page or a scroll costs a few rows' work.
const listStyles = `
.tb-tx-list { list-style: none; margin: 0; padding: 0; background: #FFFFFF; position: relative; contain: strict; }
.tb-tx-row { position: absolute; top: 0; left: 0; width: 100%; }
/* Drawn over the row rather than as a border, so that every row keeps the height it is estimated at. */
.tb-tx-row[data-divided]::before { content: ''; position: absolute; top: 0; left: 0; right: 0; height: 1px;
  background: #E5E7EB; }
.tb-tx-tile { display: flex; align-items: center; gap: 12px; width: 100%; min-height: 72px; box-sizing: border-box;
  padding: 10px 16px; border: 0; margin: 0; background: transparent; font: inherit; color: inherit;
  text-align: start; cursor: pointer; -webkit-tap-highlight-color: transparent; container-type: inline-size; }
.tb-tx-tile:active { background: #F3F4F6; }
.tb-tx-tile:focus-visible { outline: 2px solid ${brandColor}; outline-offset: -2px; }
.tb-tx-icon { flex: none; width: 40px; height: 40px; border-radius: 50%; display: flex; align-items: center;
  justify-content: center; font-size: 20px; line-height: 1; }
.tb-tx-text { flex: 1 1 auto; min-width: 0; display: flex; flex-direction: column; gap: 2px; }
/* One line each, as the recent list's rows: every row keeps the height it is estimated at, and a text that
   does not fit ends in an ellipsis (the summary sheet shows it whole). */
.tb-tx-title, .tb-tx-sub { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.tb-tx-title { font-size: 16px; line-height: 22px; color: #172033; }
.tb-tx-sub { font-size: 12px; line-height: 16px; color: #6B7280; }
/* The amount keeps its one line and its width (it shrinks to fit its share of the row); the texts wrap. */
.tb-tx-end { flex: none; max-width: 50%; display: flex; flex-direction: column; align-items: flex-end;
  gap: 4px; text-align: end; }
.tb-tx-amount { line-height: 20px; font-weight: 700; }
.tb-tx-pill { font-size: 10px; line-height: 14px; font-weight: 600; padding: 2px 8px; border-radius: 12px;
  white-space: nowrap; }
.tb-tx-more { display: flex; justify-content: center; padding: 16px; border-top: 1px solid #E5E7EB; }
`;

// Made once: the list redraws on every scroll that brings rows in, and these never change.
const listStyleSheet = <GlobalStyles styles={listStyles} />;
// It turns without its arc growing and shrinking: that animation runs on the main thread, frame after frame.
const moreRow = (
  <div className="tb-tx-more">
    <CircularProgress size={24} disableShrink aria-label="Loading more transactions" />
  </div>
);

/** The tile's second line: the date and, when there is one, the reference. */
export function tileSubtitle(tx: WalletTransaction): string {
  const date = Formatters.formatDate(tx.createdAt);
  const reference = tx.reference?.trim() ?? '';
  return reference === '' ? date : `${date} • ${reference}`;
}

interface TileProps {
  transaction: WalletTransaction;
  index: number;
  count: number;
  top: number;
  measure: (row: HTMLElement | null) => void;
  onOpen: (transaction: WalletTransaction) => void;
}

const TransactionTile = memo(function TransactionTile({
  transaction: tx,
  index,
  count,
  top,
  measure,
  onOpen,
}: TileProps) {
  const status = TxStatus.of(tx.status).color;
  const type = tx.typeColor;
  return (
    <li
      ref={measure}
      className="tb-tx-row"
      data-testid="transaction-row"
      data-index={index}
      data-divided={index > 0 || undefined}
      aria-posinset={index + 1}
      aria-setsize={count}
      style={{ transform: `translateY(${top}px)` }}
    >
      <button type="button" className="tb-tx-tile" onClick={() => onOpen(tx)}>
        <span
          className="tb-tx-icon"
          data-testid="type-icon"
          aria-hidden
          style={{ backgroundColor: cssColor(withOpacity(type, 0.1)), color: cssColor(type) }}
        >
          <Emoji char={tx.typeIcon} size={20} />
        </span>
        <span className="tb-tx-text">
          <span className="tb-tx-title">{tx.type}</span>
          <span className="tb-tx-sub">{tileSubtitle(tx)}</span>
        </span>
        <span className="tb-tx-end">
          <span
            className="tb-tx-amount"
            style={{ ...rowAmountStyle(tx.amountDisplay, 14), color: cssColor(tx.amountColor) }}
          >
            {tx.amountDisplay}
          </span>
          <span
            className="tb-tx-pill"
            data-testid="transaction-status"
            style={{ color: cssColor(status), backgroundColor: cssColor(withOpacity(status, 0.1)) }}
          >
            {tx.status}
          </span>
        </span>
      </button>
    </li>
  );
});

export interface TransactionListProps {
  transactions: readonly WalletTransaction[];
  /** Another page may follow: a spinner row stands at the end. */
  hasMore: boolean;
  onOpen: (transaction: WalletTransaction) => void;
  /** The area the list scrolls in. */
  scrollElement: () => HTMLElement | null;
  /** What stands above the rows in the same scroll area. */
  header: ReactNode;
}

/** A row's height before it is measured: one line of title and one of subtitle. */
const ROW_ESTIMATE_PX = 72;

/**
 * A row's height as the resize observer reports it after layout. A row just mounted keeps its estimate
 * until then: reading its height at once would force a layout in the middle of the render.
 */
function rowHeight(
  row: HTMLElement,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<HTMLElement, HTMLElement>,
) {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  return list.itemSizeCache.get(list.options.getItemKey(list.indexFromElement(row))) ?? ROW_ESTIMATE_PX;
}

/** The height of an element as the resize observer sees it, without forcing a layout. */
function useObservedHeight(): [(el: HTMLElement | null) => void, number] {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const box = entry.borderBoxSize?.[0];
      setHeight(Math.round(box ? box.blockSize : entry.contentRect.height));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, height];
}

/** The loaded transactions, one tile each; only the rows near the view are rendered. */
export const TransactionList = memo(function TransactionList({
  transactions,
  hasMore,
  onOpen,
  scrollElement,
  header,
}: TransactionListProps) {
  // The rows start below the header, so the ones in view are found from its height.
  const [headerRef, margin] = useObservedHeight();
  const count = transactions.length;
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>({
    count,
    getScrollElement: scrollElement,
    estimateSize: () => ROW_ESTIMATE_PX,
    measureElement: rowHeight,
    overscan: 4,
    scrollMargin: margin,
    // Rows that scroll into view are drawn in a task of their own rather than inside the scroll event,
    // so that no frame carries both; the overscan keeps them ready before they show.
    useFlushSync: false,
  });

  const rows = virtualizer.getVirtualItems();
  // The spinner row stands at the end, so it is drawn only once the end is near: a spinner out of view
  // (or in a hidden tab) would turn for nothing.
  const nearEnd = count === 0 || (rows.length > 0 && rows[rows.length - 1].index >= count - 1);

  return (
    <>
      {listStyleSheet}
      <div ref={headerRef}>{header}</div>
      <ul className="tb-tx-list" aria-label="Transactions" style={{ height: virtualizer.getTotalSize() }}>
        {rows.map((row) => (
          <TransactionTile
            key={row.key}
            transaction={transactions[row.index]}
            index={row.index}
            count={count}
            top={row.start - margin}
            measure={virtualizer.measureElement}
            onOpen={onOpen}
          />
        ))}
      </ul>
      {hasMore && nearEnd && moreRow}
    </>
  );
});
