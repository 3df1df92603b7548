// Wallet and payments: balance, history, M-Pesa deposits, airtime, bundles, conversions, transfers.
// Money is held in whole cents; every debit checks the balance first and moves nothing when it is short.

import type { FastifyInstance } from 'fastify';
import type { State, Txn, User } from '../state';
import { body, fail, me, query, requireUser } from '../http';
import { bundleOffers } from '../catalogue';
import { txnJson } from '../views';
import {
  isoNairobi,
  kes,
  localPhone,
  NETWORK_NAMES,
  normalizePhone,
  randomCode,
  readInt,
  readNumber,
  readText,
  shillings,
  toCents,
} from '../util';
import { rememberNumber } from './misc';

const NETWORKS = ['safaricom', 'airtel', 'telkom'];
const CONVERSION_RATES: Record<string, number> = { safaricom: 0.7, airtel: 0.65, telkom: 0.6 };
const BONGA_RATE = 0.2;

/** A deposit's M-Pesa prompt is answered after a while; the wallet is credited then. */
export function scheduleDeposit(state: State, txn: Txn, dueAt: number): void {
  state.schedule(dueAt, (at) => {
    const user = state.userById(txn.userId);
    if (!user || txn.status !== 'PENDING') return;
    txn.status = 'COMPLETED';
    txn.updatedAt = at;
    txn.extra.mpesa_receipt = randomCode(10);
    state.credit(user, txn.amountCents);
    state.notify(
      user.id,
      'deposit',
      'Deposit received',
      `${kes(txn.amountCents)} from M-Pesa is now in your wallet. Receipt ${txn.extra.mpesa_receipt}.`,
      at,
    );
  });
}

function amountIn(value: unknown, minCents: number, maxCents: number): number | null {
  const cents = toCents(value);
  return cents !== null && cents >= minCents && cents <= maxCents ? cents : null;
}

