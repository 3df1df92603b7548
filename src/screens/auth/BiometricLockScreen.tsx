import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Fingerprint from '@mui/icons-material/Fingerprint';
import { AuthProvider } from '../../providers/AuthProvider';
import { PinService } from '../../services/PinService';
import { useAfterFirstFrame, useAppLifecycle } from '../../toolkit/lifecycle';
import { useAction } from '../../toolkit/load';
import { useNavigator, useWillPop } from '../../toolkit/navigator';
import { useRead } from '../../toolkit/providers';
import { brandColor, errorColor, palette } from '../../utils/theme';
import { CustomButton } from '../../widgets/CustomButton';
import { TumbelaLogo } from '../../widgets/TumbelaLogo';
import { openDashboard } from './leaveSignIn';

/**
 * Passed along with the prompt request as the reason for asking.
 */
const unlockReason = 'Unlock Tumbela to continue';

/** Guards a cold start: the biometric check leads to the dashboard; the only other way out is to sign out. */
export function BiometricLockScreen() {
  const auth = useRead(AuthProvider);
  const nav = useNavigator();
  // One prompt at a time; a passed check keeps the button busy until the dashboard shows.
  const unlocking = useAction();
  const [leaving, setLeaving] = useState(false);
  const authenticating = unlocking.busy || leaving;
  // Signing out ends the session: that must not silence the way to the login screen.
  const signingOut = useAction({ sessionBound: false });
  const [failed, setFailed] = useState(false);
  // The resume listener reads it before React re-renders.
  const failedRef = useRef(false);

  const authenticate = () =>
    unlocking.run(async (guard) => {
      failedRef.current = false;
      setFailed(false);
      let passed: boolean;
      try {
        passed = await guard(PinService.authenticateWithBiometrics({ localizedReason: unlockReason }));
      } catch {
        // A prompt that throws is a failed check: the user must be able to try again or sign out.
        passed = false;
      }
      if (passed) {
        setLeaving(true);
        openDashboard(nav);
        return;
      }
      failedRef.current = true;
      setFailed(true);
    });

  useAfterFirstFrame(() => void authenticate());

  useAppLifecycle({
    onResume: () => {
      if (!unlocking.isRunning() && failedRef.current) void authenticate();
    },
  });

  // The lock cannot be dismissed by going back.
  useWillPop(() => false);

  const logout = () =>
    signingOut.run(async (guard) => {
      await guard(auth.logout());
      void nav.pushNamedAndRemoveUntil('/login', () => false);
    });

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        backgroundColor: palette.surface,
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
      <Typography
        component="h1"
        sx={{ mt: '24px', fontSize: 20, fontWeight: 700, color: palette.textStrong }}
      >
        Tumbela is locked
      </Typography>
      <Typography sx={{ mt: '8px', fontSize: 14, color: palette.textMuted }}>
        Use your fingerprint or face to unlock
      </Typography>
      <Box
        sx={{
          mt: '32px',
          width: 88,
          height: 88,
          borderRadius: '50%',
          backgroundColor: palette.tintBrand,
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
