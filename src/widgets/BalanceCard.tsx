import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Send from '@mui/icons-material/Send';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { fixed } from '../models/readers';
import { platform } from '../platform';
import { WalletProvider } from '../providers/WalletProvider';
import { StorageService } from '../services/StorageService';
import { useAfterFirstFrame } from '../toolkit/lifecycle';
import { useNavigator } from '../toolkit/navigator';
import { useRead, useWatch } from '../toolkit/providers';
import { brandGradient, palette, visuallyHidden } from '../utils/theme';
import { FitAmount } from './FitAmount';
import { ShimmerEffect } from './ShimmerEffect';

const dim = 'rgba(255, 255, 255, 0.7)';

/** Shown in the amount's place when no balance could be loaded yet. */
const balanceUnavailableText = 'Balance unavailable. Pull to refresh.';

/** The wallet balance on the brand gradient, with a hide switch that outlives the app, and Deposit and Send. */
export function BalanceCard() {
  const wallet = useWatch(WalletProvider, (w) => ({
    balance: w.balance,
    isLoading: w.isLoading,
    hasBalance: w.hasBalance,
    lastLoadFailed: w.lastLoadFailed,
  }));
  const loader = useRead(WalletProvider);
  const nav = useNavigator();
  const [hidden, setHidden] = useState(() => StorageService.getBalanceHidden());
  const current = useRef(hidden);

  // Dropped by the holder when the dashboard's own load is under way.
  useAfterFirstFrame(() => void loader.fetchBalance());

  const toggleHidden = () => {
    const next = !current.current;
    current.current = next;
    setHidden(next);
    StorageService.setBalanceHidden(next).catch(() => {
      // The card stays as toggled; the next start reads whatever the store holds.
      platform().log.log('⚠️ Could not store the balance visibility');
    });
  };

  const buildActionButton = (icon: ReactNode, label: string, onClick: () => void) => (
    <ButtonBase
      onClick={onClick}
      sx={{
        flex: '1 1 0',
        height: '44px',
        gap: '6px',
        borderRadius: '12px',
        backgroundColor: 'rgba(255, 255, 255, 0.2)',
        color: palette.onBrand,
        fontSize: '14px',
        fontWeight: 600,
        // On the brand gradient the brand-coloured ring would not show.
        '&.Mui-focusVisible': { outlineColor: palette.surface },
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );

  // Until the server has reported a balance there is none to show, not even 0: the placeholder from the
  // first frame, and after a failed load a line saying so (the Home tab's pull loads it again).
  let amount: ReactNode;
  if (wallet.isLoading || (!wallet.hasBalance && !wallet.lastLoadFailed)) {
    amount = <ShimmerEffect width={150} height={32} borderRadius={8} />;
  } else if (!wallet.hasBalance) {
    amount = (
      <Typography sx={{ color: palette.onBrand, fontSize: '15px', fontWeight: 600 }}>
        {balanceUnavailableText}
      </Typography>
    );
  } else {
    amount = (
      <>
        <FitAmount
          data-testid="balance-amount"
          aria-hidden={hidden || undefined}
          text={hidden ? 'KES ••••••' : `KES ${fixed(wallet.balance, 2)}`}
          fontSize="2rem"
          sx={{ width: '100%', color: palette.onBrand, fontWeight: 700 }}
        />
        {/* The bullets would be read out one by one. */}
        {hidden && (
          <Box component="span" sx={visuallyHidden}>
            Balance hidden
          </Box>
        )}
      </>
    );
  }

  return (
    <Box
      data-testid="balance-card"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        padding: '20px',
        borderRadius: '16px',
        background: brandGradient,
        boxShadow: '0 8px 20px rgba(239, 69, 34, 0.3)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ color: dim, fontSize: '14px' }}>Available Balance</Typography>
        <IconButton
          size="small"
          aria-label={hidden ? 'Show balance' : 'Hide balance'}
          aria-pressed={hidden}
          onClick={toggleHidden}
          sx={{ color: dim, '&.Mui-focusVisible': { outlineColor: palette.surface } }}
        >
          {hidden ? (
            <VisibilityOff data-testid="eye-hidden" sx={{ fontSize: '18px' }} />
          ) : (
            <Visibility data-testid="eye-shown" sx={{ fontSize: '18px' }} />
          )}
        </IconButton>
      </Box>
      <Box sx={{ minHeight: '40px', display: 'flex', alignItems: 'center', mt: '4px' }}>{amount}</Box>
      <Box sx={{ display: 'flex', gap: '12px', mt: '16px' }}>
        {buildActionButton(
          <Add sx={{ fontSize: '18px' }} />,
          'Deposit',
          () => void nav.pushNamed('/deposit'),
        )}
        {buildActionButton(
          <Send sx={{ fontSize: '18px' }} />,
          'Send',
          () => void nav.pushNamed('/send-money'),
        )}
      </Box>
    </Box>
  );
}
