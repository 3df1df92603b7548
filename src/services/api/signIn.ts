/*
 * Sends the sign-in, registration, password, profile and device-token requests and shapes their
 * answers. Password login takes two steps: the first reports flags about the phone number, the
 * second sends the password. Answers that can carry a session token pass through one helper, which
 * hands the token to ApiCore before the caller's promise resolves. That token is the only state
 * touched here.
 */
import {
  ApiCore,
  asMap,
  call,
  debug,
  map200,
  serverBody,
  textOf,
  unexpected,
  type Answer,
  type ResultMap,
} from './core';

const INVALID = 'Invalid response format';

/** The server's own body of every sign-in: "token" and "user" on success. */
export type SignInAnswer = Answer<{ token?: unknown; user?: unknown }>;
/** The first step's flags say what the login screen asks next. */
export type LoginAnswer = Answer<{
  needs_registration?: unknown;
  has_password?: unknown;
  requires_verification?: unknown;
}>;
export type GoogleSignInAnswer = Answer<{ token?: unknown; user?: unknown; needs_phone?: unknown }>;
export type PasskeyLoginOptionsAnswer = Answer<{
  challenge_token?: unknown;
  rpId?: unknown;
  userVerification?: unknown;
  timeout?: unknown;
}>;
/** A body with nothing read but "success" and "message". */
export type PlainAnswer = Answer;
export type ProfileAnswer = Answer<{ user: unknown }>;

/** Holds the token of a successful sign-in answer (as text), even when the answer has no user. */
function keepToken<A extends ResultMap>(result: A): A {
  // Only a literal true counts, so a success of 1 or "true" stores nothing. A failed answer leaves
  // whatever token ApiCore already holds as it was.
  if (result.success === true && result.token != null) ApiCore.setToken(textOf(result.token));
  return result;
}

/**
 * Without opts.query the params are undefined and axios adds no query string. The fallback text
 * goes to serverBody along with the options.
 */
function post<A extends ResultMap>(
  path: string,
  body: unknown,
  fallback: string,
  opts: { only200?: boolean; query?: Record<string, string> } = {},
): Promise<A> {
  return call(
    (c) => c.post(path, body, { params: opts.query }),
    (res) => serverBody<A>(res, fallback, opts),
  );
}

export const signInApi = {
  login(phone: string): Promise<LoginAnswer> {
    return call(
      (c) => c.post('/api/login.php', { phone }),
      (res) => serverBody<LoginAnswer>(res, INVALID),
      {
        otherErrors: (e) => {
          const result = unexpected(e);
          debug('❌ ' + String(result.message));
          return result;
        },
      },
    );
  },

  async verifyLogin(phone: string, password: string): Promise<SignInAnswer> {
    return call(
      (c) => c.post('/api/verify_login.php', { phone, password }),
      (res) => {
        // The token is kept before the user is looked at, and a refused answer returns at once
        // with its body unchanged.
        const result = keepToken(serverBody<SignInAnswer>(res, INVALID));
        if (result.success !== true) return result;
        const user = asMap(result.user);
        if (user) {
          for (const key of ['account_number', 'referral_code']) {
            // Turns whole numbers into text: 10045 becomes "10045". A value that is already text
            // stays as it is, and a missing key is not added.
            if (Number.isInteger(user[key])) user[key] = String(user[key]);
          }
          // Assigned back so that the converted values reach the caller even if asMap returned a
          // copy.
          result.user = user;
        }
        return result;
      },
    );
  },

  async register(registration: Record<string, unknown>): Promise<SignInAnswer> {
    // The await matters: keepToken reads success and token at once, and a pending promise has
    // neither, so no token would be kept.
    return keepToken(await post('/api/register.php', registration, INVALID, { only200: true }));
  },

  async verifyRegistration(emailCode: string, phoneCode: string): Promise<SignInAnswer> {
    const body = { email_code: emailCode, phone_code: phoneCode };
    return keepToken(await post('/api/verify-registration.php', body, INVALID, { only200: true }));
  },

  resendVerificationCode(phone: string): Promise<PlainAnswer> {
    return post('/api/resend_verification.php', { phone }, INVALID, { only200: true });
  },

  forgotPassword(phone: string): Promise<PlainAnswer> {
    return post('/api/forgot-password.php', { phone }, INVALID, { only200: true });
  },

  resetPassword(code: string, password: string): Promise<PlainAnswer> {
    // The field named "token" carries the reset code here, not a session token, and nothing from
    // the answer is stored.
    return post('/api/reset-password.php', { token: code, password }, INVALID, { only200: true });
  },

  async loginWithGoogle(idToken: string): Promise<GoogleSignInAnswer> {
    return keepToken(await post('/api/google_auth.php', { id_token: idToken }, INVALID));
  },

  passkeyLoginOptions(): Promise<PasskeyLoginOptionsAnswer> {
    // Both passkey steps post to the same path and are told apart only by the action in the query.
    // This one sends no body.
    return post('/api/passkey.php', undefined, INVALID, { query: { action: 'login_options' } });
  },

  async loginWithPasskey(assertion: Record<string, unknown>): Promise<SignInAnswer> {
    return keepToken(await post('/api/passkey.php', assertion, INVALID, { query: { action: 'login' } }));
  },

  getUserProfile(): Promise<ProfileAnswer> {
    return call(
      (c) => c.get('/api/get_profile.php'),
      (res) => {
        const body = map200(res);
        if (!body) return { success: false, message: 'Server error' };
        // Success needs a user as well: { success: true } with no user and no message falls
        // through to 'Failed to load profile'. Other fields of the body are dropped.
        if (body.success === true && body.user != null) return { success: true, user: body.user };
        return { success: false, message: body.message ?? 'Failed to load profile' };
      },
    );
  },

  registerDeviceToken(token: string): Promise<PlainAnswer> {
    return call(
      (c) =>
        c.post('/api/register_device_token.php', {
          token,
          platform: 'android',
          app: 'tumbela',
          app_version: 1026,
        }),
      (res) => {
        const body = map200(res);
        if (!body) return { success: false, message: 'Server error' };
        // Success is narrowed to a real boolean, and an absent message becomes null.
        return { success: body.success === true, message: body.message ?? null };
      },
    );
  },
};
