// Wallet money, held in whole cents. Every debit checks the balance first and moves nothing when it
// is short. The `record…` functions write the history of a movement; the demo data uses them too,
// with balances that it sets itself.

import type { Conversion, State, Txn, User } from '../state';
import type { BundleOffer } from '../catalogue';
import { kes, localPhone, randomCode, shillings } from '../util';
import { minutes } from './attempts';
import { Refusal } from './refusal';
import { rememberNumber } from './savedNumbers';

type Extra = Txn['extra'];

const REFERRAL_BONUS_CENTS = 5_000;
/** What a referred user spends on airtime and bundles before the referrer earns the bonus. */
const REFERRAL_SPEND_CENTS = 10_000;

export const NETWORKS = ['safaricom', 'airtel', 'telkom'];
const CONVERSION_RATES: Record<string, number> = { safaricom: 0.7, airtel: 0.65, telkom: 0.6 };
const BONGA_RATE = 0.2;

export const insufficient = (user: User): Refusal =>
  new Refusal(`Insufficient balance. Your balance is ${kes(user.balanceCents)}.`);

/** Takes money from a wallet; false (and nothing taken) when the balance is short. */
export function debit(user: User, cents: number): boolean {
  if (cents <= 0 || user.balanceCents < cents) return false;
  user.balanceCents -= cents;
  return true;
}

export function credit(user: User, cents: number): void {
  user.balanceCents += cents;
}

/**
 * A referred user's first KES 100 of airtime and bundles earns the referrer a bonus. Only these purchases
 * count: money sent to another wallet stays in the system, and could be sent back and forth to earn it.
 */
function countPurchase(state: State, user: User, cents: number): void {
  user.spentCents += cents;
  if (user.referredBy === null || user.referralBonusPaid || user.spentCents < REFERRAL_SPEND_CENTS) return;
  const referrer = state.userById(user.referredBy);
  if (!referrer) return;
  user.referralBonusPaid = true;
  credit(referrer, REFERRAL_BONUS_CENTS);
  recordReferralBonus(state, referrer, user);
  state.notify(
    referrer.id,
    'referral',
    'You earned a referral bonus',
    `${user.firstName} has spent KES 100 on Tumbela, so KES 50.00 is now in your wallet.`,
  );
}

/** The bonus's entry in the referrer's history and its commission. */
export function recordReferralBonus(state: State, referrer: User, referee: User, at = state.now()): void {
  state.addTxn(referrer.id, {
    type: 'REFERRAL',
    amountCents: REFERRAL_BONUS_CENTS,
    status: 'COMPLETED',
    description: `Referral bonus: ${referee.firstName} made their first purchases`,
    at,
    extra: { payment_method: 'wallet', platform: 'tumbela' },
  });
  state.commissions.push({
    id: state.nextId('commission', 301),
    referrerId: referrer.id,
    refereeId: referee.id,
    amountCents: REFERRAL_BONUS_CENTS,
    createdAt: at,
  });
}

// ---- M-Pesa deposits -------------------------------------------------------------------------

export interface DepositRecord {
  cents: number;
  /** The paying number, 254-form. */
  phone: string;
  status: string;
  at?: number;
  /** Keys a deposit carries only once they are known. */
  checkoutId?: string;
  receipt?: string | null;
  failure?: string | null;
}

export function recordDeposit(state: State, user: User, d: DepositRecord): Txn {
  const phone = localPhone(d.phone);
  const extra: Extra = { phone_number: phone, mpesa_number: phone, payment_method: 'mpesa' };
  if (d.checkoutId !== undefined) extra.external_reference = d.checkoutId;
  extra.platform = 'mpesa';
  if (d.receipt !== undefined) extra.mpesa_receipt = d.receipt;
  if (d.failure !== undefined) extra.failure_reason = d.failure;
  return state.addTxn(user.id, {
    type: 'DEPOSIT',
    amountCents: d.cents,
    status: d.status,
    description: null,
    at: d.at,
    extra,
  });
}

/**
 * Why no M-Pesa prompt may go to the number (254-form) now: the account has its share waiting for a
 * PIN, or the number has had its share in the window, from whatever account; else null, and the
 * prompt counts against the number.
 */
