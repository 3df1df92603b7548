// Believable demo data, laid out relative to the clock at the moment of the reset.

import type { Conversion, Order, ResetOptions, Rider, State, Trip, User } from './state';
import { DEFAULT_TIMING } from './state';
import { bundleOffers, seedRiders, seedStores } from './catalogue';
import { seedPassword, unusablePassword } from './passwords';
import { DAY, HOUR, MINUTE, localPhone, networkOf, normalizePhone, randomCode } from './util';
import { newCart } from './domain/carts';
import { createOrder, orderLine, recordOrderPayment, riderLegs, scheduleOrder } from './domain/orders';
import { stepAt } from './domain/plan';
import { saveNumber } from './domain/savedNumbers';
import { createTrip, recordFare, tripPlan } from './domain/trips';
import { newUser } from './domain/users';
import {
  newConversion,
  recordAirtime,
  recordBundle,
  recordDeposit,
  recordReferralBonus,
  recordTransfer,
} from './domain/wallet';

/**
 * A login handed back by resetState: the phone in local form and the password in plain text as the
 * settings give it. Only the two demo users are returned, since the other seeded people have no
 * usable password.
 */
export interface SeedAccount {
  phone: string;
  password: string;
  name: string;
}

/**
 * Normalises a phone from the settings, and throws with the setting's name if it cannot, so a bad
 * value stops the reset instead of creating a demo account without a phone.
 */
function mustPhone(value: string, setting: string): string {
  const p = normalizePhone(value);
  if (!p) throw new Error(`${setting} is not a Kenyan mobile number: ${value}`);
  return p;
}

/**
 * Empties the state and fills it again, and the order matters. The time is checked before the
 * wipe, so a bad "now" leaves the old data in place. The clock and the catalogue are set before
 * the people, whose history is dated from the clock and whose orders look up stores, products and
 * riders.
 */
export function resetState(state: State, opts: ResetOptions = {}): SeedAccount[] {
  // A number is taken as epoch milliseconds and text is parsed; without a value it stays null.
  // Text that is not a date parses to NaN, which the next check catches.
  const at = opts.now === undefined ? null : typeof opts.now === 'number' ? opts.now : Date.parse(opts.now);
  if (at !== null && !Number.isFinite(at)) throw new Error('reset: "now" is not a time');
  state.wipe();
  // Accepts only a finite number of zero or more; anything else, numeric text included, silently
  // takes the fallback. Zero is kept, so a delay can be switched off.
  const ms = (v: unknown, fallback: number) =>
    typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : fallback;
  state.timing = {
    depositDelayMs: ms(opts.depositDelayMs, DEFAULT_TIMING.depositDelayMs),
    conversionDelayMs: ms(opts.conversionDelayMs, DEFAULT_TIMING.conversionDelayMs),
    orderStepMs: ms(opts.orderStepMs, DEFAULT_TIMING.orderStepMs),
    tripStepMs: ms(opts.tripStepMs, DEFAULT_TIMING.tripStepMs),
  };
  // Rounds to a whole number from 0 to 6: 9 becomes 6 and 2.4 becomes 2. A negative value has
  // already been replaced by the default of 6, so it does not end up as 0.
  state.ridersOnDuty = Math.round(Math.max(0, Math.min(6, ms(opts.ridersOnDuty, 6))));
  // Has to come before seedPeople, which reads state.now() as the base for every date it lays out.
  state.clock.freeze(at);
  const { stores, products } = seedStores();
  state.stores = stores;
  state.products = products;
  state.riders = seedRiders();
  return seedPeople(state);
}

/**
 * Creates the users first, then their sessions, money, notices, orders and trips. Now is read
 * once, so all ages count back from the same instant and records meant to match, such as a
 * transfer and its notice, stay in step.
 */
