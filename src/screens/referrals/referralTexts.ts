import { fixed } from '../../models/readers';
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

/** "Today", or the day/month/year without leading zeros; no time gives "". */
export function referralDate(ms: number | null): string {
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

/** A commission's amount with two decimals. */
export function commissionAmount(amount: number): string {
  return fixed(amount, 2);
}