export function walletRoutes(app: FastifyInstance, state: State): void {
  const signedInOnly = requireUser(state);
  const insufficient = (user: User) => ({
    success: false,
    message: `Insufficient balance. Your balance is ${kes(user.balanceCents)}.`,
  });

  app.get('/api/get_wallet_balance.php', { preHandler: signedInOnly }, async (req) => ({
    success: true,
    balance: shillings(me(req).balanceCents),
    currency: 'KES',
  }));

  app.get('/api/get_transactions.php', { preHandler: signedInOnly }, async (req, reply) => {
    const user = me(req);
    const q = query(req);
    const page = q.page === undefined ? 1 : readInt(q.page);
    const limit = q.limit === undefined ? 20 : readInt(q.limit);
    if (page === null || page < 1 || limit === null || limit < 1 || limit > 100)
      return fail(reply, 400, 'Invalid page.');
    const type = q.type?.toUpperCase();
    const status = q.status?.toUpperCase();
    const all = state.txns
      .filter((t) => t.userId === user.id && (!type || t.type === type) && (!status || t.status === status))
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
    return {
      success: true,
      transactions: all.slice((page - 1) * limit, page * limit).map(txnJson),
      total: all.length,
      page,
      limit,
    };
  });

  app.post('/api/initiate_deposit.php', { preHandler: signedInOnly }, async (req, reply) => {
    const user = me(req);
    const b = body(req);
    const cents = amountIn(b.amount, 1_000, 15_000_000);
    if (cents === null) return fail(reply, 400, 'Enter an amount between KES 10 and KES 150,000.');
    const phone = normalizePhone(b.phone);
    if (!phone) return fail(reply, 400, 'Enter a valid M-Pesa phone number.');
    const checkoutId = `ws_CO_${randomCode(18)}`;
    const txn = state.addTxn(user.id, {
      type: 'DEPOSIT',
      amountCents: cents,
      status: 'PENDING',
      description: null,
      extra: {
        phone_number: localPhone(phone),
        mpesa_number: localPhone(phone),
        payment_method: 'mpesa',
        external_reference: checkoutId,
        platform: 'mpesa',
      },
    });
    scheduleDeposit(state, txn, state.now() + state.timing.depositDelayMs);
    return {
      success: true,
      message: `Check your phone ${localPhone(phone)} and enter your M-Pesa PIN to pay ${kes(cents)}.`,
      checkout_id: checkoutId,
      transaction_id: txn.reference,
    };
  });

  app.get('/api/deposit_methods.php', { preHandler: signedInOnly }, async (req) => {
    const user = me(req);
    const paybill = state.settings.paybillNumber;
    return {
      success: true,
      manual: {
        label: 'M-Pesa PayBill',
        number_label: 'Business Number',
        number: paybill,
        account_label: 'Account Number',
        account_number: user.accountNumber,
        steps: [
          'Go to M-Pesa on your phone',
          'Select Lipa na M-Pesa, then Pay Bill',
          `Enter Business Number: ${paybill}`,
          `Enter Account Number: ${user.accountNumber}`,
        ],
      },
    };
  });

  app.post('/api/buy_airtime.php', { preHandler: signedInOnly }, async (req, reply) => {
    const user = me(req);
    const b = body(req);
    const operator = readText(b.operator).toLowerCase();
    const phone = normalizePhone(b.phone);
    const cents = amountIn(b.amount, 1_000, 1_000_000);
    if (!NETWORKS.includes(operator)) return fail(reply, 400, 'Choose Safaricom, Airtel or Telkom.');
    if (!phone) return fail(reply, 400, 'Enter a valid phone number.');
    if (cents === null) return fail(reply, 400, 'Amount must be between KES 10 and KES 10,000');
    if (!state.debit(user, cents)) return insufficient(user);
    const txn = state.addTxn(user.id, {
      type: 'AIRTIME',
      amountCents: cents,
      status: 'COMPLETED',
      description: null,
      extra: {
        operator,
        phone_number: localPhone(phone),
        airtime_amount: shillings(cents),
        payment_method: 'wallet',
        platform: operator,
      },
    });
    rememberNumber(state, user, phone, 'Bought airtime');
    return {
      success: true,
      message: `${kes(cents)} airtime sent to ${localPhone(phone)}`,
      transaction_id: txn.reference,
      new_balance: shillings(user.balanceCents),
    };
  });

  app.get('/api/get_recent_airtime.php', { preHandler: signedInOnly }, async (req) => ({
    success: true,
    purchases: state.txns
      .filter((t) => t.userId === me(req).id && t.type === 'AIRTIME')
      .sort((a, b) => b.createdAt - a.createdAt)
      .slice(0, 10)
      .map((t) => ({
        id: t.id,
        reference: t.reference,
        phone_number: t.extra.phone_number,
        amount: shillings(t.amountCents),
        operator: t.extra.operator,
        status: t.status.toLowerCase(),
        created_at: isoNairobi(t.createdAt),
      })),
  }));

  app.get('/api/get_bundles.php', { preHandler: signedInOnly }, async () => {
    const bundles: Record<string, Record<string, unknown[]>> = {};
    for (const o of bundleOffers()) {
      const byCategory = (bundles[o.network] ??= {});
      (byCategory[o.category] ??= []).push({ ...o, is_active: true });
    }
    return { success: true, bundles };
  });

  app.post('/api/purchase_bundle.php', { preHandler: signedInOnly }, async (req, reply) => {
    const user = me(req);
    const b = body(req);
    const offer = bundleOffers().find((o) => o.id === readInt(b.bundle_id));
    const phone = normalizePhone(b.phone);
    if (!offer) return fail(reply, 404, 'That bundle is no longer offered. Refresh the list.');
    if (readText(b.network).toLowerCase() !== offer.network)
      return fail(reply, 400, 'That bundle belongs to another network.');
    if (!phone) return fail(reply, 400, 'Enter a valid phone number.');
    // The catalogue's price is charged, never the one the caller sends; a stale price is refused.
    const cents = Math.round(offer.price * 100);
    if (toCents(b.price) !== cents)
      return fail(reply, 409, 'The price of this bundle has changed. Refresh and try again.');
    if (!state.debit(user, cents)) return insufficient(user);
    const txn = state.addTxn(user.id, {
      type: 'BUNDLE',
      amountCents: cents,
      status: 'COMPLETED',
      description: null,
      extra: {
        operator: offer.network,
        bundle_name: offer.name,
        bundle_id: offer.id,
        phone_number: localPhone(phone),
        payment_method: 'wallet',
        platform: offer.network,
      },
    });
    rememberNumber(state, user, phone, 'Bought a bundle');
    return {
      success: true,
      message: `${offer.name} sent to ${localPhone(phone)}`,
      transaction_id: txn.reference,
      new_balance: shillings(user.balanceCents),
    };
  });

  function startConversion(
    user: User,
    kind: 'airtime' | 'bonga',
    network: string,
    amount: number,
    sender: string,
    mpesa: string,
  ) {
    const rate = kind === 'bonga' ? BONGA_RATE : CONVERSION_RATES[network];
    const cashCents = Math.floor(amount * rate * 100);
    const sambaza = state.settings.sambazaNumbers[kind === 'bonga' ? 'bonga' : network];
    const c = {
      id: state.nextId('conversion', 801),
      userId: user.id,
      kind,
      network,
      amount,
      cashCents,
      status: 'pending' as const,
      senderPhone: sender,
      mpesaPhone: mpesa,
      sambazaNumber: sambaza,
      reference: state.reference('CNV'),
      createdAt: state.now(),
    };
    state.conversions.push(c);
    state.schedule(c.createdAt + state.timing.conversionDelayMs, (at) => {
      if (!state.userById(user.id)) return;
      Object.assign(c, { status: 'completed' });
      state.notify(
        user.id,
        'transaction',
        'Conversion paid',
        `${kes(cashCents)} has been sent to your M-Pesa ${localPhone(mpesa)}.`,
        at,
      );
    });
    return {
      success: true,
      message:
        kind === 'bonga'
          ? `Send ${amount} Bonga points to ${sambaza} to complete.`
          : `Send KES ${amount} airtime to ${sambaza} to complete.`,
      conversion_id: c.id,
      reference: c.reference,
      sambaza_number: sambaza,
      cash_amount: shillings(cashCents),
      status: 'pending',
    };
  }

  app.post('/api/convert_airtime.php', { preHandler: signedInOnly }, async (req, reply) => {
    const b = body(req);
    const network = readText(b.network).toLowerCase();
    const amount = readNumber(b.amount);
    const sender = normalizePhone(b.sender_phone);
    const mpesa = normalizePhone(b.mpesa_phone);
    if (!NETWORKS.includes(network)) return fail(reply, 400, 'Choose Safaricom, Airtel or Telkom.');
    if (amount === null || !Number.isInteger(amount) || amount < 10 || amount > 10_000) {
      return fail(reply, 400, 'You can convert whole amounts from KES 10 to KES 10,000 at a time.');
    }
    if (!sender) return fail(reply, 400, 'Enter a valid sender phone number.');
    if (!mpesa) return fail(reply, 400, 'Enter a valid M-Pesa number.');
    return startConversion(me(req), 'airtime', network, amount, sender, mpesa);
  });

  app.post('/api/convert_bonga.php', { preHandler: signedInOnly }, async (req, reply) => {
    const b = body(req);
    const points = readNumber(b.points);
    const sender = normalizePhone(b.phone);
    const mpesa = normalizePhone(b.mpesa_phone);
    if (points === null || !Number.isInteger(points) || points < 10 || points > 100_000) {
      return fail(reply, 400, 'You can convert from 10 to 100,000 Bonga points at a time.');
    }
    if (!sender) return fail(reply, 400, 'Enter your Safaricom number.');
    if (!mpesa) return fail(reply, 400, 'Enter a valid M-Pesa number.');
    return startConversion(me(req), 'bonga', 'safaricom', points, sender, mpesa);
  });

  app.get('/api/get_recent_conversions.php', { preHandler: signedInOnly }, async (req) => ({
    success: true,
    conversions: state.conversions
      .filter((c) => c.userId === me(req).id)
      .sort((a, b) => b.createdAt - a.createdAt)
      .slice(0, 10)
      .map((c) => ({
        id: c.id,
        reference: c.reference,
        type: c.kind,
        network: c.network,
        network_name: c.kind === 'bonga' ? 'Bonga Points' : NETWORK_NAMES[c.network],
        amount: c.amount,
        amount_cash: shillings(c.cashCents),
        status: c.status,
        mpesa_phone: localPhone(c.mpesaPhone),
        created_at: isoNairobi(c.createdAt),
      })),
  }));

  app.post('/api/check_recipient.php', { preHandler: signedInOnly }, async (req) => {
    const phone = normalizePhone(body(req).phone);
    const other = phone ? state.userByPhone(phone) : undefined;
    if (!phone || !other || other.status !== 'active')
      return { success: true, exists: false, name: null, phone: phone ? localPhone(phone) : null };
    return { success: true, exists: true, name: state.fullName(other), phone: localPhone(phone) };
  });

  app.post('/api/send_money.php', { preHandler: signedInOnly }, async (req, reply) => {
    const user = me(req);
    const b = body(req);
    const phone = normalizePhone(b.recipient_phone);
    const cents = amountIn(b.amount, 1_000, 5_000_000);
    if (!phone) return fail(reply, 400, 'Enter a valid phone number.');
    if (cents === null)
      return { success: false, message: 'You can send from KES 10 to KES 50,000 at a time.' };
    const to = state.userByPhone(phone);
    if (!to || to.status !== 'active')
      return { success: false, message: 'Recipient not found. They need to register on Tumbela first.' };
    if (to.id === user.id) return { success: false, message: 'You cannot send money to yourself.' };
    if (!state.debit(user, cents)) return insufficient(user);
    state.credit(to, cents);
    const reference = state.reference('TRF');
    const sent = state.addTxn(user.id, {
      type: 'TRANSFER',
      amountCents: cents,
      status: 'COMPLETED',
      description: null,
      reference,
      extra: {
        transfer_direction: 'SEND',
        transfer_channel: 'TUMBELA',
        recipient: localPhone(phone),
        phone_number: localPhone(phone),
        payment_method: 'wallet',
      },
    });
    state.addTxn(to.id, {
      type: 'TRANSFER',
      amountCents: cents,
      status: 'COMPLETED',
      description: null,
      reference,
      extra: {
        transfer_direction: 'RECEIVE',
        transfer_channel: 'TUMBELA',
        recipient: user.phone ? localPhone(user.phone) : null,
        phone_number: user.phone ? localPhone(user.phone) : null,
        payment_method: 'wallet',
      },
    });
    state.notify(
      to.id,
      'transaction',
      'Money received',
      `You received ${kes(cents)} from ${state.fullName(user)}.`,
    );
    return {
      success: true,
      message: `${kes(cents)} sent to ${state.fullName(to)}`,
      transaction_id: sent.reference,
      new_balance: shillings(user.balanceCents),
      recipient_name: state.fullName(to),
    };
  });
}
