/*
 * Shows the in-app notifications as a list and opens a tapped one in a bottom sheet, marking it
 * read on the way. The screen fetches once after its first frame and again on a pull or Retry;
 * everything it draws comes from the notification provider, so reading and marking go through that
 * one shared state. From a notification's type, helpers choose its icon, its colour and the page
 * it can lead to. The sheet closes itself before it opens such a page.
 */
import type { ComponentType } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Autorenew from '@mui/icons-material/Autorenew';
import DeliveryDiningOutlined from '@mui/icons-material/DeliveryDiningOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import StarsOutlined from '@mui/icons-material/StarsOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import TwoWheelerOutlined from '@mui/icons-material/TwoWheelerOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import WifiOutlined from '@mui/icons-material/WifiOutlined';
import type { AppNotification } from '../../models/notification';
import { nowMs } from '../../platform';
import { NotificationProvider } from '../../providers/NotificationProvider';
import { useAfterFirstFrame } from '../../toolkit/lifecycle';
import { useAction } from '../../toolkit/load';
import { useNavigator, type BottomSheetOptions } from '../../toolkit/navigator';
import { useRead, useWatch } from '../../toolkit/providers';
import { cssColor, withOpacity } from '../../utils/color';
import { brandColor, palette } from '../../utils/theme';
import { DragHandle } from '../../widgets/DragHandle';
import { ThinRule } from '../../widgets/ThinRule';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import {
  colorForType,
  destinationFor,
  iconForType,
  isRiderNotification,
  timeAgo,
  type KindIcon,
} from './notificationKinds';

/**
 * Wide enough for every Material icon component, so that the table below can hold them under one
 * type.
 */
type Icon = ComponentType<SvgIconProps>;

/**
 * Typed as a full record: a name added to KindIcon without an entry here fails to compile. That is
 * why the lookup in KindTile has no fallback.
 */
const icons: Record<KindIcon, Icon> = {
  wallet: AccountBalanceWalletOutlined,
  phone: PhoneAndroidOutlined,
  wifi: WifiOutlined,
  group: GroupOutlined,
  shield: ShieldOutlined,
  add_circle: AddCircleOutlineOutlined,
  warning: WarningAmberOutlined,
  renew: Autorenew,
  receipt_long: ReceiptLongOutlined,
  delivery_rider: DeliveryDiningOutlined,
  two_wheeler: TwoWheelerOutlined,
  stars: StarsOutlined,
  bank: AccountBalanceOutlined,
  point_of_sale: PointOfSaleOutlined,
  storefront: StorefrontOutlined,
  inventory: Inventory2Outlined,
  bell: NotificationsOutlined,
};

/**
 * The height cap goes with the scrolling box in NotificationDetail: a long message scrolls inside
 * the sheet instead of growing it over the whole screen.
 */
const sheetOptions: BottomSheetOptions = {
  isScrollControlled: true,
  paperSx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '85%' },
};

/**
 * Used at 48px in the sheet and 44px in a row, each time with an icon half that size. The
 * background is the icon's own colour at 12% opacity, so one colour per type is enough.
 */
