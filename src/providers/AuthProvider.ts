import { isJsonMap, type JsonMap } from '../models/readers';
import { User } from '../models/user';
import { platform } from '../platform';
import { ApiService } from '../services/ApiService';
import { StorageService } from '../services/StorageService';
import { succeeded, type Failure, type ResultMap } from '../services/api/core';
import type { GoogleSignInAnswer, LoginAnswer, PlainAnswer, SignInAnswer } from '../services/api/signIn';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { LoadCore } from '../toolkit/load';
import { Session } from '../toolkit/session';
import { errorText } from '../utils/errorText';

// Push registration loads with the first sign-in, not with the start road.
async function registerDeviceToken(): Promise<void> {
  const { NotificationService } = await import('../services/NotificationService');
  await NotificationService.registerDeviceToken();
}

// The PIN and the biometric switch on the phone belong to the account that set them: each sign-in claims
// them, so another account's are gone before this one can meet them. A store that fails here fails the
// PIN checks too, so the sign-in goes on.
async function claimPinState(userId: number): Promise<void> {
  try {
    const { PinService } = await import('../services/PinService');
    await PinService.claimFor(userId);
  } catch (e) {
    debug('❌ Error claiming the PIN settings: ' + errorText(e));
  }
}

/** Shown when the server accepted the sign-in but its user record could not be taken in. */
export const accountNotLoadedMessage = 'We could not load your account. Please try again.';

function debug(line: string): void {
  platform().log.log(line);
}

/** What kind of value came in place of a record; the value itself is personal data and stays out of the log. */
function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

function readUser(v: unknown): User {
  if (!isJsonMap(v)) throw new TypeError(`the user record is a ${kindOf(v)}, not an object`);
  return User.fromJson(v);
}

/** The signed-in user: runs the sign-in steps, adopts and stores the user record, signs out. */
export class AuthProvider extends ChangeNotifier {
  static readonly holderName = 'AuthProvider';

  user: User | null = null;
  isAuthenticated = false;
  /** The phone number carried from one sign-in step to the next screen. */
  phone: string | null = null;

  // A sign-out or another sign-in meanwhile drops a profile answer: it no longer speaks for the phone's user.
  readonly #checks = new LoadCore();
  readonly #refreshes = new LoadCore();

