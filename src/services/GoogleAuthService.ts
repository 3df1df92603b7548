import { platform } from '../platform';
import { GoogleSignInError, type GoogleSignInFailureKindValue } from '../platform/types';
import { registerReset } from '../toolkit/resets';

/** The signed-in Google account's ID token, for the server's Google sign-in. */
export class GoogleAuthResult {
  constructor(readonly idToken: string) {}
}

/** A Google sign-in that did not succeed; `cancelled` when the user backed out of the sheet. */
export class GoogleAuthFailure extends Error {
  readonly cancelled: boolean;
  constructor(message: string, cancelled = false) {
    super(message);
    this.name = 'GoogleAuthFailure';
    this.cancelled = cancelled;
  }
}

const NOT_SET_UP =
  'Google sign-in is not set up for this app version yet. Please sign in with your phone number.';

const FAILURE_MESSAGES: Record<GoogleSignInFailureKindValue, string> = {
  unknownError: 'Google sign-in failed. Please try again, or use your phone number.',
  canceled: 'Google sign-in was cancelled.',
  interrupted: 'Google sign-in was interrupted. Please try again.',
  clientConfigurationError: NOT_SET_UP,
  providerConfigurationError: NOT_SET_UP,
  uiUnavailable: 'Google sign-in is unavailable on this phone. Please sign in with your phone number.',
  userMismatch: 'That is a different Google account. Please try again.',
};

const NO_TOKEN =
  'Google did not return a sign-in token. The app needs to be registered with Google before this works — please use your phone number for now.';

export class GoogleAuthService {
  private static initialised = false;
  private static pending: Promise<void> | null = null;

  /** The OAuth client identifier of the operator's server (build setting). */
  static get serverClientId(): string {
    return (import.meta.env.VITE_GOOGLE_SERVER_CLIENT_ID as string | undefined) ?? '';
  }

  // Set only once initialisation returned, so a failed one is tried again by the next call;
  // calls that overlap share one attempt.
  private static ensureInitialised(): Promise<void> {
    if (GoogleAuthService.initialised) return Promise.resolve();
    GoogleAuthService.pending ??= platform()
      .googleSignIn.initialize({ serverClientId: GoogleAuthService.serverClientId })
      .then(() => {
        GoogleAuthService.initialised = true;
      })
      .finally(() => {
        GoogleAuthService.pending = null;
      });
    return GoogleAuthService.pending;
  }

  static async isAvailable(): Promise<boolean> {
    try {
      await GoogleAuthService.ensureInitialised();
      return (await platform().googleSignIn.supportsAuthenticate()) === true;
    } catch (e) {
      platform().log.log(`GoogleAuthService.isAvailable: ${String(e)}`);
      return false;
    }
  }

  /** Throws `GoogleAuthFailure` for the sign-in component's own failures; anything else passes unchanged. */
  static async signIn(): Promise<GoogleAuthResult> {
    let idToken: string | null;
    try {
      await GoogleAuthService.ensureInitialised();
      ({ idToken } = await platform().googleSignIn.authenticate());
    } catch (e) {
      if (e instanceof GoogleSignInError) {
        throw new GoogleAuthFailure(
          FAILURE_MESSAGES[e.kind] ?? FAILURE_MESSAGES.unknownError,
          e.kind === 'canceled',
        );
      }
      throw e;
    }
    if (!idToken) throw new GoogleAuthFailure(NO_TOKEN);
    return new GoogleAuthResult(idToken);
  }

  // Tests start each case from the state at load.
  static {
    registerReset(() => {
      GoogleAuthService.initialised = false;
      GoogleAuthService.pending = null;
    });
  }
}