function KindTile({ type, size, iconSize }: { type: string; size: number; iconSize: number }) {
  // The capital letter matters: JSX would read a lower-case name as an HTML tag. This constant
  // shares its name with the imported type without a clash, since types and values are named
  // apart.
  const KindIcon = icons[iconForType(type)];
  const color = colorForType(type);
  return (
    <Box
      data-testid="kind-tile"
      data-icon={iconForType(type)}
      sx={{
        flexShrink: 0,
        width: `${size}px`,
        height: `${size}px`,
        borderRadius: '12px',
        backgroundColor: cssColor(withOpacity(color, 0.12)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <KindIcon sx={{ fontSize: `${iconSize}px`, color: cssColor(color) }} />
    </Box>
  );
}

/** One notification in full, and the way to what it concerns. */
function NotificationDetail({ notification: n }: { notification: AppNotification }) {
  const nav = useNavigator();
  // Decides the foot of the sheet. With a destination there is a filled button to it and an
  // outlined Close; with none, Close becomes the filled one, and a rider notification also gets a
  // note pointing to the other app. A destination wins over the rider note if a type has both.
  const destination = destinationFor(n.type);
  // The message keeps its own line breaks through pre-line, and long unbroken text wraps anywhere
  // instead of widening the sheet. An empty message is replaced by a sentence here, while the list
  // row leaves it empty.
  return (
    <Box sx={{ overflowY: 'auto', padding: '12px 20px calc(20px + env(safe-area-inset-bottom, 0px))' }}>
      <DragHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: '16px', mb: '16px' }}>
        <KindTile type={n.type} size={48} iconSize={24} />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: '16px', fontWeight: 700, overflowWrap: 'anywhere' }}>
            {n.title}
          </Typography>
          <Typography sx={{ fontSize: '12px', color: palette.textHint }}>
            {timeAgo(n.createdAt, nowMs())}
          </Typography>
        </Box>
      </Box>
      <ThinRule />
      <Typography
        data-testid="notification-body"
        sx={{ mt: '16px', mb: '20px', fontSize: '14px', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
      >
        {n.body === '' ? 'No further details were sent with this one.' : n.body}
      </Typography>
      {destination !== null ? (
        <Button
          variant="contained"
          fullWidth
          sx={{ mb: '10px' }}
          onClick={() => {
            // The sheet has to go first. Popping after the push would take away the page just
            // opened, and leaving the sheet in place would bring the user back to it instead of to
            // the list.
            nav.pop();
            void nav.pushNamed(destination.route);
          }}
        >
          {destination.text}
        </Button>
      ) : (
        isRiderNotification(n.type) && (
          <Box sx={{ backgroundColor: palette.page, borderRadius: '10px', padding: '12px', mb: '16px' }}>
            <Typography sx={{ fontSize: '13px', color: palette.textMuted }}>
              This one is for riders. Open the Tumbela Rider app to accept or decline it.
            </Typography>
          </Box>
        )
      )}
      <Button variant={destination !== null ? 'outlined' : 'contained'} fullWidth onClick={() => nav.pop()}>
        Close
      </Button>
    </Box>
  );
}

/**
 * Changes no state of its own: the tap goes to the screen, which marks the notification read, and
 * the row loses its tint, bold title and dot once it is drawn again with isRead true. The message
 * is cut to two lines here; the sheet has it in full.
 */
function NotificationRow({ notification: n, onTap }: { notification: AppNotification; onTap: () => void }) {
  // The negated flag is also written as a data attribute below. There, false is turned into
  // undefined, because React would otherwise print data-unread="false" and a selector on the bare
  // attribute would match read rows as well.
  const unread = !n.isRead;
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="notification-row"
      data-unread={unread || undefined}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        gap: '12px',
        padding: '14px 16px',
        textAlign: 'start',
        backgroundColor: unread ? cssColor(withOpacity(0xfffef2f2, 0.4)) : undefined,
        '&.Mui-focusVisible': { outline: `2px solid ${brandColor}`, outlineOffset: '-2px' },
      }}
    >
      <KindTile type={n.type} size={44} iconSize={22} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
          <Typography
            noWrap
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: '14px',
              color: palette.textStrong,
              fontWeight: unread ? 700 : 500,
            }}
          >
            {n.title}
          </Typography>
          <Typography component="span" sx={{ flexShrink: 0, fontSize: '11px', color: palette.textHint }}>
            {timeAgo(n.createdAt, nowMs())}
          </Typography>
        </Box>
        <Typography
          sx={{
            fontSize: '13px',
            color: palette.textMuted,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {n.body}
        </Typography>
      </Box>
      {unread && (
        <Box
          data-testid="unread-dot"
          sx={{
            flexShrink: 0,
            alignSelf: 'center',
            width: '8px',
            height: '8px',
            borderRadius: '50%',
            backgroundColor: brandColor,
          }}
        />
      )}
    </ButtonBase>
  );
}

