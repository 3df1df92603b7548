// Believable demo data, laid out relative to the clock at the moment of the reset.

import type { Order, ResetOptions, State, Trip, User } from './state';
import { DEFAULT_TIMING } from './state';
import { seedRiders, seedStores } from './catalogue';
import { seedPassword, unusablePassword } from './passwords';
import { newUser } from './routes/auth';
import { orderNumber, orderPlan, scheduleOrder } from './routes/shop';
import { quote, scheduleTrip, tripPlan } from './routes/rides';
import { DAY, HOUR, MINUTE, localPhone, networkOf, normalizePhone, randomCode, shillings } from './util';

export interface SeedAccount {
  phone: string;
  password: string;
  name: string;
}

function mustPhone(value: string, setting: string): string {
  const p = normalizePhone(value);
  if (!p) throw new Error(`${setting} is not a Kenyan mobile number: ${value}`);
  return p;
}

export function resetState(state: State, opts: ResetOptions = {}): SeedAccount[] {
  const at = opts.now === undefined ? null : typeof opts.now === 'number' ? opts.now : Date.parse(opts.now);
  if (at !== null && !Number.isFinite(at)) throw new Error('reset: "now" is not a time');
  state.wipe();
  const ms = (v: unknown, fallback: number) =>
    typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : fallback;
  state.timing = {
    depositDelayMs: ms(opts.depositDelayMs, DEFAULT_TIMING.depositDelayMs),
    conversionDelayMs: ms(opts.conversionDelayMs, DEFAULT_TIMING.conversionDelayMs),
    orderStepMs: ms(opts.orderStepMs, DEFAULT_TIMING.orderStepMs),
    tripStepMs: ms(opts.tripStepMs, DEFAULT_TIMING.tripStepMs),
  };
  state.ridersOnDuty = Math.round(Math.max(0, Math.min(6, ms(opts.ridersOnDuty, 6))));
  state.clock.freeze(at);
  const { stores, products } = seedStores();
  state.stores = stores;
  state.products = products;
  state.riders = seedRiders();
  return seedPeople(state);
}

function seedPeople(state: State): SeedAccount[] {
  const s = state.settings;
  const now = state.now();
  const ago = (ms: number) => now - ms;

  const person = (fields: Partial<User> & Pick<User, 'firstName' | 'lastName' | 'email' | 'phone'>): User =>
    newUser(state, {
      status: 'active',
      password: unusablePassword(),
      network: fields.phone ? networkOf(fields.phone) : null,
      ...fields,
    });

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
    state.createSession(amina.id, 'full', { label, kind, ip });
    const last = [...state.sessions.values()].at(-1)!;
    last.createdAt = ago(when);
  }

  seedMoney(state, amina, brian, grace, ago);
  seedNumbersAndNotices(state, amina, brian, ago);
  seedOrders(state, amina, brian, ago);
  seedTrips(state, amina, ago);

  return [
    { phone: localPhone(amina.phone!), password: s.demo.password, name: state.fullName(amina) },
    { phone: localPhone(brian.phone!), password: s.demo2.password, name: state.fullName(brian) },
  ];
}

type Ago = (ms: number) => number;

