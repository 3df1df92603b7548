import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Clear from '@mui/icons-material/Clear';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Payments from '@mui/icons-material/Payments';
import Phone from '@mui/icons-material/Phone';
import Send from '@mui/icons-material/Send';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { fixed, readOptText } from '../../models/readers';
import { WalletProvider } from '../../providers/WalletProvider';
import { ApiService } from '../../services/ApiService';
import { ActionKey } from '../../services/idempotency';
import { useGuardedAction } from '../../toolkit/guardedAction';
import { useMounted, useTimeout } from '../../toolkit/lifecycle';
import { useNavigator } from '../../toolkit/navigator';
import { useRead, useWatch } from '../../toolkit/providers';
import { useMessenger } from '../../toolkit/snackbar';
import {
  amber as amberArgb,
  blue as blueArgb,
  brand as brandArgb,
  cssColor,
  withOpacity,
} from '../../utils/color';
import { errorText } from '../../utils/errorText';
import { Formatters } from '../../utils/formatters';
import { answerText } from '../../utils/messages';
import { brandColor, errorColor } from '../../utils/theme';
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
  amber,
  AmountChips,
  dark,
  green,
  grey,
  InfoBox,
  paleRed,
  parseAmount,
  pinCheckPassed,
  SummaryBox,
  SummaryDivider,
  SummaryRow,
  transactionIdText,
} from '../../widgets/payment/paymentParts';

export const sendPresets = [100, 500, 1000, 2000, 5000, 10000, 20000, 50000] as const;
const MIN = 10;
const MAX = 50_000;
/** The pause in typing after which the number is looked up. */
export const recipientCheckDelayMs = 500;

const digitsOf = (text: string) => text.replace(/[^0-9]/g, '');

/** What the phone field keeps of a change: the local form, at most 10 characters; no digits, as typed. */
export function normalizeTypedPhone(text: string): string {
  const digits = digitsOf(text);
  if (digits === '') return text;
  let local: string;
  if (digits.startsWith('254')) local = '0' + digits.slice(3);
  else if (digits.startsWith('0')) local = digits;
  else if (digits.length <= 9 && (digits.startsWith('7') || digits.startsWith('1'))) local = '0' + digits;
  else local = digits;
  return local.length > 10 ? local.slice(0, 10) : local;
}

/** The local form used in messages and dialogs; a text it cannot place is shown as it came. */
export function formatPhoneForDisplay(text: string): string {
  const digits = digitsOf(text);
  if (digits === '') return text;
  if (digits.startsWith('254')) return '0' + digits.slice(3);
  if (digits.startsWith('0')) return digits;
  if (digits.length === 9 && (digits.startsWith('7') || digits.startsWith('1'))) return '0' + digits;
  return text;
}

/** The first failed check of a transfer, in the order the screen checks them; null when all pass. */
export function sendProblem(phone: string, found: boolean, amount: number, balance: number): string | null {
  if (phone.length < 10) return 'Please enter a valid 10-digit phone number';
  if (!found) return 'Recipient not found. They need to register on Tumbela first.';
  if (amount < MIN) return 'Minimum amount is KES 10';
  if (amount > MAX) return 'Maximum amount is KES 50,000';
  if (amount > balance) return 'Insufficient balance';
  return null;
}

const failureTexts: ReadonlyArray<readonly [string, string]> = [
  ['Insufficient', 'Insufficient balance. Please deposit funds first.'],
  ['balance', 'Insufficient balance. Please deposit funds first.'],
  ['Recipient not found', 'Recipient not found. They need to register on Tumbela first.'],
  ['token', 'Session expired. Please login again.'],
  ['expired', 'Session expired. Please login again.'],
  ['self', 'You cannot send money to yourself.'],
];

/** A refused transfer's message as the screen shows it; keywords are matched case-sensitively. */
export function transferFailureText(message: unknown): string {
  const text = answerText(message, 'Transfer failed. Please try again.');
  return failureTexts.find(([keyword]) => text.includes(keyword))?.[1] ?? text;
}

