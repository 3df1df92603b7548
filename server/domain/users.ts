// People and their accounts: creating one, finding one, verifying it, changing its details and
// sign-in secrets, and removing it with everything that is only its own.

import type { Session, State, User } from '../state';
import type { GoogleClaims } from '../google';
import { hashPassword, verifyPassword } from '../passwords';
import {
  isoNairobi,
  kes,
  networkOf,
  newToken,
  normalizePhone,
  randomCode,
  sameSecret,
  MINUTE,
} from '../util';
import { wrongCode } from './attempts';
import { dropPasskeysBeforeReset } from './passkeys';
import { orderIsOpen } from './orders';
import { Refusal } from './refusal';
import { tripIsOpen } from './trips';

type Device = Pick<Session, 'label' | 'kind' | 'ip'>;

/** The account of a number as the app sends it (any form), if there is one. */
export function findByPhone(state: State, input: unknown): User | undefined {
  const phone = normalizePhone(input);
  return phone ? state.userByPhone(phone) : undefined;
}

/** Whether the account's address is the one proven to be its own; a changed address is not, until proven. */
export const emailVerified = (u: User): boolean => u.verifiedEmail !== null && u.verifiedEmail === u.email;

/**
 * Whether an active account other than `except` holds the address as proven. An address merely typed
 * into a profile blocks nobody, so that it cannot keep its owner out.
 */
export const emailTaken = (state: State, email: string, except?: User): boolean =>
  state.users.some((u) => u !== except && u.email === email && u.status === 'active' && emailVerified(u));

export const referrerByCode = (state: State, code: string): User | undefined =>
  state.users.find((u) => u.referralCode === code && u.status === 'active');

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
    verifiedEmail: null,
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

// ---- registration ----------------------------------------------------------------------------

export function sendRegistrationCodes(state: State, user: User): void {
  state.issueCode('registration_email', user.id, user.email);
  if (user.phone) state.issueCode('registration_sms', user.id, user.phone);
}

export interface Registration {
  phone: string;
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  referrer: User | undefined;
}

/**
 * A new account awaiting its two codes, and the pending session that may only verify it. An
 * unfinished registration of the same number is replaced by the new details.
 */
export async function register(
  state: State,
  r: Registration,
  device: Device,
): Promise<{ user: User; token: string }> {
  const existing = state.userByPhone(r.phone);
  const hash = await hashPassword(r.password);
  let user: User;
  if (existing) {
    Object.assign(existing, {
      firstName: r.firstName,
      lastName: r.lastName,
      email: r.email,
      password: hash,
      referredBy: r.referrer?.id ?? null,
    });
    for (const s of state.sessionsOf(existing.id)) state.endSession(s);
    user = existing;
  } else {
    user = newUser(state, {
      firstName: r.firstName,
      lastName: r.lastName,
      email: r.email,
      phone: r.phone,
      network: networkOf(r.phone),
      password: hash,
      referredBy: r.referrer?.id ?? null,
    });
  }
  sendRegistrationCodes(state, user);
  return { user, token: state.createSession(user.id, 'pending', device) };
}

/**
 * The registration being verified: the one both codes were sent for, else the pending session's (whose
 * wrong tries then count). The codes come first, so that a phone still holding the token of a registration
 * it left can verify another account reached from the login screen.
 */
export function pendingRegistration(
  state: State,
  session: Session | undefined,
  emailCode: string,
  smsCode: string,
): User | undefined {
  const own = session?.scope === 'pending' ? state.userById(session.userId) : undefined;
  const user =
    state.users.find(
      (u) =>
        u.status === 'pending' &&
        state.peekCode('registration_email', u.id)?.code === emailCode &&
        state.peekCode('registration_sms', u.id)?.code === smsCode,
    ) ?? own;
  return user?.status === 'pending' ? user : undefined;
}

