/*
 * Asks for a phone number, has the server send a reset code to it, and on success opens the reset
 * screen above this one. The field's text and its error are local state, while the running request
 * belongs to the action from useAction, whose busy flag feeds the page and the button. Submitting
 * the form and pressing the button both end in resetPassword, which checks, sends and then either
 * navigates or shows a red snack bar.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import LockReset from '@mui/icons-material/LockReset';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import { ApiService } from '../../services/ApiService';
import { failureText, succeeded } from '../../services/api/core';
import { useAction } from '../../toolkit/load';
import { useNavigator } from '../../toolkit/navigator';
import { useMessenger } from '../../toolkit/snackbar';
import { brandColor, errorColor, palette } from '../../utils/theme';
import { CustomButton } from '../../widgets/CustomButton';
import { TextInput } from '../../widgets/TextInput';
import { AuthFormPage } from './authForm';
import { internationalPhone, validatePhone } from './accountChecks';

export function ForgotPasswordScreen() {
  const nav = useNavigator();
  const messenger = useMessenger();

  const [phone, setPhone] = useState('');
  // Null means no error. Typing changes the phone alone, so a shown error stays until the next
  // submit runs the check again.
  const [error, setError] = useState<string | null>(null);
  const request = useAction();
  const busy = request.busy;

  const resetPassword = async () => {
    // busy is the value of the last render, whereas isRunning() is asked at the moment of the
    // call, so a second submit is turned away even before a redraw.
    if (request.isRunning()) return;
    const problem = validatePhone(phone);
    // Set before the early return, so a passing check also clears the message of an earlier failed
    // one.
    setError(problem);
    if (problem) return;
    // For ' 0712 345 678 ' this is '0712 345 678'. The request gets 254712345678 made from it, and
    // the reset screen gets it unchanged.
    const typed = phone.trim();
    const result = await request.run((guard) => guard(ApiService.forgotPassword(internationalPhone(typed))));
    // Without a result there is nothing to report, so the handler ends with neither navigation nor
    // message.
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
      formSx={{ p: '24px', maxWidth: 480, mx: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: '16px' }}>
        <LockReset sx={{ fontSize: '64px', color: brandColor }} />
      </Box>
      <Typography sx={{ mt: '24px', fontSize: '24px', fontWeight: 800, textAlign: 'center' }}>
        Forgot Password?
      </Typography>
      <Typography sx={{ mt: '8px', fontSize: '16px', color: palette.textMuted, textAlign: 'center' }}>
        Enter your phone number to receive a verification code
      </Typography>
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
