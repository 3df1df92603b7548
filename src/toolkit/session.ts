import { registerReset } from './resets';

// Per-user state must not outlive its user. AuthProvider ends a session on sign-out and when a
// different user is adopted; holders that keep per-user data reset on it, and a load started in
// an earlier session drops its answer (the load primitive compares the generation it began in).

type Listener = () => void;

let generation = 0;
let currentUserId: number | null = null;
const listeners = new Set<Listener>();

export const Session = {
  /** Changes every time a session ends. */
  get generation(): number {
    return generation;
  },

  /** Called by AuthProvider when a user record is adopted; a different user ends the previous session. */
  userAdopted(userId: number): void {
    if (currentUserId !== null && currentUserId !== userId) Session.end();
    currentUserId = userId;
  },

  /** Called by AuthProvider on sign-out: every per-user holder returns to its start state. */
  end(): void {
    generation += 1;
    currentUserId = null;
    for (const l of [...listeners]) l();
  },

  /** Subscribe a holder's reset; returns the unsubscribe (call it from the holder's dispose). */
  onEnd(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

registerReset(() => {
  generation = 0;
  currentUserId = null;
  listeners.clear();
});
