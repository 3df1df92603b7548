import { mapsOf, parseIsoDateTime, readOptText, readText, type JsonMap } from './readers';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "5 Mar 2025": the day in the phone's own time zone (a sign-in at 01:00 in Nairobi is that day, whatever
 * the date in UTC), a text without a zone read as written; none when the text is empty or no date-time.
 */
export function formatDate(text: string): string | null {
  if (text === '') return null;
  const ms = parseIsoDateTime(text);
  if (ms === null) return null;
  const d = new Date(ms);
  return `${d.getDate()} ${months[d.getMonth()]} ${String(d.getFullYear()).padStart(4, '0')}`;
}

/** A place where the account is signed in, as the server lists it. */
export class TrustedDevice {
  constructor(
    /** What a sign-out of this device sends; empty when the server gave none. */
    readonly ref: string,
    /** This phone: only the boolean true counts. */
    readonly current: boolean,
    /** "app" for a phone or tablet; anything else is a browser. */
    readonly kind: string,
    /** The device's name; none when the server gave none. */
    readonly label: string | null,
    readonly ip: string,
    /** When it signed in, as the server wrote it. */
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonMap): TrustedDevice {
    return new TrustedDevice(
      readText(json.ref, ''),
      json.current === true,
      readText(json.kind, ''),
      readOptText(json.label),
      readText(json.ip, ''),
      readText(json.created_at, ''),
    );
  }

  /** The records of a "devices" list that are objects, in order; anything else gives none. */
  static listFrom(devices: unknown): TrustedDevice[] {
    return mapsOf(devices).map((json) => TrustedDevice.fromJson(json));
  }

  /** The day it signed in ("5 Mar 2025"), or none. */
  get signedInDay(): string | null {
    return formatDate(this.createdAt);
  }
}
