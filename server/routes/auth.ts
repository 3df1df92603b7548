// Sign-in, registration and recovery.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { State, User } from '../state';
import { body, bearer, deviceOf, fail, originOf, requireUser, me, type Json } from '../http';
import { verifyGoogleToken } from '../google';
import { addressLimits, sendRefusal } from '../limits';
import { userJson } from '../views';
import { EMAIL_RE, normalizePhone, passwordProblem, readText } from '../util';
import {
  activate,
  checkRegistrationCodes,
  emailTaken,
  findByPhone,
  googleAccount,
  pendingRegistration,
  referrerByCode,
  register,
  isCodeAttempt,
  resendCodes,
  resetPassword,
  sendRegistrationCodes,
  sendResetCode,
  signInSecretHolds,
} from '../domain/users';
import { codesLocked, passwordGuess } from '../domain/attempts';

export function signedIn(state: State, req: FastifyRequest, user: User, message: string): Json {
  const token = state.createSession(user.id, 'full', deviceOf(req));
  return {
    success: true,
    message,
    token,
    user: userJson(state, user, originOf(req, state.settings.publicOrigin)),
  };
}

export function authRoutes(app: FastifyInstance, state: State): void {
  const limits = addressLimits(app, state.settings);
  const mayNotSend = (req: FastifyRequest, to: string, userId: number | null) =>
    sendRefusal(limits, state, req, to, userId);

  app.post('/api/login.php', async (req, reply) => {
    const phone = normalizePhone(body(req).phone);
    if (!phone) return fail(reply, 400, 'Enter a valid phone number (e.g., 0712345678)');
    const user = state.userByPhone(phone);
    if (!user)
      return {
        success: true,
        needs_registration: true,
        has_password: false,
        message: 'This number is new to Tumbela. Create your account.',
      };
    if (user.status === 'pending') {
      // The codes sent before still hold; the message says why no new ones went out.
      const refused = await mayNotSend(req, phone, user.id);
      if (refused) return { success: true, requires_verification: true, message: refused };
      sendRegistrationCodes(state, user);
      return {
        success: true,
        requires_verification: true,
        message: 'Your account is not verified yet. We have sent you new codes.',
      };
    }
    if (!user.password) {
      return { success: false, message: 'This account signs in with Google. Tap "Continue with Google".' };
    }
    return { success: true, has_password: true, message: 'Enter your password' };
  });

  app.post('/api/verify_login.php', async (req, reply) => {
    const b = body(req);
    const user = findByPhone(state, b.phone);
    const fromAddress = await limits.guess(req);
    if (fromAddress.refused) return fail(reply, 429, fromAddress.refused);
    const guess = user ? passwordGuess(state, user.id) : null;
    if (guess?.refused) return fail(reply, 429, guess.refused);
    const secret = readText(b.password);
    // The one-time-code screen sends its code where the password goes: its refusal speaks of the code.
    const codeStep = isCodeAttempt(state, user, secret);
    const codeLate = codeStep && !state.peekCode('login', user!.id);
    const good = await signInSecretHolds(state, user, secret);
    if (!user || !good) {
      if (codeLate) return fail(reply, 401, 'That code has expired. Tap "Resend Code" for a new one.');
      if (codeStep) return fail(reply, 401, 'That code is not right. Check the SMS and try again.');
      return fail(reply, 401, 'Incorrect phone number or password.');
    }
    guess?.right();
    await fromAddress.giveBack();
    if (user.status !== 'active') return fail(reply, 403, 'Please verify your account first.');
    return signedIn(state, req, user, `Welcome back, ${user.firstName}!`);
  });

  app.post('/api/register.php', async (req, reply) => {
    const b = body(req);
    const phone = normalizePhone(b.phone);
    const firstName = readText(b.first_name).trim();
    const lastName = readText(b.last_name).trim();
    const email = readText(b.email).trim().toLowerCase();
    const password = readText(b.password);
    const referral = readText(b.referral_code).trim().toUpperCase();
    if (!phone) return fail(reply, 400, 'Enter a valid phone number (07XXXXXXXX)');
    if (!firstName || !lastName) return fail(reply, 400, 'Please enter your first and last name.');
    if (firstName.length > 50 || lastName.length > 50)
      return fail(reply, 400, 'Names can be at most 50 characters.');
    if (!EMAIL_RE.test(email) || email.length > 120) return fail(reply, 400, 'Enter a valid email address');
    const weak = passwordProblem(password);
    if (weak) return fail(reply, 400, weak);
    if (password !== readText(b.confirm_password)) return fail(reply, 400, 'Passwords do not match');
    const existing = state.userByPhone(phone);
    if (existing && existing.status === 'active')
      return fail(reply, 409, 'An account with this phone number already exists. Sign in instead.');
    if (emailTaken(state, email, existing))
      return fail(reply, 409, 'An account with this email address already exists.');
    const referrer = referral ? referrerByCode(state, referral) : undefined;
    if (referral && !referrer)
      return fail(reply, 400, 'That referral code is not valid. Check it or leave it empty.');
    const refused = await mayNotSend(req, phone, existing?.id ?? null);
    if (refused) return fail(reply, 429, refused);
    const { user, token } = await register(
      state,
      { phone, firstName, lastName, email, password, referrer },
      deviceOf(req),
    );
    return {
      success: true,
      message: 'Account created. Enter the codes we sent to your email and phone.',
      token,
      user: userJson(state, user, originOf(req, state.settings.publicOrigin)),
    };
  });

  app.post('/api/verify-registration.php', async (req, reply) => {
    const b = body(req);
    const emailCode = readText(b.email_code).trim();
    const smsCode = readText(b.phone_code).trim();
    if (!/^\d{6}$/.test(emailCode) || !/^\d{6}$/.test(smsCode))
      return fail(reply, 400, 'Enter both 6-digit codes.');
    const fromAddress = await limits.guess(req);
    if (fromAddress.refused) return fail(reply, 429, fromAddress.refused);
    // With the registration's own token the account is known; from the login screen only the codes tell it.
    const token = bearer(req);
    const user = pendingRegistration(
      state,
      token ? state.sessionByToken(token) : undefined,
      emailCode,
      smsCode,
    );
    if (!user) return fail(reply, 400, 'Those codes are not right. Check them or ask for new ones.');
    const locked = codesLocked(state, user.id);
    if (locked) return fail(reply, 429, locked);
    const checked = checkRegistrationCodes(state, user, emailCode, smsCode);
    if (checked === 'expired')
      return fail(reply, 400, 'Those codes have expired. Tap "Resend Codes" for new ones.');
    if (checked === 'wrong')
      return fail(reply, 400, 'Those codes are not right. Check them or ask for new ones.');
    await fromAddress.giveBack();
    activate(state, user);
    return signedIn(state, req, user, 'Account verified. Welcome to Tumbela!');
  });

  app.post('/api/resend_verification.php', async (req, reply) => {
    const user = findByPhone(state, body(req).phone);
    if (!user) return fail(reply, 404, 'No account for this phone number.');
    const refused = await mayNotSend(req, user.phone!, user.id);
    if (refused) return fail(reply, 429, refused);
    return resendCodes(state, user) === 'registration'
      ? { success: true, message: 'New verification codes sent' }
      : { success: true, message: 'New verification code sent' };
  });

  app.post('/api/forgot-password.php', async (req, reply) => {
    const user = findByPhone(state, body(req).phone);
    if (!user || user.status !== 'active') return fail(reply, 404, 'No account for this phone number.');
    const refused = await mayNotSend(req, user.phone!, user.id);
    if (refused) return fail(reply, 429, refused);
    sendResetCode(state, user);
    return { success: true, message: 'Password reset code sent to your phone' };
  });

  app.post('/api/reset-password.php', async (req, reply) => {
    const b = body(req);
    const code = readText(b.token).trim();
    const password = readText(b.password);
    const weak = passwordProblem(password);
    if (weak) return fail(reply, 400, weak);
    const fromAddress = await limits.guess(req);
    if (fromAddress.refused) return fail(reply, 429, fromAddress.refused);
    if (!(await resetPassword(state, code, password)))
      return fail(reply, 400, 'That reset code is not valid or has expired. Ask for a new one.');
    await fromAddress.giveBack();
    return { success: true, message: 'Your password has been reset. Sign in with your new password.' };
  });

  app.post('/api/google_auth.php', async (req, reply) => {
    const claims = verifyGoogleToken(
      readText(body(req).id_token),
      state.googleKey,
      state.settings.googleClientId,
      state.now(),
    );
    if (!claims || !claims.email_verified)
      return fail(
        reply,
        401,
        'Google sign-in could not be verified. Please try again, or use your phone number.',
      );
    const user = googleAccount(state, claims);
    if (!user) return fail(reply, 403, 'Please verify your account first.');
    if (!user.phone) {
      const token = state.createSession(user.id, 'full', deviceOf(req));
      return { success: true, needs_phone: true, token, message: 'Add your phone number to finish.' };
    }
    return signedIn(state, req, user, `Welcome back, ${user.firstName}!`);
  });

  const signedInOnly = requireUser(state);

  app.get('/api/get_profile.php', { preHandler: signedInOnly }, async (req) => ({
    success: true,
    user: userJson(state, me(req), originOf(req, state.settings.publicOrigin)),
  }));

  app.post('/api/register_device_token.php', { preHandler: signedInOnly }, async (req, reply) => {
    const token = readText(body(req).token).trim();
    if (!token || token.length > 4096) return fail(reply, 400, 'A device token is required.');
    req.auth!.session.pushToken = token;
    return { success: true, message: 'Device registered for notifications' };
  });
}
