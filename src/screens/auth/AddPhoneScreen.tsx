import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import Phone from '@mui/icons-material/Phone';
import Sms from '@mui/icons-material/Sms';
import { User } from '../../models/user';
import { AuthProvider } from '../../providers/AuthProvider';
import { ApiService } from '../../services/ApiService';
import { failureText, succeeded } from '../../services/api/core';
import { useAction } from '../../toolkit/load';
import { useNavigator } from '../../toolkit/navigator';
import { useRead } from '../../toolkit/providers';
import { brandColor, brandGradient, errorColor, palette } from '../../utils/theme';
import { TextInput } from '../../widgets/TextInput';
import { AuthFormPage } from './authForm';
import { openDashboard } from './leaveSignIn';

const phoneRoom = 16;
const codeRoom = 6;

/**
 * What a field keeps of a change: the characters it takes, or, when they would not fit, the text it had.
 * Cutting the end instead would change the number wherever the new character went in.
 */
function kept(before: string, typed: string, allowed: RegExp, room: number): string {
  const next = typed.replace(allowed, '');
  return next.length > room ? before : next;
}

/** The number field: digits, "+" and blanks, 16 characters at most. */
export function phoneFieldText(before: string, typed: string): string {
  return kept(before, typed, /[^0-9+ ]/g, phoneRoom);
}

/** The code field: 6 digits at most. */
export function codeFieldText(before: string, typed: string): string {
  return kept(before, typed, /[^0-9]/g, codeRoom);
}

const spinner = <CircularProgress size={18} thickness={(2 * 44) / 18} sx={{ color: palette.onBrand }} />;

export function AddPhoneScreen() {
  const auth = useRead(AuthProvider);
  const nav = useNavigator();

  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sentTo, setSentTo] = useState('');
  // One request at a time; a confirmed number keeps the button busy until the dashboard shows.
  // Adopting the confirmed account may end the session this one began in.
  const request = useAction({ sessionBound: false });
  const [leaving, setLeaving] = useState(false);
  const busy = request.busy || leaving;

  // Neither field is checked here: the number and the code go as typed, and the service judges them.
  const sendCode = async () => {
    if (request.isRunning()) return;
    setError(null);
    const typed = phone;
    const result = await request.run((guard) => guard(ApiService.attachPhoneSendCode(typed)));
    if (result === undefined) return;
    if (succeeded(result)) {
      setCodeSent(true);
      setSentTo(result.phone != null ? String(result.phone) : typed);
    } else {
      setError(failureText(result, 'Could not send the code. Please try again.'));
    }
  };

  const verify = async () => {
    if (request.isRunning() || leaving) return;
    setError(null);
    const typed = code;
    const confirmed = await request.run(async (guard) => {
      const result = await guard(ApiService.attachPhoneVerify(typed));
      // Only a record can become the signed-in user; anything else is a failed confirmation.
      const user = succeeded(result) ? User.recordFrom(result.user) : null;
      if (user === null) return result;
      await guard(auth.adoptUser(user));
      setLeaving(true);
      return null;
    });
    if (confirmed === undefined) return;
    if (confirmed === null) {
      openDashboard(nav);
      return;
    }
    setError(failureText(confirmed, 'Could not confirm that code. Please try again.'));
  };

  const changeNumber = () => {
    setCodeSent(false);
    setCode('');
    setError(null);
  };

  return (
    // Already signed in by Google: there is no way back, only forward. The button shows the progress.
    <AuthFormPage
      title="Add your phone number"
      noBack
      background={palette.page}
      busy={busy}
      veiled={false}
      onSubmit={() => void (codeSent ? verify() : sendCode())}
      formSx={{ p: '16px', maxWidth: 480, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '16px' }}
    >
      <Box sx={{ background: brandGradient, borderRadius: '14px', p: '16px', color: palette.onBrand }}>
        <Typography sx={{ fontSize: '18px', fontWeight: 800 }}>One more thing</Typography>
        <Typography sx={{ mt: '6px', fontSize: '14px' }}>
          Your rider needs a number to call you on, and M-Pesa needs one to charge. We will text you a code to
          confirm it is yours.
        </Typography>
      </Box>

      {codeSent ? (
        <>
          <Typography sx={{ fontSize: '14px' }}>{`We sent a 6-digit code to ${sentTo}.`}</Typography>
          <Box>
            <TextInput
              label="6-digit code"
              value={code}
              onChange={(e) => setCode(codeFieldText(code, e.target.value))}
              inputMode="numeric"
              maxLength={codeRoom}
              autoComplete="one-time-code"
              startAdornment={
                <InputAdornment position="start">
                  <Sms />
                </InputAdornment>
              }
            />
            <Button
              variant="text"
              disabled={busy}
              onClick={changeNumber}
              sx={{ mt: '4px', px: '8px', minWidth: 0 }}
            >
              Use a different number
            </Button>
          </Box>
        </>
      ) : (
        <TextInput
          label="Phone number"
          placeholder="0712 345 678"
          value={phone}
          onChange={(e) => setPhone(phoneFieldText(phone, e.target.value))}
          type="tel"
          inputMode="tel"
          maxLength={phoneRoom}
          autoComplete="tel"
          startAdornment={
            <InputAdornment position="start">
              <Phone />
            </InputAdornment>
          }
        />
      )}

      {error != null && (
        <Box
          role="alert"
          sx={{ bgcolor: alpha(errorColor, 0.1), borderRadius: '10px', p: '12px', color: errorColor }}
        >
          <Typography sx={{ fontSize: '14px' }}>{error}</Typography>
        </Box>
      )}

      <Button
        type="submit"
        variant="contained"
        fullWidth
        disabled={busy}
        aria-busy={busy || undefined}
        aria-label={busy ? (codeSent ? 'Confirm' : 'Send me a code') : undefined}
        sx={{
          minHeight: '48px',
          // Busy keeps the brand look so the white spinner stays visible.
          '&.Mui-disabled': { backgroundColor: brandColor, color: palette.onBrand },
        }}
      >
        {busy ? spinner : codeSent ? 'Confirm' : 'Send me a code'}
      </Button>
    </AuthFormPage>
  );
}
