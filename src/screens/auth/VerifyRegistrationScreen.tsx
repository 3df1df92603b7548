import { useRef, useState, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import Email from '@mui/icons-material/Email';
import Refresh from '@mui/icons-material/Refresh';
import Sms from '@mui/icons-material/Sms';
import Verified from '@mui/icons-material/Verified';
import { AuthProvider } from '../../providers/AuthProvider';
import { ApiService } from '../../services/ApiService';
import { failureText, succeeded } from '../../services/api/core';
import { useInterval } from '../../toolkit/lifecycle';
import { useAction } from '../../toolkit/load';
import { useNavigator, useRouteArgs } from '../../toolkit/navigator';
import { useRead } from '../../toolkit/providers';
import { textArg } from '../../toolkit/routeArgs';
import { useMessenger } from '../../toolkit/snackbar';
import { brandColor, errorColor, palette } from '../../utils/theme';
import { CodeBoxes, type CodeBoxesHandle } from '../../widgets/CodeBoxes';
import { CustomButton } from '../../widgets/CustomButton';
import { AuthFormPage } from './authForm';
import { openDashboard } from './leaveSignIn';

/** Seconds between two resends. */
export const resendCooldownSeconds = 60;
/**
 * Sets the length of both rows and the length a joined code must have. The texts on the screen
 * spell out "6-digit" themselves, so a change here has to be carried into them.
 */
const boxCount = 6;
/**
 * Builds a new array on each call, so the email and phone rows never share one. It also serves as
 * the lazy initialiser of both states.
 */
const emptyBoxes = (): string[] => Array.from({ length: boxCount }, () => '');

/** The resend button's label for the seconds still to wait. */
export function resendLabel(cooldownSeconds: number): string {
  // Zero and below read as ready; 1 still gives "Resend codes in 1s".
  return cooldownSeconds < 1 ? 'Resend Codes' : `Resend codes in ${cooldownSeconds}s`;
}

function CodeSection(props: {
  icon: ReactNode;
  accent: string;
  title: string;
  subtitle: string;
  /** What the row's boxes are called: "Email code" gives "Email code digit 1" and so on. */
  name: string;
  boxes: string[];
  onChange: (boxes: string[]) => void;
  oneTimeCode: boolean;
  boxesRef?: Ref<CodeBoxesHandle>;
}) {
  return (
    <Box
      component="section"
      aria-label={props.title}
      sx={{
        bgcolor: palette.surface,
        border: `1px solid ${palette.borderFaint}`,
        borderRadius: '16px',
        p: '16px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          sx={{
            display: 'flex',
            p: '8px',
            borderRadius: '8px',
            bgcolor: alpha(props.accent, 0.1),
            color: props.accent,
          }}
        >
          {props.icon}
        </Box>
        <Typography component="h2" sx={{ fontSize: '16px', fontWeight: 700 }}>
          {props.title}
        </Typography>
      </Box>
      <Typography sx={{ mt: '8px', mb: '16px', fontSize: '12px', color: palette.textMuted }}>
        {props.subtitle}
      </Typography>
      <CodeBoxes
        ref={props.boxesRef}
        value={props.boxes}
        onChange={props.onChange}
        label={props.name}
        boxLabel={(place) => `${props.name} digit ${place}`}
        oneTimeCode={props.oneTimeCode}
      />
    </Box>
  );
}

export function VerifyRegistrationScreen() {
  const auth = useRead(AuthProvider);
  const nav = useNavigator();
  const messenger = useMessenger();
  const ticker = useInterval();
  // Opened without a number (by name alone), it shows as empty and resending is refused.
  const phone = textArg(useRouteArgs(), 'phone', '');

  const [emailBoxes, setEmailBoxes] = useState<string[]>(emptyBoxes);
  const [phoneBoxes, setPhoneBoxes] = useState<string[]>(emptyBoxes);
  const [cooldownSeconds, setCooldownSeconds] = useState(0);
  const cooldownRef = useRef(0);
  const emailRow = useRef<CodeBoxesHandle>(null);
  // A verified registration signs the user in, which may end the session it began in.
  const verifying = useAction({ sessionBound: false });
  const resending = useAction();

  const show = (text: string, backgroundColor?: string) =>
    messenger.showSnackBar({ content: text, backgroundColor });

  const startCooldown = () => {
    cooldownRef.current = resendCooldownSeconds;
    setCooldownSeconds(resendCooldownSeconds);
    // The ticker stops with the screen.
    ticker.start(1000, () => {
      cooldownRef.current -= 1;
      setCooldownSeconds(cooldownRef.current);
      if (cooldownRef.current <= 0) ticker.cancel();
    });
  };

  const verify = async () => {
    if (verifying.isRunning()) return;
    const emailCode = emailBoxes.join('');
    const phoneCode = phoneBoxes.join('');
    if (emailCode.length !== boxCount) {
      show('Please enter the 6-digit email verification code');
      return;
    }
    if (phoneCode.length !== boxCount) {
      show('Please enter the 6-digit phone verification code');
      return;
    }
    const result = await verifying.run((guard) => guard(auth.verifyRegistration(emailCode, phoneCode)));
    if (result === undefined) return;
    if (succeeded(result)) openDashboard(nav);
    else show(failureText(result, 'Verification failed'), errorColor);
  };

  const resendCodes = async () => {
    if (cooldownRef.current >= 1 || resending.isRunning()) return;
    if (phone === '') {
      show('Phone number not available — please go back and register again.');
      return;
    }
    const result = await resending.run((guard) => guard(ApiService.resendVerificationCode(phone)));
    if (result === undefined) return;
    if (succeeded(result)) {
      startCooldown();
      setEmailBoxes(emptyBoxes());
      setPhoneBoxes(emptyBoxes());
      emailRow.current?.focus(0);
      show('New verification codes sent!', palette.success);
    } else {
      show(failureText(result, 'Failed to resend codes. Please try again.'), errorColor);
    }
  };

  return (
    <AuthFormPage
      title="Verify Your Account"
      busy={verifying.busy}
      onSubmit={() => void verify()}
      formSx={{ p: '24px 16px', maxWidth: 480, mx: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: '8px' }}>
        <Verified sx={{ fontSize: '64px', color: brandColor }} />
      </Box>
      <Typography sx={{ mt: '16px', fontSize: '24px', fontWeight: 800, textAlign: 'center' }}>
        Account Verification
      </Typography>
      <Typography sx={{ mt: '8px', fontSize: '14px', color: palette.textMuted, textAlign: 'center' }}>
        {`We've sent verification codes to your email and phone number (${phone})`}
      </Typography>

      <Box sx={{ mt: '24px', display: 'flex', flexDirection: 'column', gap: '24px' }}>
        <CodeSection
          icon={<Email />}
          accent={palette.accentPurple}
          title="Email Verification"
          subtitle="Enter the 6-digit code sent to your email"
          name="Email code"
          boxes={emailBoxes}
          onChange={setEmailBoxes}
          // The phone fills in codes from text messages, never this one.
          oneTimeCode={false}
          boxesRef={emailRow}
        />
        <CodeSection
          icon={<Sms />}
          accent={palette.accentBlue}
          title="Phone Verification"
          subtitle="Enter the 6-digit code sent via SMS"
          name="SMS code"
          boxes={phoneBoxes}
          onChange={setPhoneBoxes}
          oneTimeCode
        />
      </Box>

      <Box sx={{ mt: '32px' }}>
        <CustomButton text="Verify & Activate" onPressed={() => void verify()} isLoading={verifying.busy} />
      </Box>
      <Box
        sx={{
          mt: '16px',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          minHeight: '36px',
        }}
      >
        {resending.busy ? (
          <CircularProgress size={20} aria-label="Sending new codes" />
        ) : (
          <Button
            variant="text"
            startIcon={<Refresh />}
            disabled={cooldownSeconds > 0}
            onClick={() => void resendCodes()}
          >
            {resendLabel(cooldownSeconds)}
          </Button>
        )}
      </Box>
    </AuthFormPage>
  );
}
