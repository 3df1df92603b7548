import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { NotificationProvider } from '../../providers/NotificationProvider';
import { ShopProvider } from '../../providers/ShopProvider';
import { TransactionProvider } from '../../providers/TransactionProvider';
import { WalletProvider } from '../../providers/WalletProvider';
import { useAfterFirstFrame } from '../../toolkit/lifecycle';
import { useRead } from '../../toolkit/providers';
import { Shown } from '../../toolkit/shown';
import { BottomNavBar } from '../../widgets/BottomNavBar';
import { UpdateBanner } from '../../widgets/UpdateBanner';
import { useReloadWhenShownAfterMoney } from '../../widgets/walletReload';
import { ProfileScreen } from '../profile/ProfileScreen';
import { ShopHomeScreen } from '../shop/ShopHomeScreen';
import { HomeContent } from './HomeContent';
import { TransactionsScreen } from '../wallet/TransactionsScreen';

// In the order of the bottom bar's destinations.
function buildTabs(): ReactNode[] {
  return [
    <HomeContent key="home" />,
    <ShopHomeScreen key="shop" />,
    <TransactionsScreen key="activity" />,
    <ProfileScreen key="account" asTab />,
  ];
}

/**
 * The signed-in user's home shell: the update banner over four tabs and the bottom bar. All four tabs
 * are built at once and stay mounted, each in its own scroll area, so a switch keeps their state and
 * scroll position and loads nothing.
 */
export function DashboardScreen() {
  const [selected, setSelected] = useState(0);
  const [tabs] = useState(buildTabs);
  const wallet = useRead(WalletProvider);
  const transactions = useRead(TransactionProvider);
  const notifications = useRead(NotificationProvider);
  const shop = useRead(ShopProvider);

  // The loads keep their own outcomes; waiting on all of them settles even if one should throw.
  const loadData = async () => {
    await Promise.allSettled([
      wallet.fetchBalance(),
      transactions.fetchTransactions(),
      notifications.fetchNotifications(),
      shop.fetchHome(),
    ]);
  };

  useAfterFirstFrame(() => void loadData());
  useReloadWhenShownAfterMoney();

  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: 'background.default' }}
    >
      <UpdateBanner />
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {tabs.map((tab, index) => {
          const shown = index === selected;
          return (
            <Box
              key={index}
              role="tabpanel"
              data-testid={`dashboard-tab-${index}`}
              aria-hidden={shown ? undefined : true}
              inert={!shown}
              sx={{
                position: 'absolute',
                inset: 0,
                overflowY: 'auto',
                // Not content-visibility: a tab hidden that way while a spinner or ripple runs in it can
                // stay hidden in Chromium once selected again (as the navigator's pages).
                visibility: shown ? 'visible' : 'hidden',
              }}
            >
              <Shown when={shown}>{tab}</Shown>
            </Box>
          );
        })}
      </Box>
      <BottomNavBar currentIndex={selected} onTap={setSelected} />
    </Box>
  );
}
