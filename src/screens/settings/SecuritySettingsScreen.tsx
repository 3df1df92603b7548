/*
 * Shows the account's security settings and runs the action behind each row. One load reads the
 * PIN, biometric and device state; successful changes are then merged into that loaded data, so
 * the page updates without reading again. Most actions run through their own useAction and follow
 * one pattern: ask in a dialog, stop quietly if the user backs out, call the service, then report
 * in a snackbar. Account deletion goes further, since it also clears the local PIN state, signs
 * out and leaves for the login screen.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import DevicesOutlined from '@mui/icons-material/DevicesOutlined';
import Fingerprint from '@mui/icons-material/Fingerprint';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockReset from '@mui/icons-material/LockReset';
import OpenInNew from '@mui/icons-material/OpenInNew';
import { platform } from '../../platform';
import { AuthProvider } from '../../providers/AuthProvider';
import { ApiService } from '../../services/ApiService';
import { failureText, succeeded, type ResultMap } from '../../services/api/core';
import { PinService } from '../../services/PinService';
import { ok, useAction, useLoad } from '../../toolkit/load';
import { useNavigator } from '../../toolkit/navigator';
import { useRead } from '../../toolkit/providers';
import { useMessenger } from '../../toolkit/snackbar';
import { operatorDomain, operatorOrigin } from '../../utils/operator';
import { brandColor, errorColor, palette } from '../../utils/theme';
import { Page } from '../../widgets/Page';
import { lockoutMessage } from '../../widgets/PinDialog';
import { dialogPaper } from '../../widgets/DialogFrame';
import {
  confirmedAction,
  IconSquare,
  PinInputDialog,
  SectionHeader,
  SettingTile,
  TileText,
} from './securityParts';

/**
 * Begins with a slash, because it is appended directly to the origin and, in the failure message,
 * to the domain.
 */
export const accountPagePath = '/account/profile.php';
/** Our own words where the server gives none for a reset link it did not send. */
export const resetLinkFailed = 'Could not send the reset link.';

/** The operator's web account page, where a passkey is added. */
export function accountPageUrl(): string {
  // A blank configured origin falls back to the origin the app itself is served from.
  const origin = operatorOrigin().trim() || window.location.origin;
  // Trailing slashes are removed first, so an origin ending in '/' does not produce '//account'.
  return `${origin.replace(/\/+$/, '')}${accountPagePath}`;
}

