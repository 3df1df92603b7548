import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

// ---- phone numbers -------------------------------------------------------------------------

/**
 * Canonical 254-form of a Kenyan mobile number (2547XXXXXXXX or 2541XXXXXXXX), or null.
 * The app sends numbers as typed, in local or international form, with or without spaces.
 */
export function normalizePhone(input: unknown): string | null {
  if (typeof input !== 'string' && typeof input !== 'number') return null;
  let d = String(input).replace(/\D/g, '');
  if (d.startsWith('0')) d = '254' + d.slice(1);
  else if (!d.startsWith('254') && (d.startsWith('7') || d.startsWith('1'))) d = '254' + d;
  return /^254[17]\d{8}$/.test(d) ? d : null;
}

/** 254712345678 → 0712345678 */
export function localPhone(canonical: string): string {
  return canonical.startsWith('254') ? '0' + canonical.slice(3) : canonical;
}

/** 0712345678 → 0712***678, for other people's numbers. */
export function maskPhone(canonical: string): string {
  const l = localPhone(canonical);
  return l.length < 7 ? l : l.slice(0, 4) + '***' + l.slice(-3);
}

const NETWORK_PREFIXES: Array<[RegExp, string]> = [
  [/^2547(0|1|2|9)\d/, 'safaricom'],
  [/^2547(4[0-3]|4[568]|5[789]|6[89])/, 'safaricom'],
  [/^2541(1[0-5])/, 'safaricom'],
  [/^2547(3|8)\d/, 'airtel'],
  [/^2547(5[0-6])/, 'airtel'],
  [/^2541(0[0-2])/, 'airtel'],
  [/^2547(7)\d/, 'telkom'],
];

/** The network a number was issued on, by its prefix; numbers move between networks, so only a hint. */
export function networkOf(canonical: string): string | null {
  for (const [re, net] of NETWORK_PREFIXES) if (re.test(canonical)) return net;
  return null;
}

export const NETWORK_NAMES: Record<string, string> = {
  safaricom: 'Safaricom',
  airtel: 'Airtel',
  telkom: 'Telkom',
};

// ---- money -----------------------------------------------------------------------------------

/** Shillings as sent by the app (a JSON number, or numeric text) → whole cents, or null. */
export function toCents(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  if (!Number.isFinite(n)) return null;
  const cents = Math.round(n * 100);
  // Refuse fractions of a cent rather than rounding money silently.
  if (Math.abs(cents - n * 100) > 1e-6 * Math.max(1, Math.abs(n * 100))) return null;
  return cents;
}

export const shillings = (cents: number): number => cents / 100;

/** "KES 1,250.00" for messages. */
export function kes(cents: number): string {
  return (
    'KES ' + (cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
  );
}

// ---- time ------------------------------------------------------------------------------------

const NAIROBI_OFFSET_MS = 3 * 3600_000;

/** ISO 8601 in Nairobi time with its offset: 2025-03-05T14:20:00+03:00. */
export function isoNairobi(ms: number): string {
  const d = new Date(ms + NAIROBI_OFFSET_MS);
  return d.toISOString().slice(0, 19) + '+03:00';
}

/** Nairobi wall-clock time without a zone, for dates that are shown as written: 2025-03-05 14:20:00. */
export function localNairobi(ms: number): string {
  return isoNairobi(ms).slice(0, 19).replace('T', ' ');
}

export function nairobiParts(ms: number): { y: number; m: number; d: number; hh: number; mm: number } {
  const d = new Date(ms + NAIROBI_OFFSET_MS);
  return {
    y: d.getUTCFullYear(),
    m: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    hh: d.getUTCHours(),
    mm: d.getUTCMinutes(),
  };
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

// ---- identifiers and secrets -----------------------------------------------------------------

const ALNUM = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function randomCode(length: number, alphabet = ALNUM): string {
  let s = '';
  for (let i = 0; i < length; i++) s += alphabet[randomInt(alphabet.length)];
  return s;
}

export function sixDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256Hex(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/** Constant-time comparison of two texts. */
export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

// ---- geography -------------------------------------------------------------------------------

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export const round2 = (n: number): number => Math.round(n * 100) / 100;
export const round1 = (n: number): number => Math.round(n * 10) / 10;
export const round6 = (n: number): number => Math.round(n * 1e6) / 1e6;

/** A latitude/longitude pair from request values (numbers or numeric text), or null when absent or out of range. */
export function readLatLng(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  const a = readNumber(lat);
  const b = readNumber(lng);
  if (a === null || b === null || Math.abs(a) > 90 || Math.abs(b) > 180) return null;
  return { lat: a, lng: b };
}

export function readNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function readInt(v: unknown): number | null {
  const n = readNumber(v);
  return n !== null && Number.isInteger(n) ? n : null;
}

export function readText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** Linear interpolation between two points, t from 0 to 1. */
export function lerpPoint(
  a: { lat: number; lng: number },
  b: { lat: number; lng: number },
  t: number,
): { lat: number; lng: number } {
  const k = Math.min(1, Math.max(0, t));
  return { lat: a.lat + (b.lat - a.lat) * k, lng: a.lng + (b.lng - a.lng) * k };
}

export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[A-Za-z]{2,}$/;

/** The registration rule: 8 or more characters with an upper-case letter, a lower-case letter and a digit. */
export function passwordProblem(pw: string): string | null {
  if (pw.length < 8) return 'Password must be at least 8 characters';
  if (!/[A-Z]/.test(pw)) return 'Password must contain an uppercase letter';
  if (!/[a-z]/.test(pw)) return 'Password must contain a lowercase letter';
  if (!/[0-9]/.test(pw)) return 'Password must contain a number';
  return null;
}
