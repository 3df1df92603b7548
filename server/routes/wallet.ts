// Wallet and payments: balance, history, M-Pesa deposits, airtime, bundles, conversions, transfers.

import type { FastifyInstance } from 'fastify';
import type { Conversion, State } from '../state';
import { body, fail, me, query, requireUser } from '../http';
import { bundleOffers } from '../catalogue';
import { txnJson } from '../views';
import { applyOnce } from '../idempotency';
import {
  isoNairobi,
  kes,
  localPhone,
  NETWORK_NAMES,
  normalizePhone,
  readInt,
  readNumber,
  readText,
  shillings,
  toCents,
} from '../util';
import { Refusal } from '../domain/refusal';
import {
  bundleCents,
  buyAirtime,
  buyBundle,
  NETWORKS,
  promptRefusal,
  sendMoney,
  startConversion,
  startDeposit,
  takeLookup,
} from '../domain/wallet';

/**
 * Reads a money amount and accepts it only between the two bounds, both included and both in
 * cents. Unreadable and out-of-range input both come back as null, so a caller needs a single
 * check and a single message. With a minimum of 1_000 (KES 10), 999 cents gives null and 1_000
 * passes.
 */
function amountIn(value: unknown, minCents: number, maxCents: number): number | null {
  const cents = toCents(value);
  return cents !== null && cents >= minCents && cents <= maxCents ? cents : null;
}

