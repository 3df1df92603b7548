/*
 * Shows the account's security options and runs the dialogs and requests behind them. On opening
 * it reads the PIN and biometric state into local state, and a spinner stands in for the options
 * until that read ends. Tapping an option starts an async flow that asks through promise-based
 * dialogs, calls PinService, ApiService or the platform, and reports in a snack bar. Flows look at
 * the mounted check after waiting, before they touch state or open the next dialog, because the
 * user may have left meanwhile. PIN changes, the reset request and the deletion each run inside
 * their own guard.
 */
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import DevicesOutlined from '@mui/icons-material/DevicesOutlined';
import Fingerprint from '@mui/icons-material/Fingerprint';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockReset from '@mui/icons-material/LockReset';
import OpenInNew from '@mui/icons-material/OpenInNew';
import { platform } from '../../platform';
import { AuthProvider } from '../../providers/AuthProvider';
import { ApiService } from '../../services/ApiService';
import { PinService } from '../../services/PinService';
import { useGuardedAction } from '../../toolkit/guardedAction';
import { useAfterFirstFrame, useMounted } from '../../toolkit/lifecycle';
import { useNavigator } from '../../toolkit/navigator';
import { useRead } from '../../toolkit/providers';
import { useMessenger } from '../../toolkit/snackbar';
import { answerText } from '../../utils/messages';
import { operatorDomain, operatorOrigin } from '../../utils/operator';
import { brandColor, errorColor } from '../../utils/theme';
import { codeDigits } from '../../widgets/CodeBoxes';
import { PageAppBar } from '../../widgets/PageAppBar';
import { hiddenFieldStyle, lockoutMessage, PIN_LENGTH, PinBoxes } from '../../widgets/PinDialog';
import {
  DialogActionsRow,
  DialogFrame,
  DialogBody,
  dialogPaper,
  usePopOnce,
} from '../../widgets/DialogFrame';

/**
 * Tiles take the icon component itself, not a finished element, so that IconSquare can set the
 * colour.
 */
type Icon = ComponentType<SvgIconProps>;

const grey = '#6B7280';
const green = '#10B981';
const red = '#EF4444';

/**
 * Used twice: to build the URL that is opened, and in the message shown when opening it fails, so
 * both name the same page.
 */
export const accountPagePath = '/account/profile.php';
/** Our own words where the server gives none for a reset link it did not send. */
export const resetLinkFailed = 'Could not send the reset link.';

/** The operator's web account page, where a passkey is added. */
export function accountPageUrl(): string {
  // An origin that is empty or only spaces falls back to the one the app is served from.
  const origin = operatorOrigin().trim() || window.location.origin;
  // Trailing slashes are cut because the path brings its own: an origin ending in "//" loses both,
  // and one slash is left before "account".
  return `${origin.replace(/\/+$/, '')}${accountPagePath}`;
}

function SectionHeader({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{ px: '16px', pt: '20px', pb: '8px', fontSize: '13px', fontWeight: 700, color: grey }}
    >
      {children}
    </Typography>
  );
}

/**
 * The prop is renamed to a capitalised name because JSX would read a lowercase tag as a plain HTML
 * element. The fixed flex basis keeps the square at 40px when a long subtitle presses on it.
 */
function IconSquare({ icon: IconOf, color = brandColor }: { icon: Icon; color?: string }) {
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        flex: '0 0 40px',
        borderRadius: '10px',
        bgcolor: '#FEF2F2',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <IconOf sx={{ color }} />
    </Box>
  );
}

/**
 * minWidth 0 lets this column shrink below the width of its content inside the flex row. With
 * overflowWrap, a long unbroken word such as a domain name then wraps instead of pushing the
 * trailing icon out.
 */
function TileText({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
      <Typography sx={{ fontSize: '15px', fontWeight: 600 }}>{title}</Typography>
      <Typography sx={{ fontSize: '12px', color: grey, overflowWrap: 'anywhere' }}>{subtitle}</Typography>
    </Box>
  );
}

