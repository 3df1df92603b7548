/*
 * Lets a user add money in two ways: by asking for an M-Pesa prompt, or by copying PayBill details
 * to pay by hand. Opening the screen loads the payment details, which paybillDetails merges with
 * fallbacks into the one object that the PayBill card, the copied text and the completion dialog
 * share. For a prompt, depositAmount picks the amount, depositProblem checks it together with the
 * phone, and the payment flow sends the request and shows the outcome. Wallet balance and user
 * come from shared holders, while the chosen tab and the entered amount live in the screen.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Payment from '@mui/icons-material/Payment';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Refresh from '@mui/icons-material/Refresh';
import Shield from '@mui/icons-material/Shield';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { DepositMethods } from '../../models/depositMethods';
import { fixed, parseReal } from '../../models/readers';
import { AuthProvider } from '../../providers/AuthProvider';
import { WalletProvider } from '../../providers/WalletProvider';
import { ApiService } from '../../services/ApiService';
import { failureText, succeeded } from '../../services/api/core';
import { failed, ok, useAction, useLoad } from '../../toolkit/load';
import { useRead, useWatch } from '../../toolkit/providers';
import { useMessenger } from '../../toolkit/snackbar';
import { amber as amberArgb, blue as blueArgb } from '../../utils/color';
import { brandColor, palette } from '../../utils/theme';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { SegmentedTab, SegmentedTabs } from '../../widgets/SegmentedTabs';
import { useCopy } from '../../widgets/useCopy';
import { DialogBody } from '../../widgets/DialogFrame';
import { usePaymentFlow } from '../../widgets/payment/PaymentFlow';
import { Page } from '../../widgets/Page';
import {
  AmountEntry,
  CloseActions,
  dark,
  InfoBox,
  InfoNote,
  PayButton,
  red,
  StepDisc,
  usePresetAmount,
} from '../../widgets/payment/paymentParts';

/**
 * All of these lie within the bounds below, so a chip on its own passes the amount check.
 */
export const depositPresets = [100, 500, 1000, 2000, 5000, 10000] as const;
/**
 * Both bounds are inclusive. They are also written out in the message of depositProblem and in the
 * helper text under the amount field, so a change here has to be made in those texts too.
 */
const MIN = 10;
const MAX = 100_000;

/**
 * Serves both as the state of the tabs and as the rule for whether the typed amount counts.
 */
type Method = 'quick' | 'paybill';

/** What the PayBill tab shows, from the methods' "manual" entry and the user's own account number. */
export interface PaybillDetails {
  title: string;
  numberLabel: string;
  number: string;
  /** The account row, only when the server names it. */
  account: { label: string; value: string } | null;
  /**
   * Empty when the server sent none; the completion dialog then starts with the amount step as
   * number 1.
   */
  steps: string[];
}

/** The PayBill tab's details: the server's, or the fallbacks where it sent none. */
export function paybillDetails(methods: DepositMethods, accountNumber: string | null): PaybillDetails {
  // Each field falls back on its own, so a partial entry mixes server values with defaults. With
  // the label 'Account', no account number in the entry and the user's number TB0001, the row
  // reads Account / TB0001; without a user number it reads 'Pending'. Without a label there is no
  // row, even if the server sent an account number. The ?? operator replaces missing values but
  // lets an empty string through.
  const manual = methods.manual;
  return {
    title: manual?.label ?? 'M-Pesa',
    numberLabel: manual?.numberLabel ?? 'Number',
    number: manual?.number ?? '—',
    account:
      manual?.accountLabel == null
        ? null
        : { label: manual.accountLabel, value: manual.accountNumber ?? accountNumber ?? 'Pending' },
    steps: [...(manual?.steps ?? [])],
  };
}

/** The amount a prompt deposit asks for: on the Quick Deposit tab a readable field wins over the chips. */
export function depositAmount(method: Method, fieldText: string, selected: number): number {
  // A field that cannot be read gives null and leaves the choice to the chip: '' with chip 500
  // asks for 500, while '250' with chip 500 asks for 250. Because ?? tests for null rather than
  // for falsy values, a typed 0 would still win over the chip and then fail the bounds.
  const typed = method === 'quick' ? parseReal(fieldText) : null;
  return typed ?? selected;
}

