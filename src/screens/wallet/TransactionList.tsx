import { memo, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { WalletTransaction } from '../../models/transaction';
import { cssColor, withOpacity } from '../../utils/color';
import { Formatters } from '../../utils/formatters';
import { brandColor, palette } from '../../utils/theme';
import { TxStatus } from '../../utils/txStatus';
import { Emoji } from '../../widgets/Emoji';
import { rowAmountStyle } from '../../widgets/rowAmount';
import { WindowedList } from '../../widgets/WindowedList';

// The list grows to thousands of rows: only the rows near the view are in the page, and a row is plain
// elements styled by class, so that a new page or a scroll costs a few rows' work.
const listStyles = `
.tb-tx-list { list-style: none; margin: 0; padding: 0; background: ${palette.surface}; contain: layout paint; }
.tb-tx-row { position: relative; }
/* Drawn over the row rather than as a border, so that every row keeps the height it is estimated at. */
.tb-tx-row[data-divided]::before { content: ''; position: absolute; top: 0; left: 0; right: 0; height: 1px;
  background: ${palette.border}; }
.tb-tx-tile { display: flex; align-items: center; gap: 12px; width: 100%; min-height: 72px; box-sizing: border-box;
  padding: 10px 16px; border: 0; margin: 0; background: transparent; font: inherit; color: inherit;
  text-align: start; cursor: pointer; -webkit-tap-highlight-color: transparent; container-type: inline-size; }
.tb-tx-tile:active { background: ${palette.fillMuted}; }
.tb-tx-tile:focus-visible { outline: 2px solid ${brandColor}; outline-offset: -2px; }
.tb-tx-icon { flex: none; width: 40px; height: 40px; border-radius: 50%; display: flex; align-items: center;
  justify-content: center; font-size: 20px; line-height: 1; }
.tb-tx-text { flex: 1 1 auto; min-width: 0; display: flex; flex-direction: column; gap: 2px; }
/* One line each, as the recent list's rows: every row keeps the height it is estimated at, and a text that
   does not fit ends in an ellipsis (the summary sheet shows it whole). */
.tb-tx-title, .tb-tx-sub { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.tb-tx-title { font-size: 16px; line-height: 22px; color: ${palette.textBody}; }
.tb-tx-sub { font-size: 12px; line-height: 16px; color: ${palette.textMuted}; }
/* The amount keeps its one line and its width (it shrinks to fit its share of the row); the texts wrap. */
.tb-tx-end { flex: none; max-width: 50%; display: flex; flex-direction: column; align-items: flex-end;
  gap: 4px; text-align: end; }
.tb-tx-amount { line-height: 20px; font-weight: 700; }
.tb-tx-pill { font-size: 10px; line-height: 14px; font-weight: 600; padding: 2px 8px; border-radius: 12px;
  white-space: nowrap; }
.tb-tx-more { display: flex; justify-content: center; padding: 16px; border-top: 1px solid ${palette.border}; }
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
  onOpen: (transaction: WalletTransaction) => void;
}

const TransactionTile = memo(function TransactionTile({ transaction: tx, onOpen }: TileProps) {
  const status = TxStatus.of(tx.status).color;
  const type = tx.typeColor;
  return (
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
  );
});

export interface TransactionListProps {
  transactions: readonly WalletTransaction[];
  /** Another page may follow: a spinner row stands at the end. */
  hasMore: boolean;
  onOpen: (transaction: WalletTransaction) => void;
  /** What stands above the rows in the same scroll area. */
  header: ReactNode;
}

/** A row's height before it is measured: one line of title and one of subtitle. */
const ROW_ESTIMATE_PX = 72;

/** The loaded transactions, one tile each; only the rows near the view are rendered. */
export const TransactionList = memo(function TransactionList({
  transactions,
  hasMore,
  onOpen,
  header,
}: TransactionListProps) {
  const count = transactions.length;
  return (
    <>
      {listStyleSheet}
      {header}
      <WindowedList
        as="ul"
        rowAs="li"
        className="tb-tx-list"
        aria-label="Transactions"
        count={count}
        estimate={ROW_ESTIMATE_PX}
        // Every row keeps the height it is estimated at: a new page need not forget the measures.
        resetKey={null}
        rowProps={(i) => ({
          className: 'tb-tx-row',
          'data-testid': 'transaction-row',
          'data-divided': i > 0 || undefined,
          'aria-posinset': i + 1,
          'aria-setsize': count,
        })}
        row={(i) => <TransactionTile transaction={transactions[i]} onOpen={onOpen} />}
        // The spinner row stands at the end, so it is drawn only once the end is built: a spinner out of
        // view (or in a hidden tab) would turn for nothing.
        tail={(builtEnd) => hasMore && builtEnd >= count && moreRow}
      />
    </>
  );
});
