/*
 * Lets the user buy airtime for a phone number and shows recent purchases below the form.
 * AirtimeScreen holds the number, network and amount; a press on the pay button copies them, runs
 * airtimeProblem over the copies and hands one description to the payment flow: the check's
 * result, the confirm rows, the PIN prompt, the request, and what follows the answer. The flow is
 * given those steps as values and callbacks, so nothing here calls buyAirtime directly from the
 * button. On success the number is emptied and the amount reset, while the picked network stays.
 */
import { useState } from 'react';
import Typography from '@mui/material/Typography';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import { fixed } from '../../models/readers';
import type { AirtimePurchase } from '../../models/transaction';
import { PaymentReceipt } from '../../models/payment';
import { WalletProvider } from '../../providers/WalletProvider';
import { ApiService } from '../../services/ApiService';
import { failureText, succeeded } from '../../services/api/core';
import { failed, ok, useLoad } from '../../toolkit/load';
import { useRead, useWatch } from '../../toolkit/providers';
import { cssColor, grey as greyArgb } from '../../utils/color';
import { Formatters } from '../../utils/formatters';
import { PhoneField } from '../../widgets/IconField';
import { DialogBody } from '../../widgets/DialogFrame';
import { usePaymentFlow } from '../../widgets/payment/PaymentFlow';
import { FormBody, Page } from '../../widgets/Page';
import { RecentList, RecentRow } from '../../widgets/payment/RecentList';
import {
  AmountEntry,
  BalanceAction,
  CloseActions,
  FormLabel,
  grey,
  InfoNote,
  NetworkPicker,
  networkOf,
  parseAmount,
  PayButton,
  SuccessTitle,
  SpendRows,
  SummaryBox,
  SummaryRow,
  usePresetAmount,
  type Network,
} from '../../widgets/payment/paymentParts';

export const airtimePresets = [20, 50, 100, 200, 500, 1000, 2000, 5000] as const;
/**
 * Both bounds are allowed: 10 and 10,000 pass, 9 and 10,001 do not. The message in airtimeProblem
 * spells the range out as text, so a change here needs the same change there.
 */
const MIN = 10;
const MAX = 10_000;

/** The first failed check of a purchase, in the order the screen checks them; null when all pass. */
export function airtimeProblem(phone: string, amount: number, balance: number): string | null {
  // Just the empty string is caught, so the caller trims first; a number of blanks would otherwise
  // pass. The format is not checked here.
  if (phone === '') return 'Please enter a phone number';
  // The range comes before the balance: 5 shillings against an empty wallet is reported as out of
  // range, not as too little money.
  if (amount < MIN || amount > MAX) return 'Amount must be between KES 10 and KES 10,000';
  // Spending the whole wallet is allowed: 500 against a balance of 500 passes, 501 does not.
  if (amount > balance) return 'Insufficient balance';
  return null;
}

/** A recent purchase's icon and colour: a known network's, else a phone in grey. */
function operatorLook(operator: string): { icon: Network['icon']; color: number } {
  // Lowercased to match the form of the network keys, such as "safaricom".
  const network = networkOf(operator.toLowerCase());
  return network ? network : { icon: PhoneAndroid, color: greyArgb };
}

/**
 * Takes the bought values as props instead of reading the form, so emptying the form after a
 * success cannot alter what the dialog says.
 */
function SuccessDialog({
  phone,
  transactionId,
  amount,
}: {
  phone: string;
  transactionId: string;
  amount: number;
}) {
  return (
    <DialogBody>
      <SuccessTitle />
      <Typography sx={{ fontSize: '15px', overflowWrap: 'anywhere' }}>
        {`KES ${fixed(amount, 2)} airtime sent to ${phone}`}
      </Typography>
      <Typography sx={{ mt: '8px', fontSize: '12px', color: grey, overflowWrap: 'anywhere' }}>
        {`Transaction ID: ${transactionId}`}
      </Typography>
      <InfoNote text="You will receive SMS confirmation shortly" sx={{ mt: '12px' }} />
      <CloseActions dismiss="Close" done="Done" />
    </DialogBody>
  );
}

function RecentPurchaseRow({ purchase }: { purchase: AirtimePurchase }) {
  const look = operatorLook(purchase.operator);
  // JSX treats a lower-case tag as an HTML element, so the component needs a capitalised name
  // before it can be drawn.
  const IconOf = look.icon;
  return (
    <RecentRow
      icon={<IconOf data-testid="operator-icon" sx={{ fontSize: '20px', color: cssColor(look.color) }} />}
      tint={look.color}
      title={purchase.phoneNumber}
      subtitle={`${Formatters.formatDate(purchase.createdAt)} • ${purchase.status}`}
      end={
        <Typography sx={{ fontSize: '14px', fontWeight: 700, textAlign: 'end' }}>
          {`KES ${fixed(purchase.amount, 2)}`}
        </Typography>
      }
    />
  );
}

