// The whole app against the stand-in, started as main.tsx starts it, with a handle for what no screen opens:
// the "/verify-code", "/forgot-password" and "/reset-password" routes, and the PIN dialog of a payment.
import { useEffect, useState } from 'react';
import { TumbelaApp } from '../../../app/TumbelaApp';
import { installPlatform } from '../../../platform';
import { browserPlatform } from '../../../platform/browser';
import { ApiService } from '../../../services/ApiService';
import { StorageService } from '../../../services/StorageService';
import { rootNavigator } from '../../../toolkit/navigator';
import { showPinDialog } from '../../../widgets/PinDialog';

export interface AppHarness {
  openVerifyCode(phone: string): void;
  openForgotPassword(): void;
  /** The reset screen, with the code sent to the phone as its "token" (none: no token). */
  openResetPassword(token?: string): void;
  /** Opens the PIN dialog of an airtime purchase; `paid` counts the payments it let through. */
  showPin(amount: number): void;
  paid: number;
  /** Pushes an account page that no screen of this build opens yet. */
  openAccountPage(name: '/passkeys' | '/trusted-devices' | '/kyc' | '/saved-numbers'): void;
}

declare global {
  interface Window {
    tumbelaApp?: AppHarness;
  }
}

export default function AppPage() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const start = async () => {
      installPlatform(await browserPlatform());
      await StorageService.init();
      await ApiService.init();
      const harness: AppHarness = {
        openVerifyCode: (phone) => void rootNavigator().pushNamed('/verify-code', { phone }),
        openForgotPassword: () => void rootNavigator().pushNamed('/forgot-password'),
        openResetPassword: (token) =>
          void rootNavigator().pushNamed('/reset-password', token === undefined ? {} : { token }),
        showPin: (amount) =>
          void showPinDialog(rootNavigator(), {
            title: 'Confirm Airtime Purchase',
            subtitle: 'Verify your PIN to complete this transaction',
            amount,
            onVerified: () => {
              harness.paid += 1;
            },
          }),
        paid: 0,
        openAccountPage: (name) => void rootNavigator().pushNamed(name),
      };
      window.tumbelaApp = harness;
      setReady(true);
    };
    void start();
  }, []);
  return ready ? <TumbelaApp /> : null;
}
