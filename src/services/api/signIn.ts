/*
 * Sends the account requests, from phone, Google and passkey sign-in to registration, password
 * reset and the profile, and gives each answer back as a `ResultMap`. Each method hands `call` a
 * request and a reader for the response; most go through `post`, which reads with `serverBody`.
 * Sign-in and registration answers pass through `keepToken`, so a token has been handed to
 * `ApiCore` by the time the promise resolves. The profile and device requests build their own
 * small maps from `map200`.
 */
import { ApiCore, asMap, call, debug, map200, serverBody, textOf, unexpected, type ResultMap } from './core';

const INVALID = 'Invalid response format';

/** Holds the token of a successful sign-in answer (as text), even when the answer has no user. */
function keepToken(result: ResultMap): ResultMap {
  if (result.success === true && result.token != null) ApiCore.setToken(textOf(result.token));
  return result;
}

/**
 * One `opts` serves both halves: `query` becomes the URL parameters, and the whole object goes on
 * to `serverBody`, since `only200` is not read here.
 */
function post(
  path: string,
  body: unknown,
  fallback: string,
  opts: { only200?: boolean; query?: Record<string, string> } = {},
) {
  return call(
    (c) => c.post(path, body, { params: opts.query }),
    (res) => serverBody(res, fallback, opts),
  );
}

export const signInApi = {
  login(phone: string): Promise<ResultMap> {
    return call(
      (c) => c.post('/api/login.php', { phone }),
      (res) => serverBody(res, INVALID),
      {
        otherErrors: (e) => {
          const result = unexpected(e);
          debug('❌ ' + String(result.message));
          return result;
        },
      },
    );
  },

  async verifyLogin(phone: string, password: string): Promise<ResultMap> {
    return call(
      (c) => c.post('/api/verify_login.php', { phone, password }),
      (res) => {
        const result = keepToken(serverBody(res, INVALID));
        if (result.success !== true) return result;
        const user = asMap(result.user);
        if (user) {
          // An integer `account_number` such as 1042 reaches the caller as '1042'. Text, a missing
          // key or a fraction fails the integer test and stays as it is.
          for (const key of ['account_number', 'referral_code']) {
            if (Number.isInteger(user[key])) user[key] = String(user[key]);
          }
          result.user = user;
        }
        return result;
      },
    );
  },

  async register(registration: Record<string, unknown>): Promise<ResultMap> {
    return keepToken(await post('/api/register.php', registration, INVALID, { only200: true }));
  },

  async verifyRegistration(emailCode: string, phoneCode: string): Promise<ResultMap> {
    const body = { email_code: emailCode, phone_code: phoneCode };
    return keepToken(await post('/api/verify-registration.php', body, INVALID, { only200: true }));
  },

  resendVerificationCode(phone: string): Promise<ResultMap> {
    return post('/api/resend_verification.php', { phone }, INVALID, { only200: true });
  },

  forgotPassword(phone: string): Promise<ResultMap> {
    return post('/api/forgot-password.php', { phone }, INVALID, { only200: true });
  },

  // `code` travels under the key `token`, but it is not a session token, and the answer skips
  // `keepToken`, so nothing from a reset is stored.
  resetPassword(code: string, password: string): Promise<ResultMap> {
    return post('/api/reset-password.php', { token: code, password }, INVALID, { only200: true });
  },

  async loginWithGoogle(idToken: string): Promise<ResultMap> {
    return keepToken(await post('/api/google_auth.php', { id_token: idToken }, INVALID));
  },

  passkeyLoginOptions(): Promise<ResultMap> {
    return post('/api/passkey.php', undefined, INVALID, { query: { action: 'login_options' } });
  },

  // Shares its path with `passkeyLoginOptions`; only the `action` in the query tells the two steps
  // apart.
  async loginWithPasskey(assertion: Record<string, unknown>): Promise<ResultMap> {
    return keepToken(await post('/api/passkey.php', assertion, INVALID, { query: { action: 'login' } }));
  },

  getUserProfile(): Promise<ResultMap> {
    return call(
      (c) => c.get('/api/get_profile.php'),
      (res) => {
        const body = map200(res);
        if (!body) return { success: false, message: 'Server error' };
        // Success needs a user as well: `{ success: true }` alone ends in the failure map below.
        if (body.success === true && body.user != null) return { success: true, user: body.user };
        return { success: false, message: body.message ?? 'Failed to load profile' };
      },
    );
  },

  registerDeviceToken(token: string): Promise<ResultMap> {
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
        return { success: body.success === true, message: body.message ?? null };
      },
    );
  },
};
