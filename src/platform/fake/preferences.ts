import type { Preferences, PreferencesService } from '../types';

export type PrefValue = string | boolean | number;
type Kind = 'string' | 'bool' | 'int' | 'double';
interface Entry {
  kind: Kind;
  value: PrefValue;
}

function kindOf(value: PrefValue): Kind {
  if (typeof value === 'string') return 'string';
  if (typeof value === 'boolean') return 'bool';
  return Number.isInteger(value) ? 'int' : 'double';
}

/** In-memory preferences. A read of another type than was stored gives null. */
export class FakePreferences implements PreferencesService, Preferences {
  private entries = new Map<string, Entry>();
  /** Every write and removal, in order, e.g. "setString user_data". */
  readonly writes: string[] = [];
  openCount = 0;
  /** Makes `open`, the reads or the writes (removals included) throw. */
  fail: { open?: Error; read?: Error; write?: Error } = {};

  /** Pre-seeds values as an earlier run would have left them (numbers with a fraction are reals). */
  seed(values: Record<string, PrefValue>): this {
    for (const [k, v] of Object.entries(values)) this.entries.set(k, { kind: kindOf(v), value: v });
    return this;
  }

  /** Seeds a real explicitly, for whole values such as 5.0. */
  seedDouble(key: string, value: number): this {
    this.entries.set(key, { kind: 'double', value });
    return this;
  }

  /** What is stored now, by key. */
  stored(): Record<string, PrefValue> {
    return Object.fromEntries([...this.entries].map(([k, e]) => [k, e.value]));
  }

  async open(): Promise<Preferences> {
    this.openCount++;
    if (this.fail.open) throw this.fail.open;
    return this;
  }

  private read(key: string, kinds: Kind[]): PrefValue | null {
    if (this.fail.read) throw this.fail.read;
    const e = this.entries.get(key);
    return e && kinds.includes(e.kind) ? e.value : null;
  }

  getString(key: string): string | null {
    return this.read(key, ['string']) as string | null;
  }
  getBool(key: string): boolean | null {
    return this.read(key, ['bool']) as boolean | null;
  }
  getInt(key: string): number | null {
    return this.read(key, ['int']) as number | null;
  }
  getDouble(key: string): number | null {
    return this.read(key, ['double', 'int']) as number | null;
  }
  containsKey(key: string): boolean {
    if (this.fail.read) throw this.fail.read;
    return this.entries.has(key);
  }
  keys(): string[] {
    return [...this.entries.keys()];
  }

  private async write(op: string, key: string, kind: Kind, value: PrefValue): Promise<void> {
    if (this.fail.write) throw this.fail.write;
    this.writes.push(`${op} ${key}`);
    this.entries.set(key, { kind, value });
  }
  setString(key: string, value: string): Promise<void> {
    return this.write('setString', key, 'string', value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write('setBool', key, 'bool', value);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.write('setInt', key, 'int', Math.trunc(value));
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.write('setDouble', key, 'double', value);
  }
  async remove(key: string): Promise<void> {
    if (this.fail.write) throw this.fail.write;
    this.writes.push(`remove ${key}`);
    this.entries.delete(key);
  }
}