  /** Whether a stored token is still good: signs the user in from the profile, or signs out. */
  async checkAuthStatus(): Promise<void> {
    this.notifyListeners();
    try {
      if (StorageService.getToken() == null) return;
      await this.#checks.run(
        async (guard) => {
          const result = await guard(ApiService.getUserProfile());
          if (!succeeded(result) || result.user == null) {
            await this.signOutOnCheck();
            return;
          }
          let user: User;
          try {
            user = readUser(result.user);
          } catch (e) {
            debug('❌ Error parsing user profile on startup: ' + errorText(e));
            await this.signOutOnCheck();
            return;
          }
          Session.userAdopted(user.id);
          await claimPinState(user.id);
          this.user = user;
          this.isAuthenticated = true;
          await registerDeviceToken();
        },
        { key: 'profile' },
      );
    } finally {
      this.notifyListeners();
    }
  }

  async login(phone: string): Promise<LoginAnswer> {
    return this.step(async () => {
      const result = await ApiService.login(phone);
      if (succeeded(result)) this.phone = phone;
      return result;
    });
  }

  async verifyLogin(phone: string, password: string): Promise<SignInAnswer> {
    return this.step(async () => {
      const result = await ApiService.verifyLogin(phone, password);
      return this.adopt(
        result,
        (user) => debug('✅ User authenticated: ' + user.firstName),
        (e) => {
          debug('❌ Error creating user: ' + errorText(e));
          debug('❌ User data: ' + kindOf(result.user));
        },
      );
    });
  }

  async forgotPassword(phone: string): Promise<PlainAnswer> {
    return this.step(async () => {
      const result = await ApiService.forgotPassword(phone);
      if (succeeded(result)) this.phone = phone;
      return result;
    });
  }

  /** Registration adopts nothing: the account is not verified yet. */
  async register(registration: Record<string, unknown>): Promise<SignInAnswer> {
    return this.step(async () => {
      const result = await ApiService.register(registration);
      if (succeeded(result) && result.user != null) {
        const phone = registration.phone;
        this.phone = phone == null ? null : String(phone);
      }
      return result;
    });
  }

  async verifyRegistration(emailCode: string, phoneCode: string): Promise<SignInAnswer> {
    return this.step(async () => {
      const result = await ApiService.verifyRegistration(emailCode, phoneCode);
      return this.adopt(
        result,
        (user) => {
          this.phone = null;
          debug('✅ User registration verified: ' + user.firstName);
        },
        (e) => debug('❌ Error parsing user during registration verification: ' + errorText(e)),
      );
    });
  }

  async resendVerificationCode(phone: string): Promise<PlainAnswer> {
    return this.step(() => ApiService.resendVerificationCode(phone));
  }

  async loginWithGoogle(idToken: string): Promise<GoogleSignInAnswer> {
    return this.step(async () => {
      const result = await ApiService.loginWithGoogle(idToken);
      return this.adopt(result, undefined, (e) =>
        debug('❌ Error creating user from Google sign-in: ' + errorText(e)),
      );
    });
  }

  async loginWithPasskey(assertion: Record<string, unknown>): Promise<SignInAnswer> {
    return this.step(async () => {
      const result = await ApiService.loginWithPasskey(assertion);
      return this.adopt(result, undefined, (e) =>
        debug('❌ Error creating user from passkey sign-in: ' + errorText(e)),
      );
    });
  }

  /** Takes in the record the phone attachment returns; the push token is not registered here. */
  async adoptUser(json: JsonMap): Promise<void> {
    try {
      const user = readUser(json);
      Session.userAdopted(user.id);
      await claimPinState(user.id);
      this.user = user;
      this.isAuthenticated = true;
      await StorageService.saveUser(user.toJson());
      this.notifyListeners();
    } catch (e) {
      debug('❌ Error adopting updated user: ' + errorText(e));
    }
  }

  /** Reloads the record (after a photo change); a failure leaves everything as it was. */
  async refreshUser(): Promise<void> {
    try {
      // Signed out meanwhile: the answer must not bring the record back.
      await this.#refreshes.run(
        async (guard) => {
          const result = await guard(ApiService.getUserProfile());
          if (!succeeded(result) || result.user == null) return;
          const user = readUser(result.user);
          this.user = user;
          await StorageService.saveUser(user.toJson());
          this.notifyListeners();
        },
        { key: 'profile' },
      );
    } catch (e) {
      debug('❌ Error executing refreshUser: ' + errorText(e));
    }
  }

  /** Signs out on the phone: the token and the stored record go, and every per-user holder starts over. */
  async logout(): Promise<void> {
    await ApiService.logout();
    this.user = null;
    this.phone = null;
    this.isAuthenticated = false;
    Session.end();
    this.notifyListeners();
  }

  private async signOutOnCheck(): Promise<void> {
    await ApiService.logout();
    this.isAuthenticated = false;
    Session.end();
  }

  /**
   * A sign-in step: listeners hear of its start and of its end, whatever happens between. It never
   * rejects: whatever throws in it is a failed answer without a message, so the screen shows its own text.
   */
  private async step<A extends ResultMap>(run: () => Promise<A>): Promise<A | Failure> {
    this.notifyListeners();
    try {
      return await run();
    } catch (e) {
      debug('❌ Sign-in step failed: ' + errorText(e));
      return { success: false };
    } finally {
      this.notifyListeners();
    }
  }

  /**
   * The common step of the sign-ins that carry a user record. A successful answer whose record cannot be
   * taken in is reported as a failure, so no screen moves on to the dashboard without a signed-in user.
   */
  private async adopt<A extends SignInAnswer | GoogleSignInAnswer>(
    result: A,
    onAdopted: ((user: User) => void) | undefined,
    onFailure: (e: unknown) => void,
  ): Promise<A | Failure> {
    if (!succeeded(result) || result.user == null) return result;
    try {
      const user = readUser(result.user);
      Session.userAdopted(user.id);
      await claimPinState(user.id);
      this.user = user;
      this.isAuthenticated = true;
      await StorageService.saveUser(user.toJson());
      await registerDeviceToken();
      onAdopted?.(user);
      return result;
    } catch (e) {
      onFailure(e);
      this.isAuthenticated = false;
      return { success: false, message: accountNotLoadedMessage };
    }
  }
}
