// Sign-in, registration and recovery.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { State, User } from '../state';
import { body, bearer, deviceOf, fail, originOf, requireUser, me, type Json } from '../http';
import { hashPassword, verifyPassword } from '../passwords';
import { verifyGoogleToken } from '../google';
import { userJson } from '../views';
import {
  EMAIL_RE,
  networkOf,
  normalizePhone,
  passwordProblem,
  randomCode,
  readText,
  sameSecret,
  MINUTE,
} from '../util';

export function signedIn(state: State, req: FastifyRequest, user: User, message: string): Json {
  const token = state.createSession(user.id, 'full', deviceOf(req));
  return {
    success: true,
    message,
    token,
    user: userJson(state, user, originOf(req, state.settings.publicOrigin)),
  };
}

export function newReferralCode(state: State, firstName: string): string {
  const stem =
    firstName
      .toUpperCase()
      .replace(/[^A-Z]/g, '')
      .slice(0, 5) || 'TUMB';
  for (;;) {
    const code = stem + randomCode(3, '0123456789');
    if (!state.users.some((u) => u.referralCode === code)) return code;
  }
}

export function newUser(
  state: State,
  fields: Partial<User> & Pick<User, 'firstName' | 'lastName' | 'email'>,
): User {
  const id = state.nextId('user', 1001);
  const user: User = {
    id,
    phone: null,
    network: null,
    password: null,
    googleSub: null,
    status: 'pending',
    referralCode: newReferralCode(state, fields.firstName),
    referredBy: null,
    referralBonusPaid: false,
    spentCents: 0,
    accountNumber: `TMB${String(id).padStart(6, '0')}`,
    avatarId: null,
    kyc: { status: null, idType: null, idNumber: null, rejectionReason: null },
    createdAt: state.now(),
    balanceCents: 0,
    ...fields,
  };
  state.users.push(user);
  return user;
}

function sendRegistrationCodes(state: State, user: User): void {
  state.issueCode('registration_email', user.id, user.email);
  if (user.phone) state.issueCode('registration_sms', user.id, user.phone);
}

