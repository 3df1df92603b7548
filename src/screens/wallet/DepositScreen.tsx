import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import ContentCopy from '@mui/icons-material/ContentCopy';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Payment from '@mui/icons-material/Payment';
import Payments from '@mui/icons-material/Payments';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Refresh from '@mui/icons-material/Refresh';
import Shield from '@mui/icons-material/Shield';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { fixed, isJsonMap, parseReal, readText, textForm, type JsonMap } from '../../models/readers';
import { platform } from '../../platform';
import { AuthProvider } from '../../providers/AuthProvider';
import { WalletProvider } from '../../providers/WalletProvider';
import { ApiService } from '../../services/ApiService';
import { ActionKey } from '../../services/idempotency';
import { useGuardedAction } from '../../toolkit/guardedAction';
import { useMounted } from '../../toolkit/lifecycle';
import { useNavigator } from '../../toolkit/navigator';
import { useRead, useWatch } from '../../toolkit/providers';
import { useMessenger } from '../../toolkit/snackbar';
import { amber as amberArgb, blue as blueArgb } from '../../utils/color';
import { answerText } from '../../utils/messages';
import { brandColor, errorColor } from '../../utils/theme';
import { CustomButton } from '../../widgets/CustomButton';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { TextInput } from '../../widgets/TextInput';
import { useMoneyScreen } from '../../widgets/walletReload';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { PageAppBar } from '../../widgets/PageAppBar';
import { DialogActionsRow, DialogBody, dialogPaper, usePopOnce } from '../../widgets/DialogFrame';
import {
  AmountChips,
  dark,
  InfoBox,
  lightBorder,
  paleRed,
  parseAmount,
  red,
} from '../../widgets/payment/paymentParts';

export const depositPresets = [100, 500, 1000, 2000, 5000, 10000] as const;
const MIN = 10;
const MAX = 100_000;

type Method = 'quick' | 'paybill';

/** What the PayBill tab shows, from the methods' "manual" entry and the user's own account number. */
export interface PaybillDetails {
  title: string;
  numberLabel: string;
  number: string;
  /** The account row, only when the server names it. */
  account: { label: string; value: string } | null;
  steps: string[];
}

/** The methods' "manual" entry when it is a map; anything else counts as no details. */
function manualOf(methods: JsonMap | null): JsonMap | null {
  const manual = methods?.manual;
  return isJsonMap(manual) ? { ...manual } : null;
}

export function paybillDetails(methods: JsonMap | null, accountNumber: string | null): PaybillDetails {
  const manual = manualOf(methods) ?? {};
  const accountLabel = manual.account_label;
  return {
    title: readText(manual.label, 'M-Pesa'),
    numberLabel: readText(manual.number_label, 'Number'),
    number: readText(manual.number, '—'),
    account:
      accountLabel == null
        ? null
        : {
            label: readText(accountLabel, ''),
            value: readText(manual.account_number, accountNumber ?? 'Pending'),
          },
    steps: Array.isArray(manual.steps) ? manual.steps.map((s) => textForm(s)) : [],
  };
}

/** The amount a prompt deposit asks for: on the Quick Deposit tab a readable field wins over the chips. */
export function depositAmount(method: Method, fieldText: string, selected: number): number {
  const typed = method === 'quick' ? parseReal(fieldText) : null;
  return typed ?? selected;
}

export function depositProblem(amount: number, phone: string): string | null {
  if (amount < MIN || amount > MAX) return 'Amount must be between KES 10 and KES 100,000';
  if (phone === '') return 'User phone number not found. Please log in again.';
  return null;
}

