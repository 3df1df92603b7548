/*
 * Registers a conversion of airtime or Bonga points into M-Pesa cash and then tells the user which
 * number to send them to. The screen component holds the form state, which feeds two separate
 * paths: a summary estimated on the device from fixed rates, and a request built when the button
 * is tapped. The payment flow receives the check result, the request and the follow-up steps as
 * one bundle, and reports back whether it is sending. The recent conversions load on their own and
 * are reloaded after an answer.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Payments from '@mui/icons-material/Payments';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import SignalCellular4Bar from '@mui/icons-material/SignalCellular4Bar';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import { Conversion } from '../../models/conversion';
import { PaymentReceipt } from '../../models/payment';
import { fixed } from '../../models/readers';
import { ApiService } from '../../services/ApiService';
import { failureText, succeeded } from '../../services/api/core';
import { failed, ok, useLoad } from '../../toolkit/load';
import { brand as brandArgb, cssColor, withOpacity } from '../../utils/color';
import { brandColor } from '../../utils/theme';
import { PhoneField } from '../../widgets/IconField';
import { SegmentedTab, SegmentedTabs } from '../../widgets/SegmentedTabs';
import { useCopy } from '../../widgets/useCopy';
import { DialogBody } from '../../widgets/DialogFrame';
import { usePaymentFlow } from '../../widgets/payment/PaymentFlow';
import { FormBody, Page } from '../../widgets/Page';
import { RecentList, RecentRow } from '../../widgets/payment/RecentList';
import {
  amber,
  AmountEntry,
  CloseActions,
  dark,
  FormLabel,
  green,
  grey,
  NetworkPicker,
  paleRed,
  parseAmount,
  PayButton,
  StepDisc,
  SummaryBox,
  SummaryDivider,
  SummaryRow,
  usePresetAmount,
  type Network,
} from '../../widgets/payment/paymentParts';

/**
 * Decides the endpoint, the rate, the unit and several labels, so a further kind would need its
 * own branch wherever the code now tests for one of these two.
 */
export type ConversionType = 'airtime' | 'bonga';

/**
 * The same numbers serve both tabs, as "KES 500" or "Points 500". The form's opening amount of 100
 * is among them, so a chip is pressed from the start.
 */
export const conversionPresets = [100, 500, 1000, 2000, 5000] as const;
/** KES of cash per KES of airtime; only the estimate uses them, the request carries none. */
export const airtimeRates: Readonly<Record<Network['key'], number>> = {
  safaricom: 0.7,
  airtel: 0.65,
  telkom: 0.6,
};
/**
 * KES of cash per point, the same whatever network is selected: 1000 points give KES 200.
 */
export const bongaRate = 0.2;
/**
 * Applies to KES and to points alike. The check before sending and the summary's amount both use
 * it, so the two keep the same lower bound.
 */
const MIN = 10;

/** The first failed check of a conversion, in the order the screen checks them; null when all pass. */
export function conversionProblem(amount: number, sender: string, mpesa: string): string | null {
  // 9 is refused and 10 passes. The phone checks compare with the empty string, so callers must
  // trim first; a sender made of spaces would pass here.
  if (amount < MIN) return 'Please enter a valid amount';
  if (sender === '') return 'Please enter sender phone number';
  if (mpesa === '') return 'Please enter M-Pesa number';
  return null;
}

/** The estimated cash: the selected amount at the network's rate, or the points at the points rate. */
export function receiveAmount(type: ConversionType, network: Network['key'], amount: number): number {
  // The type is tested before the network, so for points the network argument has no effect: 500
  // points with Airtel give 500 × 0.2 = 100. The product is not rounded here; the summary formats
  // it to two decimals.
  return amount * (type === 'bonga' ? bongaRate : airtimeRates[network]);
}

/**
 * 0.65 becomes "65%". Formatting without decimals also hides any floating-point remainder of the
 * multiplication.
 */
const percent = (rate: number) => `${fixed(rate * 100, 0)}%`;

function Instruction({ step, text }: { step: string; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mt: '8px' }}>
      <StepDisc>{step}</StepDisc>
      <Typography sx={{ fontSize: '13px', color: dark }}>{text}</Typography>
    </Box>
  );
}

/**
 * `type` and `amount` must be the values that were sent, not the live form state, because the form
 * goes back to 100 once the conversion succeeds. `sendTo` is used both for display and for
 * copying, so the two cannot differ.
 */