/** The answer of a recipient check, and the number (as the field held it) it was asked for. */
interface Recipient {
  readonly text: string;
  readonly apiPhone: string;
  readonly exists: boolean;
  readonly name: string | null;
}

function ConfirmationDialog({ amount, to, newBalance }: { amount: number; to: string; newBalance: number }) {
  const close = usePopOnce();
  return (
    <DialogFrame title="Confirm Transfer">
      <ConfirmRow label="Amount:" value={`KES ${fixed(amount, 2)}`} />
      <ConfirmRow label="To:" value={to} />
      <ConfirmRow label="New Balance:" value={`KES ${fixed(newBalance, 2)}`} />
      <InfoBox
        icon={InfoOutlined}
        color={brandArgb}
        text="This transaction cannot be reversed"
        sx={{ mt: '12px', backgroundColor: paleRed }}
      />
      <DialogActionsRow>
        <Button variant="text" onClick={() => close(false)}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => close(true)}>
          Send
        </Button>
      </DialogActionsRow>
    </DialogFrame>
  );
}

function SuccessDialog({
  amount,
  phone,
  name,
  transactionId,
}: {
  amount: number;
  phone: string;
  name: string;
  transactionId: string;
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
        {`KES ${fixed(amount, 2)} sent to ${phone}`}
      </Typography>
      <Typography
        sx={{ mt: '8px', fontSize: '14px', overflowWrap: 'anywhere' }}
      >{`Recipient: ${name}`}</Typography>
      <Typography
        sx={{ mt: '8px', fontSize: '10px', fontFamily: 'monospace', color: grey, overflowWrap: 'anywhere' }}
      >
        {`Transaction ID: ${transactionId}`}
      </Typography>
      <DialogActionsRow>
        <Button variant="contained" onClick={() => close()}>
          Done
        </Button>
      </DialogActionsRow>
    </DialogBody>
  );
}

function RecipientBox({ color, children }: { color: number; children: ReactNode }) {
  return (
    <Box
      sx={{
        mt: '12px',
        p: '12px',
        display: 'flex',
        gap: '10px',
        alignItems: 'flex-start',
        borderRadius: '10px',
        backgroundColor: cssColor(withOpacity(color, 0.08)),
        border: `1px solid ${cssColor(withOpacity(color, 0.3))}`,
      }}
    >
      {children}
    </Box>
  );
}