function seedMoney(state: State, amina: User, brian: User, grace: User, ago: Ago): void {
  const mine = localPhone(amina.phone!);
  const brianPhone = localPhone(brian.phone!);
  const receipt = () => randomCode(10);
  const tx = (
    user: User,
    at: number,
    type: string,
    kesAmount: number,
    status: string,
    extra: Record<string, string | number | null> = {},
    description: string | null = null,
  ) =>
    state.addTxn(user.id, { type, amountCents: Math.round(kesAmount * 100), status, description, at, extra });
  const deposit = (user: User, at: number, amount: number, status: string, failure: string | null = null) =>
    tx(user, at, 'DEPOSIT', amount, status, {
      phone_number: localPhone(user.phone!),
      mpesa_number: localPhone(user.phone!),
      payment_method: 'mpesa',
      platform: 'mpesa',
      mpesa_receipt: status === 'COMPLETED' ? receipt() : null,
      failure_reason: failure,
    });
  const airtime = (
    at: number,
    operator: string,
    phone: string,
    amount: number,
    status: string,
    failure: string | null = null,
  ) =>
    tx(amina, at, 'AIRTIME', amount, status, {
      operator,
      phone_number: phone,
      airtime_amount: amount,
      payment_method: 'wallet',
      platform: operator,
      failure_reason: failure,
    });
  const bundle = (
    at: number,
    operator: string,
    phone: string,
    name: string,
    id: number,
    price: number,
    status: string,
  ) =>
    tx(amina, at, 'BUNDLE', price, status, {
      operator,
      phone_number: phone,
      bundle_name: name,
      bundle_id: id,
      payment_method: 'wallet',
      platform: operator,
    });
  const transfer = (from: User, to: User, at: number, amount: number) => {
    const reference = state.reference('TRF');
    const a = tx(from, at, 'TRANSFER', amount, 'COMPLETED', {
      transfer_direction: 'SEND',
      transfer_channel: 'TUMBELA',
      recipient: localPhone(to.phone!),
      phone_number: localPhone(to.phone!),
      payment_method: 'wallet',
    });
    const b = tx(to, at, 'TRANSFER', amount, 'COMPLETED', {
      transfer_direction: 'RECEIVE',
      transfer_channel: 'TUMBELA',
      recipient: localPhone(from.phone!),
      phone_number: localPhone(from.phone!),
      payment_method: 'wallet',
    });
    a.reference = reference;
    b.reference = reference;
  };

  deposit(amina, ago(40 * DAY + 3 * HOUR), 5_000, 'COMPLETED');
  airtime(ago(38 * DAY), 'safaricom', mine, 100, 'COMPLETED');
  bundle(ago(35 * DAY), 'safaricom', mine, 'Daily 1GB', 402, 99, 'COMPLETED');
  transfer(amina, brian, ago(33 * DAY), 1_000);
  deposit(amina, ago(30 * DAY), 10_000, 'COMPLETED');
  tx(amina, ago(28 * DAY), 'WITHDRAWAL', 2_000, 'COMPLETED', {
    mpesa_number: mine,
    payment_method: 'mpesa',
    mpesa_receipt: receipt(),
    transfer_channel: 'MPESA',
  });
  const bonus1 = tx(
    amina,
    ago(55 * DAY),
    'REFERRAL',
    50,
    'COMPLETED',
    { payment_method: 'wallet', platform: 'tumbela' },
    'Referral bonus: Brian made their first purchases',
  );
  const bonus2 = tx(
    amina,
    ago(25 * DAY),
    'REFERRAL',
    50,
    'COMPLETED',
    { payment_method: 'wallet', platform: 'tumbela' },
    'Referral bonus: Grace made their first purchases',
  );
  state.commissions.push(
    {
      id: state.nextId('commission', 301),
      referrerId: amina.id,
      refereeId: brian.id,
      amountCents: bonus1.amountCents,
      createdAt: bonus1.createdAt,
    },
    {
      id: state.nextId('commission', 301),
      referrerId: amina.id,
      refereeId: grace.id,
      amountCents: bonus2.amountCents,
      createdAt: bonus2.createdAt,
    },
  );
  airtime(
    ago(18 * DAY),
    'airtel',
    '0733987654',
    500,
    'FAILED',
    'Airtel did not confirm the top-up. Your wallet was not charged.',
  );
  deposit(amina, ago(15 * DAY), 2_000, 'FAILED', 'The M-Pesa request was cancelled on the phone.');
  transfer(brian, amina, ago(14 * DAY), 750);
  bundle(ago(12 * DAY), 'safaricom', '0722111222', 'Weekly 2.5GB', 403, 300, 'COMPLETED');
  airtime(ago(7 * DAY), 'telkom', '0770123456', 200, 'COMPLETED');
  deposit(amina, ago(6 * DAY), 3_000, 'COMPLETED');
  tx(amina, ago(5 * DAY), 'WITHDRAWAL', 1_500, 'PROCESSING', {
    mpesa_number: mine,
    payment_method: 'mpesa',
    transfer_channel: 'MPESA',
  });
  airtime(ago(3 * DAY), 'safaricom', '0722111222', 50, 'COMPLETED');
  transfer(amina, grace, ago(1 * DAY), 500);
  airtime(ago(3 * HOUR), 'safaricom', mine, 100, 'COMPLETED');
  bundle(ago(40 * MINUTE), 'safaricom', mine, 'Daily 250MB', 401, 20, 'QUEUED');
  // A prompt the user never answered.
  deposit(amina, ago(2 * HOUR), 1_000, 'PENDING');

  deposit(brian, ago(58 * DAY), 5_000, 'COMPLETED');
  tx(brian, ago(20 * DAY), 'AIRTIME', 100, 'COMPLETED', {
    operator: 'safaricom',
    phone_number: brianPhone,
    airtime_amount: 100,
    payment_method: 'wallet',
    platform: 'safaricom',
  });
  deposit(grace, ago(29 * DAY), 1_000, 'COMPLETED');

  state.conversions.push(
    {
      id: state.nextId('conversion', 801),
      userId: amina.id,
      kind: 'airtime',
      network: 'safaricom',
      amount: 500,
      cashCents: 35_000,
      status: 'completed',
      senderPhone: amina.phone!,
      mpesaPhone: amina.phone!,
      sambazaNumber: state.settings.sambazaNumbers.safaricom,
      reference: state.reference('CNV'),
      createdAt: ago(9 * DAY),
    },
    {
      id: state.nextId('conversion', 801),
      userId: amina.id,
      kind: 'bonga',
      network: 'safaricom',
      amount: 1_000,
      cashCents: 20_000,
      status: 'completed',
      senderPhone: amina.phone!,
      mpesaPhone: amina.phone!,
      sambazaNumber: state.settings.sambazaNumbers.bonga,
      reference: state.reference('CNV'),
      createdAt: ago(4 * DAY),
    },
    {
      id: state.nextId('conversion', 801),
      userId: amina.id,
      kind: 'airtime',
      network: 'airtel',
      amount: 200,
      cashCents: 13_000,
      status: 'pending',
      senderPhone: '254733987654',
      mpesaPhone: amina.phone!,
      sambazaNumber: state.settings.sambazaNumbers.airtel,
      reference: state.reference('CNV'),
      createdAt: ago(20 * MINUTE),
    },
  );
}

