import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudOff from '@mui/icons-material/CloudOff';
import DataUsage from '@mui/icons-material/DataUsage';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import Payments from '@mui/icons-material/Payments';
import Phone from '@mui/icons-material/Phone';
import Refresh from '@mui/icons-material/Refresh';
import SearchOff from '@mui/icons-material/SearchOff';
import TouchApp from '@mui/icons-material/TouchApp';
import { keyframes } from '@emotion/react';
import { fixed, isJsonMap, readText, type JsonMap } from '../../models/readers';
import { platform } from '../../platform';
import type { Bundle } from '../../models/transaction';
import { AuthProvider } from '../../providers/AuthProvider';
import { BundleProvider } from '../../providers/BundleProvider';
import { WalletProvider } from '../../providers/WalletProvider';
import { ApiService } from '../../services/ApiService';
import { ActionKey } from '../../services/idempotency';
import { useGuardedAction } from '../../toolkit/guardedAction';
import { useAfterFirstFrame, useMounted } from '../../toolkit/lifecycle';
import { useNavigator, useWillPop } from '../../toolkit/navigator';
import { useRead, useWatch } from '../../toolkit/providers';
import {
  amber as amberArgb,
  blue as blueArgb,
  cssColor,
  green as greenArgb,
  withOpacity,
} from '../../utils/color';
import { errorText } from '../../utils/errorText';
import { brandColor } from '../../utils/theme';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { TextInput } from '../../widgets/TextInput';
import { useMoneyScreen } from '../../widgets/walletReload';
import { PageAppBar } from '../../widgets/PageAppBar';
import { DialogBody, usePopOnce } from '../../widgets/DialogFrame';
import {
  blue,
  dark,
  green,
  grey,
  lightBorder,
  NetworkCard,
  networks,
  paleRed,
  red,
} from '../../widgets/payment/paymentParts';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

export const bundleTypes = ['data', 'minutes', 'sms', 'combo'] as const;
export const validities = ['daily', 'weekly', 'monthly'] as const;

/** A saved or account number in the 0-form: 12 characters or more lose their "254" for a "0". */
export function localPhone(text: string): string {
  return text.length < 12 ? text : '0' + text.slice(3);
}

/** A card's price: whole shillings, halves going up. */
export function cardPrice(price: number): string {
  return `Ksh. ${fixed(Math.floor(price + 0.5), 0)}`;
}

/** A saved number's chip: its local form and, when it has one, its label or else its network in brackets. */
export function savedNumberLabel(record: JsonMap): string {
  const phone = localPhone(readText(record.phone_number, ''));
  const label =
    typeof record.label === 'string' && record.label !== '' ? record.label : readText(record.network, '');
  return label === '' ? phone : `${phone} (${label})`;
}

const FilterLabel = ({ children }: { children: ReactNode }) => (
  <Typography
    sx={{ mt: '14px', mb: '8px', fontSize: '12px', fontWeight: 700, letterSpacing: '0.3px', color: dark }}
  >
    {children}
  </Typography>
);

function FilterChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        px: '14px',
        height: '32px',
        borderRadius: '16px',
        fontSize: '12px',
        fontWeight: selected ? 700 : 400,
        color: selected ? brandColor : '#374151',
        backgroundColor: selected ? cssColor(withOpacity(0xffef4522, 0.12)) : '#F3F4F6',
        border: selected ? `1.5px solid ${brandColor}` : '1px solid #D1D5DB',
        transition: 'background-color 150ms, border-color 150ms',
      }}
    >
      {label}
    </ButtonBase>
  );
}

function Tag({ text, color }: { text: string; color: number }) {
  return (
    <Box
      component="span"
      sx={{
        px: '6px',
        py: '2px',
        borderRadius: '6px',
        fontSize: '11px',
        fontWeight: 600,
        color: cssColor(color),
        backgroundColor: cssColor(withOpacity(color, 0.1)),
      }}
    >
      {text}
    </Box>
  );
}

function Hint({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        py: '48px',
        px: '24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      {icon}
      <Typography
        sx={{ fontSize: '14px', color: grey, lineHeight: 1.5, textAlign: 'center', whiteSpace: 'pre-line' }}
      >
        {text}
      </Typography>
    </Box>
  );
}

