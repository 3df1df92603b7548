/*
 * Lets the user pick a recipient by phone number and an amount, then hands the transfer to the
 * shared payment flow. Each edit of the phone field is normalised, clears the previous lookup
 * answer and starts a timer; when typing pauses, the number is looked up and the answer is stored
 * with the text it was asked for. That pairing ties the two halves together: the button, the
 * result boxes and the transfer use an answer only while its text equals the trimmed field. The
 * pure functions at the top hold the phone, limit and message rules, so they work without the
 * screen.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Clear from '@mui/icons-material/Clear';
import Send from '@mui/icons-material/Send';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { PaymentReceipt } from '../../models/payment';
import { fixed } from '../../models/readers';
import { RecipientCheck } from '../../models/recipient';
import { WalletProvider } from '../../providers/WalletProvider';
import { ApiService } from '../../services/ApiService';
import { failureText, type ResultMap } from '../../services/api/core';
import { useAction } from '../../toolkit/load';
import { useTimeout } from '../../toolkit/lifecycle';
import { useRead, useWatch } from '../../toolkit/providers';
import { useMessenger } from '../../toolkit/snackbar';
import { amber as amberArgb, cssColor, withOpacity } from '../../utils/color';
import { errorText } from '../../utils/errorText';
import { Formatters } from '../../utils/formatters';
import { PhoneField } from '../../widgets/IconField';
import { DialogActionsRow, DialogBody, usePopOnce } from '../../widgets/DialogFrame';
import { usePaymentFlow } from '../../widgets/payment/PaymentFlow';
import { FormBody, Page } from '../../widgets/Page';
import {
  amber,
  AmountEntry,
  dark,
  green,
  grey,
  InfoNote,
  parseAmount,
  SuccessTitle,
  SpendRows,
  SummaryBox,
  usePresetAmount,
} from '../../widgets/payment/paymentParts';
import { palette } from '../../utils/theme';

/**
 * Every preset lies within MIN and MAX, and the last one equals MAX.
 */
export const sendPresets = [100, 500, 1000, 2000, 5000, 10000, 20000, 50000] as const;
/**
 * Both limits are in KES and inclusive. The messages in sendProblem and the amount field's helper
 * text spell the same figures out, so a change here has to be made there too.
 */
const MIN = 10;
const MAX = 50_000;
/** The pause in typing after which the number is looked up. */
export const recipientCheckDelayMs = 500;

/**
 * Drops spaces, plus signs and dashes alike: '+254 712-345' becomes '254712345'.
 */
const digitsOf = (text: string) => text.replace(/[^0-9]/g, '');

/** What the phone field keeps of a change: the local form, at most 10 characters; no digits, as typed. */
export function normalizeTypedPhone(text: string): string {
  // Text without digits passes through, so a lone '+' can stay in the field as the start of
  // '+254'.
  const digits = digitsOf(text);
  if (digits === '') return text;
  // This runs on each edit, so prefixes change while typing: '254' turns into '0' as soon as it is
  // complete, and '7' into '07'. A pasted '+254712345678' becomes '0712345678'. The zero is added
  // only up to nine digits, since zero plus nine digits fills the local form.
  let local: string;
  if (digits.startsWith('254')) local = '0' + digits.slice(3);
  else if (digits.startsWith('0')) local = digits;
  else if (digits.length <= 9 && (digits.startsWith('7') || digits.startsWith('1'))) local = '0' + digits;
  else local = digits;
  // Extra digits are cut from the end: '07123456789' keeps '0712345678'.
  return local.length > 10 ? local.slice(0, 10) : local;
}

/** The local form used in messages and dialogs; a text it cannot place is shown as it came. */
export function formatPhoneForDisplay(text: string): string {
  const digits = digitsOf(text);
  if (digits === '') return text;
  if (digits.startsWith('254')) return '0' + digits.slice(3);
  if (digits.startsWith('0')) return digits;
  // Exactly nine digits are required here, unlike in normalizeTypedPhone, because this text is no
  // longer being typed: '712345678' gains a zero, while '71234' is returned as it came.
  if (digits.length === 9 && (digits.startsWith('7') || digits.startsWith('1'))) return '0' + digits;
  return text;
}

