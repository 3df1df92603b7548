/*
 * Lists the user's shop orders in three tabs and opens the detail page of the one tapped. The
 * screen asks the shared shop holder to load after the first frame, then reads the holder's three
 * groups on each render and hands the selected one to a windowed list. The watched state is what
 * triggers those renders, so the groups, the counts in the tab labels and the rows change
 * together. The small exported functions turn a status, a count or a date into what the cards and
 * tabs show.
 */
import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Receipt from '@mui/icons-material/Receipt';
import Storefront from '@mui/icons-material/Storefront';
import { Order } from '../../models/order';
import { fixed } from '../../models/readers';
import { nowMs } from '../../platform';
import { ShopProvider } from '../../providers/ShopProvider';
import { useAfterFirstFrame } from '../../toolkit/lifecycle';
import { useNavigator } from '../../toolkit/navigator';
import { useRead, useWatch } from '../../toolkit/providers';
import { cssColor, withOpacity } from '../../utils/color';
import { brandColor, palette } from '../../utils/theme';
import { NetworkImage } from '../../widgets/NetworkImage';
import { HeaderBarWithTabs } from '../../widgets/HeaderBar';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import './shopLists.css';
import { WindowedList } from '../../widgets/WindowedList';
import { OrderDetailScreen } from './OrderDetailScreen';

/**
 * Keyed by the raw status from the order, not by its label. Statuses that mean the same to the
 * reader share a colour, such as "on_the_way" and "assigned".
 */
const badgeColours: Record<string, number> = {
  pending: 0xffff9800,
  confirmed: 0xff2196f3,
  preparing: 0xff9c27b0,
  on_the_way: 0xff009688,
  assigned: 0xff009688,
  delivered: 0xff4caf50,
  ready_for_pickup: 0xff4caf50,
  collected: 0xff4caf50,
  completed: 0xff4caf50,
  cancelled: 0xfff44336,
};

/** The order list's badge colour of a status; an unknown status is grey. */
export function badgeColour(status: string): number {
  // The own-property check matters because the status is free text: "constructor" would otherwise
  // find an inherited member of the object instead of falling to grey.
  return Object.hasOwn(badgeColours, status) ? badgeColours[status] : 0xff9e9e9e;
}

/** "Active (2)"; the name alone without any. */
export function tabLabel(name: string, count: number): string {
  // With a count of 0 the label is plain "Active", with no "(0)".
  return count < 1 ? name : `${name} (${count})`;
}

/** "Today 09:05" for today, else "3/7/2025", in the phone's own time. */
export function formatOrderDate(at: Date): string {
  // Takes the time from the platform's clock, so "today" follows a clock that a test has set.
  const now = new Date(nowMs());
  // Compares calendar days, not elapsed time: an order from 23:50 read at 00:10 is already shown
  // with its date, though only twenty minutes old.
  if (
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate()
  ) {
    const two = (n: number) => String(n).padStart(2, '0');
    // Both parts are padded to two digits, so five past nine reads 09:05.
    return `Today ${two(at.getHours())}:${two(at.getMinutes())}`;
  }
  // Day comes first and nothing is padded. `getMonth` counts from 0, hence the 1 added: 3 July
  // 2025 has month 6 and reads "3/7/2025".
  return `${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()}`;
}

function StatusBadge({ status }: { status: string }) {
  // This one colour is used three times: in full for the text, at 0.1 opacity for the fill and at
  // 0.3 for the border. A new status therefore needs only one entry in the table.
  const c = badgeColour(status);
  return (
    <Box
      component="span"
      data-testid="status-badge"
      sx={{
        flexShrink: 0,
        px: '8px',
        py: '2px',
        borderRadius: '999px',
        fontSize: '11px',
        fontWeight: 600,
        whiteSpace: 'nowrap',
        color: cssColor(c),
        backgroundColor: cssColor(withOpacity(c, 0.1)),
        border: `1px solid ${cssColor(withOpacity(c, 0.3))}`,
      }}
    >
      {Order.labelFor(status)}
    </Box>
  );
}

/**
 * Takes its size from its container, so it fits whatever box the logo would have had.
 */