/** Buys airtime for any number on a network the user picks, paid from the wallet. */
export function AirtimeScreen() {
  // This value draws the summary; the check at the press reads wallet.balance from the provider
  // itself.
  const balance = useWatch(WalletProvider, (w) => w.balance);
  const wallet = useRead(WalletProvider);
  const flow = usePaymentFlow();

  const [phone, setPhone] = useState('');
  const [network, setNetwork] = useState<Network['key']>('safaricom');
  // Starts from 100. The predicate uses the same inclusive range as airtimeProblem but leaves the
  // balance out, which is checked at the press.
  const amount = usePresetAmount(100, (value) => value >= MIN && value <= MAX);
  // A failed load is silent: the list shown stays.
  const recent = useLoad(async (guard) => {
    const answer = await guard(ApiService.getRecentAirtimePurchases());
    // The page reads just recent.data, with an empty list in its place until a load has brought
    // some.
    return succeeded(answer) ? ok(answer.purchases) : failed(failureText(answer, ''));
  });

  // What the dialogs show is what is bought: the form lies under them and cannot change meanwhile.
  const processPurchase = () => {
    // Trimmed once, and this copy serves the check, the confirm rows, the request and the receipt,
    // so they cannot disagree.
    const phoneText = phone.trim();
    // The typed amount is the one checked and bought; the chips and the summary follow the selected one.
    const typed = parseAmount(amount.text);
    const networkKey = network;
    // The request carries the key and the user sees the name; a key without a known network is
    // shown as it is.
    const networkName = networkOf(networkKey)?.name ?? networkKey;
    return flow.pay({
      problem: airtimeProblem(phoneText, typed, wallet.balance),
      confirm: {
        title: 'Confirm Purchase',
        rows: [
          ['Phone:', phoneText],
          ['Network:', networkName],
          ['Amount:', `KES ${fixed(typed, 2)}`],
        ],
        note: 'This transaction cannot be reversed once confirmed',
        confirmLabel: 'Confirm',
      },
      pin: { title: 'Confirm Airtime Purchase', amount: typed },
      action: [networkKey, phoneText, typed],
      // The key comes from the payment flow and is passed on untouched. The other three values are
      // the ones listed in "action", so keep both in step.
      send: (key) => ApiService.buyAirtime(networkKey, phoneText, typed, key),
      waitForWallet: 'always',
      afterAnswer: recent.reload,
      // An answer without a transaction id still counts as a success here and shows a dash in its
      // place.
      successDialog: (answer) => (
        <SuccessDialog
          phone={phoneText}
          transactionId={PaymentReceipt.fromBody(answer.data).transactionId ?? '—'}
          amount={typed}
        />
      ),
      onSuccess: () => {
        // With the number gone, another press stops at "Please enter a phone number" instead of
        // starting the same purchase again.
        setPhone('');
        amount.reset();
      },
      fallback: 'Purchase failed',
    });
  };

  // Follows the picker on each render, unlike the name inside processPurchase, which is fixed at
  // the press.
  const networkName = networkOf(network)?.name ?? network;

  return (
    <Page title="Buy Airtime" actions={<BalanceAction />} busy={flow.sending}>
      <FormBody>
        <PhoneField
          label="Phone Number"
          placeholder="07XXXXXXXX"
          icon={PhoneAndroid}
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
        />
        <FormLabel>Select Network</FormLabel>
        <NetworkPicker selected={network} onSelect={setNetwork} />
        <AmountEntry
          amount={amount}
          sx={{ mt: '20px' }}
          label="Amount (KES)"
          presets={airtimePresets}
          checkMark
        />
        <SummaryBox>
          <SummaryRow label="Recipient:" value={phone === '' ? 'Enter number' : phone} />
          <SummaryRow label="Network:" value={networkName} />
          <SpendRows amount={amount.selected} balance={balance} />
        </SummaryBox>
        <PayButton text="Buy Airtime Now" onPressed={() => void processPurchase()} sending={flow.sending} />
        <RecentList
          title="Recent Purchases"
          testId="recent-purchases"
          items={recent.data ?? []}
          row={(p) => <RecentPurchaseRow purchase={p} />}
        />
      </FormBody>
    </Page>
  );
}
