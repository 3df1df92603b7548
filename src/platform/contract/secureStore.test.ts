/*
 * Checks that a secure store keeps, replaces and deletes strings, first for the fake and the
 * browser implementation alike, then for what the browser one leaves on disk. The browser tests
 * share one in-memory IndexedDB factory per test, so several store instances, and the helpers that
 * read or damage raw records, all see the same database. Damage is done between two instances: one
 * writes, a helper alters the records, and a new one must recover.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../fake/secureStore';
import { BrowserSecureStore } from '../browser/secureStore';
import type { SecureStore } from '../types';

let factory: IDBFactory;
beforeEach(() => {
  // A new factory means an empty database for each test. The adapter below reads this variable
  // when its factory function runs, so it gets the current one.
  factory = new IDBFactory();
  window.localStorage.clear();
});

const adapters: Array<[string, () => SecureStore]> = [
  ['fake', () => new FakeSecureStore()],
  ['browser', () => new BrowserSecureStore(factory)],
];

describe.each(adapters)('secure store (%s)', (_name, make) => {
  it('writes, overwrites, reads and deletes; absent keys read as null', async () => {
    const store = make();
    expect(await store.read('auth_token')).toBeNull();
    await store.write('auth_token', 'first');
    await store.write('auth_token', 'sëcond 🔑');
    await store.write('transaction_pin', '');
    expect(await store.read('auth_token')).toBe('sëcond 🔑');
    // An empty string is a stored value and must stay distinct from null, which means absent.
    expect(await store.read('transaction_pin')).toBe('');
    await store.delete('auth_token');
    await expect(store.delete('auth_token')).resolves.toBeUndefined();
    expect(await store.read('auth_token')).toBeNull();
  });
});

/** Every raw record in the browser store's database. */
async function dump(): Promise<Record<string, unknown[]>> {
  // Opens with no version number, which accepts whatever version exists. A store must have written
  // first, since otherwise this would create an empty database and the transaction below would
  // find no object stores.
  const db = await new Promise<IDBDatabase>((res, rej) => {
    const r = factory.open('tumbela-secure-store');
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error);
  });
  const out: Record<string, unknown[]> = {};
  for (const name of ['keys', 'values']) {
    out[name] = await new Promise((res) => {
      const r = db.transaction(name).objectStore(name).getAll();
      r.onsuccess = () => res(r.result);
    });
  }
  db.close();
  return out;
}

/**
 * Applies one change to a raw object store, bypassing the encryption, and returns once it is
 * committed.
 */
async function tamper(store: 'keys' | 'values', change: (os: IDBObjectStore) => void): Promise<void> {
  const db = await new Promise<IDBDatabase>((res) => {
    const r = factory.open('tumbela-secure-store');
    r.onsuccess = () => res(r.result);
  });
  const tx = db.transaction(store, 'readwrite');
  change(tx.objectStore(store));
  // Waits for the whole transaction, not just the request, so the next store instance is sure to
  // see the damage.
  await new Promise((res) => (tx.oncomplete = res));
  db.close();
}

describe('browser secure store', () => {
  it('stores ciphertext only, under a non-extractable key, and nothing in localStorage', async () => {
    await new BrowserSecureStore(factory).write('auth_token', 'secret-token-123');
    const raw = await dump();
    const key = raw.keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    const sealed = raw.values[0] as { iv: Uint8Array; data: ArrayBuffer };
    // TextDecoder replaces invalid bytes by default instead of throwing, so arbitrary ciphertext
    // can be searched as text.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('secret-token-123');
    expect(window.localStorage.length).toBe(0);
  });

  it('survives re-opening', async () => {
    await new BrowserSecureStore(factory).write('pin_failed_attempts', '2');
    // A second instance has nothing in memory from the first, so both key and value must come from
    // the database.
    expect(await new BrowserSecureStore(factory).read('pin_failed_attempts')).toBe('2');
  });

  it.each([
    ['the key is lost', () => tamper('keys', (os) => os.clear())],
    [
      'a ciphertext is corrupted',
      () =>
        tamper('values', (os) => os.put({ iv: new Uint8Array(12), data: new ArrayBuffer(20) }, 'auth_token')),
    ],
    [
      'a ciphertext is moved under another name',
      async () => {
        // getAll returns records in key order, and auth_token sorts before biometric_enabled, so
        // index 1 is the intact record of biometric_enabled. Copied over auth_token, it must be
        // rejected although it was encrypted by the same store.
        const moved = (await dump()).values;
        await tamper('values', (os) => os.put(moved[1], 'auth_token'));
      },
    ],
  ])('resets the whole store when %s, reading absent without throwing', async (_case, breakIt) => {
    const notes: string[] = [];
    const store = new BrowserSecureStore(factory, crypto.subtle, (n) => notes.push(n));
    await store.write('auth_token', 'secret');
    await store.write('biometric_enabled', 'true');
    await breakIt();
    // Reads through a new instance, so nothing the first one may hold in memory can hide the
    // damage.
    const fresh = new BrowserSecureStore(factory, crypto.subtle, (n) => notes.push(n));
    expect(await fresh.read('auth_token')).toBeNull();
    // This entry goes as well, even in the case where only the auth_token record was altered.
    expect(await fresh.read('biometric_enabled')).toBeNull();
    expect(notes.join()).not.toContain('secret');
    // After the reset the store must accept writes again, and a third instance must be able to
    // read them.
    await fresh.write('auth_token', 'again');
    expect(await new BrowserSecureStore(factory).read('auth_token')).toBe('again');
  });

  it('keeps values in memory for the session when IndexedDB cannot open', async () => {
    // Throws straight from open, before any request object exists, so no onerror handler could
    // catch it.
    const broken = {
      open: () => {
        throw new Error('blocked');
      },
    } as unknown as IDBFactory;
    const store = new BrowserSecureStore(broken);
    await store.write('auth_token', 't');
    expect(await store.read('auth_token')).toBe('t');
    expect(window.localStorage.length).toBe(0);
  });
});