function SuccessDialog({ type, amount, sendTo }: { type: ConversionType; amount: number; sendTo: string }) {
  const copy = useCopy();
  // 500 reads "KES 500.00 airtime" or "500 Bonga points", since points are shown as whole numbers.
  const what = type === 'airtime' ? `KES ${fixed(amount, 2)} airtime` : `${fixed(amount, 0)} Bonga points`;
  return (
    <DialogBody>
      <Typography component="h2" sx={{ fontSize: '18px', fontWeight: 700, textAlign: 'center' }}>
        Send Now to Complete
      </Typography>
      <PhoneAndroid sx={{ fontSize: 48, color: brandColor, alignSelf: 'center', mt: '12px' }} />
      <Typography sx={{ mt: '12px', textAlign: 'center', fontSize: '15px' }}>{`Send ${what} to:`}</Typography>
      <Box
        sx={{
          mt: '12px',
          p: '8px 8px 8px 16px',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          borderRadius: '10px',
          backgroundColor: paleRed,
          border: `1px solid ${cssColor(withOpacity(0xffef4522, 0.3))}`,
        }}
      >
        <Typography
          data-testid="sambaza-number"
          sx={{ flex: 1, minWidth: 0, fontSize: '18px', fontWeight: 700, overflowWrap: 'anywhere' }}
        >
          {sendTo}
        </Typography>
        <IconButton aria-label="Copy number" onClick={() => copy(sendTo, 'Number copied!')}>
          <ContentCopy sx={{ color: brandColor }} />
        </IconButton>
      </Box>
      <Typography sx={{ mt: '12px', fontSize: '13px', color: grey, textAlign: 'center' }}>
        You will receive cash in your M-Pesa within 2-15 minutes
      </Typography>
      <CloseActions dismiss="Close" done="Got It" />
    </DialogBody>
  );
}

/**
 * The amount has no unit because the list mixes airtime and points: 1000 points read "1000 → KES
 * 200.00". Any status other than completed, a failed one included, is shown in amber.
 */
function ConversionRow({ conversion }: { conversion: Conversion }) {
  return (
    <RecentRow
      icon={<SwapHoriz sx={{ color: brandColor }} />}
      tint={brandArgb}
      title={conversion.networkName}
      subtitle={`${conversion.amountText} → KES ${fixed(conversion.cashAmount, 2)}`}
      end={
        <Typography
          data-testid="conversion-status"
          sx={{ fontSize: '12px', fontWeight: 700, color: conversion.isCompleted ? green : amber }}
        >
          {conversion.status}
        </Typography>
      }
    />
  );
}

