import { AirtimePurchase, WalletTransaction } from '../../models/transaction';
import { newIdempotencyKey } from '../idempotency';
import {
  asMap,
  call,
  type Answer,
  debug,
  formatPhoneForApi,
  handleError,
  onceOnly,
  isHtmlPage,
  isPlainMap,
  listOr,
  map200,
  realOr,
  serverBody,
  type ResultMap,
} from './core';

/**
 * Serves both as the limit sent to the server and as the length that counts as a full page, so the
 * two cannot drift apart.
 */
const PAGE_SIZE = 20;

/** What every payment answers: the server's verdict, its whole body ("data") and its message. */
interface PaymentFields {
  /**
   * The body as a whole, so it holds the server's own success and message as well.
   */
  data: ResultMap;
  message: unknown;
}

export type BalanceAnswer = Answer<{ balance: number }, { balance?: number }>;
/**
 * Only the success side has page and hasMore, so a caller must check success before paging on.
 */
export type TransactionsAnswer = Answer<
  { transactions: WalletTransaction[]; total: unknown; page: number; hasMore: boolean },
  { transactions: WalletTransaction[]; total: number }
>;
export type DepositAnswer = Answer<PaymentFields & { checkoutId: unknown }>;
/** The server's own body: its PayBill details under "manual", and the prompt's steps. */
export type DepositMethodsAnswer = Answer<{ manual?: unknown; steps?: unknown }>;
export type AirtimeAnswer = Answer<PaymentFields>;
export type RecentAirtimeAnswer = Answer<{ purchases: AirtimePurchase[] }, { purchases?: AirtimePurchase[] }>;
/** "bundles" as it came: network name → category name → bundle records. */
export type BundlesAnswer = Answer<{ bundles: unknown }, { bundles?: unknown }>;
export type BundlePurchaseAnswer = Answer<PaymentFields>;
export type AirtimeConversionAnswer = Answer<
  PaymentFields & { sambazaNumber: unknown; cashAmount: number | null }
>;
export type BongaConversionAnswer = Answer<PaymentFields & { cashAmount: number | null }>;
/** "conversions" as it came: a list of conversion records. */
export type RecentConversionsAnswer = Answer<{ conversions: unknown }, { conversions?: unknown }>;
export type RecipientAnswer = Answer<
  { exists: unknown; name: unknown; phone: unknown },
  { exists?: boolean; name?: null }
>;
/**
 * Unlike the other payment answers, a refused transfer carries a message but no data.
 */
export type TransferAnswer = Answer<{
  data: ResultMap;
  message: unknown;
  transactionId: unknown;
  newBalance: unknown;
  recipientName: unknown;
}>;

/** A number from the body, or null when it is absent; any other kind is a malformed answer. */
const realOrNone = (v: unknown): number | null => (v == null ? null : realOr(v, 0));

/** The common map of a payment answer: the server's verdict, the whole body and its message. */
function paymentResult(body: ResultMap): Answer<PaymentFields> {
  // Only a literal true is a success. A refusal still carries the body, so a caller can read the
  // details the server gave with it. An absent message becomes null, so the field is there either
  // way.
  return body.success === true
    ? { success: true, data: body, message: body.message ?? null }
    : { success: false, data: body, message: body.message ?? null };
}

/**
 * Builds a new object on each call. The const assertion keeps success typed as the literal false
 * and not as boolean, which lets the result fit the failure side of the answer types.
 */
const serverError = () => ({ success: false, message: 'Server error' }) as const;