/** Both codes are spent when both are right; a wrong one counts a try against itself. */
export function checkRegistrationCodes(
  state: State,
  user: User,
  emailCode: string,
  smsCode: string,
): 'ok' | 'wrong' | 'expired' {
  const email = state.peekCode('registration_email', user.id);
  const sms = state.peekCode('registration_sms', user.id);
  if (!email || !sms) return 'expired';
  const emailOk = sameSecret(email.code, emailCode);
  const smsOk = sameSecret(sms.code, smsCode);
  if (!emailOk || !smsOk) {
    if (!emailOk) state.checkCode('registration_email', user.id, emailCode);
    if (!smsOk) state.checkCode('registration_sms', user.id, smsCode);
    wrongCode(state, user.id);
    return 'wrong';
  }
  state.dropCode(email);
  state.dropCode(sms);
  return 'ok';
}

/**
 * The account opens, its address proven by the e-mail code; its pending sessions end, and whoever
 * referred it hears of it.
 */
export function activate(state: State, user: User): void {
  user.status = 'active';
  user.verifiedEmail = user.email;
  for (const s of state.sessionsOf(user.id)) if (s.scope === 'pending') state.endSession(s);
  state.notify(
    user.id,
    'info',
    'Welcome to Tumbela',
    'Your account is ready. Top up your wallet with M-Pesa to buy airtime, bundles and more.',
  );
  const referrer = user.referredBy === null ? undefined : state.userById(user.referredBy);
  if (referrer)
    state.notify(
      referrer.id,
      'referral',
      'A friend joined with your code',
      `${user.firstName} has joined Tumbela. You earn KES 50 once they spend KES 100.`,
    );
}

/** New codes for a registration still to verify, else a sign-in code; answers which were sent. */
export function resendCodes(state: State, user: User): 'registration' | 'login' {
  if (user.status === 'pending') {
    sendRegistrationCodes(state, user);
    return 'registration';
  }
  state.issueCode('login', user.id, user.phone!);
  return 'login';
}

// ---- sign-in secrets -------------------------------------------------------------------------

/** The password, or a sign-in code sent to the phone, which the code screen sends in its place. */
/** Whether a secret sent for the sign-in is the one-time code of that account's code step. */
export const isCodeAttempt = (state: State, user: User | undefined, secret: string): boolean =>
  !!user &&
  /^\d{6}$/.test(secret.trim()) &&
  !!state.codes.find((c) => c.purpose === 'login' && c.userId === user.id);

export async function signInSecretHolds(
  state: State,
  user: User | undefined,
  secret: string,
): Promise<boolean> {
  const good = await verifyPassword(secret, user?.password ?? null);
  if (good || !user || !/^\d{6}$/.test(secret.trim()) || !state.peekCode('login', user.id)) return good;
  return state.checkCode('login', user.id, secret) === 'ok';
}

/** An account without a password (Google) sets one without giving a current one. */
export const currentPasswordHolds = async (user: User, given: string): Promise<boolean> =>
  !user.password || verifyPassword(given, user.password);

export const sendResetCode = (state: State, user: User): void => {
  state.issueCode('reset', user.id, user.phone!, 15 * MINUTE);
};

/**
 * Sets the new password of the account the code was sent for, signs all its devices out, and removes the
 * passkeys added just before.
 *
 * The request names no account, so a guess is tried against every open reset code, and a wrong one
 * counts against each of them: a code is void after five wrong guesses from anyone, so a sweep of the
 * code space meets each code at most five times, and the account's wrong-code limit bounds how many
 * codes it may wear out. The owner of a code worn out that way asks for a new one (within the send
 * limit) and types it in.
 */