/** Turns airtime or Safaricom Bonga points into M-Pesa cash: registers the request and says where to send. */
export function ConvertAirtimeScreen() {
  // `flow.sending` marks the page as busy and is passed to the pay button, so one flag covers the
  // whole form while a conversion is under way.
  const flow = usePaymentFlow();

  const [type, setType] = useState<ConversionType>('airtime');
  // Kept here and not in the picker, which is removed on the Bonga tab; going back to Airtime
  // finds the earlier choice again.
  const [network, setNetwork] = useState<Network['key']>('safaricom');
  // The summary shows what "Convert Now" sends: with no upper bound here, every amount from 10 up counts.
  const amount = usePresetAmount(100, (value) => value >= MIN);
  // Both numbers are stored exactly as typed and shared by the two tabs, so switching tabs loses
  // nothing. Trimming waits until the tap.
  const [sender, setSender] = useState('');
  const [mpesa, setMpesa] = useState('');
  // A failed load is silent: the list shown stays.
  const recent = useLoad(async (guard) => {
    const answer = await guard(ApiService.getRecentConversions());
    // An answer that arrived but reports no success is turned into a failed load as well, so its
    // body is never read as a list.
    return succeeded(answer) ? ok(Conversion.listFrom(answer.conversions)) : failed(failureText(answer, ''));
  });

  // Nothing leaves the wallet: no confirmation and no PIN, and the result does not wait for the balance.
  const processConversion = () => {
    // The request reads the field's text, whereas the summary reads `amount.selected`. A typed 9
    // therefore reaches `conversionProblem` as 9 and is refused there, before anything is sent.
    const typed = parseAmount(amount.text);
    const senderText = sender.trim();
    const mpesaText = mpesa.trim();
    const kind = type;
    // A null `problem` lets the payment go ahead; otherwise its text is shown and nothing is sent.
    // `action` identifies the attempt: tapping again with the same five values after a lost answer
    // reuses the idempotency key, while changing 500 to 600 brings a new one. A new input that
    // alters the request therefore belongs in this array too.
    return flow.pay({
      problem: conversionProblem(typed, senderText, mpesaText),
      action: [kind, network, typed, senderText, mpesaText],
      // `key` has to be passed on in both branches, or a repeated request could not be recognised
      // as the same one. The points call takes no network.
      send: (key) =>
        kind === 'airtime'
          ? ApiService.convertAirtime(network, typed, senderText, mpesaText, key)
          : ApiService.convertBongaPoints(typed, senderText, mpesaText, key),
      waitForWallet: 'never',
      afterAnswer: recent.reload,
      // Built from the answer, because the number to send to is known to the server alone. An
      // answer without one still opens the dialog, with an empty box.
      successDialog: (answer) => (
        <SuccessDialog type={kind} amount={typed} sendTo={PaymentReceipt.fromBody(answer.data).sendTo} />
      ),
      // Runs on success only. After a failure the fields stay filled, which lets the user send the
      // same conversion again under the same key. The tab and the network are left as they are in
      // both cases.
      onSuccess: () => {
        // Puts the amount back to its opening 100.
        amount.reset();
        setSender('');
        setMpesa('');
      },
      fallback: 'Conversion failed',
    });
  };

  const airtime = type === 'airtime';
  const unit = airtime ? 'KES' : 'Points';

  // The summary is recomputed on each render from the current state: Airtel with 1000 shows "KES
  // 1000", "65%" and "KES 650.00". Until the first load has delivered data, the recent list is
  // given an empty array. The click handler discards the promise with `void`, since the flow
  // itself shows the outcome.
  return (
    <Page title="Convert to Cash" busy={flow.sending}>
      <FormBody>
        <SegmentedTabs>
          <SegmentedTab selected={airtime} label="Airtime" onTap={() => setType('airtime')} />
          <SegmentedTab selected={!airtime} label="Bonga Points" onTap={() => setType('bonga')} />
        </SegmentedTabs>
        {airtime && (
          <>
            <FormLabel>Select Network</FormLabel>
            <NetworkPicker
              selected={network}
              onSelect={setNetwork}
              icon={SignalCellular4Bar}
              extra={(n) => (
                <Typography sx={{ fontSize: '10px', color: grey }}>{percent(airtimeRates[n.key])}</Typography>
              )}
            />
          </>
        )}
        <AmountEntry
          amount={amount}
          sx={{ mt: '20px' }}
          label={airtime ? 'Airtime Amount (KES)' : 'Bonga Points'}
          presets={conversionPresets}
          chipLabel={(p) => `${unit} ${p}`}
        />
        <PhoneField
          sx={{ mt: '20px' }}
          label={airtime ? 'Sender Phone Number' : 'Safaricom Number'}
          placeholder="07XXXXXXXX"
          value={sender}
          onChange={(e) => setSender(e.target.value)}
        />
        <PhoneField
          sx={{ mt: '20px' }}
          label="M-Pesa Number to Receive Cash"
          placeholder="07XXXXXXXX"
          icon={Payments}
          value={mpesa}
          onChange={(e) => setMpesa(e.target.value)}
        />
        <SummaryBox>
          <SummaryRow label="You Send:" value={`${unit} ${fixed(amount.selected, 0)}`} />
          <SummaryRow
            label="Conversion Rate:"
            value={airtime ? percent(airtimeRates[network]) : `KES ${fixed(bongaRate, 2)}/pt`}
          />
          <SummaryDivider />
          <SummaryRow
            label="You Receive:"
            value={`KES ${fixed(receiveAmount(type, network, amount.selected), 2)}`}
            isBold
            color={green}
          />
        </SummaryBox>
        <PayButton
          text="Convert Now"
          icon={<SwapHoriz />}
          onPressed={() => void processConversion()}
          sending={flow.sending}
        />
        <Box sx={{ mt: '20px', p: '16px', borderRadius: '12px', backgroundColor: 'rgba(59, 130, 246, 0.1)' }}>
          <Typography sx={{ fontSize: '14px', fontWeight: 700, color: dark }}>How it works:</Typography>
          <Instruction step="1" text="Submit your conversion request" />
          <Instruction
            step="2"
            text={`Send ${airtime ? 'airtime' : 'Bonga points'} to the number provided`}
          />
          <Instruction step="3" text="Receive cash in your M-Pesa within minutes" />
        </Box>
        <RecentList
          title="Recent Conversions"
          testId="recent-conversions"
          items={recent.data ?? []}
          row={(c) => <ConversionRow conversion={c} />}
        />
      </FormBody>
    </Page>
  );
}