/**
 * One row that is a button over its full width; the caller decides what a tap does and what stands
 * at the right edge.
 */
function SettingTile({
  icon,
  iconColor,
  title,
  subtitle,
  trailing = <ChevronRight sx={{ color: '#9CA3AF' }} />,
  onTap,
}: {
  icon: Icon;
  /**
   * Left out, it reaches IconSquare as undefined, and the brand colour default applies there.
   */
  iconColor?: string;
  title: string;
  subtitle: string;
  /**
   * Undefined and null differ here: undefined brings the default chevron, null shows nothing. The
   * PIN tile passes undefined while no PIN is set to get the chevron, and the tiles in the red box
   * pass null.
   */
  trailing?: ReactNode;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '14px', p: '12px 16px' }}
    >
      <IconSquare icon={icon} color={iconColor} />
      <TileText title={title} subtitle={subtitle} />
      {trailing}
    </ButtonBase>
  );
}

/** Asks for four digits; closes with them as soon as the fourth is in, or with nothing on "Cancel". */
function PinInputDialog({ title, subtitle }: { title: string; subtitle: string }) {
  // The value given to close is what the promise in promptPin resolves to: the digits, or
  // undefined when called with nothing.
  const close = usePopOnce();
  const [pin, setPin] = useState('');
  const inputRef = useRef<HTMLInputElement | null>(null);
  // The input has to be in the document before it can take the focus, so this waits for the first
  // frame.
  useAfterFirstFrame(() => inputRef.current?.focus());

  // Works on the digits that codeDigits returns, not on the raw text, so the state, the length
  // test and the result agree. With "12" in, the boxes show two and the dialog stays; the change
  // that brings the count to PIN_LENGTH closes it without a button.
  const onChanged = (text: string) => {
    const digits = codeDigits(text, PIN_LENGTH);
    setPin(digits);
    if (digits.length === PIN_LENGTH) close(digits);
  };

  // The typing goes into a real input that hiddenFieldStyle keeps out of sight, while PinBoxes
  // gets only the number of digits and never the digits themselves. A tap on the boxes has to pass
  // the focus on to that input, or the keyboard could not be brought back after it was closed.
  return (
    <DialogBody>
      <Typography component="h2" sx={{ fontSize: '18px', fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography sx={{ mt: '6px', fontSize: '13px', color: grey }}>{subtitle}</Typography>
      <Box
        data-testid="pin-boxes"
        onClick={() => inputRef.current?.focus()}
        sx={{ display: 'flex', justifyContent: 'space-evenly', mt: '20px', cursor: 'text' }}
      >
        <PinBoxes count={pin.length} />
      </Box>
      <input
        ref={inputRef}
        aria-label="PIN"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        maxLength={PIN_LENGTH}
        value={pin}
        onChange={(e) => onChanged(e.target.value)}
        style={hiddenFieldStyle}
      />
      <DialogActionsRow>
        <Button variant="text" onClick={() => close()}>
          Cancel
        </Button>
      </DialogActionsRow>
    </DialogBody>
  );
}

/**
 * A yes or no question that closes with true for the action and false for "Cancel". Callers
 * compare the result with true, so a dialog that ends without an answer counts as a no as well.
 */
function ConfirmDialog({
  title,
  text,
  action,
  actionColor,
}: {
  title: string;
  text: string;
  action: string;
  actionColor: string;
}) {
  // The hover style below repeats the action colour, since a contained button would otherwise turn
  // to the theme's own hover colour; the brightness filter gives the feedback instead.
  const close = usePopOnce();
  return (
    <DialogFrame title={title}>
      <Typography sx={{ fontSize: '15px' }}>{text}</Typography>
      <DialogActionsRow>
        <Button variant="text" onClick={() => close(false)}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: actionColor, '&:hover': { bgcolor: actionColor, filter: 'brightness(0.92)' } }}
        >
          {action}
        </Button>
      </DialogActionsRow>
    </DialogFrame>
  );
}

