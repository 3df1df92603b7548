import { useDeferredValue, useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Storefront from '@mui/icons-material/Storefront';
import { fixed } from '../../models/readers';
import { nowMs } from '../../platform';
import { AuthProvider } from '../../providers/AuthProvider';
import { NotificationProvider } from '../../providers/NotificationProvider';
import { ShopProvider } from '../../providers/ShopProvider';
import { TransactionProvider } from '../../providers/TransactionProvider';
import { WalletProvider } from '../../providers/WalletProvider';
import { useAfterFirstFrame } from '../../toolkit/lifecycle';
import { useNavigator } from '../../toolkit/navigator';
import { useRead, useWatch } from '../../toolkit/providers';
import { brandColor, palette, visuallyHidden } from '../../utils/theme';
import { BalanceCard } from '../../widgets/BalanceCard';
import { FitAmount } from '../../widgets/FitAmount';
import { RecentTransactions } from '../../widgets/RecentTransactions';
import { ServiceGrid } from '../../widgets/ServiceGrid';
import { ShimmerEffect } from '../../widgets/ShimmerEffect';
import { TransactionDetailsScreen } from '../wallet/TransactionDetailsScreen';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { quickStats } from './quickStats';
import { ShopNearbySection } from './ShopNearbySection';

/** "7", "99", then "99+" from a hundred on. */
export function badgeText(unread: number): string {
  return unread > 99 ? '99+' : String(unread);
}

/** The bell's name for assistive technology, which cannot see the badge. */
export function bellLabel(unread: number): string {
  return unread > 0 ? `Notifications, ${unread} unread` : 'Notifications';
}

function NotificationBell() {
  const unread = useWatch(NotificationProvider, (n) => n.unreadCount);
  const nav = useNavigator();
  return (
    <Box sx={{ position: 'relative' }}>
      <Tooltip title="Notifications">
        <IconButton aria-label={bellLabel(unread)} onClick={() => void nav.pushNamed('/notifications')}>
          <NotificationsOutlined />
        </IconButton>
      </Tooltip>
      {unread > 0 && (
        <Box
          data-testid="unread-badge"
          aria-hidden
          sx={{
            position: 'absolute',
            top: '7px',
            right: '7px',
            minWidth: '16px',
            height: '16px',
            px: '3px',
            boxSizing: 'border-box',
            borderRadius: '8px',
            backgroundColor: brandColor,
            color: palette.onBrand,
            fontSize: '9px',
            fontWeight: 700,
            lineHeight: '16px',
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          {badgeText(unread)}
        </Box>
      )}
    </Box>
  );
}

function Header() {
  const firstName = useWatch(AuthProvider, (a) => a.user?.firstName);
  const nav = useNavigator();
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        backgroundColor: palette.surface,
        padding: '10px 12px 10px 16px',
      }}
    >
      <Box
        sx={{
          width: '38px',
          height: '38px',
          flexShrink: 0,
          borderRadius: '8px',
          backgroundColor: brandColor,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Storefront sx={{ color: palette.onBrand, fontSize: '22px' }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* The Home tab's one level-1 heading. */}
        <Typography component="h1" sx={{ fontSize: '17px', fontWeight: 800, lineHeight: '22px' }}>
          Tumbela
        </Typography>
        <Typography noWrap sx={{ fontSize: '11px', color: palette.textMuted }}>
          {`Hello, ${firstName ?? 'User'}`}
        </Typography>
      </Box>
      <NotificationBell />
      <Tooltip title="Account">
        <IconButton aria-label="Account" onClick={() => void nav.pushNamed('/profile')}>
          <AccountCircleOutlined />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** What a figure shows while the transactions it sums are not known: a placeholder, or a dash. */
type Unknown = 'loading' | 'failed';

function StatCell({
  label,
  value,
  unknown,
  color,
}: {
  label: string;
  value: number;
  unknown: Unknown | null;
  color?: string;
}) {
  let figure: ReactNode;
  if (unknown === 'loading') {
    figure = (
      <Box sx={{ height: '21px', display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        <ShimmerEffect width={72} height={16} borderRadius={4} />
      </Box>
    );
  } else if (unknown === 'failed') {
    figure = (
      <Typography data-testid="stat-unknown" sx={{ fontSize: '0.875rem', fontWeight: 700, lineHeight: 1.5 }}>
        <span aria-hidden>—</span>
        <Box component="span" sx={visuallyHidden}>
          Not loaded
        </Box>
      </Typography>
    );
  } else {
    figure = (
      <FitAmount
        data-testid="stat-amount"
        text={`KES ${fixed(value, 2)}`}
        fontSize="0.875rem"
        sx={{ fontWeight: 700, lineHeight: 1.5, color }}
      />
    );
  }
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0, padding: '12px 8px', textAlign: 'center' }}>
      <Typography sx={{ fontSize: '12px', color: palette.textMuted }}>{label}</Typography>
      {figure}
    </Box>
  );
}

const rule = <Box sx={{ width: '1px', alignSelf: 'stretch', my: '10px', backgroundColor: palette.border }} />;

/**
 * Today's, this month's and the referral figures of the loaded transactions. It watches the list itself, so
 * that a page that lands redraws these and not the tab; and it redraws in a deferred render, apart from the
 * task that took the page in.
 */
function QuickStatsRow() {
  const { transactions, status } = useWatch(TransactionProvider, (t) => ({
    transactions: t.transactions,
    status: t.status,
  }));
  const list = useDeferredValue(transactions);
  // Sums over a list that is not known yet, or could not be loaded, are no figures at all.
  const unknown = useDeferredValue<Unknown | null>(
    transactions.length > 0 || status === 'loaded' ? null : status,
  );
  // Drawn again only when the list or what is known of it changes, not on each start and end of a load.
  return useMemo(() => {
    const stats = quickStats(list, new Date(nowMs()));
    return (
      <Box
        data-testid="quick-stats"
        sx={{
          display: 'flex',
          backgroundColor: palette.surface,
          border: `1px solid ${palette.border}`,
          borderRadius: '12px',
        }}
      >
        <StatCell label="Today" value={stats.today} unknown={unknown} />
        {rule}
        <StatCell label="This Month" value={stats.thisMonth} unknown={unknown} />
        {rule}
        <StatCell
          label="Referrals"
          value={stats.referrals}
          unknown={unknown}
          color={stats.referrals > 0 ? brandColor : palette.textStrong}
        />
      </Box>
    );
  }, [list, unknown]);
}

// Made once: each watches its own holders, so that a transaction page redraws only what shows it.
const header = <Header />;
const quickStatsRow = <QuickStatsRow />;
const balanceCard = <BalanceCard />;
const serviceGrid = <ServiceGrid />;
const shopNearby = <ShopNearbySection />;

/** The Home tab: header, balance, quick statistics, services, nearby shops and recent transactions. */
export function HomeContent() {
  const transactions = useRead(TransactionProvider);
  const wallet = useRead(WalletProvider);
  const shop = useRead(ShopProvider);
  const nav = useNavigator();

  // Runs after the dashboard's own first loads; the balance and page loads are dropped by their guards.
  useAfterFirstFrame(() => {
    void wallet.fetchBalance();
    void transactions.fetchTransactions();
    void shop.fetchHome();
  });

  // The pull appends the next page, if any; only the Activity tab starts the list over. After a failed
  // load it asks again, from the first page.
  const refresh = async () => {
    const balance = wallet.fetchBalance();
    const list = transactions.error !== null ? transactions.reload() : transactions.fetchTransactions();
    await Promise.allSettled([balance, list]);
  };

  return (
    <PullToRefresh onRefresh={refresh}>
      <Box sx={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        {header}
        <Box sx={{ padding: '16px', display: 'flex', flexDirection: 'column' }}>
          {balanceCard}
          <Box sx={{ mt: '16px' }}>{quickStatsRow}</Box>
          <Typography component="h2" sx={{ mt: '20px', mb: '10px', fontSize: '16px', fontWeight: 700 }}>
            Services
          </Typography>
          {serviceGrid}
          {shopNearby}
          <Box sx={{ mt: '20px' }}>
            <RecentTransactions
              onOpen={(tx) => void nav.push(() => <TransactionDetailsScreen transaction={tx} />)}
            />
          </Box>
        </Box>
      </Box>
    </PullToRefresh>
  );
}
