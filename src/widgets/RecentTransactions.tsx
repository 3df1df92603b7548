/*
 * Shows the start of the loaded transaction list, or a spinner, a failure box or an empty box when
 * there are no rows. `RecentTransactions` watches the provider, takes the first rows and the load
 * status, and hands them to `RecentSection`, which picks what to draw and renders a
 * `TransactionItem` for each row. Two memo layers keep redraws down: the section compares its rows
 * one by one, and each item compares its own props. Both depend on callbacks that keep their
 * identity between renders, which is why `RecentTransactions` wraps `onOpen` and the retry.
 */
import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import History from '@mui/icons-material/History';
import type { WalletTransaction } from '../models/transaction';
import { TransactionProvider } from '../providers/TransactionProvider';
import { useNavigator } from '../toolkit/navigator';
import { useRead, useWatch } from '../toolkit/providers';
import { cssColor, withOpacity } from '../utils/color';
import { Formatters } from '../utils/formatters';
import { TxStatus } from '../utils/txStatus';
import { Emoji, EmojiText } from './Emoji';
import { LoadFailed } from './LoadFailed';
import { amountRow, rowAmountStyle } from './rowAmount';
import { palette } from '../utils/theme';

/**
 * An upper limit: `slice` returns fewer rows when fewer are loaded, and none for an empty list.
 */
const RECENT_ROWS = 5;

// A row redraws only when its transaction changes: a page added further down leaves the first five alone.
const TransactionItem = memo(function TransactionItem({
  transaction: tx,
  onOpen,
}: {
  /**
   * The default memo check compares both props by identity. A new object with equal contents
   * redraws the row, and so would a new `onOpen` function on each render.
   */
  transaction: WalletTransaction;
  onOpen: (transaction: WalletTransaction) => void;
}) {
  // Supplies only the chip's colours. The chip's text is `tx.status` itself, so a status sent as
  // "pending" stays in lower case.
  const status = TxStatus.of(tx.status);
  return (
    <ButtonBase
      onClick={() => onOpen(tx)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '12px',
        textAlign: 'start',
        backgroundColor: palette.surface,
        border: `1px solid ${palette.border}`,
        borderRadius: '12px',
        ...amountRow,
      }}
    >
      <Box
        aria-hidden
        data-testid="type-icon"
        sx={{
          width: '44px',
          height: '44px',
          flexShrink: 0,
          borderRadius: '12px',
          backgroundColor: cssColor(withOpacity(tx.typeColor, 0.1)),
          color: cssColor(tx.typeColor),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: '20px',
        }}
      >
        <Emoji char={tx.typeIcon} size={20} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: '14px', fontWeight: 600 }}>
          <EmojiText text={tx.friendlyDescription} />
        </Typography>
        <Typography sx={{ fontSize: '11px', color: palette.textMuted }}>
          {Formatters.formatDate(tx.createdAt)}
        </Typography>
      </Box>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0, gap: '4px' }}
      >
        <Typography
          sx={{ fontWeight: 700, color: tx.isCredit ? palette.success : palette.error }}
          style={rowAmountStyle(tx.amountDisplay, 14)}
        >
          {tx.amountDisplay}
        </Typography>
        <Box
          component="span"
          data-testid="status-chip"
          sx={{
            fontSize: '10px',
            fontWeight: 600,
            lineHeight: '14px',
            padding: '1px 6px',
            borderRadius: '6px',
            color: cssColor(status.color),
            backgroundColor: cssColor(withOpacity(status.color, 0.1)),
          }}
        >
          {tx.status}
        </Box>
      </Box>
    </ButtonBase>
  );
});

/**
 * Reached only after the loading and failed cases are ruled out, since its text states that there
 * is no history.
 */
function buildEmptyState() {
  return (
    <Box
      sx={{
        backgroundColor: palette.surface,
        border: `1px solid ${palette.border}`,
        borderRadius: '16px',
        padding: '32px 16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: '6px',
      }}
    >
      <History sx={{ fontSize: '48px', color: palette.textMuted }} />
      <Typography sx={{ fontSize: '15px', fontWeight: 600 }}>No transactions yet</Typography>
      <Typography sx={{ fontSize: '13px', color: palette.textMuted }}>
        Your transaction history will appear here
      </Typography>
    </Box>
  );
}

