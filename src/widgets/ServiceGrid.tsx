/*
 * Draws a fixed table of shortcuts as a grid of cards, each opening a named route when tapped.
 * `ServiceGrid` maps the `items` table to `ServiceCard`s, and a card passes its item through
 * `call` to get the arguments for `pushNamed`. The types tie each route to the arguments
 * registered for it, so a mismatched entry in the table fails to compile. Nothing here holds
 * state; adding a shortcut means adding an entry to `items`.
 */
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import History from '@mui/icons-material/History';
import Inventory2 from '@mui/icons-material/Inventory2';
import People from '@mui/icons-material/People';
import Person from '@mui/icons-material/Person';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Restaurant from '@mui/icons-material/Restaurant';
import Send from '@mui/icons-material/Send';
import Storefront from '@mui/icons-material/Storefront';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import Wifi from '@mui/icons-material/Wifi';
import { useNavigator, type RegisteredRoutes, type RouteCall, type RouteName } from '../toolkit/navigator';
import { argb, cssColor, withOpacity } from '../utils/color';
import { palette } from '../utils/theme';

/** A route with the arguments that route takes. */
type ServiceRoute = {
  /**
   * Builds one object type per route name, then indexes by `RouteName` to turn them into a union.
   * A plain object with `route: RouteName` would accept one route with the arguments of another.
   * `arguments` may be left out, as the Deposit entry does.
   */
  [N in RouteName]: { readonly route: N; readonly arguments?: RegisteredRoutes[N] };
}[RouteName];

/** One shortcut of the grid. */
export type ServiceItem = ServiceRoute & {
  /**
   * The component, not a rendered element, so that the card can set its size and colour.
   */
  readonly icon: ComponentType<SvgIconProps>;
  /**
   * Also the React key in the grid, so it must be unique. The route could not serve: Ride and Send
   * Parcel both open `/ride` and differ only in their arguments.
   */
  readonly label: string;
  /** 0xAARRGGBB tint of the icon and of the square behind it. */
  readonly color: number;
};

/**
 * Table order is screen order, left to right and then down: Deposit, Airtime, Bundles and Send
 * Money form the first row.
 */
const items: readonly ServiceItem[] = [
  { icon: AddCircleOutlineOutlined, label: 'Deposit', route: '/deposit', color: 0xffef4522 },
  { icon: PhoneAndroid, label: 'Airtime', route: '/airtime', color: 0xff3b82f6 },
  { icon: Wifi, label: 'Bundles', route: '/bundles', color: 0xff10b981 },
  { icon: Send, label: 'Send Money', route: '/send-money', color: 0xfff59e0b },
  { icon: SwapHoriz, label: 'Convert', route: '/convert-airtime', color: 0xfff97316 },
  { icon: Storefront, label: 'Shop', route: '/shop', color: 0xff10b981 },
  { icon: Restaurant, label: 'Food', route: '/food', color: argb(palette.rose) },
  { icon: TwoWheeler, label: 'Ride', route: '/ride', color: 0xff0ea5e9 },
  {
    icon: Inventory2,
    label: 'Send Parcel',
    route: '/ride',
    color: 0xffec4899,
    arguments: { kind: 'parcel' },
  },
  { icon: People, label: 'Refer & Earn', route: '/referrals', color: 0xff8b5cf6 },
  { icon: History, label: 'History', route: '/transactions', color: 0xff6366f1 },
  { icon: Person, label: 'Profile', route: '/profile', color: 0xff6b7280 },
];

// `ServiceItem` pairs each route with its own arguments; the compiler cannot follow that pairing through the
// union, so the pair is restated as a push.
const call = ({ route, arguments: args }: ServiceItem) => [route, args] as RouteCall;

function ServiceCard({ item }: { item: ServiceItem }) {
  const nav = useNavigator();
  // JSX reads a lower-case tag as an HTML element, so the component needs a capitalised name.
  const Icon = item.icon;
  // The ratio is width to height: a card 78 pixels wide is 100 tall, unless its content needs
  // more. Labels are cut after two lines, which bounds the text at 28 pixels.
  return (
    <ButtonBase
      onClick={() => void nav.pushNamed(...call(item))}
      sx={{
        aspectRatio: '0.78',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        padding: '6px',
        backgroundColor: palette.surface,
        border: `1px solid ${palette.border}`,
        borderRadius: '12px',
      }}
    >
      <Box
        sx={{
          width: '40px',
          height: '40px',
          borderRadius: '10px',
          backgroundColor: cssColor(withOpacity(item.color, 0.1)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: '22px', color: cssColor(item.color) }} />
      </Box>
      <Box
        component="span"
        sx={{
          fontSize: '11px',
          fontWeight: 500,
          lineHeight: '14px',
          textAlign: 'center',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          wordBreak: 'break-word',
        }}
      >
        {item.label}
      </Box>
    </ButtonBase>
  );
}

/** Twelve shortcuts into the app's services, four to a row; the page around it scrolls. */
export function ServiceGrid() {
  // The zero minimum lets a column shrink below its content's width. With a bare `1fr`, a long
  // word in one label could widen its column and make the four unequal.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: '8px' }}>
      {items.map((item) => (
        <ServiceCard key={item.label} item={item} />
      ))}
    </Box>
  );
}
