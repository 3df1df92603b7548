// Money requests applied at most once per idempotency key. The app sends one key per confirmed action and
// keeps it while it sends that action again (its answer was lost, or it was refused), so a key that was
// applied answers with its first answer and moves nothing. A refusal is not kept: nothing moved, and the
// same key may try again.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppliedRequest, State } from './state';
import { fail, me, type Json } from './http';
import { sha256Hex } from './util';

const KEY = /^[\x21-\x7e]{1,255}$/;

/** JSON with the keys of every object in order, so that the same body always reads the same. */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    return `{${Object.keys(o)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(o[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

/** The user's kept answers, without those past the window. */
function keptFor(state: State, userId: number): Map<string, AppliedRequest> {
  const kept = state.applied.get(userId) ?? new Map<string, AppliedRequest>();
  const since = state.now() - state.settings.idempotencyWindowMs;
  for (const [key, a] of kept) {
    if (a.at > since) break;
    kept.delete(key);
  }
  if (kept.size === 0) state.applied.delete(userId);
  return kept;
}

/**
 * Runs a money route's handling once per user and `Idempotency-Key`. `run` is synchronous, so no other
 * request can come between the look-up and the record of its answer.
 */
export function applyOnce(state: State) {
  return (req: FastifyRequest, reply: FastifyReply, run: () => Json | FastifyReply): Json | FastifyReply => {
    const key = req.headers['idempotency-key'];
    // Other clients may leave it out; the app always sends one.
    if (key === undefined) return run();
    if (typeof key !== 'string' || !KEY.test(key))
      return fail(reply, 400, 'The Idempotency-Key header must be 1 to 255 visible characters.');
    const userId = me(req).id;
    const kept = keptFor(state, userId);
    const fingerprint = sha256Hex(`${req.method} ${req.url}\n${canonical(req.body)}`);
    const first = kept.get(key);
    if (first) {
      if (first.fingerprint !== fingerprint)
        return fail(reply, 422, 'This request was already sent with different details. Please start again.');
      return reply.code(first.status).send(structuredClone(first.body));
    }
    const answer = run();
    if (answer !== reply && (answer as Json).success === true) {
      const max = state.settings.idempotencyKeysPerUser;
      while (kept.size > 0 && kept.size >= max) kept.delete(kept.keys().next().value!);
      kept.set(key, {
        fingerprint,
        status: reply.statusCode,
        body: structuredClone(answer),
        at: state.now(),
      });
      state.applied.set(userId, kept);
    }
    return answer;
  };
}
