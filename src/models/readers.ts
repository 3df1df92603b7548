import { nowMs } from '../platform';

// Lenient readers for the server's JSON. Every model picks the ones whose rules match its own;
// the models differ on purpose (what a list becomes as text, whether 12.0 is a whole number, ...),
// so a reader is shared only where the outcomes are the same for every input.
//
// "None" is null throughout. A JSON number cannot tell 5 from 5.0 here: a number without a
// fraction counts as whole.

export type JsonMap = Record<string, unknown>;

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);
}

// ---- text to number -------------------------------------------------------------------------

const C_0 = 48;
const C_9 = 57;
const C_PLUS = 43;
const C_MINUS = 45;
const C_DOT = 46;

function isDigit(c: number): boolean {
  return c >= C_0 && c <= C_9;
}

/** A decimal integer with an optional sign and surrounding blanks; anything else ("12abc", "0x1A", "1e3", "2.5") is none. */
export function parseDecimalInt(text: string): number | null {
  const s = text.trim();
  const n = s.length;
  let i = 0;
  const c0 = s.charCodeAt(0);
  if (c0 === C_PLUS || c0 === C_MINUS) i = 1;
  if (i === n) return null;
  for (let j = i; j < n; j++) if (!isDigit(s.charCodeAt(j))) return null;
  const v = Number(s);
  // Beyond 2^53 the value would come back altered; an identifier that cannot be kept exactly is unreadable.
  if (!Number.isSafeInteger(v)) return null;
  return v === 0 ? 0 : v;
}

/**
 * A real in plain decimal notation ("150.50", "-3", ".5", "5."), with an exponent ("1e3") only when
 * `exponent` is set. "Infinity", "NaN", hex, thousands separators and blanks are none.
 */
export function parseReal(text: string, exponent = true): number | null {
  const s = text.trim();
  const n = s.length;
  let i = 0;
  let c = s.charCodeAt(0);
  if (c === C_PLUS || c === C_MINUS) i++;
  let digits = 0;
  while (i < n && isDigit(s.charCodeAt(i))) {
    i++;
    digits++;
  }
  if (i < n && s.charCodeAt(i) === C_DOT) {
    i++;
    while (i < n && isDigit(s.charCodeAt(i))) {
      i++;
      digits++;
    }
  }
  if (digits === 0) return null;
  if (i < n && exponent) {
    c = s.charCodeAt(i);
    if (c === 101 || c === 69) {
      i++;
      c = s.charCodeAt(i);
      if (c === C_PLUS || c === C_MINUS) i++;
      const start = i;
      while (i < n && isDigit(s.charCodeAt(i))) i++;
      if (i === start) return null;
    }
  }
  if (i !== n) return null;
  const v = Number(s);
  if (!Number.isFinite(v)) return null;
  return v === 0 ? 0 : v;
}

// ---- ISO-8601 date-times --------------------------------------------------------------------

function twoDigits(s: string, i: number): number {
  const a = s.charCodeAt(i) - C_0;
  const b = s.charCodeAt(i + 1) - C_0;
  // Past the end charCodeAt gives NaN, which fails these tests too.
  if (!(a >= 0 && a <= 9 && b >= 0 && b <= 9)) return -1;
  return a * 10 + b;
}