function LogoPlaceholder() {
  return (
    <Box
      data-testid="order-logo-placeholder"
      sx={{
        width: '100%',
        height: '100%',
        backgroundColor: palette.tintBrand,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Storefront sx={{ color: brandColor }} />
    </Box>
  );
}

/**
 * Memoised on the order object, so rows stay untouched when the list around them renders again. An
 * order changed in place would not be redrawn; changes have to come as new objects.
 */
export const OrderCard = memo(function OrderCard({ order }: { order: Order }) {
  const nav = useNavigator();
  // Only the id goes to the detail page, which loads the order itself. "Unknown Store" replaces a
  // missing name, but an empty one is kept as it is.
  return (
    <ButtonBase
      data-testid="order-card"
      onClick={() => void nav.push(() => <OrderDetailScreen orderId={order.id} />)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px',
        textAlign: 'start',
        backgroundColor: palette.surface,
        border: `1px solid ${palette.border}`,
        borderRadius: '12px',
      }}
    >
      <NetworkImage
        src={order.storeLogo}
        width={48}
        height={48}
        radius={10}
        placeholder={<LogoPlaceholder />}
      />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: '15px' }}>
            {order.storeName ?? 'Unknown Store'}
          </Typography>
          <StatusBadge status={order.status} />
        </Box>
        <Typography sx={{ fontSize: '12px', color: palette.textMuted }}>{`#${order.orderNumber}`}</Typography>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'baseline',
            justifyContent: 'space-between',
            gap: '8px',
            flexWrap: 'wrap',
          }}
        >
          <Typography
            sx={{ fontSize: '14px', fontWeight: 700, color: brandColor }}
          >{`KES ${fixed(order.finalAmount, 2)}`}</Typography>
          <Typography sx={{ fontSize: '12px', color: palette.textMuted }}>
            {formatOrderDate(order.createdAt)}
          </Typography>
        </Box>
      </Box>
      <ChevronRight sx={{ color: palette.textMuted }} />
    </ButtonBase>
  );
});

interface OrdersListProps {
  /**
   * Just the selected tab's orders, already grouped by the holder.
   */
  orders: readonly Order[];
  /** The list the groups are taken from; a new one starts the rows afresh. */
  source: readonly Order[];
  onRefresh: () => Promise<void>;
}

/** An order card with its gap, before it is measured. */
const ORDER_ROW_PX = 104;

/**
 * Defined outside the component so that each render passes the same function; the attributes are
 * alike for all rows.
 */
const orderRow = () => ({ className: 'tb-row-pad' });

function OrdersList({ orders, source, onRefresh }: OrdersListProps) {
  // An empty group returns before the pull area is built, so the refresh gesture exists only when
  // there are rows.
  if (orders.length === 0) {
    return (
      <Box sx={{ py: '72px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
        <Receipt sx={{ fontSize: '64px', color: palette.textHint }} />
        <Typography sx={{ color: palette.textMuted }}>No orders yet</Typography>
      </Box>
    );
  }
  // `resetKey` follows the full list, not the group, so a group rebuilt from the same list doesn't
  // restart the rows. Row keys add the position to the id, which keeps them unique even if an
  // order occurs twice.
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <WindowedList
        count={orders.length}
        estimate={ORDER_ROW_PX}
        resetKey={source}
        style={{ padding: '16px 16px 6px' }}
        rowKey={(i) => `${orders[i].id}-${i}`}
        rowProps={orderRow}
        row={(i) => <OrderCard order={orders[i]} />}
      />
    </PullToRefresh>
  );
}

/** "My Orders": the user's shop orders in Active, Completed and Cancelled tabs. */
export function OrdersScreen() {
  const holder = useRead(ShopProvider);
  // The groups are read from the holder whenever the list or its flag changes.
  const shop = useWatch(ShopProvider, (s) => ({ loading: s.ordersLoading, orders: s.orders }));
  // An index into `groups` below, also used to build the matching tab and panel ids.
  const [tab, setTab] = useState(0);

  useAfterFirstFrame(() => void holder.fetchOrders());

  // The order here sets the tab numbers: index 1 is "Completed" in the tab bar, in the panel and
  // in `groups[tab]`. Reordering the entries moves all three together.
  const groups: Array<[string, Order[]]> = [
    ['Active', holder.activeOrders],
    ['Completed', holder.completedOrders],
    ['Cancelled', holder.cancelledOrders],
  ];

  // There is a single panel whose id and content follow the selected tab. Keying the list by tab
  // mounts it anew on each switch, so no state passes from one group to another. The tab bar stays
  // usable while loading, since the spinner replaces only the panel's content.
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: 'background.default' }}
    >
      <HeaderBarWithTabs
        title="My Orders"
        wrapTitle
        tabs={
          <Tabs
            value={tab}
            onChange={(_e, v: number) => setTab(v)}
            variant="fullWidth"
            aria-label="Orders"
            sx={{
              '& .MuiTab-root': { color: palette.textMuted, textTransform: 'none', fontWeight: 600 },
              '& .Mui-selected': { color: `${brandColor} !important` },
              '& .MuiTabs-indicator': { backgroundColor: brandColor },
            }}
          >
            {groups.map(([name, list], i) => (
              <Tab
                key={name}
                label={tabLabel(name, list.length)}
                id={`orders-tab-${i}`}
                aria-controls={`orders-panel-${i}`}
              />
            ))}
          </Tabs>
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          role="tabpanel"
          id={`orders-panel-${tab}`}
          aria-labelledby={`orders-tab-${tab}`}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        >
          {shop.loading ? (
            <Box sx={{ py: '72px', display: 'flex', justifyContent: 'center' }}>
              <CircularProgress aria-label="Loading" />
            </Box>
          ) : (
            <OrdersList
              key={tab}
              orders={groups[tab][1]}
              source={shop.orders}
              onRefresh={() => holder.fetchOrders()}
            />
          )}
        </Box>
      </Box>
    </Box>
  );
}
