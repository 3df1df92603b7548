import { memo, useDeferredValue, useMemo, useRef } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Download from '@mui/icons-material/Download';
import FilterList from '@mui/icons-material/FilterList';
import History from '@mui/icons-material/History';
import { fixed } from '../../models/readers';
import type { WalletTransaction } from '../../models/transaction';
import { platform } from '../../platform';
import { TransactionProvider } from '../../providers/TransactionProvider';
import { WalletProvider } from '../../providers/WalletProvider';
import { ExportService } from '../../services/ExportService';
import { whenIdle } from '../../toolkit/ChangeNotifier';
import { useAction } from '../../toolkit/load';
import { useAfterFirstFrame } from '../../toolkit/lifecycle';
import { useNavigator, useRouteName } from '../../toolkit/navigator';
import { useRead, useWatch } from '../../toolkit/providers';
import { useShownState } from '../../toolkit/shown';
import { useMessenger } from '../../toolkit/snackbar';
import { blue, brand, cssColor, withOpacity } from '../../utils/color';
import { errorText } from '../../utils/errorText';
import { brandColor, palette } from '../../utils/theme';
import { LoadFailed } from '../../widgets/LoadFailed';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { ThinRule } from '../../widgets/ThinRule';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { TransactionList } from './TransactionList';
import {
  sheetOptions,
  TransactionFilterSheet,
  TransactionSummarySheet,
  type FilterChoice,
} from './TransactionSheets';

/** How near the end of the list a scroll asks for the next page. */
export const LOAD_MORE_PX = 200;

/** A filter the holder sends: none and "all" send nothing, and the sheet shows them as "All". */
function applied(filter: string | null): string | null {
  return filter === 'all' ? null : filter;
}

