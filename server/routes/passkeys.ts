// Passkeys: sign-in options and sign-in, and the account's own passkeys.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Passkey, State, User } from '../state';
import { body, deviceOf, fail, me, originOf, query, requireUser, type Json } from '../http';
import { isoNairobi, readInt, readText } from '../util';
import {
  addPasskey,
  issueChallenge,
  passkeyOf,
  passkeySignIn,
  passkeysOf,
  removePasskey,
  signedInRecently,
  SIGN_IN_AGAIN,
  PASSKEY_ALGORITHMS,
  type Credential,
  type Expected,
} from '../domain/passkeys';
import { signedIn } from './auth';

/**
 * Sent to the client with both kinds of options as the time it may give the user. Nothing here
 * enforces it; an expired challenge is reported by the domain calls.
 */
const TIMEOUT_MS = 60_000;

/**
 * The setting wins, then the host of the request without its port, so localhost:3000 gives
 * localhost. The options and the later check both take the id from here; a passkey is bound to it,
 * so a different id would make existing passkeys fail.
 */
function rpIdOf(state: State, req: FastifyRequest): string {
  return state.settings.rpId || req.hostname.replace(/:\d+$/, '') || 'localhost';
}

/** The setting, else the origin the caller reached this service at. */
function expectedOf(state: State, req: FastifyRequest): Expected {
  let own = originOf(req, state.settings.publicOrigin);
  try {
    own = new URL(own).origin; // as a browser writes it: no default port
  } catch {
    // kept as it is; it then matches nothing a browser sends
  }
  // A configured list replaces the service's own origin and is not added to it, so that origin
  // must be in the list if it is to count.
  const origins = state.settings.passkeyOrigins.length > 0 ? state.settings.passkeyOrigins : [own];
  return { origins, rpId: rpIdOf(state, req) };
}

/**
 * Splits the body in two: the token that leads back to the issued challenge, and everything else,
 * handed on unread as the browser's response.
 */
function credentialOf(req: FastifyRequest): Credential {
  const { challenge_token, ...response } = body(req);
  return { challengeToken: readText(challenge_token), response };
}

/**
 * What the account sees of a passkey. The credential id and transports are left out, and a passkey
 * with no recorded use keeps null as its last use.
 */
const passkeyJson = (p: Passkey): Json => ({
  id: p.id,
  name: p.name,
  created_at: isoNairobi(p.createdAt),
  last_used_at: p.lastUsedAt === null ? null : isoNairobi(p.lastUsedAt),
});

export function passkeyRoutes(app: FastifyInstance, state: State): void {
  const signedInOnly = requireUser(state);

  // One route serves every action, and the order of the branches matters: both login actions must
  // come before the sign-in check, since their caller has no session yet. That is why the check is
  // called by hand further down and is not a preHandler.
  app.post('/api/passkey.php', async (req, reply) => {
    const action = query(req).action ?? '';
    if (action === 'login_options') {
      // No account is known yet, so the challenge is issued for nobody and no list of credentials
      // is sent. The browser can still offer a passkey because registration demands ones that it
      // can find by itself.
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
    // A refused caller has already been answered by the check. Going on would read a user who is
    // not there and answer twice.
    if (reply.sent) return reply;
    const user = me(req);
    // Asked at both steps of a registration, as the sign-in may have grown too old between them.
    // Listing and deleting do without it.
    if (
      (action === 'register_options' || action === 'register') &&
      !signedInRecently(state, req.auth!.session)
    )
      return fail(reply, 403, SIGN_IN_AGAIN);
    if (action === 'register_options') return registerOptions(req, user);
    if (action === 'register') return register(req, reply, user);
    if (action === 'list') {
      return { success: true, passkeys: passkeysOf(state, user).map(passkeyJson) };
    }
    // Delete is the one action left here, because the list above has turned away unknown names and
    // the other three have returned.
    const key = passkeyOf(state, user, readInt(body(req).id));
    if (!key) return fail(reply, 404, 'That passkey was not found.');
    removePasskey(state, key);
    return { success: true, message: 'Passkey removed.' };
  });

  function registerOptions(req: FastifyRequest, user: User): Json {
    // The challenge is tied to this account. Binary values travel as base64url text, so user id 7
    // is sent as "Nw". Listing the passkeys already held lets an authenticator decline to make
    // another for the same account.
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
        pubKeyCredParams: PASSKEY_ALGORITHMS.map((alg) => ({ type: 'public-key', alg })),
        timeout: TIMEOUT_MS,
        attestation: 'none',
        authenticatorSelection: {
          residentKey: 'required',
          requireResidentKey: true,
          userVerification: 'required',
        },
        excludeCredentials: passkeysOf(state, user).map((p) => ({
          type: 'public-key',
          id: p.credentialId,
          transports: p.transports,
        })),
      },
    };
  }

  async function register(req: FastifyRequest, reply: FastifyReply, user: User) {
    // The outcome is a word for each known failure; whatever is none of the three counts as saved.
    // A duplicate can still turn up here, as the exclusion list in the options is applied by the
    // browser and not by the server.
    const outcome = await addPasskey(
      state,
      user,
      credentialOf(req),
      expectedOf(state, req),
      deviceOf(req).label,
    );
    if (outcome === 'expired') return fail(reply, 400, 'That passkey setup has expired. Please try again.');
    if (outcome === 'invalid') return fail(reply, 400, 'Could not save the passkey.');
    if (outcome === 'duplicate') return fail(reply, 409, 'This passkey is already saved.');
    return { success: true, message: 'Passkey saved.' };
  }

  async function login(req: FastifyRequest, reply: FastifyReply) {
    // Gives either the user or one of three words, so all three must be dealt with before signedIn
    // gets the value. The account comes from the passkey itself; the request names none.
    const user = await passkeySignIn(state, credentialOf(req), expectedOf(state, req));
    if (user === 'expired') return fail(reply, 400, 'That passkey request has expired. Please try again.');
    if (user === 'unlinked') return fail(reply, 401, 'This passkey is not linked to a Tumbela account.');
    if (user === 'failed') return fail(reply, 401, 'Passkey sign-in failed.');
    return signedIn(state, req, user, `Welcome back, ${user.firstName}!`);
  }
}
