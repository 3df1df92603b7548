// Google ID tokens of the stand-in. No Google is reachable here, so the service acts as its own
// issuer: tokens are HS256 JWTs signed with a key of this process, handed out by a test control.
// A token that is not one of ours, expired, or meant for another client is refused.

import { createHmac } from 'node:crypto';
import { sameSecret } from './util';

export interface GoogleClaims {
  iss: string;
  aud: string;
  sub: string;
  email: string;
  email_verified: boolean;
  given_name?: string;
  family_name?: string;
  exp: number;
  iat: number;
}

export const GOOGLE_ISSUER = 'https://accounts.google.com';

const b64 = (o: unknown): string => Buffer.from(JSON.stringify(o)).toString('base64url');

export function signGoogleToken(claims: GoogleClaims, key: Buffer): string {
  const head = b64({ alg: 'HS256', typ: 'JWT' });
  const body = b64(claims);
  const sig = createHmac('sha256', key).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

export function verifyGoogleToken(
  token: string,
  key: Buffer,
  audience: string,
  nowMs: number,
): GoogleClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head, body, sig] = parts;
  const expected = createHmac('sha256', key).update(`${head}.${body}`).digest('base64url');
  if (!sameSecret(sig, expected)) return null;
  try {
    const h = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { alg?: string };
    const c = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<GoogleClaims>;
    if (h.alg !== 'HS256') return null;
    if (c.iss !== GOOGLE_ISSUER || c.aud !== audience) return null;
    if (typeof c.exp !== 'number' || c.exp * 1000 < nowMs) return null;
    if (typeof c.sub !== 'string' || c.sub === '' || typeof c.email !== 'string') return null;
    return c as GoogleClaims;
  } catch {
    return null;
  }
}
