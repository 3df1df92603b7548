// The road of every payment: its checks, the confirmation, the PIN, one request under the action's key,
// the wallet reloaded after any answer, then the success dialog or the failure text. Each money screen
// configures it; the rules live here once.
import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { PinService } from '../../services/PinService';
import { ActionKey } from '../../services/idempotency';
import { failureText, succeeded, type ResultMap } from '../../services/api/core';
import { useAction, type Guard } from '../../toolkit/load';
import { useNavigator, type NavigatorApi } from '../../toolkit/navigator';
import { useMessenger } from '../../toolkit/snackbar';
import { brand as brandArgb } from '../../utils/color';
import { errorColor } from '../../utils/theme';
import { DialogActionsRow, DialogFrame, dialogPaper, usePopOnce } from '../DialogFrame';
import { checkFailedMessage, showPinDialog } from '../PinDialog';
import { useMoneyScreen } from '../walletReload';
import { ConfirmRow, InfoBox, paleRed } from './paymentParts';

/** The confirmation dialog of a payment that spends from the wallet. */
export interface PaymentConfirmation {
  title: string;
  /** Label and value, one row each. */
  rows: ReadonlyArray<readonly [string, string]>;
  /** The warning under the rows. */
  note: string;
  /** The button that confirms ("Confirm", "Send"). */
  confirmLabel: string;
}

/**
 * When the result of a payment waits for the new balance: `always` where the balance is what changed (the
 * success dialog then follows it), `on-failure` where a failure must show what the wallet holds before a
 * retry, `never` where nothing leaves the wallet now. The reload itself runs after every answer.
 */
export type WaitForWallet = 'always' | 'on-failure' | 'never';

type Good<A extends ResultMap> = Extract<A, { success: true }>;

/** One payment, as the screen asks for it at the tap: what it checked, shows, sends and does after. */
export interface Payment<A extends ResultMap> {
  /** The first failed check of the inputs, in the screen's order; none lets the payment go on. */
  problem: string | null;
  /** The confirmation dialog; none: the payment goes without one. */
  confirm?: PaymentConfirmation;
  /** The PIN dialog's title and amount, for a payment that a set transaction PIN guards. */
  pin?: { title: string; amount: number };
  /** What is confirmed (recipient, amount, ...): the same action confirmed again keeps its key. */
  action: readonly unknown[];
  /** The request, under the action's idempotency key. */
  send: (key: string) => Promise<A>;
  waitForWallet: WaitForWallet;
  /** The screen's own reload after any answer (its recent list); the result shows once it is over. */
  afterAnswer?: () => Promise<unknown>;
  /** The success dialog, over the screen; a tap outside does not close it. */
  successDialog?: (answer: Good<A>) => ReactNode;
  /** After a success: the form back to its start, a sheet closed. */
  onSuccess?: (answer: Good<A>) => void;
  /** The text of a refusal when the answer has no message of its own. */
  fallback: string;
  /** The text of a refusal, where the screen words the server's message its own way. */
  failureText?: (answer: A) => string;
  /** The text for a fault on the way (the request code threw); the fallback when not given. */
  thrownText?: (error: unknown) => string;
}

export interface PaymentFlowOptions {
  /** Where a failed check shows; a plain snack bar when not given. */
  showProblem?: (text: string) => void;
  /** Where a refusal shows; a red snack bar when not given. */
  showFailure?: (text: string) => void;
}

export interface PaymentFlow {
  /**
   * Runs one payment, unless one is under way (a burst of taps pays once): its checks, the confirmation, the
   * PIN, the request, the reloads and the result. The form stays blocked from the final confirmation until
   * the result is on show.
   */
  pay<A extends ResultMap>(payment: Payment<A>): Promise<void>;
  /** From the tap until the payment is over, dialogs included; true at once, before a render. */
  isRunning(): boolean;
  /** From the request until its result is on show: the form is veiled and its button busy. */
  readonly sending: boolean;
}

type Sent<A> = { readonly answer: A } | { readonly thrown: unknown };