function seedNumbersAndNotices(state: State, amina: User, brian: User, ago: Ago): void {
  const saved = (
    phone: string,
    label: string,
    isDefault: boolean,
    used: number | null,
    what: string | null,
    created: number,
  ) =>
    state.savedNumbers.push({
      id: state.nextId('saved', 501),
      userId: amina.id,
      phone,
      label,
      network: networkOf(phone),
      isDefault,
      lastUsedAt: used === null ? null : ago(used),
      lastUsedWhat: what,
      createdAt: ago(created),
    });
  saved('254722111222', 'Mum', true, 3 * DAY, 'Bought airtime', 90 * DAY);
  saved('254733987654', 'My Airtel line', false, 18 * DAY, 'Bought airtime', 60 * DAY);
  saved('254770123456', '', false, 7 * DAY, 'Bought airtime', 7 * DAY);

  const notice = (user: User, when: number, type: string, title: string, text: string, read: boolean) =>
    state.notices.push({
      id: state.nextId('notice', 9001),
      userId: user.id,
      title,
      body: text,
      type,
      isRead: read,
      createdAt: ago(when),
    });
  notice(
    amina,
    25 * DAY,
    'referral',
    'You earned a referral bonus',
    'Grace has spent KES 100 on Tumbela, so KES 50.00 is now in your wallet.',
    true,
  );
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
  notice(
    amina,
    3 * DAY,
    'security',
    'New sign-in',
    'Your account was signed in on Chrome on Windows. If this was not you, sign that device out in Trusted Devices.',
    false,
  );
  notice(amina, 3 * DAY - HOUR, 'airtime', 'Airtime sent', 'KES 50.00 airtime was sent to 0722111222.', true);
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
  notice(
    brian,
    33 * DAY,
    'transaction',
    'Money received',
    `You received KES 1,000.00 from ${state.fullName(amina)}.`,
    false,
  );
}