function StatChip({ label, value, color }: { label: string; value: string; color: number }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'baseline',
        columnGap: '6px',
        padding: '6px 12px',
        borderRadius: '20px',
        backgroundColor: cssColor(withOpacity(color, 0.1)),
        color: cssColor(color),
      }}
    >
      <Typography component="span" sx={{ fontSize: '12px' }}>
        {label}
      </Typography>
      <Typography component="span" sx={{ fontSize: '14px', fontWeight: 700, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The balance and the number of rows loaded (not the server's total), over a divider; no count while the
 * list is not known.
 */
const FiguresStrip = memo(function FiguresStrip({
  balance,
  count,
}: {
  balance: number;
  count: number | null;
}) {
  return (
    <>
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: '8px',
          padding: '12px 16px',
          backgroundColor: palette.surface,
        }}
      >
        <StatChip label="Balance" value={`KES ${fixed(balance, 2)}`} color={brand} />
        <StatChip label="Total" value={count === null ? '—' : String(count)} color={blue} />
      </Box>
      <ThinRule />
    </>
  );
});

/**
 * The wallet's history, 20 at a time as the user scrolls, with type and status filters and a CSV export.
 * It is both the dashboard's Activity tab and the "/transactions" page; the two share one holder, so its
 * list, page and filters.
 */
export function TransactionsScreen() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const transactions = useRead(TransactionProvider);
  const shown = useWatch(TransactionProvider, (t) => ({
    list: t.transactions,
    hasMore: t.hasMore,
    loading: t.isLoading,
    status: t.status,
    filtered: applied(t.typeFilter) !== null || applied(t.statusFilter) !== null,
  }));
  const balance = useWatch(WalletProvider, (w) => w.balance);
  // As the dashboard's tab it is the bottom page: nothing to go back to.
  const isTab = useRouteName() === '/dashboard';
  const runExport = useAction().run;
  // What follows a load of the list: its failure is said, if the screen is still there by then.
  const following = useAction({ overlap: 'parallel' }).run;
  const mark = useShownState();
  const area = useRef<HTMLDivElement>(null);

  // Made once: the holder notifies on every page, and a notification must not rebuild what did not change.
  const actions = useMemo(() => {
    // A failed load would otherwise read as an empty history. A load the user asked for is answered
    // wherever they are; the first one only while the screen is on show, since a hidden tab's list says it
    // failed when the tab is opened, and the user never asked for it.
    const reportFailure = (load: Promise<void>, onlyWhenShown = false) =>
      following(async (guard) => {
        await guard(load);
        const error = transactions.error;
        if (error === null || (onlyWhenShown && !mark.shown)) return;
        messenger.showSnackBar({ content: error, backgroundColor: palette.error });
      });

    const loadData = () =>
      // A load already under way (the dashboard's first one) is the one this screen shows.
      reportFailure(
        transactions.isLoading ? whenIdle(transactions) : transactions.fetchTransactions({ refresh: true }),
        true,
      );

    const loadMore = () => {
      if (transactions.isLoading || !transactions.hasMore) return;
      void reportFailure(transactions.fetchTransactions());
    };

    const onScroll = (scrolled: HTMLDivElement) => {
      if (scrolled.scrollTop < scrolled.scrollHeight - scrolled.clientHeight - LOAD_MORE_PX) return;
      if (transactions.isLoading || !transactions.hasMore) return;
      // Started in a task of its own, so that the frame of this scroll is not held up by the redraw
      // that the start of a load brings.
      setTimeout(loadMore, 0);
    };

    const onRefresh = async () => {
      await reportFailure(transactions.fetchTransactions({ refresh: true }));
    };

    const showTransactionDetails = (tx: WalletTransaction) => {
      void nav.showModalBottomSheet(() => <TransactionSummarySheet transaction={tx} />, sheetOptions);
    };

    const applyFilters = (chosen: FilterChoice) => {
      // Sent as they stand: the server receives the upper-case texts.
      transactions.setFilters(chosen.status, chosen.type);
      nav.pop();
      void reportFailure(whenIdle(transactions));
    };

    const clearFilters = () => {
      transactions.clearFilters();
      void reportFailure(whenIdle(transactions));
    };

    // The sheet opens on the filters the list is loaded with, shared by every copy of this screen; a choice
    // left without "Apply" is not one of them.
    const showFilterDialog = () => {
      const initial = { type: applied(transactions.typeFilter), status: applied(transactions.statusFilter) };
      void nav.showModalBottomSheet(
        () => <TransactionFilterSheet initial={initial} onApply={applyFilters} onClear={clearFilters} />,
        sheetOptions,
      );
    };

    const exportTransactions = () =>
      void runExport(async () => {
        const loaded = transactions.transactions;
        if (loaded.length === 0) {
          messenger.showSnackBar({ content: 'No transactions to export' });
          return;
        }
        try {
          await ExportService.shareTransactions(loaded);
        } catch (e) {
          platform().log.log('❌ Export failed: ' + errorText(e));
        }
      });

    return {
      loadData,
      onScroll,
      onRefresh,
      showTransactionDetails,
      showFilterDialog,
      exportTransactions,
      back: () => nav.pop(),
      deposit: () => void nav.pushNamed('/deposit'),
    };
  }, [transactions, nav, messenger, runExport, following, mark]);

  useAfterFirstFrame(() => void actions.loadData());

  // What the list shows follows the holder one render later, in a deferred render of its own: a page that
  // lands then costs its task little, and the new rows are drawn in a task that can yield to the user.
  const list = useDeferredValue(shown.list);
  const hasMore = useDeferredValue(shown.hasMore);
  const loading = useDeferredValue(shown.loading);
  const filtered = shown.filtered;
  const status = useDeferredValue(shown.status);
  // "No transactions found" only for a history known to be empty; never for one that failed to load.
  const showList = list.length > 0 || loading || status === 'loading';
  const veiled = loading && list.length === 0;

  const appBar = useMemo(
    () => (
      <AppBar position="static" sx={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar>
          {!isTab && (
            <IconButton edge="start" aria-label="Back" onClick={actions.back} sx={{ mr: '8px' }}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0 }}>
            Transaction History
          </Typography>
          <Tooltip title="Export transactions">
            <IconButton aria-label="Export transactions" onClick={actions.exportTransactions}>
              <Download />
            </IconButton>
          </Tooltip>
          <IconButton edge="end" aria-label="Filter transactions" onClick={actions.showFilterDialog}>
            <FilterList />
            {filtered && (
              <Box
                data-testid="filter-dot"
                sx={{
                  position: 'absolute',
                  top: '8px',
                  right: '8px',
                  width: '10px',
                  height: '10px',
                  borderRadius: '50%',
                  backgroundColor: brandColor,
                }}
              />
            )}
          </IconButton>
        </Toolbar>
      </AppBar>
    ),
    [isTab, filtered, actions],
  );

  const body = useMemo(() => {
    const strip = (
      <FiguresStrip balance={balance} count={list.length > 0 || status === 'loaded' ? list.length : null} />
    );
    return (
      <PullToRefresh onRefresh={actions.onRefresh} onScroll={actions.onScroll} areaRef={area} ownLayer>
        {showList ? (
          <TransactionList
            transactions={list}
            hasMore={hasMore}
            onOpen={actions.showTransactionDetails}
            header={strip}
          />
        ) : status === 'failed' ? (
          <>
            {strip}
            <LoadFailed
              text="Could not load your transactions"
              hint="Pull down to try again, or tap Retry."
              onRetry={() => void actions.onRefresh()}
              sx={{ padding: '64px 24px' }}
            />
          </>
        ) : (
          <>
            {strip}
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                textAlign: 'center',
                gap: '8px',
                padding: '64px 24px',
              }}
            >
              <History sx={{ fontSize: '64px', color: palette.textMuted }} />
              <Typography sx={{ fontSize: '16px', color: palette.textMuted }}>
                No transactions found
              </Typography>
              <Button variant="text" onClick={actions.deposit}>
                Make a Deposit
              </Button>
            </Box>
          </>
        )}
      </PullToRefresh>
    );
  }, [actions, balance, list, hasMore, showList, status]);

  return useMemo(
    () => (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: 'background.default',
        }}
      >
        {appBar}
        {/* As a tab it stands inside the dashboard's own main landmark. */}
        <Box
          component={isTab ? 'div' : 'main'}
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          <LoadingOverlay isLoading={veiled}>{body}</LoadingOverlay>
        </Box>
      </Box>
    ),
    [appBar, veiled, body, isTab],
  );
}
