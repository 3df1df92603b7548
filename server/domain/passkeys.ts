// Passkeys of an account, and signing in with one. Registrations and sign-in assertions are verified
// by a WebAuthn library: the challenge is the one bound to its token (ours, unused, in time), the
// origin and relying party are ours, and a sign-in is signed by the key saved at registration with a
// counter that has not gone back. A credential we hold no key for opens nothing.

import { randomBytes } from 'node:crypto';
import {
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server';
import type { Passkey, Session, State, User } from '../state';
import { randomCode, MINUTE } from '../util';

/** Key algorithms the registration options offer: ES256 and RS256. */
export const PASSKEY_ALGORITHMS = [-7, -257];

/** Where a ceremony must have taken place. */
export interface Expected {
  origins: string[];
  rpId: string;
}

export function issueChallenge(
  state: State,
  purpose: 'login' | 'register',
  userId: number | null,
): { token: string; challenge: string } {
  const challenge = randomBytes(32).toString('base64url');
  const token = `${challenge}.${randomCode(16)}`;
  state.challenges.set(token, {
    purpose,
    challenge,
    userId,
    expiresAt: state.now() + 5 * MINUTE,
    used: false,
  });
  return { token, challenge };
}

/** Spends a challenge token: it must be ours, for this purpose (and user), unused and in time. */
function takeChallenge(
  state: State,
  token: string,
  purpose: 'login' | 'register',
  userId: number | null,
): string | null {
  const c = state.challenges.get(token);
  if (!c || c.used || c.purpose !== purpose || c.expiresAt < state.now()) return null;
  if (purpose === 'register' && c.userId !== userId) return null;
  c.used = true;
  return c.challenge;
}

/**
 * Adding a passkey needs a recent sign-in: a passkey outlives the password, so a session that may have been
 * taken from its owner long ago must not be able to leave one behind.
 */
export const signedInRecently = (state: State, session: Session): boolean =>
  state.now() - session.createdAt <= state.settings.passkeySignInWithinMs;

export const SIGN_IN_AGAIN = 'For your security, please sign in again to add a passkey.';

/**
 * After a password reset, the passkeys added in the days before it go: they may be a thief's, left behind
 * to sign back in. The owner is told, and adds them again if they were theirs.
 */
export function dropPasskeysBeforeReset(state: State, user: User): void {
  const since = state.now() - state.settings.resetRemovesPasskeysMs;
  const dropped = passkeysOf(state, user).filter((p) => p.createdAt >= since);
  if (dropped.length === 0) return;
  state.passkeys = state.passkeys.filter((p) => !dropped.includes(p));
  const days = Math.round(state.settings.resetRemovesPasskeysMs / 86_400_000);
  const one = dropped.length === 1;
  state.notify(
    user.id,
    'security',
    one ? 'Passkey removed' : 'Passkeys removed',
    `Your password was reset, so ${one ? 'the passkey' : `the ${dropped.length} passkeys`} added to your ` +
      `account in the ${days} day${days === 1 ? '' : 's'} before ${one ? 'was' : 'were'} removed. ` +
      `If ${one ? 'it was' : 'they were'} yours, sign in and add ${one ? 'it' : 'them'} again.`,
  );
}

export const passkeysOf = (state: State, user: User): Passkey[] =>
  state.passkeys.filter((p) => p.userId === user.id);

export const passkeyOf = (state: State, user: User, id: number | null): Passkey | undefined =>
  state.passkeys.find((p) => p.id === id && p.userId === user.id);

export function removePasskey(state: State, key: Passkey): void {
  state.passkeys = state.passkeys.filter((p) => p !== key);
}

/** What an authenticator sent back, as the app forwards it: the platform's whole credential JSON. */
export interface Credential {
  challengeToken: string;
  response: Record<string, unknown>;
}

const idOf = (c: Credential): string => (typeof c.response.id === 'string' ? c.response.id : '');

const textsOf = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [];

/** Saves a new passkey, named after the device it was made on. */
export async function addPasskey(
  state: State,
  user: User,
  c: Credential,
  expected: Expected,
  deviceLabel: string,
): Promise<'ok' | 'expired' | 'invalid' | 'duplicate'> {
  const challenge = takeChallenge(state, c.challengeToken, 'register', user.id);
  if (!challenge) return 'expired';
  let credential;
  try {
    const result = await verifyRegistrationResponse({
      response: c.response as unknown as RegistrationResponseJSON,
      expectedChallenge: challenge,
      expectedOrigin: expected.origins,
      expectedRPID: expected.rpId,
      requireUserVerification: true,
      supportedAlgorithmIDs: PASSKEY_ALGORITHMS,
    });
    if (!result.verified) return 'invalid';
    credential = result.registrationInfo.credential;
  } catch {
    // The library throws on anything it cannot accept, malformed input included.
    return 'invalid';
  }
  // The id the app names the passkey by must be the one the authenticator put in its data.
  if (credential.id !== idOf(c)) return 'invalid';
  if (state.passkeys.some((p) => p.credentialId === credential.id)) return 'duplicate';
  const count = passkeysOf(state, user).length;
  state.passkeys.push({
    id: state.nextId('passkey', 71),
    userId: user.id,
    credentialId: credential.id,
    name: count === 0 ? `Passkey on ${deviceLabel}` : `Passkey ${count + 1} on ${deviceLabel}`,
    publicKey: credential.publicKey,
    counter: credential.counter,
    transports: textsOf(credential.transports),
    createdAt: state.now(),
    lastUsedAt: null,
  });
  state.notify(
    user.id,
    'security',
    'Passkey added',
    `A passkey was added to your account from ${deviceLabel}. If this was not you, remove it and change your password.`,
  );
  return 'ok';
}

/** The account a sign-in assertion opens, or why it opens none. */
export async function passkeySignIn(
  state: State,
  c: Credential,
  expected: Expected,
): Promise<User | 'expired' | 'unlinked' | 'failed'> {
  const challenge = takeChallenge(state, c.challengeToken, 'login', null);
  if (!challenge) return 'expired';
  const id = idOf(c);
  const key = id ? state.passkeys.find((p) => p.credentialId === id) : undefined;
  const user = key ? state.userById(key.userId) : undefined;
  if (!key || !user || user.status !== 'active') return 'unlinked';
  try {
    const result = await verifyAuthenticationResponse({
      response: c.response as unknown as AuthenticationResponseJSON,
      expectedChallenge: challenge,
      expectedOrigin: expected.origins,
      expectedRPID: expected.rpId,
      credential: { id: key.credentialId, publicKey: key.publicKey, counter: key.counter },
      requireUserVerification: true,
    });
    if (!result.verified) return 'failed';
    key.counter = result.authenticationInfo.newCounter;
  } catch {
    // A counter that went back, a wrong origin or relying party, a malformed answer: all refused.
    return 'failed';
  }
  key.lastUsedAt = state.now();
  return user;
}