export const walletApi = {
  getWalletBalance(): Promise<BalanceAnswer> {
    return call(
      (c) => c.get('/api/get_wallet_balance.php'),
      (res) => {
        const body = map200(res);
        // The zero here is a placeholder and not a known balance; only success tells the two
        // apart.
        if (!body) return { success: false, balance: 0 };
        // The balance is read whatever the verdict: { balance: 250 } without a success field gives
        // success false and balance 250. An absent balance becomes 0.
        return { success: body.success ?? false, balance: realOr(body.balance, 0) };
      },
      { payload: { balance: 0 } },
    );
  },

  getTransactions(page = 1, status?: string | null, type?: string | null): Promise<TransactionsAnswer> {
    const params: Record<string, unknown> = { page, limit: PAGE_SIZE };
    // 'all' is the filter's word for no filter. It is not sent, so the server sees no type
    // parameter at all; status is treated in the same way.
    if (type != null && type !== 'all') params.type = type;
    if (status != null && status !== 'all') params.status = status;
    return call(
      (c) => c.get('/api/get_transactions.php', { params }),
      (res) => {
        // Tested before map200, so that a web page in place of JSON gets the message about logging
        // in again and not the general 'Server error'.
        if (isHtmlPage(res.data)) {
          debug('❌ Received HTML instead of JSON - token may be expired');
          return {
            success: false,
            transactions: [],
            total: 0,
            message: 'Session expired. Please login again.',
          };
        }
        const body = map200(res);
        if (!body) return { success: false, transactions: [], total: 0, message: 'Server error' };
        // A refusal keeps the server's own message where there is one, and the list stays an empty
        // array so that it can still be walked.
        if (body.success !== true) {
          return {
            success: false,
            transactions: [],
            total: 0,
            message: body.message ?? 'Failed to fetch transactions',
          };
        }
        const transactions: WalletTransaction[] = [];
        for (const item of listOr(body.transactions)) {
          // Read in place: the record keeps nothing of the map, so a copy of each would only cost.
          if (!isPlainMap(item)) continue;
          // A record that cannot be parsed costs only itself: it is logged and left out, and the
          // rest of the page is still shown.
          try {
            transactions.push(WalletTransaction.fromJson(item));
          } catch (err) {
            debug(`⚠️ Failed to parse transaction: ${String(err)}`);
          }
        }
        // Goes out to the caller as the server sent it, whatever its kind; only a missing total is
        // replaced by 0.
        const total = body.total ?? 0;
        // "total" is only compared, and so only checked, when the page is full.
        const hasMore = transactions.length === PAGE_SIZE && PAGE_SIZE < realOr(total, 0);
        return { success: true, transactions, total, page, hasMore };
      },
      {
        payload: { transactions: [], total: 0 },
        // Takes just the message from handleError and sets it beside the empty list and total, so
        // this failure has the same shape as the ones returned above.
        onTransport: (e) => ({ success: false, transactions: [], total: 0, message: handleError(e).message }),
      },
    );
  },

  // The default key is made anew on each call, so two calls without a key count as two deposits. A
  // caller trying the same deposit again must pass the key of the first attempt. The same holds
  // for the other methods here that take a key.
  initiateDeposit(
    phone: string,
    amount: number,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<DepositAnswer> {
    return call(
      (c) => c.post('/api/initiate_deposit.php', { amount, phone }, onceOnly(idempotencyKey)),
      (res) => {
        const body = map200(res);
        if (!body) return serverError();
        // The first of the two ids that is not null or undefined wins: checkout_id null with
        // transaction_id 77 gives 77, and neither gives null. The id is filled in on refused
        // deposits too.
        return { ...paymentResult(body), checkoutId: body.checkout_id ?? body.transaction_id ?? null };
      },
    );
  },

  getDepositMethods(): Promise<DepositMethodsAnswer> {
    return call(
      (c) => c.get('/api/deposit_methods.php'),
      (res) => serverBody<DepositMethodsAnswer>(res, 'Could not load payment details', { only200: true }),
    );
  },

  // The operator comes first and the phone second, both as strings, so swapped arguments would
  // still compile. The phone is sent just as it was given.
  buyAirtime(
    operator: string,
    phone: string,
    amount: number,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<AirtimeAnswer> {
    return call(
      (c) => c.post('/api/buy_airtime.php', { phone, operator, amount }, onceOnly(idempotencyKey)),
      (res) => {
        if (isHtmlPage(res.data)) {
          debug('❌ buyAirtime received HTML - endpoint may not be ready');
          return { success: false, message: 'Airtime purchase endpoint not ready. Please try again later.' };
        }
        const body = map200(res);
        // The answer has data only when there was a body to read. 'Server error' comes without it,
        // so a caller handling a failure must allow for data being absent.
        return body ? paymentResult(body) : serverError();
      },
    );
  },

  getRecentAirtimePurchases(): Promise<RecentAirtimeAnswer> {
    return call(
      (c) => c.get('/api/get_recent_airtime.php'),
      (res) => {
        if (isHtmlPage(res.data)) return { success: false, purchases: [] };
        const body = map200(res);
        if (!body || body.success !== true) return { success: false, purchases: [] };
        // Stricter than the transaction list: one entry that is not an object, or that fromJson
        // rejects, throws out of the reader, so a partial list is never returned.
        const purchases = listOr(body.purchases).map((item) => {
          const json = asMap(item);
          if (!json) throw new TypeError('a purchase is not an object');
          return AirtimePurchase.fromJson(json);
        });
        return { success: true, purchases };
      },
      { payload: { purchases: [] } },
    );
  },

  getBundles(): Promise<BundlesAnswer> {
    return call(
      (c) => c.get('/api/get_bundles.php'),
      (res) => {
        // The failure answers hold an empty map and not null, so code that walks the networks
        // finds none and needs no extra check.
        if (isHtmlPage(res.data))
          return { success: false, bundles: {}, message: 'Bundles endpoint not ready' };
        const body = map200(res);
        if (!body || body.success !== true) return { success: false, bundles: {} };
        // A success without bundles stays a success with an empty map, which says that nothing is
        // on offer.
        return { success: true, bundles: body.bundles ?? {} };
      },
      { payload: { bundles: {} } },
    );
  },

  purchaseBundle(
    bundleId: number,
    bundleName: string,
    network: string,
    phone: string,
    price: number,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<BundlePurchaseAnswer> {
    // The phone goes through formatPhoneForApi here, whereas buyAirtime and initiateDeposit send
    // theirs unchanged. Callers of those two have to supply the form the server expects.
    return call(
      (c) =>
        c.post(
          '/api/purchase_bundle.php',
          { bundle_id: bundleId, bundle_name: bundleName, price, network, phone: formatPhoneForApi(phone) },
          onceOnly(idempotencyKey),
        ),
      (res) => {
        if (isHtmlPage(res.data)) {
          return { success: false, message: 'purchase_bundle.php missing on server — upload the API file.' };
        }
        const body = map200(res);
        return body ? paymentResult(body) : serverError();
      },
    );
  },

  // Takes two phone numbers side by side, the one the airtime comes from and then the one sent as
  // mpesa_phone. Both are strings sent unformatted, so their order is up to the caller.
  convertAirtime(
    network: string,
    amount: number,
    senderPhone: string,
    mpesaPhone: string,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<AirtimeConversionAnswer> {
    return call(
      (c) =>
        c.post(
          '/api/convert_airtime.php',
          { network, amount, sender_phone: senderPhone, mpesa_phone: mpesaPhone },
          onceOnly(idempotencyKey),
        ),
      (res) => {
        const body = map200(res);
        if (!body) return serverError();
        // The extra fields are added for refused conversions as well. A missing cash_amount gives
        // null while 0 stays 0, so "not stated" can be told from "nothing".
        return {
          ...paymentResult(body),
          sambazaNumber: body.sambaza_number ?? null,
          cashAmount: realOrNone(body.cash_amount),
        };
      },
    );
  },

  convertBongaPoints(
    points: number,
    phone: string,
    mpesaPhone: string,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<BongaConversionAnswer> {
    return call(
      (c) =>
        c.post(
          '/api/convert_bonga.php',
          { points, phone, mpesa_phone: mpesaPhone },
          onceOnly(idempotencyKey),
        ),
      (res) => {
        const body = map200(res);
        if (!body) return serverError();
        // Same rule for the amount as in convertAirtime: null means that the server named none.
        return { ...paymentResult(body), cashAmount: realOrNone(body.cash_amount) };
      },
    );
  },

  getRecentConversions(): Promise<RecentConversionsAnswer> {
    return call(
      (c) => c.get('/api/get_recent_conversions.php'),
      (res) => {
        const body = map200(res);
        if (!body || body.success !== true) return { success: false, conversions: [] };
        // The list is passed on unread, so its records still need checking by the caller; only a
        // missing one becomes [].
        return { success: true, conversions: body.conversions ?? [] };
      },
      { payload: { conversions: [] } },
    );
  },

  checkRecipient(phone: string): Promise<RecipientAnswer> {
    return call(
      (c) => c.post('/api/check_recipient.php', { phone: formatPhoneForApi(phone) }),
      (res) => {
        // The body's own success is not consulted: any body that map200 accepts gives success
        // true, and one without "exists" gives exists false. A caller must therefore test exists,
        // not success, before treating the number as registered.
        const body = map200(res);
        if (!body) return { success: false, exists: false, name: null };
        // The lookup itself worked; whether the number is registered is "exists".
        return {
          success: true,
          exists: body.exists ?? false,
          name: body.name ?? null,
          phone: body.phone ?? null,
        };
      },
      { payload: { exists: false, name: null } },
    );
  },

  // The recipient's number is formatted just as in checkRecipient, so a number looked up there and
  // then paid here reaches the server in the same form.
  sendMoney(
    recipientPhone: string,
    amount: number,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<TransferAnswer> {
    return call(
      (c) =>
        c.post(
          '/api/send_money.php',
          { recipient_phone: formatPhoneForApi(recipientPhone), amount },
          onceOnly(idempotencyKey),
        ),
      (res) => {
        // Comes before map200 so that a web page gets its own message. No data is returned, and
        // nothing is reported as sent.
        if (isHtmlPage(res.data)) {
          debug('❌ sendMoney received HTML - endpoint may not be configured');
          return { success: false, message: 'Server configuration error. Please contact support.' };
        }
        const body = map200(res);
        if (!body) return { success: false, message: 'Server error. Please try again.' };
        // Money counts as sent only on an explicit yes from the server.
        if (body.success !== true) return { success: false, message: body.message ?? 'Transfer failed' };
        // Ids, balance and name that the server left out become null. The new balance is not
        // converted to a number, so it must be checked before it is used in a sum.
        return {
          success: true,
          data: body,
          message: body.message ?? 'Money sent successfully',
          transactionId: body.transaction_id ?? null,
          newBalance: body.new_balance ?? null,
          recipientName: body.recipient_name ?? null,
        };
      },
    );
  },
};