function seedPeople(state: State): SeedAccount[] {
  const s = state.settings;
  const now = state.now();
  const ago = (ms: number) => now - ms;

  // Creates a user from defaults that the given fields override, because they are spread last.
  // Anyone seeded without a password therefore gets an unusable one, and the network follows from
  // the phone.
  const person = (fields: Partial<User> & Pick<User, 'firstName' | 'lastName' | 'email' | 'phone'>): User =>
    newUser(state, {
      status: 'active',
      password: unusablePassword(),
      network: fields.phone ? networkOf(fields.phone) : null,
      // A verified registration proved the address with its e-mail code.
      verifiedEmail: fields.status === 'pending' ? null : fields.email,
      ...fields,
    });

  // Created first because the others name her id as their referrer. Name, phone and password come
  // from the settings; the rest is fixed. The balance is in cents, so 1_245_000 is KES 12,450.
  const amina = person({
    firstName: s.demo.firstName,
    lastName: s.demo.lastName,
    email: 'amina.wanjiru@example.co.ke',
    phone: mustPhone(s.demo.phone, 'TUMBELA_DEMO_PHONE'),
    password: seedPassword(s.demo.password),
    referralCode: 'AMINA254',
    kyc: { status: 'VERIFIED', idType: 'NATIONAL_ID', idNumber: '28456712', rejectionReason: null },
    createdAt: ago(200 * DAY),
    balanceCents: 1_245_000,
  });
  // referralBonusPaid goes with the bonus that seedMoney records for him; change one and the other
  // has to follow.
  const brian = person({
    firstName: s.demo2.firstName,
    lastName: s.demo2.lastName,
    email: 'brian.otieno@example.co.ke',
    phone: mustPhone(s.demo2.phone, 'TUMBELA_DEMO2_PHONE'),
    password: seedPassword(s.demo2.password),
    referralCode: 'BRIAN731',
    referredBy: amina.id,
    referralBonusPaid: true,
    spentCents: 250_000,
    kyc: { status: 'PENDING', idType: 'PASSPORT', idNumber: 'AK0923411', rejectionReason: null },
    createdAt: ago(60 * DAY),
    balanceCents: 320_000,
  });
  // Both phones are already normalised, so the same number written in two different ways is caught
  // too.
  if (brian.phone === amina.phone) throw new Error('TUMBELA_DEMO_PHONE and TUMBELA_DEMO2_PHONE must differ');
  const grace = person({
    firstName: 'Grace',
    lastName: 'Akinyi',
    email: 'grace.akinyi@example.com',
    phone: '254733123456',
    referralCode: 'GRACE118',
    referredBy: amina.id,
    referralBonusPaid: true,
    spentCents: 40_000,
    kyc: {
      status: 'REJECTED',
      idType: 'NATIONAL_ID',
      idNumber: '31200877',
      rejectionReason: 'The photo of your ID was too blurred to read.',
    },
    createdAt: ago(30 * DAY),
    balanceCents: 50_000,
  });
  // His 4_000 cents are KES 40, below the KES 100 of spending named in Grace's referral notice, so
  // no bonus is marked as paid and seedMoney records none for him.
  person({
    firstName: 'Kevin',
    lastName: 'Mutua',
    email: 'kevin.mutua@example.com',
    phone: '254701987654',
    referralCode: 'KEVIN402',
    referredBy: amina.id,
    spentCents: 4_000,
    createdAt: ago(5 * DAY),
    balanceCents: 15_000,
  });
  // Registered but never verified: signing in with it asks for the two codes again.
  person({
    firstName: 'Faith',
    lastName: 'Chebet',
    email: 'faith.chebet@example.com',
    phone: '254745678901',
    status: 'pending',
    createdAt: ago(DAY),
  });

  // Other places the demo account is signed in (their tokens are known to nobody).
  for (const [label, kind, ip, when] of [
    ['Tumbela app on Android', 'app', '41.90.64.12', 12 * DAY],
    ['Chrome on Windows', 'web', '105.163.2.44', 3 * DAY],
  ] as const) {
    // createSession is given no date, so the session is backdated afterwards. A Map keeps
    // insertion order, which makes the last value the session just added.
    state.createSession(amina.id, 'full', { label, kind, ip });
    const last = [...state.sessions.values()].at(-1)!;
    last.createdAt = ago(when);
  }

  seedMoney(state, amina, brian, grace, ago);
  seedNumbersAndNotices(state, amina, brian, ago);
  seedOrders(state, amina, brian, ago);
  seedTrips(state, amina, ago);

  // The passwords come from the settings because the users hold only the result of seedPassword.
  return [
    { phone: localPhone(amina.phone!), password: s.demo.password, name: state.fullName(amina) },
    { phone: localPhone(brian.phone!), password: s.demo2.password, name: state.fullName(brian) },
  ];
}