function ConfirmPaymentDialog({ title, rows, note, confirmLabel }: PaymentConfirmation) {
  const close = usePopOnce();
  return (
    <DialogFrame title={title}>
      {rows.map(([label, value]) => (
        <ConfirmRow key={label} label={label} value={value} />
      ))}
      <InfoBox
        icon={InfoOutlined}
        color={brandArgb}
        text={note}
        sx={{ mt: '12px', backgroundColor: paleRed }}
      />
      <DialogActionsRow>
        <Button variant="text" onClick={() => close(false)}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => close(true)}>
          {confirmLabel}
        </Button>
      </DialogActionsRow>
    </DialogFrame>
  );
}

/** One payment's whole road; see `Payment` for what a screen gives it. */
export function usePaymentFlow(options: PaymentFlowOptions = {}): PaymentFlow {
  const nav = useNavigator();
  const messenger = useMessenger();
  const reloadWallet = useMoneyScreen();
  const [keys] = useState(() => new ActionKey());
  // The whole payment, dialogs included; and its request with what follows, which veils the form.
  const whole = useAction();
  const request = useAction();

  const showProblem = options.showProblem ?? ((text: string) => messenger.showSnackBar({ content: text }));
  const showFailure =
    options.showFailure ??
    ((text: string) => messenger.showSnackBar({ content: text, backgroundColor: errorColor }));

  /** The request and the wallet's reload; not guarded, so both run on once the screen has gone. */
  const sendAndReload = async <A extends ResultMap>(payment: Payment<A>): Promise<Sent<A>> => {
    const key = keys.keyFor(JSON.stringify(payment.action));
    let sent: Sent<A>;
    try {
      sent = { answer: await payment.send(key) };
    } catch (thrown) {
      // The client turns every failure into an answer: this is a fault in the request code itself.
      sent = { thrown };
    }
    const good = 'answer' in sent && succeeded(sent.answer);
    if (good) keys.succeeded();
    // Reloaded after a failure too: an answer lost on the way may still have moved the money.
    const reloading = reloadWallet();
    if (payment.waitForWallet === 'always' || (payment.waitForWallet === 'on-failure' && !good)) {
      await reloading;
    }
    return sent;
  };

  const settle = async <A extends ResultMap>(payment: Payment<A>, guard: Guard) => {
    const sent = await guard(sendAndReload(payment));
    await guard(payment.afterAnswer?.());
    if (!('answer' in sent)) {
      showFailure(payment.thrownText?.(sent.thrown) ?? payment.fallback);
      return;
    }
    const answer = sent.answer;
    if (succeeded(answer)) {
      const dialog = payment.successDialog;
      if (dialog) {
        void nav.showDialog(() => dialog(answer), { barrierDismissible: false, paperSx: dialogPaper });
      }
      payment.onSuccess?.(answer);
      return;
    }
    showFailure(payment.failureText?.(answer) ?? failureText(answer, payment.fallback));
  };

  const pay = async <A extends ResultMap>(payment: Payment<A>): Promise<void> => {
    await whole.run(async (guard) => {
      if (payment.problem !== null) {
        showProblem(payment.problem);
        return;
      }
      const confirm = payment.confirm;
      if (confirm) {
        const confirmed = await guard(
          nav.showDialog<boolean>(() => <ConfirmPaymentDialog {...confirm} />, { paperSx: dialogPaper }),
        );
        if (confirmed !== true) return;
      }
      if (payment.pin && !(await pinPassed(nav, guard, payment.pin, showFailure))) return;
      await guard(request.run((step) => settle(payment, step)));
    });
  };

  return { pay, isRunning: whole.isRunning, sending: request.busy };
}

/**
 * With a transaction PIN set, the PIN dialog must pass first; without one the payment goes at once. A PIN
 * store that cannot be read lets nothing through.
 */
async function pinPassed(
  nav: NavigatorApi,
  guard: Guard,
  dialog: { title: string; amount: number },
  showFailure: (text: string) => void,
): Promise<boolean> {
  const hasPin = await guard(PinService.hasTransactionPin().catch(() => null));
  if (hasPin === null) {
    showFailure(checkFailedMessage);
    return false;
  }
  if (!hasPin) return true;
  let verified = false;
  // The dialog closes itself before it reports a pass, so the payment never runs under it.
  await guard(
    showPinDialog(nav, {
      title: dialog.title,
      subtitle: 'Verify your PIN to complete this transaction',
      amount: dialog.amount,
      onVerified: () => {
        verified = true;
      },
    }),
  );
  return verified;
}
