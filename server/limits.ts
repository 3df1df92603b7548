// Limits per client address on guessing sign-in secrets and on asking for codes, by the rate-limit
// plugin. It keeps its counts with the service's other counts, on the service's clock, through the
// store below.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyRateLimit, { normalizeIP, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Settings } from './config';
import type { Count, Counters } from './counters';
import type { State } from './state';
import { takeSend, tooManyAttempts, tooManySends } from './domain/attempts';

/** The plugin's store over the service's counters; keys carry their own prefix, so routes share it. */
function storeOver(counters: Counters): FastifyRateLimitStoreCtor {
  return class {
    incr(key: string, cb: (e: Error | null, r?: Count) => void, timeWindow: number) {
      cb(null, counters.add(key, timeWindow));
    }
    read(key: string, cb: (e: Error | null, r?: Count) => void, timeWindow: number) {
      cb(null, counters.peek(key, timeWindow));
    }
    decr(key: string, cb: (e: Error | null, r?: Count) => void, timeWindow: number) {
      cb(null, counters.takeBack(key, timeWindow));
    }
    child() {
      return this;
    }
  };
}

/** What one client address may still do: a refusal text, or a go-ahead that can be given back. */
export interface AddressAttempt {
  refused: string | null;
  /** Gives the attempt back: a right guess does not count against the address. */
  giveBack(): Promise<void>;
}

export interface AddressLimits {
  /** One guess at a password or a code; counted before it is checked, so that a burst cannot outrun it. */
  guess(req: FastifyRequest): Promise<AddressAttempt>;
  /** One request to send a code. */
  send(req: FastifyRequest): Promise<AddressAttempt>;
}

export async function installRateLimit(app: FastifyInstance, counters: Counters): Promise<void> {
  await app.register(fastifyRateLimit, { global: false, store: storeOver(counters) });
}

/** Per-address limits of the sign-in secrets; needs `installRateLimit` first. */
export function addressLimits(app: FastifyInstance, s: Settings): AddressLimits {
  const limiter = (kind: string, max: number, text: (waitMs: number) => string) => {
    const check = app.createRateLimit({
      max,
      timeWindow: s.limitWindowMs,
      keyGenerator: (req) => `address-${kind}:${normalizeIP(req.ip)}`,
    });
    return async (req: FastifyRequest): Promise<AddressAttempt> => {
      const r = await check(req);
      return {
        refused: !r.isAllowed && r.isExceeded ? text(r.ttl) : null,
        giveBack: async () => {
          await check(req, { refund: true });
        },
      };
    };
  };
  return {
    guess: limiter('guess', s.maxAddressGuesses, tooManyAttempts),
    send: limiter('send', s.maxAddressSends, tooManySends),
  };
}

/**
 * Why a code may not go to the number (254-form) now: the address's share, the number's, or the
 * account's wrong-code limit; null when it may, and then it counts.
 */
export async function sendRefusal(
  limits: AddressLimits,
  state: State,
  req: FastifyRequest,
  to: string,
  userId: number | null,
): Promise<string | null> {
  return (await limits.send(req)).refused ?? takeSend(state, to, userId);
}