/** The in-app notifications: read one in its sheet, or mark them all read. */
export function NotificationsScreen() {
  const nav = useNavigator();
  // Serves for calling the provider and for reading its list inside handlers. What is drawn comes
  // from the watched selection below, which covers just the four fields this screen uses.
  const notifications = useRead(NotificationProvider);
  const shown = useWatch(NotificationProvider, (n) => ({
    list: n.notifications,
    isLoading: n.isLoading,
    error: n.error,
    unreadCount: n.unreadCount,
  }));
  const markingAll = useAction();

  // Runs on each opening of the screen, so a list already held by the provider is drawn first and
  // then refreshed.
  useAfterFirstFrame(() => void notifications.fetchNotifications());

  // Returns the promise instead of dropping it, so that PullToRefresh can tell when the fetch has
  // ended. The Retry button has no use for it and discards it.
  const onRefresh = () => notifications.fetchNotifications();

  // The sheet keeps the notification object that was tapped, so a list reloaded behind it does not
  // change the text being read.
  const showNotificationDetail = (n: AppNotification) => {
    void nav.showModalBottomSheet(() => <NotificationDetail notification={n} />, sheetOptions);
  };

  // The mark is sent without waiting, so the sheet opens at once even on a slow connection or when
  // the request fails. One that is already read sends nothing.
  const onTap = (n: AppNotification) => {
    if (!n.isRead) void notifications.markAsRead(n.id);
    showNotificationDetail(n);
  };

  // One request at a time, in list order; one that fails does not stop the rest, nor does leaving the page.
  const markAllRead = () =>
    void markingAll.run(async () => {
      // Taken from the provider when the work starts, and copied by the filter, so the loop is
      // unaffected by changes that marking makes to the list. With a unread, b read and c unread,
      // it sends a, then c. One that arrives meanwhile is left out.
      const unread = notifications.notifications.filter((n) => !n.isRead);
      for (const n of unread) await notifications.markAsRead(n.id);
    });

  const list = shown.list;
  let body;
  // The order of the tests matters. Loading comes before the error, so a retry with nothing held
  // shows the spinner even if the old error is still set. Both tests ask for an empty list: once
  // there are items, neither a reload nor a failure takes them off the screen.
  if (shown.isLoading && list.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading notifications" />
      </Box>
    );
  } else if (list.length === 0 && shown.error !== null) {
    // This view is outside PullToRefresh, so the button is its way to load again. It calls the
    // same function as a pull.
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '12px',
          padding: '24px',
          textAlign: 'center',
        }}
      >
        <ErrorOutline sx={{ fontSize: '56px', color: palette.textMuted }} />
        <Typography sx={{ color: palette.textSecondary, overflowWrap: 'anywhere' }}>{shown.error}</Typography>
        <Button
          variant="contained"
          onClick={() => void onRefresh()}
          sx={{ minWidth: '140px', minHeight: '44px' }}
        >
          Retry
        </Button>
      </Box>
    );
  } else {
    // The empty message sits inside PullToRefresh too, so an account without notifications can
    // still pull for new ones. In the list, the rule between rows is inset by 72: 16 of row
    // padding, 44 of tile and 12 of gap, which is where the text begins. The first row has no rule
    // above it. Keys add the position to the id, so repeated ids do not collide.
    body = (
      <PullToRefresh onRefresh={onRefresh}>
        {list.length === 0 ? (
          <Box
            sx={{
              minHeight: '50vh',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '8px',
              textAlign: 'center',
              padding: '24px',
            }}
          >
            <NotificationsOutlined sx={{ fontSize: '72px', color: palette.borderStrong }} />
            <Typography sx={{ fontSize: '16px', fontWeight: 600 }}>No notifications yet</Typography>
            <Typography sx={{ fontSize: '14px', color: palette.textMuted }}>
              We&apos;ll let you know when something happens
            </Typography>
          </Box>
        ) : (
          <Box
            component="ul"
            aria-label="Notifications"
            sx={{ listStyle: 'none', margin: 0, padding: 0, backgroundColor: palette.surface }}
          >
            {list.map((n, i) => (
              <Box component="li" key={`${n.id}-${i}`}>
                {i > 0 && <ThinRule inset={72} />}
                <NotificationRow notification={n} onTap={() => onTap(n)} />
              </Box>
            ))}
          </Box>
        )}
      </PullToRefresh>
    );
  }

  // The bar keeps its height and the main area takes the rest. Its minHeight of 0 lets it become
  // shorter than its content; without that, a long list would stretch the column instead of
  // staying below the bar. "Mark all read" is there only while the provider counts at least one
  // unread.
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: 'background.default' }}
    >
      <AppBar position="static" sx={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => nav.pop()} sx={{ mr: '8px' }}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0 }}>
            Notifications
          </Typography>
          {shown.unreadCount >= 1 && (
            <Button
              variant="text"
              onClick={markAllRead}
              sx={{ color: brandColor, fontSize: '13px', flexShrink: 0 }}
            >
              Mark all read
            </Button>
          )}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}