export function walletRoutes(app: FastifyInstance, state: State): void {
  const signedInOnly = requireUser(state);
  // The routes that start a payment, purchase, transfer or conversion pass their whole body to
  // this wrapper as a callback, so validation and the change to state happen inside it. Put new
  // steps of such a route inside the callback too, not before it.
  const once = applyOnce(state);

  app.get('/api/get_wallet_balance.php', { preHandler: signedInOnly }, async (req) => ({
    success: true,
    balance: shillings(me(req).balanceCents),
    currency: 'KES',
  }));

  app.get('/api/get_transactions.php', { preHandler: signedInOnly }, async (req, reply) => {
    const user = me(req);
    const q = query(req);
    // A missing page or limit takes its default, but one that is present and unreadable becomes
    // null and is refused below instead of quietly falling back.
    const page = q.page === undefined ? 1 : readInt(q.page);
    const limit = q.limit === undefined ? 20 : readInt(q.limit);
    if (page === null || page < 1 || limit === null || limit < 1 || limit > 100)
      return fail(reply, 400, 'Invalid page.');
    // Stored types and statuses are upper case, so "airtime" in the query has to become "AIRTIME"
    // to match. A missing or empty filter matches everything.
    const type = q.type?.toUpperCase();
    const status = q.status?.toUpperCase();
    // The filter builds a new array, so sorting it leaves state.txns in its own order. Equal times
    // fall back to the higher id first, which keeps rows from switching pages between requests.
    const all = state.txns
      .filter((t) => t.userId === user.id && (!type || t.type === type) && (!status || t.status === status))
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
    // Page 2 with a limit of 20 takes indexes 20 to 39. A page past the end gives an empty list,
    // while total still counts every match.
    return {
      success: true,
      transactions: all.slice((page - 1) * limit, page * limit).map(txnJson),
      total: all.length,
      page,
      limit,
    };
  });

  app.post('/api/initiate_deposit.php', { preHandler: signedInOnly }, async (req, reply) =>
    once(req, reply, () => {
      const user = me(req);
      const b = body(req);
      // The bounds are cents: 1_000 is KES 10 and 15_000_000 is KES 150,000. The message below
      // repeats them in shillings, so change both together.
      const cents = amountIn(b.amount, 1_000, 15_000_000);
      if (cents === null) return fail(reply, 400, 'Enter an amount between KES 10 and KES 150,000.');
      const phone = normalizePhone(b.phone);
      if (!phone) return fail(reply, 400, 'Enter a valid M-Pesa phone number.');
      // Comes after the input checks, so a malformed request is answered with 400 and never
      // reaches this limit. A returned text means refusal and becomes the 429 message;
      // startDeposit must not run before it.
      const refused = promptRefusal(state, user, phone);
      if (refused) return fail(reply, 429, refused);
      const txn = startDeposit(state, user, cents, phone);
      // No new balance is reported here, unlike the purchases, because the user still has to enter
      // the PIN on the phone.
      return {
        success: true,
        message: `Check your phone ${localPhone(phone)} and enter your M-Pesa PIN to pay ${kes(cents)}.`,
        checkout_id: txn.extra.external_reference,
        transaction_id: txn.reference,
      };
    }),
  );

  app.get('/api/deposit_methods.php', { preHandler: signedInOnly }, async (req) => {
    const user = me(req);
    const paybill = state.settings.paybillNumber;
    // The PayBill and account number appear both as fields and inside the steps; both come from
    // the same values, so the two cannot disagree.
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

  app.post('/api/buy_airtime.php', { preHandler: signedInOnly }, async (req, reply) =>
    once(req, reply, () => {
      const user = me(req);
      const b = body(req);
      // Lower-cased before the lookup in NETWORKS, so "Airtel" is accepted as "airtel", and the
      // domain code receives that form.
      const operator = readText(b.operator).toLowerCase();
      const phone = normalizePhone(b.phone);
      const cents = amountIn(b.amount, 1_000, 1_000_000);
      // All three inputs are parsed first and judged here in turn, so with several mistakes the
      // user sees the operator's message first, then the phone's, then the amount's.
      if (!NETWORKS.includes(operator)) return fail(reply, 400, 'Choose Safaricom, Airtel or Telkom.');
      if (!phone) return fail(reply, 400, 'Enter a valid phone number.');
      if (cents === null) return fail(reply, 400, 'Amount must be between KES 10 and KES 10,000');
      // The result is either a transaction or a Refusal, so the instanceof check has to come
      // before txn.reference is read. The balance in the answer is read from the user after this
      // call, not before it.
      const txn = buyAirtime(state, user, operator, phone, cents);
      if (txn instanceof Refusal) return txn.answer();
      return {
        success: true,
        message: `${kes(cents)} airtime sent to ${localPhone(phone)}`,
        transaction_id: txn.reference,
        new_balance: shillings(user.balanceCents),
      };
    }),
  );

  // Takes the ten newest purchases whatever their status, failed ones included. Statuses go out in
  // lower case here, though they are stored and filtered in upper case.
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
    // Groups offers by network, then by category, creating each group when its first offer turns
    // up. A network or category without offers therefore has no key at all, rather than an empty
    // list.
    for (const o of bundleOffers()) {
      const byCategory = (bundles[o.network] ??= {});
      (byCategory[o.category] ??= []).push({ ...o, is_active: true });
    }
    return { success: true, bundles };
  });

  app.post('/api/purchase_bundle.php', { preHandler: signedInOnly }, async (req, reply) =>
    once(req, reply, () => {
      const user = me(req);
      const b = body(req);
      // An unreadable bundle_id becomes null, which equals no offer's id, so it ends in the same
      // 404 as an id that has left the catalogue.
      const offer = bundleOffers().find((o) => o.id === readInt(b.bundle_id));
      const phone = normalizePhone(b.phone);
      if (!offer) return fail(reply, 404, 'That bundle is no longer offered. Refresh the list.');
      if (readText(b.network).toLowerCase() !== offer.network)
        return fail(reply, 400, 'That bundle belongs to another network.');
      if (!phone) return fail(reply, 400, 'Enter a valid phone number.');
      // The catalogue's price is charged, never the one the caller sends; a stale price is refused.
      if (toCents(b.price) !== bundleCents(offer))
        return fail(reply, 409, 'The price of this bundle has changed. Refresh and try again.');
      // The domain call gets the catalogue's offer, not the price from the request, which has
      // served only for the comparison above.
      const txn = buyBundle(state, user, offer, phone);
      if (txn instanceof Refusal) return txn.answer();
      return {
        success: true,
        message: `${offer.name} sent to ${localPhone(phone)}`,
        transaction_id: txn.reference,
        new_balance: shillings(user.balanceCents),
      };
    }),
  );

  // Shared by both conversion routes. c.amount is whole shillings of airtime or a number of points
  // and is printed as it is; only cashCents is in cents and goes through shillings. The message
  // asks the user to send the airtime or points, so the answer is still pending.
  const conversionAnswer = (c: Conversion) => ({
    success: true,
    message:
      c.kind === 'bonga'
        ? `Send ${c.amount} Bonga points to ${c.sambazaNumber} to complete.`
        : `Send KES ${c.amount} airtime to ${c.sambazaNumber} to complete.`,
    conversion_id: c.id,
    reference: c.reference,
    sambaza_number: c.sambazaNumber,
    cash_amount: shillings(c.cashCents),
    status: 'pending',
  });
  app.post('/api/convert_airtime.php', { preHandler: signedInOnly }, async (req, reply) =>
    once(req, reply, () => {
      const b = body(req);
      const network = readText(b.network).toLowerCase();
      // Read as a plain number, not through amountIn, because a conversion keeps whole shillings
      // instead of cents.
      const amount = readNumber(b.amount);
      const sender = normalizePhone(b.sender_phone);
      const mpesa = normalizePhone(b.mpesa_phone);
      if (!NETWORKS.includes(network)) return fail(reply, 400, 'Choose Safaricom, Airtel or Telkom.');
      // Bounds are in shillings here, so 10_000 means KES 10,000. A fraction such as 10.5 is
      // refused even though it lies within them.
      if (amount === null || !Number.isInteger(amount) || amount < 10 || amount > 10_000) {
        return fail(reply, 400, 'You can convert whole amounts from KES 10 to KES 10,000 at a time.');
      }
      if (!sender) return fail(reply, 400, 'Enter a valid sender phone number.');
      if (!mpesa) return fail(reply, 400, 'Enter a valid M-Pesa number.');
      return conversionAnswer(
        startConversion(state, me(req), { kind: 'airtime', network, amount, sender, mpesa }),
      );
    }),
  );

  app.post('/api/convert_bonga.php', { preHandler: signedInOnly }, async (req, reply) =>
    once(req, reply, () => {
      const b = body(req);
      const points = readNumber(b.points);
      const sender = normalizePhone(b.phone);
      const mpesa = normalizePhone(b.mpesa_phone);
      if (points === null || !Number.isInteger(points) || points < 10 || points > 100_000) {
        return fail(reply, 400, 'You can convert from 10 to 100,000 Bonga points at a time.');
      }
      if (!sender) return fail(reply, 400, 'Enter your Safaricom number.');
      if (!mpesa) return fail(reply, 400, 'Enter a valid M-Pesa number.');
      // Bonga conversions take no network from the request; it is fixed to safaricom, and the
      // points travel in the same amount field that airtime uses for shillings.
      return conversionAnswer(
        startConversion(state, me(req), {
          kind: 'bonga',
          network: 'safaricom',
          amount: points,
          sender,
          mpesa,
        }),
      );
    }),
  );

  // A Bonga conversion is stored with the network safaricom, so its display name is chosen by
  // kind; looking it up by network would label it as airtime from that network.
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

  app.post('/api/check_recipient.php', { preHandler: signedInOnly }, async (req, reply) => {
    // Runs before the phone is read, so lookups of malformed or unknown numbers pass through the
    // limit as well as those that find someone.
    const refused = takeLookup(state, me(req));
    if (refused) return fail(reply, 429, refused);
    const phone = normalizePhone(body(req).phone);
    const other = phone ? state.userByPhone(phone) : undefined;
    // A malformed number, an unknown one and an account that is not active all answer exists:
    // false with no name, so a pending registration looks the same as no account. Only the
    // malformed one also has a null phone.
    if (!phone || !other || other.status !== 'active')
      return { success: true, exists: false, name: null, phone: phone ? localPhone(phone) : null };
    return { success: true, exists: true, name: state.fullName(other), phone: localPhone(phone) };
  });

  app.post('/api/send_money.php', { preHandler: signedInOnly }, async (req, reply) =>
    once(req, reply, () => {
      const user = me(req);
      const b = body(req);
      const phone = normalizePhone(b.recipient_phone);
      const cents = amountIn(b.amount, 1_000, 5_000_000);
      if (!phone) return fail(reply, 400, 'Enter a valid phone number.');
      if (cents === null)
        return { success: false, message: 'You can send from KES 10 to KES 50,000 at a time.' };
      // Gives a Refusal or the pair of the sent transaction and the receiving user. The refusal
      // has to be ruled out before the pair is taken apart; the recipient's name then comes from
      // that user, not from the request.
      const moved = sendMoney(state, user, phone, cents);
      if (moved instanceof Refusal) return moved.answer();
      const { sent, to } = moved;
      return {
        success: true,
        message: `${kes(cents)} sent to ${state.fullName(to)}`,
        transaction_id: sent.reference,
        new_balance: shillings(user.balanceCents),
        recipient_name: state.fullName(to),
      };
    }),
  );
}
