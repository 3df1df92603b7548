import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import LockReset from '@mui/icons-material/LockReset';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import { ApiService } from '../../services/ApiService';
import { failureText, succeeded } from '../../services/api/core';
import { useAction } from '../../toolkit/load';
import { useNavigator } from '../../toolkit/navigator';
import { useMessenger } from '../../toolkit/snackbar';
import { errorColor } from '../../utils/theme';
import { CustomButton } from '../../widgets/CustomButton';
import { TextInput } from '../../widgets/TextInput';
import { AuthFormPage, SignInHead, signInColumn } from './authForm';
import { internationalPhone, validatePhone } from './accountChecks';

export function ForgotPasswordScreen() {
  const nav = useNavigator();
  const messenger = useMessenger();

  const [phone, setPhone] = useState('');
  const [error, setError] = useState<string | null>(null);
  const request = useAction();
  const busy = request.busy;

  const resetPassword = async () => {
    if (request.isRunning()) return;
    const problem = validatePhone(phone);
    setError(problem);
    if (problem) return;
    const typed = phone.trim();
    const result = await request.run((guard) => guard(ApiService.forgotPassword(internationalPhone(typed))));
    if (result === undefined) return;
    // The reset screen, where the code is typed in, gets the number as typed, not its 254-form.
    if (succeeded(result)) void nav.pushNamed('/reset-password', { phone: typed });
    else
      messenger.showSnackBar({
        content: failureText(result, 'Failed to send reset code'),
        backgroundColor: errorColor,
      });
  };

  return (
    <AuthFormPage
      title="Reset Password"
      busy={busy}
      onSubmit={() => void resetPassword()}
      formSx={signInColumn}
    >
      <SignInHead
        icon={LockReset}
        title="Forgot Password?"
        subtitle="Enter your phone number to receive a verification code"
      />
      <TextInput
        sx={{ mt: '32px' }}
        label="Phone Number"
        placeholder="07XXXXXXXX"
        value={phone}
        onChange={(e) => setPhone(e.target.value)}
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        error={error != null}
        helperText={error ?? undefined}
        startAdornment={
          <InputAdornment position="start">
            <PhoneAndroid />
          </InputAdornment>
        }
      />
      <Box sx={{ mt: '24px' }}>
        <CustomButton text="Send Reset Code" onPressed={() => void resetPassword()} isLoading={busy} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: '16px' }}>
        <Button variant="text" onClick={() => nav.pop()}>
          Back to Login
        </Button>
      </Box>
    </AuthFormPage>
  );
}
