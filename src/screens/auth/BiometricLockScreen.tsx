import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Fingerprint from '@mui/icons-material/Fingerprint';
import { AuthProvider } from '../../providers/AuthProvider';
import { PinService } from '../../services/PinService';
import { useAfterFirstFrame, useAppLifecycle, useMounted } from '../../toolkit/lifecycle';
import { useNavigator, useWillPop } from '../../toolkit/navigator';
import { useRead } from '../../toolkit/providers';
import { brandColor, errorColor } from '../../utils/theme';
import { CustomButton } from '../../widgets/CustomButton';
import { TumbelaLogo } from '../../widgets/TumbelaLogo';
import { openDashboard } from './leaveSignIn';

const unlockReason = 'Unlock Tumbela to continue';

/** Guards a cold start: the biometric check leads to the dashboard; the only other way out is to sign out. */
export function BiometricLockScreen() {
  const auth = useRead(AuthProvider);
  const nav = useNavigator();
  const mounted = useMounted();
  const [authenticating, setAuthenticating] = useState(false);
  const [failed, setFailed] = useState(false);
  // The resume listener and a quick second tap read these before React re-renders.
  const authenticatingRef = useRef(false);
  const failedRef = useRef(false);

  const authenticate = async () => {
    if (authenticatingRef.current) return;
    authenticatingRef.current = true;
    failedRef.current = false;
    setAuthenticating(true);
    setFailed(false);
    let passed: boolean;
    try {
      passed = await PinService.authenticateWithBiometrics({ localizedReason: unlockReason });
    } catch {
      // A prompt that throws is a failed check: the user must be able to try again or sign out.
      passed = false;
    }
    if (!mounted()) return;
    if (passed) {
      openDashboard(nav);
      return;
    }
    authenticatingRef.current = false;
    failedRef.current = true;
    setAuthenticating(false);
    setFailed(true);
  };

  useAfterFirstFrame(() => void authenticate());

  useAppLifecycle({
    onResume: () => {
      if (!authenticatingRef.current && failedRef.current) void authenticate();
    },
  });

  // The lock cannot be dismissed by going back.
  useWillPop(() => false);

  const logout = async () => {
    await auth.logout();
    if (mounted()) void nav.pushNamedAndRemoveUntil('/login', () => false);
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        backgroundColor: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: '32px',
        py: '24px',
        boxSizing: 'border-box',
      }}
    >
      <TumbelaLogo size={72} />
      <Typography component="h1" sx={{ mt: '24px', fontSize: 20, fontWeight: 700, color: '#1F2937' }}>
        Tumbela is locked
      </Typography>
      <Typography sx={{ mt: '8px', fontSize: 14, color: '#6B7280' }}>
        Use your fingerprint or face to unlock
      </Typography>
      <Box
        sx={{
          mt: '32px',
          width: 88,
          height: 88,
          borderRadius: '50%',
          backgroundColor: '#FEF2F2',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Fingerprint sx={{ fontSize: 48, color: brandColor }} />
      </Box>
      {failed && (
        <Typography role="alert" sx={{ mt: '16px', fontSize: 13, color: errorColor }}>
          Authentication failed or cancelled
        </Typography>
      )}
      <Box sx={{ mt: '32px', width: '100%', maxWidth: 400 }}>
        <CustomButton
          text="Unlock"
          icon={<Fingerprint />}
          isLoading={authenticating}
          onPressed={() => void authenticate()}
        />
      </Box>
      <Button variant="text" disabled={authenticating} onClick={() => void logout()} sx={{ mt: '12px' }}>
        Log out instead
      </Button>
    </Box>
  );
}