/**
 * `sameSection` lists these props by hand in place of the default memo check. A prop added here
 * must be added there too, or a change to it alone will not redraw the section.
 */
interface RecentSectionProps {
  recent: readonly WalletTransaction[];
  /** What no rows mean: still loading, an empty history, or a load that failed. */
  state: TransactionProvider['status'];
  /**
   * Passed through to every row, so a new identity redraws the section and all its rows.
   */
  onOpen: (transaction: WalletTransaction) => void;
  /**
   * Used only by the failure box, yet still compared by `sameSection`.
   */
  onRetry: () => void;
}

// The same rows in the same order: a page appended further down leaves the section as it was.
const sameSection = (a: RecentSectionProps, b: RecentSectionProps) =>
  a.state === b.state &&
  a.onOpen === b.onOpen &&
  a.onRetry === b.onRetry &&
  a.recent.length === b.recent.length &&
  a.recent.every((tx, i) => tx === b.recent[i]);

/**
 * Rows win over the status: each special case also requires an empty list, so five rows stay on
 * screen while a reload runs or after it fails. The custom comparison is needed because `slice`
 * builds a new array each time, which the default check would count as a change even when it holds
 * the same transactions.
 */
const RecentSection = memo(function RecentSection({ recent, state, onOpen, onRetry }: RecentSectionProps) {
  // Called before the early returns because React needs the same hooks in the same order on every
  // render.
  const nav = useNavigator();
  if (recent.length === 0 && state === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '24px' }}>
        <CircularProgress size={28} aria-label="Loading transactions" />
      </Box>
    );
  }
  // Must come before the plain empty check, or a failed load would be shown as an empty history.
  if (recent.length === 0 && state === 'failed') {
    return (
      <LoadFailed
        text="Could not load your transactions"
        hint="Pull down to try again, or tap Retry."
        onRetry={onRetry}
        sx={{ backgroundColor: palette.surface, border: `1px solid ${palette.border}`, borderRadius: '16px' }}
      />
    );
  }
  if (recent.length === 0) return buildEmptyState();

  // Rows are keyed by position. `TransactionItem` declares no state of its own, so when a new
  // transaction arrives at the top, each position simply redraws with its new transaction.
  return (
    <Box component="section">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: '8px' }}>
        <Typography component="h2" sx={{ fontSize: '16px', fontWeight: 700 }}>
          Recent Transactions
        </Typography>
        <Button variant="text" size="small" onClick={() => void nav.pushNamed('/transactions')}>
          View All
        </Button>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {recent.map((tx, i) => (
          <TransactionItem key={i} transaction={tx} onOpen={onOpen} />
        ))}
      </Box>
    </Box>
  );
}, sameSection);

/**
 * The five latest loaded transactions, each opening its details (`onOpen`: the screen that shows the list
 * knows the details page), and the way to the full history.
 */
export function RecentTransactions({ onOpen }: { onOpen: (transaction: WalletTransaction) => void }) {
  // Drawn again only when the first five or what is known of the list changes, not as pages land below.
  const { recent, state } = useWatch(TransactionProvider, (t) => ({
    recent: t.transactions.slice(0, RECENT_ROWS),
    state: t.status,
  }));
  // The holder itself, needed to call `reload`; the watched value above carries only the rows and
  // the status.
  const holder = useRead(TransactionProvider);
  // Holds the newest `onOpen`. A parent that passes an inline arrow creates a new function on each
  // render, and handing that down directly would defeat both memo layers.
  const latestOpen = useRef(onOpen);
  // Has no dependency list, so it runs after every commit of this component. As a layout effect it
  // runs before the browser paints, so a tap on the new screen finds the new callback.
  useLayoutEffect(() => {
    latestOpen.current = onOpen;
  });
  // The empty dependency list keeps one identity for the component's lifetime. The ref is read at
  // the time of the tap, not when the callback is created, so the call still reaches the latest
  // `onOpen`.
  const open = useCallback((tx: WalletTransaction) => latestOpen.current(tx), []);
  // Changes identity only when the holder does, which then redraws the section with a retry aimed
  // at the new holder.
  const retry = useCallback(() => void holder.reload(), [holder]);
  return <RecentSection recent={recent} state={state} onOpen={open} onRetry={retry} />;
}
