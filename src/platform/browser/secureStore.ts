/*
 * Encrypts named secrets, stores them and opens them again. Each public call first asks useMemory
 * whether it must work on an in-memory map, which happens when Web Crypto or the database can't be
 * used. Otherwise reads and writes go through the master key and the values store, while a delete
 * needs no key. The database and the key are held as promises, so overlapping calls share one
 * opening and one key.
 */
import type { SecureStore } from '../types';

// Values are sealed with AES-GCM under a non-extractable key that lives only in IndexedDB; the
// ciphertexts sit beside it. Each value is bound to its name (additional data), so a ciphertext moved
// under another name does not open. A value that does not open resets the whole store.

const DB_NAME = 'tumbela-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/**
 * A request's success doesn't mean its transaction has committed, so writers wait here for
 * completion before they report success.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const r = factory.open(DB_NAME, 1);
  // Runs only when the database is new or has a lower version, so adding an object store also
  // needs a higher version number in open().
  r.onupgradeneeded = () => {
    r.result.createObjectStore(KEYS);
    r.result.createObjectStore(VALUES);
  };
  return request(r);
}

export class BrowserSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private factory: IDBFactory = indexedDB,
    private subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
    private note: (reason: string) => void = () => {},
  ) {}

  // Without IndexedDB (some private windows) values live in memory for this run only, never in the clear
  // on disk.
  private memory: Map<string, string> | null = null;

  private database(): Promise<IDBDatabase> {
    this.db ??= openDb(this.factory);
    return this.db;
  }

  private async useMemory(): Promise<Map<string, string> | null> {
    // Once chosen, the map serves this instance for good, and the reason is noted only once.
    if (this.memory) return this.memory;
    if (!this.subtle) {
      // Web Crypto exists only on secure origins (https, localhost).
      this.note('Web Crypto is unavailable on this origin; secrets are kept for this session only');
      this.memory = new Map();
      return this.memory;
    }
    try {
      // Serves as the probe for IndexedDB; the opened handle is kept and reused by the calls that
      // follow.
      await this.database();
      return null;
    } catch {
      this.note('IndexedDB is unavailable; secrets are kept for this session only');
      this.memory = new Map();
      return this.memory;
    }
  }

  private masterKey(): Promise<CryptoKey> {
    // The promise is stored before anything is awaited. Otherwise two first calls could each make
    // a key, and values sealed under the overwritten one would no longer open.
    this.key ??= (async () => {
      const db = await this.database();
      const found = (await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER))) as
        CryptoKey | undefined;
      if (found) return found;
      const fresh = await this.subtle!.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Needs a new transaction: the one used for the lookup finishes by itself while generateKey
      // is awaited.
      const tx = db.transaction(KEYS, 'readwrite');
      // The CryptoKey object itself is stored, as IndexedDB can clone it without its raw bytes
      // being exported.
      tx.objectStore(KEYS).put(fresh, MASTER);
      await done(tx);
      return fresh;
    })().catch((e) => {
      // Forgets the failure so that the next call tries again instead of getting the same
      // rejection.
      this.key = null;
      throw e;
    });
    return this.key;
  }

  async read(name: string): Promise<string | null> {
    const memory = await this.useMemory();
    if (memory) return memory.get(name) ?? null;
    const db = await this.database();
    const sealed = (await request(db.transaction(VALUES).objectStore(VALUES).get(name))) as
      Sealed | undefined;
    // Returns before the key is touched, so looking up a missing name on a new store creates no
    // key.
    if (sealed === undefined) return null;
    try {
      const key = await this.masterKey();
      // The name must be encoded exactly as in write(), because GCM rejects on any difference in
      // the additional data.
      const plain = await this.subtle!.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      await this.reset();
      this.note('a stored value could not be decrypted');
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const memory = await this.useMemory();
    if (memory) {
      memory.set(name, value);
      return;
    }
    const key = await this.masterKey();
    // AES-GCM must not see the same iv twice under one key, so every write draws a new one and
    // stores it beside the ciphertext for decryption.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle!.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    // Opened only after encryption is finished; a transaction left idle during that await would
    // close before the put.
    const db = await this.database();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, name);
    await done(tx);
  }

  async delete(name: string): Promise<void> {
    const memory = await this.useMemory();
    if (memory) {
      memory.delete(name);
      return;
    }
    const db = await this.database();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(name);
    await done(tx);
  }

  /** Forgets every value and the key; the next write makes a new key. */
  private async reset(): Promise<void> {
    this.key = null;
    const db = await this.database();
    // One transaction over both stores clears them together, so values can't be left behind
    // without their key.
    const tx = db.transaction([KEYS, VALUES], 'readwrite');
    tx.objectStore(KEYS).clear();
    tx.objectStore(VALUES).clear();
    await done(tx);
  }
}