/**
 * Turns an age in milliseconds into the timestamp that long before the reset's now.
 */
type Ago = (ms: number) => number;

/**
 * Lays out the wallet history, mostly Amina's, with completed, failed, pending, processing and
 * queued entries. The calls need not run in date order, since each passes its own time and the
 * transaction list sorts by it.
 */
function seedMoney(state: State, amina: User, brian: User, grace: User, ago: Ago): void {
  // Rounds because a product of decimals can miss the whole cent: 1.1 * 100 gives
  // 110.00000000000001.
  const cents = (kesAmount: number) => Math.round(kesAmount * 100);
  // Amounts are in shillings. Only a completed deposit gets a receipt; a failed one carries a
  // reason instead, and a pending one has neither.
  const deposit = (user: User, at: number, amount: number, status: string, failure: string | null = null) =>
    recordDeposit(state, user, {
      cents: cents(amount),
      phone: user.phone!,
      status,
      at,
      receipt: status === 'COMPLETED' ? randomCode(10) : null,
      failure,
    });
  // Tied to Amina's account, though the phone may be someone else's. A purchase by another user
  // has to call recordAirtime directly, as Brian's does further down.
  const airtime = (
    at: number,
    operator: string,
    phone: string,
    amount: number,
    status: string,
    failure: string | null = null,
  ) => recordAirtime(state, amina, { operator, phone, cents: cents(amount), status, at, failure });
  // The offer ids used below must exist in the catalogue. The non-null assertion hides a missing
  // one from the type checker, so check these calls when offers are removed.
  const bundle = (at: number, phone: string, offerId: number, status: string) =>
    recordBundle(
      state,
      amina,
      bundleOffers().find((o) => o.id === offerId)!,
      phone,
      status,
      at,
    );
  const transfer = (from: User, to: User, at: number, amount: number) =>
    recordTransfer(state, from, to, cents(amount), at);
  // Withdrawals are only seeded: no endpoint makes one.
  const withdrawal = (at: number, amount: number, status: string, receipt: boolean) =>
    state.addTxn(amina.id, {
      type: 'WITHDRAWAL',
      amountCents: cents(amount),
      status,
      description: null,
      at,
      extra: {
        mpesa_number: localPhone(amina.phone!),
        payment_method: 'mpesa',
        ...(receipt ? { mpesa_receipt: randomCode(10) } : {}),
        transfer_channel: 'MPESA',
      },
    });

  deposit(amina, ago(40 * DAY + 3 * HOUR), 5_000, 'COMPLETED');
  airtime(ago(38 * DAY), 'safaricom', amina.phone!, 100, 'COMPLETED');
  bundle(ago(35 * DAY), amina.phone!, 402, 'COMPLETED');
  transfer(amina, brian, ago(33 * DAY), 1_000);
  deposit(amina, ago(30 * DAY), 10_000, 'COMPLETED');
  withdrawal(ago(28 * DAY), 2_000, 'COMPLETED', true);
  // Each bonus falls after the friend joined: Brian signed up 60 days ago and pays out at 55,
  // Grace signed up 30 days ago and pays out at 25, the same day as the notice about her.
  recordReferralBonus(state, amina, brian, ago(55 * DAY));
  recordReferralBonus(state, amina, grace, ago(25 * DAY));
  airtime(
    ago(18 * DAY),
    'airtel',
    '254733987654',
    500,
    'FAILED',
    'Airtel did not confirm the top-up. Your wallet was not charged.',
  );
  deposit(amina, ago(15 * DAY), 2_000, 'FAILED', 'The M-Pesa request was cancelled on the phone.');
  transfer(brian, amina, ago(14 * DAY), 750);
  bundle(ago(12 * DAY), '254722111222', 403, 'COMPLETED');
  airtime(ago(7 * DAY), 'telkom', '254770123456', 200, 'COMPLETED');
  deposit(amina, ago(6 * DAY), 3_000, 'COMPLETED');
  // Still processing, so it has no receipt. The "Withdrawal taking longer" notice repeats its
  // amount and its age of 5 days; keep the two alike.
  withdrawal(ago(5 * DAY), 1_500, 'PROCESSING', false);
  airtime(ago(3 * DAY), 'safaricom', '254722111222', 50, 'COMPLETED');
  transfer(amina, grace, ago(1 * DAY), 500);
  airtime(ago(3 * HOUR), 'safaricom', amina.phone!, 100, 'COMPLETED');
  bundle(ago(40 * MINUTE), amina.phone!, 401, 'QUEUED');
  // A prompt the user never answered.
  deposit(amina, ago(2 * HOUR), 1_000, 'PENDING');

  deposit(brian, ago(58 * DAY), 5_000, 'COMPLETED');
  recordAirtime(state, brian, {
    operator: 'safaricom',
    phone: brian.phone!,
    cents: cents(100),
    status: 'COMPLETED',
    at: ago(20 * DAY),
  });
  deposit(grace, ago(29 * DAY), 1_000, 'COMPLETED');

  // Uses newConversion, not the startConversion of the routes, so that a status and a past date
  // can be given. Every payout number is Amina's own phone.
  const conversion = (
    kind: Conversion['kind'],
    network: string,
    amount: number,
    sender: string,
    at: number,
    status: Conversion['status'],
  ) =>
    newConversion(state, amina, {
      kind,
      network,
      amount,
      sender,
      mpesa: amina.phone!,
      status,
      createdAt: at,
    });
  // The amount is whole shillings for airtime and a number of points for Bonga, so it does not go
  // through the cents helper.
  conversion('airtime', 'safaricom', 500, amina.phone!, ago(9 * DAY), 'completed');
  conversion('bonga', 'safaricom', 1_000, amina.phone!, ago(4 * DAY), 'completed');
  // Still waiting for the airtime; nothing pays it out.
  conversion('airtime', 'airtel', 200, '254733987654', ago(20 * MINUTE), 'pending');
}