/** The first failed check of a transfer, in the order the screen checks them; null when all pass. */
export function sendProblem(phone: string, found: boolean, amount: number, balance: number): string | null {
  // The length has to be tested before found: processSend lets a short number through with a
  // substitute recipient whose exists is false, and the user would otherwise read that the
  // recipient was not found.
  if (phone.length < 10) return 'Please enter a valid 10-digit phone number';
  if (!found) return 'Recipient not found. They need to register on Tumbela first.';
  if (amount < MIN) return 'Minimum amount is KES 10';
  if (amount > MAX) return 'Maximum amount is KES 50,000';
  // Spending the whole balance is allowed: with 500 in the wallet, 500 passes and 501 is refused.
  if (amount > balance) return 'Insufficient balance';
  return null;
}

/**
 * The list is searched from the top and the first keyword contained in the message wins, so a
 * message with both 'balance' and 'token' gets the balance text. Keywords match inside words as
 * well: 'self' is found in 'yourself'.
 */
const failureTexts: ReadonlyArray<readonly [string, string]> = [
  ['Insufficient', 'Insufficient balance. Please deposit funds first.'],
  ['balance', 'Insufficient balance. Please deposit funds first.'],
  ['Recipient not found', 'Recipient not found. They need to register on Tumbela first.'],
  ['token', 'Session expired. Please login again.'],
  ['expired', 'Session expired. Please login again.'],
  ['self', 'You cannot send money to yourself.'],
];

/** A refused transfer's message as the screen shows it; keywords are matched case-sensitively. */
export function transferFailureText(answer: ResultMap): string {
  const text = failureText(answer, 'Transfer failed. Please try again.');
  // A message that contains no keyword is shown unchanged.
  return failureTexts.find(([keyword]) => text.includes(keyword))?.[1] ?? text;
}

/** The answer of a recipient check, and the number (as the field held it) it was asked for. */
interface Recipient {
  /**
   * Compared with the trimmed field to tell whether this answer still belongs to the number on
   * screen.
   */
  readonly text: string;
  /**
   * The form that was looked up. The transfer sends to this same value, so the number checked and
   * the number paid cannot differ.
   */
  readonly apiPhone: string;
  readonly exists: boolean;
  /**
   * When null, the dialogs show the phone number in its place.
   */
  readonly name: string | null;
}

/**
 * Shows values captured when the transfer was started, so resetForm emptying the fields does not
 * alter them.
 */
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
      <SuccessTitle />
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

