// Passkeys: sign-in options and sign-in, and the account's own passkeys.
// The checks are those a double can make cheaply: the challenge token is one we issued, unused and
// in time; the client data names that challenge; the credential belongs to the account. When the
// authenticator handed over its public key at registration, the assertion's signature is verified.

import { createHash, createPublicKey, randomBytes, verify, type KeyObject } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Passkey, State, User } from '../state';
import { body, deviceOf, fail, me, query, requireUser, type Json } from '../http';
import { isoNairobi, randomCode, readInt, readText, MINUTE } from '../util';
import { signedIn } from './auth';

const TIMEOUT_MS = 60_000;

function rpIdOf(state: State, req: FastifyRequest): string {
  return state.settings.rpId || req.hostname.replace(/:\d+$/, '') || 'localhost';
}

function issueChallenge(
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

const passkeyJson = (p: Passkey): Json => ({
  id: p.id,
  name: p.name,
  created_at: isoNairobi(p.createdAt),
  last_used_at: p.lastUsedAt === null ? null : isoNairobi(p.lastUsedAt),
});

export function passkeyRoutes(app: FastifyInstance, state: State): void {
  const signedInOnly = requireUser(state);

  app.post('/api/passkey.php', async (req, reply) => {
    const action = query(req).action ?? '';
    if (action === 'login_options') {
      const { token } = issueChallenge(state, 'login', null);
      return {
        success: true,
        challenge_token: token,
        rpId: rpIdOf(state, req),
        userVerification: 'required',
        timeout: TIMEOUT_MS,
      };
    }
    if (action === 'login') return login(req, reply);
    if (!['register_options', 'register', 'list', 'delete'].includes(action))
      return fail(reply, 400, 'Unknown passkey action.');
    await signedInOnly(req, reply);
    if (reply.sent) return reply;
    const user = me(req);
    if (action === 'register_options') return registerOptions(req, user);
    if (action === 'register') return register(req, reply, user);
    if (action === 'list') {
      return { success: true, passkeys: state.passkeys.filter((p) => p.userId === user.id).map(passkeyJson) };
    }
    const id = readInt(body(req).id);
    const key = state.passkeys.find((p) => p.id === id && p.userId === user.id);
    if (!key) return fail(reply, 404, 'That passkey was not found.');
    state.passkeys = state.passkeys.filter((p) => p !== key);
    return { success: true, message: 'Passkey removed.' };
  });

  function registerOptions(req: FastifyRequest, user: User): Json {
    const { token, challenge } = issueChallenge(state, 'register', user.id);
    const rpId = rpIdOf(state, req);
    return {
      success: true,
      challenge_token: token,
      options: {
        challenge,
        rp: { id: rpId, name: 'Tumbela' },
        user: {
          id: Buffer.from(String(user.id)).toString('base64url'),
          name: user.email || user.phone || String(user.id),
          displayName: state.fullName(user),
        },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        timeout: TIMEOUT_MS,
        attestation: 'none',
        authenticatorSelection: {
          residentKey: 'required',
          requireResidentKey: true,
          userVerification: 'required',
        },
        excludeCredentials: state.passkeys
          .filter((p) => p.userId === user.id)
          .map((p) => ({ type: 'public-key', id: p.credentialId })),
      },
    };
  }

  function register(req: FastifyRequest, reply: FastifyReply, user: User) {
    const b = body(req);
    const challenge = takeChallenge(state, readText(b.challenge_token), 'register', user.id);
    if (!challenge) return fail(reply, 400, 'That passkey setup has expired. Please try again.');
    const credentialId = readText(b.rawId) || readText(b.id);
    const response = (b.response && typeof b.response === 'object' ? b.response : {}) as Json;
    const cd = clientData(response.clientDataJSON);
    if (
      !credentialId ||
      !response.attestationObject ||
      !cd ||
      cd.type !== 'webauthn.create' ||
      cd.challenge !== challenge
    ) {
      return fail(reply, 400, 'Could not save the passkey.');
    }
    if (state.passkeys.some((p) => p.credentialId === credentialId))
      return fail(reply, 409, 'This passkey is already saved.');
    const count = state.passkeys.filter((p) => p.userId === user.id).length;
    state.passkeys.push({
      id: state.nextId('passkey', 71),
      userId: user.id,
      credentialId,
      name:
        count === 0 ? `Passkey on ${deviceOf(req).label}` : `Passkey ${count + 1} on ${deviceOf(req).label}`,
      publicKey: publicKeyOf(response.publicKey),
      createdAt: state.now(),
      lastUsedAt: null,
    });
    state.notify(
      user.id,
      'security',
      'Passkey added',
      `A passkey was added to your account from ${deviceOf(req).label}. If this was not you, remove it and change your password.`,
    );
    return { success: true, message: 'Passkey saved.' };
  }

  async function login(req: FastifyRequest, reply: FastifyReply) {
    const b = body(req);
    const challenge = takeChallenge(state, readText(b.challenge_token), 'login', null);
    if (!challenge) return fail(reply, 400, 'That passkey request has expired. Please try again.');
    const credentialId = readText(b.rawId) || readText(b.id);
    const key = state.passkeys.find((p) => p.credentialId === credentialId);
    const user = key ? state.userById(key.userId) : undefined;
    const response = (b.response && typeof b.response === 'object' ? b.response : {}) as Json;
    const cdRaw = b64u(response.clientDataJSON);
    const cd = clientData(response.clientDataJSON);
    if (!key || !user || user.status !== 'active')
      return fail(reply, 401, 'This passkey is not linked to a Tumbela account.');
    if (!cd || !cdRaw || cd.type !== 'webauthn.get' || cd.challenge !== challenge)
      return fail(reply, 401, 'Passkey sign-in failed.');
    if (key.publicKey) {
      const authData = b64u(response.authenticatorData);
      const sig = b64u(response.signature);
      const userPresent = authData !== null && authData.length >= 37 && (authData[32] & 0x01) === 0x01;
      if (!authData || !sig || !userPresent || !signatureHolds(key.publicKey, authData, cdRaw, sig)) {
        return fail(reply, 401, 'Passkey sign-in failed.');
      }
    }
    key.lastUsedAt = state.now();
    return signedIn(state, req, user, `Welcome back, ${user.firstName}!`);
  }
}