export async function resetPassword(state: State, code: string, password: string): Promise<boolean> {
  if (!/^\d{6}$/.test(code)) return false;
  const open = state.codes.filter((c) => c.purpose === 'reset' && c.expiresAt >= state.now());
  const hit = open.find((c) => sameSecret(c.code, code));
  const holder = hit && state.userById(hit.userId);
  if (!hit || !holder) {
    for (const c of open) {
      state.checkCode('reset', c.userId, code);
      wrongCode(state, c.userId);
    }
    return false;
  }
  state.dropCode(hit);
  holder.password = await hashPassword(password);
  for (const s of state.sessionsOf(holder.id)) state.endSession(s);
  dropPasskeysBeforeReset(state, holder);
  return true;
}

/**
 * The account of a verified Google identity, by its subject or else its address, when both Google and
 * the account have proven that address; a new one when there is none. Null for a registration that
 * still awaits its codes.
 */
export function googleAccount(state: State, claims: GoogleClaims): User | null {
  const email = claims.email.toLowerCase();
  let user =
    state.users.find((u) => u.googleSub === claims.sub) ??
    (claims.email_verified === true
      ? state.users.find((u) => u.email === email && u.status === 'active' && emailVerified(u))
      : undefined);
  if (user && user.status !== 'active') return null;
  if (!user) {
    user = newUser(state, {
      firstName: claims.given_name ?? email.split('@')[0],
      lastName: claims.family_name ?? '',
      email,
      verifiedEmail: claims.email_verified === true ? email : null,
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
  return user;
}

// ---- the account's details -------------------------------------------------------------------

/** A new password ends every other session of the account, as a reset does; the one that set it stays. */
export async function updateProfile(
  state: State,
  user: User,
  session: Session,
  fields: Pick<User, 'firstName' | 'lastName' | 'email'>,
  newPassword: string,
): Promise<void> {
  const password = newPassword === '' ? user.password : await hashPassword(newPassword);
  Object.assign(user, { ...fields, password });
  if (newPassword !== '') signOutOthers(state, session);
}

/** Keeps a photo under a fresh name per upload, so that caches never show the old picture. */
export function setAvatar(state: State, user: User, type: string, bytes: Buffer): string {
  if (user.avatarId) state.avatars.delete(user.avatarId);
  const id = `${user.id}-${randomCode(12).toLowerCase()}`;
  state.avatars.set(id, { type, bytes });
  user.avatarId = id;
  return id;
}

export function removeAvatar(state: State, user: User): void {
  if (user.avatarId) state.avatars.delete(user.avatarId);
  user.avatarId = null;
}

export const phoneTakenByOther = (state: State, phone: string, user: User): boolean => {
  const owner = state.userByPhone(phone);
  return owner !== undefined && owner !== user;
};

/** The number waits for the code sent to it before it becomes the account's. */
export function confirmPhone(state: State, user: User, code: string): 'ok' | 'expired' | 'wrong' | 'taken' {
  const pending = state.peekCode('attach_phone', user.id);
  if (!pending) return 'expired';
  const phone = pending.to;
  if (state.checkCode('attach_phone', user.id, code) !== 'ok') {
    wrongCode(state, user.id);
    return 'wrong';
  }
  if (phoneTakenByOther(state, phone, user)) return 'taken';
  user.phone = phone;
  user.network = networkOf(phone);
  return 'ok';
}

/** Identity details go in once; they stay under review until decided. */
export function kycRefusal(user: User): Refusal | null {
  if (user.kyc.status === 'VERIFIED') return new Refusal('Your identity is already verified.');
  if (user.kyc.status === 'PENDING') return new Refusal('Your details are already under review.');
  return null;
}

/**
 * Why no PIN-reset link may go out: the link resets a money secret, so it goes only to an address proven to
 * be the owner's, never to one merely typed into the profile.
 */
export function pinResetRefusal(user: User): Refusal | null {
  if (!user.email) return new Refusal('Add an email address to your profile first, then ask again.');
  if (!emailVerified(user))
    return new Refusal(
      'Your email address must be verified first. We send the reset link only to a verified address.',
    );
  return null;
}

/**
 * Mails the user a link to reset the transaction PIN: printed (and kept for the test controls) in place of
 * an e-mail. The PIN lives only on the phone, so what the link opens is the operator's web page, not the app.
 */
export function sendPinResetLink(state: State, user: User, origin: string): void {
  const to = user.email;
  const token = newToken();
  state.codeLog.push({ purpose: 'pin_reset', to, code: token, at: isoNairobi(state.now()) });
  state.log(`[email to ${to}] Tumbela PIN reset link: ${origin}/account/reset-pin.php?token=${token}`);
}

export function submitKyc(state: State, user: User, idType: string, idNumber: string): void {
  user.kyc = { status: 'PENDING', idType, idNumber, rejectionReason: null };
  state.notify(
    user.id,
    'security',
    'Identity details received',
    'We are reviewing your ID. This usually takes 1-2 business days.',
  );
}

// ---- devices ---------------------------------------------------------------------------------

/** The devices signed in to the account, the asking one first, then the newest. */
export const devicesOf = (state: State, current: Session): Session[] =>
  state
    .sessionsOf(current.userId)
    .filter((s) => s.scope === 'full')
    .sort((a, b) => (a === current ? -1 : b === current ? 1 : b.createdAt - a.createdAt));

/** Signs out every other session of the account; answers how many there were. */
export function signOutOthers(state: State, current: Session): number {
  const others = state.sessionsOf(current.userId).filter((s) => s !== current);
  for (const s of others) state.endSession(s);
  return others.length;
}

// ---- deletion --------------------------------------------------------------------------------

/**
 * An account goes only with an empty wallet and no money on its way: an M-Pesa deposit or a conversion
 * not yet paid, an order or a trip under way. Deleting it then would lose that money.
 */
export function deleteAccount(state: State, user: User): Refusal | null {
  if (user.balanceCents > 0)
    return new Refusal(
      `Your wallet balance must be zero before your account can be deleted. You still have ${kes(user.balanceCents)}.`,
    );
  if (state.txns.some((t) => t.userId === user.id && t.type === 'DEPOSIT' && t.status === 'PENDING'))
    return new Refusal(
      'You have an M-Pesa deposit on its way. Wait until it reaches your wallet before deleting your account.',
    );
  if (state.conversions.some((c) => c.userId === user.id && c.status === 'pending'))
    return new Refusal(
      'You have a conversion waiting to be paid to your M-Pesa. Wait until it is paid before deleting your account.',
    );
  if (state.trips.some((t) => t.userId === user.id && tripIsOpen(t)))
    return new Refusal('You have a trip in progress. Wait until it ends before deleting your account.');
  if (state.orders.some((o) => o.userId === user.id && orderIsOpen(o)))
    return new Refusal(
      'You have an order in progress. Wait until it is delivered, or cancel it, before deleting your account.',
    );
  deleteUser(state, user.id);
  return null;
}

/** Removes an account and everything that is only its own. */
export function deleteUser(state: State, userId: number): void {
  const user = state.userById(userId);
  if (user?.avatarId) state.avatars.delete(user.avatarId);
  state.users = state.users.filter((u) => u.id !== userId);
  for (const s of state.sessionsOf(userId)) state.endSession(s);
  state.codes = state.codes.filter((c) => c.userId !== userId);
  state.txns = state.txns.filter((t) => t.userId !== userId);
  state.conversions = state.conversions.filter((c) => c.userId !== userId);
  state.savedNumbers = state.savedNumbers.filter((s) => s.userId !== userId);
  state.notices = state.notices.filter((n) => n.userId !== userId);
  state.passkeys = state.passkeys.filter((p) => p.userId !== userId);
  state.carts = state.carts.filter((c) => c.userId !== userId);
  state.orders = state.orders.filter((o) => o.userId !== userId);
  state.trips = state.trips.filter((t) => t.userId !== userId);
  state.applied.delete(userId);
  for (const u of state.users) if (u.referredBy === userId) u.referredBy = null;
}