/**
 * The colour is an ARGB number, not a CSS string, because the fill (8% opacity) and the border
 * (30%) are both derived from it.
 */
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
  // The watched balance serves rendering; processSend reads wallet.balance itself, so its check
  // and the confirmation use the figure at the moment of the tap.
  const balance = useWatch(WalletProvider, (w) => w.balance);
  const wallet = useRead(WalletProvider);
  const messenger = useMessenger();
  const checkTimer = useTimeout();
  const flow = usePaymentFlow();
  // The lookup of the typed number: a newer lookup, or an edit, voids the one under way. It is apart from
  // the transfer: a lookup that ends during a transfer must not free the form.
  const lookup = useAction({ overlap: 'supersede' });

  const [phone, setPhone] = useState('');
  // The range check leaves out the balance, which canSend and sendProblem compare on their own.
  const amount = usePresetAmount(100, (value) => value >= MIN && value <= MAX);
  // Null means there is no answer for the number now in the field: it is too short, was just
  // edited, or is still being looked up.
  const [recipient, setRecipient] = useState<Recipient | null>(null);
  const checking = lookup.busy;
  const sending = flow.sending;

  // Called by the timer with trimmed text. Anything under 10 characters is not worth a request and
  // just leaves the recipient empty.
  const checkRecipient = (text: string) => {
    if (text.length < 10) {
      setRecipient(null);
      return;
    }
    const apiPhone = ApiService._formatPhoneForApi(text);
    void lookup.run(async (guard) => {
      const check = RecipientCheck.fromAnswer(await guard(ApiService.checkRecipient(apiPhone)));
      // A negative answer is stored too; the warning box and sendProblem depend on telling "not
      // registered" apart from "not looked up".
      setRecipient({ text, apiPhone, exists: check.exists, name: check.name });
      if (!check.exists && apiPhone !== '') {
        messenger.showSnackBar({
          content: `${formatPhoneForDisplay(text)} is not registered on Tumbela`,
          backgroundColor: amber,
          duration: 3000,
        });
      }
    });
  };

  const onPhoneChanged = (typed: string) => {
    const kept = normalizeTypedPhone(typed);
    setPhone(kept);
    // Every edit voids the number checked before and any answer still on its way.
    lookup.settle();
    // Cleared at once instead of when the timer fires, so the old name is not shown beside a new
    // number during the pause.
    setRecipient(null);
    // The text is trimmed here because processSend and the render compare the stored text with the
    // trimmed field.
    checkTimer.start(recipientCheckDelayMs, () => checkRecipient(kept.trim()));
  };

  // The timer and the lookup are stopped before the fields are emptied; otherwise a late answer
  // could put a recipient back into the cleared form.
  const resetForm = () => {
    checkTimer.cancel();
    lookup.settle();
    setPhone('');
    amount.reset();
    setRecipient(null);
  };

  const processSend = () => {
    const text = phone.trim();
    // The typed amount is the one checked and sent; the chips and the summary follow the selected one.
    const typed = parseAmount(amount.text);
    // The number in the field has not been looked up yet: the lookup decides first.
    if (text.length >= 10 && (checkTimer.active || lookup.isRunning() || recipient?.text !== text)) return;
    // The dialogs name this recipient, and the money goes to this recipient's number.
    const to = recipient ?? { text, apiPhone: '', exists: false, name: null };
    const shownPhone = formatPhoneForDisplay(text);
    // A non-null problem is the text of the first failed check. The confirmation previews the
    // result: a balance of 1500 and a typed 500 give a new balance of 1000.
    return flow.pay({
      problem: sendProblem(text, to.exists, typed, wallet.balance),
      confirm: {
        title: 'Confirm Transfer',
        rows: [
          ['Amount:', `KES ${fixed(typed, 2)}`],
          ['To:', to.name ?? shownPhone],
          ['New Balance:', `KES ${fixed(wallet.balance - typed, 2)}`],
        ],
        note: 'This transaction cannot be reversed',
        confirmLabel: 'Send',
      },
      pin: { title: 'Confirm Money Transfer', amount: typed },
      action: [to.apiPhone, typed],
      // The flow supplies the key, which is passed on unchanged; number and amount are the two
      // values listed in action.
      send: (key) => ApiService.sendMoney(to.apiPhone, typed, key),
      waitForWallet: 'always',
      successDialog: (answer) => (
        <SuccessDialog
          amount={typed}
          phone={shownPhone}
          name={to.name ?? shownPhone}
          transactionId={PaymentReceipt.ofTransfer(answer.transactionId).transactionId ?? '—'}
        />
      ),
      onSuccess: resetForm,
      fallback: 'Transfer failed. Please try again.',
      failureText: transferFailureText,
      // Used for errors that were thrown; an answer that refuses the transfer goes through
      // transferFailureText instead.
      thrownText: (e) => `Network error: ${errorText(e)}`,
    });
  };

  const trimmed = phone.trim();
  // An answer for any other text counts as no answer at all.
  const current = recipient !== null && recipient.text === trimmed ? recipient : null;
  const found = current?.exists === true;
  // Works on the selected amount, while processSend checks the typed one again, including the
  // maximum, which is not tested here.
  const canSend =
    found &&
    amount.selected >= MIN &&
    amount.selected <= balance &&
    trimmed.length >= 10 &&
    !checking &&
    !sending &&
    !checkTimer.active;
  const busy = checking || sending;

  // A registered number whose answer has no name shows no green box but can still be paid. While
  // busy, the spinner replaces the button's text, so the aria-label keeps its name. The spinner's
  // thickness is given in units of a 44-wide drawing: 4.4 at size 20 draws a 2px stroke.
  return (
    // During a lookup the veil stops taps but typing goes on; during a transfer the form is out of reach.
    <Page title="Send Money" busy={busy} keepsFocus={!sending}>
      <FormBody>
        <PhoneField
          label="Recipient Phone Number"
          placeholder="07XXXXXXXX or 01XXXXXXXX"
          helperText="Enter phone number starting with 07, 01, or 254"
          value={phone}
          onChange={(e) => onPhoneChanged(e.target.value)}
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
              <Typography sx={{ fontSize: '15px', fontWeight: 600, color: dark, overflowWrap: 'anywhere' }}>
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
        <AmountEntry
          amount={amount}
          sx={{ mt: '20px' }}
          label="Amount (KES)"
          helperText="Min: KES 10 | Max: KES 50,000"
          presets={sendPresets}
          checkMark
        />
        <SummaryBox>
          <SpendRows amount={amount.selected} balance={balance} />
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
            <CircularProgress size={20} thickness={(2 * 44) / 20} sx={{ color: palette.onBrand }} />
          ) : (
            'Send Money'
          )}
        </Button>
        <InfoNote text="Money will be sent instantly to the recipient's Tumbela wallet" sx={{ mt: '16px' }} />
      </FormBody>
    </Page>
  );
}
