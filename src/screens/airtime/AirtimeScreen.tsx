import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Payments from '@mui/icons-material/Payments';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import { fixed } from '../../models/readers';
import type { AirtimePurchase } from '../../models/transaction';
import { WalletProvider } from '../../providers/WalletProvider';
import { ApiService } from '../../services/ApiService';
import { ActionKey } from '../../services/idempotency';
import { asMap } from '../../services/api/core';
import { useGuardedAction } from '../../toolkit/guardedAction';
import { useMounted } from '../../toolkit/lifecycle';
import { useNavigator } from '../../toolkit/navigator';
import { useRead, useWatch } from '../../toolkit/providers';
import { useMessenger } from '../../toolkit/snackbar';
import {
  blue as blueArgb,
  brand as brandArgb,
  cssColor,
  grey as greyArgb,
  withOpacity,
} from '../../utils/color';
import { Formatters } from '../../utils/formatters';
import { answerText } from '../../utils/messages';
import { brandColor, errorColor } from '../../utils/theme';
import { CustomButton } from '../../widgets/CustomButton';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { TextInput } from '../../widgets/TextInput';
import { useMoneyScreen } from '../../widgets/walletReload';
import { PageAppBar } from '../../widgets/PageAppBar';
import {
  DialogActionsRow,
  DialogFrame,
  DialogBody,
  dialogPaper,
  usePopOnce,
} from '../../widgets/DialogFrame';
import {
  ConfirmRow,
  AmountChips,
  dark,
  FormLabel,
  green,
  grey,
  InfoBox,
  lightBorder,
  NetworkCard,
  networkOf,
  networks,
  parseAmount,
  pinCheckPassed,
  SummaryBox,
  SummaryDivider,
  SummaryRow,
  transactionIdText,
  type Network,
} from '../../widgets/payment/paymentParts';

export const airtimePresets = [20, 50, 100, 200, 500, 1000, 2000, 5000] as const;
const MIN = 10;
const MAX = 10_000;

/** The first failed check of a purchase, in the order the screen checks them; null when all pass. */
export function airtimeProblem(phone: string, amount: number, balance: number): string | null {
  if (phone === '') return 'Please enter a phone number';
  if (amount < MIN || amount > MAX) return 'Amount must be between KES 10 and KES 10,000';
  if (amount > balance) return 'Insufficient balance';
  return null;
}

/** A recent purchase's icon and colour: a known network's, else a phone in grey. */
function operatorLook(operator: string): { icon: Network['icon']; color: number } {
  const network = networkOf(operator.toLowerCase());
  return network ? network : { icon: PhoneAndroid, color: greyArgb };
}

function ConfirmationDialog({ phone, network, amount }: { phone: string; network: string; amount: number }) {
  const close = usePopOnce();
  return (
    <DialogFrame title="Confirm Purchase">
      <ConfirmRow label="Phone:" value={phone} />
      <ConfirmRow label="Network:" value={network} />
      <ConfirmRow label="Amount:" value={`KES ${fixed(amount, 2)}`} />
      <InfoBox
        icon={InfoOutlined}
        color={brandArgb}
        text="This transaction cannot be reversed once confirmed"
        sx={{ mt: '12px', backgroundColor: '#FEF2F2' }}
      />
      <DialogActionsRow>
        <Button variant="text" onClick={() => close(false)}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => close(true)}>
          Confirm
        </Button>
      </DialogActionsRow>
    </DialogFrame>
  );
}