/** Sends money from the wallet to another registered user, named by phone number. */
export function SendMoneyScreen() {
  const wallet = useWatch(WalletProvider);
  const walletHolder = useRead(WalletProvider);
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const checkTimer = useTimeout();

  const [phone, setPhoneState] = useState('');
  const [amountText, setAmountText] = useState('100');
  const [selectedAmount, setSelectedAmount] = useState(100);
  // The lookup and the transfer are apart: a lookup that ends during a transfer must not free the form.
  const [checking, setCheckingState] = useState(false);
  const [recipient, setRecipientState] = useState<Recipient | null>(null);
  const [actionKey] = useState(() => new ActionKey());
  const reloadWallet = useMoneyScreen();

  // Read by timers and continuations, which must see the latest values, not those of their render.
  const phoneNow = useRef('');
  const recipientNow = useRef<Recipient | null>(null);
  const checkingNow = useRef(false);
  /** Counts edits and lookups: an answer is taken only if nothing came after its question. */
  const checkSeq = useRef(0);
  // From the tap on "Send Money" until the transfer is over; and the transfer itself, which veils the form.
  const flow = useGuardedAction();
  const transfer = useGuardedAction();
  const sending = transfer.busy;

  const setPhone = (text: string) => {
    phoneNow.current = text;
    setPhoneState(text);
  };
  const setRecipient = (r: Recipient | null) => {
    recipientNow.current = r;
    setRecipientState(r);
  };
  const setChecking = (on: boolean) => {
    checkingNow.current = on;
    setCheckingState(on);
  };

  const checkRecipient = async () => {
    const text = phoneNow.current.trim();
    if (text.length < 10) {
      setRecipient(null);
      return;
    }
    const apiPhone = ApiService._formatPhoneForApi(text);
    const seq = ++checkSeq.current;
    setChecking(true);
    let result: Record<string, unknown>;
    try {
      result = await ApiService.checkRecipient(apiPhone);
    } catch {
      result = { success: false, exists: false, name: null };
    }
    if (!mounted()) return;
    // The number was edited, or looked up again, while this answer was on its way: it speaks for another.
    if (seq !== checkSeq.current || phoneNow.current.trim() !== text) return;
    const exists = result.exists === true;
    const name = readOptText(result.name);
    setRecipient({ text, apiPhone, exists, name: name === '' ? null : name });
    setChecking(false);
    if (!exists && apiPhone !== '') {
      messenger.showSnackBar({
        content: `${formatPhoneForDisplay(text)} is not registered on Tumbela`,
        backgroundColor: amber,
        duration: 3000,
      });
    }
  };

  const onPhoneChanged = (typed: string) => {
    setPhone(normalizeTypedPhone(typed));
    // Every edit voids the number checked before and any answer still on its way.
    checkSeq.current += 1;
    setRecipient(null);
    setChecking(false);
    checkTimer.start(recipientCheckDelayMs, () => void checkRecipient());
  };

  const onAmountChanged = (text: string) => {
    setAmountText(text);
    const value = parseAmount(text);
    if (value >= MIN && value <= MAX) setSelectedAmount(value);
  };

  const selectAmount = (preset: number) => {
    setSelectedAmount(preset);
    setAmountText(String(preset));
  };

  const resetForm = () => {
    checkTimer.cancel();
    checkSeq.current += 1;
    setPhone('');
    setAmountText('100');
    setSelectedAmount(100);
    setRecipient(null);
    setChecking(false);
  };

  const executeSend = (to: Recipient, amount: number) =>
    transfer.run(async () => {
      try {
        const key = actionKey.keyFor(JSON.stringify([to.apiPhone, amount]));
        const result = await ApiService.sendMoney(to.apiPhone, amount, key);
        if (result.success === true) actionKey.succeeded();
        // Reloaded on a failure too, and after the screen has gone: an answer that was lost on the way may
        // still have moved the money.
        await reloadWallet();
        if (!mounted()) return;
        if (result.success === true) {
          const shownPhone = formatPhoneForDisplay(to.text);
          const transactionId = transactionIdText(result.transactionId);
          void nav.showDialog(
            () => (
              <SuccessDialog
                amount={amount}
                phone={shownPhone}
                name={to.name ?? shownPhone}
                transactionId={transactionId}
              />
            ),
            { barrierDismissible: false, paperSx: dialogPaper },
          );
          resetForm();
        } else {
          messenger.showSnackBar({
            content: transferFailureText(result.message),
            backgroundColor: errorColor,
          });
        }
      } catch (e) {
        if (mounted())
          messenger.showSnackBar({ content: `Network error: ${errorText(e)}`, backgroundColor: errorColor });
      }
    });

  const processSend = () =>
    flow.run(async () => {
      const text = phoneNow.current.trim();
      const amount = parseAmount(amountText);
      const checked = recipientNow.current;
      if (text.length >= 10 && (checkTimer.active || checkingNow.current || checked?.text !== text)) {
        // The number in the field has not been looked up yet: the lookup decides first.
        return;
      }
      const problem = sendProblem(text, checked?.exists === true, amount, walletHolder.balance);
      if (problem || checked === null) {
        if (problem) messenger.showSnackBar({ content: problem });
        return;
      }
      // The dialogs name this recipient, and the money goes to this recipient's number.
      const to = checked;
      const confirmed = await nav.showDialog<boolean>(
        () => (
          <ConfirmationDialog
            amount={amount}
            to={to.name ?? formatPhoneForDisplay(text)}
            newBalance={walletHolder.balance - amount}
          />
        ),
        { paperSx: dialogPaper },
      );
      if (confirmed !== true || !mounted()) return;
      if (!(await pinCheckPassed(nav, messenger, mounted, { title: 'Confirm Money Transfer', amount })))
        return;
      await executeSend(to, amount);
    });

  const trimmed = phone.trim();
  const current = recipient !== null && recipient.text === trimmed ? recipient : null;
  const found = current?.exists === true;
  const canSend =
    found &&
    selectedAmount >= MIN &&
    selectedAmount <= wallet.balance &&
    trimmed.length >= 10 &&
    !checking &&
    !sending &&
    !checkTimer.active;
  const busy = checking || sending;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar title="Send Money" />
      {/* During a lookup the veil stops taps but typing goes on; during a transfer the form is out of reach. */}
      <LoadingOverlay isLoading={busy} keepsFocus={!sending}>
        <Box component="main" sx={{ flex: 1, overflowY: 'auto', pb: 'env(safe-area-inset-bottom, 0px)' }}>
          <Box sx={{ p: '16px', maxWidth: 560, mx: 'auto' }}>
            <TextInput
              label="Recipient Phone Number"
              placeholder="07XXXXXXXX or 01XXXXXXXX"
              helperText="Enter phone number starting with 07, 01, or 254"
              type="tel"
              inputMode="tel"
              value={phone}
              onChange={(e) => onPhoneChanged(e.target.value)}
              startAdornment={
                <InputAdornment position="start">
                  <Phone />
                </InputAdornment>
              }
              endAdornment={
                phone !== '' ? (
                  <InputAdornment position="end">
                    <IconButton edge="end" aria-label="Clear" onClick={() => onPhoneChanged('')}>
                      <Clear sx={{ color: grey }} />
                    </IconButton>
                  </InputAdornment>
                ) : undefined
              }
            />
            {found && current.name !== null && (
              <RecipientBox color={0xff10b981}>
                <CheckCircle sx={{ color: green }} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontSize: '14px', fontWeight: 700, color: green }}>
                    Valid Tumbela User
                  </Typography>
                  <Typography
                    sx={{ fontSize: '15px', fontWeight: 600, color: dark, overflowWrap: 'anywhere' }}
                  >
                    {current.name}
                  </Typography>
                  <Typography sx={{ fontSize: '12px', color: grey }}>
                    {Formatters.maskPhoneNumber(trimmed)}
                  </Typography>
                </Box>
              </RecipientBox>
            )}
            {current !== null && !current.exists && trimmed.length >= 10 && !busy && (
              <RecipientBox color={amberArgb}>
                <WarningAmber sx={{ color: amber }} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontSize: '14px', fontWeight: 700, color: amber }}>
                    Recipient Not Found
                  </Typography>
                  <Typography sx={{ fontSize: '14px', color: dark }}>
                    This number is not registered on Tumbela
                  </Typography>
                  <Typography sx={{ fontSize: '12px', color: grey }}>
                    Ask them to sign up using your referral code!
                  </Typography>
                </Box>
              </RecipientBox>
            )}
            <TextInput
              sx={{ mt: '20px' }}
              label="Amount (KES)"
              helperText="Min: KES 10 | Max: KES 50,000"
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
              presets={sendPresets}
              selected={selectedAmount}
              label={(p) => `KES ${p}`}
              onSelect={selectAmount}
              checkMark
            />
            <SummaryBox>
              <SummaryRow label="Amount:" value={`KES ${fixed(selectedAmount, 2)}`} />
              <SummaryDivider />
              <SummaryRow
                label="New Balance:"
                value={`KES ${fixed(wallet.balance - selectedAmount, 2)}`}
                isBold
                color={brandColor}
              />
            </SummaryBox>
            <Button
              variant="contained"
              fullWidth
              disabled={!canSend}
              aria-busy={busy || undefined}
              aria-label={busy ? 'Send Money' : undefined}
              startIcon={busy ? undefined : <Send />}
              onClick={() => void processSend()}
              sx={{ mt: '20px', height: 48 }}
            >
              {busy ? (
                <CircularProgress size={20} thickness={(2 * 44) / 20} sx={{ color: '#FFFFFF' }} />
              ) : (
                'Send Money'
              )}
            </Button>
            <InfoBox
              icon={InfoOutlined}
              color={blueArgb}
              text="Money will be sent instantly to the recipient's Tumbela wallet"
              sx={{ mt: '16px' }}
            />
          </Box>
        </Box>
      </LoadingOverlay>
    </Box>
  );
}
