// Passkeys of an account, and signing in with one.
// The checks are those a double can make cheaply: the challenge token is one we issued, unused and
// in time; the client data names that challenge; the credential belongs to the account. When the
// authenticator handed over its public key at registration, the assertion's signature is verified.

import { createHash, createPublicKey, randomBytes, verify, type KeyObject } from 'node:crypto';
import type { Passkey, State, User } from '../state';
import { randomCode, MINUTE } from '../util';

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

function b64u(v: unknown): Buffer | null {
  if (typeof v !== 'string' || v === '' || !/^[A-Za-z0-9_\-+/=]+$/.test(v)) return null;
  return Buffer.from(v.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''), 'base64url');
}

function clientData(v: unknown): { type?: string; challenge?: string } | null {
  const raw = b64u(v);
  if (!raw) return null;
  try {
    const o = JSON.parse(raw.toString('utf8')) as unknown;
    return o && typeof o === 'object' ? (o as { type?: string; challenge?: string }) : null;
  } catch {
    return null;
  }
}

function publicKeyOf(v: unknown): Buffer | null {
  const der = b64u(v);
  if (!der) return null;
  try {
    createPublicKey({ key: der, format: 'der', type: 'spki' });
    return der;
  } catch {
    return null;
  }
}

function signatureHolds(spki: Buffer, authData: Buffer, clientDataRaw: Buffer, signature: Buffer): boolean {
  let key: KeyObject;
  try {
    key = createPublicKey({ key: spki, format: 'der', type: 'spki' });
  } catch {
    return false;
  }
  const signed = Buffer.concat([authData, createHash('sha256').update(clientDataRaw).digest()]);
  const alg = key.asymmetricKeyType === 'ed25519' || key.asymmetricKeyType === 'ed448' ? null : 'sha256';
  try {
    return verify(alg, signed, key, signature);
  } catch {
    return false;
  }
}

export const passkeysOf = (state: State, user: User): Passkey[] =>
  state.passkeys.filter((p) => p.userId === user.id);

export const passkeyOf = (state: State, user: User, id: number | null): Passkey | undefined =>
  state.passkeys.find((p) => p.id === id && p.userId === user.id);

export function removePasskey(state: State, key: Passkey): void {
  state.passkeys = state.passkeys.filter((p) => p !== key);
}

/** What an authenticator sent back, as the app forwards it. */
export interface Credential {
  challengeToken: string;
  credentialId: string;
  response: Record<string, unknown>;
}

/** Saves a new passkey, named after the device it was made on. */
export function addPasskey(
  state: State,
  user: User,
  c: Credential,
  deviceLabel: string,
): 'ok' | 'expired' | 'invalid' | 'duplicate' {
  const challenge = takeChallenge(state, c.challengeToken, 'register', user.id);
  if (!challenge) return 'expired';
  const cd = clientData(c.response.clientDataJSON);
  if (
    !c.credentialId ||
    !c.response.attestationObject ||
    !cd ||
    cd.type !== 'webauthn.create' ||
    cd.challenge !== challenge
  )
    return 'invalid';
  if (state.passkeys.some((p) => p.credentialId === c.credentialId)) return 'duplicate';
  const count = passkeysOf(state, user).length;
  state.passkeys.push({
    id: state.nextId('passkey', 71),
    userId: user.id,
    credentialId: c.credentialId,
    name: count === 0 ? `Passkey on ${deviceLabel}` : `Passkey ${count + 1} on ${deviceLabel}`,
    publicKey: publicKeyOf(c.response.publicKey),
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
export function passkeySignIn(state: State, c: Credential): User | 'expired' | 'unlinked' | 'failed' {
  const challenge = takeChallenge(state, c.challengeToken, 'login', null);
  if (!challenge) return 'expired';
  const key = state.passkeys.find((p) => p.credentialId === c.credentialId);
  const user = key ? state.userById(key.userId) : undefined;
  const cdRaw = b64u(c.response.clientDataJSON);
  const cd = clientData(c.response.clientDataJSON);
  if (!key || !user || user.status !== 'active') return 'unlinked';
  if (!cd || !cdRaw || cd.type !== 'webauthn.get' || cd.challenge !== challenge) return 'failed';
  if (key.publicKey) {
    const authData = b64u(c.response.authenticatorData);
    const sig = b64u(c.response.signature);
    const userPresent = authData !== null && authData.length >= 37 && (authData[32] & 0x01) === 0x01;
    if (!authData || !sig || !userPresent || !signatureHolds(key.publicKey, authData, cdRaw, sig))
      return 'failed';
  }
  key.lastUsedAt = state.now();
  return user;
}