function BundleCard({ bundle, onBuy }: { bundle: Bundle; onBuy: () => void }) {
  return (
    <Box
      data-testid="bundle-card"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '14px',
        borderRadius: '14px',
        border: `1px solid ${lightBorder}`,
        backgroundColor: '#FFFFFF',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: '15px', fontWeight: 700, color: dark, overflowWrap: 'anywhere' }}>
          {bundle.name}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '6px' }}>
          {bundle.dataAmount !== null && <Tag text={bundle.dataAmount} color={blueArgb} />}
          {bundle.minutes !== null && <Tag text={`${bundle.minutes} mins`} color={greenArgb} />}
          {bundle.sms !== null && <Tag text={`${bundle.sms} SMS`} color={amberArgb} />}
        </Box>
        <Typography sx={{ mt: '6px', fontSize: '16px', fontWeight: 800, color: brandColor }}>
          {cardPrice(bundle.price)}
        </Typography>
        <Typography sx={{ fontSize: '11px', color: grey }}>{bundle.validity}</Typography>
      </Box>
      <Button
        variant="contained"
        onClick={onBuy}
        aria-label={`Buy ${bundle.name}`}
        sx={{
          flexShrink: 0,
          width: 'auto',
          borderRadius: '999px',
          minHeight: 36,
          px: '18px',
          fontSize: '13px',
          fontWeight: 700,
        }}
      >
        BUY
      </Button>
    </Box>
  );
}

function NumberToggle({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: '1 1 0',
        py: '12px',
        borderRadius: '12px',
        fontSize: '14px',
        fontWeight: selected ? 700 : 500,
        color: selected ? brandColor : grey,
        backgroundColor: selected ? paleRed : '#F9FAFB',
        border: selected ? `1.5px solid ${brandColor}` : '1px solid #D1D5DB',
        transition: 'background-color 150ms, border-color 150ms',
      }}
    >
      {label}
    </ButtonBase>
  );
}

interface PurchaseSheetProps {
  bundle: Bundle;
  network: string;
  onSuccess: (phone: string) => void;
  /** The wallet's reload, run after every answer of the purchase. */
  reloadWallet: () => Promise<void>;
}