function daysInMonth(y: number, m: number): number {
  if (m === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
}

/**
 * Reads an ISO-8601 date or date-time: "2025-06-15", "20250615", "2025-06-15T10:30", "2025-06-15 10:30:00",
 * "...:00.123", "...Z", "...+03:00", "...+0300", "...+03". A blank or a lower-case t may stand for the T.
 * Without a zone the time is local. Out-of-range fields (month 13, 30 February, 25 o'clock) do not parse.
 * Gives milliseconds since the epoch, or null.
 */
export function parseIsoDateTime(s: string): number | null {
  const date = parseIsoDate(s);
  return date === null ? null : date.getTime();
}

/** As `parseIsoDateTime`, as a Date: a long list's dates are each made once. */
function parseIsoDate(s: string): Date | null {
  const n = s.length;
  if (n < 8) return null;
  const y1 = twoDigits(s, 0);
  const y2 = twoDigits(s, 2);
  if (y1 < 0 || y2 < 0) return null;
  const y = y1 * 100 + y2;
  let i = 4;
  const extDate = s.charCodeAt(i) === C_MINUS;
  if (extDate) i++;
  const mo = twoDigits(s, i);
  i += 2;
  if (extDate) {
    if (s.charCodeAt(i) !== C_MINUS) return null;
    i++;
  }
  const d = twoDigits(s, i);
  i += 2;
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return null;

  let h = 0;
  let mi = 0;
  let sec = 0;
  let ms = 0;
  let zoneMinutes: number | null = null;
  if (i < n) {
    const t = s.charCodeAt(i);
    if (t !== 84 && t !== 116 && t !== 32) return null; // T, t, blank
    i++;
    h = twoDigits(s, i);
    i += 2;
    if (h < 0 || h > 23) return null;
    const c = s.charCodeAt(i);
    if (c === 58 || isDigit(c)) {
      const extTime = c === 58;
      if (extTime) i++;
      mi = twoDigits(s, i);
      i += 2;
      if (mi < 0 || mi > 59) return null;
      const c2 = s.charCodeAt(i);
      if ((extTime && c2 === 58) || (!extTime && isDigit(c2))) {
        if (extTime) i++;
        sec = twoDigits(s, i);
        i += 2;
        if (sec < 0 || sec > 59) return null;
        const c3 = s.charCodeAt(i);
        if (c3 === C_DOT || c3 === 44) {
          i++;
          const start = i;
          let scale = 100;
          while (i < n && isDigit(s.charCodeAt(i))) {
            // Milliseconds are what a Date holds; finer digits are dropped.
            if (scale >= 1) ms += (s.charCodeAt(i) - C_0) * scale;
            scale /= 10;
            i++;
          }
          if (i === start) return null;
        }
      }
    }
    if (i < n) {
      const z = s.charCodeAt(i);
      if (z === 90 || z === 122) {
        zoneMinutes = 0;
        i++;
      } else if (z === C_PLUS || z === C_MINUS) {
        i++;
        const zh = twoDigits(s, i);
        i += 2;
        if (zh < 0 || zh > 23) return null;
        let zm = 0;
        if (i < n) {
          if (s.charCodeAt(i) === 58) i++;
          zm = twoDigits(s, i);
          i += 2;
          if (zm < 0 || zm > 59) return null;
        }
        zoneMinutes = (z === C_MINUS ? -1 : 1) * (zh * 60 + zm);
      } else {
        return null;
      }
    }
    if (i !== n) return null;
  }

  if (zoneMinutes === null) {
    const date = new Date(y, mo - 1, d, h, mi, sec, ms);
    if (y < 100) date.setFullYear(y); // the Date constructor maps 0-99 to 1900-1999
    return date;
  }
  let utc = Date.UTC(y, mo - 1, d, h, mi, sec, ms);
  if (y < 100) {
    const date = new Date(utc);
    date.setUTCFullYear(y);
    utc = date.getTime();
  }
  return new Date(utc - zoneMinutes * 60_000);
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** ISO-8601 text of the local time with its offset ("2025-06-15T12:00:00.000+03:00"): reads back as the same instant anywhere. */
export function isoText(date: Date): string {
  const off = -date.getTimezoneOffset();
  const sign = off < 0 ? '-' : '+';
  const a = Math.abs(off);
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    `${sign}${pad(Math.floor(a / 60))}:${pad(a % 60)}`
  );
}

// ---- text forms -----------------------------------------------------------------------------

/** A number as text: a whole one without a point (5 → "5"), a real in its shortest form (150.5 → "150.5"). */
export function numberText(v: number): string {
  return String(v);
}

/** The plain text form of any JSON value: numbers and flags as text, lists as "[1, a]", maps as "{k: v}". */
// Deeper nesting than this is written as an ellipsis: JSON may nest far deeper than the stack allows.
const TEXT_FORM_MAX_DEPTH = 64;

export function textForm(v: unknown, depth = 0): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return numberText(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v === null || v === undefined) return 'null';
  if (v instanceof Date) return isoText(v);
  if (Array.isArray(v)) {
    if (depth >= TEXT_FORM_MAX_DEPTH) return '[…]';
    return `[${v.map((item) => textForm(item, depth + 1)).join(', ')}]`;
  }
  if (typeof v === 'object') {
    if (depth >= TEXT_FORM_MAX_DEPTH) return '{…}';
    const parts: string[] = [];
    for (const k in v as JsonMap) parts.push(`${k}: ${textForm((v as JsonMap)[k], depth + 1)}`);
    return `{${parts.join(', ')}}`;
  }
  return String(v);
}

