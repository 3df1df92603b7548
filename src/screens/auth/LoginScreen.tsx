/*
 * Signs a user in by phone number, Google or passkey and sends them on to the screen the answer
 * calls for. The phone path validates the field, calls auth.login and branches on the answer's
 * flags; the other two run a chain of awaited steps and turn its failures into a snack bar. Each
 * path has its own action, whose busy flag drives its spinner and disabling, and the phone login
 * also veils the whole page. OtherWaysIn checks on its own what the device offers and reports taps
 * back through callbacks.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import AccountCircle from '@mui/icons-material/AccountCircle';
import Fingerprint from '@mui/icons-material/Fingerprint';
import HeadsetMic from '@mui/icons-material/HeadsetMic';
import Phone from '@mui/icons-material/Phone';
import { PasskeyLoginOptions } from '../../models/passkey';
import { AuthProvider } from '../../providers/AuthProvider';
import { ApiService } from '../../services/ApiService';
import { failureText, succeeded } from '../../services/api/core';
import { GoogleAuthFailure, GoogleAuthService } from '../../services/GoogleAuthService';
import { PasskeyAuthService, PasskeyFailure } from '../../services/PasskeyAuthService';
import { ok, useAction, useLoad, type Guard } from '../../toolkit/load';
import { useNavigator } from '../../toolkit/navigator';
import { useRead } from '../../toolkit/providers';
import { useMessenger } from '../../toolkit/snackbar';
import { brandColor, errorColor, palette } from '../../utils/theme';
import { operatorDomain } from '../../utils/operator';
import { CustomButton } from '../../widgets/CustomButton';
import { CustomInputField, useFormValidation } from '../../widgets/CustomInputField';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { TumbelaLogo } from '../../widgets/TumbelaLogo';
import { openDashboard } from './leaveSignIn';

/** The phone field's check: 10 digits (local) or 12 (international), whatever else was typed around them. */
export function validatePhone(value: string | null | undefined): string | null {
  // Handled first, since null has no replace(). A value of blanks goes on and fails the count
  // below with the format message.
  if (value == null || value === '') return 'Phone number is required';
  // Only the number of digits decides: '+254 712 345 678' leaves 12 and passes, '071234567' leaves
  // 9 and fails.
  const digits = value.replace(/[^0-9]/g, '').length;
  if (digits === 10 || digits === 12) return null;
  return 'Enter a valid phone number (e.g., 0712345678)';
}

function SmallSpinner() {
  // MUI draws the circle in a 44-unit box and scales it to the given size. A thickness of 2 * 44 /
  // 16 = 5.5 units therefore comes out 2 pixels wide at size 16.
  return <CircularProgress size={16} thickness={(2 * 44) / 16} color="inherit" />;
}

/**
 * busy and disabled are separate because they can differ: while the phone login runs, the button
 * is disabled but keeps its icon; while its own sign-in runs, it is disabled and shows the
 * spinner. aria-busy is left out altogether when not busy.
 */
function AltButton(props: {
  text: string;
  icon: ReactNode;
  busy: boolean;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={props.disabled}
      aria-busy={props.busy || undefined}
      startIcon={props.busy ? <SmallSpinner /> : props.icon}
      onClick={props.onClick}
      sx={{ height: '48px' }}
    >
      {props.text}
    </Button>
  );
}

/**
 * "or" and the other ways in, each shown once its check says it is available (whatever goes wrong in a check,
 * its button stays hidden). The checks live here, so their answers redraw these buttons, not the whole form
 * in its first frame.
 */
function OtherWaysIn({
  busy,
  googleBusy,
  passkeyBusy,
  onGoogle,
  onPasskey,
}: {
  /**
   * The phone login's flag disables both buttons, while googleBusy and passkeyBusy each affect
   * just their own.
   */
  busy: boolean;
  googleBusy: boolean;
  passkeyBusy: boolean;
  onGoogle: () => void;
  onPasskey: () => void;
}) {
  // Comparing with true keeps the button hidden while there is no answer yet as well as after a
  // false or failed one. Both hooks have to stay above the early return, because React needs the
  // same hooks in the same order on every render.
  const googleAvailable = useLoad(async () => ok(await GoogleAuthService.isAvailable())).data === true;
  const passkeyAvailable = useLoad(async () => ok(await PasskeyAuthService.isAvailable())).data === true;
  // Without this the "or" divider would be drawn with nothing below it.
  if (!googleAvailable && !passkeyAvailable) return null;
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', my: '24px' }}>
        <Divider sx={{ flex: 1 }} />
        <Typography sx={{ fontSize: '12px', color: palette.textMuted }}>or</Typography>
        <Divider sx={{ flex: 1 }} />
      </Box>
      {googleAvailable && (
        <AltButton
          text="Continue with Google"
          icon={<AccountCircle />}
          busy={googleBusy}
          disabled={busy || googleBusy}
          onClick={onGoogle}
        />
      )}
      {googleAvailable && passkeyAvailable && <Box sx={{ height: '10px' }} />}
      {passkeyAvailable && (
        <AltButton
          text="Sign in with a passkey"
          icon={<Fingerprint />}
          busy={passkeyBusy}
          disabled={busy || passkeyBusy}
          onClick={onPasskey}
        />
      )}
    </>
  );
}