/** Buys one bundle for the account's own number or another, helped by the numbers saved for its network. */
export function PurchaseSheet({ bundle, network, onSuccess, reloadWallet }: PurchaseSheetProps) {
  const auth = useRead(AuthProvider);
  const wallet = useRead(WalletProvider);
  const nav = useNavigator();
  const mounted = useMounted();

  const [other, setOtherState] = useState(false);
  const [number, setNumber] = useState('');
  const [ownNumber] = useState(() => auth.user?.phoneNumber ?? '');
  const [saved, setSaved] = useState<readonly JsonMap[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [actionKey] = useState(() => new ActionKey());
  const otherNow = useRef(false);
  const purchase = useGuardedAction();
  const busy = purchase.busy;

  const setOther = (on: boolean) => {
    otherNow.current = on;
    setOtherState(on);
  };

  // While its purchase runs the sheet stays: its answer must be heard (back, a barrier tap, a swipe).
  useWillPop(() => !purchase.isRunning());
  const holdSwipe = (e: TouchEvent) => {
    // The drawer leaves a touch alone that something inside it has claimed.
    if (purchase.isRunning()) (e.nativeEvent as { defaultMuiPrevented?: boolean }).defaultMuiPrevented = true;
  };

  useEffect(() => {
    const loadSavedNumbers = async () => {
      const result = await ApiService.getSavedNumbers({ network });
      if (!mounted() || result.success !== true) return;
      const list = Array.isArray(result.numbers) ? result.numbers.filter(isJsonMap) : [];
      setSaved(list);
      if (result.primaryNumberMatchesNetwork !== true && !otherNow.current && list.length > 0) {
        setOther(true);
        setNumber(localPhone(readText(list[0].phone_number, '')));
      }
    };
    void loadSavedNumbers();
  }, [network, mounted]);

  const buy = async () => {
    if (purchase.isRunning()) return;
    setError(null);
    const phone = otherNow.current ? number.trim() : ownNumber;
    if (phone === '') {
      setError(otherNow.current ? 'Please enter a phone number' : 'Phone number not found on your account');
      return;
    }
    if (bundle.price > wallet.balance) {
      setError(`Insufficient balance (KES ${fixed(wallet.balance, 2)} available)`);
      return;
    }
    await purchase.run(async () => {
      try {
        const key = actionKey.keyFor(JSON.stringify([bundle.id, network, phone, bundle.price]));
        const result = await ApiService.purchaseBundle(
          bundle.id,
          bundle.name,
          network,
          phone,
          bundle.price,
          key,
        );
        if (result.success === true) {
          actionKey.succeeded();
          void reloadWallet();
          if (!mounted()) return;
          nav.pop();
          onSuccess(phone);
          return;
        }
        // An answer lost on the way may still have spent the money: the balance is checked before a retry.
        await reloadWallet();
        if (!mounted()) return;
        setError(readText(result.message, 'Purchase failed. Try again.'));
      } catch (e) {
        if (mounted()) {
          setError('Unexpected error. Please try again.');
          platform().log.log(`❌ Bundle purchase failed: ${errorText(e)}`);
        }
      }
    });
  };

  return (
    <Box
      component="section"
      aria-label={`Buy ${bundle.name}`}
      onTouchStart={holdSwipe}
      sx={{ p: '12px 20px', pb: 'calc(28px + env(safe-area-inset-bottom, 0px))', backgroundColor: '#FFFFFF' }}
    >
      <Box
        sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: '#D1D5DB', mx: 'auto', mb: '16px' }}
      />
      <Box
        sx={{
          p: '14px',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          borderRadius: '16px',
          backgroundColor: paleRed,
          border: `1px solid ${cssColor(withOpacity(0xffef4522, 0.3))}`,
        }}
      >
        <DataUsage sx={{ color: brandColor }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: '15px', fontWeight: 700, overflowWrap: 'anywhere' }}>
            {bundle.name}
          </Typography>
          <Typography sx={{ fontSize: '12px' }}>
            {bundle.dataAmount !== null && (
              <Box component="span" sx={{ color: blue, mr: '8px' }}>
                {bundle.dataAmount}
              </Box>
            )}
            <Box component="span" sx={{ color: grey }}>
              {bundle.validity}
            </Box>
          </Typography>
        </Box>
        <Typography sx={{ fontSize: '16px', fontWeight: 800, color: brandColor, textAlign: 'end' }}>
          {`KES ${fixed(bundle.price, 2)}`}
        </Typography>
      </Box>
      <Typography sx={{ mt: '18px', mb: '10px', fontSize: '14px', fontWeight: 700 }}>Send To</Typography>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <NumberToggle label="My Number" selected={!other} onTap={() => setOther(false)} />
        <NumberToggle
          label="Other Number"
          selected={other}
          onTap={() => {
            setOther(true);
            setNumber('');
            setError(null);
          }}
        />
      </Box>
      <Box
        key={other ? 'other' : 'mine'}
        sx={{
          mt: '12px',
          animation: `${fadeIn} 200ms ease-out`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        {other ? (
          <TextInput
            placeholder="07XXXXXXXX"
            type="tel"
            inputMode="tel"
            value={number}
            autoFocus
            ariaLabel="Phone number to send to"
            onChange={(e) => {
              setNumber(e.target.value);
              setError(null);
            }}
            startAdornment={
              <InputAdornment position="start">
                <Phone />
              </InputAdornment>
            }
          />
        ) : (
          <Box
            data-testid="own-number"
            sx={{
              p: '14px',
              display: 'flex',
              alignItems: 'center',
              gap: '10px',
              borderRadius: '12px',
              backgroundColor: '#F9FAFB',
              border: `1.5px solid ${cssColor(withOpacity(0xffef4522, 0.4))}`,
            }}
          >
            <Phone sx={{ color: brandColor }} />
            <Typography sx={{ fontSize: '15px', fontWeight: 600, color: ownNumber === '' ? grey : dark }}>
              {ownNumber === '' ? 'No number on account' : ownNumber}
            </Typography>
          </Box>
        )}
      </Box>
      {other && saved.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}>
          {saved.map((record, i) => {
            const local = localPhone(readText(record.phone_number, ''));
            const on = number === local;
            return (
              <ButtonBase
                key={i}
                aria-pressed={on}
                onClick={() => {
                  setNumber(local);
                  setError(null);
                }}
                sx={{
                  px: '12px',
                  height: '32px',
                  borderRadius: '16px',
                  fontSize: '12px',
                  color: on ? brandColor : dark,
                  backgroundColor: on ? cssColor(withOpacity(0xffef4522, 0.1)) : '#FFFFFF',
                  border: `1px solid ${on ? brandColor : lightBorder}`,
                }}
              >
                {savedNumberLabel(record)}
              </ButtonBase>
            );
          })}
        </Box>
      )}
      {error !== null && (
        <Box
          role="alert"
          sx={{
            mt: '14px',
            p: '12px',
            display: 'flex',
            gap: '8px',
            alignItems: 'flex-start',
            borderRadius: '10px',
            backgroundColor: 'rgba(239, 68, 68, 0.08)',
            border: '1px solid rgba(239, 68, 68, 0.3)',
          }}
        >
          <ErrorOutlineOutlined sx={{ color: red, fontSize: '20px' }} />
          <Typography sx={{ fontSize: '13px', color: red, overflowWrap: 'anywhere' }}>{error}</Typography>
        </Box>
      )}
      <Button
        variant="contained"
        fullWidth
        disabled={busy}
        aria-busy={busy || undefined}
        aria-label={busy ? 'Buy Now' : undefined}
        onClick={() => void buy()}
        sx={{
          mt: '18px',
          height: 52,
          borderRadius: '14px',
          fontSize: '15px',
          fontWeight: 700,
          whiteSpace: 'pre',
          '&.Mui-disabled': { backgroundColor: cssColor(withOpacity(0xffef4522, 0.6)), color: '#FFFFFF' },
        }}
      >
        {busy ? (
          <CircularProgress size={22} sx={{ color: '#FFFFFF' }} />
        ) : (
          `Buy Now  •  KES ${fixed(bundle.price, 2)}`
        )}
      </Button>
    </Box>
  );
}

function DialogRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mt: '10px' }}>
      {icon}
      <Typography sx={{ fontSize: '14px', overflowWrap: 'anywhere' }}>{text}</Typography>
    </Box>
  );
}

function SuccessDialog({ bundle, phone }: { bundle: Bundle; phone: string }) {
  const close = usePopOnce();
  return (
    <DialogBody>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '6px' }}>
        <CheckCircle sx={{ fontSize: 28, color: green }} />
        <Typography component="h2" sx={{ fontSize: '17px', fontWeight: 700 }}>
          Purchase Successful
        </Typography>
      </Box>
      <DialogRow icon={<Inventory2 sx={{ fontSize: 16, color: grey }} />} text={bundle.name} />
      <DialogRow icon={<Phone sx={{ fontSize: 16, color: grey }} />} text={phone} />
      <DialogRow
        icon={<Payments sx={{ fontSize: 16, color: grey }} />}
        text={`KES ${fixed(bundle.price, 2)}`}
      />
      <Button
        variant="contained"
        fullWidth
        onClick={() => close()}
        sx={{ mt: '20px', height: 44, minHeight: 44 }}
      >
        Done
      </Button>
    </DialogBody>
  );
}

/** Data, minutes, SMS and combined bundles for any number, paid from the wallet. */
export function BundlesScreen() {
  const bundles = useWatch(BundleProvider);
  const wallet = useWatch(WalletProvider);
  const bundleHolder = useRead(BundleProvider);
  const nav = useNavigator();
  const reloadWallet = useMoneyScreen();

  useAfterFirstFrame(() => void bundleHolder.fetchBundles());

  const showSuccessDialog = (bundle: Bundle, phone: string) =>
    void nav.showDialog(() => <SuccessDialog bundle={bundle} phone={phone} />, {
      paperSx: { borderRadius: '20px', m: '24px 16px', width: 'calc(100% - 32px)', maxWidth: 420 },
    });

  const showPurchaseSheet = (bundle: Bundle, network: string) =>
    void nav.showModalBottomSheet(
      () => (
        <PurchaseSheet
          bundle={bundle}
          network={network}
          onSuccess={(phone) => showSuccessDialog(bundle, phone)}
          reloadWallet={reloadWallet}
        />
      ),
      { isScrollControlled: true, paperSx: { borderTopLeftRadius: 24, borderTopRightRadius: 24 } },
    );

  const network = bundles.selectedNetwork;
  const category = bundles.selectedCategory;
  const list = bundles.getFilteredBundles();

  const buildBundleList = () => {
    if (network === null || category === null) {
      return (
        <Hint
          icon={<TouchApp sx={{ fontSize: 52, color: grey }} />}
          text={'Select a network and bundle type\nto see available bundles'}
        />
      );
    }
    if (list.length === 0 && !bundles.isLoading) {
      return (
        <Hint
          icon={<SearchOff sx={{ fontSize: 52, color: grey }} />}
          text="No bundles found for these filters"
        />
      );
    }
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '16px' }}>
        {list.map((bundle, i) => (
          <BundleCard
            key={`${bundle.id}-${i}`}
            bundle={bundle}
            onBuy={() => showPurchaseSheet(bundle, network)}
          />
        ))}
      </Box>
    );
  };

  const failed = bundles.error !== null && !bundles.hasData;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar
        title="Data Bundles"
        actions={
          <Button
            variant="text"
            startIcon={<AddCircleOutlineOutlined />}
            onClick={() => void nav.pushNamed('/deposit')}
            sx={{ flexShrink: 0, fontWeight: 700 }}
          >
            {`KES ${fixed(wallet.balance, 2)}`}
          </Button>
        }
      />
      <LoadingOverlay isLoading={bundles.isLoading}>
        <Box component="main" sx={{ flex: 1, overflowY: 'auto', pb: 'env(safe-area-inset-bottom, 0px)' }}>
          {failed ? (
            <Box
              sx={{
                py: '64px',
                px: '24px',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: '12px',
              }}
            >
              <CloudOff sx={{ fontSize: 64, color: grey }} />
              <Typography sx={{ fontSize: '14px', color: dark, textAlign: 'center' }}>
                {bundles.error ?? 'Failed to load bundles'}
              </Typography>
              <Button
                variant="contained"
                startIcon={<Refresh />}
                onClick={() => void bundleHolder.fetchBundles()}
                sx={{ width: 'auto' }}
              >
                Retry
              </Button>
            </Box>
          ) : (
            <Box sx={{ maxWidth: 640, mx: 'auto' }}>
              <Box sx={{ px: '16px', pb: '14px' }}>
                <FilterLabel>Select Network</FilterLabel>
                <Box sx={{ display: 'flex', gap: '8px' }}>
                  {networks.map((n) => (
                    <NetworkCard
                      key={n.key}
                      network={n}
                      selected={n.key === network}
                      onTap={() => bundleHolder.selectNetwork(n.key)}
                      iconSize={22}
                      nameSize={12}
                    />
                  ))}
                </Box>
                <FilterLabel>Bundle Type</FilterLabel>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
                  {bundleTypes.map((t) => (
                    <FilterChip
                      key={t}
                      label={t.toUpperCase()}
                      selected={t === category}
                      onTap={() => bundleHolder.selectCategory(t)}
                    />
                  ))}
                </Box>
                <FilterLabel>Validity</FilterLabel>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
                  {validities.map((v) => (
                    <FilterChip
                      key={v}
                      label={v.toUpperCase()}
                      selected={v === bundles.selectedValidity}
                      onTap={() => bundleHolder.selectValidity(v)}
                    />
                  ))}
                </Box>
              </Box>
              <Box sx={{ borderTop: `1px solid ${lightBorder}` }}>{buildBundleList()}</Box>
            </Box>
          )}
        </Box>
      </LoadingOverlay>
    </Box>
  );
}