function seedNumbersAndNotices(state: State, amina: User, brian: User, ago: Ago): void {
  const saved = (
    phone: string,
    label: string,
    isDefault: boolean,
    used: number,
    what: string,
    created: number,
  ) => {
    // used and created are ages, not timestamps. The last use is set on the record that saveNumber
    // returns, as the call itself takes only the creation time.
    const n = saveNumber(state, amina, phone, label, isDefault, ago(created));
    n.lastUsedAt = ago(used);
    n.lastUsedWhat = what;
  };
  // The last use, 3 days ago, matches the KES 50 airtime that seedMoney sends to this number. The
  // ages of the other two numbers line up with airtime entries in the same way.
  saved('254722111222', 'Mum', true, 3 * DAY, 'Bought airtime', 90 * DAY);
  saved('254733987654', 'My Airtel line', false, 18 * DAY, 'Bought airtime', 60 * DAY);
  saved('254770123456', '', false, 7 * DAY, 'Bought airtime', 7 * DAY);

  // when is an age as well. The read mark is set on the notice that notify returns, so older
  // notices can start out as read.
  const notice = (user: User, when: number, type: string, title: string, text: string, read: boolean) => {
    state.notify(user.id, type, title, text, ago(when)).isRead = read;
  };
  notice(
    amina,
    25 * DAY,
    'referral',
    'You earned a referral bonus',
    'Grace has spent KES 100 on Tumbela, so KES 50.00 is now in your wallet.',
    true,
  );
  // Tells of Brian's transfer of KES 750 from seedMoney, at the same age of 14 days. The text is
  // fixed, so a change of that amount must be made here too.
  notice(
    amina,
    14 * DAY,
    'transaction',
    'Money received',
    `You received KES 750.00 from ${state.fullName(brian)}.`,
    true,
  );
  notice(
    amina,
    12 * DAY,
    'bundle',
    'Bundle activated',
    'Weekly 2.5GB is active on 0722111222 until next week.',
    true,
  );
  notice(
    amina,
    6 * DAY,
    'deposit',
    'Deposit received',
    'KES 3,000.00 from M-Pesa is now in your wallet.',
    true,
  );
  notice(
    amina,
    5 * DAY,
    'warning',
    'Withdrawal taking longer',
    'Your withdrawal of KES 1,500.00 to M-Pesa is still being processed. We will let you know when it arrives.',
    false,
  );
  // Belongs to the Chrome on Windows session that seedPeople backdates by the same 3 days.
  notice(
    amina,
    3 * DAY,
    'security',
    'New sign-in',
    'Your account was signed in on Chrome on Windows. If this was not you, sign that device out in Trusted Devices.',
    false,
  );
  // Subtracting an hour from the age makes the notice later, not earlier: it comes one hour after
  // the airtime of 3 days ago.
  notice(amina, 3 * DAY - HOUR, 'airtime', 'Airtime sent', 'KES 50.00 airtime was sent to 0722111222.', true);
  // The pickup order it speaks of was placed 2 days and 2 hours ago, so this comes two hours after
  // that.
  notice(
    amina,
    2 * DAY,
    'order',
    'Order collected',
    'You collected your order from Gas Point Lavington. Thank you!',
    true,
  );
  notice(
    amina,
    1 * DAY,
    'bundle_subscription',
    'Bundle renews tomorrow',
    'Your Weekly 2.5GB for Mum renews tomorrow at KES 300.00 if your balance allows.',
    false,
  );
  // Brian's side of the KES 1,000 transfer that seedMoney records 33 days ago.
  notice(
    brian,
    33 * DAY,
    'transaction',
    'Money received',
    `You received KES 1,000.00 from ${state.fullName(amina)}.`,
    false,
  );
}

