// Numbers a user buys for, kept so that they come back as suggestions.

import type { SavedNumber, State, User } from '../state';
import { networkOf } from '../util';

export const MAX_SAVED = 30;

/** The user's saved numbers in the order they were saved. */
export const savedNumbersOf = (state: State, user: User): SavedNumber[] =>
  state.savedNumbers.filter((s) => s.userId === user.id);

export const savedNumberOf = (state: State, user: User, id: number | null): SavedNumber | undefined =>
  state.savedNumbers.find((s) => s.id === id && s.userId === user.id);

/** The default number first, then the most recently used or saved. */
export function listSavedNumbers(state: State, user: User, network: string | null): SavedNumber[] {
  return savedNumbersOf(state, user)
    .filter((s) => !network || s.network === network)
    .sort(
      (a, b) =>
        Number(b.isDefault) - Number(a.isDefault) ||
        (b.lastUsedAt ?? b.createdAt) - (a.lastUsedAt ?? a.createdAt),
    );
}

export function saveNumber(
  state: State,
  user: User,
  phone: string,
  label: string,
  isDefault: boolean,
  createdAt = state.now(),
): SavedNumber {
  const n: SavedNumber = {
    id: state.nextId('saved', 501),
    userId: user.id,
    phone,
    label,
    network: networkOf(phone),
    isDefault,
    lastUsedAt: null,
    lastUsedWhat: null,
    createdAt,
  };
  state.savedNumbers.push(n);
  return n;
}

/** Notes a purchase for a number other than the user's own, saving it when there is room. */
export function rememberNumber(state: State, user: User, phone: string, what: string): void {
  if (phone === user.phone) return;
  let n = savedNumbersOf(state, user).find((s) => s.phone === phone);
  if (!n) {
    if (savedNumbersOf(state, user).length >= MAX_SAVED) return;
    n = saveNumber(state, user, phone, '', false);
  }
  n.lastUsedAt = state.now();
  n.lastUsedWhat = what;
}

export function makeDefault(state: State, user: User, n: SavedNumber): void {
  for (const s of savedNumbersOf(state, user)) s.isDefault = s === n;
}

export function forgetNumber(state: State, n: SavedNumber): void {
  state.savedNumbers = state.savedNumbers.filter((s) => s !== n);
}