export function promptRefusal(state: State, user: User, phone: string): string | null {
  const { maxPendingDeposits, maxPromptsPerNumber, limitWindowMs } = state.settings;
  const waiting = state.txns.filter(
    (t) => t.userId === user.id && t.type === 'DEPOSIT' && t.status === 'PENDING',
  ).length;
  if (waiting >= maxPendingDeposits)
    return `You already have ${waiting} M-Pesa prompt${waiting === 1 ? '' : 's'} waiting. Enter your M-Pesa PIN on your phone to finish them, then try again.`;
  const sent = state.counters.add(`prompt:${phone}`, limitWindowMs);
  if (sent.current > maxPromptsPerNumber)
    return `Too many M-Pesa prompts have gone to ${localPhone(phone)}. Please wait ${minutes(sent.ttl)} and try again.`;
  return null;
}

/** Sends the M-Pesa prompt; the wallet is credited once it is answered. */
export function startDeposit(state: State, user: User, cents: number, phone: string): Txn {
  const checkoutId = `ws_CO_${randomCode(18)}`;
  const txn = recordDeposit(state, user, { cents, phone, status: 'PENDING', checkoutId });
  scheduleDeposit(state, txn, state.now() + state.timing.depositDelayMs);
  return txn;
}

/** A deposit's M-Pesa prompt is answered after a while; the wallet is credited then. */
export function scheduleDeposit(state: State, txn: Txn, dueAt: number): void {
  state.schedule(dueAt, (at) => {
    const user = state.userById(txn.userId);
    if (!user || txn.status !== 'PENDING') return;
    txn.status = 'COMPLETED';
    txn.updatedAt = at;
    txn.extra.mpesa_receipt = randomCode(10);
    credit(user, txn.amountCents);
    state.notify(
      user.id,
      'deposit',
      'Deposit received',
      `${kes(txn.amountCents)} from M-Pesa is now in your wallet. Receipt ${txn.extra.mpesa_receipt}.`,
      at,
    );
  });
}

// ---- airtime and bundles ---------------------------------------------------------------------

export interface AirtimeRecord {
  operator: string;
  /** The number topped up, 254-form. */
  phone: string;
  cents: number;
  status: string;
  at?: number;
  failure?: string | null;
}

export function recordAirtime(state: State, user: User, a: AirtimeRecord): Txn {
  const extra: Extra = {
    operator: a.operator,
    phone_number: localPhone(a.phone),
    airtime_amount: shillings(a.cents),
    payment_method: 'wallet',
    platform: a.operator,
  };
  if (a.failure !== undefined) extra.failure_reason = a.failure;
  return state.addTxn(user.id, {
    type: 'AIRTIME',
    amountCents: a.cents,
    status: a.status,
    description: null,
    at: a.at,
    extra,
  });
}

export function buyAirtime(
  state: State,
  user: User,
  operator: string,
  phone: string,
  cents: number,
): Txn | Refusal {
  if (!debit(user, cents)) return insufficient(user);
  countPurchase(state, user, cents);
  const txn = recordAirtime(state, user, { operator, phone, cents, status: 'COMPLETED' });
  rememberNumber(state, user, phone, 'Bought airtime');
  return txn;
}

/** The catalogue's price is what is charged, never the one a caller sends. */
export const bundleCents = (offer: BundleOffer): number => Math.round(offer.price * 100);

export function recordBundle(
  state: State,
  user: User,
  offer: BundleOffer,
  phone: string,
  status: string,
  at?: number,
): Txn {
  return state.addTxn(user.id, {
    type: 'BUNDLE',
    amountCents: bundleCents(offer),
    status,
    description: null,
    at,
    extra: {
      operator: offer.network,
      bundle_name: offer.name,
      bundle_id: offer.id,
      phone_number: localPhone(phone),
      payment_method: 'wallet',
      platform: offer.network,
    },
  });
}

