// How often an account's secrets may be guessed, and how often codes may go to one number, in a
// window of the service's clock. The client address's own limits stand in front of these, in the
// routes.

import type { State } from '../state';

/** A wait in whole minutes, at least one: "3 minutes". */
export const minutes = (ms: number): string => {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return `${n} minute${n === 1 ? '' : 's'}`;
};

export const tooManyAttempts = (waitMs: number): string =>
  `Too many attempts. Please wait ${minutes(waitMs)} and try again.`;

export const tooManySends = (waitMs: number): string =>
  `Too many codes requested. Please wait ${minutes(waitMs)} and try again.`;

export interface Guess {
  refused: string | null;
  /** Gives the guess back: a right one does not count. */
  right(): void;
}

/**
 * A guess at the account's password, counted before the (slow) check, so that a burst of guesses
 * cannot all slip under the limit; a right one is given back. The limit holds for the right password
 * too, until the window passes.
 */
export function passwordGuess(state: State, userId: number): Guess {
  const { limitWindowMs: window, maxWrongPasswords: max } = state.settings;
  const key = `password:${userId}`;
  const c = state.counters.add(key, window);
  return {
    refused: c.current > max ? tooManyAttempts(c.ttl) : null,
    right: () => {
      state.counters.takeBack(key, window);
    },
  };
}

const codeKey = (userId: number) => `code:${userId}`;

/** The refusal while the account has met its wrong-code limit, else null. */
export function codesLocked(state: State, userId: number): string | null {
  const c = state.counters.peek(codeKey(userId), state.settings.limitWindowMs);
  return c.current >= state.settings.maxWrongCodes ? tooManyAttempts(c.ttl) : null;
}

/**
 * Counts a wrong code against the account. At the limit every code it has open becomes void, and
 * none is sent until the window passes, so that no code of it can be found meanwhile.
 */
export function wrongCode(state: State, userId: number): void {
  const c = state.counters.add(codeKey(userId), state.settings.limitWindowMs);
  if (c.current >= state.settings.maxWrongCodes) state.codes = state.codes.filter((x) => x.userId !== userId);
}

/** Counts a code sent to a number (254-form); the refusal once it has had its share in the window. */
export function takeSend(state: State, to: string, userId: number | null): string | null {
  const locked = userId === null ? null : codesLocked(state, userId);
  if (locked) return locked;
  const c = state.counters.add(`send:${to}`, state.settings.limitWindowMs);
  return c.current > state.settings.maxCodeSends ? tooManySends(c.ttl) : null;
}