/**
 * Returns the message to show, or null when the deposit may go ahead. The amount is checked first,
 * so a user with a bad amount and no phone sees the bounds message. An empty string is how the
 * caller reports a missing user or phone.
 */
export function depositProblem(amount: number, phone: string): string | null {
  if (amount < MIN || amount > MAX) return 'Amount must be between KES 10 and KES 100,000';
  if (phone === '') return 'User phone number not found. Please log in again.';
  return null;
}

/**
 * The caller passes a number that already counts from 1, which lets the dialog continue the count
 * after the server's steps.
 */
function Step({ n, text, light = false }: { n: number; text: string; light?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', mt: '8px' }}>
      <StepDisc>{n}</StepDisc>
      <Typography sx={{ fontSize: '14px', color: light ? palette.onBrand : dark, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The label is part of the copy button's accessible name, so the number row and the account row
 * can be told apart by assistive technology and by tests. The row does not copy anything itself;
 * the caller decides on the text. The text column may shrink to zero width, so a long value wraps
 * instead of pushing the button out of the card.
 */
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
        <Typography
          sx={{ fontSize: '18px', fontWeight: 700, color: palette.onBrand, overflowWrap: 'anywhere' }}
        >
          {value}
        </Typography>
      </Box>
      <IconButton aria-label={`Copy ${label}`} onClick={onCopy} sx={{ color: palette.onBrand }}>
        <ContentCopy />
      </IconButton>
    </Box>
  );
}

/**
 * Lists the server's steps and appends the amount as the last one, numbered steps.length + 1: two
 * steps make it number 3. The amount is added here because the server's steps do not know it. Its
 * two decimals turn 2000 into "KES 2000.00".
 */
function CompletionDialog({ steps, amount }: { steps: readonly string[]; amount: number }) {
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
      <InfoNote text="Your wallet will be updated automatically after payment" sx={{ mt: '16px' }} />
      <CloseActions dismiss="Cancel" done="I've Sent Payment" />
    </DialogBody>
  );
}

/** Tops the wallet up: an M-Pesa prompt to the registered phone, or the PayBill details for paying by hand. */
export function DepositScreen() {
  // Watches the two wallet values the screen draws, for the balance button's text and its disabled
  // state.
  const wallet = useWatch(WalletProvider, (w) => ({ balance: w.balance, loading: w.isLoading }));
  // The holder itself, used to start a fetch and to read the balance afterwards. The watched
  // values above belong to the render that created a callback and would still be the old ones
  // there.
  const walletHolder = useRead(WalletProvider);
  const user = useWatch(AuthProvider, (a) => a.user);
  const messenger = useMessenger();
  const flow = usePaymentFlow();
  // Separate from the payment flow, so a balance check does not set the page's busy state, which
  // follows flow.sending.
  const balanceCheck = useAction();
  const copy = useCopy();

  // No bounds here: the field's value, read as a real, is always the selected amount.
  const amount = usePresetAmount(null, () => true);
  // This state and the amount above live in the screen rather than in a tab's markup, so switching
  // tabs and back keeps what was typed or chosen.
  const [method, setMethod] = useState<Method>('quick');
  // Loaded when the screen opens and on a pull; a failed reload keeps the details shown.
  const methods = useLoad(async (guard) => {
    // An answer that arrives but does not report success is turned into a failure here, using the
    // server's text where there is one. Otherwise it would pass as data without any details.
    const answer = await guard(ApiService.getDepositMethods());
    return succeeded(answer)
      ? ok(DepositMethods.fromAnswer(answer))
      : failed(failureText(answer, 'Could not load payment details'));
  });
  // No answer yet: the PayBill tab shows its fallbacks without saying that anything failed.
  const methodsAnswered = methods.data !== undefined || methods.failure !== null;

  // Worked out on each render, so a finished load or a change of user shows up at once. Until the
  // first answer, DepositMethods.none stands in and yields the fallbacks.
  const details = paybillDetails(methods.data ?? DepositMethods.none, user?.accountNumber ?? null);

  // Builds one line per row, for example "Business Number: 522533" and then "Account Number:
  // TB0042". Without an account row just the first line is copied. The text uses the same details
  // object as the card, so what is copied matches what is shown.
  const copyPaybillDetails = () => {
    const lines = [`${details.numberLabel}: ${details.number}`];
    if (details.account) lines.push(`${details.account.label}: ${details.account.value}`);
    copy(lines.join('\n'), 'PayBill details copied!');
  };

  // A deposit waits for the balance only on a failure: the prompt may have gone out although its answer
  // did not come back. A prompt sent stands in the history as pending; the balance follows once M-Pesa
  // confirms.
  const processDeposit = () => {
    // Amount, phone and steps are fixed when the button is pressed. The dialog opens after the
    // answer, and success also resets the amount entry, so reading the live values there could
    // show a different sum from the one requested.
    const asked = depositAmount(method, amount.text, amount.selected);
    // A missing user and a missing phone number both become an empty string, which depositProblem
    // turns into the request to log in again.
    const phone = user?.phoneNumber ?? '';
    const steps = details.steps;
    // A non-null problem is shown as a message and nothing is sent. The action entry names the
    // same phone and amount that the send callback posts, so the two should be changed together.
    // The key handed to the callback comes from the flow and is passed on with the request.
    return flow.pay({
      problem: depositProblem(asked, phone),
      action: [phone, asked],
      send: (key) => ApiService.initiateDeposit(phone, asked, key),
      waitForWallet: 'on-failure',
      successDialog: () => <CompletionDialog steps={steps} amount={asked} />,
      onSuccess: amount.reset,
      fallback: 'Deposit failed',
    });
  };

  const refreshBalance = () =>
    void balanceCheck.run(async (guard) => {
      // The fetch has to finish before the message is built, since the text reads the balance from
      // the holder. Starting at 1200 with a server balance of 1500, the message says KES 1500.00.
      await guard(walletHolder.fetchBalance());
      messenger.showSnackBar({ content: `Balance: KES ${fixed(walletHolder.balance, 2)}`, duration: 2000 });
    });

  // The single switch for the tab content and for the main button's text, icon and action.
  const quick = method === 'quick';

  // The main button sits below both tabs and changes its role: on Quick Deposit it starts the
  // payment, on PayBill it copies the details and sends nothing. Pulling down reloads the payment
  // details on either tab, whereas the balance has its own button in the header, disabled while
  // the wallet is loading. The failure hint on the PayBill tab depends on a missing "manual" entry
  // after an answer, so a failed reload that keeps earlier details does not bring it up.
  return (
    <Page
      title="Deposit Funds"
      busy={flow.sending}
      actions={
        <Button
          variant="text"
          disabled={wallet.loading}
          startIcon={
            wallet.loading ? (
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
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={methods.reload}>
          <Box
            component="main"
            sx={{
              p: '16px',
              pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
              maxWidth: 560,
              mx: 'auto',
            }}
          >
            <SegmentedTabs>
              <SegmentedTab selected={quick} label="Quick Deposit" onTap={() => setMethod('quick')} />
              <SegmentedTab selected={!quick} label="PayBill" onTap={() => setMethod('paybill')} />
            </SegmentedTabs>
            {quick ? (
              <Box sx={{ mt: '20px' }}>
                <AmountEntry
                  amount={amount}
                  label="Amount (KES)"
                  helperText="Min: KES 10 | Max: KES 100,000"
                  presets={depositPresets}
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
                    background: `linear-gradient(to bottom right, ${palette.paybillStart}, ${palette.paybillEnd})`,
                  }}
                >
                  <Typography
                    sx={{
                      fontSize: '18px',
                      fontWeight: 700,
                      color: palette.onBrand,
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {details.title}
                  </Typography>
                  <PaybillRow
                    label={details.numberLabel}
                    value={details.number}
                    onCopy={() => copy(details.number, 'Copied!')}
                  />
                  {details.account && (
                    <PaybillRow
                      label={details.account.label}
                      value={details.account.value}
                      onCopy={() => copy(details.account?.value ?? '', 'Copied!')}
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
                {methods.data?.manual == null && methodsAnswered && (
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
            <PayButton
              gap="24px"
              text={quick ? 'Initiate M-Pesa Payment' : 'Copy PayBill Details'}
              icon={quick ? <Payment /> : <ContentCopy />}
              onPressed={quick ? () => void processDeposit() : copyPaybillDetails}
              sending={flow.sending}
            />
          </Box>
        </PullToRefresh>
      </Box>
    </Page>
  );
}
