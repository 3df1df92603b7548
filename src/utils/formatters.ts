/*
 * Turns instants into short date and time texts and masks phone numbers for display. The date
 * methods accept a `Date` or epoch milliseconds, compare local calendar days with the platform
 * clock, and share `formatTime` for the time part.
 */
import { nowMs } from '../platform';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * All three fields must match, so the same day and month of another year is not the same day.
 */
function sameDay(a: Date, b: Date): boolean {
  return a.getDate() === b.getDate() && a.getMonth() === b.getMonth() && a.getFullYear() === b.getFullYear();
}

function asDate(dt: Date | number): Date {
  return typeof dt === 'number' ? new Date(dt) : dt;
}

/** Date and time texts in the phone's local zone, against the phone's clock. */
export const Formatters = {
  /** "09:05". */
  formatTime(dt: Date | number): string {
    const d = asDate(dt);
    return `${two(d.getHours())}:${two(d.getMinutes())}`;
  },

  /** "Today at 09:05", "Yesterday at 22:10" or "7 Mar 2025 at 14:30". */
  formatDateTime(dt: Date | number): string {
    const d = asDate(dt);
    // Read once, so that both day checks below use the same instant.
    const now = nowMs();
    const time = Formatters.formatTime(d);
    if (sameDay(d, new Date(now))) return `Today at ${time}`;
    // Goes back 24 hours and compares the day: from 00:30 on 15 June this lands on 00:30 on 14
    // June, so any time on the 14th matches.
    if (sameDay(d, new Date(now - 86_400_000))) return `Yesterday at ${time}`;
    return `${d.getDate()} ${months[d.getMonth()]} ${String(d.getFullYear()).padStart(4, '0')} at ${time}`;
  },

  /** "Today, 08:15" or "7/3/2025". */
  formatDate(dt: Date | number): string {
    const d = asDate(dt);
    if (sameDay(d, new Date(nowMs()))) return `Today, ${Formatters.formatTime(d)}`;
    // `getMonth` counts from 0, so March is 2 and needs the 1 added.
    return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
  },

  /** "0712****78": the first four and last two digits around four stars. */
  maskPhoneNumber(phone: string): string {
    if (phone === '') return 'Unknown';
    const digits = phone.replace(/\D/g, '');
    // The four leading and two trailing digits need at least six, or the two slices would overlap
    // and repeat digits.
    if (digits.length < 6) return '***';
    return `${digits.slice(0, 4)}****${digits.slice(-2)}`;
  },
};