function SuccessDialog({
  phone,
  transactionId,
  amount,
}: {
  phone: string;
  transactionId: string;
  amount: number;
}) {
  const close = usePopOnce();
  return (
    <DialogBody>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '12px' }}>
        <CheckCircle sx={{ color: green }} />
        <Typography component="h2" sx={{ fontSize: '18px', fontWeight: 700 }}>
          Success!
        </Typography>
      </Box>
      <Typography sx={{ fontSize: '15px', overflowWrap: 'anywhere' }}>
        {`KES ${fixed(amount, 2)} airtime sent to ${phone}`}
      </Typography>
      <Typography sx={{ mt: '8px', fontSize: '12px', color: grey, overflowWrap: 'anywhere' }}>
        {`Transaction ID: ${transactionId}`}
      </Typography>
      <InfoBox
        icon={InfoOutlined}
        color={blueArgb}
        text="You will receive SMS confirmation shortly"
        sx={{ mt: '12px' }}
      />
      <DialogActionsRow>
        <Button variant="text" onClick={() => close()}>
          Close
        </Button>
        <Button variant="contained" onClick={() => close()}>
          Done
        </Button>
      </DialogActionsRow>
    </DialogBody>
  );
}

function RecentPurchaseRow({ purchase }: { purchase: AirtimePurchase }) {
  const look = operatorLook(purchase.operator);
  const IconOf = look.icon;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '10px' }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          flex: '0 0 auto',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(withOpacity(look.color, 0.1)),
        }}
      >
        <IconOf data-testid="operator-icon" sx={{ fontSize: '20px', color: cssColor(look.color) }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: '14px', fontWeight: 600, overflowWrap: 'anywhere' }}>
          {purchase.phoneNumber}
        </Typography>
        <Typography sx={{ fontSize: '12px', color: grey }}>
          {`${Formatters.formatDate(purchase.createdAt)} • ${purchase.status}`}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: '14px', fontWeight: 700, textAlign: 'end' }}>
        {`KES ${fixed(purchase.amount, 2)}`}
      </Typography>
    </Box>
  );
}

