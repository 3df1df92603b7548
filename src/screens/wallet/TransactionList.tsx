import { memo } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { WalletTransaction } from '../../models/transaction';
import { cssColor, withOpacity } from '../../utils/color';
import { Formatters } from '../../utils/formatters';
import { brandColor } from '../../utils/theme';
import { TxStatus } from '../../utils/txStatus';

// The list grows to thousands of rows, so a row is plain elements styled by class, and the browser skips
// the layout and paint of the rows out of view (content-visibility).
const listStyles = `
.tb-tx-list { list-style: none; margin: 0; padding: 0; background: #FFFFFF; }
.tb-tx-row { content-visibility: auto; contain-intrinsic-size: auto 72px; }
.tb-tx-row + .tb-tx-row { border-top: 1px solid #E5E7EB; }
.tb-tx-tile { display: flex; align-items: center; gap: 16px; width: 100%; min-height: 72px; box-sizing: border-box;
  padding: 10px 16px; border: 0; margin: 0; background: transparent; font: inherit; color: inherit;
  text-align: start; cursor: pointer; -webkit-tap-highlight-color: transparent; }
.tb-tx-tile:active { background: #F3F4F6; }
.tb-tx-tile:focus-visible { outline: 2px solid ${brandColor}; outline-offset: -2px; }
.tb-tx-icon { flex: none; width: 40px; height: 40px; border-radius: 50%; display: flex; align-items: center;
  justify-content: center; font-size: 20px; line-height: 1; }
.tb-tx-text { flex: 1 1 auto; min-width: 0; display: flex; flex-direction: column; gap: 2px; }
.tb-tx-title { font-size: 16px; line-height: 22px; color: #172033; overflow-wrap: anywhere; }
.tb-tx-sub { font-size: 12px; line-height: 16px; color: #6B7280; overflow-wrap: anywhere; }
.tb-tx-end { flex: 0 1 auto; max-width: 55%; display: flex; flex-direction: column; align-items: flex-end;
  gap: 4px; text-align: end; }
.tb-tx-amount { font-size: 14px; line-height: 20px; font-weight: 700; overflow-wrap: anywhere; }
.tb-tx-pill { font-size: 10px; line-height: 14px; font-weight: 600; padding: 2px 8px; border-radius: 12px;
  overflow-wrap: anywhere; }
.tb-tx-more { display: flex; justify-content: center; padding: 16px; border-top: 1px solid #E5E7EB; }
`;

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
    <li className="tb-tx-row" data-testid="transaction-row">
      <button type="button" className="tb-tx-tile" onClick={() => onOpen(tx)}>
        <span
          className="tb-tx-icon"
          aria-hidden
          style={{ backgroundColor: cssColor(withOpacity(type, 0.1)), color: cssColor(type) }}
        >
          {tx.typeIcon}
        </span>
        <span className="tb-tx-text">
          <span className="tb-tx-title">{tx.type}</span>
          <span className="tb-tx-sub">{tileSubtitle(tx)}</span>
        </span>
        <span className="tb-tx-end">
          <span className="tb-tx-amount" style={{ color: cssColor(tx.amountColor) }}>
            {tx.amountDisplay}
          </span>
          <span
            className="tb-tx-pill"
            data-testid="status-pill"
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
}

/** The loaded transactions, one tile each; a new page adds its rows and leaves the others alone. */
export const TransactionList = memo(function TransactionList({
  transactions,
  hasMore,
  onOpen,
}: TransactionListProps) {
  return (
    <>
      <GlobalStyles styles={listStyles} />
      <ul className="tb-tx-list" aria-label="Transactions">
        {transactions.map((tx, i) => (
          <TransactionTile key={i} transaction={tx} onOpen={onOpen} />
        ))}
      </ul>
      {hasMore && (
        <div className="tb-tx-more">
          <CircularProgress size={24} aria-label="Loading more transactions" />
        </div>
      )}
    </>
  );
});