/** Where the demo user lives. */
const CHAKA = { lat: -1.2932, lng: 36.7846 };

/**
 * Builds finished, cancelled and live orders through one helper, then an open cart. The older
 * orders have fixed ages, while the live ones are placed by the configured step length so that
 * they stand partway through their plan at any speed.
 */
function seedOrders(state: State, amina: User, brian: User, ago: Ago): void {
  const step = state.timing.orderStepMs;
  const store = (slug: string) => state.stores.find((s) => s.slug === slug)!;
  // Finds a product by store and name. Pass the unit where one name may be sold in several sizes,
  // as with the 6 kg gas refill; without it the first match is taken.
  const product = (storeSlug: string, name: string, unit?: string) =>
    state.products.find(
      (p) => p.storeId === store(storeSlug).id && p.name === name && (unit === undefined || p.unit === unit),
    )!;
  // Creates an order at a past time, then sets its step, payment status and wallet transaction to
  // fit. Lines are name, quantity and optional unit; the fee is in shillings and is turned into
  // cents here.
  const make = (
    user: User,
    slug: string,
    createdAt: number,
    fulfillment: Order['fulfillment'],
    payment: Order['paymentMethod'],
    lines: Array<[string, number, string?]>,
    feeKes: number,
    opts: { cancelledAtStep?: number; rider?: Rider } = {},
  ): Order => {
    const st = store(slug);
    const o = createOrder(state, {
      id: state.nextId('order', 3001),
      user,
      store: st,
      fulfillment,
      payment,
      lines: lines.map(([name, qty, unit]) => orderLine(product(slug, name, unit), qty)),
      feeCents: feeKes * 100,
      address: 'Chaka Place, Argwings Kodhek Rd, Kilimani',
      pos: CHAKA,
      notes: null,
      createdAt,
      rider: opts.rider,
    });
    // Laid out as it stands now: a cancelled order was refunded, cash was paid at the end.
    const current = stepAt(o.plan, state.now());
    const cancelled = opts.cancelledAtStep !== undefined;
    o.cancelled = cancelled;
    // A cancelled order stays at the step where it was stopped, however far its plan would have
    // run by now. Other orders take the step that the clock gives.
    o.step = cancelled ? opts.cancelledAtStep! : current;
    // A cancellation is dated five minutes after the order; otherwise the last change is the
    // planned time of the current step.
    o.updatedAt = cancelled ? createdAt + 5 * MINUTE : o.plan[current].at;
    // Cash is unpaid until the last step of the plan and stays unpaid if cancelled. Wallet and
    // M-Pesa orders count as paid from the start and as refunded once cancelled. The cancelled
    // pilau is thus refunded, and the finished grocery order is paid.
    o.paymentStatus = cancelled
      ? payment === 'cash'
        ? 'unpaid'
        : 'refunded'
      : payment === 'cash' && current < o.plan.length - 1
        ? 'unpaid'
        : 'paid';
    // Only wallet orders leave a transaction. totalCents does not include delivery, so the fee is
    // added: a fee of KES 170 puts 17_000 cents on top of the goods. The entry is dated when the
    // order was placed, even if it was refunded later.
    if (payment === 'wallet') {
      const paid = o.totalCents + o.deliveryFeeCents;
      o.txnId = recordOrderPayment(
        state,
        user,
        o.orderNumber,
        st,
        paid,
        cancelled ? 'REFUNDED' : 'COMPLETED',
        createdAt,
      );
    }
    return o;
  };

  make(
    amina,
    'mama-mboga-fresh',
    ago(21 * DAY),
    'delivery',
    'wallet',
    [
      ['Tomatoes', 2],
      ['Sukuma wiki', 5],
      ['Avocados', 6],
      ['Maize flour', 4],
    ],
    170,
  );
  make(amina, 'kilimani-kitchen', ago(10 * DAY), 'delivery', 'wallet', [['Beef pilau', 1]], 0, {
    cancelledAtStep: 0,
  });
  make(
    amina,
    'gas-point-lavington',
    ago(2 * DAY + 2 * HOUR),
    'pickup',
    'wallet',
    [['Gas refill', 1, '6 kg']],
    0,
  );
  make(
    brian,
    'afya-bora-pharmacy',
    ago(8 * DAY),
    'delivery',
    'mpesa',
    [
      ['Paracetamol 500 mg', 2],
      ['First aid kit', 1],
    ],
    120,
  );

  // Live ones: a rider halfway from the shop with water now, and a pickup order that can still be cancelled.
  const peter = state.riders[0];
  // The travel times are needed before the order exists, because its creation time is worked out
  // from them.
  const legs = riderLegs(peter, store('aqua-springs-water'), CHAKA);
  // Its age is three steps, the whole ride to the shop and half the ride to the customer. With
  // steps of 60 s and rides of 120 s and 240 s, that is 180 + 120 + 120 = 420 s ago.
  const water = make(
    amina,
    'aqua-springs-water',
    ago(3 * step + legs.toStoreMs + legs.toCustomerMs / 2),
    'tumbela_delivery',
    'mpesa',
    [['Water refill', 2, '20 L']],
    180,
    { rider: peter },
  );
  // Only the two live orders are scheduled, so they can move on after the reset; the older ones
  // keep the step that make gave them.
  scheduleOrder(state, water);
  // Only a fifth of one step has passed, which leaves the order at the start of its plan.
  const duka = make(
    amina,
    'corner-duka',
    ago(0.2 * step),
    'pickup',
    'cash',
    [
      ['Bread', 2],
      ['Fresh milk', 3],
    ],
    0,
  );
  scheduleOrder(state, duka);

  // An open cart from an hour ago. Its lines hold just the product id and quantity, so no price is
  // copied into them here.
  const cart = newCart(state, amina, store('mama-mboga-fresh').id, ago(HOUR));
  for (const [name, qty] of [
    ['Sukuma wiki', 2],
    ['Tomatoes', 1],
    ['Avocados', 4],
  ] as const)
    cart.lines.push({ productId: product('mama-mboga-fresh', name).id, quantity: qty });
}