export function buyBundle(state: State, user: User, offer: BundleOffer, phone: string): Txn | Refusal {
  if (!debit(user, bundleCents(offer))) return insufficient(user);
  countPurchase(state, user, bundleCents(offer));
  const txn = recordBundle(state, user, offer, phone, 'COMPLETED');
  rememberNumber(state, user, phone, 'Bought a bundle');
  return txn;
}

// ---- transfers -------------------------------------------------------------------------------

/** Both sides of a transfer under one reference; answers the sender's. */
export function recordTransfer(state: State, from: User, to: User, cents: number, at?: number): Txn {
  const reference = state.reference('TRF');
  const side = (user: User, direction: 'SEND' | 'RECEIVE', other: User) => {
    const phone = other.phone ? localPhone(other.phone) : null;
    return state.addTxn(user.id, {
      type: 'TRANSFER',
      amountCents: cents,
      status: 'COMPLETED',
      description: null,
      reference,
      at,
      extra: {
        transfer_direction: direction,
        transfer_channel: 'TUMBELA',
        recipient: phone,
        phone_number: phone,
        payment_method: 'wallet',
      },
    });
  };
  const sent = side(from, 'SEND', to);
  side(to, 'RECEIVE', from);
  return sent;
}

/**
 * Counts one look-up of a number's owner against the account, so that names cannot be read off the
 * whole directory; the refusal once the account has had its share in the window.
 */
export function takeLookup(state: State, user: User): string | null {
  const { maxRecipientChecks, limitWindowMs } = state.settings;
  const c = state.counters.add(`lookup:${user.id}`, limitWindowMs);
  return c.current > maxRecipientChecks
    ? `Too many look-ups. Please wait ${minutes(c.ttl)} and try again.`
    : null;
}

/** Moves money to the active account of a number; the sum of the two balances stays the same. */
export function sendMoney(
  state: State,
  from: User,
  phone: string,
  cents: number,
): { sent: Txn; to: User } | Refusal {
  const to = state.userByPhone(phone);
  if (!to || to.status !== 'active')
    return new Refusal('Recipient not found. They need to register on Tumbela first.');
  if (to.id === from.id) return new Refusal('You cannot send money to yourself.');
  if (!debit(from, cents)) return insufficient(from);
  credit(to, cents);
  const sent = recordTransfer(state, from, to, cents);
  state.notify(
    to.id,
    'transaction',
    'Money received',
    `You received ${kes(cents)} from ${state.fullName(from)}.`,
  );
  return { sent, to };
}

// ---- airtime and Bonga points to cash --------------------------------------------------------

export interface ConversionRequest {
  kind: Conversion['kind'];
  network: string;
  /** Shillings of airtime, or points. */
  amount: number;
  /** 254-form numbers. */
  sender: string;
  mpesa: string;
  status?: Conversion['status'];
  createdAt?: number;
}

export function newConversion(state: State, user: User, r: ConversionRequest): Conversion {
  const rate = r.kind === 'bonga' ? BONGA_RATE : CONVERSION_RATES[r.network];
  const c: Conversion = {
    id: state.nextId('conversion', 801),
    userId: user.id,
    kind: r.kind,
    network: r.network,
    amount: r.amount,
    cashCents: Math.floor(r.amount * rate * 100),
    status: r.status ?? 'pending',
    senderPhone: r.sender,
    mpesaPhone: r.mpesa,
    sambazaNumber: state.settings.sambazaNumbers[r.kind === 'bonga' ? 'bonga' : r.network],
    reference: state.reference('CNV'),
    createdAt: r.createdAt ?? state.now(),
  };
  state.conversions.push(c);
  return c;
}

/** The cash goes to M-Pesa once the airtime or points have had time to arrive. */
export function startConversion(state: State, user: User, r: ConversionRequest): Conversion {
  const c = newConversion(state, user, r);
  state.schedule(c.createdAt + state.timing.conversionDelayMs, (at) => {
    if (!state.userById(user.id)) return;
    c.status = 'completed';
    state.notify(
      user.id,
      'transaction',
      'Conversion paid',
      `${kes(c.cashCents)} has been sent to your M-Pesa ${localPhone(c.mpesaPhone)}.`,
      at,
    );
  });
  return c;
}
