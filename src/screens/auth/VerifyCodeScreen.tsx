import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Sms from '@mui/icons-material/Sms';
import Timer from '@mui/icons-material/Timer';
import { textArg } from '../../toolkit/routeArgs';
import { AuthProvider } from '../../providers/AuthProvider';
import { failureText, succeeded } from '../../services/api/core';
import { useInterval } from '../../toolkit/lifecycle';
import { useAction } from '../../toolkit/load';
import { useNavigator, useRouteArgs } from '../../toolkit/navigator';
import { useRead } from '../../toolkit/providers';
import { useMessenger } from '../../toolkit/snackbar';
import { errorColor, palette } from '../../utils/theme';
import { CodeBoxes, type CodeBoxesHandle } from '../../widgets/CodeBoxes';
import { CustomButton } from '../../widgets/CustomButton';
import { Page } from '../../widgets/Page';
import { SignInHead, signInColumn } from './authForm';
import { openDashboard } from './leaveSignIn';

/** How long a code is good for. */
export const codeLifetimeSeconds = 600;
/**
 * Sets the size of an empty row and also the code length verifyCode demands; if the two differed,
 * a full row would not be sent.
 */
const boxCount = 6;
const emptyBoxes = (): string[] => Array.from({ length: boxCount }, () => '');

/** Seconds left as mm:ss (10:00, 09:59 … 00:00). */
export function formattedTime(secondsLeft: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // For 125 the minutes are floor(125 / 60) = 2 and the rest is 5, giving 02:05. Expects whole
  // seconds from 0 up.
  return `${pad(Math.floor(secondsLeft / 60))}:${pad(secondsLeft % 60)}`;
}

export function VerifyCodeScreen() {
  const auth = useRead(AuthProvider);
  const nav = useNavigator();
  const messenger = useMessenger();
  const ticker = useInterval();
  const phone = textArg(useRouteArgs(), 'phone', '');

  const [boxes, setBoxes] = useState<string[]>(emptyBoxes);
  const [secondsLeft, setSecondsLeft] = useState(codeLifetimeSeconds);
  const [expired, setExpired] = useState(false);

  // The latest boxes and countdown, for handlers and ticks that outlive the render that made them.
  const boxesRef = useRef(boxes);
  const secondsRef = useRef(codeLifetimeSeconds);
  const codeBoxes = useRef<CodeBoxesHandle>(null);
  // One request at a time: a code completed while one runs is sent after it, unless it is the code just sent.
  const request = useAction({ sessionBound: false });
  const busy = request.busy;
  const completedMeanwhile = useRef(false);
  const lastSent = useRef<string | null>(null);

  const show = (text: string, backgroundColor: string) =>
    messenger.showSnackBar({ content: text, backgroundColor });

  const startTimer = () => {
    secondsRef.current = codeLifetimeSeconds;
    setSecondsLeft(codeLifetimeSeconds);
    setExpired(false);
    // The ticker stops with the screen.
    ticker.start(1000, () => {
      if (secondsRef.current > 0) {
        secondsRef.current -= 1;
        setSecondsLeft(secondsRef.current);
      } else {
        setExpired(true);
        ticker.cancel();
      }
    });
  };

  const startTimerOnOpen = useRef(startTimer);
  useEffect(() => {
    startTimerOnOpen.current();
  }, []);

  const setAllBoxes = (next: string[]) => {
    boxesRef.current = next;
    setBoxes(next);
  };

  /** After a request: a code completed while it ran, and not the one just sent, goes now. */
  const sendCompletedMeanwhile = () => {
    if (!completedMeanwhile.current) return;
    completedMeanwhile.current = false;
    const code = boxesRef.current.join('');
    if (code.length === boxCount && code !== lastSent.current) void verifyCode();
  };

  const verifyCode = async () => {
    const code = boxesRef.current.join('');
    if (code.length !== boxCount) return;
    if (request.isRunning()) {
      completedMeanwhile.current = true;
      return;
    }
    lastSent.current = code;
    // The answer is handled once the guard is free, so a code completed meanwhile can go next.
    const result = await request.run((guard) => guard(auth.verifyLogin(phone, code)));
    if (result === undefined) return;
    if (succeeded(result)) {
      openDashboard(nav);
      return;
    }
    show(failureText(result, 'Invalid verification code'), errorColor);
    sendCompletedMeanwhile();
  };

  const resendCode = async () => {
    if (!expired || request.isRunning()) return;
    const result = await request.run((guard) => guard(auth.resendVerificationCode(phone)));
    if (result === undefined) return;
    if (succeeded(result)) {
      startTimer();
      completedMeanwhile.current = false;
      lastSent.current = null;
      setAllBoxes(emptyBoxes());
      codeBoxes.current?.focus(0);
      show('New verification code sent', palette.success);
      return;
    }
    show(failureText(result, 'Failed to resend code'), errorColor);
    sendCompletedMeanwhile();
  };

  // The boxes move the caret themselves; a row left full, however it got so, is sent.
  const onCodeChanged = (next: string[]) => {
    setAllBoxes(next);
    if (next.every((box) => box.length === 1)) void verifyCode();
  };

  return (
    // The heading is the body's own: the bar only leads back.
    <Page>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', pb: 'env(safe-area-inset-bottom, 0px)' }}>
        <Box sx={signInColumn}>
          <SignInHead
            icon={Sms}
            title="Enter Verification Code"
            subtitle={`We've sent a 6-digit code to ${phone}`}
            heading
          />

          <Box sx={{ mt: '32px' }}>
            <CodeBoxes ref={codeBoxes} value={boxes} onChange={onCodeChanged} label="Verification code" />
          </Box>

          <Box
            sx={{
              mt: '24px',
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'center',
              minHeight: '36px',
            }}
          >
            {expired ? (
              <Button variant="text" disabled={busy} onClick={() => void resendCode()}>
                Resend Code
              </Button>
            ) : (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: palette.textMuted }}>
                <Timer sx={{ fontSize: '16px', color: palette.textMuted }} />
                <Typography
                  sx={{ fontSize: '14px', color: palette.textMuted }}
                >{`Code expires in ${formattedTime(secondsLeft)}`}</Typography>
              </Box>
            )}
          </Box>

          <Box sx={{ mt: '24px' }}>
            <CustomButton text="Verify" onPressed={() => void verifyCode()} isLoading={busy} />
          </Box>
        </Box>
      </Box>
    </Page>
  );
}