/** The account's security controls: the transaction PIN, the biometric switch, passkeys, devices, deletion. */
export function SecuritySettingsScreen() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const auth = useRead(AuthProvider);

  // One PIN flow, one reset request and one deletion at a time: a second tap starts nothing.
  const pinFlow = useAction();
  // Kept apart from pinFlow, so the two do not block each other.
  const reset = useAction();
  // A deletion signs out, which ends the session: that must not stop the way to the login screen.
  const deletion = useAction({ sessionBound: false });
  const linking = useAction();
  // Set only once the user has confirmed, unlike the action's own busy state, which would also
  // cover the time the dialog is open. It swaps the page for the spinner.
  const [deleting, setDeleting] = useState(false);

  // A check that fails leaves its setting off; the page shows whatever was read.
  const settings = useLoad(async (guard) => {
    // The reads run one after another, and the page is drawn from the combined result.
    const pin = await guard(PinService.hasTransactionPin());
    const biometric = await guard(PinService.isBiometricEnabled());
    // A device that cannot say is a device that cannot check.
    const canCheck = await guard(
      platform()
        .biometrics.canCheckBiometrics()
        .catch(() => false),
    );
    // Only a literal true counts, so any other answer hides the biometric section.
    return ok({ hasPin: pin, biometricEnabled: biometric, deviceBiometrics: canCheck === true });
  });
  // Until data is there, everything reads as off; the spinner covers these defaults while the load
  // is running.
  const shown = settings.data ?? { hasPin: false, biometricEnabled: false, deviceBiometrics: false };
  const { hasPin, biometricEnabled, deviceBiometrics } = shown;
  // Merges a patch into the loaded values: passing hasPin alone keeps both biometric fields. Call
  // it only after the service has stored the change, since nothing here writes to storage.
  const change = (changes: Partial<typeof shown>) => settings.replace({ ...shown, ...changes });
  const loading = settings.busy || deleting;

  const fail = (content: string) => messenger.showSnackBar({ content, backgroundColor: errorColor });

  // Resolves to the entered PIN, or to undefined when the dialog closes without one; callers treat
  // undefined as a cancel. A tap beside the dialog does not close it, so a half-typed PIN is not
  // lost by accident.
  const promptPin = (title: string, subtitle: string) =>
    nav.showDialog<string>(() => <PinInputDialog title={title} subtitle={subtitle} />, {
      barrierDismissible: false,
      paperSx: { ...dialogPaper, borderRadius: '20px' },
    });

  // For an account without a PIN, so no current PIN is asked. The PIN is entered twice and stored
  // only if both entries agree: '1234' then '1243' saves nothing and the user has to start over.
  const setTransactionPin = () =>
    pinFlow.run(async (guard) => {
      const first = await guard(
        promptPin('Set Transaction PIN', 'Create a 4-digit PIN to secure your transactions'),
      );
      if (first === undefined) return;
      const second = await guard(promptPin('Confirm PIN', 'Re-enter your new PIN to confirm'));
      if (second === undefined) return;
      if (first !== second) {
        fail('PINs do not match. Please try again.');
        return;
      }
      await guard(PinService.setTransactionPin(first));
      // Marks the PIN as set, which turns the tile's next tap into changePin.
      change({ hasPin: true });
      messenger.showSnackBar({ content: 'Transaction PIN set successfully' });
    });

  // Shares pinFlow with setTransactionPin, so the two cannot run side by side. The order is fixed:
  // current PIN, lockout, verification, and only then the new PIN twice. Leaving at any prompt
  // keeps the old PIN.
  const changePin = () =>
    pinFlow.run(async (guard) => {
      const current = await guard(
        promptPin('Enter Current PIN', 'Verify your existing PIN before changing it'),
      );
      if (current === undefined) return;
      // The lockout is tested before the PIN is verified, so during a lockout even the right PIN
      // is not accepted, and the user is told about the remaining time instead of a wrong PIN.
      if (await guard(PinService.isPinLocked())) {
        const remaining = await guard(PinService.getLockoutRemaining());
        fail(lockoutMessage(remaining));
        return;
      }
      // A wrong PIN ends the flow here, before a new one can be entered; trying again means
      // tapping the tile again.
      const right = await guard(PinService.verifyTransactionPin(current));
      if (!right) {
        fail('Incorrect PIN');
        return;
      }
      const next = await guard(promptPin('New PIN', 'Enter your new 4-digit PIN'));
      if (next === undefined) return;
      const again = await guard(promptPin('Confirm New PIN', 'Re-enter your new PIN to confirm'));
      if (again === undefined) return;
      if (next !== again) {
        fail('PINs do not match. Please try again.');
        return;
      }
      // No call to change is needed: this flow is reached only when hasPin is already true.
      await guard(PinService.setTransactionPin(next));
      messenger.showSnackBar({ content: 'PIN changed successfully' });
    });

  // Stores the setting first and moves the switch afterwards, so the switch does not show a state
  // that was not saved.
  const switchBiometric = async (enabled: boolean) => {
    try {
      await PinService.enableBiometric(enabled);
    } catch {
      // The switch is drawn from biometricEnabled, so leaving that value alone keeps it in its old
      // position.
      return;
    }
    change({ biometricEnabled: enabled });
  };

  // The passkey is added on the web page, so nothing on this screen changes afterwards. A thrown
  // error is turned into false and ends in the same message as a link that did not open.
  const openPasskeySetup = () =>
    linking.run(async (guard) => {
      const opened = await guard(
        platform()
          .linkOpener.openExternal(accountPageUrl())
          .catch(() => false),
      );
      if (!opened)
        messenger.showSnackBar({ content: `Could not open ${operatorDomain()}${accountPagePath}` });
    });

  // Only requests the email; the existing PIN and hasPin are left as they are.
  const showResetPinDialog = () =>
    reset.run(async (guard) => {
      const send = await guard(
        confirmedAction(nav, {
          title: 'Reset PIN',
          text: 'Resetting your PIN will require email verification. A reset link will be sent to your registered email.',
          action: 'Send Reset Link',
          actionColor: brandColor,
        }),
      );
      if (!send) return;
      const result = await guard(ApiService.requestPinReset());
      // A refusal comes back as an answer rather than an exception, so it has to be tested for.
      // The server's own reason is preferred, with resetLinkFailed as the fallback.
      if (succeeded(result)) messenger.showSnackBar({ content: 'Reset link sent to your email' });
      else fail(failureText(result, resetLinkFailed));
    });

  /** The account is gone: its PIN and switch go with it, and the phone signs out even if the screen has. */
  const signOutIfDeleted = async <A extends ResultMap>(result: A): Promise<A> => {
    // A refused deletion passes through untouched, so the user stays signed in and keeps the PIN.
    if (!succeeded(result)) return result;
    try {
      await PinService.forget();
    } catch {
      // The next account to sign in claims the PIN state anyway.
    }
    // Awaited before the result is handed back, so the caller moves to the login screen only after
    // the sign-out has finished.
    await auth.logout();
    return result;
  };

  // Asks for confirmation, then deletes. The zero balance named in the dialog is not checked here;
  // a refusal by the server arrives as a failed result and is shown.
  const showDeleteAccountDialog = () =>
    deletion.run(async (guard) => {
      const yes = await guard(
        confirmedAction(nav, {
          title: 'Delete Account',
          text: 'Are you sure? This action cannot be undone. Your wallet balance must be zero before your account can be deleted, and all your data will be permanently removed.',
          action: 'Delete',
          actionColor: palette.error,
        }),
      );
      if (!yes) return;
      setDeleting(true);
      // The sign-out is chained onto the request inside guard, not written after it: guard may end
      // this flow when the screen goes away, but the chained step still runs once the server has
      // answered.
      const result = await guard(ApiService.deleteAccount().then(signOutIfDeleted));
      if (succeeded(result)) {
        // The predicate accepts no route, so none of the signed-in screens stays behind the login
        // screen. The deleting flag is left on, which keeps the spinner up until the page is
        // replaced.
        void nav.pushNamedAndRemoveUntil('/login', () => false);
        return;
      }
      // Only a refusal brings the settings back, and the message follows so that it appears over
      // the usable page.
      setDeleting(false);
      fail(failureText(result, 'Account deletion failed'));
    });

  // The PIN tile picks its action from hasPin, and the biometric section appears only on a device
  // that can check. The biometric row is a label element around the switch, so tapping its icon or
  // text toggles the switch too.
  return (
    <Page title="Security Settings">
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
              trailing={
                hasPin ? <CheckCircle sx={{ color: palette.success }} aria-label="PIN is set" /> : undefined
              }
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
              trailing={<OpenInNew sx={{ color: palette.textHint }} />}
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
                sx={{
                  px: '16px',
                  pt: '14px',
                  pb: '4px',
                  fontSize: '15px',
                  fontWeight: 700,
                  color: palette.error,
                }}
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
                iconColor={palette.error}
                title="Reset PIN"
                subtitle="Reset your transaction PIN if forgotten"
                trailing={null}
                onTap={() => void showResetPinDialog()}
              />
              <SettingTile
                icon={DeleteForeverOutlined}
                iconColor={palette.error}
                title="Delete Account"
                subtitle="Permanently delete your account and data"
                trailing={null}
                onTap={() => void showDeleteAccountDialog()}
              />
            </Box>
          </>
        )}
      </Box>
    </Page>
  );
}