function seedOrders(state: State, amina: User, brian: User, ago: Ago): void {
  const step = state.timing.orderStepMs;
  const store = (slug: string) => state.stores.find((s) => s.slug === slug)!;
  const product = (storeSlug: string, name: string, unit?: string) =>
    state.products.find(
      (p) => p.storeId === store(storeSlug).id && p.name === name && (unit === undefined || p.unit === unit),
    )!;
  const make = (
    user: User,
    slug: string,
    createdAt: number,
    fulfillment: Order['fulfillment'],
    payment: Order['paymentMethod'],
    lines: Array<[string, number, string?]>,
    feeKes: number,
    opts: { cancelledAtStep?: number; address?: string; lat?: number; lng?: number; stepMs?: number } = {},
  ): Order => {
    const st = store(slug);
    const id = state.nextId('order', 3001);
    const ls = lines.map(([name, qty, unit]) => {
      const p = product(slug, name, unit);
      return { productId: p.id, name: p.name, priceCents: p.priceCents, quantity: qty, unit: p.unit };
    });
    const plan = orderPlan(fulfillment, createdAt, opts.stepMs ?? step);
    const now = state.now();
    let current = 0;
    plan.forEach((p, i) => {
      if (p.at <= now) current = i;
    });
    const cancelled = opts.cancelledAtStep !== undefined;
    const o: Order = {
      id,
      userId: user.id,
      storeId: st.id,
      orderNumber: orderNumber(id, createdAt),
      fulfillment,
      paymentMethod: payment,
      paymentStatus: cancelled
        ? payment === 'cash'
          ? 'unpaid'
          : 'refunded'
        : payment === 'cash' && current < plan.length - 1
          ? 'unpaid'
          : 'paid',
      address:
        fulfillment === 'pickup'
          ? `Pickup at ${st.name}, ${st.address}`
          : (opts.address ?? 'Chaka Place, Argwings Kodhek Rd, Kilimani'),
      lat: fulfillment === 'pickup' ? null : (opts.lat ?? -1.2932),
      lng: fulfillment === 'pickup' ? null : (opts.lng ?? 36.7846),
      notes: null,
      confirmationCode: fulfillment === 'pickup' ? randomCode(6) : null,
      lines: ls,
      totalCents: ls.reduce((n, l) => n + l.priceCents * l.quantity, 0),
      deliveryFeeCents: feeKes * 100,
      createdAt,
      updatedAt: cancelled ? createdAt + 5 * MINUTE : plan[current].at,
      plan,
      step: cancelled ? opts.cancelledAtStep! : current,
      cancelled,
      txnId: null,
      riderId: null,
      riderFrom: null,
    };
    state.orders.push(o);
    if (payment === 'wallet') {
      o.txnId = state.addTxn(user.id, {
        type: 'PURCHASE',
        amountCents: o.totalCents + o.deliveryFeeCents,
        status: cancelled ? 'REFUNDED' : 'COMPLETED',
        description: `Order #${o.orderNumber} from ${st.name}`,
        at: createdAt,
        extra: { payment_method: 'wallet', platform: 'shop', external_reference: o.orderNumber },
      }).id;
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

  // Live ones: a rider bringing water now, and a pickup order that can still be cancelled.
  const water = make(
    amina,
    'aqua-springs-water',
    ago(5.5 * step),
    'tumbela_delivery',
    'mpesa',
    [['Water refill', 2, '20 L']],
    180,
  );
  const rider = state.riders[0];
  water.riderId = rider.id;
  water.riderFrom = { lat: rider.lat, lng: rider.lng };
  scheduleOrder(state, water);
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

  const cart = {
    userId: amina.id,
    storeId: store('mama-mboga-fresh').id,
    lines: [] as Array<{ productId: number; quantity: number }>,
    updatedAt: ago(HOUR),
    lat: null,
    lng: null,
    fulfillment: 'delivery',
  };
  for (const [name, qty] of [
    ['Sukuma wiki', 2],
    ['Tomatoes', 1],
    ['Avocados', 4],
  ] as const)
    cart.lines.push({ productId: product('mama-mboga-fresh', name).id, quantity: qty });
  state.carts.push(cart);
  void shillings;
}

function seedTrips(state: State, amina: User, ago: Ago): void {
  const place = (lat: number, lng: number, label: string) => ({ lat, lng, label });
  const past = (
    createdAt: number,
    kind: Trip['kind'],
    from: ReturnType<typeof place>,
    to: ReturnType<typeof place>,
    how: Trip['paymentMethod'],
    end: 'completed' | 'cancelled' | 'expired',
  ) => {
    const q = quote(kind, from, to);
    const trip: Trip = {
      id: state.nextId('trip', 7001),
      userId: amina.id,
      kind,
      paymentMethod: how,
      fareCents: q.fareCents,
      distanceKm: q.distance,
      pickup: from,
      dropoff: to,
      note: null,
      riderId: null,
      riderFrom: null,
      shareToken: randomCode(16).toLowerCase(),
      createdAt,
      plan: [],
      step: 0,
      cancelled: end === 'cancelled',
      endedAt: null,
    };
    const rider = state.riders[1];
    if (end === 'expired') {
      trip.plan = [
        { status: 'requested', at: createdAt },
        { status: 'offered', at: createdAt + MINUTE },
        { status: 'expired', at: createdAt + 6 * MINUTE },
      ];
      trip.step = 2;
      trip.endedAt = createdAt + 6 * MINUTE;
    } else {
      tripPlan(state, trip, rider);
      trip.step = end === 'completed' ? trip.plan.length - 1 : 1;
      trip.riderId = end === 'completed' ? rider.id : null;
      trip.endedAt = end === 'completed' ? trip.plan[trip.plan.length - 1].at : createdAt + 2 * MINUTE;
    }
    state.trips.push(trip);
    if (end === 'completed' && how === 'wallet') {
      state.addTxn(amina.id, {
        type: 'PURCHASE',
        amountCents: q.fareCents,
        status: 'COMPLETED',
        description: `Ride to ${to.label}`,
        at: trip.endedAt!,
        extra: { payment_method: 'wallet', platform: 'rides' },
      });
    }
  };
  past(
    ago(9 * DAY),
    'ride',
    place(-1.2932, 36.7846, 'Chaka Place, Kilimani'),
    place(-1.2925, 36.7872, 'Yaya Centre'),
    'wallet',
    'completed',
  );
  past(
    ago(4 * DAY),
    'parcel',
    place(-1.2932, 36.7846, 'Chaka Place, Kilimani'),
    place(-1.2606, 36.8023, 'Sarit Centre'),
    'cash',
    'cancelled',
  );
  past(
    ago(20 * DAY),
    'ride',
    place(-1.2932, 36.7846, 'Chaka Place, Kilimani'),
    place(-1.3192, 36.9278, 'Jomo Kenyatta International Airport'),
    'cash',
    'expired',
  );
  void scheduleTrip;
}