function seedTrips(state: State, amina: User, ago: Ago): void {
  const place = (lat: number, lng: number, label: string) => ({ lat, lng, label });
  // Creates a trip already over, ending in one of three ways. The end decides the plan, the step
  // reached, whether a rider is attached, when it ended and whether a fare is recorded.
  const past = (
    createdAt: number,
    kind: Trip['kind'],
    from: ReturnType<typeof place>,
    to: ReturnType<typeof place>,
    how: Trip['paymentMethod'],
    end: 'completed' | 'cancelled' | 'expired',
  ) => {
    const trip = createTrip(state, {
      user: amina,
      kind,
      payment: how,
      pickup: from,
      dropoff: to,
      note: null,
      createdAt,
    });
    trip.cancelled = end === 'cancelled';
    // Uses the second rider, because the first one is out with the live water order.
    const rider = state.riders[1];
    if (end === 'expired') {
      // Nobody accepted this request, so its plan is written by hand instead of being laid out for
      // a rider. It is offered after one minute and expires after six, and step 2 is the index of
      // that last entry.
      trip.plan = [
        { status: 'requested', at: createdAt },
        { status: 'offered', at: createdAt + MINUTE },
        { status: 'expired', at: createdAt + 6 * MINUTE },
      ];
      trip.step = 2;
      trip.endedAt = createdAt + 6 * MINUTE;
    } else {
      // Must run before the step and end time are set, since both read the plan. A completed trip
      // stands at the last entry and ends at its time; a cancelled one stops at step 1, two
      // minutes after the request, and keeps no rider.
      tripPlan(state, trip, rider);
      trip.step = end === 'completed' ? trip.plan.length - 1 : 1;
      trip.riderId = end === 'completed' ? rider.id : null;
      trip.endedAt = end === 'completed' ? trip.plan[trip.plan.length - 1].at : createdAt + 2 * MINUTE;
    }
    // Only a completed trip paid from the wallet leaves a transaction, dated at its end. Of the
    // trips below that is the ride to Yaya Centre; the other two are cash and never finished.
    if (end === 'completed' && how === 'wallet') recordFare(state, trip, 'COMPLETED', trip.endedAt!);
  };
  const home = place(-1.2932, 36.7846, 'Chaka Place, Kilimani');
  past(ago(9 * DAY), 'ride', home, place(-1.2925, 36.7872, 'Yaya Centre'), 'wallet', 'completed');
  past(ago(4 * DAY), 'parcel', home, place(-1.2606, 36.8023, 'Sarit Centre'), 'cash', 'cancelled');
  const airport = place(-1.3192, 36.9278, 'Jomo Kenyatta International Airport');
  past(ago(20 * DAY), 'ride', home, airport, 'cash', 'expired');
}
