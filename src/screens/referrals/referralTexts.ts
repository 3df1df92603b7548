import { fixed, parseIsoDateTime, readRealFromText, textForm, type JsonMap } from '../../models/readers';
import { nowMs } from '../../platform';
import { operatorOrigin } from '../../utils/operator';

/** The operator's web origin as an absolute address: the build setting, else this page's own origin. */
function operatorWebOrigin(): string {
  const base = operatorOrigin().trim().replace(/\/+$/, '');
  return base !== '' ? base : window.location.origin;
}

/** WhatsApp's public click-to-chat address (a setting): an outside party's, not the operator's. */
function whatsappOrigin(): string {
  return ((import.meta.env.VITE_WHATSAPP_ORIGIN as string | undefined) ?? 'https://wa.me').replace(
    /\/+$/,
    '',
  );
}

/** The operator's USSD registration prefix (a setting of its service); the referral code and "#" follow. */
function ussdReferralPrefix(): string {
  return (import.meta.env.VITE_USSD_REFERRAL_PREFIX as string | undefined) ?? '*483*8*';
}

/** The page a friend opens to sign up with the code. */
export function referralLink(code: string): string {
  return `${operatorWebOrigin()}/refer/${code}`;
}

/** The invitation shared as text; its link is also the QR code's. */
export function inviteMessage(code: string): string {
  return (
    'Buy airtime and data bundles on Tumbela, cheaper.\n\n' +
    'Sign up with my link and I get a bonus once you have spent KES 100:\n' +
    `${referralLink(code)}\n\n` +
    `Or enter my code at signup: ${code}`
  );
}

export function whatsappLink(code: string): string {
  return `${whatsappOrigin()}/?text=${encodeURIComponent(inviteMessage(code))}`;
}

/** The USSD text of the code row, copied as shown. */
export function ussdText(code: string): string {
  return `${ussdReferralPrefix()}${code}#`;
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : typeof v === 'string' ? v : textForm(v);
}

/** First and last name, else the phone number, else "Tumbela User". */
export function referralName(entry: JsonMap): string {
  const name = `${text(entry.first_name).trim()} ${text(entry.last_name).trim()}`.trim();
  if (name !== '') return name;
  const phone = text(entry.phone_number).trim();
  return phone !== '' ? phone : 'Tumbela User';
}

/** "Today", or the day/month/year without leading zeros; an absent or unreadable value gives "". */
export function referralDate(value: unknown): string {
  const ms = value === null || value === undefined ? null : parseIsoDateTime(text(value));
  if (ms === null) return '';
  const d = new Date(ms);
  const now = new Date(nowMs());
  if (
    d.getDate() === now.getDate() &&
    d.getMonth() === now.getMonth() &&
    d.getFullYear() === now.getFullYear()
  )
    return 'Today';
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** A commission's amount with two decimals; absent, or anything that is no number, shows as 0.00. */
export function commissionAmount(value: unknown): string {
  const n = typeof value === 'string' || typeof value === 'number' ? readRealFromText(value) : null;
  return fixed(n !== null && Number.isFinite(n) ? n : 0, 2);
}
