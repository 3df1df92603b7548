/*
 * Keeps typed preferences in memory over a store that holds only strings. Opening runs every
 * stored pair through decodeEntry into a map, and the getters answer from that map alone. Setters
 * change the map and then write an envelope that carries the kind beside the value. The map is
 * filled once, so a change another tab makes to the storage isn't seen by an instance that is
 * already open.
 */
import type { Preferences, PreferencesService } from '../types';

// Typed values are stored as a small JSON envelope so they survive a reload with their type;
// anything else under a key (a plain string from an older build) reads back as that string.
type Kind = 'string' | 'bool' | 'int' | 'double';
type Value = string | boolean | number;
interface Entry {
  kind: Kind;
  value: Value;
}

/**
 * Gives the typeof result expected for each kind. int and double share "number", so only the
 * stored kind tells them apart.
 */
const KINDS: Record<Kind, string> = { string: 'string', bool: 'boolean', int: 'number', double: 'number' };

export function encodeEntry(kind: Kind, value: Value): string {
  return JSON.stringify({ t: kind, v: value, tumbela: 1 });
}

export function decodeEntry(raw: string): Entry {
  if (raw.startsWith('{')) {
    try {
      const o = JSON.parse(raw) as { t?: unknown; v?: unknown; tumbela?: unknown };
      // Marker, kind and value type must all agree. {"t":"int","v":"5","tumbela":1} fails on the
      // last test and is returned whole as a string.
      if (o.tumbela === 1 && typeof o.t === 'string' && o.t in KINDS && typeof o.v === KINDS[o.t as Kind]) {
        return { kind: o.t as Kind, value: o.v as Value };
      }
    } catch {
      // not ours: a plain string
    }
  }
  return { kind: 'string', value: raw };
}

/** Reads are served from the cache filled at open; writes go through to the backing store. */
export class CachedPreferences implements Preferences {
  private cache = new Map<string, Entry>();

  constructor(
    entries: Iterable<[string, string]>,
    private backend: { set(key: string, raw: string): Promise<void>; remove(key: string): Promise<void> },
  ) {
    for (const [k, raw] of entries) this.cache.set(k, decodeEntry(raw));
  }

  /**
   * A key held under another kind gives null, just like a missing key, although containsKey still
   * says true for it.
   */
  private read(key: string, kinds: Kind[]): Value | null {
    const e = this.cache.get(key);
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
    // Widening goes one way: a value stored by setInt(3) reads as a double, but one stored by
    // setDouble(3) is null to getInt.
    return this.read(key, ['double', 'int']) as number | null;
  }
  containsKey(key: string): boolean {
    return this.cache.has(key);
  }
  keys(): string[] {
    return [...this.cache.keys()];
  }
  private async write(key: string, kind: Kind, value: Value): Promise<void> {
    // Runs before the first await, so a getter called right after an unawaited set already sees
    // the new value.
    this.cache.set(key, { kind, value });
    await this.backend.set(key, encodeEntry(kind, value));
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, 'string', value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, 'bool', value);
  }
  setInt(key: string, value: number): Promise<void> {
    // Drops the fraction toward zero: 2.9 becomes 2 and -2.9 becomes -2.
    return this.write(key, 'int', Math.trunc(value));
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, 'double', value);
  }
  async remove(key: string): Promise<void> {
    this.cache.delete(key);
    await this.backend.remove(key);
  }
}

/** Preferences over localStorage (the page's origin holds nothing else there). */
export class LocalStoragePreferences implements PreferencesService {
  private opened: Promise<Preferences> | null = null;
  constructor(private storage: Storage = window.localStorage) {}

  open(): Promise<Preferences> {
    // Concurrent callers share one promise and so one cache. Starting inside then() turns an
    // exception from the storage into a rejection.
    this.opened ??= Promise.resolve().then(() => {
      const entries: Array<[string, string]> = [];
      for (let i = 0; i < this.storage.length; i++) {
        const k = this.storage.key(i);
        if (k !== null) entries.push([k, this.storage.getItem(k) ?? '']);
      }
      return new CachedPreferences(entries, {
        // async makes a throw from setItem, such as a full quota, reach the setter's caller as a
        // rejected promise.
        set: async (k, raw) => this.storage.setItem(k, raw),
        remove: async (k) => this.storage.removeItem(k),
      });
    });
    return this.opened;
  }
}