function Step({ n, text, light = false }: { n: number; text: string; light?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', mt: '8px' }}>
      <Box
        sx={{
          width: 22,
          height: 22,
          flex: '0 0 auto',
          borderRadius: '50%',
          backgroundColor: brandColor,
          color: '#FFFFFF',
          fontSize: '12px',
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {n}
      </Box>
      <Typography sx={{ fontSize: '14px', color: light ? '#FFFFFF' : dark, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    </Box>
  );
}

function MethodTab({ selected, label, onTap }: { selected: boolean; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        py: '12px',
        borderRadius: '12px',
        fontSize: '14px',
        fontWeight: selected ? 700 : 500,
        color: selected ? brandColor : dark,
        backgroundColor: selected ? paleRed : '#FFFFFF',
        border: selected ? `2px solid ${brandColor}` : `1px solid ${lightBorder}`,
        m: selected ? 0 : '1px',
      }}
    >
      {label}
    </ButtonBase>
  );
}

function PaybillRow({ label, value, onCopy }: { label: string; value: string; onCopy: () => void }) {
  return (
    <Box
      sx={{
        mt: '12px',
        p: '10px 8px 10px 14px',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        borderRadius: '10px',
        backgroundColor: 'rgba(255, 255, 255, 0.15)',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: '12px', color: 'rgba(255, 255, 255, 0.85)' }}>{label}</Typography>
        <Typography sx={{ fontSize: '18px', fontWeight: 700, color: '#FFFFFF', overflowWrap: 'anywhere' }}>
          {value}
        </Typography>
      </Box>
      <IconButton aria-label={`Copy ${label}`} onClick={onCopy} sx={{ color: '#FFFFFF' }}>
        <ContentCopy />
      </IconButton>
    </Box>
  );
}

function CompletionDialog({ steps, amount }: { steps: readonly string[]; amount: number }) {
  const close = usePopOnce();
  return (
    <DialogBody>
      <Typography component="h2" sx={{ fontSize: '18px', fontWeight: 700 }}>
        Complete Your Deposit
      </Typography>
      <PhoneAndroid sx={{ fontSize: 48, color: brandColor, alignSelf: 'center', mt: '12px' }} />
      <Typography sx={{ mt: '12px', fontSize: '14px' }}>
        Follow these steps to complete your deposit:
      </Typography>
      {steps.map((text, i) => (
        <Step key={i} n={i + 1} text={text} />
      ))}
      <Step n={steps.length + 1} text={`Enter Amount: KES ${fixed(amount, 2)}`} />
      <InfoBox
        icon={InfoOutlined}
        color={blueArgb}
        text="Your wallet will be updated automatically after payment"
        sx={{ mt: '16px' }}
      />
      <DialogActionsRow>
        <Button variant="text" onClick={() => close()}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => close()}>
          I&apos;ve Sent Payment
        </Button>
      </DialogActionsRow>
    </DialogBody>
  );
}

/** Tops the wallet up: an M-Pesa prompt to the registered phone, or the PayBill details for paying by hand. */
export function DepositScreen() {
  const wallet = useWatch(WalletProvider);
  const walletHolder = useRead(WalletProvider);
  const auth = useWatch(AuthProvider);
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();

  const [amountText, setAmountText] = useState('');
  const [selectedAmount, setSelectedAmount] = useState(0);
  const [method, setMethod] = useState<Method>('quick');
  const [methods, setMethods] = useState<JsonMap | null>(null);
  const [methodsLoading, setMethodsLoading] = useState(true);
  const deposit = useGuardedAction();
  const busy = deposit.busy;
  const [actionKey] = useState(() => new ActionKey());
  const reloadWallet = useMoneyScreen();

  const loadDepositMethods = async () => {
    const result = await ApiService.getDepositMethods();
    if (!mounted()) return;
    setMethodsLoading(false);
    if (result.success === true) setMethods(result);
  };

  useEffect(() => {
    void loadDepositMethods();
    // Loaded when the screen opens; a pull loads them again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const details = paybillDetails(methods, auth.user?.accountNumber ?? null);

  const copy = async (text: string, done: string) => {
    try {
      await platform().clipboard.setText(text);
    } catch {
      return;
    }
    if (mounted()) messenger.showSnackBar({ content: done });
  };

  const copyPaybillDetails = () => {
    const lines = [`${details.numberLabel}: ${details.number}`];
    if (details.account) lines.push(`${details.account.label}: ${details.account.value}`);
    void copy(lines.join('\n'), 'PayBill details copied!');
  };

  const onAmountChanged = (text: string) => {
    setAmountText(text);
    setSelectedAmount(parseAmount(text));
  };

  const selectAmount = (preset: number) => {
    setSelectedAmount(preset);
    setAmountText(String(preset));
  };

  const processDeposit = async () => {
    if (deposit.isRunning()) return;
    const amount = depositAmount(method, amountText, selectedAmount);
    const phone = auth.user?.phoneNumber ?? '';
    const problem = depositProblem(amount, phone);
    if (problem) {
      messenger.showSnackBar({ content: problem });
      return;
    }
    await deposit.run(async () => {
      const key = actionKey.keyFor(JSON.stringify([phone, amount]));
      const result = await ApiService.initiateDeposit(phone, amount, key);
      if (result.success === true) {
        actionKey.succeeded();
        // The deposit now stands in the history as pending; the balance follows once M-Pesa confirms.
        void reloadWallet();
        if (!mounted()) return;
        const steps = details.steps;
        void nav.showDialog(() => <CompletionDialog steps={steps} amount={amount} />, {
          barrierDismissible: false,
          paperSx: dialogPaper,
        });
        setAmountText('');
        setSelectedAmount(0);
      } else {
        // The prompt may have gone out although its answer did not come back: show what the wallet holds.
        await reloadWallet();
        if (!mounted()) return;
        messenger.showSnackBar({
          content: answerText(result.message, 'Deposit failed'),
          backgroundColor: errorColor,
        });
      }
    });
  };

  const refreshBalance = async () => {
    await walletHolder.fetchBalance();
    if (mounted()) {
      messenger.showSnackBar({ content: `Balance: KES ${fixed(walletHolder.balance, 2)}`, duration: 2000 });
    }
  };

  const quick = method === 'quick';

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar
        title="Deposit Funds"
        actions={
          <Button
            variant="text"
            disabled={wallet.isLoading}
            startIcon={
              wallet.isLoading ? (
                <CircularProgress size={14} aria-label="Loading balance" />
              ) : (
                <Refresh sx={{ fontSize: '16px !important' }} />
              )
            }
            onClick={() => void refreshBalance()}
            sx={{ flexShrink: 0, fontWeight: 700 }}
          >
            {`KES ${fixed(wallet.balance, 2)}`}
          </Button>
        }
      />
      <LoadingOverlay isLoading={busy}>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <PullToRefresh onRefresh={loadDepositMethods}>
            <Box
              component="main"
              sx={{
                p: '16px',
                pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
                maxWidth: 560,
                mx: 'auto',
              }}
            >
              <Box sx={{ display: 'flex', gap: '8px' }}>
                <MethodTab selected={quick} label="Quick Deposit" onTap={() => setMethod('quick')} />
                <MethodTab selected={!quick} label="PayBill" onTap={() => setMethod('paybill')} />
              </Box>
              {quick ? (
                <Box sx={{ mt: '20px' }}>
                  <TextInput
                    label="Amount (KES)"
                    helperText="Min: KES 10 | Max: KES 100,000"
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
                    presets={depositPresets}
                    selected={selectedAmount}
                    label={(p) => `KES ${p}`}
                    onSelect={selectAmount}
                  />
                  <InfoBox
                    icon={Shield}
                    color={blueArgb}
                    text="M-Pesa prompt will be sent to your registered number"
                    sx={{ mt: '16px' }}
                  />
                </Box>
              ) : (
                <Box sx={{ mt: '20px' }}>
                  <Box
                    data-testid="paybill-card"
                    sx={{
                      p: '20px',
                      borderRadius: '16px',
                      background: 'linear-gradient(to bottom right, #667EEA, #764BA2)',
                    }}
                  >
                    <Typography
                      sx={{ fontSize: '18px', fontWeight: 700, color: '#FFFFFF', overflowWrap: 'anywhere' }}
                    >
                      {details.title}
                    </Typography>
                    <PaybillRow
                      label={details.numberLabel}
                      value={details.number}
                      onCopy={() => void copy(details.number, 'Copied!')}
                    />
                    {details.account && (
                      <PaybillRow
                        label={details.account.label}
                        value={details.account.value}
                        onCopy={() => void copy(details.account?.value ?? '', 'Copied!')}
                      />
                    )}
                  </Box>
                  <Typography sx={{ mt: '20px', fontSize: '15px', fontWeight: 700, color: dark }}>
                    How to Deposit via M-Pesa PayBill:
                  </Typography>
                  {details.steps.map((text, i) => (
                    <Step key={i} n={i + 1} text={text} />
                  ))}
                  {/* For a failed load only: details that came without steps are no failure. */}
                  {manualOf(methods) === null && !methodsLoading && (
                    <Typography sx={{ mt: '8px', fontSize: '12px', color: red }}>
                      Could not load the payment details. Pull down to retry, or use the M-Pesa prompt above.
                    </Typography>
                  )}
                  <InfoBox
                    icon={WarningAmber}
                    color={amberArgb}
                    text="Keep your M-Pesa confirmation message for reference"
                    sx={{ mt: '16px' }}
                  />
                </Box>
              )}
              <Box sx={{ mt: '24px' }}>
                {quick ? (
                  <CustomButton
                    text="Initiate M-Pesa Payment"
                    icon={<Payment />}
                    onPressed={() => void processDeposit()}
                    isLoading={busy}
                  />
                ) : (
                  <CustomButton
                    text="Copy PayBill Details"
                    icon={<ContentCopy />}
                    onPressed={copyPaybillDetails}
                    isLoading={busy}
                  />
                )}
              </Box>
            </Box>
          </PullToRefresh>
        </Box>
      </LoadingOverlay>
    </Box>
  );
}