/**
 * Holds the phone text and the three actions; what the server knows about the user goes through
 * AuthProvider. The handlers report failures through say() and leave the screen through the
 * navigator.
 */
export function LoginScreen() {
  const auth = useRead(AuthProvider);
  const nav = useNavigator();
  const messenger = useMessenger();
  const form = useFormValidation();

  const [phone, setPhone] = useState('');
  // One action per way in: each button shows its own spinner and refuses only its own second tap. A sign-in
  // adopts its user, which may end the session it began in: that must not silence its own answer.
  const phoneLogin = useAction({ sessionBound: false });
  const googleLogin = useAction({ sessionBound: false });
  const passkeyLogin = useAction({ sessionBound: false });
  const busy = phoneLogin.busy;
  const googleBusy = googleLogin.busy;
  const passkeyBusy = passkeyLogin.busy;

  const say = (text: string) => messenger.showSnackBar({ content: text, backgroundColor: errorColor });

  const handleLogin = async () => {
    // The running check comes first, so a repeated submit does not validate again. validate() also
    // puts the message under the field, which is why nothing more is shown here.
    if (phoneLogin.isRunning() || !form.validate()) return;
    // Surrounding blanks go and inner ones stay: '  0712 345 678 ' is sent, and passed to the next
    // screen, as '0712 345 678'.
    const typed = phone.trim();
    const result = await phoneLogin.run((guard) => guard(auth.login(typed)));
    // No result means there is no answer to act on, so the handler neither navigates nor shows a
    // message.
    if (result === undefined) return;
    if (succeeded(result)) {
      // The order matters, as an answer may carry several flags: with needs_registration and
      // has_password both true, registration wins. It replaces this screen, whereas the
      // verification routes are pushed so that the user can come back. The strict comparison
      // leaves values such as 'true' or 1 out, and those end at the dashboard.
      if (result.needs_registration === true) void nav.pushReplacementNamed('/register', { phone: typed });
      else if (result.has_password === true) void nav.pushNamed('/verify', { phone: typed });
      else if (result.requires_verification === true)
        // The number goes along, so that the codes can be sent again from there.
        void nav.pushNamed('/verify-registration', { phone: typed });
      else openDashboard(nav);
      return;
    }
    say(failureText(result, 'Login failed'));
  };

  // Gets an account from the Google sheet, then trades its idToken for a session with the server.
  // Each awaited step goes through the guard handed in by run(), and a failure in either lands in
  // the one catch below.
  const googleSignIn = async (guard: Guard) => {
    try {
      const account = await guard(GoogleAuthService.signIn());
      const result = await guard(auth.loginWithGoogle(account.idToken));
      if (succeeded(result)) {
        // The predicate is false for each route, so the whole stack is cleared and /add-phone is
        // left alone; back cannot return to the login form.
        if (result.needs_phone === true) void nav.pushNamedAndRemoveUntil('/add-phone', () => false);
        else openDashboard(nav);
      } else {
        say(failureText(result, 'Google sign-in failed.'));
      }
    } catch (e) {
      // A cancelled sheet is the user's own choice and stays silent. Other GoogleAuthFailures
      // bring a text fit to show; for anything else a fixed sentence replaces the error's own
      // wording.
      if (e instanceof GoogleAuthFailure) {
        if (!e.cancelled) say(e.message);
      } else {
        say('Google sign-in failed. Please try again, or use your phone number.');
      }
    }
  };
  const loginWithGoogle = () => googleLogin.run(googleSignIn);

  // Runs three steps in order: fetch the options, have the device sign the challenge, send the
  // assertion to the server. The later steps need what the earlier ones return, so a refusal of
  // the options ends the attempt before the passkey sheet opens.
  const passkeySignIn = async (guard: Guard) => {
    try {
      const answer = await guard(ApiService.passkeyLoginOptions());
      if (!succeeded(answer)) {
        say(failureText(answer, 'Could not start passkey sign-in.'));
        return;
      }
      // Reading the options stays inside the try, so an answer that cannot be read ends in the
      // general message instead of an unhandled rejection.
      const options = PasskeyLoginOptions.fromAnswer(answer);
      // The rpId falls back to operatorDomain() when the server gives none; the same domain is
      // named in the message for a phone without a passkey.
      const assertion = await guard(
        PasskeyAuthService.assertion(
          options.challengeToken,
          options.rpId ?? operatorDomain(),
          options.timeoutMs,
          options.userVerification,
        ),
      );
      const result = await guard(auth.loginWithPasskey(assertion));
      if (succeeded(result)) openDashboard(nav);
      else say(failureText(result, 'Passkey sign-in failed.'));
    } catch (e) {
      if (e instanceof PasskeyFailure) {
        // Asked before noCredential and the message, so a dismissed sheet shows nothing.
        if (e.cancelled) return;
        say(
          e.noCredential
            ? `No Tumbela passkey on this phone. Add one from your account page on ${operatorDomain()}, then try again.`
            : e.message,
        );
      } else {
        say('Passkey sign-in failed. Please try again.');
      }
    }
  };
  const loginWithPasskey = () => passkeyLogin.run(passkeySignIn);

  // The overlay follows the phone login alone; Google and passkey sign-ins show their progress in
  // their own buttons and leave the page unveiled.
  return (
    <LoadingOverlay isLoading={busy}>
      <Box
        component="main"
        sx={{
          height: '100%',
          overflowY: 'auto',
          bgcolor: 'background.default',
          pt: 'env(safe-area-inset-top, 0px)',
          pb: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <Box sx={{ p: '24px', maxWidth: 480, mx: 'auto', display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: '24px' }}>
            <TumbelaLogo size={80} />
          </Box>
          <Typography
            component="h1"
            sx={{ mt: '24px', fontSize: '28px', fontWeight: 800, textAlign: 'center' }}
          >
            Welcome Back
          </Typography>
          <Typography sx={{ mt: '8px', fontSize: '16px', color: palette.textMuted, textAlign: 'center' }}>
            Enter your phone number to continue
          </Typography>

          <Box
            component="form"
            noValidate
            sx={{ mt: '32px' }}
            onSubmit={(e) => {
              // Stops the browser from submitting the form itself, which would reload the page.
              // Enter in the field arrives here, while the Continue button stands outside the form
              // element and calls handleLogin directly.
              e.preventDefault();
              if (!busy) void handleLogin();
            }}
          >
            <CustomInputField
              value={phone}
              onChange={setPhone}
              label="Phone Number"
              hint="07XXXXXXXX"
              prefixIcon={<Phone />}
              keyboardType="phone"
              validator={validatePhone}
              form={form}
            />
          </Box>
          <Box sx={{ mt: '24px' }}>
            <CustomButton text="Continue" onPressed={() => void handleLogin()} isLoading={busy} />
          </Box>

          <OtherWaysIn
            busy={busy}
            googleBusy={googleBusy}
            passkeyBusy={passkeyBusy}
            onGoogle={() => void loginWithGoogle()}
            onPasskey={() => void loginWithPasskey()}
          />

          <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', mt: '24px' }}>
            <Typography component="span" sx={{ fontSize: '14px', color: palette.textMuted }}>
              {"Don't have an account? "}
            </Typography>
            <Button
              variant="text"
              onClick={() => void nav.pushNamed('/register')}
              sx={{ minWidth: 0, fontWeight: 700 }}
            >
              Sign Up
            </Button>
          </Box>

          <Box
            sx={{
              mt: '24px',
              p: '16px',
              bgcolor: palette.tintBrand,
              borderRadius: '12px',
              display: 'flex',
              alignItems: 'center',
              gap: '12px',
            }}
          >
            <HeadsetMic sx={{ color: brandColor }} />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontSize: '14px', fontWeight: 600 }}>Need help?</Typography>
              <Typography sx={{ fontSize: '12px', color: palette.textMuted }}>Contact support</Typography>
            </Box>
            {/* Where this leads is not settled yet; it stays shown, with no action. */}
            <Button variant="text" sx={{ minWidth: 0 }}>
              Contact
            </Button>
          </Box>
        </Box>
      </Box>
    </LoadingOverlay>
  );
}
