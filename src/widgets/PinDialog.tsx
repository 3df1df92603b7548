import { useRef, useState, type ChangeEvent, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import Fingerprint from '@mui/icons-material/Fingerprint';
import Lock from '@mui/icons-material/Lock';
import { platform } from '../platform';
import { PinService } from '../services/PinService';
import { useAfterFirstFrame, useTimeout } from '../toolkit/lifecycle';
import { ok, useAction, useLoad } from '../toolkit/load';
import { useNavigator, type NavigatorApi } from '../toolkit/navigator';
import { brandColor, errorColor, palette } from '../utils/theme';
import { codeDigits } from './CodeBoxes';

export const PIN_LENGTH = 4;
/** Lets the keyboard go down before the system prompt shows. */
export const biometricPromptDelayMs = 300;

export interface PinDialogProps {
  title: string;
  subtitle: string;
  /** The payment's amount in KES. */
  amount: number;
  /** Runs once the PIN or the biometric check has passed, after the dialog has closed. */
  onVerified: () => void | Promise<void>;
}

/** "PIN locked. Try again in 4m 5s." — whole minutes, then the seconds within that minute. */
export function lockoutMessage(remainingMs: number): string {
  const seconds = Math.max(0, Math.floor(remainingMs / 1000));
  return `PIN locked. Try again in ${Math.floor(seconds / 60)}m ${seconds % 60}s.`;
}

export function wrongPinMessage(remaining: number): string {
  if (remaining <= 0) return 'Too many failed attempts. PIN locked for 5 minutes.';
  return `Incorrect PIN. ${remaining} attempt${remaining === 1 ? '' : 's'} remaining.`;
}

// Shown when the PIN store itself fails: the entry was not checked, so nothing is counted.
export const checkFailedMessage = 'Could not check your PIN. Please try again.';

/**
 * Shows the PIN confirmation of a payment. A tap outside does not close it; "Cancel" and back do, without
 * running `onVerified`. Resolves when the dialog has closed.
 */
export function showPinDialog(nav: NavigatorApi, props: PinDialogProps): Promise<void> {
  return nav
    .showDialog(() => <PinDialog {...props} />, {
      barrierDismissible: false,
      paperSx: {
        borderRadius: '20px',
        m: '24px 16px',
        width: 'calc(100% - 32px)',
        maxWidth: 480,
        // The webview shrinks with the keyboard, so this also keeps clear of it.
        maxHeight: 'calc(100% - 48px)',
        overflowY: 'auto',
      },
    })
    .then(() => undefined);
}

/** The four PIN boxes: a dot in each one filled, a ring round the `current` one. */
export function PinBoxes({ count, current }: { count: number; current?: number }) {
  return (
    <>
      {Array.from({ length: PIN_LENGTH }, (_, i) => {
        const filled = i < count;
        const ringed = i === current;
        return (
          <Box
            key={i}
            data-filled={filled}
            data-current={ringed || undefined}
            sx={{
              outline: ringed ? `2px solid ${brandColor}` : 'none',
              outlineOffset: '2px',
              width: 52,
              height: 52,
              boxSizing: 'border-box',
              borderRadius: '12px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              border: filled ? `2px solid ${brandColor}` : `1.5px solid ${palette.borderEmpty}`,
              backgroundColor: filled ? 'rgba(239, 69, 34, 0.08)' : 'transparent',
            }}
          >
            {filled && (
              <Box sx={{ width: 14, height: 14, borderRadius: '50%', backgroundColor: brandColor }} />
            )}
          </Box>
        );
      })}
    </>
  );
}

/** The field behind the boxes takes the digits and the focus, and shows nothing of itself. */
export const hiddenFieldStyle = {
  display: 'block',
  width: '100%',
  height: 0,
  padding: 0,
  margin: 0,
  border: 0,
  outline: 'none',
  opacity: 0,
  caretColor: 'transparent',
  background: 'transparent',
} as const;

function PinInputArea({
  pin,
  inputRef,
  onChanged,
}: {
  pin: string;
  inputRef: RefObject<HTMLInputElement | null>;
  onChanged: (value: string) => void;
}) {
  // The field itself is invisible: while it has the focus, the box the next digit goes to is ringed.
  const [focused, setFocused] = useState(false);
  const current = Math.min(pin.length, PIN_LENGTH - 1);
  return (
    <Box sx={{ width: '100%' }}>
      <Box
        data-testid="pin-boxes"
        onClick={() => inputRef.current?.focus()}
        sx={{ display: 'flex', justifyContent: 'space-evenly', cursor: 'text' }}
      >
        <PinBoxes count={pin.length} current={focused ? current : undefined} />
      </Box>
      <input
        ref={inputRef}
        aria-label="PIN"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        // No length limit here: a pasted "1 2 3 4" must arrive whole to be read as four digits.
        onChange={(e: ChangeEvent<HTMLInputElement>) => onChanged(e.target.value)}
        onFocus={(e) => {
          setFocused(true);
          // Backspace always takes the last digit, wherever a tap left the caret.
          const end = e.target.value.length;
          e.target.setSelectionRange(end, end);
        }}
        onBlur={() => setFocused(false)}
        style={hiddenFieldStyle}
      />
    </Box>
  );
}

/** Confirms a payment with the transaction PIN or the biometric check; it never runs the payment itself. */
export function PinDialog({ title, subtitle, amount, onVerified }: PinDialogProps) {
  const nav = useNavigator();
  const promptDelay = useTimeout();
  const inputRef = useRef<HTMLInputElement>(null);
  // A PIN check or the biometric prompt; one at a time, so two passes never run the payment twice.
  const checking = useAction();
  const verifying = checking.busy;

  const [pin, setPin] = useState('');
  const [error, setError] = useState('');
  // The switch alone: whether the device can check biometrics is found out when the prompt is asked for.
  // An unreadable switch leaves the PIN as the only way.
  const biometric = useLoad(async (guard) =>
    ok(await guard(PinService.isBiometricEnabled().catch(() => false))),
  ).data;

  // Read synchronously by the checks: the fourth digit starts one before React has re-rendered.
  const pinRef = useRef('');
  const doneRef = useRef(false);

  useAfterFirstFrame(() => inputRef.current?.focus());

  const refocus = () => inputRef.current?.focus();

  /** Closes first, so the payment never runs under the dialog; at most once. */
  const succeed = () => {
    if (doneRef.current) return;
    doneRef.current = true;
    nav.pop();
    try {
      void Promise.resolve(onVerified()).catch(reportFailure);
    } catch (e) {
      reportFailure(e);
    }
  };

  const clearEntry = () => {
    pinRef.current = '';
    setPin('');
    if (inputRef.current) inputRef.current.value = '';
    refocus();
  };

  const verifyPin = () => {
    const entered = pinRef.current;
    if (checking.isRunning() || doneRef.current) return;
    // Whatever ends without a pass leaves the typing in the boxes, where a tap on "Verify PIN" took it from.
    if (entered.length !== PIN_LENGTH) {
      refocus();
      return;
    }
    void checking.run(async (guard) => {
      try {
        if (await guard(PinService.isPinLocked())) {
          // No PIN is compared while locked; the entry stays in the boxes.
          setError(lockoutMessage(await guard(PinService.getLockoutRemaining())));
          refocus();
          return;
        }
        if (await guard(PinService.verifyTransactionPin(entered))) {
          succeed();
          return;
        }
        setError(wrongPinMessage(await guard(PinService.getRemainingAttempts())));
        clearEntry();
      } catch {
        // The PIN store failed: the entry was not checked, so nothing is counted.
        setError(checkFailedMessage);
        clearEntry();
      }
    });
  };

  const onChanged = (value: string) => {
    const digits = codeDigits(value, PIN_LENGTH);
    // The field holds what the boxes show, so a letter never takes a digit's room.
    if (inputRef.current && inputRef.current.value !== digits) inputRef.current.value = digits;
    pinRef.current = digits;
    setPin(digits);
    setError('');
    if (digits.length === PIN_LENGTH) verifyPin();
  };

  const biometricAuth = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    promptDelay.start(biometricPromptDelayMs, runPrompt);
  };

  const runPrompt = () => {
    // A PIN check that started meanwhile owns the dialog.
    if (doneRef.current) return;
    void checking.run(async (guard) => {
      // A prompt that throws is a failed check, never a spinner left turning.
      const passed = await guard(PinService.authenticateWithBiometrics().catch(() => false));
      if (passed) succeed();
      else refocus();
    });
  };

  return (
    <Box
      sx={{ p: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          backgroundColor: 'rgba(239, 69, 34, 0.1)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Lock sx={{ fontSize: 28, color: brandColor }} />
      </Box>
      {/* The dialog's title, which names the dialog for assistive technology. */}
      <DialogTitle
        sx={{ p: 0, mt: '16px', fontSize: 18, fontWeight: 700, lineHeight: 1.6, color: palette.textStrong }}
      >
        {title}
      </DialogTitle>
      <Typography sx={{ mt: '6px', fontSize: 13, color: palette.textMuted }}>{subtitle}</Typography>
      <Box
        data-testid="pin-amount"
        sx={{
          mt: '12px',
          px: '14px',
          py: '6px',
          borderRadius: '8px',
          backgroundColor: palette.tintBrand,
          color: brandColor,
          fontWeight: 700,
          fontSize: 16,
        }}
      >
        {`KES ${amount.toFixed(2)}`}
      </Box>
      <Box sx={{ mt: '20px', width: '100%' }}>
        <PinInputArea pin={pin} inputRef={inputRef} onChanged={onChanged} />
      </Box>
      {error !== '' && (
        <Typography role="alert" sx={{ mt: '12px', fontSize: 12, color: errorColor }}>
          {error}
        </Typography>
      )}
      {biometric === true && (
        <Button
          variant="outlined"
          fullWidth
          disabled={verifying}
          startIcon={<Fingerprint />}
          onClick={biometricAuth}
          sx={{
            mt: '16px',
            height: 48,
            backgroundColor: palette.surface,
            color: brandColor,
            borderColor: brandColor,
          }}
        >
          Use Fingerprint
        </Button>
      )}
      <Button
        variant="contained"
        fullWidth
        disabled={verifying}
        aria-busy={verifying || undefined}
        aria-label={verifying ? 'Verify PIN' : undefined}
        onClick={verifyPin}
        sx={{
          mt: '12px',
          height: 48,
          backgroundColor: brandColor,
          color: palette.onBrand,
          '&.Mui-disabled': { backgroundColor: brandColor, color: palette.onBrand, opacity: 0.7 },
        }}
      >
        {verifying ? (
          <CircularProgress size={20} thickness={(2 * 44) / 20} sx={{ color: palette.onBrand }} />
        ) : (
          'Verify PIN'
        )}
      </Button>
      <Button variant="text" onClick={() => nav.pop()} sx={{ mt: '4px' }}>
        Cancel
      </Button>
    </Box>
  );
}

function reportFailure(e: unknown): void {
  platform().log.log(`❌ Payment after PIN check failed: ${e instanceof Error ? e.message : String(e)}`);
}
