/*
 * Drives the PIN dialog from the payer's side: a page's button opens it, the tests type into its
 * hidden field or tap its buttons, then read the screen, the recorded payments and the secure
 * store. A test that renders must start with `open`, since this sets the fake platform and the
 * view that the other helpers read from module variables. Timers are fake, so pending work
 * finishes only when they are advanced; `tap` and `typed` do that after their event. Each payment
 * is recorded with the route on top at that moment, which shows whether the dialog had closed
 * first.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PinService } from '../services/PinService';
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { renderScreen, type RenderedScreen } from '../testing/renderScreen';
import { useNavigator } from '../toolkit/navigator';
import { lockoutMessage, showPinDialog, wrongPinMessage } from './PinDialog';

const title = 'Confirm Airtime Purchase';
const subtitle = 'Verify your PIN to complete this transaction';

let fake: FakePlatform;
let view: RenderedScreen;
/** Each call records what stood on top of the stack when the payment started. */
let payments: Array<{ top: string | undefined }>;

/** The kind of the top route; a predicate that holds at once pops nothing. */
function topKind(): string | undefined {
  let kind: string | undefined;
  view.navigator().popUntil((route) => {
    kind = route.kind;
    return true;
  });
  return kind;
}

/**
 * The top route is read inside `onVerified` itself: read later, it could no longer tell a payment
 * that started under the open dialog from one that waited for it to close.
 */
function Payer({ amount }: { amount: number }) {
  const nav = useNavigator();
  const pay = () =>
    void showPinDialog(nav, {
      title,
      subtitle,
      amount,
      onVerified: () => {
        payments.push({ top: topKind() });
      },
    });
  return <button onClick={pay}>Pay</button>;
}

/**
 * Compared as a whole array, so a payment that ran twice fails as well as one that ran too early.
 */
const paidAfterClosing = [{ top: 'page' }];
/**
 * Advancing by 0 ms runs what is already due and lets pending promises resolve; `act` has React
 * apply the resulting state before the test reads the page.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const pinField = () => screen.getByLabelText('PIN') as HTMLInputElement;
/**
 * Empty boxes carry the attribute too, as "false", so the selector has to match its value.
 */
const filledBoxes = () => screen.getByTestId('pin-boxes').querySelectorAll('[data-filled="true"]').length;
const errorLine = () => screen.queryByRole('alert')?.textContent ?? null;
/**
 * This finds the button during a check as well: when the spinner replaces the text, the dialog
 * sets the same words as `aria-label`.
 */
const verifyButton = () => screen.getByRole('button', { name: 'Verify PIN' });
/**
 * Null means the store holds no count: nothing has failed yet, or a pass has cleared it.
 */
const attempts = () => fake.secureStore.values.get('pin_failed_attempts') ?? null;

/**
 * The store is seeded before the tap on "Pay", because the dialog reads the biometric switch as it
 * opens. The settling inside `tap` lets that read finish and the field take the focus.
 */
async function open({ amount = 150, biometric = false } = {}) {
  fake = installFakePlatform();
  fake.secureStore.seed({ transaction_pin: '1234', biometric_enabled: biometric ? 'true' : 'false' });
  view = renderScreen(<Payer amount={amount} />, { fake });
  await tap('Pay');
}

/** Under fake timers, user-event's waits never end: drive the page with plain events. */
async function tap(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
}

/** What the hidden field holds after typing, as the keyboard leaves it. */
async function typed(value: string) {
  // The value replaces what the field held, so `typed('2')` and then `typed('2222')` leaves four
  // digits, not five.
  fireEvent.change(pinField(), { target: { value } });
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  payments = [];
});
afterEach(() => {
  // Puts back the `PinService` method that one biometric case replaces; it would otherwise go on
  // rejecting in later tests.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('PinDialog messages', () => {
  // Part of a second is dropped: 59,999 ms counts as 59 s. 245,000 ms is 245 s, four full minutes
  // and 5 s over.
  it.each([
    [300_000, 'PIN locked. Try again in 5m 0s.'],
    [245_000, 'PIN locked. Try again in 4m 5s.'],
    [59_999, 'PIN locked. Try again in 0m 59s.'],
    [0, 'PIN locked. Try again in 0m 0s.'],
  ])('lock-out with %i ms left reads %s', (ms, text) => expect(lockoutMessage(ms)).toBe(text));

  it.each([
    [2, 'Incorrect PIN. 2 attempts remaining.'],
    [1, 'Incorrect PIN. 1 attempt remaining.'],
    [0, 'Too many failed attempts. PIN locked for 5 minutes.'],
  ])('a wrong PIN with %i left reads %s', (left, text) => expect(wrongPinMessage(left)).toBe(text));
});

