/** A fresh key for one confirmed money action: 122 random bits, written as a UUID. */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The key of a confirmed money action. The same action confirmed again before it succeeded (its answer was
 * lost, or it was refused) keeps its key, so that the server applies it at most once; another action, or the
 * same one after it succeeded, gets a new key.
 */
export class ActionKey {
  private current: { action: string; key: string } | null = null;

  /** `action` names what is confirmed (its recipient, amount, ...), so that a change of form is a new action. */
  keyFor(action: string): string {
    if (this.current?.action !== action) this.current = { action, key: newIdempotencyKey() };
    return this.current.key;
  }

  /** The action went through: the next confirmation is a new one. */
  succeeded(): void {
    this.current = null;
  }
}