/** The account's security controls: the transaction PIN, the biometric switch, passkeys, devices, deletion. */
export function SecuritySettingsScreen() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const auth = useRead(AuthProvider);

  // Decides which flow the PIN tile starts: changePin when true, setTransactionPin when false.
  const [hasPin, setHasPin] = useState(false);
  const [biometricEnabled, setBiometricEnabled] = useState(false);
  // Whether the device can check biometrics at all. While false, the whole biometric section is
  // left out, whatever biometricEnabled holds.
  const [deviceBiometrics, setDeviceBiometrics] = useState(false);
  // Starts as true so that the first render shows the spinner and not a "Set a PIN" tile based on
  // a value that has not been read yet. The deletion sets it again.
  const [loading, setLoading] = useState(true);
  // One PIN flow, one reset request and one deletion at a time: a second tap starts nothing.
  const pinFlow = useGuardedAction();
  const reset = useGuardedAction();
  const deletion = useGuardedAction();

  // The red snack bar for refusals and failures; successes go to the messenger without a
  // background colour.
  const fail = (content: string) => messenger.showSnackBar({ content, backgroundColor: errorColor });

  // Reads everything first and sets the state afterwards in one go, so the tiles appear with
  // matching values. The biometric query has its own try block, because its failure must not cost
  // the PIN state that was already read.
  const loadSettings = async () => {
    try {
      const pin = await PinService.hasTransactionPin();
      const biometric = await PinService.isBiometricEnabled();
      let canCheck = false;
      try {
        canCheck = await platform().biometrics.canCheckBiometrics();
      } catch {
        // A device that cannot say is a device that cannot check.
      }
      // The finally block still runs after this return, which is why it repeats the mounted check.
      if (!mounted()) return;
      setHasPin(pin);
      setBiometricEnabled(biometric);
      // Strictly true: any other answer from the platform hides the switch.
      setDeviceBiometrics(canCheck === true);
    } finally {
      // The load always ends, whatever failed in it.
      if (mounted()) setLoading(false);
    }
  };

  useEffect(() => {
    // The finally block in loadSettings does not swallow the error, so the rejection is caught
    // here; otherwise it would surface as an unhandled one.
    void loadSettings().catch(() => undefined);
    // Loaded once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Resolves to the digits, or to undefined after "Cancel", which the flows below test for to
  // stop. Unlike the confirm dialogs, this one turns barrier dismissal off, so a stray tap beside
  // it does not end a PIN flow halfway.
  const promptPin = (title: string, subtitle: string) =>
    nav.showDialog<string>(() => <PinInputDialog title={title} subtitle={subtitle} />, {
      barrierDismissible: false,
      paperSx: { ...dialogPaper, borderRadius: '20px' },
    });

  // The first PIN for an account that has none. It asks twice and stores only when both entries
  // are equal: 1234 followed by 1243 shows the error, stores nothing and ends the flow, so the
  // next tap starts from the first dialog.
  const setTransactionPin = () =>
    pinFlow.run(async () => {
      const first = await promptPin(
        'Set Transaction PIN',
        'Create a 4-digit PIN to secure your transactions',
      );
      // Compared with undefined instead of tested for truth, since only a missing value means
      // cancelled.
      if (first === undefined || !mounted()) return;
      const second = await promptPin('Confirm PIN', 'Re-enter your new PIN to confirm');
      if (second === undefined || !mounted()) return;
      if (first !== second) {
        fail('PINs do not match. Please try again.');
        return;
      }
      // Storing comes before the state change and the message, so a failed write never shows as a
      // PIN that is set.
      await PinService.setTransactionPin(first);
      if (!mounted()) return;
      // Turns the tile to its "PIN is set" form, and the next tap runs changePin.
      setHasPin(true);
      messenger.showSnackBar({ content: 'Transaction PIN set successfully' });
    });

  // Replaces an existing PIN: the current one, then the lockout test, then the check, and only
  // then the new PIN twice. Each step returns early, so setTransactionPin is reached only with a
  // verified current PIN and two equal new entries.
  const changePin = () =>
    pinFlow.run(async () => {
      const current = await promptPin('Enter Current PIN', 'Verify your existing PIN before changing it');
      if (current === undefined || !mounted()) return;
      // Asked before the check, so that during a lockout the entered PIN is not verified at all
      // and the user is told about the remaining time instead of a wrong PIN.
      if (await PinService.isPinLocked()) {
        const remaining = await PinService.getLockoutRemaining();
        if (mounted()) fail(lockoutMessage(remaining));
        return;
      }
      const right = await PinService.verifyTransactionPin(current);
      if (!mounted()) return;
      if (!right) {
        fail('Incorrect PIN');
        return;
      }
      // Both new entries are asked for only after the current PIN was accepted. Cancelling either
      // of them leaves the old PIN in force.
      const next = await promptPin('New PIN', 'Enter your new 4-digit PIN');
      if (next === undefined || !mounted()) return;
      const again = await promptPin('Confirm New PIN', 'Re-enter your new PIN to confirm');
      if (again === undefined || !mounted()) return;
      if (next !== again) {
        fail('PINs do not match. Please try again.');
        return;
      }
      // hasPin needs no update here, because this flow starts only when it is already true.
      await PinService.setTransactionPin(next);
      if (mounted()) messenger.showSnackBar({ content: 'PIN changed successfully' });
    });

  // The switch moves after the service has accepted the change, not at the tap. It is a controlled
  // input, so when enableBiometric throws, the untouched state keeps it in its old position.
  const switchBiometric = async (enabled: boolean) => {
    try {
      await PinService.enableBiometric(enabled);
    } catch {
      return;
    }
    if (mounted()) setBiometricEnabled(enabled);
  };

  const openPasskeySetup = async () => {
    // A link opener that throws and one that answers false end in the same message, which names
    // the page so the user can find it without the link.
    let opened: boolean;
    try {
      opened = await platform().linkOpener.openExternal(accountPageUrl());
    } catch {
      opened = false;
    }
    if (!opened && mounted())
      messenger.showSnackBar({ content: `Could not open ${operatorDomain()}${accountPagePath}` });
  };

  // The guard covers the request and not the question, so it is held only from the moment the user
  // agreed until the answer has been shown.
  const showResetPinDialog = async () => {
    const send = await nav.showDialog<boolean>(
      () => (
        <ConfirmDialog
          title="Reset PIN"
          text="Resetting your PIN will require email verification. A reset link will be sent to your registered email."
          action="Send Reset Link"
          actionColor={brandColor}
        />
      ),
      { paperSx: dialogPaper },
    );
    if (send !== true || !mounted()) return;
    await reset.run(async () => {
      const result = await ApiService.requestPinReset();
      if (!mounted()) return;
      // Success must be exactly true. Any other answer is shown in red, with the server's message
      // or resetLinkFailed as the fallback.
      if (result.success === true) messenger.showSnackBar({ content: 'Reset link sent to your email' });
      else fail(answerText(result.message, resetLinkFailed));
    });
  };

  const showDeleteAccountDialog = async () => {
    const yes = await nav.showDialog<boolean>(
      () => (
        <ConfirmDialog
          title="Delete Account"
          text="Are you sure? This action cannot be undone. Your wallet balance must be zero before your account can be deleted, and all your data will be permanently removed."
          action="Delete"
          actionColor={red}
        />
      ),
      { paperSx: dialogPaper },
    );
    // Only an explicit true goes on to the deletion; "Cancel" gives false and a dismissed dialog
    // has no value.
    if (yes !== true || !mounted()) return;
    await deleteAccount();
  };

  const deleteAccount = () =>
    deletion.run(async () => {
      // Swaps the options for the spinner, so no other tile can be tapped while the account is
      // being deleted. A refusal brings them back below; after a success it stays until the login
      // page takes over.
      setLoading(true);
      const result = await ApiService.deleteAccount();
      if (result.success === true) {
        // The account is gone: its PIN and switch go with it, and the phone signs out even if the screen has.
        try {
          // Comes before the logout and has its own try block, so that a failure to clear the PIN
          // cannot stop the sign-out.
          await PinService.forget();
        } catch {
          // The next account to sign in claims the PIN state anyway.
        }
        await auth.logout();
        // The predicate is false for every route, so no earlier page remains to go back to from
        // the login page.
        if (mounted()) void nav.pushNamedAndRemoveUntil('/login', () => false);
        return;
      }
      // Reached only when the server refused; the account still exists, so the options return
      // along with the reason.
      if (!mounted()) return;
      setLoading(false);
      fail(answerText(result.message, 'Account deletion failed'));
    });

  // The app bar stays in place while the part below it switches between spinner and options. The
  // biometric row is a label around its Switch, so a tap on the icon or text toggles it too.
  // Handlers put void before the flows because nothing waits for their promises.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar title="Security Settings" />
      <Box
        component="main"
        sx={{ flex: 1, overflowY: 'auto', pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}
      >
        {loading ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : (
          <>
            <SectionHeader>Transaction PIN</SectionHeader>
            <SettingTile
              icon={LockOutlined}
              title="Transaction PIN"
              subtitle={
                hasPin ? 'PIN is set. Required for transactions.' : 'Set a PIN to secure your transactions'
              }
              trailing={hasPin ? <CheckCircle sx={{ color: green }} aria-label="PIN is set" /> : undefined}
              onTap={() => void (hasPin ? changePin() : setTransactionPin())}
            />

            {deviceBiometrics && (
              <>
                <SectionHeader>Biometric Login</SectionHeader>
                <Box
                  component="label"
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: '14px',
                    p: '12px 16px',
                    cursor: 'pointer',
                  }}
                >
                  <IconSquare icon={Fingerprint} />
                  <TileText
                    title="Enable Biometric Login"
                    subtitle="Use fingerprint or face unlock to open the app and verify transactions"
                  />
                  <Switch
                    checked={biometricEnabled}
                    onChange={(e) => void switchBiometric(e.target.checked)}
                  />
                </Box>
              </>
            )}

            <SectionHeader>Passkey</SectionHeader>
            <SettingTile
              icon={Fingerprint}
              title="Add a passkey"
              subtitle={`Sign in with your fingerprint or screen lock instead of a password, on ${operatorDomain()}`}
              trailing={<OpenInNew sx={{ color: '#9CA3AF' }} />}
              onTap={() => void openPasskeySetup()}
            />

            <SectionHeader>Trusted Devices</SectionHeader>
            <SettingTile
              icon={DevicesOutlined}
              title="Manage Trusted Devices"
              subtitle="See where you are signed in and sign out"
              onTap={() => void nav.pushNamed('/trusted-devices')}
            />

            <Box
              sx={{
                m: '24px 16px 0',
                borderRadius: '12px',
                bgcolor: 'rgba(239, 68, 68, 0.05)',
                border: '1px solid rgba(239, 68, 68, 0.2)',
                overflow: 'hidden',
              }}
            >
              <Typography
                component="h2"
                sx={{ px: '16px', pt: '14px', pb: '4px', fontSize: '15px', fontWeight: 700, color: red }}
              >
                Danger Zone
              </Typography>
              <SettingTile
                icon={Fingerprint}
                title="Passkeys"
                subtitle="Sign in with your fingerprint instead of a code"
                trailing={null}
                onTap={() => void nav.pushNamed('/passkeys')}
              />
              <SettingTile
                icon={LockReset}
                iconColor={red}
                title="Reset PIN"
                subtitle="Reset your transaction PIN if forgotten"
                trailing={null}
                onTap={() => void showResetPinDialog()}
              />
              <SettingTile
                icon={DeleteForeverOutlined}
                iconColor={red}
                title="Delete Account"
                subtitle="Permanently delete your account and data"
                trailing={null}
                onTap={() => void showDeleteAccountDialog()}
              />
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}