describe('PinDialog entry', () => {
  it('shows the caller texts and amount, focuses the hidden field and hides the fingerprint with the switch off', async () => {
    await open({ amount: 150 });
    expect(screen.getByRole('dialog', { name: title })).toBeInTheDocument();
    expect(screen.getByText(subtitle)).toBeInTheDocument();
    expect(screen.getByTestId('pin-amount')).toHaveTextContent(/^KES 150\.00$/);
    expect(pinField()).toHaveFocus();
    expect(screen.queryByRole('button', { name: 'Use Fingerprint' })).toBeNull();
  });

  // The first two rows stay under four digits, so no check starts. The last is cut to 1234, the
  // seeded PIN, and pays without a tap; its box count goes unread because the dialog has closed by
  // then.
  it.each([
    ['letters between digits', 'a1b2', 2, false],
    ['a dash', '12-3', 3, false],
    ['six pasted digits', '123456', 4, true],
  ])('%s: only digits reach the boxes', async (_case, pasted, boxes, verified) => {
    await open();
    await typed(pasted);
    if (verified) {
      expect(payments).toEqual(paidAfterClosing);
    } else {
      expect(filledBoxes()).toBe(boxes);
      // Nor does the field keep the rest, where it would take a digit's room.
      expect(pinField().value).toMatch(/^\d*$/);
      expect(payments).toEqual([]);
      expect(attempts()).toBeNull();
    }
  });

  it('rings the box the next digit goes to while the field has the focus', async () => {
    await open();
    const current = () => screen.getByTestId('pin-boxes').querySelector('[data-current]');
    expect(current()).toBe(screen.getByTestId('pin-boxes').children[0]);
    await typed('12');
    // Two digits fill the boxes at 0 and 1, so the ring moves to index 2.
    expect(current()).toBe(screen.getByTestId('pin-boxes').children[2]);
    act(() => pinField().blur());
    expect(current()).toBeNull();
  });

  it('counts wrong entries, locks after the third, keeps the boxes while locked and lets the right PIN in later', async () => {
    await open();
    await typed('1111');
    expect(errorLine()).toBe('Incorrect PIN. 2 attempts remaining.');
    expect(filledBoxes()).toBe(0);
    expect(pinField().value).toBe('');
    expect(pinField()).toHaveFocus();

    // A single digit is enough to clear the message, well before the next check.
    await typed('2');
    expect(errorLine()).toBeNull();
    await typed('2222');
    expect(errorLine()).toBe('Incorrect PIN. 1 attempt remaining.');
    await typed('3333');
    expect(errorLine()).toBe('Too many failed attempts. PIN locked for 5 minutes.');

    // 55 s into a lock of 300 s leaves 245 s, hence 4m 5s below. The right PIN is refused without
    // being compared, so the count stays at 3.
    fake.clock.advance(55_000);
    await typed('1234');
    expect(errorLine()).toBe('PIN locked. Try again in 4m 5s.');
    expect(filledBoxes()).toBe(4);
    expect(attempts()).toBe('3');
    expect(payments).toEqual([]);
    expect(verifyButton()).toBeEnabled();

    // This uses up the rest of the 300 s. With nothing left the lock is over, and the tap checks
    // the four digits still in the boxes without retyping.
    fake.clock.advance(245_000);
    await tap('Verify PIN');
    expect(payments).toEqual(paidAfterClosing);
    expect(screen.queryByText(title)).toBeNull();
    expect(attempts()).toBeNull();
  });

  it.each([
    ['after a wrong PIN, with the boxes emptied', '1111', '', 'Incorrect PIN. 2 attempts remaining.'],
    ['with too few digits', '', '12', null],
    ['while the PIN is locked', '', '1111', 'PIN locked. Try again in 5m 0s.'],
  ])(
    '"Verify PIN" %s hands the focus back to the boxes, so typing goes on there',
    async (_case, before, pin, line) => {
      await open();
      // The lock can be seeded after the dialog has opened because every check asks for it anew.
      if (line?.startsWith('PIN locked')) {
        fake.secureStore.seed({
          pin_failed_attempts: '3',
          pin_lockout_until: String(fake.clock.now() + 300_000),
        });
      }
      if (before) await typed(before);
      // The digits go in; then a tap on the button takes the focus there before its check.
      fireEvent.change(pinField(), { target: { value: pin } });
      await settle();
      // A fired click does not move the focus as a real tap does. Without this step the field
      // might simply have kept it, and the last expectation would prove nothing.
      act(() => verifyButton().focus());
      await tap('Verify PIN');
      expect(errorLine()).toBe(line);
      expect(pinField()).toHaveFocus();
    },
  );

  it('counts one entry once when a second check is asked for before the first has answered', async () => {
    await open();
    // Both requests come before any settling, so the first check is still unanswered when the
    // click arrives. Two checks would count the one entry twice.
    act(() => {
      fireEvent.change(pinField(), { target: { value: '1111' } });
      verifyButton().click();
    });
    await settle();
    expect(attempts()).toBe('1');
    expect(errorLine()).toBe('Incorrect PIN. 2 attempts remaining.');
  });

  it('ends busy with a message when the PIN store fails', async () => {
    await open();
    // Set after opening, so the failure meets the PIN check and not the earlier read of the
    // biometric switch.
    fake.secureStore.fail.read = new Error('keystore gone');
    await typed('1234');
    expect(errorLine()).toBe('Could not check your PIN. Please try again.');
    expect(verifyButton()).toBeEnabled();
    expect(payments).toEqual([]);
  });

  it.each([
    ['Cancel', () => tap('Cancel')],
    ['the back button', () => act(() => fake.lifecycle.back())],
  ])('%s closes without paying; a tap outside does not close', async (_how, close) => {
    await open();
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await settle();
    expect(screen.getByText(title)).toBeInTheDocument();
    await close();
    // The back button's step does not settle by itself as `tap` does, so the closing is finished
    // here for both cases.
    await settle();
    expect(screen.queryByText(title)).toBeNull();
    expect(payments).toEqual([]);
  });
});

