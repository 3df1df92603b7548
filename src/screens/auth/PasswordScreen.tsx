/*
 * Shows the password step of sign-in and runs its two requests, the login itself and the sending
 * of a reset code. Both go through one action, so while either is running the other returns at
 * once and the form reads as busy. The phone number comes from the route when it has one,
 * otherwise from the auth provider, which is then followed through a listener. A successful login
 * opens the dashboard, a sent code leads to the reset screen with the same number, and a refusal
 * ends in a red snack bar.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import Lock from '@mui/icons-material/Lock';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { textArg } from '../../toolkit/routeArgs';
import { AuthProvider } from '../../providers/AuthProvider';
import { failureText, succeeded } from '../../services/api/core';
import { useAction } from '../../toolkit/load';
import { useNavigator, useRouteArgs } from '../../toolkit/navigator';
import { useRead } from '../../toolkit/providers';
import { useMessenger } from '../../toolkit/snackbar';
import { errorColor, palette } from '../../utils/theme';
import { CustomButton } from '../../widgets/CustomButton';
import { TextInput } from '../../widgets/TextInput';
import { AuthFormPage, EyeButton, SignInHead, signInColumn } from './authForm';
import { openDashboard } from './leaveSignIn';

/** The password field's check; the length counts the text as typed, blanks included. */
export function validatePassword(value: string | null | undefined): string | null {
  // Nothing typed is told apart from too little: an empty field reads as required, while "abc12"
  // with its 5 characters gets the length message. Six blanks pass.
  if (value == null || value === '') return 'Password is required';
  if (value.length < 6) return 'Password must be at least 6 characters';
  return null;
}

export function PasswordScreen() {
  const auth = useRead(AuthProvider);
  const nav = useNavigator();
  const messenger = useMessenger();
  const argPhone = textArg(useRouteArgs(), 'phone');

  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [obscured, setObscured] = useState(true);
  // Read during the first render as well, so the subtitle can show the number before the effect
  // below has run.
  const [rememberedPhone, setRememberedPhone] = useState<string | null>(() => auth.phone);
  // One request at a time, sign-in and reset code alike; a sign-in may end the session it began in.
  const request = useAction({ sessionBound: false });
  const busy = request.busy;

  // Without a number in the route, follow the one the sign-in steps remember.
  useEffect(() => {
    if (argPhone !== undefined) return undefined;
    const take = () => setRememberedPhone(auth.phone);
    // Reads once before listening, to catch a number that changed between the render and this
    // effect.
    take();
    auth.addListener(take);
    // Must be the same function that was added; a leftover listener would go on setting state
    // after the screen has closed.
    return () => auth.removeListener(take);
  }, [auth, argPhone]);

  const phone = argPhone ?? rememberedPhone;

  const show = (text: string, backgroundColor: string) =>
    messenger.showSnackBar({ content: text, backgroundColor });

  const handleVerify = async () => {
    // Checked before validation, so pressing again during a request leaves the shown error as it
    // is.
    if (request.isRunning()) return;
    const problem = validatePassword(password);
    // Also stores null, which clears the message of an earlier attempt.
    setError(problem);
    if (problem) return;
    const result = await request.run((guard) =>
      // Sent as typed: registration, reset and the profile set it that way, blanks and all.
      guard(auth.verifyLogin(phone ?? '', password)),
    );
    // An undefined result is taken as no answer to act on: no navigation and no message.
    if (result === undefined) return;
    if (succeeded(result)) openDashboard(nav);
    else show(failureText(result, 'Invalid password'), errorColor);
  };

  const forgotPassword = async () => {
    // Without a number there is nobody to send a code to, so the press does nothing. The password
    // field is not checked here.
    if (!phone || request.isRunning()) return;
    const result = await request.run((guard) => guard(auth.forgotPassword(phone)));
    if (result === undefined) return;
    if (!succeeded(result)) {
      show(failureText(result, 'Failed to send reset code'), errorColor);
      return;
    }
    show('Password reset code sent to your phone', palette.success);
    // The code is only of use where it can be typed in.
    void nav.pushNamed('/reset-password', { phone });
  };

  return (
    <AuthFormPage
      title="Enter Password"
      busy={busy}
      onSubmit={() => void handleVerify()}
      formSx={signInColumn}
    >
      <SignInHead icon={Lock} title="Enter Password" subtitle={`Enter your password for ${phone ?? ''}`} />
      <TextInput
        sx={{ mt: '32px' }}
        label="Password"
        placeholder="Enter your password"
        type={obscured ? 'password' : 'text'}
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        error={error != null}
        helperText={error ?? undefined}
        autoComplete="current-password"
        startAdornment={
          <InputAdornment position="start">
            <LockOutlined />
          </InputAdornment>
        }
        endAdornment={<EyeButton obscured={obscured} onFlip={() => setObscured((o) => !o)} />}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '8px' }}>
        <Button variant="text" onClick={() => void forgotPassword()}>
          Forgot Password?
        </Button>
      </Box>
      <Box sx={{ mt: '16px' }}>
        <CustomButton text="Sign In" onPressed={() => void handleVerify()} isLoading={busy} />
      </Box>
    </AuthFormPage>
  );
}
