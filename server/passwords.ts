import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

const KEY_LEN = 32;
const COST = { N: 16384, r: 8, p: 1 };

export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, KEY_LEN, COST) };
}

export function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LEN, COST, (err, hash) => (err ? reject(err) : resolve({ salt, hash }))),
  );
}

export function verifyPassword(password: string, stored: PasswordHash | null): Promise<boolean> {
  // Hash even without a stored password, so that unknown accounts take as long as known ones.
  const salt = stored?.salt ?? DUMMY.salt;
  return new Promise((resolve) =>
    scrypt(password, salt, KEY_LEN, COST, (err, hash) => {
      if (err || !stored) return resolve(false);
      resolve(timingSafeEqual(hash, stored.hash));
    }),
  );
}

/** A hash no password matches: for seeded people who never sign in. */
export function unusablePassword(): PasswordHash {
  return { salt: randomBytes(16), hash: randomBytes(KEY_LEN) };
}

const DUMMY = unusablePassword();

// Resets re-seed the demo accounts many times in a test run; one scrypt per password and process is enough.
const seedCache = new Map<string, PasswordHash>();

export function seedPassword(password: string): PasswordHash {
  let h = seedCache.get(password);
  if (!h) {
    h = hashPasswordSync(password);
    seedCache.set(password, h);
  }
  return h;
}
