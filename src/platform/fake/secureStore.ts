/*
 * Keeps entries in a plain map; the operations are async, so an error set in `fail` arrives as a
 * rejected promise and leaves the map untouched.
 */
import type { SecureStore } from '../types';

/** In-memory encrypted store: `values` is inspectable and seedable; `fail` makes operations throw. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  fail: { read?: Error; write?: Error; delete?: Error } = {};

  seed(values: Record<string, string>): this {
    for (const [k, v] of Object.entries(values)) this.values.set(k, v);
    return this;
  }

  async read(key: string): Promise<string | null> {
    if (this.fail.read) throw this.fail.read;
    // Only an absent key becomes null; a stored empty string is returned as it is.
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    if (this.fail.write) throw this.fail.write;
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    if (this.fail.delete) throw this.fail.delete;
    this.values.delete(key);
  }
}