/** `n` with exactly `digits` decimals, rounded half away from zero; never "-0" or "-0.00". */
export function fixed(n: number, digits: number): string {
  const s = n.toFixed(digits);
  return s.charCodeAt(0) === C_MINUS && Number(s) === 0 ? s.slice(1) : s;
}

// ---- lenient readers ------------------------------------------------------------------------
// Absent keys and null are the same case ("missing") for every reader.

/** Whole number: a number truncated toward zero; a text as a decimal integer; anything else 0. */
export function readWhole(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) || 0 : 0;
  if (typeof v === 'string') return parseDecimalInt(v) ?? 0;
  return 0;
}

/** Whole number through the value's text form: a number with a fraction is no whole number, so none. */
export function readWholeFromText(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v || 0 : null;
  if (typeof v === 'string') return parseDecimalInt(v);
  return null;
}

/** Real: a number as it is; a text as a real (exponent allowed); anything else 0. */
export function readReal(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') return parseReal(v) ?? 0;
  return 0;
}

/** Real from a text in plain decimal notation only (no exponent); anything else 0. */
export function readDecimal(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') return parseReal(v, false) ?? 0;
  return 0;
}

/** Real through the value's text form; none when missing or unreadable. */
export function readRealFromText(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string') return parseReal(v);
  return null;
}

/** Text form of any value; missing gives `fallback`. */
export function readText(v: unknown, fallback: string): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return fallback;
  return textForm(v);
}

/** Text form of any value; missing gives none. */
export function readOptText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return null;
  return textForm(v);
}

/** Text form trimmed of surrounding white space; missing or empty after trimming gives none. */
export function readTrimmed(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const s = (typeof v === 'string' ? v : textForm(v)).trim();
  return s === '' ? null : s;
}

/** Text of a scalar only: numbers and flags as text; a list, a map or missing gives "". */
export function readScalarText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return numberText(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return '';
}

/** Optional scalar text: missing gives none; otherwise as `readScalarText`. */
export function readOptScalarText(v: unknown): string | null {
  return v === null || v === undefined ? null : readScalarText(v);
}

/**
 * Date-time: a Date is taken, a text is read as ISO-8601; with `viaTextForm` any other value is read
 * through its text form too. Whatever does not parse gives the current time.
 */
export function readDateTime(v: unknown, viaTextForm = false): Date {
  let date: Date | null = null;
  if (typeof v === 'string') date = parseIsoDate(v);
  else if (v instanceof Date) date = Number.isNaN(v.getTime()) ? null : new Date(v.getTime());
  else if (viaTextForm && v !== null && v !== undefined) date = parseIsoDate(textForm(v));
  return date ?? new Date(nowMs());
}

/** Flag that only the JSON boolean true sets. */
export function readTrueOnly(v: unknown): boolean {
  return v === true;
}

/** Flag set by the boolean true or the number 1. */
export function readTrueOrOne(v: unknown): boolean {
  return v === true || v === 1;
}

/** A JSON object, none when missing; anything else is a malformed answer. */
export function requireMapOrNull(v: unknown, what: string): JsonMap | null {
  if (v === null || v === undefined) return null;
  if (!isJsonMap(v)) throw new TypeError(`${what} is not an object`);
  return v;
}

/** Each element of a list that is a JSON object, in order; a value that is no list gives none. */
export function mapsOf(v: unknown): JsonMap[] {
  if (!Array.isArray(v)) return [];
  const out: JsonMap[] = [];
  for (const e of v) if (isJsonMap(e)) out.push(e);
  return out;
}

/** Rider positions are fresh while less than 90 s from the phone's clock, in either direction. */
export function fixIsFresh(fixMs: number | null): boolean {
  if (fixMs === null) return false;
  return Math.abs(nowMs() - fixMs) < 90_000;
}