export function authRoutes(app: FastifyInstance, state: State): void {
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
    const phone = normalizePhone(b.phone);
    const secret = readText(b.password);
    const user = phone ? state.userByPhone(phone) : undefined;
    // The one-time-code screen sends its code in the password's place.
    let good = await verifyPassword(secret, user?.password ?? null);
    if (!good && user && /^\d{6}$/.test(secret.trim()) && state.peekCode('login', user.id)) {
      good = state.checkCode('login', user.id, secret) === 'ok';
    }
    if (!user || !good) return fail(reply, 401, 'Incorrect phone number or password.');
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
    if (state.users.some((u) => u.email === email && u !== existing && u.status === 'active')) {
      return fail(reply, 409, 'An account with this email address already exists.');
    }
    let referrer: User | undefined;
    if (referral) {
      referrer = state.users.find((u) => u.referralCode === referral && u.status === 'active');
      if (!referrer) return fail(reply, 400, 'That referral code is not valid. Check it or leave it empty.');
    }
    const hash = await hashPassword(password);
    let user: User;
    if (existing) {
      // An unfinished registration of the same number is replaced by the new details.
      Object.assign(existing, {
        firstName,
        lastName,
        email,
        password: hash,
        referredBy: referrer?.id ?? null,
      });
      for (const s of state.sessionsOf(existing.id)) state.endSession(s);
      user = existing;
    } else {
      user = newUser(state, {
        firstName,
        lastName,
        email,
        phone,
        network: networkOf(phone),
        password: hash,
        referredBy: referrer?.id ?? null,
      });
    }
    sendRegistrationCodes(state, user);
    const token = state.createSession(user.id, 'pending', deviceOf(req));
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
    // With the registration's own token the account is known; from the login screen only the codes tell it.
    const token = bearer(req);
    const session = token ? state.sessionByToken(token) : undefined;
    let user = session?.scope === 'pending' ? state.userById(session.userId) : undefined;
    if (!user) {
      user = state.users.find(
        (u) =>
          u.status === 'pending' &&
          state.peekCode('registration_email', u.id)?.code === emailCode &&
          state.peekCode('registration_sms', u.id)?.code === smsCode,
      );
    }
    if (!user || user.status !== 'pending')
      return fail(reply, 400, 'Those codes are not right. Check them or ask for new ones.');
    const sent = {
      email: state.peekCode('registration_email', user.id),
      sms: state.peekCode('registration_sms', user.id),
    };
    if (!sent.email || !sent.sms)
      return fail(reply, 400, 'Those codes have expired. Tap "Resend Codes" for new ones.');
    const emailOk = sameSecret(sent.email.code, emailCode);
    const smsOk = sameSecret(sent.sms.code, smsCode);
    if (!emailOk || !smsOk) {
      // Counts a wrong try against each wrong code; five use it up.
      if (!emailOk) state.checkCode('registration_email', user.id, emailCode);
      if (!smsOk) state.checkCode('registration_sms', user.id, smsCode);
      return fail(reply, 400, 'Those codes are not right. Check them or ask for new ones.');
    }
    state.dropCode(sent.email);
    state.dropCode(sent.sms);
    user.status = 'active';
    for (const s of state.sessionsOf(user.id)) if (s.scope === 'pending') state.endSession(s);
    state.notify(
      user.id,
      'info',
      'Welcome to Tumbela',
      'Your account is ready. Top up your wallet with M-Pesa to buy airtime, bundles and more.',
    );
    if (user.referredBy !== null) {
      const referrer = state.userById(user.referredBy);
      if (referrer)
        state.notify(
          referrer.id,
          'referral',
          'A friend joined with your code',
          `${user.firstName} has joined Tumbela. You earn KES 50 once they spend KES 100.`,
        );
    }
    return signedIn(state, req, user, 'Account verified. Welcome to Tumbela!');
  });

  app.post('/api/resend_verification.php', async (req, reply) => {
    const phone = normalizePhone(body(req).phone);
    const user = phone ? state.userByPhone(phone) : undefined;
    if (!user) return fail(reply, 404, 'No account for this phone number.');
    if (user.status === 'pending') {
      sendRegistrationCodes(state, user);
      return { success: true, message: 'New verification codes sent' };
    }
    state.issueCode('login', user.id, user.phone!);
    return { success: true, message: 'New verification code sent' };
  });

  app.post('/api/forgot-password.php', async (req, reply) => {
    const phone = normalizePhone(body(req).phone);
    const user = phone ? state.userByPhone(phone) : undefined;
    if (!user || user.status !== 'active') return fail(reply, 404, 'No account for this phone number.');
    state.issueCode('reset', user.id, user.phone!, 15 * MINUTE);
    return { success: true, message: 'Password reset code sent to your phone' };
  });

  app.post('/api/reset-password.php', async (req, reply) => {
    const b = body(req);
    const code = readText(b.token).trim();
    const password = readText(b.password);
    const weak = passwordProblem(password);
    if (weak) return fail(reply, 400, weak);
    const holder = /^\d{6}$/.test(code)
      ? state.users.find((u) => state.peekCode('reset', u.id)?.code === code)
      : undefined;
    if (!holder || state.checkCode('reset', holder.id, code) !== 'ok')
      return fail(reply, 400, 'That reset code is not valid or has expired. Ask for a new one.');
    holder.password = await hashPassword(password);
    // Whoever had the account before the reset is signed out.
    for (const s of state.sessionsOf(holder.id)) state.endSession(s);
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
    const email = claims.email.toLowerCase();
    let user =
      state.users.find((u) => u.googleSub === claims.sub) ??
      state.users.find((u) => u.email === email && u.status === 'active');
    if (user && user.status !== 'active') return fail(reply, 403, 'Please verify your account first.');
    if (!user) {
      user = newUser(state, {
        firstName: claims.given_name ?? email.split('@')[0],
        lastName: claims.family_name ?? '',
        email,
        status: 'active',
        googleSub: claims.sub,
      });
      state.notify(
        user.id,
        'info',
        'Welcome to Tumbela',
        'Your account is ready. Add your phone number to pay with M-Pesa.',
      );
    }
    user.googleSub = claims.sub;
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
