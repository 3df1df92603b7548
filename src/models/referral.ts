import { mapsOf, parseIsoDateTime, readRealFromText, readText, type JsonMap } from './readers';

/** A time as the server wrote it, read as an ISO date-time; none when absent or unreadable. */
function timeOf(v: unknown): number | null {
  return v === null || v === undefined ? null : parseIsoDateTime(readText(v, ''));
}

/** Somebody the user referred, as the referral figures list them. */
export class ReferralEntry {
  constructor(
    /** First and last name, else the phone number, else "Tumbela User". */
    readonly name: string,
    readonly phoneNumber: string,
    /** When they joined, in milliseconds; none when unreadable. */
    readonly createdAt: number | null,
  ) {}

  static fromJson(json: JsonMap): ReferralEntry {
    const full = `${readText(json.first_name, '').trim()} ${readText(json.last_name, '').trim()}`.trim();
    const phone = readText(json.phone_number, '');
    const name = full !== '' ? full : phone.trim() !== '' ? phone.trim() : 'Tumbela User';
    return new ReferralEntry(name, phone, timeOf(json.created_at));
  }

  /** The records of a list that are objects, in order; anything else gives none. */
  static listFrom(list: unknown): ReferralEntry[] {
    return mapsOf(list).map((json) => ReferralEntry.fromJson(json));
  }
}

/** A commission earned through a referral. */
export class ReferralCommission {
  constructor(
    /** KES; absent, or anything that is no number, is 0. */
    readonly amount: number,
    /** When it was earned, in milliseconds; none when unreadable. */
    readonly createdAt: number | null,
  ) {}

  static fromJson(json: JsonMap): ReferralCommission {
    const v = json.amount;
    const n = typeof v === 'string' || typeof v === 'number' ? readRealFromText(v) : null;
    return new ReferralCommission(n !== null && Number.isFinite(n) ? n : 0, timeOf(json.created_at));
  }

  static listFrom(list: unknown): ReferralCommission[] {
    return mapsOf(list).map((json) => ReferralCommission.fromJson(json));
  }
}
