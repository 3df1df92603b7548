import { platform } from '../platform';
import { registerReset } from '../toolkit/resets';

const PIN_KEY = 'transaction_pin';
const ATTEMPTS_KEY = 'pin_failed_attempts';
const LOCKOUT_KEY = 'pin_lockout_until';
const BIOMETRIC_KEY = 'biometric_enabled';
/** The id of the account the PIN state belongs to. */
const OWNER_KEY = 'pin_owner';
const ACCOUNT_KEYS = [PIN_KEY, ATTEMPTS_KEY, LOCKOUT_KEY, BIOMETRIC_KEY] as const;

/** Wrong entries that start the lock-out. */
export const MAX_PIN_ATTEMPTS = 3;
/** How long PIN entry stays locked, in milliseconds. */
export const PIN_LOCKOUT_MS = 300_000;

const DEFAULT_BIOMETRIC_REASON = 'Verify your identity to complete transaction';

/** A stored decimal text as a whole number; anything else counts as 0. */
function wholeNumber(text: string | null): number {
  if (text == null) return 0;
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

/**
 * The transaction PIN, its wrong-entry count and lock-out, and the biometric switch, all kept in the
 * encrypted store only. The PIN never leaves the phone and is never logged. They belong to the account
 * signed in when they were set: another account signing in on the phone starts without them.
 */
export class PinService {
  // PIN state changes run one after another, so two checks started together cannot both read
  // the same count and lose a wrong entry.
  private static queue: Promise<unknown> = Promise.resolve();

  private static serial<T>(op: () => Promise<T>): Promise<T> {
    const run = PinService.queue.then(() => op());
    PinService.queue = run.catch(() => undefined);
    return run;
  }

  /** The account signed in on the phone, as the last sign-in claimed it. */
  private static signedIn: string | null = null;

  private static get store() {
    return platform().secureStore;
  }

  static setTransactionPin(pin: string): Promise<void> {
    return PinService.serial(async () => {
      await PinService.own();
      await PinService.store.write(PIN_KEY, pin);
      await PinService.store.delete(ATTEMPTS_KEY);
      await PinService.store.delete(LOCKOUT_KEY);
    });
  }

  static hasTransactionPin(): Promise<boolean> {
    return PinService.serial(async () => {
      const pin = await PinService.store.read(PIN_KEY);
      return pin != null && pin !== '';
    });
  }

  /**
   * Called on every sign-in: PIN state left by another account is removed before this one can meet it.
   * State recorded without an owner (kept by an earlier build) goes to the first account signed in.
   */
  static claimFor(userId: number): Promise<void> {
    return PinService.serial(async () => {
      const store = PinService.store;
      const me = String(userId);
      PinService.signedIn = me;
      const owner = await store.read(OWNER_KEY);
      if (owner === me) return;
      if (owner != null) {
        for (const key of [...ACCOUNT_KEYS, OWNER_KEY]) await store.delete(key);
        return;
      }
      for (const key of ACCOUNT_KEYS) {
        if ((await store.read(key)) != null) {
          await store.write(OWNER_KEY, me);
          return;
        }
      }
    });
  }

  /** Removes the PIN state and its owner altogether (the account is deleted). */
  static forget(): Promise<void> {
    return PinService.serial(async () => {
      for (const key of [...ACCOUNT_KEYS, OWNER_KEY]) await PinService.store.delete(key);
    });
  }

  // Tests start each case from the state at load.
  static {
    registerReset(() => {
      PinService.signedIn = null;
    });
  }

  /** What the signed-in account sets is recorded as its own, so no other account meets it. */
  private static async own(): Promise<void> {
    if (PinService.signedIn != null) await PinService.store.write(OWNER_KEY, PinService.signedIn);
  }

  /** True on a match. Does not look at the lock-out: callers ask `isPinLocked` first. */
  static verifyTransactionPin(pin: string): Promise<boolean> {
    return PinService.serial(async () => {
      const store = PinService.store;
      const stored = await store.read(PIN_KEY);
      if (stored == null) return false;
      if (stored === pin) {
        await store.delete(ATTEMPTS_KEY);
        await store.delete(LOCKOUT_KEY);
        return true;
      }
      const count = wholeNumber(await store.read(ATTEMPTS_KEY)) + 1;
      await store.write(ATTEMPTS_KEY, String(count));
      if (count >= MAX_PIN_ATTEMPTS) {
        // Every wrong entry from the third on restarts the lock-out.
        await store.write(LOCKOUT_KEY, String(Math.floor(platform().clock.now() + PIN_LOCKOUT_MS)));
      }
      return false;
    });
  }

  static getRemainingAttempts(): Promise<number> {
    return PinService.serial(async () => {
      const count = wholeNumber(await PinService.store.read(ATTEMPTS_KEY));
      return Math.min(MAX_PIN_ATTEMPTS, Math.max(0, MAX_PIN_ATTEMPTS - count));
    });
  }

  /** Milliseconds until the lock-out ends; 0 when none runs. Removes nothing. */
  static getLockoutRemaining(): Promise<number> {
    return PinService.serial(async () => {
      const until = await PinService.store.read(LOCKOUT_KEY);
      if (until == null) return 0;
      return Math.max(0, wholeNumber(until) - platform().clock.now());
    });
  }

  /** An expired lock-out is cleared here, with its count, so the user gets fresh attempts. */
  static isPinLocked(): Promise<boolean> {
    return PinService.serial(async () => {
      const store = PinService.store;
      const until = await store.read(LOCKOUT_KEY);
      if (until == null) return false;
      if (platform().clock.now() < wholeNumber(until)) return true;
      await store.delete(LOCKOUT_KEY);
      await store.delete(ATTEMPTS_KEY);
      return false;
    });
  }

  static isBiometricEnabled(): Promise<boolean> {
    return PinService.serial(async () => (await PinService.store.read(BIOMETRIC_KEY)) === 'true');
  }

  static enableBiometric(enabled: boolean): Promise<void> {
    return PinService.serial(async () => {
      await PinService.own();
      await PinService.store.write(BIOMETRIC_KEY, enabled ? 'true' : 'false');
    });
  }

  /**
   * One biometric prompt. Any failure, asking whether the device can check included, is a failed
   * check, so that no caller's spinner stays on.
   */
  static async authenticateWithBiometrics({
    localizedReason = DEFAULT_BIOMETRIC_REASON,
  }: { localizedReason?: string } = {}): Promise<boolean> {
    const biometrics = platform().biometrics;
    try {
      if (!(await biometrics.canCheckBiometrics())) return false;
      const passed = await biometrics.authenticate({
        localizedReason,
        // The app reports failures itself.
        useErrorDialogs: false,
        stickyAuth: false,
        sensitiveTransaction: true,
        // The phone's own screen lock is accepted in place of a biometric.
        biometricOnly: false,
      });
      return passed === true;
    } catch {
      return false;
    }
  }
}
