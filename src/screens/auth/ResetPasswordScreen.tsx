/*
 * Lets the user set a new password, proving the right to do so with a token from the route or with
 * a 6-digit code typed here. Submitting checks both passwords, then the code if one is needed, and
 * sends the token and password to the API service. A refusal shows a snack bar and keeps the
 * input. Success opens a dialog that cannot be dismissed from outside, and its button's result
 * makes the screen clear the route stack and go to the login.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import Lock from '@mui/icons-material/Lock';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { ApiService } from '../../services/ApiService';
import { failureText, succeeded } from '../../services/api/core';
import { useAction } from '../../toolkit/load';
import { useNavigator, useRouteArgs } from '../../toolkit/navigator';
import { textArg } from '../../toolkit/routeArgs';
import { useMessenger } from '../../toolkit/snackbar';
import { brandColor, errorColor, palette } from '../../utils/theme';
import { CodeBoxes } from '../../widgets/CodeBoxes';
import { CustomButton } from '../../widgets/CustomButton';
import { TextInput } from '../../widgets/TextInput';
import { AuthFormPage, EyeButton, spacedSignInColumn } from './authForm';
import { validateConfirmPassword, validatePassword } from './accountChecks';

const codeLength = 6;
/**
 * One slot per box. Unfilled slots add nothing when joined, so the length of the joined text tells
 * how many digits are there. It is a function so that each state starts with its own array.
 */
const emptyCode = (): string[] => Array.from({ length: codeLength }, () => '');

/** The line over the code boxes: where the code went, when the screen was told. */
export function codeSentLine(phone: string | undefined): string {
  // An empty phone is treated like a missing one, so the line never ends in a bare "sent to".
  return phone ? `Enter the 6-digit code sent to ${phone}` : 'Enter the 6-digit code we sent to your phone';
}

/**
 * Only reports the choice: pop(true) closes the dialog and hands true to whoever awaits
 * showDialog. The move to the login is made by the screen underneath.
 */
function ResetDoneDialog() {
  const nav = useNavigator();
  return (
    <>
      <DialogTitle>Password Reset</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Your password has been reset successfully. Please login with your new password.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => nav.pop(true)} sx={{ color: brandColor }}>
          Go to Login
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * A password input that keeps its own visibility state, so the two on this screen are shown and
 * hidden separately. The text and the error stay with the parent.
 */
function PasswordField(props: {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  error: string | null;
}) {
  const [obscured, setObscured] = useState(true);
  return (
    <TextInput
      label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      type={obscured ? 'password' : 'text'}
      autoComplete="new-password"
      error={props.error != null}
      helperText={props.error ?? undefined}
      startAdornment={<InputAdornment position="start">{props.icon}</InputAdornment>}
      endAdornment={<EyeButton obscured={obscured} onFlip={() => setObscured((o) => !o)} />}
    />
  );
}

export function ResetPasswordScreen() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const args = useRouteArgs();
  // A reset opened from a sent code has no token: the user types the code, which is the token.
  const given = textArg(args, 'token');
  // An empty token is turned into undefined, because the ?? further down would otherwise keep it
  // and send it in place of the typed code.
  const token = given === '' ? undefined : given;
  const phone = textArg(args, 'phone');
  // The function itself is passed, so React calls it for the first render only.
  const [code, setCode] = useState<string[]>(emptyCode);

  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<{ password: string | null; confirm: string | null }>({
    password: null,
    confirm: null,
  });
  const request = useAction();
  // The closing dialog is apart from the request: the form is no longer busy while it shows.
  const leaving = useAction();
  const busy = request.busy;

  const show = (text: string, backgroundColor?: string) =>
    messenger.showSnackBar({ content: text, backgroundColor });

  const resetPassword = async () => {
    // Stops a second submit, by button or by the form, while the first is still waiting.
    if (request.isRunning()) return;
    const problems = {
      password: validatePassword(password),
      confirm: validateConfirmPassword(confirm, password),
    };
    // Both results are stored together, so the two fields can show their errors at the same time
    // and a passed check clears its old message.
    setErrors(problems);
    if (problems.password || problems.confirm) return;
    // With box 6 empty, the slots "4", "8", "2", "1", "0", "" join to "48210", length 5, and the
    // hint below appears.
    const typedCode = code.join('');
    // The code is checked only when there is no token. With one, the boxes are not rendered, and
    // this test could never pass.
    if (token === undefined && typedCode.length !== codeLength) {
      // Given no colour, unlike the failure below: the input is incomplete, nothing was refused.
      show('Please enter the 6-digit reset code');
      return;
    }
    const sentToken = token ?? typedCode;
    const result = await request.run((guard) =>
      // The new password goes exactly as typed.
      guard(ApiService.resetPassword(sentToken, password)),
    );
    // No answer to act on; neither the dialog nor a message may follow.
    if (result === undefined) return;
    if (!succeeded(result)) {
      show(failureText(result, 'Failed to reset password'), errorColor);
      return;
    }
    // Reached only after a success. The outer promise settles once the dialog has closed, but the
    // request action has ended by then, so the button no longer shows it as loading.
    await leaving.run(async (guard) => {
      // Waits for the button's true. Clicking beside the dialog does not close it, so the message
      // cannot be skipped by accident. The predicate below answers false for every route, which
      // removes them all.
      const goToLogin = await guard(
        nav.showDialog<boolean>(() => <ResetDoneDialog />, { barrierDismissible: false }),
      );
      // A fresh start: the sign-in screens that led here would only ask for the old password again.
      if (goToLogin === true) void nav.pushNamedAndRemoveUntil('/login', () => false);
    });
  };

  // The code boxes appear only when no token was given; everything else is the same for both ways
  // in.
  return (
    <AuthFormPage
      title="Reset Password"
      busy={busy}
      onSubmit={() => void resetPassword()}
      formSx={spacedSignInColumn}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: '16px' }}>
        <Lock sx={{ fontSize: '64px', color: brandColor }} />
      </Box>
      <Box sx={{ textAlign: 'center', mb: '16px' }}>
        <Typography sx={{ fontSize: '24px', fontWeight: 800 }}>Create New Password</Typography>
        <Typography sx={{ mt: '8px', fontSize: '16px', color: palette.textMuted }}>
          Enter your new password below
        </Typography>
      </Box>
      {token === undefined && (
        <Box sx={{ mb: '8px' }}>
          <Typography sx={{ mb: '12px', fontSize: '14px', color: palette.textMuted, textAlign: 'center' }}>
            {codeSentLine(phone)}
          </Typography>
          <CodeBoxes value={code} onChange={setCode} label="Reset code" />
        </Box>
      )}
      <PasswordField
        label="New Password"
        icon={<Lock />}
        value={password}
        onChange={setPassword}
        error={errors.password}
      />
      <PasswordField
        label="Confirm New Password"
        icon={<LockOutlined />}
        value={confirm}
        onChange={setConfirm}
        error={errors.confirm}
      />
      <Box sx={{ mt: '8px' }}>
        <CustomButton text="Reset Password" onPressed={() => void resetPassword()} isLoading={busy} />
      </Box>
    </AuthFormPage>
  );
}