/** Buys airtime for any number on a network the user picks, paid from the wallet. */
export function AirtimeScreen() {
  const wallet = useWatch(WalletProvider);
  const walletHolder = useRead(WalletProvider);
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();

  const [phone, setPhone] = useState('');
  const [amountText, setAmountText] = useState('100');
  const [network, setNetwork] = useState<Network['key']>('safaricom');
  const [selectedAmount, setSelectedAmount] = useState(100);
  const [recent, setRecent] = useState<readonly AirtimePurchase[]>([]);
  // From the tap on "Buy Airtime Now" until the purchase is over: a second tap starts nothing.
  const purchase = useGuardedAction();
  // The request and the reloads after it: the form is veiled meanwhile.
  const request = useGuardedAction();
  const busy = request.busy;
  const [actionKey] = useState(() => new ActionKey());
  const reloadWallet = useMoneyScreen();

  const loadRecentPurchases = async () => {
    const result = await ApiService.getRecentAirtimePurchases();
    if (result.success === true && mounted()) {
      setRecent(Array.isArray(result.purchases) ? (result.purchases as AirtimePurchase[]) : []);
    }
  };

  useEffect(() => {
    void loadRecentPurchases();
    // Loaded once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onAmountChanged = (text: string) => {
    setAmountText(text);
    const value = parseAmount(text);
    if (value >= MIN && value <= MAX) setSelectedAmount(value);
  };

  const selectAmount = (preset: number) => {
    setSelectedAmount(preset);
    setAmountText(String(preset));
  };

  const executePurchase = (phoneText: string, networkKey: Network['key'], amount: number) =>
    request.run(async () => {
      const key = actionKey.keyFor(JSON.stringify([networkKey, phoneText, amount]));
      const result = await ApiService.buyAirtime(networkKey, phoneText, amount, key);
      if (result.success === true) actionKey.succeeded();
      // Reloaded on a failure too, and after the screen has gone: an answer that was lost on the way may
      // still have spent the money.
      await reloadWallet();
      if (!mounted()) return;
      await loadRecentPurchases();
      if (!mounted()) return;
      if (result.success === true) {
        const transactionId = transactionIdText(asMap(result.data)?.transaction_id);
        void nav.showDialog(
          () => <SuccessDialog phone={phoneText} transactionId={transactionId} amount={amount} />,
          { barrierDismissible: false, paperSx: dialogPaper },
        );
        setPhone('');
        setAmountText('100');
        setSelectedAmount(100);
      } else {
        messenger.showSnackBar({
          content: answerText(result.message, 'Purchase failed'),
          backgroundColor: errorColor,
        });
      }
    });

  const processPurchase = () =>
    purchase.run(async () => {
      const phoneText = phone.trim();
      const amount = parseAmount(amountText);
      const problem = airtimeProblem(phoneText, amount, walletHolder.balance);
      if (problem) {
        messenger.showSnackBar({ content: problem });
        return;
      }
      // What the dialogs show is what is bought: the form lies under them and cannot change meanwhile.
      const networkKey = network;
      const networkName = networkOf(networkKey)?.name ?? networkKey;
      const confirmed = await nav.showDialog<boolean>(
        () => <ConfirmationDialog phone={phoneText} network={networkName} amount={amount} />,
        { paperSx: dialogPaper },
      );
      if (confirmed !== true || !mounted()) return;
      if (!(await pinCheckPassed(nav, messenger, mounted, { title: 'Confirm Airtime Purchase', amount })))
        return;
      await executePurchase(phoneText, networkKey, amount);
    });

  const networkName = networkOf(network)?.name ?? network;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar
        title="Buy Airtime"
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
      <LoadingOverlay isLoading={busy}>
        <Box component="main" sx={{ flex: 1, overflowY: 'auto', pb: 'env(safe-area-inset-bottom, 0px)' }}>
          <Box sx={{ p: '16px', maxWidth: 560, mx: 'auto' }}>
            <TextInput
              label="Phone Number"
              placeholder="07XXXXXXXX"
              type="tel"
              inputMode="tel"
              value={phone}
              onChange={(e) => setPhone(e.target.value)}
              startAdornment={
                <InputAdornment position="start">
                  <PhoneAndroid />
                </InputAdornment>
              }
            />
            <FormLabel>Select Network</FormLabel>
            <Box sx={{ display: 'flex', gap: '8px' }}>
              {networks.map((n) => (
                <NetworkCard
                  key={n.key}
                  network={n}
                  selected={n.key === network}
                  onTap={() => setNetwork(n.key)}
                />
              ))}
            </Box>
            <TextInput
              sx={{ mt: '20px' }}
              label="Amount (KES)"
              inputMode="decimal"
              value={amountText}
              onChange={(e) => onAmountChanged(e.target.value)}
              startAdornment={
                <InputAdornment position="start">
                  <Payments />
                </InputAdornment>
              }
            />
            <AmountChips
              presets={airtimePresets}
              selected={selectedAmount}
              label={(p) => `KES ${p}`}
              onSelect={selectAmount}
              checkMark
            />
            <SummaryBox>
              <SummaryRow label="Recipient:" value={phone === '' ? 'Enter number' : phone} />
              <SummaryRow label="Network:" value={networkName} />
              <SummaryRow label="Amount:" value={`KES ${fixed(selectedAmount, 2)}`} />
              <SummaryDivider />
              <SummaryRow
                label="New Balance:"
                value={`KES ${fixed(wallet.balance - selectedAmount, 2)}`}
                isBold
                color={brandColor}
              />
            </SummaryBox>
            <Box sx={{ mt: '20px' }}>
              <CustomButton
                text="Buy Airtime Now"
                onPressed={() => void processPurchase()}
                isLoading={busy}
              />
            </Box>
            {recent.length > 0 && (
              <Box sx={{ mt: '28px' }}>
                <Typography component="h2" sx={{ fontSize: '16px', fontWeight: 700, color: dark }}>
                  Recent Purchases
                </Typography>
                <Box data-testid="recent-purchases">
                  {recent.slice(0, 5).map((p, i) => (
                    <Box key={i} sx={{ borderTop: i === 0 ? 'none' : `1px solid ${lightBorder}` }}>
                      <RecentPurchaseRow purchase={p} />
                    </Box>
                  ))}
                </Box>
              </Box>
            )}
          </Box>
        </Box>
      </LoadingOverlay>
    </Box>
  );
}