describe('PinDialog biometric path', () => {
  it('prompts 300 ms after the tap with the default reason, then closes and pays', async () => {
    await open({ biometric: true });
    expect(pinField()).toHaveFocus();
    await tap('Use Fingerprint');
    expect(pinField()).not.toHaveFocus();
    // 299 ms and then 1 ms pin the pause from both sides: no prompt just before 300 ms, one
    // exactly at it.
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(fake.biometrics.prompts).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(fake.biometrics.prompts.map((p) => p.localizedReason)).toEqual([
      'Verify your identity to complete transaction',
    ]);
    expect(payments).toEqual(paidAfterClosing);
  });

  // Scripts are functions because `fake` exists only once `open` has run, after this table is
  // built. The first four change the platform beneath the real service; the last makes the service
  // method itself reject, which the dialog must also survive.
  it.each<[string, () => void]>([
    ['the check fails', () => (fake.biometrics.result = false)],
    ['the prompt throws', () => (fake.biometrics.result = new Error('lockout'))],
    ['the device cannot check', () => (fake.biometrics.canCheck = false)],
    ['asking the device throws', () => (fake.biometrics.canCheck = new Error('no hardware'))],
    [
      'the service itself rejects',
      () => void vi.spyOn(PinService, 'authenticateWithBiometrics').mockRejectedValue(new Error('boom')),
    ],
  ])('when %s: back to entry, no message, attempts untouched', async (_case, script) => {
    await open({ biometric: true });
    script();
    await tap('Use Fingerprint');
    await act(() => vi.advanceTimersByTimeAsync(300));
    await settle();
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(verifyButton()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Use Fingerprint' })).toBeEnabled();
    expect(errorLine()).toBeNull();
    expect(pinField()).toHaveFocus();
    // A failed fingerprint is not a wrong PIN and must not bring the lock-out nearer.
    expect(attempts()).toBeNull();
    expect(payments).toEqual([]);
  });

  it('opens no prompt when the dialog is cancelled during the pause', async () => {
    await open({ biometric: true });
    await tap('Use Fingerprint');
    await tap('Cancel');
    // 500 ms is well past the 300 ms pause, so a timer that outlived the dialog would have
    // prompted by now.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(fake.biometrics.prompts).toHaveLength(0);
    expect(payments).toEqual([]);
  });
});
